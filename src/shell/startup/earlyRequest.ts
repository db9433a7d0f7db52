/**
 * What start-up begins before the app's main work: the splash list request
 * (or takes over the one the page itself sent already, `splashRequest.ts`),
 * the first splash picture as soon as its address is known, and the reads of
 * the stored values.
 *
 * The request is sent ahead of its caller: the first identical request
 * (method, address, headers, body) takes that answer instead of going out
 * again; any other request goes out as usual. The stores' first `loadAll`
 * takes the read begun here.
 */
import type { Http, HttpRequest, HttpResult, Platform, TextStore } from '@/platform/platform';
import { firstSplashPicture } from './firstPicture';
import { splashRequest, type SentSplashRequest } from './splashRequest';

function keyOf(req: HttpRequest): string {
  const headers = Object.entries(req.headers).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([req.method, req.url, headers, req.body ?? null]);
}

function sameRequest(sent: SentSplashRequest | undefined, key: string): boolean {
  try {
    return sent !== undefined && keyOf(sent.request) === key;
  } catch {
    return false;
  }
}

/** An HTTP facility with one request sent ahead. */
interface EarlyHttp extends Http {
  /** Whether its answer (or failure) is in and a caller has taken it. */
  readonly handedOver: boolean;
}

/**
 * `http` with `early` sent ahead, unless `sent` is that very request already
 * on its way (sent by the page): then its answer is the one handed over.
 */
function withEarlyRequest(
  http: Http,
  early: HttpRequest,
  onAnswer?: (result: HttpResult) => void,
  sent?: SentSplashRequest,
): EarlyHttp {
  const key = keyOf(early);
  let answered = false;
  const inFlight = sameRequest(sent, key) ? Promise.resolve((sent as SentSplashRequest).answer) : http.request(early);
  let answer: Promise<HttpResult> | null = inFlight.catch((): HttpResult => ({ status: 0, text: null }));
  answer
    .then((result) => {
      answered = true;
      onAnswer?.(result);
    })
    .catch(() => {
      // A failing look at the answer must not touch the answer itself.
    });
  let taken = false;
  return {
    get handedOver() {
      return answered && taken;
    },
    request(req) {
      if (answer !== null && keyOf(req) === key) {
        const early = answer;
        answer = null;
        taken = true;
        return early;
      }
      return http.request(req);
    },
    postMultipart: (url, fields) => http.postMultipart(url, fields),
    getText: (url) => http.getText(url),
  };
}

/** A store whose first full read is the one begun now. */
function withEarlyRead(store: TextStore): TextStore {
  let read: Promise<Record<string, string>> | null = store.loadAll();
  // Whoever takes it handles its failure; until then it is not an unhandled one.
  read.catch(() => undefined);
  return {
    loadAll() {
      const taken = read ?? store.loadAll();
      read = null;
      return taken;
    },
    set: (key, value) => store.set(key, value),
    remove: (key) => store.remove(key),
  };
}

/**
 * Fetches a picture into the browser's memory cache, decoded, so that the
 * page's own `<img>` of the same address shows it in its first frame.
 */
function preloadPicture(url: string): void {
  if (typeof Image !== 'function') return;
  const picture = new Image();
  picture.fetchPriority = 'high';
  picture.decoding = 'async';
  picture.src = url;
  picture.decode?.().catch(() => {
    // Not decodable here: the page's picture reports its own failure.
  });
}

interface EarlyStart {
  /** The server's base address. */
  host: string;
  /** The splash request the page sent already, if it did. */
  sent?: SentSplashRequest;
  /** Fetches the first splash picture ahead of the page (default: into the browser's cache). */
  preload?: (url: string) => void;
}

export interface StartedEarly<P extends Platform> {
  /** The platform whose HTTP facility and stores hand over what was begun. */
  platform: P;
  /** Whether the splash list's answer (or its failure) is in and handed to its caller. */
  readonly splashHandedOver: boolean;
}

/**
 * Sends the splash list request, preloads the first picture when the list
 * arrives, and begins reading the stores, in that order.
 */
export function startEarly<P extends Platform>(platform: P, options: EarlyStart): StartedEarly<P> {
  const preload = options.preload ?? preloadPicture;
  const http = withEarlyRequest(
    platform.http,
    splashRequest(options.host),
    (result) => {
      const first = firstSplashPicture(result);
      if (first !== null) preload(first);
    },
    options.sent,
  );
  const started = Object.create(platform, {
    http: { value: http, enumerable: true },
    store: { value: withEarlyRead(platform.store), enumerable: true },
    secureStore: { value: withEarlyRead(platform.secureStore), enumerable: true },
  }) as P;
  return {
    platform: started,
    get splashHandedOver() {
      return http.handedOver;
    },
  };
}
