/**
 * The Android app's shell over Capacitor's bridge: start-up with the stored
 * values restored, sign-in through native HTTP with the credentials in the
 * Keystore-backed store, a restart restoring the token, the launch splash,
 * the back key on home and on a profile, the keyboard spacer, and leaving
 * the app; the bridge as older web views get it, under the page's content
 * policy; and a build for a development server over plain HTTP, which a
 * debug build reaches and a release build may not.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { debugNetworkConfig } from '../../build/androidNetwork';
import { buildApp } from './globalSetup';
import { demoToken, idle, shown, signInByHand, startAndroidApp, startSignedIn, type AndroidApp } from './harness';

let app: AndroidApp | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const LOGIN = 'templates/accounts/login';
const HOME = 'templates/home';
const PROFILE = 'templates/accounts/profile';
// Five demo pictures, 1.5 s each, before the way on.
const SPLASH_WAIT = 20000;

/** The addresses of the CapacitorHttp requests the app made, in order. */
function nativeRequests(a: AndroidApp): string[] {
  return a.phone.callsTo('CapacitorHttp', 'request').map((c) => `${String(c.options.method)} ${String(c.options.url)}`);
}

describe('start-up and sign-in', () => {
  it('signs in through native HTTP, keeps the credentials in the secure store, and a restart restores the token', async () => {
    app = await startAndroidApp();
    const { page, phone } = app;
    await shown(page, LOGIN, SPLASH_WAIT);
    // The launch splash went with the first splash picture, long before the sign-in screen.
    expect(phone.callsTo('SplashScreen', 'hide')).toHaveLength(1);
    const hiddenAt = phone.calls.findIndex((c) => c.pluginId === 'SplashScreen');
    expect(hiddenAt).toBeLessThan(phone.calls.findIndex((c) => c.pluginId === 'Geolocation'));
    await app.screenshot('login');
    await signInByHand(page);
    await expect.poll(() => page.locator('[data-field="first_name"]').innerText()).not.toBe('');

    // The sign-in went out through the phone's HTTP stack, without a web origin.
    expect(nativeRequests(app)).toContainEqual(expect.stringMatching(/^POST https:\/\/nimbrel\.test\/api-token-auth\/$/));
    const signIn = (await app.requests()).find((r) => r.url.includes('/api-token-auth/'));
    expect(signIn).toMatchObject({ method: 'POST', status: 200 });
    expect(Object.keys(signIn!.headers).map((h) => h.toLowerCase())).not.toContain('origin');
    const credentials = JSON.parse(phone.secure.get('credentials') ?? '{}') as { authorizationToken?: string };
    expect(credentials.authorizationToken).toMatch(/^\w{20,}$/);
    expect([...phone.prefs.keys()]).not.toContain('credentials');
    await app.screenshot('home');

    // A restart: the splash, then the home screen straight away with the token from the secure store.
    const before = phone.callsTo('CapacitorHttp', 'request').length;
    await app.reload();
    await shown(page, HOME, SPLASH_WAIT);
    const userRequests = phone
      .callsTo('CapacitorHttp', 'request')
      .slice(before)
      .filter((c) => String(c.options.url).endsWith('/api/accounts/user-info/'));
    expect(userRequests.length).toBeGreaterThan(0);
    expect(userRequests[0].options.headers).toMatchObject({ Authorization: `Token ${credentials.authorizationToken}` });
    expect(await page.locator(`[data-page="${LOGIN}"]`).count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
    expect(app.alerts).toEqual([]);
  });

  it('restores the stored language and push id and the secure credentials at start-up', async () => {
    app = await startAndroidApp({ prefs: { languageLan: 'EN', NIMBREL_APP_REGID: 'stored-registration-id' } });
    // A token this server knows, in the secure store; then the app starts again.
    app.phone.secure.set('credentials', JSON.stringify({ authorizationToken: await demoToken(app.serverBase) }));
    await app.reload();
    const { page, phone } = app;
    const home = await shown(page, HOME, SPLASH_WAIT);
    // The stores were read whole at start-up: keys, then each value.
    expect(phone.callsTo('Preferences', 'keys')).toHaveLength(2);
    expect(phone.callsTo('SecureStorage', 'internalGetPrefixedKeys')).toHaveLength(2);
    await expect.poll(() => home.locator('[data-action="toDistributor"]').innerText()).toContain('Distributors');
    // The home screen tells the server the stored push id (the server's request record masks it: read what was sent).
    await expect
      .poll(() =>
        phone.callsTo('CapacitorHttp', 'request').some((c) => {
          const data = c.options.data;
          const body = typeof data === 'string' ? data : JSON.stringify(data);
          return (
            c.options.method === 'PUT' &&
            String(c.options.url).endsWith('/accounts/user-edit/') &&
            body.includes('"registration_id":"stored-registration-id"')
          );
        }),
      )
      .toBe(true);
    await app.screenshot('home-en');
  });
});

describe('back key, keyboard and exit', () => {
  it('the back key opens the sign-out dialog on home and goes home from the profile; exit leaves the app', async () => {
    app = await startSignedIn();
    const { page, phone } = app;
    const signOut = page.locator('dialog[data-dialog="signOutModal"]');
    expect(await phone.backKey()).toBe(1);
    await signOut.waitFor({ state: 'visible' });
    await app.screenshot('signout-dialog');
    await signOut.locator('[data-action="cancel"]').tap();
    await signOut.waitFor({ state: 'hidden' });

    await page.locator('[data-action="toProfile"]').first().tap();
    await shown(page, PROFILE);
    await phone.backKey();
    await shown(page, HOME);
    expect(await page.locator(`[data-page="${PROFILE}"]`).count()).toBe(0);

    expect(phone.callsTo('App', 'exitApp')).toHaveLength(0);
    await phone.backKey();
    await signOut.waitFor({ state: 'visible' });
    await signOut.locator('[data-action="exit"]').tap();
    await expect.poll(() => phone.callsTo('App', 'exitApp').length).toBe(1);
    expect(app.pageErrors).toEqual([]);
  });

  it('a keyboard 300 dp high makes a 268 px spacer on the sign-in screen; the exit dialog leaves the app', async () => {
    app = await startAndroidApp();
    const { page, phone } = app;
    const login = await shown(page, LOGIN, SPLASH_WAIT);
    await login.locator('input[name="password"]').focus();
    expect(await phone.keyboardShow(300)).toBe(1);
    const spacer = login.locator('[data-keyboard-spacer]');
    await spacer.waitFor({ state: 'attached' });
    expect(await spacer.evaluate((el) => el.getBoundingClientRect().height)).toBe(268);
    await app.screenshot('login-keyboard');

    await phone.backKey();
    const exit = page.locator('dialog[data-dialog="exitModal"]');
    await exit.waitFor({ state: 'visible' });
    await exit.locator('[data-action="exitApp"]').tap();
    await expect.poll(() => phone.callsTo('App', 'exitApp').length).toBe(1);
    await idle(page);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('the bridge and the network rules', () => {
  it('starts with the bridge as older web views get it, an inline script the content policy leaves alone', async () => {
    app = await startAndroidApp({ inlineBridge: true });
    await shown(app.page, LOGIN, SPLASH_WAIT);
    expect(app.phone.callsTo('SplashScreen', 'hide')).toHaveLength(1);
    expect(app.pageErrors).toEqual([]);
    // Closing fails on anything the policy blocked.
    await app.close();
  });

  describe('a build for a development server over plain HTTP', () => {
    const server = 'http://192.168.1.20:8080';
    let appDir = '';
    beforeAll(() => {
      appDir = mkdtempSync(join(tmpdir(), 'nimbrel-android-http-'));
      buildApp('android', appDir, { NIMBREL_DEVICE: 'android', NIMBREL_SERVER_URL: server });
    });
    afterAll(() => rmSync(appDir, { recursive: true, force: true }));

    it('a debug build reaches it and signs in', async () => {
      app = await startAndroidApp({ build: { appDir, server }, project: { networkConfig: debugNetworkConfig(server) } });
      await shown(app.page, LOGIN, SPLASH_WAIT);
      await signInByHand(app.page);
      expect(nativeRequests(app)).toContainEqual(`POST ${server}/api-token-auth/`);
      expect(app.alerts).toEqual([]);
    });

    it('a release build sends nothing over plain HTTP: the splash shows the error dialog', async () => {
      app = await startAndroidApp({ build: { appDir, server } });
      await app.page.locator('dialog[data-dialog="errorModal"][open]').waitFor();
      expect(await app.page.locator('[data-page]').evaluateAll((pages) => pages.map((p) => p.dataset.page))).toEqual([
        'templates/splash',
      ]);
      // The calendar feed's own failure alert.
      await expect.poll(() => app!.alerts).toEqual(['error']);
      expect(await app.requests()).toEqual([]);
    });
  });
});
