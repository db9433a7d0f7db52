/**
 * The first request of every launch: the splash list, as `$data` sends it on
 * a fresh start (the "es" segment, the shared headers). The page itself sends
 * it from a small script in index.html, while the app's code downloads;
 * `earlyRequest.ts` hands that answer to the data service.
 */
import type { HttpRequest, HttpResult } from '@/platform/platform';
import { PATH } from '@/services/paths';

/** The language of a fresh start, whatever is stored. */
const FRESH_START_LANGUAGE = 'ES';

/** What the splash page asks for first, as `$data` sends it on a fresh start. */
export function splashRequest(host: string): HttpRequest {
  return {
    method: 'GET',
    url: `${host.replace(/\/+$/, '')}/${FRESH_START_LANGUAGE.toLowerCase()}/api/${PATH.SPLASH}`,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
  };
}

/** The request the page sent before the app's code ran, and its raw answer. */
export interface SentSplashRequest {
  request: HttpRequest;
  answer: Promise<HttpResult>;
  /**
   * Set once the splash page shows its first picture itself: the page's own
   * copy of it (index.html) is then taken away, or never drawn.
   */
  released?: boolean;
  /** Settles once the page has drawn its first picture (true) or knows it draws none (false). */
  drawn?: Promise<boolean>;
  /** When that picture appeared on screen, on the page's clock (`performance.now()`); null when it drew none. */
  shown?: Promise<number | null>;
}

declare global {
  interface Window {
    /** Set by the page's own script in index.html. */
    __nimbrelSplash?: SentSplashRequest;
  }
}
