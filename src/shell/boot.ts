/**
 * Start-up: the stored values are read into memory before anything is shown
 * (the splash list is already on its way, `earlyRequest.ts`), then `$data`
 * and the push service are created, the listeners that the app installs when
 * its code loads are registered, the shell is created with the root
 * navigator's first page, and the main page is mounted (the UI's ready event).
 */
import { createApp, type App as VueApp } from 'vue';
import App from './MainPage.vue';
import type { Config } from '@/config';
import type { AppContext } from '@/controllers/context';
import type { Platform } from '@/platform/platform';
import { DataService } from '@/services/data';
import { PushService } from '@/services/pushService';
import { KeyValueStore } from '@/services/storage';
import type { PageEntry } from '@/templates/pageTypes';
import { assembleApp, type AssembledApp } from './assemble';
import { startEarly, type StartedEarly } from './startup/earlyRequest';
import { PAGE } from '@/pages';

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
  /**
   * What main.ts began before this code was loaded (`startEarly`): its
   * platform is used. Without it the splash list is asked for (and the
   * stores read) here, ahead of the splash page, unless `early` is false.
   */
  started?: StartedEarly<Platform>;
  early?: boolean;
  /** How the first splash picture is fetched ahead of the page (default: the browser's cache). */
  preload?: (url: string) => void;
}

export interface StartedApp extends AssembledApp {
  vueApp: VueApp;
}

/** The longest the main page waits for the splash page to take a list already in. */
const HAND_OVER_WAIT_MS = 50;

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export async function startApp(options: StartOptions): Promise<StartedApp> {
  const { config } = options;
  // The splash list travels while the stored values are read.
  const started =
    options.started ??
    (options.early === false
      ? { platform: options.platform, splashHandedOver: false }
      : startEarly(options.platform, { host: options.host, preload: options.preload }));
  const { platform } = started;
  const store = await KeyValueStore.open(platform);
  const $data = new DataService({ host: options.host, platform, store, config });
  const $pushService = new PushService(platform, $data, config);
  const assembled = assembleApp({ platform, config, $data, $pushService, lookup: options.lookup });
  options.installListeners?.(assembled.ctx);
  // The main page is set up: the shell exists, and the first page is created
  // before anything is drawn, so the splash pictures are on their way while
  // the page mounts.
  assembled.shell.created();
  await assembled.navigation.myNavigator.slot.load(PAGE.splash, 'none');
  // With the list already in, the splash page takes it first: the main page
  // is then drawn once, with the first picture, and the loading overlay
  // (shown and hidden again meanwhile) costs nothing. Only promise callbacks
  // are waited for; the bound is there in case a page never reports.
  const first = assembled.navigation.myNavigator.slot.currentController as { answered?: unknown } | null;
  if (started.splashHandedOver && first?.answered instanceof Promise)
    await Promise.race([first.answered, delay(HAND_OVER_WAIT_MS)]);
  const log = (...parts: unknown[]) => platform.log(...parts);
  const vueApp = createApp(App, { shell: assembled.shell, navigation: assembled.navigation, log });
  vueApp.config.errorHandler = (error, _instance, info) => log('ui error', info, error);
  vueApp.mount(options.mount);
  return { ...assembled, vueApp };
}
