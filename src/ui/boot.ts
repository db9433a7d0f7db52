/**
 * Start-up: the stored values are read into memory before anything is shown,
 * then `$data` and the push service are created, the listeners that the app
 * installs when its code loads are registered, the shell is created with the
 * root navigator's first page, and the main page is mounted (the UI's ready
 * event).
 */
import { createApp, type App as VueApp } from 'vue';
import App from '../App.vue';
import type { Config } from '../config';
import type { AppContext } from '../controllers/context';
import type { HttpRequest, Platform } from '../platform/platform';
import { DataService, PATH } from '../services/data';
import { PushService } from '../services/pushService';
import { KeyValueStore } from '../services/storage';
import type { PageEntry } from '../templates/pageTypes';
import { assembleApp, type AssembledApp } from './assemble';
import { platformWithEarlyRequest } from './earlyRequest';

/** The root navigator's page at launch. */
export const FIRST_PAGE = 'templates/splash';

export interface StartOptions {
  platform: Platform;
  config: Config;
  /** Server base address. */
  host: string;
  /** Where the main page goes. */
  mount: string | Element;
  /** Listeners registered when the app's code loads (the page-init handlers). */
  installListeners?: (ctx: AppContext) => void;
  lookup?: (id: string) => PageEntry | undefined;
  /** Ask for the splash list ahead of the splash page (default true). */
  early?: boolean;
}

export interface StartedApp extends AssembledApp {
  vueApp: VueApp;
}

/** What the splash page asks for first, as `$data` sends it on a fresh start. */
export function splashRequest(host: string, config: Config): HttpRequest {
  return {
    method: 'GET',
    url: `${host.replace(/\/+$/, '')}/${config.defaultLanguage.toLowerCase()}/api/${PATH.SPLASH}`,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
  };
}

export async function startApp(options: StartOptions): Promise<StartedApp> {
  const { config } = options;
  // The splash list travels while the stored values are read.
  const platform = options.early === false ? options.platform : platformWithEarlyRequest(options.platform, splashRequest(options.host, config));
  const store = await KeyValueStore.open(platform);
  const $data = new DataService({ host: options.host, platform, store, config });
  const $pushService = new PushService(platform, $data, config);
  const assembled = assembleApp({ platform, config, $data, $pushService, lookup: options.lookup });
  options.installListeners?.(assembled.ctx);
  // The main page is set up: the shell exists, and the first page is created
  // before anything is drawn, so the splash pictures are on their way while
  // the page mounts.
  assembled.shell.created();
  await assembled.navigation.myNavigator.slot.load(FIRST_PAGE, 'none');
  const log = (...parts: unknown[]) => platform.log(...parts);
  const vueApp = createApp(App, { shell: assembled.shell, navigation: assembled.navigation, log });
  vueApp.config.errorHandler = (error, _instance, info) => log('ui error', info, error);
  vueApp.mount(options.mount);
  return { ...assembled, vueApp };
}
