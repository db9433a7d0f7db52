/**
 * Every facility of the phone or the browser that the app uses. Only this
 * folder knows whether it runs in a browser, on the phone or in a test;
 * the rest of the app sees this interface alone.
 *
 * Facilities answer with promises or callbacks and never throw into callers:
 * an implementation turns its own failures into the failure outcome.
 */

/** Raw outcome of an HTTP exchange. `status` 0 with `text` null: the server was out of reach. */
export interface HttpResult {
  status: number;
  text: string | null;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface Http {
  /** A request with exactly these headers (and those the client adds itself). */
  request(req: HttpRequest): Promise<HttpResult>;
  /** POST of multipart form data, one text part per field in order; no headers of the app's own. */
  postMultipart(url: string, fields: ReadonlyArray<readonly [string, string]>): Promise<HttpResult>;
  /** A plain GET without headers of the app's own. */
  getText(url: string): Promise<HttpResult>;
}

/** A store of texts that keeps them across restarts. */
export interface TextStore {
  /** Every stored entry; read once at start-up. */
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface Position {
  lat: number;
  lon: number;
  /** Milliseconds since the Unix epoch at which the fix was obtained. */
  timestamp: number;
}

export interface PositionOptions {
  timeout: number;
  maximumAge: number;
  enableHighAccuracy: boolean;
}

export interface ShareRequest {
  text: string;
  subject: string;
  /** Address of a picture to attach, when there is one. */
  image?: string;
  /** Said, in the screen's language, where the text goes to the clipboard instead (a browser without a share sheet). */
  copied?: string;
  /** Said instead when the clipboard refuses it (or there is none). */
  notCopied?: string;
}

export type PhotoResult = { fileUrl: string } | { error: string };

export type UploadResult = { ok: true } | { ok: false; code: number };

export interface UploadRequest {
  url: string;
  fileUrl: string;
  fieldName: string;
  fileName: string;
  headers: Record<string, string>;
}

/** An event as the push messaging service hands it to the app's handler. */
export interface PushEvent {
  event?: string;
  regid?: string;
  payload?: {
    action?: string;
    id?: unknown;
    message?: string;
    msgcnt?: unknown;
    timeStamp?: unknown;
    [key: string]: unknown;
  };
  foreground?: boolean;
  coldstart?: boolean;
  msg?: string;
  [key: string]: unknown;
}

export interface PushConfig {
  senderID: string;
  ecb: string;
}

export type PushRegisterResult = { ok: true; result: unknown } | { ok: false; error: unknown };

export type FacebookLoginResult = { ok: true; data: unknown } | { ok: false; error: string };

/** The Facebook facility's error in a build made without its settings: the sign-in alert shows it. */
export const FACEBOOK_NOT_SET_UP = 'Facebook sign-in is not set up in this build';

/**
 * Facebook sign-in in a build without `missing` (setting names): a log line
 * naming them and the facility's failure; null when nothing is missing.
 */
export function facebookNotSetUp(missing: readonly string[], log: (...parts: unknown[]) => void) {
  if (missing.length === 0) return null;
  log(`${FACEBOOK_NOT_SET_UP}: ${missing.join(' and ')} ${missing.length > 1 ? 'are' : 'is'} not set`);
  return { ok: false as const, error: FACEBOOK_NOT_SET_UP };
}
export type FacebookTokenResult = { ok: true; accessToken: string } | { ok: false; error: string };

export interface TwitterResult {
  oauth_token: string;
  oauth_token_secret: string;
  screen_name: string;
  user_id: string;
}
export type TwitterLoginResult = { ok: true; result: TwitterResult } | { ok: false; error: string };

export interface Platform {
  readonly kind: 'web' | 'android' | 'test';
  readonly http: Http;
  /** The app's private key-value store. */
  readonly store: TextStore;
  /** Keystore-backed (phone) or encrypted (browser) store for credentials. */
  readonly secureStore: TextStore;

  /** A system alert with a fixed text. */
  alert(message: string): void;
  /** A line for the developer console. */
  log(...parts: unknown[]): void;

  /** Runs once the device is ready (at once, if it already is). */
  onDeviceReady(handler: () => void): void;
  /** The device's back key; one handler, replaced by each call. */
  onBackKey(handler: () => void): void;
  /** Leave the app. */
  exitApp(): void;
  /** The soft keyboard was shown, with its height in pixels. */
  onKeyboardShow(handler: (heightPx: number) => void): void;

  /** Whether the device offers a position service at all. */
  readonly hasPosition: boolean;
  /** One-shot position request; exactly one of the callbacks runs. */
  getCurrentPosition(options: PositionOptions, onPosition: (p: Position) => void, onError: (e: unknown) => void): void;

  /** The phone's share sheet. */
  share(request: ShareRequest): void;
  /** Open a web address outside the app's screens (`http:`/`https:` only). */
  openExternal(url: string): void;
  /**
   * Open a contact address the app built: `tel:` (the dialer), `mailto:` (mail) or `geo:` (a map; a browser
   * shows the place on a maps site). Anything else is refused and logged.
   */
  openContact(address: string): void;

  /** Photo library picker. */
  pickPhoto(options: { quality: number }): Promise<PhotoResult>;
  /** Resolve a file address on the device's file system. */
  resolvePath(fileUrl: string): Promise<boolean>;
  /** Multipart upload of a picked file. */
  uploadFile(request: UploadRequest): Promise<UploadResult>;

  /** Push messaging: the handler receives every event; `register` completes once. */
  readonly push: {
    setHandler(name: string, handler: (event: PushEvent) => void): void;
    register(config: PushConfig): Promise<PushRegisterResult>;
  };

  readonly facebook: {
    login(permissions: readonly string[]): Promise<FacebookLoginResult>;
    getAccessToken(): Promise<FacebookTokenResult>;
  };

  readonly twitter: {
    login(consumerKey: string, consumerSecret: string): Promise<TwitterLoginResult>;
  };
}

/** Whether `url` is an address of one of `schemes` (each with its colon). */
function hasScheme(url: unknown, schemes: readonly string[]): url is string {
  if (typeof url !== 'string') return false;
  try {
    return schemes.includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

const WEB_SCHEMES = ['http:', 'https:'];
/** The schemes of the contact addresses the app builds, and only those. */
const CONTACT_SCHEMES = ['tel:', 'mailto:', 'geo:'];

/** Only web addresses may leave the app. */
export function isWebAddress(url: unknown): url is string {
  return hasScheme(url, WEB_SCHEMES);
}

export function isContactAddress(url: unknown): url is string {
  return hasScheme(url, CONTACT_SCHEMES);
}
