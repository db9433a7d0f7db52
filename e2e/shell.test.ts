/**
 * The shell in the browser: the splash pictures and the way on from them,
 * a stored sign-in, the back key (also as the browser's back action), the
 * error and exit dialogs, the soft-keyboard spacer, and screenshots of each.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  DEMO_USER,
  openDialog,
  overlayGone,
  pageSelector,
  requestsTo,
  shown,
  SPLASH_WAIT,
  startApp,
  startSignedIn,
  type AppUnderTest,
} from './harness';

const SPLASH = 'templates/splash';
const LOGIN = 'templates/accounts/login';
const TABBAR = 'templates/tabbar';
const HOME = 'templates/home';
/** One frame at 60 Hz, in ms. */
const FRAME_MS = 17;

/** How many roots of page `id` are in the document, sliding or not. */
const pagesOf = (page: Page, id: string): Promise<number> => page.locator(pageSelector(id)).count();

/** The src of the splash picture on screen (only one at a time), or null. */
async function visiblePicture(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const visible = [...document.querySelectorAll<HTMLImageElement>('.splash__picture')].filter((img) =>
      img.checkVisibility(),
    );
    if (visible.length > 1) return 'several';
    return visible[0] ? visible[0].getAttribute('src')!.replace(/.*\//, '') : null;
  });
}

/** A token of the demo user, as a sign-in gets it. */
async function demoToken(base: string): Promise<string> {
  const form = new FormData();
  form.set('username', DEMO_USER);
  form.set('password', DEMO_PASSWORD);
  form.set('csrfmiddlewaretoken', '');
  const answer = await fetch(base + '/api-token-auth/', { method: 'POST', body: form });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { token: string }).token;
}

/** Start with a stored sign-in: the token is put into the secure store, then the app starts afresh. */
async function startWithStoredSignIn(token?: string): Promise<AppUnderTest> {
  const started = await startApp({ ready: false });
  const credentials = JSON.stringify({ authorizationToken: token ?? (await demoToken(started.baseUrl)) });
  await started.page.evaluate((text) => window.__device!.secureStore.set('credentials', text), credentials);
  await started.page.reload();
  await started.page.waitForFunction(() => window.__device !== undefined);
  await started.device.ready();
  return started;
}

describe('start-up', () => {
  it('a fresh start shows the splash pictures one after the other, then the sign-in screen', async () => {
    const app = await startApp();
    const { page } = app;
    await shown(page, SPLASH);
    await expect.poll(() => visiblePicture(page), { timeout: 10000 }).toMatch(/^1-/);
    await page
      .locator('.splash__picture')
      .first()
      .evaluate((img: HTMLImageElement) => img.decode());
    await app.screenshot('shell-splash');
    await expect.poll(() => visiblePicture(page), { timeout: 4000 }).toMatch(/^2-/);
    await shown(page, LOGIN, SPLASH_WAIT);
    await expect.poll(() => pagesOf(page, SPLASH)).toBe(0);
    const requests = (await app.server.requests()).map((r) => r.url);
    expect(requests).toContain('/es/api/utils/splash/');
    expect(requests).not.toContain('/es/api/accounts/user-info/');
    expect(app.pageErrors).toEqual([]);
  });

  it('the page draws the first picture itself before anything else, then runs the app, which takes it over', async () => {
    const app = await startApp({ ready: false });
    const { page } = app;
    // Every picture the page draws itself, with whether the splash page existed yet; when that
    // picture was painted, and when the app's first page came in.
    await page.addInitScript(() => {
      const seen: Array<{ src: string; appRunning: boolean }> = [];
      const times = { painted: 0, page: 0 };
      Object.assign(window, { __early: seen, __times: times });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as Array<PerformanceEntry & { id: string; renderTime: number }>)
          if (entry.id === 'early-splash') times.painted ||= entry.renderTime;
      }).observe({ type: 'element', buffered: true });
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes) {
            if (node instanceof HTMLImageElement && node.id === 'early-splash')
              seen.push({
                src: node.src.replace(/.*\//, ''),
                appRunning: document.querySelector('[data-page]') !== null,
              });
            if (node instanceof Element && (node.matches('[data-page]') || node.querySelector('[data-page]')))
              times.page ||= performance.now();
          }
      }).observe(document, { childList: true, subtree: true });
    });
    // The first picture slow to come: nothing of the app's code is asked for until its answer is in.
    const order: string[] = [];
    page.on('request', (request) => {
      if (/\/assets\/[^/]+\.js$/.test(request.url())) order.push('code');
    });
    await page.route('**/media/gen/splash/**', async (route) => {
      if (!order.includes('picture')) {
        await new Promise((resolve) => setTimeout(resolve, 500));
        order.push('picture');
      }
      await route.continue();
    });
    await page.reload();
    await shown(page, SPLASH);
    await expect.poll(() => visiblePicture(page), { timeout: 10000 }).toMatch(/^1-/);
    expect(order[0]).toBe('picture');
    expect(order).toContain('code');
    const early = await page.evaluate(() => (window as unknown as { __early: unknown }).__early);
    expect(early).toEqual([{ src: expect.stringMatching(/^1-/), appRunning: false }]);
    // The app ran only once that picture was on screen.
    const times = await page.evaluate(
      () => (window as unknown as { __times: { painted: number; page: number } }).__times,
    );
    expect(times.painted).toBeGreaterThan(0);
    // The entry's time is when that frame was presented, which can come a little after the task that follows
    // its paint (where the app starts): within a frame. An app that ran early would be 500 ms ahead.
    expect(times.page).toBeGreaterThan(times.painted - FRAME_MS);
    // Gone once the splash page shows that picture.
    await expect.poll(() => page.locator('#early-splash').count()).toBe(0);
    await shown(page, LOGIN, SPLASH_WAIT);
    expect(app.pageErrors).toEqual([]);
  });

  it('a slow splash list does not hold the app up: its loading overlay shows until the list is in', async () => {
    const app = await startApp({ ready: false });
    const { page } = app;
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/utils/splash/', async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    await openDialog(page, 'loadingModal').waitFor({ state: 'attached', timeout: 10000 });
    expect(await page.locator('#early-splash').count()).toBe(0);
    release();
    await expect.poll(() => visiblePicture(page), { timeout: 10000 }).toMatch(/^1-/);
    await openDialog(page, 'loadingModal').waitFor({ state: 'detached' });
    await shown(page, LOGIN, SPLASH_WAIT);
  });

  it('a stored token the server accepts opens the tab bar on the home screen', async () => {
    const app = await startWithStoredSignIn();
    const { page } = app;
    const tabbar = await shown(page, TABBAR, SPLASH_WAIT);
    await shown(page, HOME);
    await expect.poll(() => tabbar.locator('[data-tab]').count()).toBe(4);
    expect(await tabbar.locator('[data-tab="1"]').getAttribute('aria-current')).toBe('page');
    expect(await tabbar.locator('[data-tab]').allInnerTexts()).toEqual(['Menú', 'Calendario', 'Biblia', 'Mapa']);
    await overlayGone(page);
    await app.screenshot('shell-tabbar-home');
    const checks = (await app.server.requests()).filter((r) => r.url === '/es/api/accounts/user-info/');
    expect(checks[0]?.status).toBe(200);
  });

  it('a refused token opens the sign-in screen, with no message', async () => {
    const app = await startWithStoredSignIn('0123456789abcdef0123456789abcdef01234567');
    const { page } = app;
    await shown(page, LOGIN, SPLASH_WAIT);
    expect(await openDialog(page, 'errorModal').count()).toBe(0);
  });

  it('a failed splash fetch shows the error dialog, which can be dismissed; the splash stays', async () => {
    const app = await startApp({ ready: false });
    const { page } = app;
    await page.route('**/utils/splash/', (route) => route.fulfill({ status: 500, body: 'down' }));
    await page.reload();
    await page.waitForFunction(() => window.__device !== undefined);
    const error = openDialog(page, 'errorModal');
    await error.waitFor();
    await overlayGone(page);
    await app.screenshot('shell-error-dialog');
    await error.locator('[data-action="dismissError"]').tap();
    await error.waitFor({ state: 'hidden' });
    await page.waitForTimeout(2000);
    expect(await pagesOf(page, SPLASH)).toBe(1);
    expect(await pagesOf(page, LOGIN)).toBe(0);
  });
});

describe('the loading overlay', () => {
  it('blocks touches and says the app is busy at once, draws itself once the wait lasts, and is one element throughout', async () => {
    const app = await startSignedIn();
    const { page } = app;
    await overlayGone(page);
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/accounts/brand/', async (route) => {
      await held;
      await route.continue();
    });

    // Read in the very task of the tap, before any timer can run: open, and nothing drawn yet.
    const atOnce = await page.evaluate(async () => {
      const overlay = document.querySelector('[data-dialog="loadingModal"]');
      (window as unknown as { __overlay: Element | null }).__overlay = overlay;
      document.querySelector<HTMLElement>('[data-page="templates/home"] [data-action="toBrand"]')!.click();
      for (let turn = 0; turn < 50; turn++) await Promise.resolve();
      return {
        there: overlay !== null,
        open: overlay?.hasAttribute('open'),
        drawn: overlay !== null && getComputedStyle(overlay).opacity !== '0',
      };
    });
    expect(atOnce).toEqual({ there: true, open: true, drawn: false });

    // It says so to a screen reader, drawn or not: the page behind is busy, the live region says it.
    expect(await page.locator('p[role="status"]').textContent()).toBe('Cargando…');
    expect(await page.locator('[aria-busy="true"]:not(dialog) [data-page="templates/home"]').count()).toBe(1);

    // A touch on another entry meanwhile lands on the overlay.
    const other = (await page.locator('[data-action="toDistributor"]').boundingBox())!;
    await page.touchscreen.tap(other.x + other.width / 2, other.y + other.height / 2);
    const overlay = (): Promise<string> =>
      page.evaluate(() => getComputedStyle(document.querySelector('[data-dialog="loadingModal"]')!).opacity);
    await expect.poll(overlay).toBe('1');
    await app.screenshot('shell-loading-overlay');
    expect(await requestsTo(app, '/accounts/distributor/')).toEqual([]);

    release();
    await shown(page, 'templates/brands/list');
    await overlayGone(page);
    expect(
      await page.evaluate(
        () =>
          document.querySelector('[data-dialog="loadingModal"]') ===
          (window as unknown as { __overlay: Element | null }).__overlay,
      ),
    ).toBe(true);
    expect(await page.locator('p[role="status"]').textContent()).toBe('');
    expect(app.pageErrors).toEqual([]);
  });
});

describe('back key', () => {
  it('on the sign-in screen opens the exit dialog: cancel keeps the app, exit leaves it', async () => {
    const app = await startApp();
    const { page } = app;
    await shown(page, LOGIN, SPLASH_WAIT);
    await app.device.backKey();
    const exit = openDialog(page, 'exitModal');
    await exit.waitFor();
    await app.screenshot('shell-exit-dialog');
    await exit.locator('[data-action="cancelExit"]').tap();
    await exit.waitFor({ state: 'hidden' });
    expect(await app.device.exited()).toBe(false);
    await app.device.backKey();
    await exit.locator('[data-action="exitApp"]').tap();
    await exit.waitFor({ state: 'hidden' });
    expect(await app.device.exited()).toBe(true);
  });

  it("the browser's back action runs the rule of the page shown", async () => {
    const app = await startWithStoredSignIn();
    const { page } = app;
    const tabbar = await shown(page, TABBAR, SPLASH_WAIT);
    await shown(page, HOME);
    await tabbar.locator('[data-tab="4"]').tap();
    await shown(page, 'templates/map');
    expect(await tabbar.locator('[data-tab="4"]').getAttribute('aria-current')).toBe('page');
    // The map has the default rule: the first tab, home afresh, without a user fetch.
    await app.server.clearRequests();
    await page.goBack();
    await shown(page, HOME);
    expect(await tabbar.locator('[data-tab="1"]').getAttribute('aria-current')).toBe('page');
    expect((await app.server.requests()).map((r) => r.url)).not.toContain('/es/api/accounts/user-info/');
    // Home's own rule: the sign-out dialog. The app is still there: back never leaves it.
    await page.goBack();
    await openDialog(page, 'signOutModal').waitFor();
    expect(page.url()).toContain(app.baseUrl);
    await app.screenshot('shell-signout-dialog');
  });
});

describe('soft keyboard', () => {
  it('a keyboard 300 px high makes a 268 px spacer and keeps the focused field in view', async () => {
    const app = await startApp();
    const { page } = app;
    const login = await shown(page, LOGIN, SPLASH_WAIT);
    const spacer = login.locator('[data-keyboard-spacer]');
    expect(await spacer.count()).toBe(0);
    await login.locator('[name="password"]').focus();
    await app.device.keyboardShow(300);
    await spacer.waitFor({ state: 'attached' });
    expect(await spacer.evaluate((el) => el.getBoundingClientRect().height)).toBe(268);
    await expect.poll(() => login.locator('[name="password"]').isVisible()).toBe(true);
  });
});
