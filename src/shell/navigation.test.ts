/*
 * Drives the root navigator and the tab bar with a small page table in place of the registry, and
 * checks which page, controller and animation end up in their slots. setUp builds both navigators
 * and collects the controllers created and the lines logged. Navigation calls return before their
 * page is in, so the tests wait a tick before they read a slot's state. The tab bar ignores loads
 * until showTabBar has reset the root to its page and attached a view. Tests of the slot's own
 * hooks build a PageSlot directly.
 */
import type { PageId } from '@/pages';
import { describe, expect, it } from 'vitest';
import { isReactive, markRaw } from 'vue';
import type { AppContext, Controller } from '@/controllers/context';
import type { PageEntry } from '@/templates/pageTypes';
import { Navigation, PageSlot } from './navigation';

/** A controller class that records its creation. */
function recorder(created: unknown[]) {
  return class implements Controller {
    field = 0;
    constructor(readonly ctx: AppContext) {}
    created(): void {
      // Pushed here and not in the constructor: there `this` would be the plain object, while
      // created() is called on the reactive wrapper that the slot keeps.
      created.push(this);
      this.field = 1;
    }
  };
}

/**
 * A promise settled from outside, which lets a test hold back a page's code for as long as it
 * needs. The executor runs at once, so `resolve` is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A timer runs after the promise callbacks already queued, so a load whose imports resolve at once
 * is finished after one tick.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

function setUp(extra: Record<string, PageEntry> = {}) {
  const created: unknown[] = [];
  const logs: string[] = [];
  const Ctrl = recorder(created);
  // Passing false for `controller` gives an entry without a controller loader, like the calendar's
  // below; its page is then shown with a null controller.
  const page = (back: PageEntry['back'] = 'default', controller = true): PageEntry => ({
    component: async () => ({ name: 'Page' }),
    controller: controller ? async () => Ctrl : undefined,
    back,
  });
  // `extra` is spread last, so a test can add pages or replace one of these.
  const table: Record<string, PageEntry> = {
    'templates/splash': page(),
    'templates/tabbar': page(),
    'templates/home': page({ dialog: 'signOutModal' }),
    'templates/calendar': page('default', false),
    'templates/map': page(),
    'templates/brands/list': page(),
    ...extra,
  };
  // Without markRaw, reading `ctx` through a reactive controller would give a wrapper, and the
  // identity check on it would fail.
  const ctx = markRaw({ marker: 'ctx' }) as unknown as AppContext;
  const navigation = new Navigation({
    context: () => ctx,
    log: (...parts) => logs.push(parts.join(' ')),
    // With a lookup given, the slots take their entries from this table and do not import the real
    // registry. An id missing here counts as not registered.
    lookup: (id) => table[id],
    // The third tab without a page, as a tab may be.
    tabs: [
      { label: 'menu', icon: 'menu', page: 'templates/home' },
      { label: 'calendar', icon: 'calendar', page: 'templates/calendar' },
      { label: 'bible', icon: 'products', page: null },
      { label: 'map', icon: 'map', page: 'templates/map' },
    ],
  });
  // The tab bar exists only when the root shows its page and a view is attached, so both are done
  // here, in the order a mounted view would follow. The returned token is what detach() asks for.
  async function showTabBar(): Promise<number> {
    navigation.myNavigator.resetToPage('templates/tabbar');
    await tick();
    const view = navigation.tabbar.attach();
    await tick();
    return view;
  }
  return { navigation, created, logs, ctx, showTabBar, root: navigation.myNavigator, tabbar: navigation.tabbar };
}

describe('page loads', () => {
  it('every load is a new page with a new reactive controller, created after construction', async () => {
    const t = setUp();
    t.root.resetToPage('templates/splash');
    await tick();
    const first = t.root.slot.state.page!;
    t.root.resetToPage('templates/splash');
    await tick();
    const second = t.root.slot.state.page!;
    // The same id twice in a row is still two loads: the key counts up and the controller is built
    // anew, with nothing carried over.
    expect(second.key).not.toBe(first.key);
    expect(second.controller).not.toBe(first.controller);
    expect(t.created).toEqual([first.controller, second.controller]);
    // created() ran on the reactive object, so later changes re-render.
    expect(isReactive(t.created[0])).toBe(true);
    expect((second.controller as unknown as { ctx: unknown }).ctx).toBe(t.ctx);
    expect(second.animation).toBe('slide');
  });

  it('the latest load wins, whatever order the chunks arrive in', async () => {
    const slow = deferred<object>();
    const t = setUp({
      'templates/slow': { component: () => slow.promise, back: 'default' },
    });
    t.root.resetToPage('templates/slow' as PageId);
    // No wait between the two calls: the slow page has turn 1 and the splash turn 2. When the slow
    // code arrives, show() finds that turn 1 is no longer the latest and leaves the splash in
    // place.
    t.root.resetToPage('templates/splash', { animation: 'none' });
    await tick();
    slow.resolve({ name: 'Slow' });
    await tick();
    expect(t.root.currentPage).toBe('templates/splash');
    expect(t.root.slot.state.page?.animation).toBe('none');
  });

  it.each([
    ['not registered', undefined],
    ['failing to load', { component: () => Promise.reject(new Error('offline')), back: 'default' } as PageEntry],
    [
      'with a controller that throws',
      {
        // The component itself loads, so it is the throwing constructor that makes the slot set
        // the component back to null.
        component: async () => ({}),
        controller: async () =>
          class {
            constructor() {
              throw new Error('boom');
            }
          },
        back: 'default',
      } as PageEntry,
    ],
  ])('a page %s shows as not available, without taking the app down', async (_name, entry) => {
    const t = setUp(entry ? { 'templates/broken': entry } : {});
    t.root.resetToPage('templates/broken' as PageId);
    await tick();
    // The slot keeps the id that was asked for, so currentPage still names a page that could not
    // be shown.
    expect(t.root.slot.state.page).toMatchObject({ id: 'templates/broken', component: null, controller: null });
    expect(t.logs.length).toBeGreaterThan(0);
  });

  it('a creation step that throws still shows the page', async () => {
    const t = setUp({
      'templates/half': {
        component: async () => ({}),
        controller: async () =>
          class {
            created() {
              throw new Error('bad record');
            }
          },
        back: 'default',
      },
    });
    t.root.resetToPage('templates/half' as PageId);
    await tick();
    // Unlike a failing constructor, a failing created() leaves a usable controller behind, so the
    // component is kept and the error is only logged.
    expect(t.root.slot.state.page?.component).not.toBeNull();
    expect(t.logs.join('\n')).toContain('bad record');
  });

  it('the slot tells when it replaces a page, before the new controller is created', async () => {
    const order: string[] = [];
    const slot = new PageSlot({
      context: () => ({}) as AppContext,
      log: () => {},
      onReplace: () => order.push('replace'),
      lookup: () => ({
        component: async () => ({}),
        controller: async () =>
          class {
            created() {
              order.push('created');
            }
          },
        back: 'default',
      }),
    });
    // load() resolves once the page is shown, so awaiting it makes a tick unnecessary.
    await slot.load('templates/a' as PageId, 'slide');
    expect(order).toEqual(['replace', 'created']);
  });
});

describe('tab bar', () => {
  it('does nothing while its page is not shown', async () => {
    const t = setUp();
    t.tabbar.loadPage('templates/brands/list');
    t.tabbar.setActiveTab(1);
    await tick();
    // Neither call reaches the slot: no controller is made, and each leaves one line in the log.
    expect([t.tabbar.exists, t.tabbar.currentPage, t.created.length]).toEqual([false, null, 0]);
    expect(t.logs).toHaveLength(2);
  });

  it('opens on the first tab, without a slide', async () => {
    const t = setUp();
    await t.showTabBar();
    expect(t.tabbar.exists).toBe(true);
    expect(t.tabbar.activeIndex).toBe(0);
    expect(t.tabbar.currentPage).toBe('templates/home');
    expect(t.tabbar.slot.state.page?.animation).toBe('none');
  });

  it('selecting the selected tab creates its page afresh; loads keep the tab', async () => {
    const t = setUp();
    await t.showTabBar();
    // The list belongs to no tab, so the selected tab stays at 0 while the content changes.
    t.tabbar.loadPage('templates/brands/list');
    await tick();
    expect([t.tabbar.activeIndex, t.tabbar.currentPage, t.tabbar.slot.state.page?.animation]).toEqual([
      0,
      'templates/brands/list',
      'slide',
    ]);
    const before = t.created.length;
    // Tab 0 is selected already, yet this is no empty step: it leads back from the list to the
    // tab's own page, with one more controller created.
    t.tabbar.setActiveTab(0);
    await tick();
    expect(t.tabbar.currentPage).toBe('templates/home');
    expect(t.created.length).toBe(before + 1);
  });

  it('a tab without a page only marks itself; the page shown stays', async () => {
    const t = setUp();
    await t.showTabBar();
    t.tabbar.loadPage('templates/brands/list');
    await tick();
    const shown = t.tabbar.slot.state.page;
    t.tabbar.setActiveTab(2);
    await tick();
    expect(t.tabbar.activeIndex).toBe(2);
    // Compared by identity: loading the same page again would have put a new object here.
    expect(t.tabbar.slot.state.page).toBe(shown);
  });

  // Index 2 is left out because that tab has no page. The calendar's entry has no controller, so
  // both kinds of page are covered.
  it.each([
    [1, 'templates/calendar'],
    [3, 'templates/map'],
  ])('tab %i loads %s', async (index, page) => {
    const t = setUp();
    await t.showTabBar();
    t.tabbar.setActiveTab(index);
    await tick();
    expect([t.tabbar.activeIndex, t.tabbar.currentPage]).toEqual([index, page]);
  });

  it('goes with its page: a reset away ends it, and a late load is dropped', async () => {
    const slow = deferred<object>();
    const t = setUp({ 'templates/slow': { component: () => slow.promise, back: 'default' } });
    const view = await t.showTabBar();
    // Accepted, because the tab bar is still there at this moment; its code arrives only after the
    // root has moved on.
    t.tabbar.loadPage('templates/slow' as PageId);
    t.root.resetToPage('templates/splash');
    await tick();
    // False before detach() has run: the root no longer showing the tab bar's page is enough.
    expect(t.tabbar.exists).toBe(false);
    // Clearing the slot raises its turn. Attaching made it 1, the first tab 2 and the slow page 3;
    // now it is 4, so the slow page is dropped when its code comes in.
    t.tabbar.detach(view);
    slow.resolve({});
    await tick();
    expect(t.tabbar.slot.state.page).toBeNull();
  });
});

describe('which page the back key acts on', () => {
  it('the content page while the tab bar is shown, else the root page', async () => {
    const t = setUp();
    t.root.resetToPage('templates/splash');
    await tick();
    expect(t.navigation.backTarget()).toMatchObject({ page: 'templates/splash', rule: 'default' });
    await t.showTabBar();
    // The root's page is now the tab bar, but the back key follows the content page and its rule,
    // here a dialog to open.
    expect(t.navigation.backTarget()).toMatchObject({ page: 'templates/home', rule: { dialog: 'signOutModal' } });
    expect(t.navigation.backTarget().controller).toBe(t.tabbar.slot.currentController);
  });

  it('a page without an entry falls to the default rule', async () => {
    const t = setUp();
    t.root.resetToPage('templates/nowhere' as PageId);
    await tick();
    // The slot holds the id even though nothing could be loaded, so the target has a page but no
    // entry to take a rule from.
    expect(t.navigation.backTarget()).toMatchObject({ page: 'templates/nowhere', rule: 'default' });
  });
});

describe('pages fetched ahead', () => {
  // The columns are the case, the pages the list leads to, whether the details page shows rich
  // text, and how often the sanitiser is asked for.
  it.each([
    ['a list: its details page, and the sanitiser for it', ['templates/brands/details'], true, 1],
    ['a page leading to pages without rich text: their code only', ['templates/brands/categoryList'], false, 0],
    ['a page leading nowhere: nothing', [], false, 0],
    ['a page naming a page that is not registered: nothing for it', ['templates/nowhere'], false, 0],
  ])('%s', async (_case, ahead, richText, sanitiserLoads) => {
    const fetched: string[] = [];
    const loads: unknown[][] = [];
    let stylesReadied = 0;
    const entry = (id: string, rich = false): PageEntry => ({
      // Notes the fetch when the loader is called, so a page that is merely looked up leaves no
      // trace.
      component: async () => (fetched.push(`${id} page`), { name: id }),
      controller: async () => (fetched.push(`${id} controller`), class {}) as never,
      back: 'default',
      richText: rich,
    });
    const table: Record<string, PageEntry> = {
      'templates/brands/list': { ...entry('templates/brands/list'), ahead: ahead as PageId[] },
      'templates/brands/details': entry('templates/brands/details', richText),
      'templates/brands/categoryList': entry('templates/brands/categoryList'),
    };
    const slot = new PageSlot({
      context: () => ({}) as AppContext,
      log: () => undefined,
      lookup: (id) => table[id],
      loadRichText: (texts) => loads.push([...texts]),
      stylesAhead: () => (stylesReadied += 1),
    });
    // The list's own rows: their rich texts are what the details page will show.
    const list = { richTextAhead: (count: number) => ['<p>1</p>', '<p>2</p>'].slice(0, count) };
    // Returns nothing to wait for, hence the tick.
    slot.prefetchAhead('templates/brands/list', list);
    await tick();
    // Sorted because the order of fetching is not promised; a page's controller line sorts before
    // its page line. The list's own parts are not among them, and unregistered ids are filtered
    // out.
    expect(fetched.sort()).toEqual(
      ahead.filter((id) => id in table).flatMap((id) => [`${id} controller`, `${id} page`]),
    );
    expect(loads).toEqual(sanitiserLoads ? [['<p>1</p>', '<p>2</p>']] : []);
    // Once the pages ahead are in, their styles are made ready (in idle time).
    expect(stylesReadied).toBe(1);
  });
});

describe('arrivals', () => {
  it('a page arrives from its load until its view says so; one replaced before that has arrived too', async () => {
    const t = setUp();
    const arrivals = t.navigation.arrivals;
    t.root.resetToPage('templates/splash');
    await tick();
    const splash = t.root.slot.state.page!;
    // The page is in the slot, but no view has called its arrived() yet, which is what keeps it
    // pending.
    expect(arrivals.pending).toBe(true);
    let done = false;
    void arrivals.arrived().then(() => (done = true));
    // Replaced before it came in: the splash's arrival ends with it; the tab bar's is still on.
    t.root.resetToPage('templates/tabbar');
    await tick();
    // The slot begins the new page's arrival before it ends the old one's, so there is no moment
    // in between at which a waiter would be let go.
    expect([arrivals.pending, done]).toEqual([true, false]);
    t.root.slot.state.page!.arrived();
    // The replaced splash was already ended by the slot; a late call from its view must not upset
    // the count.
    splash.arrived();
    await tick();
    expect([arrivals.pending, done]).toEqual([false, true]);
    await expect(arrivals.arrived()).resolves.toBeUndefined();
  });

  it('a page whose code is in is shown in the very task that loads it', async () => {
    const t = setUp();
    // The first load brings in the parts, which are kept under the entry object. The table returns
    // that same object next time, so the second load finds them and skips the asynchronous path.
    await t.root.slot.load('templates/splash', 'slide');
    const first = t.root.slot.state.page;
    void t.root.slot.load('templates/splash', 'slide');
    // No await: the new page is there already.
    expect(t.root.slot.state.page).not.toBe(first);
    expect(t.root.slot.state.page?.id).toBe('templates/splash');
  });
});
