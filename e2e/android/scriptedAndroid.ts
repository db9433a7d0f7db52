/**
 * The phone behind the bridge: one handler per plugin method the app uses,
 * answering as that plugin's Android code answers (see the plugins' sources
 * under node_modules/<plugin>/android). A call to any other method is
 * rejected as Capacitor rejects a method a plugin does not implement, so a
 * journey notices it.
 *
 * What a test scripts: the stored values, the position answer, the
 * permission answers, the photo the gallery hands over, Facebook's answer;
 * and the device events: back key, keyboard, push messages, app paused.
 */
import { basename } from 'node:path';
import { capacitorHttp, fileMultipart, Rejection, type Forward, type NativeCall, type NativeResult } from './nativeSide';

export type PositionAnswer = { lat: number; lon: number; timestamp: number } | 'denied' | 'pending';
export type PhotoAnswer = Buffer | 'cancel' | 'pending';
export type FacebookAnswer = { token: string } | 'cancel' | { error: string };

/** The app's own folders on the phone, as the Filesystem plugin names them. */
export const APP_DATA = '/data/user/0/com.nimbrel.app';
export const CACHE = `${APP_DATA}/cache`;
/** The key prefix the secure storage plugin puts before every key. */
export const SECURE_PREFIX = 'capacitor-storage_';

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
  /** Uploads and downloads the file transfer plugin made. */
  readonly transfers: Array<{ kind: 'upload' | 'download'; url: string; status: number; fileName?: string }> = [];

  position: PositionAnswer = 'pending';
  locationPermission: 'granted' | 'denied' = 'granted';
  notificationPermission: 'granted' | 'denied' = 'granted';
  pushToken = 'fcm-registration-token-0001';
  photo: PhotoAnswer = 'pending';
  facebook: FacebookAnswer = 'cancel';
  /** Whether the share sheet is "cancelled" by the user. */
  shareCancelled = false;

  private readonly listeners = new Map<string, Set<string>>();
  private readonly retained = new Map<string, unknown[]>();
  private readonly waiting = new Map<string, NativeCall[]>();
  private readonly handlers: Record<string, Handler>;
  private picked = 0;

  constructor(
    private readonly send: (result: NativeResult) => Promise<void>,
    private readonly forward: Forward,
  ) {
    this.handlers = {
      'CapacitorHttp.request': (o) =>
        capacitorHttp(this.forward, o).catch((error: unknown) => {
          throw new Rejection(error instanceof Error ? error.message : String(error));
        }),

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

      'Geolocation.getCurrentPosition': (_o, call) => this.answerPosition(call),

      'PushNotifications.requestPermissions': () => ({ receive: this.notificationPermission }),
      'PushNotifications.register': () => {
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
        const response = await this.forward('GET', String(o.url), {});
        this.transfers.push({ kind: 'download', url: String(o.url), status: response.status });
        if (response.status < 200 || response.status > 299)
          throw new Rejection('HTTP error', 'OS-PLUG-FLTR-0010', { httpStatus: response.status });
        this.files.set(devicePath(o.path), response.body);
        return { path: String(o.path) };
      },
      'FileTransfer.uploadFile': async (o) => {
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
        for (const file of (o.files as unknown[] | undefined) ?? [])
          if (!String(file).startsWith('file:')) throw new Rejection('only file urls are supported');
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
    if (call.type === 'js.error') return;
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

  private secureKey(prefixed: unknown): string {
    return String(prefixed).slice(SECURE_PREFIX.length);
  }

  private directory(name: unknown): string {
    if (name === 'CACHE') return CACHE;
    if (name === 'DATA' || name === 'DOCUMENTS') return `${APP_DATA}/files`;
    throw new Rejection('Invalid directory', 'OS-PLUG-FILE-0005');
  }

  private answerPosition(call: NativeCall): unknown {
    if (this.locationPermission === 'denied')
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

/** A handler's answer that comes later (a scripted answer, a permission prompt). */
const WAITING = Symbol('waiting');
