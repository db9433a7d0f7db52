/**
 * Android journeys: the app built with NIMBREL_DEVICE=android
 * (e2e/android/globalSetup.ts) in Chromium at phone size, as the phone's web
 * view runs it. The page is served from https://localhost, as Capacitor
 * serves the app's assets, with Capacitor's own bridge script and plugin
 * headers injected before the page runs; a scripted phone (scriptedAndroid.ts)
 * answers the plugin calls. The stand-in server runs in this process with a
 * fresh database; it is reached only as the phone reaches it (native HTTP,
 * the web view's own picture loads): the page itself has no route to it.
 *
 *   const app = await startAndroidApp({ secure: { credentials } });
 *   await app.phone.backKey();
 *   expect(app.phone.callsTo('App', 'exitApp')).toHaveLength(1);
 */
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { BrowserContext, Locator, Page, Route } from 'playwright-core';
import { inject } from 'vitest';
import { DEMO_PASSWORD, DEMO_USER, PHONE, drawnJpeg, saveScreenshot, startTestServer, theBrowser } from '../harness';
import { ANDROID_TEST_SERVER } from './globalSetup';
import { forwarder, type Forward, type NativeResult } from './nativeSide';
import { injectedScript, pluginHeaders } from './pluginHeaders';
import { ScriptedAndroid, type PositionAnswer } from './scriptedAndroid';

/** Where Capacitor serves the app's assets on the phone. */
export const WEBVIEW_ORIGIN = 'https://localhost';
export { ANDROID_TEST_SERVER };

export interface AndroidStartOptions {
  /** Values in the app's Preferences before it starts. */
  prefs?: Record<string, string>;
  /** Values in the secure store ("credentials"). */
  secure?: Record<string, string>;
  /** The position answer (default: pending until the test answers). */
  position?: PositionAnswer;
  locationPermission?: 'granted' | 'denied';
  notificationPermission?: 'granted' | 'denied';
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
  /** Requests the stand-in server received (secrets masked), in order. */
  requests(): Promise<Array<{ method: string; url: string; status: number; headers: Record<string, string>; body: unknown }>>;
  /** The push registration id the server keeps for a user (masked in `requests`). */
  registrationIdOf(username: string): string | null;
  /** Restart the app's page (the web view reloads; the phone keeps its stores). */
  reload(): Promise<void>;
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

/** The web view's local server: the built files, and the interceptor through which patched GETs go natively. */
async function serveWebView(route: Route, appDir: string, forward: Forward, served: string[]): Promise<void> {
  const request = route.request();
  const url = new URL(request.url());
  if (url.pathname === '/_capacitor_http_interceptor_') {
    const target = url.searchParams.get('u') ?? '';
    const headers = Object.fromEntries(
      Object.entries(request.headers()).filter(([name]) => !['host', 'origin', 'referer'].includes(name)),
    );
    try {
      const answer = await forward(request.method(), target, headers, request.postDataBuffer() ?? undefined);
      const out: Record<string, string> = {};
      for (const [name, value] of Object.entries(answer.headers))
        if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : String(value);
      await route.fulfill({ status: answer.status, headers: out, body: answer.body });
    } catch {
      await route.abort('connectionrefused');
    }
    return;
  }
  const relative = url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname).replace(/^\/+/, '');
  const file = normalize(join(appDir, relative));
  if (!file.startsWith(appDir + sep) || !existsSync(file)) {
    await route.fulfill({ status: 404, body: '' });
    return;
  }
  served.push(relative);
  await route.fulfill({
    status: 200,
    headers: { 'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' },
    body: readFileSync(file),
  });
}

export async function startAndroidApp(options: AndroidStartOptions = {}): Promise<AndroidApp> {
  const appDir = resolve(inject('nimbrelAndroidAppDir'));
  const server = await startTestServer({
    staticDir: appDir,
    // The phone reaches the server by this name, so media addresses must start with it.
    publicUrl: ANDROID_TEST_SERVER,
    businesses: options.businesses,
  });
  const serverBase = server.base;
  let context: BrowserContext | undefined;
  try {
    const forward = forwarder(ANDROID_TEST_SERVER, server.port);

    context = await (await theBrowser()).newContext(PHONE);
    let page: Page | null = null;
    const served: string[] = [];
    const send = async (result: NativeResult): Promise<void> => {
      if (!page || page.isClosed()) return;
      await page
        .evaluate((data) => window.androidBridge?.onmessage?.({ data }), JSON.stringify(result))
        .catch(() => undefined); // the page went away meanwhile (a reload)
    };
    const phone = new ScriptedAndroid(send, forward);
    for (const [k, v] of Object.entries(options.prefs ?? {})) phone.prefs.set(k, v);
    for (const [k, v] of Object.entries(options.secure ?? {})) phone.secure.set(k, v);
    if (options.position) phone.position = options.position;
    if (options.locationPermission) phone.locationPermission = options.locationPermission;
    if (options.notificationPermission) phone.notificationPermission = options.notificationPermission;

    await context.exposeBinding('__androidNative', (_source, json: string) => {
      void phone.receive(json);
    });
    await context.addInitScript(
      [
        'window.androidBridge = { postMessage: (message) => { window.__androidNative(message); }, onmessage: null };',
        'window.CapacitorHttpAndroidInterface = { isEnabled: () => true };',
        injectedScript(WEBVIEW_ORIGIN, pluginHeaders()),
      ].join('\n'),
    );
    await context.route(
      () => true,
      async (route) => {
        const url = new URL(route.request().url());
        if (url.origin === WEBVIEW_ORIGIN) return serveWebView(route, appDir, forward, served);
        // The web view's own loads from the server (pictures): the phone's network.
        if (url.host === new URL(ANDROID_TEST_SERVER).host) {
          const request = route.request();
          try {
            const answer = await forward(request.method(), url.href.replace(/^http:/, 'https:'), {});
            const headers: Record<string, string> = {};
            for (const [name, value] of Object.entries(answer.headers))
              if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
            return route.fulfill({ status: answer.status, headers, body: answer.body });
          } catch {
            return route.abort('connectionrefused');
          }
        }
        return route.abort('internetdisconnected');
      },
    );

    page = await context.newPage();
    const alerts: string[] = [];
    const logs: string[] = [];
    const pageErrors: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept().catch(() => undefined);
    });
    page.on('console', (message) => logs.push(message.text()));
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(WEBVIEW_ORIGIN + '/');
    await page.locator('[data-page]').first().waitFor();

    const openContext = context;
    const openPage = page;
    let closed = false;
    return {
      page: openPage,
      context: openContext,
      phone,
      serverBase,
      alerts,
      logs,
      pageErrors,
      served,
      appDir,
      requests: async () => (await fetch(serverBase + '/dev/requests')).json(),
      registrationIdOf: (username) =>
        (
          server.server.nimbrel.db.prepare('SELECT registration_id FROM users WHERE username = ?').get(username) as
            | { registration_id: string | null }
            | undefined
        )?.registration_id ?? null,
      async reload() {
        // A page start drops every listener and kept call on the phone (Bridge.reset).
        phone.reset();
        await openPage.reload();
        await openPage.locator('[data-page]').first().waitFor();
      },
      screenshot: (name) => saveScreenshot(openPage, `android-${name}`),
      async close() {
        if (closed) return;
        closed = true;
        await openContext.close().catch(() => {});
        await server.close();
      },
    };
  } catch (error) {
    await context?.close().catch(() => {});
    await server.close();
    throw error;
  }
}

declare global {
  interface Window {
    /** Capacitor's bridge object on Android (the shell's web message listener). */
    androidBridge?: { postMessage(message: string): void; onmessage: ((event: { data: string }) => void) | null };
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
