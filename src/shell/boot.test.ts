// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { configFromEnv } from '@/config';
import { createTestDevice } from '@/platform/testDevice';
import { DataService } from '@/services/data';
import type { PageEntry } from '@/templates/pageTypes';
import { splashList } from '@/testing/fixtures/startup';
import { flushPromises } from '@/testing/testContext';
import { startApp, type StartedApp } from './boot';
import { startEarly } from './startup/earlyRequest';
import { splashRequest } from './startup/splashRequest';
import { onPageInit } from './pageEvents';
import { shellPages } from '@/templates/shellPages';

/**
 * Draws one marked paragraph, so the tests can find the first page by its class without relying on
 * the real splash page's content. Declaring c and app as props keeps Vue from putting them on the
 * paragraph as attributes.
 */
const Splash = defineComponent({
  props: { c: { type: Object, default: null }, app: { type: Object, required: true } },
  setup: () => () => h('p', { class: 'fake-splash' }, 'splash'),
});

/**
 * The registered splash entry, for the test in which the page itself must take the answer of the
 * early request.
 */
const realSplash = shellPages['templates/splash'];

/**
 * Only the splash page is known here. Any other id looks up as undefined, which the test of the
 * unregistered page relies on.
 */
const TABLE: Record<string, PageEntry> = {
  'templates/splash': { component: async () => Splash, back: 'default' },
};

/**
 * Kept outside the tests so that the clean-up can unmount the app even when an expectation failed
 * halfway.
 */
let started: StartedApp | null = null;
// Unmounting comes before the body is cleared, so Vue takes down its nodes while they are still in
// the document. Restoring the mocks puts back the prototype methods that were spied on, which
// would otherwise carry over into the next test.
afterEach(() => {
  started?.vueApp.unmount();
  started = null;
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/**
 * Starts the app on a test device and notes the start-up steps in the caller's array. The wrappers
 * are installed before startApp runs, and each one notes its step and then calls the original, so
 * the order is observed without changing the behaviour.
 */
async function boot(events: string[], stored: Record<string, string> = {}) {
  document.body.innerHTML = '<div id="app"></div>';
  const device = createTestDevice({ stored });
  // The originals are taken out before they are replaced; a wrapper that looked up the device's
  // method by name would call itself without end.
  const { getCurrentPosition, onDeviceReady } = device;
  device.getCurrentPosition = (...args) => (events.push('position fix'), getCurrentPosition(...args));
  let uiReady = false;
  device.onDeviceReady = (handler) => (events.push('device-ready handler'), (uiReady = true), onDeviceReady(handler));
  // Read before the spy goes in, for the same reason: afterwards the prototype holds the mock.
  const attach = DataService.prototype.attachShell;
  // The spy sits on the prototype because the test has no DataService instance before startApp
  // runs. It needs a plain function, as an arrow function would not receive the instance as
  // `this`.
  vi.spyOn(DataService.prototype, 'attachShell').mockImplementation(function (this: DataService, shell) {
    events.push('shell created');
    attach.call(this, shell);
  });
  started = await startApp({
    platform: device,
    config: configFromEnv({}),
    host: 'http://server.test',
    mount: '#app',
    lookup: (id) => TABLE[id],
    installListeners: () => events.push('page-init listener'),
  });
  // A copy, because events keeps growing while the main page is drawn. It separates what happened
  // by the time startApp resolved from what came later.
  const mounted = [...events];
  // The UI is ready once the main page has been drawn.
  await vi.waitFor(() => expect(uiReady).toBe(true));
  return { device, app: started, mounted };
}

describe('start-up', () => {
  it('runs in order: page-init listener, shell, UI ready with the position fix, device-ready handler', async () => {
    const events: string[] = [];
    const { device, mounted } = await boot(events);
    // The position fix and the device-ready set-up wait until the main page is drawn.
    expect(mounted).toEqual(['page-init listener', 'shell created']);
    expect(events).toEqual(['page-init listener', 'shell created', 'position fix', 'device-ready handler']);
    // Registering the handler does not make the device ready; other tests call device.ready() for
    // that.
    expect(device.isReady).toBe(false);
  });

  it('shows the splash page first, wrapped with its id, and tells the page-init listeners', async () => {
    const seen: string[] = [];
    // Registered before the boot, or the first page's event would be missed. Joining the page id
    // with the element's own attribute shows that the wrapper already carried its id when the
    // event was sent.
    const stop = onPageInit((event) => seen.push(`${event.page} ${event.element?.getAttribute('data-page')}`));
    await boot([]);
    await flushPromises();
    await vi.waitFor(() =>
      expect(document.querySelector('[data-page="templates/splash"] .fake-splash')).not.toBeNull(),
    );
    // Exactly one entry: the page must not be announced twice.
    expect(seen).toEqual(['templates/splash templates/splash']);
    stop();
  });

  it('a page that is not registered shows a notice, not a crash', async () => {
    const { app } = await boot([]);
    app.navigation.myNavigator.resetToPage('templates/accounts/login');
    await vi.waitFor(() =>
      expect(document.querySelector('[data-page="templates/accounts/login"]')?.textContent).toContain(
        'Página no disponible',
      ),
    );
  });

  it('the stored values are in memory before the main page mounts', async () => {
    const { app } = await boot([], { languageLan: 'EN' });
    expect(app.ctx.$data.storage.getItem('languageLan')).toBe('EN');
  });

  it('the error and exit dialogs open from the shell and close with their buttons', async () => {
    const { app, device } = await boot([]);
    device.ready();
    app.ctx.$data.onError();
    // The dialogs' code is loaded when the first one opens.
    const error = await vi.waitFor(() => {
      const dialog = document.querySelector<HTMLDialogElement>('[data-dialog="errorModal"]');
      expect(dialog).not.toBeNull();
      return dialog!;
    });
    // The same element is checked before and after the click, so closing is seen as a change of
    // its open state and not as a removal from the document.
    expect(error.open).toBe(true);
    (document.querySelector('[data-action="dismissError"]') as HTMLElement).click();
    await flushPromises();
    expect(error.open).toBe(false);

    app.shell.onDeviceBackButtonLoadPage!('');
    await flushPromises();
    // No waiting loop is needed this time: the dialogs' code came in with the error dialog, so one
    // flush is enough.
    const exit = document.querySelector('[data-dialog="exitModal"]') as HTMLDialogElement;
    expect(exit.open).toBe(true);
    (document.querySelector('[data-action="exitApp"]') as HTMLElement).click();
    await flushPromises();
    // The button must both close the dialog and ask the device to exit, once.
    expect([exit.open, device.exitCount]).toEqual([false, 1]);
  });

  it('the loading overlay follows meanwhile and hideLoading, uncounted', async () => {
    const { app } = await boot([]);
    // The overlay's element may not exist before it is first opened, which counts as not shown.
    const shown = () => document.querySelector<HTMLDialogElement>('[data-dialog="loadingModal"]')?.open ?? false;
    expect(shown()).toBe(false);
    // Called twice on purpose. With a counter, the single hideLoading below would go from 2 to 1
    // and leave the overlay open.
    app.ctx.$data.meanwhile();
    app.ctx.$data.meanwhile();
    await flushPromises();
    expect(shown()).toBe(true);
    app.ctx.$data.hideLoading();
    await flushPromises();
    expect(shown()).toBe(false);
  });
});

describe('the early splash request', () => {
  it('with the list already in, the main page is drawn once, with the first picture and without the loading overlay', async () => {
    document.body.innerHTML = '<div id="app"></div>';
    const device = createTestDevice();
    // Watching show from before the start also catches an overlay that opens and closes again; the
    // flag checked at the end tells only the final state.
    const overlayShown = vi.spyOn(HTMLDialogElement.prototype, 'show');
    const answer = { status: 200, text: JSON.stringify(splashList(1)) };
    const early = startEarly(device, {
      host: 'http://server.test',
      sent: { request: splashRequest('http://server.test'), answer: Promise.resolve(answer) },
      preload: () => undefined,
    });
    // Lets the ready answer be taken in before the app starts, which is the case under test.
    await flushPromises();
    started = await startApp({
      platform: device,
      started: early,
      config: configFromEnv({}),
      host: 'http://server.test',
      mount: '#app',
    });
    // Checked without waiting, since the picture has to be there as soon as startApp resolves.
    expect(document.querySelector('.splash__picture')?.getAttribute('src')).toBe(
      'http://server.test/media/splash/1.png',
    );
    await flushPromises();
    expect(overlayShown).not.toHaveBeenCalled();
    expect(started.shell.dialogs.loadingModal).toBe(false);
  });

  it('a splash list that failed before the main page mounted still shows the error dialog', async () => {
    document.body.innerHTML = '<div id="app"></div>';
    const device = createTestDevice();
    const early = startEarly(device, {
      host: 'http://server.test',
      sent: { request: splashRequest('http://server.test'), answer: Promise.resolve({ status: 500, text: 'down' }) },
    });
    // The failure settles here, when no shell exists yet to show a dialog. It has to be kept until
    // the app is up, or the user would never learn of it.
    await flushPromises();
    started = await startApp({
      platform: device,
      started: early,
      config: configFromEnv({}),
      host: 'http://server.test',
      mount: '#app',
    });
    await vi.waitFor(() =>
      expect(document.querySelector<HTMLDialogElement>('[data-dialog="errorModal"]')?.open).toBe(true),
    );
  });

  it('goes out once, before the stored values are read, and the splash page takes its answer', async () => {
    document.body.innerHTML = '<div id="app"></div>';
    const device = createTestDevice();
    let storeRead = false;
    // Bound to its store because the replacement below calls it as a bare function.
    const loadAll = device.store.loadAll.bind(device.store);
    device.store.loadAll = async () => {
      storeRead = true;
      return loadAll();
    };
    const splashAsked: boolean[] = [];
    device.recorder.autoRespond((req) => {
      if (req.url.endsWith('/utils/splash/')) {
        // Notes whether the store had been read at the moment the request arrived, not at the end
        // of the test.
        splashAsked.push(storeRead);
        return { status: 200, body: splashList(1) };
      }
      return undefined;
    });
    started = await startApp({
      platform: device,
      config: configFromEnv({}),
      host: 'http://server.test',
      mount: '#app',
      lookup: (id) => (id === 'templates/splash' ? realSplash : undefined),
    });
    await vi.waitFor(() =>
      expect(document.querySelector('.splash__picture')?.getAttribute('src')).toBe(
        'http://server.test/media/splash/1.png',
      ),
    );
    expect(device.recorder.all('/utils/splash/').map((r) => [r.method, r.url, r.headers])).toEqual([
      [
        'GET',
        'http://server.test/es/api/utils/splash/',
        { Accept: 'application/json', 'Content-Type': 'application/json' },
      ],
    ]);
    // A single false proves both claims: one request was made, and loadAll had not been called by
    // then. A second request would add another entry.
    expect(splashAsked).toEqual([false]);
  });
});
