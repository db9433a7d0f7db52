/*
 * Assembles the whole app on a test device, with real data, push and storage services and a small
 * page table, and checks how start-up, the shared shell actions and the back key behave together.
 * Tests go through the same steps: start() builds the app, ready() brings it to device ready, and
 * showTabBar() puts the tab bar in place for pages shown inside it. Device calls are logged in one
 * list, so their order can be checked as well as their effect. Actions such as toHome exist only
 * after device ready, so tests that use them must call ready() first.
 */
import type { PageId } from '@/pages';
import { describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import { configFromEnv } from '@/config';
import { createTestDevice } from '@/platform/testDevice';
import { DataService } from '@/services/data';
import { PushService } from '@/services/pushService';
import { KeyValueStore } from '@/services/storage';
import type { PageEntry } from '@/templates/pageTypes';
import { csrfFragment, user as userRecord } from '@/testing/fixtures/accounts';
import { flushPromises } from '@/testing/testContext';
import { assembleApp } from '@/shell/assemble';
import type { DialogName } from './context';

const HOST = 'http://server.test';

/**
 * Stands for a page controller with a named back action; the recorded calls show whether the back
 * key reached the instance that belongs to the current page.
 */
class ListLike {
  calls: string[] = [];
  toBrandList(): void {
    this.calls.push('toBrandList');
  }
}

/**
 * Wraps the component and the controller in async loaders, so a page is in place only after
 * pending promises have run. Without a controller class the entry has no loader at all.
 */
const page = (back: PageEntry['back'], controller?: new () => object): PageEntry => ({
  component: async () => ({}),
  controller: controller ? async () => controller as never : undefined,
  back,
});

/** The shape of the real table: one page per kind of rule. */
const TABLE: Record<string, PageEntry> = {
  'templates/splash': page('default'),
  'templates/tabbar': page('default'),
  'templates/accounts/login': page('exitDialog'),
  'templates/accounts/register': page({ reset: 'templates/accounts/login' }),
  'templates/home': page({ dialog: 'signOutModal' }),
  'templates/calendar': page('default'),
  'templates/bible': page('default'),
  'templates/map': page('default'),
  'templates/accounts/profile': page({ load: 'templates/home' }),
  'templates/brands/list': page('default'),
  'templates/brands/details': page({ action: 'toBrandList' }, ListLike),
};

async function start(stored: Record<string, string> = {}) {
  const device = createTestDevice({ stored });
  const events: string[] = [];
  // The originals are kept before the methods are overwritten, and each wrapper records its event
  // first and then passes the call on. This has to happen before assembleApp, so that no
  // registration goes unlogged.
  const { getCurrentPosition, onDeviceReady, onKeyboardShow, onBackKey } = device;
  device.getCurrentPosition = (...args) => (events.push('position'), getCurrentPosition(...args));
  device.onDeviceReady = (handler) => (events.push('device-ready handler'), onDeviceReady(handler));
  device.onKeyboardShow = (handler) => (events.push('keyboard listener'), onKeyboardShow(handler));
  device.onBackKey = (handler) => (events.push('back-key rule'), onBackKey(handler));
  const config = configFromEnv({});
  const store = await KeyValueStore.open(device);
  const $data = new DataService({ host: HOST, platform: device, store, config });
  const $pushService = new PushService(device, $data, config);
  // Page ids are looked up in the small table above, so a test can only show pages that are listed
  // there.
  const app = assembleApp({ platform: device, config, $data, $pushService, lookup: (id) => TABLE[id] });
  const http = device.recorder;
  const settle = () => flushPromises();
  // Lists the open dialogs in the key order of the shell's record, not in the order they were
  // opened; tests with several open dialogs sort the result first.
  const dialogs = () =>
    (Object.entries(app.shell.dialogs) as Array<[DialogName, boolean]>)
      .filter(([, open]) => open)
      .map(([name]) => name);
  /** Up to device ready, as the main page does it. */
  async function ready() {
    app.shell.created();
    app.shell.uiReady();
    device.ready();
    await settle();
  }
  // The tab bar page goes into the root navigator first and must have loaded before the tab bar is
  // attached; each step is followed by its own settle.
  async function showTabBar() {
    app.navigation.myNavigator.resetToPage('templates/tabbar');
    await settle();
    app.navigation.tabbar.attach();
    await settle();
  }
  return { ...app, device, http, $data, events, settle, dialogs, ready, showTabBar };
}

describe('start-up', () => {
  it('UI ready takes the position, then waits for the device; device ready sets up in order', async () => {
    const t = await start();
    t.shell.created();
    t.shell.uiReady();
    // The position is asked for before the device-ready handler is registered, so it does not wait
    // for the device.
    expect(t.events).toEqual(['position', 'device-ready handler']);
    // Until device ready the shared parts do not exist, and no request has gone out. Code that
    // runs earlier cannot count on toHome.
    expect(t.shell.templates).toBeUndefined();
    expect(t.shell.toHome).toBeUndefined();
    expect(t.http.requests).toEqual([]);

    t.device.ready();
    // Checked without any await: the set-up runs synchronously inside the device-ready call.
    expect(t.events).toEqual(['position', 'device-ready handler', 'keyboard listener', 'back-key rule']);
    expect(t.shell.templates).toEqual({
      followingModal: 'templates/utils/followingModal',
      carouselItems: 'templates/utils/carouselItems',
      ratingRow: 'templates/utils/ratingRow',
    });
    expect(t.shell.request).toEqual({ message: '' });
    // The anti-forgery fetch, once, without waiting for it.
    expect(t.http.requests.map((r) => r.url)).toEqual([HOST + '/api-csrftoken/']);
    const order = [
      'facebookSign',
      'twitterSign',
      'socialShare',
      'toHome',
      'previewPhoto',
      'showRatingModal',
      'goToBrowser',
      'setClientRating',
      'onDeviceBackButtonLoadPage',
    ];
    // Own properties keep the order they were installed in.
    expect(Object.keys(toRaw(t.shell)).filter((key) => order.includes(key))).toEqual(order);

    // Once per run.
    t.shell.deviceReady();
    expect(t.http.requests).toHaveLength(1);
  });

  // Here the device is ready before the shell registers its handler. The handler must still run,
  // and at once, or the shell would wait for an event that has already passed.
  it('a device already ready runs the set-up at once', async () => {
    const t = await start();
    t.device.ready();
    t.shell.created();
    t.shell.uiReady();
    expect(t.shell.onDeviceBackButtonLoadPage).toBeTypeOf('function');
  });

  // The token has to come out of the fragment whole, all 32 characters. A failure stays silent
  // here, unlike the fetches of the sign-in screen, which raise an alert.
  it('the fixed-length anti-forgery cut is kept; a failure shows nothing', async () => {
    const t = await start();
    await t.ready();
    t.http.last().reply(200, csrfFragment('0123456789abcdef0123456789abcdef'));
    await t.settle();
    expect(t.$data.csrfToken).toBe('0123456789abcdef0123456789abcdef');
    // A second app is needed because the set-up, and with it this fetch, happens once per run.
    const again = await start();
    await again.ready();
    again.http.last().fail();
    await again.settle();
    expect([again.device.alerts, again.dialogs()]).toEqual([[], []]);
  });
});

describe('shared actions of the shell', () => {
  it('toHome fetches the user record, then selects the first tab afresh', async () => {
    const t = await start();
    await t.ready();
    await t.showTabBar();
    // Moves the first tab away from home, so that the later check on templates/home proves a real
    // change of page.
    t.navigation.tabbar.loadPage('templates/brands/list');
    await t.settle();
    t.shell.toHome!();
    expect(t.dialogs()).toEqual([]);
    const user = [userRecord];
    t.http.find('/es/api/accounts/user-info/').reply(200, user);
    await t.settle();
    expect(t.$data.userInfo).toEqual(user);
    expect(t.navigation.tabbar.currentPage).toBe('templates/home');
    // No animation here, in contrast to onDeviceBackButtonLoadPage, which slides.
    expect(t.navigation.tabbar.slot.state.page?.animation).toBe('none');
  });

  it('toHome failing leaves the screen, with the error dialog and no message', async () => {
    const t = await start();
    await t.ready();
    await t.showTabBar();
    t.navigation.tabbar.loadPage('templates/brands/list');
    await t.settle();
    // The overlay is raised on purpose: the exact list after the failure leaves room for the error
    // dialog alone, so anything still open would show up.
    t.shell.showLoading();
    t.shell.toHome!();
    t.http.find('/accounts/user-info/').fail();
    await t.settle();
    expect(t.navigation.tabbar.currentPage).toBe('templates/brands/list');
    expect(t.dialogs()).toEqual(['errorModal']);
    expect(t.shell.errorMessage).toBe('');
    t.shell.dismissError();
    expect(t.dialogs()).toEqual([]);
  });

  // A missing page and an empty one both mean there is nowhere to go back to, so the user is asked
  // about leaving. Cancelling closes the dialog with an exit count of 0; confirming closes it and
  // exits once.
  it.each([[undefined], ['' as const]])('onDeviceBackButtonLoadPage(%j) shows the exit dialog', async (given) => {
    const t = await start();
    await t.ready();
    await t.showTabBar();
    t.shell.onDeviceBackButtonLoadPage!(given);
    expect(t.dialogs()).toEqual(['exitModal']);
    t.shell.cancelExit();
    expect([t.dialogs(), t.device.exitCount]).toEqual([[], 0]);
    t.shell.showDialog('exitModal');
    t.shell.exitApp();
    expect([t.dialogs(), t.device.exitCount]).toEqual([[], 1]);
  });

  it('onDeviceBackButtonLoadPage loads a page into the tab bar with a slide', async () => {
    const t = await start();
    await t.ready();
    await t.showTabBar();
    t.shell.onDeviceBackButtonLoadPage!('templates/accounts/profile');
    await t.settle();
    expect(t.navigation.tabbar.currentPage).toBe('templates/accounts/profile');
    expect(t.navigation.tabbar.slot.state.page?.animation).toBe('slide');
    // The page is loaded over the current tab; the selection itself does not move.
    expect(t.navigation.tabbar.activeIndex).toBe(0);
  });

  it('the business and browser actions work once installed (the former load on first use)', async () => {
    const t = await start();
    await t.ready();
    t.shell.previewPhoto!('http://server.test/media/a.png');
    t.shell.showRatingModal!(42);
    // Waits by polling, as these actions load their code on first use and the dialogs open some
    // time after the calls return.
    await vi.waitFor(() => expect(t.dialogs().sort()).toEqual(['imagePreviewModal', 'ratingModal']));
    expect([t.shell.imageTarget, t.shell.ratingClientId]).toEqual(['http://server.test/media/a.png', 42]);
    t.shell.goToBrowser!('https://example.org/');
    // An address with the javascript scheme is dropped without an error: the list of opened
    // addresses below holds the https one alone.
    t.shell.goToBrowser!('javascript:alert(1)');
    expect(t.device.opened).toEqual(['https://example.org/']);
  });

  // The spacer is the keyboard height less 32 px, so 300 gives 268. For 20 the difference would be
  // -12, and the height stops at 0px. Hiding the keyboard leaves the last height in place until
  // the next event.
  it('a keyboard 300 px high gives a spacer of 268 px; each event replaces the rule', async () => {
    const t = await start();
    await t.ready();
    expect(t.shell.keyboardShown).toBe(false);
    t.device.keyboardShow(300);
    expect(t.shell.keyboardHeight).toEqual({ height: '268px', width: '100%' });
    expect(t.shell.keyboardShown).toBe(true);
    t.shell.keyboardHidden();
    expect(t.shell.keyboardHeight).toEqual({ height: '268px', width: '100%' });
    t.device.keyboardShow(20);
    expect(t.shell.keyboardHeight.height).toBe('0px');
  });

  // Eight dialogs are opened and three remain: error, exit and loading. The other five go when the
  // page is replaced, so a dialog added for a page must not be left open over the next one.
  it('a replaced page takes its dialogs along; the main page keeps its own', async () => {
    const t = await start();
    await t.ready();
    await t.showTabBar();
    for (const name of [
      'signOutModal',
      'ratingModal',
      'imagePreviewModal',
      'followingModal',
      'modal_calendar',
      'errorModal',
      'exitModal',
      'loadingModal',
    ] as const)
      t.shell.showDialog(name);
    t.navigation.tabbar.loadPage('templates/brands/list');
    await t.settle();
    expect(t.dialogs().sort()).toEqual(['errorModal', 'exitModal', 'loadingModal']);
  });
});

describe('back key', () => {
  it('before device ready there is no rule; on the splash the default rule does nothing', async () => {
    const t = await start();
    t.shell.created();
    t.navigation.myNavigator.resetToPage('templates/splash');
    await t.settle();
    // The return value tells whether a handler is registered: false before device ready, true
    // afterwards, even though the default rule then changes nothing on the splash.
    expect(t.device.backKey()).toBe(false);
    t.shell.uiReady();
    t.device.ready();
    expect(t.device.backKey()).toBe(true);
    await t.settle();
    expect([t.navigation.myNavigator.currentPage, t.dialogs()]).toEqual(['templates/splash', []]);
  });

  // The login rule opens the exit dialog and leaves the page alone, while the register rule swaps
  // the root page and opens nothing.
  it.each([
    ['templates/accounts/login', { dialogs: ['exitModal'], root: 'templates/accounts/login' }],
    ['templates/accounts/register', { dialogs: [], root: 'templates/accounts/login' }],
  ])('root page %s', async (id, expected) => {
    const t = await start();
    await t.ready();
    t.navigation.myNavigator.resetToPage(id as PageId);
    await t.settle();
    t.device.backKey();
    await t.settle();
    expect({ dialogs: t.dialogs(), root: t.navigation.myNavigator.currentPage }).toEqual(expected);
  });

  it.each([
    // page shown, then: tab selected, page shown after, dialogs open
    ['templates/home', 0, 'templates/home', ['signOutModal']],
    ['templates/accounts/profile', 0, 'templates/home', []],
    ['templates/map', 0, 'templates/home', []],
  ])('tab bar page %s', async (id, tab, after, dialogs) => {
    const t = await start();
    await t.ready();
    await t.showTabBar();
    // The map is reached by selecting its tab, index 3, whereas the other two pages are loaded
    // into the first tab. For the map the default rule must therefore change the tab, from 3 to 0,
    // and not just the page.
    t.navigation.tabbar.setActiveTab(id === 'templates/map' ? 3 : 0);
    await t.settle();
    if (id !== 'templates/map') t.navigation.tabbar.loadPage(id as PageId);
    await t.settle();
    t.device.backKey();
    await t.settle();
    expect([t.navigation.tabbar.activeIndex, t.navigation.tabbar.currentPage, t.dialogs()]).toEqual([
      tab,
      after,
      dialogs,
    ]);
    // No back rule fetches the user record.
    expect(t.http.all('/accounts/user-info/')).toEqual([]);
  });

  it('a page whose rule is an action runs it on the page controller', async () => {
    const t = await start();
    await t.ready();
    await t.showTabBar();
    t.navigation.tabbar.loadPage('templates/brands/details');
    await t.settle();
    t.device.backKey();
    // Exactly one entry is expected, so the rule runs the named method once, on the controller
    // created for the page now in the slot.
    expect((t.navigation.tabbar.slot.currentController as unknown as ListLike).calls).toEqual(['toBrandList']);
  });

  it('the default rule after another tab was selected goes back to the first tab', async () => {
    const t = await start();
    await t.ready();
    await t.showTabBar();
    t.navigation.tabbar.loadPage('templates/brands/list');
    await t.settle();
    t.navigation.tabbar.setActiveTab(2);
    await t.settle();
    t.device.backKey();
    await t.settle();
    // The first tab comes back with its home page, not with the brand list that was loaded into it
    // before the switch.
    expect([t.navigation.tabbar.activeIndex, t.navigation.tabbar.currentPage]).toEqual([0, 'templates/home']);
  });
});
