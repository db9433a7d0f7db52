/**
 * The two navigators: the root navigator `myNavigator` (one page, only ever
 * reset) and the tab bar `tabbar` (four tabs, one content area). Both show
 * pages through a PageSlot: every load resolves the page in the registry,
 * creates its controller afresh and shows a new instance of the page.
 */
import { markRaw, reactive, shallowReactive, type Component } from 'vue';
import type {
  AppContext,
  Controller,
  ControllerClass,
  DialogName,
  LoadOptions,
  PageId,
  RootNavigator,
  TabBar,
} from '@/controllers/context';
import type { BackTarget } from '@/controllers/navigationBack';
import { TABS, type TabSpec } from '@/controllers/tabBarController';
import type { PageEntry } from '@/templates/pageTypes';
import type { pageEntry as registryEntry } from '@/templates/registry';
import { accountPages } from '@/templates/accounts/pages';
import { shellPages } from '@/templates/shellPages';
import { PAGE } from '@/pages';
import { hasOwn } from '@/own';
import { Arrivals } from './arrivals';

export type Animation = 'slide' | 'none';

/** How many rows' rich texts a page has sanitised ahead for the pages it leads to. */
const RICH_TEXT_AHEAD = 40;

/** Dialogs that belong to a page: they close when the page is replaced. */
export const PAGE_DIALOGS: readonly DialogName[] = Object.freeze([
  'signOutModal',
  'followingModal',
  'ratingModal',
  'imagePreviewModal',
  'modal_calendar',
] as const);

/** What a page entry loads: its component and its controller class (none for pages without one). */
interface PageParts {
  component: Component;
  Controller: ControllerClass | undefined;
}

/** The pages at hand from the start: the shell's and the account screens' (the sign-in needs no other table). */
const AT_HAND: Readonly<Partial<Record<PageId, PageEntry>>> = { ...shellPages, ...accountPages };

/**
 * The page registry. The pages of AT_HAND are known at once; the other
 * areas' tables (and with them the loader of every screen) are a chunk of
 * their own, loaded for the first page that is none of those, or for the
 * pages fetched ahead (`prefetchAhead`).
 * A page's parts, once loaded, are kept at hand, so that the next load of
 * that page is made in the very task that asks for it.
 */
class PageLookup {
  private registry: typeof registryEntry | null = null;
  private loading: Promise<typeof registryEntry> | null = null;
  private readonly loaded = new WeakMap<PageEntry, PageParts>();

  /** The entry, if it is known without loading anything. */
  now(id: PageId): PageEntry | undefined {
    if (hasOwn(AT_HAND, id)) return AT_HAND[id];
    return this.registry?.(id);
  }

  async get(id: PageId): Promise<PageEntry | undefined> {
    return this.now(id) ?? (await this.load())(id);
  }

  load(): Promise<typeof registryEntry> {
    this.loading ??= import('@/templates/registry').then(
      (m) => (this.registry = m.pageEntry),
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /** The entry's parts, if they are in. */
  partsNow(entry: PageEntry): PageParts | undefined {
    return this.loaded.get(entry);
  }

  /** The entry's parts, loaded if they are not in yet. */
  async parts(entry: PageEntry): Promise<PageParts> {
    const kept = this.loaded.get(entry);
    if (kept) return kept;
    const [component, Controller] = await Promise.all([entry.component(), entry.controller?.()]);
    const parts = { component: markRaw(component), Controller };
    this.loaded.set(entry, parts);
    return parts;
  }
}

/** One created page, as a slot shows it. */
export interface ShownPage {
  id: PageId;
  /** New for every load, so that each load is a new component instance. */
  key: number;
  /** Null when the page is not registered or could not be loaded. */
  component: Component | null;
  /** Null for pages without a controller of their own. */
  controller: Controller | null;
  animation: Animation;
  /** Ends the page's arrival (`Arrivals`): once it has slid in or been drawn, or once it is replaced. */
  arrived(): void;
}

interface NavigationDeps {
  /** The app context handed to controllers (available once the app is assembled). */
  context(): AppContext;
  log(...parts: unknown[]): void;
  /** Called when a slot replaces its page, before the new controller is created. */
  onReplace?(): void;
  lookup?(id: PageId): PageEntry | undefined;
  /** Loads the rich-text sanitiser ahead of the first page that shows rich text, and sanitises `texts` in idle time. */
  loadRichText?(texts: readonly unknown[]): void;
  /** Once the pages fetched ahead are in: makes their styles ready to use (in idle time). */
  stylesAhead?(): void;
  /** The tab table (TABS by default). */
  tabs?: readonly TabSpec[];
}

/** A place that shows one page at a time. The latest load wins, whatever order the chunks arrive in. */
export class PageSlot {
  readonly state = shallowReactive<{ page: ShownPage | null }>({ page: null });
  private turn = 0;
  private keys = 0;

  constructor(
    private readonly deps: NavigationDeps,
    private readonly pages: PageLookup = new PageLookup(),
    private readonly arrivals: Arrivals = new Arrivals(),
  ) {}

  get currentPage(): PageId | null {
    return this.state.page?.id ?? null;
  }

  get currentController(): Controller | null {
    return this.state.page?.controller ?? null;
  }

  /**
   * Resolves once the page is shown (or the load was overtaken). A page
   * whose parts are in is shown at once, in the caller's own task.
   */
  load(id: PageId, animation: Animation): Promise<void> {
    const turn = ++this.turn;
    const entry = this.deps.lookup ? this.deps.lookup(id) : this.pages.now(id);
    const parts = entry && this.pages.partsNow(entry);
    if (parts) {
      this.show(turn, id, parts, animation);
      return Promise.resolve();
    }
    return this.loadParts(turn, id, animation);
  }

  private async loadParts(turn: number, id: PageId, animation: Animation): Promise<void> {
    let parts: PageParts | null = null;
    try {
      const entry = this.deps.lookup ? this.deps.lookup(id) : await this.pages.get(id);
      if (!entry) this.deps.log('no such page', id);
      else parts = await this.pages.parts(entry);
    } catch (error) {
      this.deps.log('page could not be loaded', id, error);
    }
    this.show(turn, id, parts, animation);
  }

  private show(turn: number, id: PageId, parts: PageParts | null, animation: Animation): void {
    if (turn !== this.turn) return;
    this.deps.onReplace?.();
    let component = parts?.component ?? null;
    let controller: Controller | null = null;
    if (component && parts?.Controller) {
      try {
        controller = reactive(new parts.Controller(this.deps.context())) as Controller;
      } catch (error) {
        this.deps.log('page controller failed', id, error);
        component = null;
      }
      if (controller) {
        try {
          controller.created?.();
        } catch (error) {
          // The page still shows what the controller holds.
          this.deps.log('page creation step failed', id, error);
        }
      }
    }
    if (turn !== this.turn) return;
    const arrived = this.arrivals.begin();
    // A page replaced before it came in has arrived as far as it ever will.
    this.state.page?.arrived();
    this.state.page = { id, key: ++this.keys, component, controller, animation, arrived };
  }

  /**
   * Fetches the code and styles of the pages `id` leads to (its entry's
   * `ahead`), so that a tap on one of its rows shows the next page in the
   * first frame of its slide; and, when one of them shows rich text, the
   * sanitiser, with the texts of the first rows of `controller` to sanitise
   * in idle time. Failures are left to the load that needs the page.
   */
  prefetchAhead(id: PageId, controller?: Controller | null): void {
    const entryOf = async (page: PageId): Promise<PageEntry | undefined> =>
      this.deps.lookup ? this.deps.lookup(page) : this.pages.get(page);
    const settled = (work: Promise<unknown>): Promise<unknown> => work.catch(() => undefined);
    void settled(
      entryOf(id).then((entry) =>
        Promise.all(
          (entry?.ahead ?? []).map((next) =>
            settled(
              entryOf(next).then((ahead) => {
                if (!ahead) return;
                if (ahead.richText) this.deps.loadRichText?.(controller?.richTextAhead?.(RICH_TEXT_AHEAD) ?? []);
                return this.pages.parts(ahead);
              }),
            ),
          ),
        ),
      ),
    ).then(() => this.deps.stylesAhead?.());
  }

  /** Forget the page; loads still on their way are dropped. */
  clear(): void {
    this.turn++;
    this.state.page?.arrived();
    this.state.page = null;
  }
}

class RootNavigatorImpl implements RootNavigator {
  readonly slot: PageSlot;

  constructor(deps: NavigationDeps, pages?: PageLookup, arrivals?: Arrivals) {
    this.slot = new PageSlot(deps, pages, arrivals);
  }

  get currentPage(): PageId | null {
    return this.slot.currentPage;
  }

  resetToPage(page: PageId, options?: LoadOptions): void {
    void this.slot.load(page, options?.animation ?? 'slide');
  }
}

class TabBarImpl implements TabBar {
  readonly slot: PageSlot;
  readonly tabs: readonly TabSpec[];
  private readonly state = reactive({ activeIndex: 0, view: 0 });
  private views = 0;

  constructor(
    private readonly root: RootNavigator,
    private readonly deps: NavigationDeps,
    tabs: readonly TabSpec[] = TABS,
    pages?: PageLookup,
    arrivals?: Arrivals,
  ) {
    this.slot = new PageSlot(deps, pages, arrivals);
    this.tabs = tabs;
  }

  get exists(): boolean {
    return this.state.view !== 0 && this.root.currentPage === PAGE.tabbar;
  }

  get activeIndex(): number {
    return this.state.activeIndex;
  }

  get currentPage(): PageId | null {
    return this.exists ? this.slot.currentPage : null;
  }

  loadPage(page: PageId, options?: LoadOptions): void {
    if (!this.exists) {
      this.deps.log('no tab bar shown: not loading', page);
      return;
    }
    void this.slot.load(page, options?.animation ?? 'slide');
  }

  setActiveTab(index: number): void {
    if (!this.exists) {
      this.deps.log('no tab bar shown: not selecting tab', index);
      return;
    }
    const tab = Number.isInteger(index) ? this.tabs[index] : undefined;
    if (!tab) {
      this.deps.log('no such tab', index);
      return;
    }
    this.state.activeIndex = index;
    if (tab.page !== null) void this.slot.load(tab.page, 'none');
  }

  /** The tab bar page's content area came up: it opens on the first tab. Returns the view's token. */
  attach(): number {
    const view = ++this.views;
    this.state.view = view;
    this.state.activeIndex = 0;
    this.slot.clear();
    const first = this.tabs[0]?.page;
    if (first) void this.slot.load(first, 'none');
    return view;
  }

  /** The content area went away with its tab bar page. */
  detach(view: number): void {
    if (this.state.view !== view) return;
    this.state.view = 0;
    this.slot.clear();
  }
}

/** Both navigators of one app, and which page the back key acts on. */
export class Navigation {
  readonly myNavigator: RootNavigatorImpl;
  readonly tabbar: TabBarImpl;

  /** Pages of either navigator on their way in. */
  readonly arrivals = new Arrivals();
  private readonly pages = new PageLookup();

  constructor(private readonly deps: NavigationDeps) {
    this.myNavigator = new RootNavigatorImpl(deps, this.pages, this.arrivals);
    this.tabbar = new TabBarImpl(this.myNavigator, deps, deps.tabs ?? TABS, this.pages, this.arrivals);
  }

  /** The tab bar's content page while the tab bar is shown, else the root page. */
  backTarget(): BackTarget {
    const slot = this.tabbar.exists ? this.tabbar.slot : this.myNavigator.slot;
    const page = slot.currentPage;
    const entry = page === null ? undefined : this.deps.lookup ? this.deps.lookup(page) : this.pages.now(page);
    return { page, controller: slot.currentController, rule: entry?.back ?? 'default' };
  }
}
