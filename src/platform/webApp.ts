/**
 * The browser build's service worker (build/webApp.ts makes it): registered
 * once the page has loaded, so that neither its registration nor the files
 * it precaches compete with the start-up. A new version of the app takes
 * over by itself (the worker skips waiting and claims the page), so nothing
 * here listens for updates.
 */
export const WORKER_URL = './sw.js';

export function registerWebApp(log: (...parts: unknown[]) => void, nav: Navigator = navigator): void {
  if (!('serviceWorker' in nav)) return;
  nav.serviceWorker.register(WORKER_URL, { scope: './' }).then(
    () => undefined,
    (error: unknown) => log('the service worker could not be registered', error),
  );
}
