/**
 * Start-up: the stored values are read into memory before anything is shown,
 * then `$data` and the push service are created, the listeners that the app
 * installs when its code loads are registered, and the main page is mounted.
 */
import { createApp, type App as VueApp } from 'vue';
import App from '../App.vue';
import type { Config } from '../config';
import type { AppContext } from '../controllers/context';
import type { Platform } from '../platform/platform';
import { DataService } from '../services/data';
import { PushService } from '../services/pushService';
import { KeyValueStore } from '../services/storage';
import type { PageEntry } from '../templates/pageTypes';
import { assembleApp, type AssembledApp } from './assemble';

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
}

export interface StartedApp extends AssembledApp {
  vueApp: VueApp;
}

export async function startApp(options: StartOptions): Promise<StartedApp> {
  const { platform, config } = options;
  const store = await KeyValueStore.open(platform);
  const $data = new DataService({ host: options.host, platform, store, config });
  const $pushService = new PushService(platform, $data, config);
  const assembled = assembleApp({ platform, config, $data, $pushService, lookup: options.lookup });
  options.installListeners?.(assembled.ctx);
  const log = (...parts: unknown[]) => platform.log(...parts);
  const vueApp = createApp(App, { shell: assembled.shell, navigation: assembled.navigation, log });
  vueApp.config.errorHandler = (error, _instance, info) => log('ui error', info, error);
  vueApp.mount(options.mount);
  return { ...assembled, vueApp };
}
