import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { startup } from './build/startup.ts';
import { CHUNK_GROUPS } from './build/chunks.ts';
import { precompressed } from './build/compress.ts';
import { webApp } from './build/webApp.ts';

/** `@/` names the app's sources from anywhere, so that no import climbs `../../`. */
export const SRC_ALIAS = { '@': fileURLToPath(new URL('./src', import.meta.url)) };
const ROOT = fileURLToPath(new URL('.', import.meta.url)).replace(/\/$/, '');

// `vite build --mode test` makes the end-to-end build: the scriptable test
// device instead of the browser's facilities, in its own output folder.
// `vite build --mode android` is the build the Android project takes (the
// same as NIMBREL_DEVICE=android): the device through Capacitor's plugins.
// Only the browser build is an installable web app (manifest and service
// worker, build/webApp.ts).
export default defineConfig(({ mode }) => {
  const testDevice = mode === 'test' || process.env.NIMBREL_DEVICE === 'test';
  if (testDevice) process.env.NIMBREL_DEVICE = 'test';
  else if (mode === 'android') process.env.NIMBREL_DEVICE = 'android';
  const browser = process.env.NIMBREL_DEVICE !== 'test' && process.env.NIMBREL_DEVICE !== 'android';
  return {
    // The web app's worker is written (with its list of the shell's files) before the files are compressed:
    // the worker's plugin runs among the last ones, so the compression goes after it, among them too.
    plugins: [vue(), startup(), ...(browser ? webApp(ROOT) : []), { ...precompressed(), enforce: 'post' }],
    resolve: { alias: SRC_ALIAS },
    envPrefix: 'NIMBREL_',
    base: './',
    // Every component uses the Composition API: leaving the Options API out keeps the start-up code small.
    define: {
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
      // Whether this build registers the web app's service worker: the other builds drop the code that would.
      __NIMBREL_WEB_APP__: JSON.stringify(browser),
    },
    build: {
      outDir: testDevice ? 'dist-test' : 'dist',
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 600,
      rolldownOptions: {
        output: {
          // Vue in a chunk of its own, and the screens by area (build/chunks.ts).
          codeSplitting: { groups: CHUNK_GROUPS },
        },
      },
    },
  };
});
