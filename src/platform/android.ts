/**
 * The phone's facilities through Capacitor's plugins, behind the platform
 * interface. Loaded only by the Android build, as a chunk of its own
 * (index.ts). Nothing here throws into the app: every plugin failure becomes
 * the facility's failure outcome (status 0, an error result, false, a log line).
 *
 * Where the phone differs from the browser: alerts are the web view's
 * (Capacitor shows them as native dialogs), the log is the web view's console
 * (logcat), the push sender id comes from google-services.json, and
 * Twitter's OAuth 1.0a runs in the app (twitterOAuth.ts) since no maintained
 * plugin speaks it.
 */
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Geolocation } from '@capacitor/geolocation';
import { Keyboard } from '@capacitor/keyboard';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { Config } from '@/config';
import {
  isContactAddress,
  isWebAddress,
  type FacebookLoginResult,
  type FacebookTokenResult,
  type PhotoResult,
  type Platform,
  type PushEvent,
  type PushRegisterResult,
  type TextStore,
  type TwitterLoginResult,
  type UploadResult,
} from './platform';
import { pageAlert, whenDocumentReady } from './page';
import { errorText } from './android/errors';
import { nativeHttp } from './android/http';
import { hideLaunchSplashWhenDrawn } from './android/launchSplash';

// Facilities the start-up does not use load on their first use: the gallery
// and file plugins, the social sign-ins, push messaging (from the home screen on).
const files = () => import('./android/files');
const social = () => import('./android/social');
const pushMessaging = () => import('./android/push');

interface AndroidPlatform extends Platform {
  readonly kind: 'android';
}

/** The app's stored values: Preferences (SharedPreferences), read whole at start-up. */
function preferencesStore(): TextStore {
  return {
    async loadAll() {
      const { keys } = await Preferences.keys();
      const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
      const out: Record<string, string> = {};
      keys.forEach((key, i) => {
        const value = values[i]?.value;
        if (typeof value === 'string') out[key] = value;
      });
      return out;
    },
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  };
}

/** The credentials: values sealed with a key of the Android Keystore. */
function keystoreStore(): TextStore {
  return {
    async loadAll() {
      const keys = await SecureStorage.keys();
      const values = await Promise.all(keys.map((key) => SecureStorage.getItem(key)));
      const out: Record<string, string> = {};
      keys.forEach((key, i) => {
        const value = values[i];
        if (typeof value === 'string') out[key] = value;
      });
      return out;
    },
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  };
}

/** The registration's failure in a build without google-services.json, where the plugin would end the app. */
export const PUSH_NOT_SET_UP = 'push is not set up in this build (no google-services.json)';

/**
 * Push messaging, its plugin loaded with the first registration; the handlers
 * set before it are its handlers. Without Firebase (`setUp` false) the plugin
 * is never asked: its registration would end the app's process.
 */
function lazyPush(log: (...parts: unknown[]) => void, setUp: boolean): Platform['push'] {
  const handlers = new Map<string, (event: PushEvent) => void>();
  let push: Platform['push'] | null = null;
  return {
    setHandler: (name, handler) => void handlers.set(name, handler),
    register: (config) =>
      !setUp
        ? Promise.resolve({ ok: false, error: PUSH_NOT_SET_UP })
        : pushMessaging().then(
            (m) => (push ??= m.androidPush(log, handlers)).register(config),
            (error: unknown): PushRegisterResult => ({ ok: false, error: errorText(error) }),
          ),
  };
}

export function createAndroidPlatform(config: Config): AndroidPlatform {
  const log = (...parts: unknown[]): void => console.log(...parts);
  let backHandler: (() => void) | null = null;
  const keyboardHandlers: Array<(heightPx: number) => void> = [];
  const quietly = (what: string) => (error: unknown) => log(what, errorText(error));

  hideLaunchSplashWhenDrawn(log);
  // Listening from the start keeps the back key from leaving the app before the shell sets its rules.
  App.addListener('backButton', () => backHandler?.()).catch(quietly('back key'));
  let keyboardListening = false;

  const platform: AndroidPlatform = {
    kind: 'android',
    http: nativeHttp(),
    store: preferencesStore(),
    secureStore: keystoreStore(),

    alert: (message) => pageAlert(message, log),
    log,

    // Capacitor's bridge is in place before the page's scripts run.
    onDeviceReady: whenDocumentReady,

    onBackKey(handler) {
      backHandler = handler;
    },

    exitApp() {
      App.exitApp().catch(quietly('exit'));
    },

    onKeyboardShow(handler) {
      keyboardHandlers.push(handler);
      if (keyboardListening) return;
      keyboardListening = true;
      // The plugin reports density-independent pixels: the web view's CSS pixels.
      Keyboard.addListener('keyboardWillShow', (info) => {
        const height = Number(info?.keyboardHeight);
        if (!Number.isFinite(height)) return;
        for (const h of keyboardHandlers) h(height);
      }).catch(quietly('keyboard'));
    },

    hasPosition: true,

    getCurrentPosition(options, onPosition, onError) {
      let done = false;
      const once = (run: () => void): void => {
        if (done) return;
        done = true;
        run();
      };
      try {
        // The plugin asks for the permission itself; a refusal rejects the call.
        Geolocation.getCurrentPosition({
          timeout: options.timeout,
          maximumAge: options.maximumAge,
          enableHighAccuracy: options.enableHighAccuracy,
        }).then(
          (p) => once(() => onPosition({ lat: p.coords.latitude, lon: p.coords.longitude, timestamp: p.timestamp })),
          (error: unknown) => once(() => onError(error)),
        );
      } catch (error) {
        once(() => onError(error));
      }
    },

    share(request) {
      files().then(
        (m) => m.shareOnPhone(request, log),
        (error: unknown) => log('share failed', errorText(error)),
      );
    },

    openExternal(url) {
      if (!isWebAddress(url)) {
        log('refused to open an address that is not http(s)');
        return;
      }
      Browser.open({ url }).catch(quietly('could not open the address'));
    },

    openContact(address) {
      if (!isContactAddress(address)) {
        log('refused to open an address that is not a contact address');
        return;
      }
      // The web view loads no address outside the app: Capacitor hands it to Android as a view intent, which
      // opens the dialer, mail or maps app (or nothing, when the phone has none for it).
      try {
        window.location.assign(address);
      } catch (error) {
        log('could not open the address', errorText(error));
      }
    },

    pickPhoto: ({ quality }) =>
      files().then(
        (m) => m.pickFromGallery(quality),
        (error: unknown): PhotoResult => ({ error: errorText(error) }),
      ),
    resolvePath: (fileUrl) =>
      files().then(
        (m) => m.pathExists(fileUrl),
        () => false,
      ),
    uploadFile: (request) =>
      files().then(
        (m) => m.uploadFromPhone(request, log),
        (): UploadResult => ({ ok: false, code: 0 }),
      ),

    push: lazyPush(log, config.pushSetUp),

    facebook: {
      login: (permissions) =>
        social().then(
          (m) => m.facebookLogin(config, permissions, log),
          (error: unknown): FacebookLoginResult => ({ ok: false, error: errorText(error) }),
        ),
      getAccessToken: () =>
        social().then(
          (m) => m.facebookAccessToken(config),
          (error: unknown): FacebookTokenResult => ({ ok: false, error: errorText(error) }),
        ),
    },

    twitter: {
      login: (consumerKey, consumerSecret) =>
        social().then(
          (m) => m.twitterLogin(platform.http, log, consumerKey, consumerSecret),
          (error: unknown): TwitterLoginResult => ({ ok: false, error: errorText(error) }),
        ),
    },
  };
  return platform;
}
