import { defineConfig } from 'vitest/config';

// Browser journeys: each file builds nothing itself; e2e/globalSetup.ts builds
// the test-device app once and every file starts its own server and browser.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
