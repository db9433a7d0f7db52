/*
 * Runs the tests under src and server in plain Node, with the build's own `@/` alias.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { SRC_ALIAS } from './vite.config';

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: SRC_ALIAS },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
