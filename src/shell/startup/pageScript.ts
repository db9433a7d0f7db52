/**
 * The page's own first script, run inline in index.html before any of the
 * app's code has arrived (the build compiles this file into the page, with
 * the configured server address).
 *
 * - The splash list is asked for at once; the app takes this answer over when
 *   it would send this very request (earlyRequest.ts).
 * - The first picture the splash page will show is drawn as soon as the list
 *   is in, on top of the app, until the splash page shows it itself
 *   (earlySplash.ts takes it away). Touches go through it.
 * - The app's code and styles are requested at once (preloaded, at low
 *   priority, so that the list and the picture go first), so that they
 *   travel beside the list and the picture, but run only once that picture is
 *   on screen: running earlier would only compete with it for the one thread
 *   that draws. When there is no picture to draw (an empty or failed list),
 *   the app runs as soon as that is known; when the code is in while the list
 *   is still on its way, it runs at once, since there is nothing to draw yet
 *   and its loading overlay is better than an empty page. Under the phone's
 *   launch splash (`underLaunchSplash`, the Android build) the screen is
 *   covered until the picture is drawn, so there the app waits for it in
 *   every case; the list then fails, as any request of the app does, when it
 *   has no answer in REQUEST_TIMEOUT_MS. Nothing else waits on a timer. The
 *   build calls `window.__nimbrelStart` in
 *   place of the tags it would write; the styles are applied before the code
 *   runs.
 */
import type { HttpResult } from '@/platform/platform';
import { REQUEST_TIMEOUT_MS } from '@/services/requestTime';
import { EARLY_SPLASH_ID } from './earlySplash';
import { firstSplashPicture } from './firstPicture';
import { splashRequest, type SentSplashRequest } from './splashRequest';

/** What the build hands the page instead of writing tags: the app's entry, the chunks it imports, its styles. */
export interface AppFiles {
  entry: string;
  preload: string[];
  styles: string[];
}

declare global {
  interface Window {
    /** Set by the page's own script: preloads the app's files and runs them when it is time. */
    __nimbrelStart?: (files: AppFiles) => void;
  }
}

export function startPage(serverUrl: string, underLaunchSplash = false): void {
  const request = splashRequest(serverUrl || location.origin);
  let answered = false;
  const exchange = fetch(request.url, { method: request.method, headers: request.headers })
    .then((response) => response.text().then((text): HttpResult => ({ status: response.status, text })))
    .catch((): HttpResult => ({ status: 0, text: null }));
  // Under the launch splash the app waits for this answer, so it gets the app's own limit: unanswered, it fails.
  let limit: ReturnType<typeof setTimeout> | undefined;
  const limited = underLaunchSplash
    ? Promise.race([
        exchange.finally(() => clearTimeout(limit)),
        new Promise<HttpResult>(
          (done) => (limit = setTimeout(() => done({ status: 0, text: null }), REQUEST_TIMEOUT_MS)),
        ),
      ])
    : exchange;
  const answer: Promise<HttpResult> = limited.then((result) => ((answered = true), result));
  const sent: SentSplashRequest = { request, answer, released: false };
  window.__nimbrelSplash = sent;

  // Settles once that picture is on screen (true), or once there is none to draw (false).
  const drawn = answer.then(
    (result) =>
      new Promise<boolean>((done) => {
        const src = firstSplashPicture(result);
        if (src === null || sent.released) return done(false);
        const picture = document.createElement('img');
        picture.id = EARLY_SPLASH_ID;
        picture.className = 'early-splash';
        picture.alt = '';
        picture.fetchPriority = 'high';
        picture.setAttribute('elementtiming', 'splash-picture');
        picture.src = src;
        picture.decode().then(
          // A frame callback runs before that frame is drawn; the task it posts, after.
          () => requestAnimationFrame(() => setTimeout(() => done(true))),
          () => (picture.remove(), done(false)),
        );
        const place = (): void => {
          if (!sent.released) document.body.append(picture);
        };
        if (document.body) place();
        else document.addEventListener('DOMContentLoaded', place, { once: true });
      }),
  );

  // The phone's launch splash goes as soon as this picture is on screen.
  sent.drawn = drawn;

  window.__nimbrelStart = ({ entry, preload, styles }) => {
    let started = false;
    const link = (rel: string, href: string, as?: string): Promise<unknown> =>
      new Promise((done) => {
        const element = document.createElement('link');
        element.rel = rel;
        if (as) element.as = as;
        if (rel !== 'stylesheet') element.fetchPriority = 'low';
        element.href = href;
        element.crossOrigin = 'anonymous';
        element.onload = element.onerror = done;
        document.head.append(element);
      });
    // Requested now; nothing of it runs yet.
    const code = Promise.all([entry, ...preload].map((href) => link('modulepreload', href)));
    for (const href of styles) void link('preload', href, 'style');
    const start = (): void => {
      if (started) return;
      started = true;
      Promise.all(styles.map((href) => link('stylesheet', href)))
        .then(() => import(entry))
        .catch((error: unknown) => console.error('Nimbrel could not start', error));
    };
    drawn.then(start, start);
    if (!underLaunchSplash)
      void code.then(() => {
        if (!answered) start();
      });
  };
}
