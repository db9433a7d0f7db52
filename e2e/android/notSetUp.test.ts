/**
 * The Android app built without a deployment's own parts (no
 * google-services.json, no Facebook app id or client token), on a phone
 * whose app has no Firebase in its process, where the push plugin's
 * registration would end the process (the scripted phone applies that). The
 * app registers nothing, says at each home screen that push is not set up and
 * tells the server nothing; the Facebook button says that Facebook sign-in is
 * not set up; everything else works as before.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bareAndroidBuild, buildApp } from './globalSetup';
import { ANDROID_TEST_SERVER, demoToken, shown, signInByHand, startAndroidApp, type AndroidApp } from './harness';

let app: AndroidApp | undefined;
let appDir = '';

beforeAll(() => {
  appDir = mkdtempSync(join(tmpdir(), 'nimbrel-android-bare-'));
  buildApp('android', appDir, bareAndroidBuild(join(appDir, 'none', 'google-services.json')));
});

afterAll(() => rmSync(appDir, { recursive: true, force: true }));

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const PUSH_NOT_SET_UP = 'push registration failed push is not set up in this build (no google-services.json)';

describe('a build without google-services.json and Facebook settings', () => {
  it.each([{ sdk: 32 }, { sdk: 34 }])('Android SDK $sdk: Facebook says it is not set up; sign-in, home and a list work, nothing is registered', async ({ sdk }) => {
    app = await startAndroidApp({
      build: { appDir, server: ANDROID_TEST_SERVER },
      firebase: false,
      sdk,
      notificationPermission: 'granted',
    });
    const { page, phone } = app;
    const login = await shown(page, 'templates/accounts/login', 20000);

    await login.locator('[data-action="facebookSign"]').tap();
    await expect.poll(() => app!.alerts).toEqual(['Facebook sign-in is not set up in this build']);
    expect(app.logs).toContain(
      'Facebook sign-in is not set up in this build: NIMBREL_FACEBOOK_APP_ID and NIMBREL_FACEBOOK_CLIENT_TOKEN are not set',
    );
    expect(phone.callsTo('FacebookLogin')).toEqual([]);
    const home = await signInByHand(page);
    await home.locator('[data-action="toBrand"]').tap();
    const list = await shown(page, 'templates/brands/list');
    expect(await list.locator('[data-action="toCustomPerfil"]').count()).toBeGreaterThan(0);
    await list.locator('[data-action="toHome"]').tap();
    await shown(page, 'templates/home');

    // One line per home screen; the plugin was never asked, the server never told.
    await expect.poll(() => app!.logs.filter((l) => l === PUSH_NOT_SET_UP).length).toBe(2);
    expect(app.logs.filter((l) => l.includes('push') && l !== PUSH_NOT_SET_UP)).toEqual([]);
    expect(phone.callsTo('PushNotifications')).toEqual([]);
    expect(phone.prompts).not.toContainEqual(['POST_NOTIFICATIONS']);
    expect((await app.requests()).filter((r) => r.url.endsWith('/accounts/user-edit/'))).toEqual([]);
    expect(phone.crashed).toBeNull();
    expect(app.pageErrors).toEqual([]);
    expect(app.alerts).toHaveLength(1);
  });

  it("the phone applies the plugin's rule: registering without Firebase ends the app", async () => {
    // The journeys' own build registers at the home screen, as a build with google-services.json does.
    app = await startAndroidApp({ firebase: false });
    const started = app;
    app = undefined;
    const { phone } = started;
    phone.secure.set('credentials', JSON.stringify({ authorizationToken: await demoToken(started.serverBase) }));
    await started.reload();
    await expect.poll(() => phone.crashed, { timeout: 20000 }).toMatch(/Default FirebaseApp is not initialized/);
    await expect.poll(() => started.page.isClosed()).toBe(true);
    await expect(started.close()).rejects.toThrow(/the app's process ended/);
  });
});
