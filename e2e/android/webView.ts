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
 */
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, BrowserContextOptions, Page, Route } from 'playwright-core';
import { forwarder, type Forward, type NativeResult, type RawResponse } from './nativeSide';
import { reportPolicyBlocks } from '../policyReports';
import { injectedScript, pluginHeaders } from './pluginHeaders';
import { releaseProject, ScriptedAndroid, type PhoneProject } from './scriptedAndroid';

/** Where Capacitor serves the app's assets on the phone. */
export const WEBVIEW_ORIGIN = 'https://localhost';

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
}

export interface WebView {
  page: Page;
  context: BrowserContext;
  phone: ScriptedAndroid;
  /** The app's files the web view loaded, in order (paths within the build). */
  served: string[];
  /** What the page's content policy blocked, one line each. */
  blocked: string[];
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
  const page = relative === 'index.html' && options.inlineBridge !== null;
  await route.fulfill({
    status: 200,
    headers: { 'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' },
    body: page ? withInlineBridge(body.toString('utf8'), options.inlineBridge!) : body,
  });
}

/** The app in a new web view, its page loaded (not yet waited for). */
export async function openWebView(browser: Browser, options: WebViewOptions): Promise<WebView> {
  const forward = forwarder(options.server, options.port);
  const context = await browser.newContext(options.screen);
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
    if (!options.inlineBridge) await context.addInitScript(bridge);
    const serverHost = new URL(options.server).host;
    await context.route(
      () => true,
      async (route) => {
        const url = new URL(route.request().url());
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
    await options.beforeLoad?.(opened);
    await opened.goto(WEBVIEW_ORIGIN + (options.path ?? '/'));
    return { page: opened, context, phone, served, blocked, close: () => context.close().catch(() => undefined) };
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
