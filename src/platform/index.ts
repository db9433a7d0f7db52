/**
 * Picks the device facilities for this build. The scriptable test device is
 * loaded only in a build made with NIMBREL_DEVICE=test, and Capacitor's
 * plugins only in one made with NIMBREL_DEVICE=android (as a chunk of their
 * own): the checks below are build-time constants, so every other build drops
 * them and their imports, and the Android build drops the browser's
 * facilities.
 *
 * In the test build HTTP (uploads included), storage and timers stay real;
 * the device itself (ready, back key, keyboard, position, picker, push,
 * social sign-in) is scripted through `window.__device`.
 */
import type { Config } from '@/config';
import type { Platform } from './platform';
import {
  createWebPlatform,
  encryptedTextStore,
  fetchHttp,
  localTextStore,
  openPushStream,
  pushStreamUrl,
  uploadInBrowser,
} from './web';
import type { TestDevice } from './testDevice';

/** Values an end-to-end test puts in place before the app loads ("credentials" goes to the secure store). */
export interface TestStoreSeed {
  stored?: Record<string, string>;
  /** Also take push events from the stand-in server's stream once the app registers (off: only `__device.push`). */
  pushStream?: boolean;
}

declare global {
  interface Window {
    /** The scriptable device of the test build. */
    __device?: TestDevice;
    /** Seed for the stores, set by an end-to-end test before the app's code runs. */
    __nimbrelTestStore?: TestStoreSeed;
  }
}

export async function createPlatform(config: Config, serverBase: string): Promise<Platform> {
  if (__NIMBREL_DEVICE__ === 'android') {
    const { createAndroidPlatform } = await import('./android');
    return createAndroidPlatform(config);
  }
  if (__NIMBREL_DEVICE__ === 'test') {
    const { createTestDevice, seededStore } = await import('./testDevice');
    const seed = window.__nimbrelTestStore ?? {};
    const { credentials, ...plain } = seed.stored ?? {};
    const device = createTestDevice({
      http: fetchHttp(),
      store: seededStore(localTextStore(), plain),
      secureStore: seededStore(encryptedTextStore(), credentials === undefined ? {} : { credentials }),
      echoLog: true,
      // The profile photo really goes to the stand-in server; only the picker is scripted.
      uploader: (request) => uploadInBrowser(request),
      pushSource: seed.pushStream
        ? (deliver) => void openPushStream(pushStreamUrl(serverBase), deliver, (...parts) => device.log(...parts))
        : undefined,
    });
    window.__device = device;
    // The browser's back action is the device's back key here too, as in the browser build.
    armBrowserBack(() => device.backKey());
    return device;
  }
  return createWebPlatform(config, serverBase);
}

/** Keeps one history entry armed, so that the browser's back action stays in the app and presses the back key. */
function armBrowserBack(press: () => void): void {
  const arm = (): void => {
    try {
      history.pushState({ nimbrelBack: true }, '');
    } catch {
      // History refused (sandboxed frame): back then leaves the page.
    }
  };
  arm();
  window.addEventListener('popstate', () => {
    arm();
    press();
  });
}
