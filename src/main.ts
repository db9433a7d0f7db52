/**
 * Start-up: picks the device facilities, takes over the splash list request
 * that the page sent already (index.html) or sends it, and starts the app.
 * The browser build then registers its service worker, once the start-up is
 * over (the other builds have no such code).
 */
import './ui/theme.css';
import { installPageInitListeners } from './shell/calendarFeed';
import { config } from './config';
import { createPlatform } from './platform';
import { startApp } from './shell/boot';
import { startEarly } from './shell/startup/earlyRequest';
import { onPageInit } from './shell/pageEvents';
import { PAGE } from './pages';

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

// The browser build's worker, once the start-up is over: at the first page after the splash.
if (__NIMBREL_WEB_APP__)
  onPageInit(({ page }) => void (page !== PAGE.splash && import('./platform/webApp').then((m) => m.registerWebApp())));
