/**
 * A small recording device for the service tests: every HTTP exchange is
 * recorded and stays pending until the test answers it (or a responder
 * answers it at once); stores live in memory; alerts and log lines are kept.
 * Only the facilities the services use do anything.
 */
import { configFromEnv, type Config } from '@/config';
import type { HttpResult, Platform, PushConfig, PushRegisterResult, TextStore } from '@/platform/platform';
import { DataService } from './data';
import { KeyValueStore } from './storage';

export const HOST = 'https://dir.example';

/**
 * 'reject' stands for a request that got no answer at all and fails with the error 'offline'. An
 * error status such as 404 is an ordinary result and resolves.
 */
export type Answer = HttpResult | 'reject';

export interface Exchange {
  /** Which facility was used: a request with headers, a multipart post, or a plain GET. */
  kind: 'request' | 'multipart' | 'text';
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: string;
  fields?: Array<[string, string]>;
  /**
   * Settles the caller's promise. Only the first call counts; later ones have no effect.
   */
  answer(result: Answer): void;
}

export class MemoryStore implements TextStore {
  readonly values = new Map<string, string>();
  /**
   * Both switches are read at each call, so a test can turn failures on or off midway.
   */
  failLoad = false;
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  /**
   * The result is a copy, so changing it leaves the stored values alone.
   */
  async loadAll(): Promise<Record<string, string>> {
    if (this.failLoad) throw new Error('store unreadable');
    return Object.fromEntries(this.values);
  }

  async set(key: string, value: string): Promise<void> {
    // The check comes before the change, so a failed write keeps the old value.
    if (this.failWrites) throw new Error('disk full');
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    this.values.delete(key);
  }
}

export interface RecordingPlatform extends Platform {
  readonly exchanges: Exchange[];
  readonly alerts: string[];
  readonly logs: string[];
  /** Answers every later exchange at once; null leaves them pending. */
  respond: ((x: Exchange) => Answer) | null;
  /** Outcome of the next push registrations. */
  registerOutcome: PushRegisterResult;
  readonly pushHandlers: Map<string, (event: unknown) => void>;
  readonly store: MemoryStore;
  readonly secureStore: MemoryStore;
}

/**
 * The return type never lets this stand in for any facility, whatever it should return. It throws
 * at the call itself rather than giving a rejected promise.
 */
function unused(name: string): never {
  throw new Error(`${name} is not used by the services`);
}

export function recordingPlatform(
  stored: Record<string, string> = {},
  secure: Record<string, string> = {},
): RecordingPlatform {
  // The device and the inner `exchange` function share this one array, so it must be filled in
  // place, not replaced.
  const exchanges: Exchange[] = [];
  const device: RecordingPlatform = {
    kind: 'test',
    exchanges,
    alerts: [],
    logs: [],
    respond: null,
    registerOutcome: { ok: true, result: 'OK' },
    pushHandlers: new Map(),
    store: new MemoryStore(stored),
    secureStore: new MemoryStore(secure),
    http: {
      request: (req) =>
        exchange({ kind: 'request', method: req.method, url: req.url, headers: req.headers, body: req.body }),
      // The pairs are copied, so a caller that alters its fields later does not change the record.
      postMultipart: (url, fields) =>
        exchange({ kind: 'multipart', method: 'POST', url, fields: fields.map(([k, v]) => [k, v]) }),
      getText: (url) => exchange({ kind: 'text', method: 'GET', url }),
    },
    alert: (message) => void device.alerts.push(message),
    // An Error is reduced to its message because JSON.stringify would give '{}' for it. Strings
    // stay unquoted and other values become JSON, so log('status', 404) is kept as 'status 404'.
    log: (...parts) =>
      void device.logs.push(
        parts.map((p) => (p instanceof Error ? p.message : typeof p === 'string' ? p : JSON.stringify(p))).join(' '),
      ),
    // The handler runs at once, inside the registering call.
    onDeviceReady: (handler) => handler(),
    onBackKey: () => unused('onBackKey'),
    exitApp: () => unused('exitApp'),
    onKeyboardShow: () => unused('onKeyboardShow'),
    hasPosition: false,
    getCurrentPosition: () => unused('getCurrentPosition'),
    share: () => unused('share'),
    openExternal: () => unused('openExternal'),
    pickPhoto: () => unused('pickPhoto'),
    resolvePath: () => unused('resolvePath'),
    uploadFile: () => unused('uploadFile'),
    push: {
      setHandler: (name, handler) => void device.pushHandlers.set(name, handler as (event: unknown) => void),
      // The outcome is read when called, so a test must set it before it triggers the
      // registration.
      register: async (_config: PushConfig) => device.registerOutcome,
    },
    facebook: { login: () => unused('facebook'), getAccessToken: () => unused('facebook') },
    twitter: { login: () => unused('twitter') },
  };

  function exchange(call: Omit<Exchange, 'answer'>): Promise<HttpResult> {
    return new Promise((resolve, reject) => {
      const entry: Exchange = { ...call, answer: (r) => (r === 'reject' ? reject(new Error('offline')) : resolve(r)) };
      // The entry is listed before the responder runs, so a responder can already find it there. A
      // responder that throws rejects the caller's promise, since this runs inside the promise's
      // executor.
      exchanges.push(entry);
      if (device.respond) entry.answer(device.respond(entry));
    });
  }

  return device;
}

/** Lets every pending promise callback run. */
export function settled(): Promise<void> {
  // A timer fires only after the queued promise callbacks, including those they queue in turn,
  // have run. Exchanges without an answer stay pending.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export const testConfig: Config = configFromEnv({});

/** A fresh `$data` over a fresh recording device. */
export async function makeData(stored: Record<string, string> = {}, secure: Record<string, string> = {}) {
  const device = recordingPlatform(stored, secure);
  // The store is opened here, so seeded values must come in as arguments. Setting `failLoad` on
  // the returned device is too late for this opening.
  const store = await KeyValueStore.open(device);
  const data = new DataService({ host: HOST, platform: device, store, config: testConfig });
  return { data, device, store };
}
