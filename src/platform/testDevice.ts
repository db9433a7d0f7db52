/**
 * The scriptable device. Unit tests drive it directly; the browser build made
 * with NIMBREL_DEVICE=test exposes it as `window.__device` for the browser
 * journeys. It is a `Platform` and, on the same object, the script a test
 * plays on it: facilities a test cannot touch for real (device ready, back
 * key, keyboard, position, photo picker, upload, push, social sign-in) wait
 * until the test answers them, and everything the app hands to the device
 * (alerts, log lines, shares, opened addresses, exits) is recorded.
 *
 * Three script calls share a name with a facility: `push(event)` is callable
 * and also carries `setHandler`/`register`; `facebook(result)` carries
 * `login`/`getAccessToken`; `twitter(result)` carries `login`; and
 * `resolvePath` answers a file address (a text) or sets the answer (true/false).
 *
 * A scripted answer given while nothing is waiting is kept for the next
 * request of its kind, so a test need not race the app.
 *
 * HTTP is a recording facility (see `RecordingHttp`) unless real facilities
 * are passed in; the browser test build passes fetch, localStorage and the
 * encrypted store so that only the device itself is make-believe.
 */
import type {
  FacebookLoginResult,
  FacebookTokenResult,
  Http,
  HttpRequest,
  HttpResult,
  Platform,
  Position,
  PositionOptions,
  PushConfig,
  PushEvent,
  PushRegisterResult,
  ShareRequest,
  TextStore,
  TwitterLoginResult,
  TwitterResult,
  UploadRequest,
  UploadResult,
  PhotoResult,
} from './platform';
import { isContactAddress, isWebAddress } from './platform';

// ------------------------------------------------------------------ HTTP

type RequestKind = 'json' | 'multipart' | 'plain';

/** One exchange as the app made it; it stays pending until answered. */
export interface RecordedRequest {
  /** 'json': `http.request` (headers and body text); 'multipart': `postMultipart`; 'plain': `getText`. */
  readonly kind: RequestKind;
  readonly method: string;
  readonly url: string;
  readonly headers: Record<string, string>;
  /** Body text of a `request` call, as sent. */
  readonly body?: string;
  /** Fields of a multipart post, in order. */
  readonly fields?: ReadonlyArray<readonly [string, string]>;
  readonly answered: boolean;
  /** The body text parsed as JSON (undefined when absent or not JSON). */
  json(): unknown;
  /** Multipart field value by name (the first one), or undefined. */
  field(name: string): string | undefined;
  /** Answer it: objects, arrays, numbers, booleans and null are sent as JSON, texts as they are; nothing → empty body. */
  reply(status: number, bodyOrText?: unknown): void;
  /** The server was out of reach: status 0 and no body. */
  fail(): void;
  /** The facility itself broke: its promise rejects instead of giving a result. */
  reject(): void;
}

/**
 * What an automatic responder gives: an answer, 'fail' for out of reach, 'reject' for a facility that
 * breaks, or undefined to leave the request pending.
 */
export type AutoAnswer = { status: number; body?: unknown } | 'fail' | 'reject' | undefined | void;

export interface RecordingHttp extends Http {
  readonly requests: RecordedRequest[];
  /** The latest request; throws when none was made. */
  last(): RecordedRequest;
  /** The first pending request whose address contains `urlPart`, else the latest that does; throws when none. */
  find(urlPart: string): RecordedRequest;
  /** Every request (whose address contains `urlPart`), in order. */
  all(urlPart?: string): RecordedRequest[];
  /** Requests not answered yet. */
  pending(): RecordedRequest[];
  /** Answer every later request (and those pending now) at once; null turns it off. */
  autoRespond(handler: ((req: RecordedRequest) => AutoAnswer) | null): void;
}

function encodeReply(bodyOrText: unknown): string {
  if (bodyOrText === undefined) return '';
  if (typeof bodyOrText === 'string') return bodyOrText;
  return JSON.stringify(bodyOrText);
}

function createRecordingHttp(): RecordingHttp {
  const requests: RecordedRequest[] = [];
  let responder: ((req: RecordedRequest) => AutoAnswer) | null = null;

  const offer = (req: RecordedRequest): void => {
    if (!responder || req.answered) return;
    const answer = responder(req);
    if (answer === 'fail') req.fail();
    else if (answer === 'reject') req.reject();
    else if (answer) req.reply(answer.status, answer.body);
  };

  const record = (
    call: Pick<RecordedRequest, 'kind' | 'method' | 'url' | 'headers'> & {
      body?: string;
      fields?: Array<[string, string]>;
    },
  ): Promise<HttpResult> =>
    new Promise<HttpResult>((resolve, reject) => {
      let answered = false;
      const settle = (result: HttpResult | Error): void => {
        if (answered) throw new Error(`${call.method} ${call.url} was answered already`);
        answered = true;
        if (result instanceof Error) reject(result);
        else resolve(result);
      };
      const req: RecordedRequest = {
        ...call,
        get answered() {
          return answered;
        },
        json() {
          if (call.body === undefined) return undefined;
          try {
            return JSON.parse(call.body);
          } catch {
            return undefined;
          }
        },
        field(name) {
          return call.fields?.find(([key]) => key === name)?.[1];
        },
        reply(status, bodyOrText) {
          settle({ status, text: encodeReply(bodyOrText) });
        },
        fail() {
          settle({ status: 0, text: null });
        },
        reject() {
          settle(new Error('the HTTP facility failed'));
        },
      };
      requests.push(req);
      offer(req);
    });

  const describe = (): string =>
    requests.map((r) => `${r.method} ${r.url}${r.answered ? '' : ' (pending)'}`).join('\n  ') || '(none)';

  return {
    requests,
    request(req: HttpRequest) {
      return record({ kind: 'json', method: req.method, url: req.url, headers: { ...req.headers }, body: req.body });
    },
    postMultipart(url, fields) {
      return record({ kind: 'multipart', method: 'POST', url, headers: {}, fields: fields.map(([k, v]) => [k, v]) });
    },
    getText(url) {
      return record({ kind: 'plain', method: 'GET', url, headers: {} });
    },
    last() {
      const req = requests[requests.length - 1];
      if (!req) throw new Error('no request was made');
      return req;
    },
    find(urlPart) {
      const matching = requests.filter((r) => r.url.includes(urlPart));
      const req = matching.find((r) => !r.answered) ?? matching[matching.length - 1];
      if (!req) throw new Error(`no request to an address containing "${urlPart}"; made:\n  ${describe()}`);
      return req;
    },
    all(urlPart) {
      return urlPart === undefined ? [...requests] : requests.filter((r) => r.url.includes(urlPart));
    },
    pending() {
      return requests.filter((r) => !r.answered);
    },
    autoRespond(handler) {
      responder = handler;
      for (const req of requests) offer(req);
    },
  };
}

// ------------------------------------------------------------------ stores

/** A text store in memory; `values` shows what reached it. */
export class MemoryTextStore implements TextStore {
  readonly values: Map<string, string>;
  /** Scripted failures. */
  failLoad = false;
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async loadAll(): Promise<Record<string, string>> {
    if (this.failLoad) throw new Error('store unreadable');
    return Object.fromEntries(this.values);
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('store not writable');
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('store not writable');
    this.values.delete(key);
  }
}

/** A real store that first receives the given values, once, on its first read. */
export function seededStore(store: TextStore, seed: Record<string, string>): TextStore {
  let seeding: Promise<void> | null = null;
  const ensureSeeded = (): Promise<void> =>
    (seeding ??= Promise.all(Object.entries(seed).map(([k, v]) => store.set(k, v))).then(() => undefined));
  return {
    loadAll: () => ensureSeeded().then(() => store.loadAll()),
    set: (key, value) => ensureSeeded().then(() => store.set(key, value)),
    remove: (key) => ensureSeeded().then(() => store.remove(key)),
  };
}

// ------------------------------------------------------------------ script answers

/** Requests of one kind waiting for the test; an answer given early waits for the next request. */
class Waiting<Req, Ans> {
  readonly requests: Req[] = [];
  private pending: Array<(answer: Ans) => void> = [];
  private early: Ans[] = [];

  ask(request: Req): Promise<Ans> {
    this.requests.push(request);
    const early = this.early.shift();
    if (early !== undefined) return Promise.resolve(early);
    return new Promise<Ans>((resolve) => this.pending.push(resolve));
  }

  /** Answers every waiting request; with none waiting, keeps the answer for the next. Returns how many it answered. */
  answer(answer: Ans): number {
    const waiting = this.pending;
    this.pending = [];
    if (waiting.length === 0) this.early.push(answer);
    for (const resolve of waiting) resolve(answer);
    return waiting.length;
  }

  get waiting(): number {
    return this.pending.length;
  }
}

export type PositionScript = Position | 'error';
export type FacebookScript = { accessToken: string } | { loginError: string } | { tokenError: string };
export type TwitterScript = TwitterResult | { error: string };
export type UploadScript = { ok: true } | { code: number };

/** The error a failed position request receives (shaped like the browser's). */
const POSITION_ERROR = Object.freeze({ code: 2, message: 'position unavailable' });

interface PushScript {
  /** Hand an event to the handlers set through `setHandler`; returns how many received it. */
  (event: PushEvent): number;
  setHandler(name: string, handler: (event: PushEvent) => void): void;
  register(config: PushConfig): Promise<PushRegisterResult>;
}

interface FacebookScriptCall {
  /** Answer the pending sign-in (or the next one). */
  (result: FacebookScript): number;
  login(permissions: readonly string[]): Promise<FacebookLoginResult>;
  getAccessToken(): Promise<FacebookTokenResult>;
}

interface TwitterScriptCall {
  (result: TwitterScript): number;
  login(consumerKey: string, consumerSecret: string): Promise<TwitterLoginResult>;
}

/** `H` is the recording facility unless real HTTP was passed in. */
export interface TestDevice<H extends Http = Http> extends Platform {
  readonly kind: 'test';
  readonly http: H;
  /** The recording facility (also `http` unless a real one was given). */
  readonly recorder: RecordingHttp;
  readonly store: TextStore;
  readonly secureStore: TextStore;

  // Records
  readonly alerts: string[];
  readonly logs: string[];
  readonly shares: ShareRequest[];
  /** Web addresses handed to the browser, and contact addresses handed to the device. */
  readonly opened: string[];
  /** Addresses `openExternal` refused (not http/https), and `openContact` (not tel/mailto/geo). */
  readonly refused: unknown[];
  /** True once the app asked to be left. */
  readonly exited: boolean;
  readonly exitCount: number;
  /** Options of every position request, in order. */
  readonly positionRequests: PositionOptions[];
  /** Every photo picker call, in order. */
  readonly photoRequests: Array<{ quality: number }>;
  /** Every upload the app made, in order. */
  readonly uploads: UploadRequest[];
  /** Paths the app asked to resolve. */
  readonly resolvedPaths: string[];
  /** Every push registration config, in order. */
  readonly pushRegistrations: PushConfig[];
  /** Names under which push handlers are set. */
  readonly pushHandlerNames: string[];
  /** Permissions of every Facebook sign-in. */
  readonly facebookLogins: Array<readonly string[]>;
  /** Consumer keys of every Twitter sign-in (the secret is not kept). */
  readonly twitterLogins: string[];
  /** True once `ready()` fired. */
  readonly isReady: boolean;

  // Settable behaviour
  hasPosition: boolean;
  /** What `push.register` answers (at once). */
  pushRegisterResult: PushRegisterResult;

  // Script
  ready(): void;
  /** Press the back key; false when no handler is set. */
  backKey(): boolean;
  keyboardShow(heightPx: number): void;
  position(answer: PositionScript): number;
  pickPhoto(options: { quality: number }): Promise<PhotoResult>;
  pickPhoto(answer: PhotoResult): number;
  upload(answer: UploadScript): number;
  /** A file address: answered at once (true unless set otherwise), or held after `holdPaths()`. A boolean: the answer for pending and later ones. */
  resolvePath(fileUrl: string): Promise<boolean>;
  resolvePath(ok: boolean): number;
  /** Keep later path resolutions pending until `resolvePath(ok)`. */
  holdPaths(): void;
  readonly push: PushScript;
  readonly facebook: FacebookScriptCall;
  readonly twitter: TwitterScriptCall;
}

export interface TestDeviceOptions {
  /** Values in the plain store at start (memory store only). */
  stored?: Record<string, string>;
  /** Values in the secure store at start (memory store only). */
  secureStored?: Record<string, string>;
  /** Real facilities to use instead of the recording HTTP and the memory stores. */
  http?: Http;
  store?: TextStore;
  secureStore?: TextStore;
  /** Also write every log line to the console (browser test build). */
  echoLog?: boolean;
  /** Where pushed events may also come from once the app registers (the stand-in server's stream). */
  pushSource?: (deliver: (event: PushEvent) => void) => void;
  /** A real upload facility (browser test build): uploads are still recorded, but sent for real instead of scripted. */
  uploader?: (request: UploadRequest) => Promise<UploadResult>;
}

function logText(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.message;
  if (part === undefined) return 'undefined';
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

export function createTestDevice(options?: TestDeviceOptions & { http?: undefined }): TestDevice<RecordingHttp>;
export function createTestDevice(options: TestDeviceOptions): TestDevice;
export function createTestDevice(options: TestDeviceOptions = {}): TestDevice {
  const recorder = createRecordingHttp();
  const readyHandlers: Array<() => void> = [];
  const keyboardHandlers: Array<(heightPx: number) => void> = [];
  const pushHandlers = new Map<string, (event: PushEvent) => void>();
  let backHandler: (() => void) | null = null;
  let isReady = false;
  let exitCount = 0;
  let pathAnswer = true;
  let holdPaths = false;
  let pushSourceOpen = false;

  const positions = new Waiting<PositionOptions, PositionScript>();
  const photos = new Waiting<{ quality: number }, PhotoResult>();
  const uploads = new Waiting<UploadRequest, UploadScript>();
  const facebookLogins = new Waiting<readonly string[], FacebookScript>();
  const twitterLogins = new Waiting<string, TwitterScript>();
  const pathsWaiting = new Waiting<string, boolean>();
  // The Facebook session that the last sign-in left, read by getAccessToken.
  let facebookSession: FacebookScript | null = null;
  const tokenWaiters: Array<(r: FacebookTokenResult) => void> = [];
  const tokenResult = (s: FacebookScript): FacebookTokenResult =>
    'accessToken' in s
      ? { ok: true, accessToken: s.accessToken }
      : { ok: false, error: 'tokenError' in s ? s.tokenError : s.loginError };

  const deliverPush = (event: PushEvent): number => {
    for (const handler of pushHandlers.values()) handler(event);
    return pushHandlers.size;
  };

  const push = Object.assign((event: PushEvent) => deliverPush(event), {
    setHandler(name: string, handler: (event: PushEvent) => void) {
      pushHandlers.set(name, handler);
    },
    async register(config: PushConfig): Promise<PushRegisterResult> {
      device.pushRegistrations.push({ ...config });
      if (options.pushSource && !pushSourceOpen) {
        pushSourceOpen = true;
        options.pushSource(deliverPush);
      }
      return device.pushRegisterResult;
    },
  }) as PushScript;

  const facebook = Object.assign(
    (result: FacebookScript) => {
      facebookSession = result;
      const answered = facebookLogins.answer(result);
      for (const resolve of tokenWaiters.splice(0)) resolve(tokenResult(result));
      return answered;
    },
    {
      async login(permissions: readonly string[]): Promise<FacebookLoginResult> {
        const result = await facebookLogins.ask([...permissions]);
        facebookSession = result;
        if ('loginError' in result) return { ok: false, error: result.loginError };
        return {
          ok: true,
          data: {
            status: 'connected',
            authResponse: 'accessToken' in result ? { accessToken: result.accessToken } : {},
          },
        };
      },
      getAccessToken(): Promise<FacebookTokenResult> {
        if (facebookSession) return Promise.resolve(tokenResult(facebookSession));
        return new Promise((resolve) => tokenWaiters.push(resolve));
      },
    },
  ) as FacebookScriptCall;

  const twitter = Object.assign((result: TwitterScript) => twitterLogins.answer(result), {
    async login(consumerKey: string, _consumerSecret: string): Promise<TwitterLoginResult> {
      const result = await twitterLogins.ask(consumerKey);
      return 'error' in result ? { ok: false, error: result.error } : { ok: true, result: { ...result } };
    },
  }) as TwitterScriptCall;

  function pickPhoto(options: { quality: number }): Promise<PhotoResult>;
  function pickPhoto(answer: PhotoResult): number;
  function pickPhoto(arg: { quality: number } | PhotoResult): Promise<PhotoResult> | number {
    if ('fileUrl' in arg || 'error' in arg) return photos.answer(arg);
    return photos.ask({ ...arg });
  }

  function resolvePath(fileUrl: string): Promise<boolean>;
  function resolvePath(ok: boolean): number;
  function resolvePath(arg: string | boolean): Promise<boolean> | number {
    if (typeof arg === 'boolean') {
      pathAnswer = arg;
      holdPaths = false;
      const waiting = pathsWaiting.waiting;
      if (waiting > 0) pathsWaiting.answer(arg);
      return waiting;
    }
    if (holdPaths) return pathsWaiting.ask(arg);
    pathsWaiting.requests.push(arg);
    return Promise.resolve(pathAnswer);
  }

  const plainStore = options.store ?? new MemoryTextStore(options.stored);
  const secureStore = options.secureStore ?? new MemoryTextStore(options.secureStored);

  const device: TestDevice & { exited: boolean; exitCount: number; isReady: boolean } = {
    kind: 'test',
    http: options.http ?? recorder,
    recorder,
    store: plainStore,
    secureStore,

    alerts: [],
    logs: [],
    shares: [],
    opened: [],
    refused: [],
    get exited() {
      return exitCount > 0;
    },
    get exitCount() {
      return exitCount;
    },
    positionRequests: positions.requests,
    photoRequests: photos.requests,
    uploads: uploads.requests,
    resolvedPaths: pathsWaiting.requests,
    pushRegistrations: [],
    get pushHandlerNames() {
      return [...pushHandlers.keys()];
    },
    facebookLogins: facebookLogins.requests,
    twitterLogins: twitterLogins.requests,
    get isReady() {
      return isReady;
    },

    hasPosition: true,
    pushRegisterResult: { ok: true, result: 'OK' },

    // ---- the platform
    alert(message) {
      device.alerts.push(String(message));
    },
    log(...parts) {
      device.logs.push(parts.map(logText).join(' '));
      if (options.echoLog) console.log(...parts);
    },
    onDeviceReady(handler) {
      if (isReady) handler();
      else readyHandlers.push(handler);
    },
    onBackKey(handler) {
      backHandler = handler;
    },
    exitApp() {
      exitCount += 1;
    },
    onKeyboardShow(handler) {
      keyboardHandlers.push(handler);
    },
    getCurrentPosition(opts, onPosition, onError) {
      positions.ask({ ...opts }).then((answer) => {
        if (answer === 'error') onError({ ...POSITION_ERROR });
        else onPosition({ lat: answer.lat, lon: answer.lon, timestamp: answer.timestamp });
      });
    },
    share(request) {
      device.shares.push({ ...request });
    },
    openExternal(url) {
      if (isWebAddress(url)) device.opened.push(url);
      else {
        device.refused.push(url);
        device.log('refused to open an address that is not http(s)');
      }
    },
    openContact(address) {
      if (isContactAddress(address)) device.opened.push(address);
      else {
        device.refused.push(address);
        device.log('refused to open an address that is not a contact address');
      }
    },
    pickPhoto,
    resolvePath,
    uploadFile(request) {
      if (options.uploader) {
        uploads.requests.push({ ...request, headers: { ...request.headers } });
        return options.uploader(request).catch((): UploadResult => ({ ok: false, code: 0 }));
      }
      return uploads
        .ask({ ...request, headers: { ...request.headers } })
        .then((answer): UploadResult => ('code' in answer ? { ok: false, code: answer.code } : { ok: true }));
    },
    push,
    facebook,
    twitter,

    // ---- the script
    ready() {
      if (isReady) return;
      isReady = true;
      for (const handler of readyHandlers.splice(0)) handler();
    },
    backKey() {
      if (!backHandler) return false;
      backHandler();
      return true;
    },
    keyboardShow(heightPx) {
      for (const handler of keyboardHandlers) handler(heightPx);
    },
    position(answer) {
      return positions.answer(answer);
    },
    upload(answer) {
      return uploads.answer(answer);
    },
    holdPaths() {
      holdPaths = true;
    },
  };
  return device;
}
