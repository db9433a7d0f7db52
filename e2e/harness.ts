/**
 * Browser journeys: the app built with the test device (e2e/globalSetup.ts), served
 * by the stand-in server in this process on a free port with a fresh
 * database, in Chromium at phone size. One browser per test file, a fresh
 * browser context (and server) per `startApp`.
 *
 *   const app = await startApp({ stored: { languageLan: 'EN' } });
 *   await app.page.locator('[data-action="toBrandList"]').tap();
 *   expect(await app.server.stats()).toContainEqual(...);
 *   await app.close();
 *
 * The device is ready as soon as the app has loaded (pass `ready: false` to
 * fire it from the test instead).
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, inject } from 'vitest';
import { buildServer } from '../server/src/app';
import type { Position, PushEvent, ShareRequest, PhotoResult } from '../src/platform/platform';
import type { FacebookScript, PositionScript, TwitterScript, UploadScript } from '../src/platform/testDevice';
import type { TestStoreSeed } from '../src/platform/index';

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

function theBrowser(): Promise<Browser> {
  browser ??= chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: CHROMIUM_ARGS,
  });
  return browser;
}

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

export interface ServerRemote {
  readonly base: string;
  /** Statistics pings received, in order. */
  stats(): Promise<Array<{ kind: string; key: string; id: string }>>;
  /** Data-service requests received (secrets masked), in order. */
  requests(): Promise<
    Array<{ at: string; method: string; url: string; status: number; headers: Record<string, string>; body: unknown }>
  >;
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
  /** Uncaught errors of the page, as text. */
  pageErrors: string[];
  screenshot(name: string): Promise<string>;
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

export async function startApp(options: StartOptions = {}): Promise<AppUnderTest> {
  const dir = mkdtempSync(join(tmpdir(), 'nimbrel-e2e-'));
  const server = buildServer({
    dbPath: join(dir, 'nimbrel.sqlite'),
    mode: 'test',
    staticDir: inject('nimbrelAppDir') ?? join(root, 'dist-test'),
    corsOrigins: [],
    demoPassword: DEMO_PASSWORD,
    ...(options.businesses === undefined ? {} : { businesses: options.businesses }),
  });
  let context: BrowserContext | undefined;
  try {
    await server.listen({ port: 0, host: '127.0.0.1' });
    const address = server.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const baseUrl = `http://127.0.0.1:${port}`;

    context = await (
      await theBrowser()
    ).newContext({
      viewport: { width: 360, height: 740 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
      locale: 'es-ES',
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
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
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
      reset: async () => void (await json(await fetch(baseUrl + '/dev/reset', { method: 'POST' }))),
    };

    if (options.position !== undefined) await device.position(options.position);
    if (options.ready !== false) await device.ready();

    const openContext = context;
    let closed = false;
    return {
      page,
      context: openContext,
      baseUrl,
      device,
      server: remote,
      pageErrors,
      async screenshot(name) {
        mkdirSync(SCREENSHOTS, { recursive: true });
        const path = join(SCREENSHOTS, `${name.replace(/[^\w.-]+/g, '_')}.png`);
        await page.screenshot({ path });
        return path;
      },
      async close() {
        if (closed) return;
        closed = true;
        await openContext.close().catch(() => {});
        await server.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await context?.close().catch(() => {});
    await server.close().catch(() => {});
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
