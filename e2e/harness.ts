/**
 * Browser journeys: the app built with the test device (e2e/globalSetup.ts), served
 * by the stand-in server in this process on a free port with a fresh
 * database, in Chromium at phone size. One browser per test file, a fresh
 * browser context (and server) per `startApp`; every app a test started is
 * closed after it.
 *
 *   const app = await startApp({ stored: { languageLan: 'EN' } });
 *   await app.page.locator('[data-action="toBrandList"]').tap();
 *   expect(await app.server.stats()).toContainEqual(...);
 *
 * The device is ready as soon as the app has loaded (pass `ready: false` to
 * fire it from the test instead).
 *
 * Below `startApp`, the helpers the journeys share: signing in, finding the
 * page shown, waiting until the screen is still, screenshots of a still
 * screen, and the requests the server received.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AxeBuilder } from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, afterEach, expect, inject } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../server/src/app';
import type { RecordedRequest } from '../server/src/http/requestLog';
import type { Position, PushEvent, ShareRequest, PhotoResult } from '../src/platform/platform';
import type { FacebookScript, PositionScript, TwitterScript, UploadScript } from '../src/platform/testDevice';
import type { TestStoreSeed } from '../src/platform/index';
import { reportPolicyBlocks } from './policyReports';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const SCREENSHOTS = join(root, 'e2e', 'screenshots');
export const DEMO_USER = 'demo';
export const DEMO_PASSWORD = 'nimbrel-demo';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

let browser: Promise<Browser> | null = null;
const running = new Set<AppUnderTest>();

/** The Chromium of this test file, launched on first use and closed after the file. */
export function theBrowser(): Promise<Browser> {
  browser ??= chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: CHROMIUM_ARGS,
  });
  return browser;
}

afterEach(async () => {
  const started = [...running];
  running.clear();
  await Promise.all(started.map((app) => app.close()));
});

afterAll(async () => {
  if (browser) await (await browser).close();
  browser = null;
});

export interface StartOptions {
  /** Values stored before the app loads; "credentials" goes to the secure store. */
  stored?: Record<string, string>;
  /** Businesses per kind in the fresh database. */
  businesses?: number;
  /** Answer of the app's position request (given whenever it asks). */
  position?: Position | 'error';
  /** Fire device ready once the app has loaded (default true). */
  ready?: boolean;
  /** Let the device take push events from the server's stream too, so that `server.push` reaches the app. */
  pushStream?: boolean;
  /** Refuse map tiles at once: no tile server is reachable from here, so the maps show their markers on their background. */
  blockTiles?: boolean;
  /** The system's theme as the page sees it (prefers-color-scheme); light by default. */
  colorScheme?: 'light' | 'dark';
  /** The system asks for less motion (prefers-reduced-motion). */
  reducedMotion?: boolean;
  /** The screen's size in CSS pixels; the phone's 360 × 740 by default. */
  viewport?: { width: number; height: number };
}

export interface DeviceRemote {
  ready(): Promise<void>;
  backKey(): Promise<boolean>;
  keyboardShow(heightPx: number): Promise<void>;
  push(event: PushEvent): Promise<number>;
  position(answer: PositionScript): Promise<number>;
  pickPhoto(answer: PhotoResult): Promise<number>;
  upload(answer: UploadScript): Promise<number>;
  facebook(answer: FacebookScript): Promise<number>;
  twitter(answer: TwitterScript): Promise<number>;
  resolvePath(ok: boolean): Promise<number>;
  alerts(): Promise<string[]>;
  logs(): Promise<string[]>;
  shares(): Promise<ShareRequest[]>;
  opened(): Promise<string[]>;
  exited(): Promise<boolean>;
}

/** A data-service request as the stand-in server received it (secrets masked); `url` is its path and query. */
export type ReceivedRequest = RecordedRequest;

export interface ServerRemote {
  readonly base: string;
  /** Statistics pings received, in order. */
  stats(): Promise<Array<{ kind: string; key: string; id: string }>>;
  /** Data-service requests received, in order. */
  requests(): Promise<ReceivedRequest[]>;
  clearRequests(): Promise<void>;
  /** Send a push event to the connected apps (see `pushStream`); resolves with how many received it. */
  push(event: PushEvent): Promise<number>;
  reset(): Promise<void>;
}

export interface AppUnderTest {
  page: Page;
  context: BrowserContext;
  baseUrl: string;
  device: DeviceRemote;
  server: ServerRemote;
  /** Uncaught errors of the page and breaches of its content policy, as text. */
  pageErrors: string[];
  /** A screenshot as the screen is now, to e2e/screenshots/<name>.png (see `stillScreenshot`). */
  screenshot(name: string): Promise<string>;
  /** Done after each test by the harness; closing twice does nothing. */
  close(): Promise<void>;
}

type ScriptName =
  | 'ready'
  | 'backKey'
  | 'keyboardShow'
  | 'push'
  | 'position'
  | 'pickPhoto'
  | 'upload'
  | 'facebook'
  | 'twitter'
  | 'resolvePath';
type RecordName = 'alerts' | 'logs' | 'shares' | 'opened' | 'exited';

async function json<T>(response: Response): Promise<T> {
  if (!response.ok) throw new Error(`${response.url}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** The stand-in server of a journey: its instance, its address and port, and how to close it. */
export interface TestServer {
  server: FastifyInstance;
  base: string;
  port: number;
  /** Closes the server and removes its database; a second call does nothing. */
  close(): Promise<void>;
}

/**
 * The stand-in server in test mode on a fresh database of its own, serving `staticDir` on 127.0.0.1 and
 * `port` (0: a free one). Nothing the page sends itself may reach it from another origin.
 */
export async function startTestServer(
  options: { staticDir: string; port?: number } & Pick<ServerOptions, 'publicUrl' | 'businesses'>,
): Promise<TestServer> {
  const { port = 0, staticDir, ...settings } = options;
  // Settings left out keep the server's defaults.
  const given = Object.fromEntries(Object.entries(settings).filter(([, value]) => value !== undefined));
  const dir = mkdtempSync(join(tmpdir(), 'nimbrel-e2e-'));
  const server = buildServer({
    dbPath: join(dir, 'nimbrel.sqlite'),
    mode: 'test',
    corsOrigins: [],
    demoPassword: DEMO_PASSWORD,
    staticDir,
    ...given,
  });
  let closed = false;
  const close = async (): Promise<void> => {
    if (closed) return;
    closed = true;
    await server.close().catch(() => {});
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await server.listen({ port, host: '127.0.0.1' });
  } catch (error) {
    await close();
    throw error;
  }
  const address = server.server.address();
  const listening = typeof address === 'object' && address ? address.port : port;
  return { server, base: `http://127.0.0.1:${listening}`, port: listening, close };
}

/** The browser context of a phone: 360 × 740, touch, twice the pixels, in Spanish. */
export const PHONE = {
  viewport: { width: 360, height: 740 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'es-ES',
} as const;

export async function startApp(options: StartOptions = {}): Promise<AppUnderTest> {
  const server = await startTestServer({
    staticDir: inject('nimbrelAppDir') ?? join(root, 'dist-test'),
    businesses: options.businesses,
  });
  const baseUrl = server.base;
  let context: BrowserContext | undefined;
  try {
    context = await (
      await theBrowser()
    ).newContext({
      ...PHONE,
      viewport: options.viewport ?? PHONE.viewport,
      colorScheme: options.colorScheme ?? 'light',
      reducedMotion: options.reducedMotion ? 'reduce' : 'no-preference',
    });
    const seed: TestStoreSeed = { stored: options.stored ?? {}, pushStream: options.pushStream ?? false };
    // Seeds once per tab: a reload keeps what the app stored since.
    await context.addInitScript((value: TestStoreSeed) => {
      try {
        if (sessionStorage.getItem('nimbrel-test-seeded')) return;
        sessionStorage.setItem('nimbrel-test-seeded', '1');
      } catch {
        return;
      }
      window.__nimbrelTestStore = value;
    }, seed);

    const page = await context.newPage();
    if (options.blockTiles) await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    // The server's content policy is on in every journey; anything it blocks is a page error, and fails the
    // journey when it closes even if the journey never looks.
    const blocked: string[] = [];
    await reportPolicyBlocks(context, (line) => (blocked.push(line), pageErrors.push(line)));
    await page.goto(baseUrl + '/');
    await page.waitForFunction(() => window.__device !== undefined);

    const script =
      <A, R>(name: ScriptName) =>
      (arg?: A): Promise<R> =>
        page.evaluate(
          ([n, a]) => {
            const device = window.__device as unknown as Record<string, (x?: unknown) => unknown>;
            return device[n](a) as unknown;
          },
          [name, arg] as [ScriptName, unknown],
        ) as Promise<R>;
    const read =
      <R>(name: RecordName) =>
      (): Promise<R> =>
        page.evaluate((n) => (window.__device as unknown as Record<string, unknown>)[n], name) as Promise<R>;

    const device: DeviceRemote = {
      ready: script('ready'),
      backKey: script('backKey'),
      keyboardShow: script('keyboardShow'),
      push: script('push'),
      position: script('position'),
      pickPhoto: script('pickPhoto'),
      upload: script('upload'),
      facebook: script('facebook'),
      twitter: script('twitter'),
      resolvePath: script('resolvePath'),
      alerts: read('alerts'),
      logs: read('logs'),
      shares: read('shares'),
      opened: read('opened'),
      exited: read('exited'),
    };

    const remote: ServerRemote = {
      base: baseUrl,
      stats: async () => json(await fetch(baseUrl + '/dev/stats')),
      requests: async () => json(await fetch(baseUrl + '/dev/requests')),
      clearRequests: async () => void (await json(await fetch(baseUrl + '/dev/requests', { method: 'DELETE' }))),
      push: async (event) =>
        (
          await json<{ sent: number }>(
            await fetch(baseUrl + '/dev/push', {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify(event),
            }),
          )
        ).sent,
      // A development write must not be a simple request (a page elsewhere could send one).
      reset: async () =>
        void (await json(
          await fetch(baseUrl + '/dev/reset', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: '{}',
          }),
        )),
    };

    if (options.position !== undefined) await device.position(options.position);
    if (options.ready !== false) await device.ready();

    const openContext = context;
    let closed = false;
    const app: AppUnderTest = {
      page,
      context: openContext,
      baseUrl,
      device,
      server: remote,
      pageErrors,
      screenshot: (name) => saveScreenshot(page, name),
      async close() {
        if (closed) return;
        closed = true;
        await openContext.close().catch(() => {});
        await server.close();
        if (blocked.length > 0) throw new Error(`the page broke its content policy:\n${blocked.join('\n')}`);
      },
    };
    running.add(app);
    return app;
  } catch (error) {
    await context?.close().catch(() => {});
    await server.close();
    throw error;
  }
}

// ------------------------------------------------------------------ helpers the journeys share

/**
 * A picture of the page as it stands, into the journeys' screenshots as `name`: each part between
 * slashes is a folder, made safe as a file name.
 */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  const path = join(SCREENSHOTS, ...name.split('/').map((part) => part.replace(/[^\w.-]+/g, '_'))) + '.png';
  mkdirSync(dirname(path), { recursive: true });
  await page.screenshot({ path });
  return path;
}

/** A real JPEG drawn in the page, as a data address: the picture a photo picker hands over. */
export function drawnJpeg(page: Page): Promise<string> {
  return page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 96;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#c7901c';
    g.fillRect(0, 0, 96, 96);
    g.fillStyle = '#1f5f3a';
    g.beginPath();
    g.arc(48, 40, 22, 0, Math.PI * 2);
    g.fill();
    g.fillRect(16, 68, 64, 28);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
}

/** How long the splash takes at most before the way on: five demo pictures, 1.5 s each. */
export const SPLASH_WAIT = 20000;

/** The pause after the overlay has gone and the slide has ended, for pictures and lists to be drawn. */
const STILL_PAUSE_MS = 450;

/** The selector of page `id`'s root, whether it is sliding in, out or neither. */
export const pageSelector = (id: string): string => `[data-page="${id}"]`;

/**
 * The root of page `id` as shown: a page sliding out is left aside, so that a
 * page opened from its own kind (a category from a category) is the new one.
 */
export function onPage(page: Page, id: string): Locator {
  return page.locator(`${pageSelector(id)}:not([data-slide="out"])`);
}

/** Waits until page `id` is shown and gives its root. */
export async function shown(page: Page, id: string, timeout = 10000): Promise<Locator> {
  const root = onPage(page, id);
  await root.waitFor({ state: 'visible', timeout });
  return root;
}

/** The app's dialog `name` while it is open (`waitFor()`: until it opens; `waitFor({ state: 'detached' })`: until it closes). */
export function openDialog(page: Page, name: string): Locator {
  return page.locator(`[data-dialog="${name}"][open]`);
}

/** The title in the title bar of a page. */
export function titleOf(scope: Locator): Locator {
  return scope.locator('.title-bar__title');
}

/** Waits until the loading overlay has gone (it is not counted: one hide removes it). */
export async function overlayGone(page: Page): Promise<void> {
  await expect.poll(() => openDialog(page, 'loadingModal').count(), { timeout: 10000 }).toBe(0);
}

/** Waits until no page is sliding in or out. */
export async function slideDone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('[data-slide]').count(), { timeout: 5000 }).toBe(0);
}

/** Waits until the screen is still: the overlay has gone, no page slides, and what came in has been drawn. */
export async function still(page: Page): Promise<void> {
  await overlayGone(page);
  await slideDone(page);
  await page.waitForTimeout(STILL_PAUSE_MS);
}

/** A screenshot once the screen is still (see `still`), to e2e/screenshots/<name>.png. */
export async function stillScreenshot(app: AppUnderTest, name: string): Promise<string> {
  await still(app.page);
  return app.screenshot(name);
}

/**
 * Signs in as the demo user on the sign-in screen (switched to English first
 * when `lan` is 'EN'); resolves with the home screen, still.
 */
export async function signIn(page: Page, options: { lan?: 'ES' | 'EN' } = {}): Promise<Locator> {
  const login = await shown(page, 'templates/accounts/login', 30000);
  if (options.lan === 'EN') await login.locator('[data-action="changeLan"][data-value="EN"]').tap();
  await login.locator('input[name="username"]').fill(DEMO_USER);
  await login.locator('input[name="password"]').fill(DEMO_PASSWORD);
  await login.locator('[data-action="login"]').tap();
  const home = await shown(page, 'templates/home', 20000);
  await still(page);
  return home;
}

/** Starts the app (see `startApp`) and signs in as the demo user (see `signIn`). */
export async function startSignedIn(options: StartOptions & { lan?: 'ES' | 'EN' } = {}): Promise<AppUnderTest> {
  const { lan, ...start } = options;
  const app = await startApp(start);
  await signIn(app.page, { lan });
  return app;
}

/**
 * Opens a list from the home screen's menu (`entry` is the menu's action) and
 * gives its root, still, with the records the server answered for `answerPath`.
 */
export async function fromHome<T = Record<string, unknown>>(
  page: Page,
  entry: string,
  listPage: string,
  answerPath: string,
): Promise<{ list: Locator; records: T[] }> {
  await page.locator('[data-tab="1"]').tap();
  const home = await shown(page, 'templates/home');
  await overlayGone(page);
  const answer = page.waitForResponse(
    (r) => new URL(r.url()).pathname.endsWith(answerPath) && r.request().method() === 'GET',
  );
  await home.locator(`[data-action="${entry}"]`).tap();
  const records = (await (await answer).json()) as T[];
  const list = await shown(page, listPage);
  await still(page);
  return { list, records };
}

/** The requests the server received whose path or query contains `part`, in order. */
export async function requestsTo(app: AppUnderTest, part: string): Promise<ReceivedRequest[]> {
  return (await app.server.requests()).filter((r) => r.url.includes(part));
}

/**
 * The messages of the browser's own dialogs (alert, confirm, prompt) the page
 * opens from now on, each dismissed: a script in rich text would show up here.
 */
export function browserDialogs(page: Page): string[] {
  const messages: string[] = [];
  page.on('dialog', (dialog) => {
    messages.push(dialog.message());
    void dialog.dismiss();
  });
  return messages;
}

/**
 * The row of `list` with the action `action` (null: any) whose text holds `text`. A list
 * longer than a screen makes only the rows in view, so the list is scrolled
 * from its top, a screen at a time, until that row is made (or the end is
 * reached; the locator then finds nothing and the caller's wait fails).
 */
export async function rowOf(list: Locator, action: string | null, text: string): Promise<Locator> {
  const row = list
    .locator(action === null ? '[data-action]' : `[data-action="${action}"]`)
    .filter({ hasText: text })
    .first();
  const scroller = list.locator('.row-list').first();
  if ((await row.count()) > 0 || (await scroller.count()) === 0) return row;
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  for (let step = 0; step < 500; step++) {
    await list.page().evaluate(() => new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn))));
    if ((await row.count()) > 0) break;
    const moved = await scroller.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollTop += el.clientHeight * 0.75;
      return el.scrollTop !== before;
    });
    if (!moved) break;
  }
  await row.scrollIntoViewIfNeeded();
  return row;
}

// ------------------------------------------------------------------ accessibility

/**
 * The rules the journeys hold every screen to: WCAG 2.0, 2.1 and 2.2 at
 * levels A and AA, and axe's best practices. Rules left out, and why, are
 * listed in the README ("Accessibility").
 */
export const A11Y_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

/** One axe finding, as a line a failing test can print: rule, impact, where, and what to fix. */
export interface A11yFinding {
  where: string;
  rule: string;
  impact: string;
  nodes: string[];
}

/**
 * axe's violations on the screen as it is now (pages and open dialogs
 * alike), each marked with `where` (the screen's name in the journey).
 */
export async function a11yFindings(page: Page, where: string): Promise<A11yFinding[]> {
  const result = await new AxeBuilder({ page }).withTags(A11Y_TAGS).analyze();
  return result.violations.map((v) => ({
    where,
    rule: v.id,
    impact: v.impact ?? '',
    nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`),
  }));
}
