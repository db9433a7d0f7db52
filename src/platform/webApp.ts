/**
 * The browser build's service worker (build/webApp.ts makes it), registered
 * once the start-up is over (main.ts: at the first page after the splash),
 * so that neither its registration nor the files it precaches compete with
 * it. Asked again (at every later page), it does nothing. A new version of
 * the app takes over by itself (its worker skips waiting and claims the
 * page), so nothing here listens for updates.
 */
export const WORKER_URL = './sw.js';

let registered = false;

export function registerWebApp(nav: Navigator = navigator, log: (...parts: unknown[]) => void = console.log): void {
  if (registered || !('serviceWorker' in nav)) return;
  registered = true;
  nav.serviceWorker.register(WORKER_URL, { scope: './' }).then(
    () => undefined,
    (error: unknown) => log('the service worker could not be registered', error),
  );
}
