/**
 * The page's own first script, run inline in index.html before any of the
 * app's code has arrived (the build compiles this file into the page, with
 * the configured server address).
 *
 * - The splash list is asked for at once; the app takes this answer over when
 *   it would send this very request (earlyRequest.ts).
 * - The first picture the splash page will show is drawn as soon as the list
 *   is in, with its blurred fill as the splash page draws it, on top of the
 *   app, until the splash page shows it itself (earlySplash.ts takes it
 *   away). Touches go through it.
 * - Nothing else goes before that picture: the app's code and styles are
 *   asked for, and run, once the picture is on screen. Asked for earlier,
 *   even only preloaded once the picture's bytes are in, their requests and
 *   compiling land on the one thread that draws, in the frame that should
 *   show the picture. When there is no picture to draw (an empty or failed
 *   list), the app is fetched and run as soon as that is known; when the
 *   list is still on its way after SLOW_LIST_MS, too, since its loading
 *   overlay is better than an empty page. Under the phone's launch splash (`underLaunchSplash`,
 *   the Android build) the screen is covered until the picture is drawn, so
 *   there the app waits for it in every case; the list then fails, as any
 *   request of the app does, when it has no answer in REQUEST_TIMEOUT_MS.
 * - The moment the picture appeared is noted (`shown`, from Element Timing):
 *   the splash counts its time on screen from then.
 *
 *   The build calls `window.__nimbrelStart` in place of the tags it would
 *   write; the styles are applied before the code runs.
 */
import type { HttpResult } from '@/platform/platform';
import { REQUEST_TIMEOUT_MS } from '@/services/requestTime';
import { EARLY_SPLASH_FILL_ID, EARLY_SPLASH_ID } from './earlySplash';
import { firstSplashPicture } from './firstPicture';
import { splashRequest, type SentSplashRequest } from './splashRequest';

/** How long the page waits for the splash list before it runs the app anyway (which shows its loading overlay). */
export const SLOW_LIST_MS = 500;

/** How long, once the picture is drawn, its paint time is awaited before the frame's end stands in for it. */
const PAINT_TIME_WAIT_MS = 250;

/**
 * Resolves with the time element `id` (with an `elementtiming` attribute) was
 * first painted: the paint of its frame, to which a later change (the next
 * picture) is compared alike; or, where that is not given, the frame's
 * presentation. Null where paints are not reported.
 */
function paintTime(id: string): Promise<number> | null {
  if (typeof PerformanceObserver !== 'function' || !PerformanceObserver.supportedEntryTypes?.includes('element'))
    return null;
  type Painted = PerformanceEntry & { id?: string; renderTime?: number; paintTime?: number };
  return new Promise((done) => {
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Painted[]) {
        if (entry.id !== id) continue;
        observer.disconnect();
        done(entry.paintTime || entry.renderTime || entry.startTime);
      }
    });
    observer.observe({ type: 'element', buffered: true });
  });
}

/** What the build hands the page instead of writing tags: the app's entry, the chunks it imports, its styles. */
interface AppFiles {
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
  const exchange = fetch(request.url, { method: request.method, headers: request.headers, priority: 'high' })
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

  // When the picture was painted, as Element Timing reports it (the frame's presentation), where it can.
  const painted = paintTime(EARLY_SPLASH_ID);
  let frameDrawnAt = 0;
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
        // The same picture blurred, behind it, fills what the whole picture leaves of the screen.
        const fill = document.createElement('img');
        fill.id = EARLY_SPLASH_FILL_ID;
        fill.className = 'early-splash early-splash--fill';
        fill.alt = '';
        fill.src = src;
        // One picture, loaded once for both, and decoded as the frame that first shows them is drawn: so that
        // frame has both, the picture and its fill.
        picture.decoding = fill.decoding = 'sync';
        picture.decode().then(
          // A frame callback runs before that frame is drawn; the task it posts, after.
          () =>
            requestAnimationFrame(() =>
              setTimeout(() => {
                frameDrawnAt = performance.now();
                done(true);
              }),
            ),
          () => {
            fill.remove();
            picture.remove();
            done(false);
          },
        );
        const place = (): void => {
          if (!sent.released) document.body.append(fill, picture);
        };
        if (document.body) place();
        else document.addEventListener('DOMContentLoaded', place, { once: true });
      }),
  );

  // The phone's launch splash goes as soon as this picture is on screen.
  sent.drawn = drawn;
  // The paint's own time comes a frame or two after the paint; without it, the end of the frame that drew it.
  sent.shown = drawn.then((shown) =>
    !shown
      ? null
      : painted
        ? Promise.race([
            painted,
            new Promise<number>((done) => setTimeout(() => done(frameDrawnAt), PAINT_TIME_WAIT_MS)),
          ])
        : frameDrawnAt,
  );

  window.__nimbrelStart = ({ entry, preload, styles }) => {
    let started = false;
    const link = (rel: string, href: string, as?: string): Promise<unknown> =>
      new Promise((done) => {
        const element = document.createElement('link');
        element.rel = rel;
        if (as) element.as = as;
        element.href = href;
        element.crossOrigin = 'anonymous';
        element.onload = element.onerror = done;
        document.head.append(element);
      });
    const start = (): void => {
      if (started) return;
      started = true;
      // Every file at once, the entry's imports beside it rather than one after another.
      for (const href of [entry, ...preload]) void link('modulepreload', href);
      Promise.all(styles.map((href) => link('stylesheet', href)))
        .then(() => import(entry))
        .catch((error: unknown) => console.error('Nimbrel could not start', error));
    };
    drawn.then(start, start);
    // A list that is slow to come: the app's loading overlay is better than an empty page.
    if (!underLaunchSplash)
      setTimeout(() => {
        if (!answered) start();
      }, SLOW_LIST_MS);
  };
}
