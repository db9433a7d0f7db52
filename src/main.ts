/**
 * Start-up: picks the device facilities, takes over the splash list request
 * that the page sent already (index.html) or sends it, and starts the app.
 * The browser build then registers its service worker, once the page has
 * loaded (the other builds have no such code).
 */
import './ui/theme.css';
import { installPageInitListeners } from './shell/calendarFeed';
import { config } from './config';
import { createPlatform } from './platform';
import { startApp } from './shell/boot';
import { startEarly } from './shell/startup/earlyRequest';

const host = config.serverUrl || location.origin;

createPlatform(config, host)
  .then((device) => {
    const started = startEarly(device, { host, sent: window.__nimbrelSplash });
    return startApp({
      platform: device,
      started,
      config,
      host,
      mount: '#app',
      installListeners: installPageInitListeners,
    });
  })
  .catch((error: unknown) => console.error('Nimbrel could not start', error));

if (__NIMBREL_WEB_APP__) {
  const register = (): void =>
    void import('./platform/webApp').then(
      (m) => m.registerWebApp((...parts) => console.log(...parts)),
      (error: unknown) => console.log('the service worker could not be registered', error),
    );
  if (document.readyState === 'complete') setTimeout(register, 0);
  else window.addEventListener('load', () => setTimeout(register, 0), { once: true });
}
