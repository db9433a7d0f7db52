/**
 * The browser's facilities behind the platform interface. Nothing here
 * throws into the app: every failure becomes the failure outcome of the
 * facility (status 0, an error result, a log line).
 *
 * Where a browser has no real counterpart the nearest honest thing is done:
 * the back key is the browser's back action, kept inside the app by one
 * armed history entry; push messages come from the stand-in server's
 * development stream; Twitter sign-in (which needs a consumer secret that no
 * web page may hold) is not offered.
 */
import type { Config } from '@/config';
import {
  FACEBOOK_NOT_SET_UP,
  facebookNotSetUp,
  isContactAddress,
  isWebAddress,
  type FacebookLoginResult,
  type FacebookTokenResult,
  type Http,
  type HttpResult,
  type Platform,
  type PushEvent,
  type PushRegisterResult,
  type ShareRequest,
  type TextStore,
  type UploadRequest,
  type UploadResult,
} from './platform';
import { pageAlert, whenDocumentReady } from './page';

const OFFLINE: HttpResult = Object.freeze({ status: 0, text: null }) as HttpResult;

type Fetch = typeof fetch;

async function exchange(doFetch: Fetch, url: string, init: RequestInit): Promise<HttpResult> {
  try {
    const response = await doFetch(url, init);
    return { status: response.status, text: await response.text() };
  } catch {
    return { ...OFFLINE };
  }
}

/** HTTP over fetch; a network error (or an unreadable body) is status 0 with no text. */
export function fetchHttp(doFetch: Fetch = (...args) => fetch(...args)): Http {
  return {
    request: (req) =>
      exchange(doFetch, req.url, {
        method: req.method,
        headers: { ...req.headers },
        ...(req.body === undefined ? {} : { body: req.body }),
      }),
    postMultipart: (url, fields) => {
      const form = new FormData();
      for (const [name, value] of fields) form.append(name, value);
      return exchange(doFetch, url, { method: 'POST', body: form });
    },
    getText: (url) => exchange(doFetch, url, { method: 'GET' }),
  };
}

// ------------------------------------------------------------------ stores

const STORE_PREFIX = 'nimbrel:';

/** The plain store: localStorage entries under a prefix. */
export function localTextStore(prefix = STORE_PREFIX, storage: () => Storage = () => window.localStorage): TextStore {
  return {
    async loadAll() {
      const s = storage();
      const out: Record<string, string> = {};
      for (let i = 0; i < s.length; i += 1) {
        const key = s.key(i);
        if (key === null || !key.startsWith(prefix)) continue;
        const value = s.getItem(key);
        if (value !== null) out[key.slice(prefix.length)] = value;
      }
      return out;
    },
    async set(key, value) {
      storage().setItem(prefix + key, value);
    },
    async remove(key) {
      storage().removeItem(prefix + key);
    },
  };
}

/** Sealed value as kept at rest. */
export interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the secure store keeps its key and its sealed values. */
export interface SecureBackend {
  /** Whether a value may be kept there: false when it is known that none is (reading then opens nothing). */
  exists?(): Promise<boolean>;
  getKey(): Promise<CryptoKey | undefined>;
  putKey(key: CryptoKey): Promise<void>;
  all(): Promise<Array<[string, SealedValue]>>;
  put(name: string, value: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
}

const DB_NAME = 'nimbrel-secure';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_NAME = 'main';
/** Beside the plain store's entries (not under its prefix): set while the database holds a value. */
const HOLDS_PREFIX = 'nimbrel-secure-holds:';

function requestDone<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('storage request failed'));
  });
}

/**
 * IndexedDB keeps the CryptoKey object itself (structured clone); its key
 * material never leaves the browser. A mark in localStorage tells, without
 * opening anything, whether the database holds a value: opening it (and on
 * a first run creating it) costs tens of milliseconds at start-up. A
 * database written without the mark (site data partly cleared) is not read;
 * the next sign-in writes over it.
 */
function indexedDbBackend(dbName = DB_NAME, marks: () => Storage = () => window.localStorage): SecureBackend {
  const holdsKey = HOLDS_PREFIX + dbName;
  let opened: Promise<IDBDatabase> | null = null;
  const db = (): Promise<IDBDatabase> =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(dbName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEY_STORE);
        request.result.createObjectStore(VALUE_STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('secure store unavailable'));
    }).catch((error: unknown) => {
      opened = null;
      throw error;
    }));
  const store = async (name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> =>
    (await db()).transaction(name, mode).objectStore(name);
  const mark = (holds: boolean): void => {
    try {
      if (holds) marks().setItem(holdsKey, '1');
      else marks().removeItem(holdsKey);
    } catch {
      // No localStorage: every read opens the database.
    }
  };
  return {
    exists: async () => {
      try {
        return marks().getItem(holdsKey) !== null;
      } catch {
        return true;
      }
    },
    getKey: async () =>
      requestDone((await store(KEY_STORE, 'readonly')).get(KEY_NAME)) as Promise<CryptoKey | undefined>,
    putKey: async (key) => void (await requestDone((await store(KEY_STORE, 'readwrite')).put(key, KEY_NAME))),
    all: async () => {
      const values = await store(VALUE_STORE, 'readonly');
      const [keys, records] = await Promise.all([requestDone(values.getAllKeys()), requestDone(values.getAll())]);
      return keys.map((k, i) => [String(k), records[i] as SealedValue]);
    },
    put: async (name, value) => {
      await requestDone((await store(VALUE_STORE, 'readwrite')).put(value, name));
      mark(true);
    },
    delete: async (name) => {
      const values = (await db()).transaction(VALUE_STORE, 'readwrite').objectStore(VALUE_STORE);
      // Both asked at once, so they run in order in the same transaction.
      const [, left] = await Promise.all([requestDone(values.delete(name)), requestDone(values.count())]);
      if (left === 0) mark(false);
    },
  };
}

/**
 * The secure store: each value sealed with AES-GCM under a non-extractable
 * key that lives in IndexedDB. Without Web Crypto (pages served over plain
 * http from another machine) it refuses to store anything rather than keep
 * credentials in the clear.
 *
 * Reading never creates anything: with no value kept (every fresh start) no
 * database is opened, and the key is made by the first write.
 */
export function encryptedTextStore(
  backend: SecureBackend = indexedDbBackend(),
  subtle: () => SubtleCrypto = () => crypto.subtle,
): TextStore {
  let keyPromise: Promise<CryptoKey> | null = null;
  const key = (): Promise<CryptoKey> =>
    (keyPromise ??= (async () => {
      const existing = await backend.getKey();
      if (existing) return existing;
      const created = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await backend.putKey(created);
      return created;
    })().catch((error: unknown) => {
      keyPromise = null;
      throw error;
    }));
  const mayHold = async (): Promise<boolean> => (backend.exists ? backend.exists() : true);
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  return {
    async loadAll() {
      const out: Record<string, string> = {};
      if (!(await mayHold())) return out;
      const sealedValues = await backend.all();
      if (sealedValues.length === 0) return out;
      // Values without their key cannot be opened: no new key for them.
      const k = keyPromise ? await keyPromise : await backend.getKey();
      if (!k) return out;
      keyPromise ??= Promise.resolve(k);
      for (const [name, sealed] of sealedValues) {
        try {
          const plain = await subtle().decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, k, sealed.data);
          out[name] = decoder.decode(plain);
        } catch {
          // Sealed under a key that is gone (site data partly cleared): nothing to restore.
        }
      }
      return out;
    },
    async set(name, value) {
      const k = await key();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle().encrypt({ name: 'AES-GCM', iv }, k, encoder.encode(value));
      await backend.put(name, { iv, data });
    },
    async remove(name) {
      if (await mayHold()) await backend.delete(name);
    },
  };
}

// ------------------------------------------------------------------ push stream

/** Address of the stand-in server's push stream. */
export function pushStreamUrl(serverBase: string): string {
  return serverBase.replace(/\/+$/, '') + '/dev/push/stream';
}

/**
 * Opens the push stream; resolves true once it is open, false when it cannot
 * be opened. Each message's JSON data goes to `onEvent`; other data is dropped.
 */
export function openPushStream(
  url: string,
  onEvent: (event: PushEvent) => void,
  log: (...parts: unknown[]) => void,
): Promise<boolean> {
  return new Promise((resolve) => {
    let source: EventSource;
    try {
      source = new EventSource(url);
    } catch {
      resolve(false);
      return;
    }
    let opened = false;
    source.onopen = () => {
      opened = true;
      resolve(true);
    };
    source.onerror = () => {
      // Once open, the browser reconnects by itself; before that the stream is not there.
      if (!opened) {
        source.close();
        resolve(false);
      }
    };
    source.onmessage = (message: MessageEvent) => {
      let event: unknown;
      try {
        event = JSON.parse(String(message.data));
      } catch {
        log('push: a message that is not JSON was dropped');
        return;
      }
      if (event !== null && typeof event === 'object' && !Array.isArray(event)) onEvent(event as PushEvent);
    };
  });
}

// ------------------------------------------------------------------ the browser platform

interface WebPlatform extends Platform {
  readonly kind: 'web';
  /** How many times the app asked to be left (a browser tab may refuse to close). */
  readonly exitRequests: number;
}

/** Keyboard heights below this are the browser's own bars coming and going. */
const KEYBOARD_MIN_PX = 100;

function facebookDialogUrl(appId: string, redirectUri: string, permissions: readonly string[], state: string): string {
  const query = new URLSearchParams({
    client_id: appId,
    redirect_uri: redirectUri,
    response_type: 'token',
    scope: permissions.join(','),
    state,
  });
  return 'https://www.facebook.com/dialog/oauth?' + query.toString();
}

function randomState(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

export function createWebPlatform(config: Config, serverBase: string): WebPlatform {
  const log = (...parts: unknown[]): void => console.log(...parts);
  const pushHandlers = new Map<string, (event: PushEvent) => void>();
  const pickedFiles = new Map<string, Blob>();
  let backHandler: (() => void) | null = null;
  let backArmed = false;
  let exitRequests = 0;
  let pushStream: Promise<boolean> | null = null;
  let facebookToken: string | null = null;

  const armBack = (): void => {
    try {
      history.pushState({ nimbrelBack: true }, '');
    } catch {
      // History refused (sandboxed frame): the back key then leaves the page.
    }
  };

  const platform: WebPlatform = {
    kind: 'web',
    http: fetchHttp(),
    store: localTextStore(),
    secureStore: encryptedTextStore(),
    get exitRequests() {
      return exitRequests;
    },

    alert: (message) => pageAlert(message, log),
    log,

    onDeviceReady: whenDocumentReady,

    onBackKey(handler) {
      backHandler = handler;
      if (backArmed) return;
      backArmed = true;
      armBack();
      window.addEventListener('popstate', () => {
        // The armed entry was used up: put it back so the next back stays in the app too.
        armBack();
        backHandler?.();
      });
    },

    exitApp() {
      exitRequests += 1;
      log('exit requested');
      try {
        window.close();
      } catch {
        // A tab the script did not open stays open.
      }
    },

    onKeyboardShow(handler) {
      const viewport = window.visualViewport;
      if (!viewport) return;
      let shown = 0;
      viewport.addEventListener('resize', () => {
        const height = Math.round(window.innerHeight - viewport.height);
        if (height < KEYBOARD_MIN_PX) {
          shown = 0;
          return;
        }
        if (height === shown) return;
        shown = height;
        handler(height);
      });
    },

    hasPosition: typeof navigator !== 'undefined' && 'geolocation' in navigator,

    getCurrentPosition(options, onPosition, onError) {
      let done = false;
      const once =
        <A>(f: (a: A) => void) =>
        (a: A) => {
          if (done) return;
          done = true;
          f(a);
        };
      const ok = once(onPosition);
      const fail = once(onError);
      try {
        navigator.geolocation.getCurrentPosition(
          (p) => ok({ lat: p.coords.latitude, lon: p.coords.longitude, timestamp: p.timestamp }),
          (e) => fail(e),
          { timeout: options.timeout, maximumAge: options.maximumAge, enableHighAccuracy: options.enableHighAccuracy },
        );
      } catch (error) {
        fail(error);
      }
    },

    share(request) {
      void shareInBrowser(request, log);
    },

    openExternal(url) {
      if (!isWebAddress(url)) {
        log('refused to open an address that is not http(s)');
        return;
      }
      try {
        window.open(url, '_blank', 'noopener');
      } catch (error) {
        log('could not open the address', error);
      }
    },

    openContact(address) {
      if (!isContactAddress(address)) {
        log('refused to open an address that is not a contact address');
        return;
      }
      try {
        // A place goes to a maps site; the browser hands a number or an e-mail address to the system's app for it.
        if (address.startsWith('geo:')) window.open(mapsSiteFor(address), '_blank', 'noopener');
        else window.location.assign(address);
      } catch (error) {
        log('could not open the address', error);
      }
    },

    pickPhoto(_options) {
      // Quality is a camera-plugin notion; the browser hands over the file as it is.
      return pickImageFile().then((result) => {
        if ('file' in result) {
          const fileUrl = URL.createObjectURL(result.file);
          pickedFiles.set(fileUrl, result.file);
          return { fileUrl };
        }
        return result;
      });
    },

    async resolvePath() {
      return true;
    },

    uploadFile(request) {
      return uploadInBrowser(request, pickedFiles.get(request.fileUrl));
    },

    push: {
      setHandler(name, handler) {
        pushHandlers.set(name, handler);
      },
      async register(_pushConfig): Promise<PushRegisterResult> {
        pushStream ??= openPushStream(
          pushStreamUrl(serverBase),
          (event) => {
            for (const handler of pushHandlers.values()) handler(event);
          },
          log,
        );
        const open = await pushStream;
        if (!open) {
          pushStream = null;
          return { ok: false, error: 'push stream unavailable' };
        }
        return { ok: true, result: 'OK' };
      },
    },

    facebook: {
      async login(permissions): Promise<FacebookLoginResult> {
        const notSetUp = facebookNotSetUp(config.facebookAppId ? [] : ['NIMBREL_FACEBOOK_APP_ID'], log);
        if (notSetUp) return notSetUp;
        const outcome = await facebookPopup(config.facebookAppId, permissions);
        if (!outcome.ok) return outcome;
        facebookToken = outcome.accessToken;
        return { ok: true, data: { status: 'connected', authResponse: { accessToken: outcome.accessToken } } };
      },
      async getAccessToken(): Promise<FacebookTokenResult> {
        if (!config.facebookAppId) return { ok: false, error: FACEBOOK_NOT_SET_UP };
        return facebookToken ? { ok: true, accessToken: facebookToken } : { ok: false, error: 'not signed in' };
      },
    },

    twitter: {
      async login() {
        // The alert puts this straight after its own words: the separator is ours.
        return { ok: false, error: ': not available in a browser' };
      },
    },
  };
  return platform;
}

/** Where a browser shows a place: the maps site's search for the query of a `geo:` address. */
export function mapsSiteFor(geo: string): string {
  const query = new URL(geo).searchParams.get('q') ?? '';
  return `https://www.openstreetmap.org/search?query=${encodeURIComponent(query)}`;
}

/** POST of a picked file as multipart form data; `file` is the picked one when known, else its address is fetched. */
export async function uploadInBrowser(request: UploadRequest, file?: Blob): Promise<UploadResult> {
  try {
    const blob = file ?? (await (await fetch(request.fileUrl)).blob());
    const form = new FormData();
    form.append(request.fieldName, blob, request.fileName);
    // The browser writes the multipart content type with its boundary.
    const headers = Object.fromEntries(
      Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
    );
    const response = await fetch(request.url, { method: 'POST', headers, body: form });
    return response.ok ? { ok: true } : { ok: false, code: response.status };
  } catch {
    return { ok: false, code: 0 };
  }
}

/**
 * The share sheet, where the browser has one: with the picture when the
 * browser can share files, else the text alone. A browser without one (or
 * whose sheet refuses) gets the text and the picture's address copied to the
 * clipboard, and the user the request's confirmation for a moment, or its
 * note that it could not be copied. A closed sheet is silent; anything else
 * that fails is logged.
 */
export async function shareInBrowser(request: ShareRequest, log: (...parts: unknown[]) => void): Promise<void> {
  const nav = navigator as Navigator & {
    share?: (data: ShareData) => Promise<void>;
    canShare?: (data: ShareData) => boolean;
  };
  if (typeof nav.share !== 'function') {
    await copyShare(request, log);
    return;
  }
  const text: ShareData = { title: request.subject, text: request.text };
  let data = text;
  if (request.image && isWebAddress(request.image) && typeof nav.canShare === 'function') {
    try {
      const blob = await (await fetch(request.image)).blob();
      const name = new URL(request.image).pathname.split('/').pop() || 'image';
      const file = new File([blob], name, { type: blob.type || 'image/jpeg' });
      if (nav.canShare({ files: [file] })) data = { ...text, files: [file] };
    } catch {
      // No picture: the text still goes.
    }
  }
  try {
    await nav.share(data);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return;
    if (data !== text) {
      try {
        await nav.share(text);
        return;
      } catch (again) {
        if (again instanceof DOMException && again.name === 'AbortError') return;
      }
    }
    log('share sheet refused, copying instead', error instanceof Error ? error.name : String(error));
    await copyShare(request, log);
  }
}

/** How long the note on a copied share (or one that could not be copied) stays on screen. */
export const COPIED_NOTE_MS = 2500;

/**
 * The shared text, and the picture's address on a line of its own, to the clipboard; confirmed once copied,
 * and said so when the clipboard refuses it.
 */
async function copyShare(request: ShareRequest, log: (...parts: unknown[]) => void): Promise<void> {
  const copy = request.image && isWebAddress(request.image) ? `${request.text}\n${request.image}` : request.text;
  try {
    if (typeof navigator.clipboard?.writeText !== 'function') throw new Error('no clipboard (not a secure context)');
    await navigator.clipboard.writeText(copy);
  } catch (error) {
    log('share: could not copy to the clipboard', error instanceof Error ? error.message : String(error));
    if (request.notCopied) showNote(request.notCopied);
    return;
  }
  if (request.copied) showNote(request.copied);
}

/**
 * A short line at the bottom of the screen, gone after COPIED_NOTE_MS. It is
 * a live region that stays in the page once made (empty while nothing is
 * said), so that screen readers read out each new line. Drawn with the
 * theme's colours inverted, so that it stands out in either theme.
 */
function showNote(message: string): void {
  let note = document.querySelector<HTMLElement>('.browser-note');
  if (!note) {
    note = document.createElement('div');
    note.className = 'browser-note';
    note.setAttribute('role', 'status');
    Object.assign(note.style, {
      position: 'fixed',
      left: '50%',
      bottom: 'calc(var(--tabbar-height, 60px) + 16px)',
      zIndex: '1000',
      width: 'max-content',
      maxWidth: 'calc(100vw - 32px)',
      borderRadius: '999px',
      background: 'var(--color-text, #17201a)',
      color: 'var(--color-background, #ffffff)',
      fontSize: '14px',
      textAlign: 'center',
      transform: 'translateX(-50%)',
      pointerEvents: 'none',
    });
    document.body.appendChild(note);
  }
  const region = note;
  const say = (text: string): void => {
    region.textContent = text;
    region.style.padding = text ? '8px 16px' : '0';
  };
  say('');
  clearTimeout(Number(region.dataset.timer));
  // A region just made, or just emptied, is read out when its text comes a moment later.
  setTimeout(() => {
    say(message);
    region.dataset.timer = String(setTimeout(() => say(''), COPIED_NOTE_MS));
  }, 50);
}

/** A hidden file input; resolves with the chosen file, or an error when cancelled. */
function pickImageFile(): Promise<{ file: File } | { error: string }> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const finish = (result: { file: File } | { error: string }): void => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(result);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? { file } : { error: 'cancelled' });
    });
    input.addEventListener('cancel', () => finish({ error: 'cancelled' }));
    document.body.appendChild(input);
    try {
      input.click();
    } catch {
      finish({ error: 'photo picker unavailable' });
    }
  });
}

/**
 * Facebook's manual login flow: the dialog in a popup, redirected back to
 * this app's own address with the token in the hash. The state value ties
 * the answer to this request.
 */
function facebookPopup(
  appId: string,
  permissions: readonly string[],
): Promise<{ ok: true; accessToken: string } | { ok: false; error: string }> {
  const redirectUri = location.origin + location.pathname;
  const state = randomState();
  const popup = window.open(
    facebookDialogUrl(appId, redirectUri, permissions, state),
    'nimbrel-facebook',
    'popup,width=500,height=640',
  );
  if (!popup) return Promise.resolve({ ok: false, error: 'the sign-in window was blocked' });
  return new Promise((resolve) => {
    const timer = window.setInterval(() => {
      if (popup.closed) {
        window.clearInterval(timer);
        resolve({ ok: false, error: 'cancelled' });
        return;
      }
      let hash: string;
      try {
        if (popup.location.origin !== location.origin) return;
        hash = popup.location.hash;
      } catch {
        return; // still on Facebook's pages
      }
      const answer = new URLSearchParams(hash.replace(/^#/, '') || popup.location.search.replace(/^\?/, ''));
      if (!answer.has('access_token') && !answer.has('error')) return;
      window.clearInterval(timer);
      popup.close();
      const token = answer.get('access_token');
      if (answer.get('state') !== state) resolve({ ok: false, error: 'the sign-in answer did not match the request' });
      else if (token) resolve({ ok: true, accessToken: token });
      else resolve({ ok: false, error: answer.get('error_description') ?? answer.get('error') ?? 'cancelled' });
    }, 300);
  });
}
