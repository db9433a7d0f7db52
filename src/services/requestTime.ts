/** How long the app waits for the server: apart from `$data`, so that the page's own start-up script shares it. */

/**
 * How long a request may go unanswered. Then it fails as an unreachable
 * server does (status 0, no body), so that the screen's failure path runs
 * and its loading overlay goes; an answer that comes later is dropped.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

/**
 * What an exchange with the server settles to: its own outcome, or `unanswered` when it failed or no outcome came
 * within REQUEST_TIMEOUT_MS (a late outcome is dropped). So no screen waits for ever behind the overlay.
 */
export function withinRequestTime<T>(sending: Promise<T>, unanswered: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(unanswered), REQUEST_TIMEOUT_MS);
    sending
      .catch(() => unanswered)
      .then((result) => {
        clearTimeout(timer);
        resolve(result);
      });
  });
}
