/**
 * Android journeys: the app built with NIMBREL_DEVICE=android
 * (e2e/android/globalSetup.ts) in Chromium at phone size, as the phone's web
 * view runs it (webView.ts): served from https://localhost, with
 * Capacitor's own bridge script and plugin headers in place before the page
 * runs, and a scripted phone (scriptedAndroid.ts) answering the plugin
 * calls by the rules of the Android version it runs. The stand-in server
 * runs in this process with a fresh database. Anything the page's content
 * policy blocks fails the journey when the app closes.
 *
 *   const app = await startAndroidApp({ secure: { credentials }, sdk: 29 });
 *   await app.phone.backKey();
 *   expect(app.phone.callsTo('App', 'exitApp')).toHaveLength(1);
 */
import { resolve } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { inject } from 'vitest';
import { DEMO_PASSWORD, DEMO_USER, PHONE, drawnJpeg, saveScreenshot, startTestServer, theBrowser } from '../harness';
import type { RecordedRequest } from '../../server/src/http/requestLog';
import { ANDROID_TEST_SERVER } from './globalSetup';
import {
  LOCATION,
  NOTIFICATIONS,
  releaseProject,
  STORAGE,
  type PermissionAnswer,
  type PhoneProject,
  type PositionAnswer,
  type ScriptedAndroid,
} from './scriptedAndroid';
import { openWebView, WEBVIEW_ORIGIN, type Insets, type SystemBarsLayout } from './webView';

export { ANDROID_TEST_SERVER, WEBVIEW_ORIGIN };

export interface AndroidStartOptions {
  /** Values in the app's Preferences before it starts. */
  prefs?: Record<string, string>;
  /** Values in the secure store ("credentials"). */
  secure?: Record<string, string>;
  /** The position answer (default: pending until the test answers). */
  position?: PositionAnswer;
  /** The user's answers when asked for these permissions (default: granted). */
  locationPermission?: PermissionAnswer;
  notificationPermission?: PermissionAnswer;
  storagePermission?: PermissionAnswer;
  /** The phone's Android version (default: the one the app targets). */
  sdk?: number;
  /** Project files whose rules the phone applies instead of the committed ones (a manifest, a network config). */
  project?: Partial<PhoneProject>;
  /** Another build of the app than the journeys' own, and the server address it was built for. */
  build?: { appDir: string; server: string };
  /** The bridge as older web views get it: an inline script at the top of the page. */
  inlineBridge?: boolean;
  /** Whether the app was built with google-services.json (Firebase in its process); by default it was. */
  firebase?: boolean;
  /** The web view's Chromium major version (default: a current one). */
  webView?: number;
  /** The phone's language (default: Spanish, es-ES). */
  locale?: string;
  /** The system bars: gesture or three-button navigation, portrait or landscape (default: gesture, portrait). */
  systemBars?: SystemBarsLayout;
  businesses?: number;
}

export interface AndroidApp {
  page: Page;
  context: BrowserContext;
  phone: ScriptedAndroid;
  /** The stand-in server's own address (for its development endpoints). */
  serverBase: string;
  /** Texts of the alerts the web view showed, in order. */
  alerts: string[];
  /** The web view's console lines (logcat on the phone). */
  logs: string[];
  pageErrors: string[];
  /** The app's files the web view loaded, in order (paths within the build). */
  served: string[];
  /** The build's folder. */
  appDir: string;
  /** The system bars' insets, and those the page gets (none where the shell pads the web view instead). */
  insets: Insets;
  pageInsets(): Insets;
  /** Requests the stand-in server received (secrets masked), in order. */
  requests(): Promise<RecordedRequest[]>;
  /** The push registration id the server keeps for a user (masked in `requests`). */
  registrationIdOf(username: string): string | null;
  /** Restart the app's page (the web view reloads; the phone keeps its stores). */
  reload(): Promise<void>;
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

export async function startAndroidApp(options: AndroidStartOptions = {}): Promise<AndroidApp> {
  const build = options.build ?? { appDir: resolve(inject('nimbrelAndroidAppDir')), server: ANDROID_TEST_SERVER };
  const server = await startTestServer({
    staticDir: build.appDir,
    // The phone reaches the server by this name, so media addresses must start with it.
    publicUrl: build.server,
    businesses: options.businesses,
  });
  let close = async (): Promise<void> => server.close();
  try {
    const view = await openWebView(await theBrowser(), {
      screen: {
        ...PHONE,
        locale: options.locale ?? PHONE.locale,
        viewport:
          options.systemBars?.orientation === 'landscape'
            ? { width: PHONE.viewport.height, height: PHONE.viewport.width }
            : PHONE.viewport,
      },
      webView: options.webView,
      systemBars: options.systemBars,
      appDir: build.appDir,
      server: build.server,
      port: server.port,
      inlineBridge: options.inlineBridge,
      project: options.project && { ...releaseProject(), ...options.project },
      prepare(phone) {
        for (const [k, v] of Object.entries(options.prefs ?? {})) phone.prefs.set(k, v);
        for (const [k, v] of Object.entries(options.secure ?? {})) phone.secure.set(k, v);
        if (options.position) phone.position = options.position;
        if (options.sdk) phone.sdk = options.sdk;
        if (options.firebase === false) phone.firebase = false;
        const answers: Array<[string[], PermissionAnswer | undefined]> = [
          [LOCATION, options.locationPermission],
          [NOTIFICATIONS, options.notificationPermission],
          [STORAGE, options.storagePermission],
        ];
        for (const [permissions, answer] of answers)
          if (answer) for (const permission of permissions) phone.answers.set(permission, answer);
      },
    });
    let closed = false;
    close = async () => {
      if (closed) return;
      closed = true;
      await view.close();
      await server.close();
      if (view.phone.crashed !== null) throw new Error(`the app's process ended: ${view.phone.crashed}`);
      if (view.blocked.length > 0) throw new Error(`the page broke its content policy:\n${view.blocked.join('\n')}`);
    };
    const { page, phone } = view;
    const alerts: string[] = [];
    const logs: string[] = [];
    const pageErrors: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept().catch(() => undefined);
    });
    page.on('console', (message) => logs.push(message.text()));
    page.on('pageerror', (error) => pageErrors.push(error.message));
    if (view.errorPage) await page.waitForLoadState();
    else await page.locator('[data-page]').first().waitFor();
    return {
      page,
      context: view.context,
      phone,
      serverBase: server.base,
      alerts,
      logs,
      pageErrors,
      served: view.served,
      appDir: build.appDir,
      insets: view.insets,
      pageInsets: view.pageInsets,
      requests: async () => (await fetch(server.base + '/dev/requests')).json() as Promise<RecordedRequest[]>,
      registrationIdOf: (username) =>
        (
          server.server.nimbrel.db.prepare('SELECT registration_id FROM users WHERE username = ?').get(username) as
            | { registration_id: string | null }
            | undefined
        )?.registration_id ?? null,
      async reload() {
        // A page start drops every listener and kept call on the phone (Bridge.reset).
        phone.reset();
        await page.reload();
        await page.locator('[data-page]').first().waitFor();
      },
      screenshot: (name) => saveScreenshot(page, `android-${name}`),
      close,
    };
  } catch (error) {
    await close().catch(() => undefined);
    throw error;
  }
}

// ------------------------------------------------------------------ helpers of the journeys

export const DEMO = { user: DEMO_USER, password: DEMO_PASSWORD };

/** A sign-in token of the demo user, asked for as the app asks. */
export async function demoToken(serverBase: string): Promise<string> {
  const form = new FormData();
  form.set('username', DEMO_USER);
  form.set('password', DEMO_PASSWORD);
  form.set('csrfmiddlewaretoken', '');
  const answer = await fetch(serverBase + '/api-token-auth/', { method: 'POST', body: form });
  if (answer.status !== 200) throw new Error(`demo sign-in: ${answer.status}`);
  return ((await answer.json()) as { token: string }).token;
}

/** The page with that id once it is on screen and the loading overlay has gone. */
export async function shown(page: Page, id: string, timeout = 20000): Promise<Locator> {
  const root = page.locator(`[data-page="${id}"]`);
  await root.waitFor({ state: 'visible', timeout });
  await idle(page);
  return root;
}

/** Waits for the loading overlay to go and a page's slide to settle. */
export async function idle(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[data-dialog="loadingModal"][open]'), null, {
    timeout: 10000,
  });
  await page.waitForTimeout(350);
}

/** Signs the demo user in on the sign-in screen shown, as a user does; the home screen once it is there. */
export async function signInByHand(page: Page): Promise<Locator> {
  const login = page.locator('[data-page="templates/accounts/login"]');
  await login.locator('input[name="username"]').fill(DEMO_USER);
  await login.locator('input[name="password"]').fill(DEMO_PASSWORD);
  await login.locator('[data-action="login"]').tap();
  return shown(page, 'templates/home');
}

/** A picture as the gallery hands it over: a small JPEG drawn in the page. */
export async function galleryJpeg(page: Page): Promise<Buffer> {
  return Buffer.from((await drawnJpeg(page)).split(',')[1], 'base64');
}

/** The app started with the demo user's sign-in in the secure store, on its home screen. */
export async function startSignedIn(options: AndroidStartOptions = {}): Promise<AndroidApp> {
  const started = await startAndroidApp(options);
  try {
    started.phone.secure.set('credentials', JSON.stringify({ authorizationToken: await demoToken(started.serverBase) }));
    await started.reload();
    await shown(started.page, 'templates/home', 20000);
    return started;
  } catch (error) {
    await started.close();
    throw error;
  }
}
