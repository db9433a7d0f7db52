/**
 * In-page set-up shared by the browser sides of the benchmarks: a platform
 * whose requests wait until the benchmark answers them, a real `$data` over
 * it, and the app context a screen's controller is created with.
 */
import { markRaw } from 'vue';
import { configFromEnv, type Config } from '../src/config';
import type { AppContext, Shell } from '../src/controllers/context';
import type { HttpResult, Platform } from '../src/platform/platform';
import { DataService } from '../src/services/data';
import { KeyValueStore } from '../src/services/storage';

export type Pending = { url: string; resolve: (r: HttpResult) => void };

/** Requests made by the screen, in order, until `take` answers them. */
const pending: Pending[] = [];

const noop = (): void => {};

/** A platform for benchmarking `screen` (e.g. "the map screen"): requests wait in `pending`, storage is memory only. */
export function benchPlatform(screen: string): Platform {
  const unused = (): never => {
    throw new Error(`not used by ${screen}`);
  };
  const memory = { loadAll: async () => ({}), set: async () => {}, remove: async () => {} };
  return {
    kind: 'test',
    http: {
      request: (req) => new Promise((resolve) => pending.push({ url: req.url, resolve })),
      postMultipart: unused,
      getText: unused,
    },
    store: memory,
    secureStore: memory,
    alert: noop,
    log: noop,
    onDeviceReady: noop,
    onBackKey: noop,
    exitApp: noop,
    onKeyboardShow: noop,
    hasPosition: false,
    getCurrentPosition: noop,
    share: noop,
    openExternal: noop,
    openContact: noop,
    pickPhoto: unused,
    resolvePath: unused,
    uploadFile: unused,
    push: { setHandler: noop, register: unused },
    facebook: { login: unused, getAccessToken: unused },
    twitter: { login: unused },
  };
}

/** One frame drawn and the tasks it queued run. */
export const frame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

export async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (check()) return;
    await frame();
  }
  throw new Error('timed out waiting for ' + what);
}

/** Waits for the request whose address contains `fragment` and takes it out of `pending`, unanswered. */
export async function take(fragment: string): Promise<Pending> {
  await until(() => pending.some((p) => p.url.includes(fragment)), fragment);
  const index = pending.findIndex((p) => p.url.includes(fragment));
  return pending.splice(index, 1)[0];
}

/** The app shell's state as a page sees it, without any dialogs showing. */
export const newShell = (): Shell =>
  ({
    dialogs: {},
    keyboardHeight: {},
    keyboardShown: false,
    imageTarget: '',
    ratingClientId: null,
    showDialog: noop,
    hideDialog: noop,
  }) as unknown as Shell;

export interface ContextOptions {
  platform: Platform;
  shell: Shell;
  /** The tab the screen belongs to, and its page id. */
  activeIndex: number;
  currentPage: string;
  config?: Config;
}

/** A fresh `$data` (nothing stored) and the app context around it. */
export async function benchContext({
  platform,
  shell,
  activeIndex,
  currentPage,
  config = configFromEnv({}),
}: ContextOptions): Promise<AppContext> {
  const store = await KeyValueStore.open(platform);
  const $data = new DataService({ host: location.origin, platform, store, config });
  $data.attachShell({ showLoading: noop, hideLoading: noop, showError: noop });
  // Raw, as the app's own context is (shell/assemble.ts): screens reach it through their reactive controller.
  return markRaw({
    $data,
    $pushService: {},
    app: shell,
    myNavigator: { resetToPage: noop, currentPage: null },
    tabbar: { exists: true, loadPage: noop, setActiveTab: noop, activeIndex, currentPage },
    platform,
    config,
  }) as unknown as AppContext;
}
