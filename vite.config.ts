import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { ALL_SET_UP, clientSettings, serverAddress, type Device } from './src/config.ts';
import { androidBuildFacts, androidPage, androidStartupChunks, MISSING_SERVER_URL } from './build/android.ts';
import { startup } from './build/startup.ts';
import { belowFloor } from './build/belowFloor.ts';
import { BUILD_TARGET } from './build/webViewFloor.ts';
import { CHUNK_GROUPS } from './build/chunks.ts';
import { precompressed } from './build/compress.ts';
import { webApp } from './build/webApp.ts';

/** `@/` names the app's sources from anywhere, so that no import climbs `../../`. */
export const SRC_ALIAS = { '@': fileURLToPath(new URL('./src', import.meta.url)) };
const ROOT = fileURLToPath(new URL('.', import.meta.url)).replace(/\/$/, '');

/** Each build its own folder, so that none overwrites another; the stand-in server serves dist/, the web build. */
export const OUT_DIRS: Record<Device, string> = { web: 'dist', test: 'dist-test', android: 'dist-android' };

/** `--mode test` and `--mode android` name their build; any other mode builds what NIMBREL_DEVICE says (web). */
function deviceOf(mode: string, setting: string | undefined): Device {
  if (mode === 'test' || mode === 'android') return mode;
  return setting === 'test' || setting === 'android' ? setting : 'web';
}

// `vite build --mode test` makes the end-to-end build: the scriptable test
// device instead of the browser's facilities. `vite build --mode android` is
// the build the Android project takes: the device through Capacitor's
// plugins. Only the browser build is an installable web app (manifest and
// service worker, build/webApp.ts) with compressed copies of its files.
export default defineConfig(({ mode }) => {
  // Every variable of the environment and the .env files as this mode reads them; the code gets only the client
  // settings among them (`__NIMBREL_SETTINGS__`), named one by one in config.ts.
  const env = loadEnv(mode, ROOT, '');
  const device = deviceOf(mode, env.NIMBREL_DEVICE);
  const serverUrl = serverAddress(env);
  // On the phone there is no page origin to fall back on (scripts/build-android.mjs says so before building).
  if (device === 'android' && serverUrl === '') throw new Error(MISSING_SERVER_URL);
  const android = device === 'android';
  return {
    plugins: [
      vue(),
      belowFloor({ android }),
      startup({ serverUrl, underLaunchSplash: android }),
      ...(device === 'web' ? webApp(ROOT) : []),
      ...(android ? [androidPage(serverUrl)] : []),
      // The web app's worker is written (with its list of the shell's files) before the files are compressed:
      // the worker's plugin runs among the last ones, so the compression goes after it, among them too.
      ...(android ? [] : [{ ...precompressed(), enforce: 'post' as const }]),
    ],
    resolve: { alias: SRC_ALIAS },
    // Vite would hand the code every variable whose name starts with this prefix; the code reads none of the
    // environment by itself, so the prefix is one that no variable has.
    envPrefix: 'NIMBREL_NO_VARIABLE_HAS_THIS_PREFIX_',
    base: './',
    // Every component uses the Composition API: leaving the Options API out keeps the start-up code small.
    define: {
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
      // Whether this build registers the web app's service worker: the other builds drop the code that would.
      __NIMBREL_WEB_APP__: JSON.stringify(device === 'web'),
      __NIMBREL_DEVICE__: JSON.stringify(device),
      __NIMBREL_SETTINGS__: JSON.stringify(clientSettings(env, device)),
      __NIMBREL_BUILD_FACTS__: JSON.stringify(android ? androidBuildFacts(ROOT, env) : ALL_SET_UP),
    },
    build: {
      outDir: OUT_DIRS[device],
      emptyOutDir: true,
      // The oldest engine the app runs on (build/webViewFloor.ts): what it lacks is lowered.
      target: BUILD_TARGET,
      chunkSizeWarningLimit: 600,
      // The Android app's files are read from the phone itself, where preloading a lazy chunk's imports saves no
      // round trip: their lists would only add to the start-up code. The styles a lazy chunk needs still come
      // with it, and the page still names the files its entry imports.
      ...(android
        ? {
            modulePreload: {
              polyfill: false,
              resolveDependencies: (_file: string, deps: string[], { hostType }: { hostType: 'html' | 'js' }) =>
                hostType === 'html' ? deps : deps.filter((dep) => dep.endsWith('.css')),
            },
          }
        : {}),
      rolldownOptions: {
        output: {
          // The phone's start-up in one file (build/android.ts); elsewhere Vue in a chunk of its own, and the
          // screens by area (build/chunks.ts).
          codeSplitting: android ? androidStartupChunks() : { groups: CHUNK_GROUPS },
        },
      },
    },
  };
});
