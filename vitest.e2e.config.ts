import { defineConfig } from 'vitest/config';
import { SRC_ALIAS } from './vite.config';

// Browser journeys: each file builds nothing itself; e2e/globalSetup.ts builds
// the test-device app once and every file starts its own server and browser.
export default defineConfig({
  resolve: { alias: SRC_ALIAS },
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts', 'e2e/android/globalSetup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
