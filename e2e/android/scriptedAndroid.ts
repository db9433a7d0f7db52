/**
 * The phone behind the bridge: one handler per plugin method the app uses,
 * answering as that plugin's Android code answers (see the plugins' sources
 * under node_modules/<plugin>/android). A call to any other method is
 * rejected as Capacitor rejects a method a plugin does not implement, so a
 * journey notices it.
 *
 * The phone applies Android's own rules as the project's files set them
 * (androidRules.ts): a permission the manifest does not declare for the
 * phone's Android version is refused without asking, the others are asked
 * for once and answered as scripted, and each plugin asks for what its
 * Android code asks for on that version; plain HTTP goes only where the
 * network security config lets it; the share sheet takes only files the
 * FileProvider may hand out.
 *
 * What a test scripts: the Android version, the stored values, the position
 * answer, the user's answers to permission requests, the photo the gallery
 * hands over, Facebook's answer, whether the app was built with Firebase;
 * and the device events: back key, keyboard, push messages, app paused. A
 * plugin method that throws ends the app's process, as on the phone.
 */
import { basename } from 'node:path';
import {
  cleartextPermitted,
  cleartextRules,
  declaredPermissions,
  fileProviderRoots,
  FILE_PATHS,
  MANIFEST,
  readProjectFile,
  RELEASE_NETWORK_CONFIG,
} from './androidRules';
import { capacitorHttp, fileMultipart, Rejection, type Forward, type NativeCall, type NativeResult } from './nativeSide';

export type PositionAnswer = { lat: number; lon: number; timestamp: number } | 'denied' | 'pending';
export type PhotoAnswer = Buffer | 'cancel' | 'pending';
export type FacebookAnswer = { token: string } | 'cancel' | { error: string };

/** The app's own folders on the phone, as the Filesystem plugin names them. */
export const APP_DATA = '/data/user/0/com.nimbrel.app';
export const CACHE = `${APP_DATA}/cache`;
const EXTERNAL = '/storage/emulated/0';
const FOLDERS = {
  cache: CACHE,
  files: `${APP_DATA}/files`,
  externalCache: `${EXTERNAL}/Android/data/com.nimbrel.app/cache`,
  externalFiles: `${EXTERNAL}/Android/data/com.nimbrel.app/files`,
  external: EXTERNAL,
};
/** The key prefix the secure storage plugin puts before every key. */
export const SECURE_PREFIX = 'capacitor-storage_';

/** The Android version the phone runs unless a test says otherwise: the one the app targets. */
export const TARGET_SDK = 36;

/** The project's files the phone reads its rules from: by default the committed ones (the release build's). */
export interface PhoneProject {
  manifest: string;
  networkConfig: string;
  filePaths: string;
}

export const releaseProject = (): PhoneProject => ({
  manifest: readProjectFile(MANIFEST),
  networkConfig: readProjectFile(RELEASE_NETWORK_CONFIG),
  filePaths: readProjectFile(FILE_PATHS),
});

/** A runtime permission's state as Capacitor reports it. */
export type PermissionState = 'granted' | 'prompt' | 'prompt-with-rationale' | 'denied';
/** What the user answers when the phone asks for a permission. */
export type PermissionAnswer = 'granted' | 'denied';

export const STORAGE = ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'];
export const LOCATION = ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'];
export const NOTIFICATIONS = ['POST_NOTIFICATIONS'];

type Handler = (options: Record<string, unknown>, call: NativeCall) => unknown;

function devicePath(pathOrUri: unknown): string {
  const text = String(pathOrUri ?? '');
  return text.startsWith('file://') ? decodeURIComponent(new URL(text).pathname) : text;
}

export class ScriptedAndroid {
  /** Every plugin call the app made, in order. */
  readonly calls: NativeCall[] = [];
  readonly prefs = new Map<string, string>();
  /** The secure store, by the app's keys (the plugin's prefix left out). */
  readonly secure = new Map<string, string>();
  /** Files on the phone, by path. */
  readonly files = new Map<string, Buffer>();
  /** Addresses the web view handed to the system (an ACTION_VIEW intent) instead of loading them itself. */
  readonly intents: string[] = [];
  /** Uploads and downloads the file transfer plugin made. */
  readonly transfers: Array<{ kind: 'upload' | 'download'; url: string; status: number; fileName?: string }> = [];

  /** The phone's Android version (SDK level). */
  sdk = TARGET_SDK;
  /** The user's answer when asked for a permission (its name without "android.permission."): granted unless listed. */
  readonly answers = new Map<string, PermissionAnswer>();
  /** Each permission dialog the phone showed, with the permissions it asked for. */
  readonly prompts: string[][] = [];
  position: PositionAnswer = 'pending';
  pushToken = 'fcm-registration-token-0001';
  photo: PhotoAnswer = 'pending';
  facebook: FacebookAnswer = 'cancel';
  /** Whether the share sheet is "cancelled" by the user. */
  shareCancelled = false;
  /** Whether the app was built with google-services.json, so that Firebase is initialised in its process. */
  firebase = true;
  /** Why the app's process ended, once it has: an exception thrown out of a plugin method. */
  crashed: string | null = null;
  /** Called when the app's process ends (the web view goes with it). */
  onCrash: (reason: string) => void = () => undefined;

  private readonly listeners = new Map<string, Set<string>>();
  private readonly retained = new Map<string, unknown[]>();
  private readonly waiting = new Map<string, NativeCall[]>();
  private readonly handlers: Record<string, Handler>;
  private readonly granted = new Set<string>();
  private readonly refusals = new Map<string, number>();
  private picked = 0;

  constructor(
    private readonly send: (result: NativeResult) => Promise<void>,
    private readonly forward: Forward,
    readonly project: PhoneProject = releaseProject(),
  ) {
    this.handlers = {
      'CapacitorHttp.request': (o) => {
        // HttpURLConnection's refusal, which CapacitorHttp rejects with the exception's class as the code.
        if (!this.cleartextAllowed(o.url))
          throw new Rejection(this.cleartextRefusal(o.url), 'UnknownServiceException');
        return capacitorHttp(this.forward, o).catch((error: unknown) => {
          throw new Rejection(error instanceof Error ? error.message : String(error));
        });
      },

      'Preferences.keys': () => ({ keys: [...this.prefs.keys()] }),
      'Preferences.get': (o) => ({ value: this.prefs.get(String(o.key)) ?? null }),
      'Preferences.set': (o) => void this.prefs.set(String(o.key), String(o.value)),
      'Preferences.remove': (o) => void this.prefs.delete(String(o.key)),

      'SecureStorage.internalGetPrefixedKeys': (o) => ({
        keys: [...this.secure.keys()].map((k) => SECURE_PREFIX + k).filter((k) => k.startsWith(String(o.prefix))),
      }),
      'SecureStorage.internalGetItem': (o) => ({ data: this.secure.get(this.secureKey(o.prefixedKey)) ?? null }),
      'SecureStorage.internalSetItem': (o) => void this.secure.set(this.secureKey(o.prefixedKey), String(o.data)),
      'SecureStorage.internalRemoveItem': (o) => ({ success: this.secure.delete(this.secureKey(o.prefixedKey)) }),

      'SplashScreen.hide': () => undefined,
      'App.exitApp': () => undefined,
      'Browser.open': () => undefined,
      'Browser.close': () => undefined,

      'Geolocation.getCurrentPosition': (o, call) => this.answerPosition(o, call),

      // Before Android 13 notifications need no permission: the plugin answers "granted" without asking.
      'PushNotifications.requestPermissions': () => {
        if (this.sdk < 33) return { receive: 'granted' };
        this.requestPermissions(NOTIFICATIONS);
        return { receive: this.permissionState('POST_NOTIFICATIONS') };
      },
      'PushNotifications.register': () => {
        // FirebaseMessaging.getInstance() throws without a FirebaseApp, and the bridge rethrows what a plugin
        // method throws (Bridge.callPluginMethod): the app's process ends.
        if (!this.firebase) return this.crash(FIREBASE_MISSING);
        // The token comes later, as an event (FirebaseMessaging.getToken).
        setTimeout(() => this.emit('PushNotifications', 'registration', { value: this.pushToken }, true), 20);
        return undefined;
      },

      'Camera.chooseFromGallery': (_o, call) => this.answerPhoto(call),

      'Filesystem.getUri': (o) => ({ uri: `file://${this.directory(o.directory)}/${String(o.path)}` }),
      'Filesystem.stat': (o) => {
        const path = devicePath(o.path);
        const file = this.files.get(path);
        if (!file) throw new Rejection('File does not exist', 'OS-PLUG-FILE-0008');
        return { type: 'file', size: file.length, mtime: Date.now(), ctime: Date.now(), uri: `file://${path}` };
      },
      'Filesystem.copy': (o) => {
        const from = this.files.get(devicePath(o.from));
        if (!from) throw new Rejection('File does not exist', 'OS-PLUG-FILE-0008');
        const to = `${this.directory(o.toDirectory)}/${String(o.to)}`;
        this.files.set(to, from);
        return { uri: `file://${to}` };
      },

      'FileTransfer.downloadFile': async (o) => {
        this.transferAllowed(String(o.url), String(o.path));
        const response = await this.forward('GET', String(o.url), {});
        this.transfers.push({ kind: 'download', url: String(o.url), status: response.status });
        if (response.status < 200 || response.status > 299)
          throw new Rejection('HTTP error', 'OS-PLUG-FLTR-0010', { httpStatus: response.status });
        this.files.set(devicePath(o.path), response.body);
        return { path: String(o.path) };
      },
      'FileTransfer.uploadFile': async (o) => {
        this.transferAllowed(String(o.path), String(o.url));
        const path = devicePath(o.path);
        const file = this.files.get(path);
        if (!file) throw new Rejection('Operation failed because file does not exist.', 'OS-PLUG-FLTR-0007');
        const fileName = basename(path);
        const form = fileMultipart(String(o.fileKey ?? 'file'), fileName, String(o.mimeType ?? 'image/jpeg'), file);
        const headers = { ...((o.headers as Record<string, string>) ?? {}), 'Content-Type': form.contentType };
        const response = await this.forward(String(o.method ?? 'POST'), String(o.url), headers, form.body);
        this.transfers.push({ kind: 'upload', url: String(o.url), status: response.status, fileName });
        const text = response.body.toString('utf8');
        if (response.status < 200 || response.status > 299)
          throw new Rejection(text, 'OS-PLUG-FLTR-0010', {
            code: 'OS-PLUG-FLTR-0010',
            httpStatus: response.status,
            body: text,
          });
        return { bytesSent: form.body.length, responseCode: String(response.status), response: text, headers: {} };
      },

      'Share.share': (o) => {
        const roots = fileProviderRoots(this.project.filePaths, FOLDERS);
        for (const file of (o.files as unknown[] | undefined) ?? []) {
          if (!String(file).startsWith('file:')) throw new Rejection('only file urls are supported');
          // FileProvider.getUriForFile's refusal of a file outside the folders file_paths.xml names.
          const path = devicePath(file);
          if (!roots.some((root) => path.startsWith(root)))
            throw new Rejection(`Failed to find configured root that contains ${path}`);
        }
        if (this.shareCancelled) throw new Rejection('Share canceled');
        return { activityType: 'com.example.messenger' };
      },

      'FacebookLogin.login': () => {
        const answer = this.facebook;
        if (answer === 'cancel') return { accessToken: null };
        if ('error' in answer) throw new Rejection(answer.error);
        return { accessToken: { token: answer.token, userId: '1', permissions: ['public_profile', 'email'] } };
      },
      'FacebookLogin.getCurrentAccessToken': () =>
        typeof this.facebook === 'object' && 'token' in this.facebook
          ? { accessToken: { token: this.facebook.token, isExpired: false } }
          : { accessToken: null },
    };
  }

  /** A page start: the listeners and the calls still waiting are dropped, as Bridge.reset does. */
  reset(): void {
    this.listeners.clear();
    this.waiting.clear();
  }

  /** The calls to one plugin (and method), in order. */
  callsTo(pluginId: string, methodName?: string): NativeCall[] {
    return this.calls.filter((c) => c.pluginId === pluginId && (methodName === undefined || c.methodName === methodName));
  }

  /** A message posted to `androidBridge`. */
  async receive(json: string): Promise<void> {
    const call = JSON.parse(json) as NativeCall & { type?: string };
    if (call.type === 'js.error' || this.crashed !== null) return;
    call.options ??= {};
    this.calls.push(call);
    const key = `${call.pluginId}:${String(call.options.eventName)}`;
    if (call.methodName === 'addListener') {
      const ids = this.listeners.get(key) ?? new Set<string>();
      ids.add(call.callbackId);
      this.listeners.set(key, ids);
      for (const data of this.retained.get(key)?.splice(0) ?? []) await this.event(call.pluginId, call.callbackId, data);
      return;
    }
    if (call.methodName === 'removeListener') {
      this.listeners.get(key)?.delete(String(call.options.callbackId));
      return;
    }
    if (call.methodName === 'removeAllListeners') {
      for (const k of this.listeners.keys()) if (k.startsWith(call.pluginId + ':')) this.listeners.delete(k);
      await this.resolve(call, undefined);
      return;
    }
    const handler = this.handlers[`${call.pluginId}.${call.methodName}`];
    if (!handler) {
      await this.reject(call, new Rejection('not implemented', 'UNIMPLEMENTED'));
      return;
    }
    try {
      const result = await handler(call.options, call);
      if (result !== WAITING) await this.resolve(call, result);
    } catch (error) {
      await this.reject(call, error instanceof Rejection ? error : new Rejection(String(error)));
    }
  }

  /** A plugin event to its listeners; `retain` keeps it for the first listener when there is none yet. */
  async emit(pluginId: string, eventName: string, data: unknown, retain = false): Promise<number> {
    const ids = [...(this.listeners.get(`${pluginId}:${eventName}`) ?? [])];
    if (ids.length === 0 && retain) {
      const key = `${pluginId}:${eventName}`;
      this.retained.set(key, [...(this.retained.get(key) ?? []), data]);
    }
    for (const id of ids) await this.event(pluginId, id, data);
    return ids.length;
  }

  backKey(): Promise<number> {
    return this.emit('App', 'backButton', { canGoBack: false });
  }

  keyboardShow(heightDp: number): Promise<number> {
    return this.emit('Keyboard', 'keyboardWillShow', { keyboardHeight: heightDp });
  }

  /** A push message: shown while the app is in front, or tapped in the notification shade. */
  pushMessage(data: Record<string, string>, how: 'front' | 'tapped', body?: string): Promise<number> {
    const notification = { id: `0:${Date.now()}`, data, ...(body === undefined ? {} : { body }) };
    return how === 'front'
      ? this.emit('PushNotifications', 'pushNotificationReceived', notification, true)
      : this.emit('PushNotifications', 'pushNotificationActionPerformed', { actionId: 'tap', notification }, true);
  }

  /** Answer the position requests waiting (and later ones) with `answer`. */
  async answerPositionWith(answer: PositionAnswer): Promise<void> {
    this.position = answer;
    for (const call of this.waiting.get('position')?.splice(0) ?? []) await this.finish(call, () => this.positionResult());
  }

  /** Hand the gallery's choice to the pick waiting (and later ones). */
  async answerPhotoWith(answer: PhotoAnswer): Promise<void> {
    this.photo = answer;
    for (const call of this.waiting.get('photo')?.splice(0) ?? []) await this.finish(call, () => this.photoResult());
  }

  /** The app's process ends: nothing answers any more, and the web view goes. */
  private crash(reason: string): typeof WAITING {
    this.crashed ??= reason;
    this.onCrash(reason);
    return WAITING;
  }

  private secureKey(prefixed: unknown): string {
    return String(prefixed).slice(SECURE_PREFIX.length);
  }

  private directory(name: unknown): string {
    if (name === 'CACHE') return CACHE;
    if (name === 'DATA' || name === 'DOCUMENTS') return `${APP_DATA}/files`;
    throw new Rejection('Invalid directory', 'OS-PLUG-FILE-0005');
  }

  /** Whether the user granted the permission (granted ones stay granted). */
  permissionState(permission: string): PermissionState {
    if (this.granted.has(permission)) return 'granted';
    const refused = this.refusals.get(permission) ?? 0;
    return refused === 0 ? 'prompt' : refused === 1 || this.sdk < 30 ? 'prompt-with-rationale' : 'denied';
  }

  /**
   * A plugin's request for `permissions`, as Android and Capacitor's bridge
   * answer it: those granted pass; one the manifest does not declare for
   * this Android version is refused without a dialog; the others are asked
   * for in one dialog, answered as scripted (from Android 11 on, one refused
   * twice is refused without asking). The bridge then rejects the call when
   * any was not declared (Bridge.validatePermissions). True when all are granted.
   */
  private requestPermissions(permissions: string[]): boolean {
    const declared = declaredPermissions(this.project.manifest, this.sdk);
    const asked = permissions.filter(
      (p) => declared.has(p) && !this.granted.has(p) && this.permissionState(p) !== 'denied',
    );
    if (asked.length > 0) this.prompts.push(asked);
    for (const p of asked) {
      if ((this.answers.get(p) ?? 'granted') === 'granted') this.granted.add(p);
      else this.refusals.set(p, (this.refusals.get(p) ?? 0) + 1);
    }
    const undeclared = permissions.filter((p) => !declared.has(p));
    if (undeclared.length > 0)
      throw new Rejection(
        `Missing the following permissions in AndroidManifest.xml:\n${undeclared.map((p) => `android.permission.${p}\n`).join('')}`,
      );
    return permissions.every((p) => this.granted.has(p));
  }

  /**
   * The file transfer plugin's check before every transfer: up to Android 10
   * it needs the storage permissions, whatever the file's folder.
   */
  private transferAllowed(source: string, target: string): void {
    const url = /^https?:/.test(source) ? source : target;
    if (!this.cleartextAllowed(url))
      throw new Rejection(`The operation failed with an error - ${this.cleartextRefusal(url)}`, 'OS-PLUG-FLTR-0011');
    if (this.sdk >= 30 || STORAGE.every((p) => this.granted.has(p))) return;
    if (!this.requestPermissions(STORAGE)) {
      const message = 'Unable to perform operation, user denied permission request.';
      throw new Rejection(message, 'OS-PLUG-FLTR-0006', { code: 'OS-PLUG-FLTR-0006', message, source, target });
    }
  }

  /** Whether the network security config lets a request to `url` go: plain HTTP only where it says. */
  cleartextAllowed(url: unknown): boolean {
    const target = new URL(String(url));
    return target.protocol !== 'http:' || cleartextPermitted(cleartextRules(this.project.networkConfig), target.hostname);
  }

  private cleartextRefusal(url: unknown): string {
    return `CLEARTEXT communication to ${new URL(String(url)).hostname} not permitted by network security policy`;
  }

  /**
   * The position plugin asks for the coarse position, and for the fine one
   * too before Android 12 (or when high accuracy is asked for).
   */
  private answerPosition(options: Record<string, unknown>, call: NativeCall): unknown {
    const declared = declaredPermissions(this.project.manifest, this.sdk);
    if (!declared.has('ACCESS_COARSE_LOCATION') && !declared.has('ACCESS_FINE_LOCATION'))
      throw new Rejection(
        'Location permissions are not declared in manifest. Make sure at least ACCESS_COARSE_LOCATION is declared in AndroidManifest.xml, and optionally ACCESS_FINE_LOCATION if you require precise location access.',
        'OS-PLUG-GLOC-0018',
      );
    const fine = declared.has('ACCESS_FINE_LOCATION') && (this.sdk < 31 || options.enableHighAccuracy === true);
    this.requestPermissions(fine ? LOCATION : ['ACCESS_COARSE_LOCATION']);
    if (!this.granted.has('ACCESS_COARSE_LOCATION'))
      throw new Rejection('Location permission request was denied.', 'OS-PLUG-GLOC-0003');
    if (this.position === 'pending') return this.wait('position', call);
    return this.positionResult();
  }

  private positionResult(): unknown {
    const answer = this.position;
    if (answer === 'denied' || answer === 'pending')
      throw new Rejection('Location permission request was denied.', 'OS-PLUG-GLOC-0003');
    return {
      timestamp: answer.timestamp,
      coords: {
        latitude: answer.lat,
        longitude: answer.lon,
        accuracy: 12,
        altitudeAccuracy: null,
        altitude: null,
        speed: null,
        heading: null,
      },
    };
  }

  private answerPhoto(call: NativeCall): unknown {
    if (this.photo === 'pending') return this.wait('photo', call);
    return this.photoResult();
  }

  private photoResult(): unknown {
    const answer = this.photo;
    if (answer === 'cancel' || answer === 'pending')
      throw new Rejection("Couldn't choose media because the process was canceled.", 'OS-PLUG-CAMR-0013');
    this.picked += 1;
    const path = `${CACHE}/IMG_2024010${this.picked}_picked.jpg`;
    this.files.set(path, answer);
    return {
      results: [{ type: 0, uri: path, thumbnail: '', saved: false, webPath: `https://localhost/_capacitor_file_${path}` }],
    };
  }

  private wait(kind: string, call: NativeCall): typeof WAITING {
    this.waiting.set(kind, [...(this.waiting.get(kind) ?? []), call]);
    return WAITING;
  }

  private async finish(call: NativeCall, result: () => unknown): Promise<void> {
    try {
      await this.resolve(call, result());
    } catch (error) {
      await this.reject(call, error instanceof Rejection ? error : new Rejection(String(error)));
    }
  }

  private resolve(call: NativeCall, data: unknown): Promise<void> {
    if (call.callbackId === '-1') return Promise.resolve();
    return this.send({
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      success: true,
      save: false,
      ...(data === undefined ? {} : { data }),
    });
  }

  private reject(call: NativeCall, error: Rejection): Promise<void> {
    return this.send({
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      success: false,
      save: false,
      error: { message: error.message, ...(error.code ? { code: error.code } : {}), ...(error.data ? { data: error.data } : {}) },
    });
  }

  private event(pluginId: string, callbackId: string, data: unknown): Promise<void> {
    return this.send({ callbackId, pluginId, methodName: 'addListener', success: true, save: true, data });
  }
}

/** A handler's answer that comes later (a scripted answer, a permission prompt), or never (a crash). */
const WAITING = Symbol('waiting');

const FIREBASE_MISSING =
  'java.lang.IllegalStateException: Default FirebaseApp is not initialized in this process com.nimbrel.app. ' +
  'Make sure to call FirebaseApp.initializeApp(Context) first.';
