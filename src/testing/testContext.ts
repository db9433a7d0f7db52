/**
 * The app context for controller tests: a real `$data` and `$pushService`
 * over the scriptable test device, with recording navigators and a plain
 * shell in place of the UI.
 *
 *   const t = await makeTestContext({ lan: 'EN' });
 *   const c = new BrandListController(t.ctx); c.created();
 *   t.http.find('/accounts/brand/').reply(200, [brand]);
 *   await t.flush();
 *
 * It is async because the key-value store is read once before anything
 * runs, as at start-up. Everything afterwards is synchronous or settles
 * within `flush()`, which only waits on promise callbacks and so also works
 * under `vi.useFakeTimers()`.
 *
 * The service tests take `makeTestData()`: the same `$data` over the same
 * device, without the rest of the context (no shell attached).
 */
import { configFromEnv, type Config } from '@/config';
import type {
  AppContext,
  DialogName,
  LoadOptions,
  PageId,
  RootNavigator,
  Shell,
  SharedActions,
  TabBar,
} from '@/controllers/context';
import { createTestDevice, type MemoryTextStore, type RecordingHttp, type TestDevice } from '@/platform/testDevice';
import { DIALOGS } from '@/controllers/context';
import { DataService } from '@/services/data';
import type { LanguageCode } from '@/services/language';
import { PushService } from '@/services/pushService';
import { CREDENTIALS_KEY, KeyValueStore } from '@/services/storage';
import { PAGE } from '@/pages';

export const TEST_HOST = 'http://server.test';

/** The pages of the four tabs, in order. */
const TAB_PAGES: ReadonlyArray<PageId | null> = [PAGE.home, PAGE.calendar, PAGE.bible, PAGE.map];

export interface TestContextOptions {
  /** Values stored before start. "credentials" goes to the secure store, as the app keeps it. */
  stored?: Record<string, string>;
  secureStored?: Record<string, string>;
  /** The current language of `$data` ('ES' when not given). */
  lan?: LanguageCode;
  /** Server base address (default http://server.test). */
  host?: string;
  /** Build settings over the defaults of an empty environment. */
  config?: Partial<Config>;
}

interface RecordingRootNavigator extends RootNavigator {
  readonly resets: Array<{ page: PageId; options?: LoadOptions }>;
  currentPage: PageId | null;
}

interface RecordingTabBar extends TabBar {
  /** Whether the tab bar is shown; while false, calls do nothing (and are not recorded). */
  exists: boolean;
  readonly loads: Array<{ page: PageId; options?: LoadOptions }>;
  /** Indexes passed to setActiveTab, in order. */
  readonly tabs: number[];
  activeIndex: number;
  currentPage: PageId | null;
}

interface TestShell extends Shell {
  /** The loading overlay, as `$data.meanwhile()` / `hideLoading()` / `onError()` leave it. */
  loading: boolean;
  /** How many times the overlay was shown. */
  loadingShows: number;
  errorShown: boolean;
  errorMessage: string | null;
  /** Every showDialog / hideDialog call, in order. */
  readonly dialogCalls: Array<{ action: 'show' | 'hide'; name: DialogName }>;
  readonly dialogs: Record<DialogName, boolean>;
  request: { message: string; errorMessage?: string };
  keyboardHeight: Record<string, string>;
  imageTarget: string;
  ratingClientId: unknown;
}

interface TestData {
  $data: DataService;
  device: TestDevice<RecordingHttp>;
  /** The device's recording HTTP facility. */
  http: RecordingHttp;
  /** The stored values behind `$data` (`$data.storage`). */
  store: KeyValueStore;
  config: Config;
  /** Let pending promise callbacks run (also under fake timers). */
  flush(): Promise<void>;
}

export interface TestContext {
  ctx: AppContext & {
    app: TestShell;
    myNavigator: RecordingRootNavigator;
    tabbar: RecordingTabBar;
    platform: TestDevice<RecordingHttp>;
  };
  device: TestDevice<RecordingHttp>;
  /** The device's recording HTTP facility. */
  http: RecordingHttp;
  root: RecordingRootNavigator;
  tabbar: RecordingTabBar;
  app: TestShell;
  $data: DataService;
  $pushService: PushService;
  /** Let pending promise callbacks run (also under fake timers). */
  flush(): Promise<void>;
}

/**
 * Drains the microtask queue a few hundred turns deep. Timers are not used,
 * so faked ones do not stall it; what waits on a timer still needs the test
 * to advance the clock.
 */
export async function flushPromises(turns = 200): Promise<void> {
  for (let i = 0; i < turns; i += 1) await Promise.resolve();
}

function recordingRootNavigator(): RecordingRootNavigator {
  const root: RecordingRootNavigator = {
    resets: [],
    currentPage: null,
    resetToPage(page, options) {
      root.resets.push(options === undefined ? { page } : { page, options });
      root.currentPage = page;
    },
  };
  return root;
}

function recordingTabBar(): RecordingTabBar {
  const tabbar: RecordingTabBar = {
    exists: true,
    loads: [],
    tabs: [],
    activeIndex: 0,
    currentPage: null,
    loadPage(page, options) {
      if (!tabbar.exists) return;
      tabbar.loads.push(options === undefined ? { page } : { page, options });
      tabbar.currentPage = page;
    },
    setActiveTab(index) {
      if (!tabbar.exists) return;
      tabbar.tabs.push(index);
      tabbar.activeIndex = index;
      const page = TAB_PAGES[index];
      if (page) tabbar.currentPage = page;
    },
  };
  return tabbar;
}

function testShell(): TestShell & Partial<SharedActions> {
  const dialogs = Object.fromEntries(DIALOGS.map((name) => [name, false])) as Record<DialogName, boolean>;
  const app: TestShell = {
    loading: false,
    loadingShows: 0,
    errorShown: false,
    errorMessage: null,
    dialogCalls: [],
    dialogs,
    request: { message: '' },
    keyboardHeight: {},
    keyboardShown: false,
    imageTarget: '',
    ratingClientId: undefined,
    showDialog(name) {
      app.dialogCalls.push({ action: 'show', name });
      dialogs[name] = true;
    },
    hideDialog(name) {
      app.dialogCalls.push({ action: 'hide', name });
      dialogs[name] = false;
    },
  };
  return app;
}

/** A real `$data` over a fresh test device, read from its stores as at start-up; no shell attached. */
export async function makeTestData(options: TestContextOptions = {}): Promise<TestData> {
  const { [CREDENTIALS_KEY]: credentials, ...plain } = options.stored ?? {};
  const secure = { ...(credentials === undefined ? {} : { [CREDENTIALS_KEY]: credentials }), ...options.secureStored };
  const device = createTestDevice({ stored: plain, secureStored: secure });
  const config: Config = { ...configFromEnv({}), ...options.config };
  const store = await KeyValueStore.open(device);
  const $data = new DataService({ host: options.host ?? TEST_HOST, platform: device, store, config });
  if (options.lan !== undefined) {
    $data.lan = options.lan;
    $data.lan_op = options.lan === 'EN' ? 1 : 0;
  }
  return { $data, device, http: device.http, store, config, flush: () => flushPromises() };
}

export async function makeTestContext(options: TestContextOptions = {}): Promise<TestContext> {
  const { $data, device, http, config } = await makeTestData(options);
  const $pushService = new PushService(device, $data, config);
  const root = recordingRootNavigator();
  const tabbar = recordingTabBar();
  const app = testShell();
  $data.attachShell({
    showLoading() {
      app.loading = true;
      app.loadingShows += 1;
      app.dialogs.loadingModal = true;
    },
    hideLoading() {
      app.loading = false;
      app.dialogs.loadingModal = false;
    },
    showError(message) {
      app.errorShown = true;
      app.errorMessage = message;
      if (app.request) app.request.errorMessage = message;
      app.dialogs.errorModal = true;
    },
  });
  const ctx = { $data, $pushService, app, myNavigator: root, tabbar, platform: device, config };
  return { ctx, device, http, root, tabbar, app, $data, $pushService, flush: () => flushPromises() };
}

/** The memory stores behind a test context's device (for checks on what was persisted). */
export function memoryStores(device: TestDevice): { store: MemoryTextStore; secureStore: MemoryTextStore } {
  return { store: device.store as MemoryTextStore, secureStore: device.secureStore as MemoryTextStore };
}
