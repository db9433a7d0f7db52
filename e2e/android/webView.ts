/**
 * The phone's web view around a built Android app, in a Chromium context at
 * phone size: the page served from https://localhost as Capacitor's local
 * server serves the app's assets (with its interceptor, through which
 * patched GETs go natively), Capacitor's bridge and plugin headers in place
 * before the page runs, and a scripted phone answering the plugin calls.
 * The stand-in server is reached only as the phone reaches it (native HTTP,
 * the web view's own picture loads); the page itself has no route to it.
 * Shared by the Android journeys (harness.ts) and the start-up benchmark.
 *
 * The bridge goes in as newer web views take it (a document-start script);
 * `inlineBridge` serves it as older ones get it instead: an inline script
 * right after the page's `<head>` (Capacitor's JSInjector).
 *
 * The web view has a version (`webView`, a Chromium major version). Below
 * the project's `android.minWebViewVersion` the shell loads its error page
 * (`server.errorPath`) instead of the app (Bridge.isMinimumWebViewInstalled,
 * getErrorUrl); at or above it, the app runs without the features that came
 * after that version (olderEngine.ts). A navigation away from the app's
 * origin is handed to the system as an intent (Bridge.launchIntent): the
 * page stays, and the phone records the address.
 *
 * The app is drawn edge to edge, and the system bars' insets (`systemBars`:
 * gesture or three-button navigation, portrait or landscape) reach it as
 * Capacitor's SystemBars hands them over (initWindowInsetsListener): to a
 * web view of version 140 or later whose page asks for `viewport-fit=cover`,
 * as the page's safe-area insets (env(), through CDP) and as the
 * `--safe-area-inset-*` variables on its root element, set after each page
 * load (injectSafeAreaCSS); otherwise the web view itself is padded by them
 * (a smaller viewport) and the variables are 0.
 */
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, BrowserContextOptions, Page, Route } from 'playwright-core';
import capacitor from '../../capacitor.config';
import { forwarder, type Forward, type NativeResult, type RawResponse } from './nativeSide';
import { featuresAfter, withoutFeatures } from './olderEngine';
import { reportPolicyBlocks } from '../policyReports';
import { injectedScript, pluginHeaders } from './pluginHeaders';
import { releaseProject, ScriptedAndroid, type PhoneProject } from './scriptedAndroid';

/** Where Capacitor serves the app's assets on the phone. */
export const WEBVIEW_ORIGIN = 'https://localhost';

/** The web view's version when a journey does not say: a current one. */
export const CURRENT_WEBVIEW = 146;

/** The lowest version the shell starts the app on (CapConfig.getMinWebViewVersion: 60 unless set, never below 55). */
export const minWebViewVersion = (): number => Math.max(55, capacitor.android?.minWebViewVersion ?? 60);

/** SystemBars' WEBVIEW_VERSION_WITH_SAFE_AREA_FIX: from this version on the page gets the insets itself. */
export const SAFE_AREA_WEBVIEW = 140;

/** How the phone's system bars lie: gesture navigation (a thin handle) or three buttons (a bar), and the screen's turn. */
export interface SystemBarsLayout {
  navigation: 'gesture' | 'three-button';
  orientation: 'portrait' | 'landscape';
}

/** Insets in dp, the web view's CSS pixels. */
export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * The insets of the system bars and the display cutout: the status bar 24 dp
 * high, the navigation bar 24 dp (its gesture handle) or 48 dp (three
 * buttons). On its side the cutout is at the left edge (32 dp), the three
 * buttons go to the right edge, the gesture handle stays at the bottom.
 */
export function systemBarInsets({ navigation, orientation }: SystemBarsLayout): Insets {
  const bar = navigation === 'gesture' ? 24 : 48;
  if (orientation === 'portrait') return { top: 24, right: 0, bottom: bar, left: 0 };
  return navigation === 'gesture' ? { top: 24, right: 0, bottom: 24, left: 32 } : { top: 24, right: bar, bottom: 0, left: 32 };
}

/** SystemBars.viewportMetaJSFunction: whether the page's last viewport tag asks for viewport-fit=cover. */
const VIEWPORT_COVER = `(() => {
  const meta = document.querySelectorAll('meta[name=viewport]');
  return meta.length > 0 && meta[meta.length - 1].content.includes('viewport-fit=cover');
})()`;

/** SystemBars.injectSafeAreaCSS. */
const safeAreaScript = (insets: Insets): string =>
  (['top', 'right', 'bottom', 'left'] as const)
    .map((side) => `document.documentElement.style.setProperty("--safe-area-inset-${side}", "${Math.trunc(insets[side])}px");`)
    .join('\n');

const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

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

export interface WebViewOptions {
  /** The phone's screen (viewport, touch, pixel ratio, language). */
  screen: BrowserContextOptions;
  /** The built Android app. */
  appDir: string;
  /** The server address the app was built for, which the phone maps to the stand-in server. */
  server: string;
  /** The stand-in server's port. */
  port: number;
  /** The project files whose rules the phone applies (default: the committed ones). */
  project?: PhoneProject;
  inlineBridge?: boolean;
  /** Called with the phone before the page loads, to put stored values and answers in place. */
  prepare?: (phone: ScriptedAndroid) => void;
  /** Called with the page before it loads (to slow its processor, say). */
  beforeLoad?: (page: Page) => Promise<void>;
  /** The page's address within the app (default: its start page). */
  path?: string;
  /** The web view's Chromium major version (default: CURRENT_WEBVIEW). */
  webView?: number;
  /** The system bars (default: gesture navigation, portrait); `screen.viewport` is the whole screen. */
  systemBars?: SystemBarsLayout;
}

export interface WebView {
  page: Page;
  context: BrowserContext;
  phone: ScriptedAndroid;
  /** The app's files the web view loaded, in order (paths within the build). */
  served: string[];
  /** What the page's content policy blocked, one line each. */
  blocked: string[];
  /** The shell loaded its error page instead of the app (a web view below the minimum). */
  errorPage: boolean;
  /** The system bars' insets, and those the page gets (none where the web view is padded instead). */
  insets: Insets;
  pageInsets(): Insets;
  close(): Promise<void>;
}

function answerHeaders(answer: RawResponse): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(answer.headers))
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : String(value);
  return out;
}

/** Capacitor's JSInjector: the bridge as an inline script just after `<head>`. */
const withInlineBridge = (html: string, bridge: string): string =>
  html.replace('<head>', `<head>\n<script type="text/javascript">${bridge}</script>\n`);

/** The web view's local server: the built files, and the interceptor through which patched GETs go natively. */
async function serveAsset(
  route: Route,
  options: { appDir: string; phone: ScriptedAndroid; forward: Forward; served: string[]; inlineBridge: string | null },
): Promise<void> {
  const request = route.request();
  const url = new URL(request.url());
  if (url.pathname === '/_capacitor_http_interceptor_') {
    const target = url.searchParams.get('u') ?? '';
    const headers = Object.fromEntries(
      Object.entries(request.headers()).filter(([name]) => !['host', 'origin', 'referer'].includes(name)),
    );
    // A request the native side cannot make leaves the web view to its own, which has no such server.
    if (!options.phone.cleartextAllowed(target)) {
      await route.abort('connectionrefused');
      return;
    }
    try {
      const answer = await options.forward(request.method(), target, headers, request.postDataBuffer() ?? undefined);
      await route.fulfill({ status: answer.status, headers: answerHeaders(answer), body: answer.body });
    } catch {
      await route.abort('connectionrefused');
    }
    return;
  }
  const relative = url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname).replace(/^\/+/, '');
  const file = normalize(join(options.appDir, relative));
  if (!file.startsWith(options.appDir + sep) || !existsSync(file)) {
    await route.fulfill({ status: 404, body: '' });
    return;
  }
  options.served.push(relative);
  const body = readFileSync(file);
  // JSInjector goes into every page the local server serves (the error page too).
  const page = extname(relative) === '.html' && options.inlineBridge !== null;
  await route.fulfill({
    status: 200,
    headers: { 'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' },
    body: page ? withInlineBridge(body.toString('utf8'), options.inlineBridge!) : body,
  });
}

/** The app in a new web view, its page loaded (not yet waited for). */
export async function openWebView(browser: Browser, options: WebViewOptions): Promise<WebView> {
  const forward = forwarder(options.server, options.port);
  const version = options.webView ?? CURRENT_WEBVIEW;
  const insets = systemBarInsets(options.systemBars ?? { navigation: 'gesture', orientation: 'portrait' });
  const screen = options.screen.viewport ?? { width: 360, height: 740 };
  const padded = {
    width: screen.width - insets.left - insets.right,
    height: screen.height - insets.top - insets.bottom,
  };
  // Until the page says otherwise, SystemBars goes by the configured hint.
  const systemBars = capacitor.plugins?.SystemBars as { initialViewportFitValueHint?: string } | undefined;
  let cover = systemBars?.initialViewportFitValueHint === 'cover';
  const passesInsets = (): boolean => version >= SAFE_AREA_WEBVIEW && cover;
  const context = await browser.newContext({ ...options.screen, viewport: passesInsets() ? screen : padded });
  try {
    let page: Page | null = null;
    const served: string[] = [];
    const blocked: string[] = [];
    const send = async (result: NativeResult): Promise<void> => {
      if (!page || page.isClosed()) return;
      await page
        .evaluate((data) => window.androidBridge?.onmessage?.({ data }), JSON.stringify(result))
        .catch(() => undefined); // the page went away meanwhile (a reload)
    };
    const phone = new ScriptedAndroid(send, forward, options.project ?? releaseProject());
    options.prepare?.(phone);

    await context.exposeBinding('__androidNative', (_source, json: string) => {
      void phone.receive(json);
    });
    const bridge = [
      'window.androidBridge = { postMessage: (message) => { window.__androidNative(message); }, onmessage: null };',
      'window.CapacitorHttpAndroidInterface = { isEnabled: () => true };',
      injectedScript(WEBVIEW_ORIGIN, pluginHeaders()),
    ].join('\n');
    // Anything the page's content policy blocks is recorded, as the browser journeys record it.
    await reportPolicyBlocks(context, (line) => blocked.push(line));
    const missing = featuresAfter(version);
    if (missing.length > 0) await context.addInitScript(withoutFeatures(missing));
    if (!options.inlineBridge) await context.addInitScript(bridge);
    const serverHost = new URL(options.server).host;
    await context.route(
      () => true,
      async (route) => {
        const url = new URL(route.request().url());
        // shouldOverrideUrlLoading: only the app's own origin loads in the web view; the page stays (a 204).
        const navigation = route.request().isNavigationRequest() && route.request().frame().parentFrame() === null;
        if (navigation && url.origin !== WEBVIEW_ORIGIN) {
          phone.intents.push(url.href);
          return route.fulfill({ status: 204, body: '' });
        }
        if (url.origin === WEBVIEW_ORIGIN)
          return serveAsset(route, {
            appDir: options.appDir,
            phone,
            forward,
            served,
            inlineBridge: options.inlineBridge ? bridge : null,
          });
        // The web view's own loads from the server (pictures): the phone's network.
        if (url.host === serverHost) {
          try {
            const answer = await forward(route.request().method(), url.href, {});
            return route.fulfill({ status: answer.status, headers: answerHeaders(answer), body: answer.body });
          } catch {
            return route.abort('connectionrefused');
          }
        }
        return route.abort('internetdisconnected');
      },
    );
    page = await context.newPage();
    const opened = page;
    // The app's process ended: its web view goes with it.
    phone.onCrash = () => void opened.close().catch(() => undefined);
    const cdp = await context.newCDPSession(opened);
    // Addresses of other schemes (tel:, mailto:, geo:) never reach the network: the web view hands them to
    // launchIntent before loading anything, as it does with other origins (data: and blob: it loads itself).
    await cdp.send('Page.enable');
    cdp.on('Page.frameRequestedNavigation', ({ url }) => {
      if (!/^(https?|data|blob|about|javascript):/i.test(url)) phone.intents.push(url);
    });
    const applyInsets = async (): Promise<void> => {
      const given = passesInsets() ? insets : NO_INSETS;
      await opened.setViewportSize(passesInsets() ? screen : padded);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: given });
    };
    await applyInsets();
    // onPageCommitVisible: the viewport tag is read, the insets applied anew, the variables set on the new page.
    opened.on('domcontentloaded', () => {
      void (async () => {
        cover = (await opened.evaluate(VIEWPORT_COVER)) as boolean;
        await applyInsets();
        await opened.evaluate(safeAreaScript(passesInsets() ? insets : NO_INSETS));
      })().catch(() => undefined); // the page went away meanwhile
    });
    await options.beforeLoad?.(opened);
    const errorPath = capacitor.server?.errorPath?.trim();
    const errorPage = version < minWebViewVersion() && Boolean(errorPath);
    await opened.goto(WEBVIEW_ORIGIN + (errorPage ? `/${errorPath}` : (options.path ?? '/')));
    return {
      page: opened,
      context,
      phone,
      served,
      blocked,
      errorPage,
      insets,
      pageInsets: () => (passesInsets() ? insets : NO_INSETS),
      close: () => context.close().catch(() => undefined),
    };
  } catch (error) {
    await context.close().catch(() => undefined);
    throw error;
  }
}

/** Waits until the sign-in screen is usable: shown, its slide over. */
export async function signInUsable(page: Page, timeout = 30000): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('[data-page="templates/accounts/login"] input') !== null &&
      document.querySelector('[data-slide]') === null,
    null,
    { timeout, polling: 'raf' },
  );
}

/** The code and styles among the files the web view read, in order, each with its size gzip-compressed (level 9). */
export function codeRead(appDir: string, served: string[]): Array<{ file: string; gzip: number }> {
  return served
    .filter((file) => /\.(js|css)$/.test(file))
    .map((file) => ({ file, gzip: gzipSync(readFileSync(join(appDir, file)), { level: 9 }).length }));
}

declare global {
  interface Window {
    /** Capacitor's bridge object on Android (the shell's web message listener). */
    androidBridge?: { postMessage(message: string): void; onmessage: ((event: { data: string }) => void) | null };
  }
}
