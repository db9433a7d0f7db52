/**
 * The installable web app, in the browser build (the browser's own
 * facilities, no test device): what the builds carry, Chromium's view of it
 * as an app to install, a start without the server, an update, and sharing
 * a product with and without a share sheet.
 *
 * The browser build is made here twice, with one build setting apart (so two
 * versions with different files), and served by the stand-in server, whose
 * content policy is on. Service workers need a profile that lasts between
 * starts: each journey has a persistent one of its own.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { CHROMIUM_ARGS, PHONE, saveScreenshot, shown, signIn, SPLASH_WAIT, startTestServer, still } from './harness';
import { reportPolicyBlocks } from './policyReports';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const LOGIN = '[data-page="templates/accounts/login"]';

// ------------------------------------------------------------------ builds

const made: string[] = [];
afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** The browser build, with `env` on top of the environment, into a folder of its own. */
function buildBrowserApp(env: Record<string, string> = {}): string {
  const outDir = mkdtempSync(join(tmpdir(), 'nimbrel-webapp-'));
  made.push(outDir);
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const built = spawnSync(
    process.execPath,
    [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production', NIMBREL_DEVICE: 'web', ...env } },
  );
  if (built.status !== 0) throw new Error(`the browser build failed (${built.status ?? built.signal})`);
  return outDir;
}

/** Every file of a build, by its path in it. */
function files(dir: string, under = dir): string[] {
  return readdirSync(under).flatMap((name) => {
    const path = join(under, name);
    return statSync(path).isDirectory() ? files(dir, path) : [relative(dir, path)];
  });
}

/** The addresses the build's worker precaches, as it lists them. */
function precached(dir: string): string[] {
  return [...readFileSync(join(dir, 'sw.js'), 'utf8').matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]);
}

/** Width and height of a PNG, from its header. */
function pngSize(path: string): string {
  const head = readFileSync(path);
  return `${head.readUInt32BE(16)}x${head.readUInt32BE(20)}`;
}

/** The app's entry script, as the built page names it. */
const entryOf = (dir: string): string =>
  /"entry":"\.\/(assets\/index-[^"]+\.js)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))![1];

let first = '';
let second = '';
beforeAll(() => {
  first = buildBrowserApp();
  // Another version: one setting apart, so its code (and the page naming it) differs.
  second = buildBrowserApp({ NIMBREL_FOLLOW_CODE: '0427' });
}, 120000);

// ------------------------------------------------------------------ server and browser

const open: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const close of open.splice(0).reverse()) await close().catch(() => {});
});

/** The stand-in server serving `dir` on `port` (0: a free one), its content policy taken from that build's page. */
async function serve(dir: string, port = 0): Promise<{ base: string; port: number; close(): Promise<void> }> {
  const server = await startTestServer({ staticDir: dir, port });
  open.push(server.close);
  return server;
}

interface Phone {
  context: BrowserContext;
  /** Errors of the pages and breaches of their content policy. */
  problems: string[];
  start(base: string): Promise<Page>;
}

/** Chromium with a profile of its own that lasts until the test ends, at phone size. */
async function phone(): Promise<Phone> {
  const profile = mkdtempSync(join(tmpdir(), 'nimbrel-webapp-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: CHROMIUM_ARGS,
    ...PHONE,
  });
  open.push(async () => {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  });
  const problems: string[] = [];
  await reportPolicyBlocks(context, (line) => void problems.push(line));
  return {
    context,
    problems,
    async start(base) {
      const page = await context.newPage();
      page.on('pageerror', (error) => problems.push(error.message));
      await page.goto(base + '/');
      return page;
    },
  };
}

/** Waits until the app's worker runs the page and has precached its whole shell. */
async function installed(page: Page, dir: string): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 20000 });
  await expect.poll(() => cachedPaths(page), { timeout: 20000 }).toEqual([...precached(dir)].sort());
}

/** The paths (without the page's folder) of everything the page's origin holds in its caches. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url);
        url.searchParams.delete('__WB_REVISION__');
        paths.push(url.pathname.replace(/^\//, '') + url.search);
      }
    }
    return paths.sort();
  });
}

// ------------------------------------------------------------------ journeys

describe('the builds', () => {
  it('the browser build: a manifest with its icons, and a worker that precaches the whole shell and nothing else', () => {
    const built = files(first);
    expect(built).toEqual(expect.arrayContaining(['sw.js', 'manifest.webmanifest']));
    expect(built.some((f) => /^workbox-[\w-]+\.js$/.test(f))).toBe(true);
    expect(readFileSync(join(first, 'index.html'), 'utf8')).toMatch(
      /<link rel="manifest" href="\.\/manifest\.webmanifest">/,
    );

    const manifest = JSON.parse(readFileSync(join(first, 'manifest.webmanifest'), 'utf8')) as Record<
      string,
      unknown
    > & {
      icons: Array<{ src: string; sizes: string; purpose: string }>;
    };
    expect(manifest).toMatchObject({
      name: 'Nimbrel',
      short_name: 'Nimbrel',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: '#1f5f3a',
      background_color: '#ffffff',
      user_preferences: { color_scheme_dark: { theme_color: '#17402a', background_color: '#101512' } },
    });
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of manifest.icons) expect(pngSize(join(first, icon.src)), icon.src).toBe(icon.sizes);

    // The shell: the page, the manifest, every file of the app's code, styles and pictures; nothing of the server's.
    const shell = built.filter(
      (f) => f === 'index.html' || f === 'manifest.webmanifest' || f.startsWith('assets/') || f.startsWith('img/'),
    );
    // (The .br and .gz beside a file are the same file, for the server to send compressed.)
    expect([...precached(first)].sort()).toEqual(shell.filter((f) => !/\.(map|br|gz)$/.test(f)).sort());
    // The worker was written before the build compressed its files: it has its compressed copies too.
    expect(built).toEqual(expect.arrayContaining(['sw.js.br', 'sw.js.gz']));
    expect(precached(first).filter((url) => /^(es|en)\/api\/|^api-|^media\/|^dev\//.test(url))).toEqual([]);
  });

  it.each([
    ['test', () => inject('nimbrelAppDir')],
    ['Android', () => inject('nimbrelAndroidAppDir')],
  ])('the %s build has neither worker nor manifest, nor code that would register one', (_name, dir) => {
    const built = files(dir());
    // Whole names only: a content hash may end in "sw" too.
    expect(built.filter((f) => /(^|\/)sw\.js$|workbox|webmanifest/.test(f))).toEqual([]);
    expect(readFileSync(join(dir(), 'index.html'), 'utf8')).not.toMatch(/rel="manifest"/);
    const code = built.filter((f) => f.endsWith('.js'));
    expect(code.length).toBeGreaterThan(5);
    expect(code.filter((f) => /serviceWorker/.test(readFileSync(join(dir(), f), 'utf8')))).toEqual([]);
  });
});

describe('the installed web app', () => {
  it('Chromium finds nothing that keeps it from being installed, and reads its manifest without errors', async () => {
    const server = await serve(first);
    const device = await phone();
    const page = await device.start(server.base);
    await installed(page, first);
    const cdp = await device.context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string }>;
    };
    expect(installabilityErrors).toEqual([]);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
    expect(manifest.url).toBe(`${server.base}/manifest.webmanifest`);
    expect(manifest.errors).toEqual([]);
    expect(device.problems).toEqual([]);
  });

  it.each([
    ['the browser is offline', (device: Phone) => device.context.setOffline(true)],
    ['the server is gone', (_device: Phone, server: { close(): Promise<void> }) => server.close()],
  ])(
    'keeps no answer of the server; when %s, it opens from the worker and shows its own error dialog',
    async (_what, cutOff) => {
      const server = await serve(first);
      const device = await phone();
      const page = await device.start(server.base);
      // The app at work: the splash list and its pictures, then the sign-in screen, the worker running the page.
      await page.locator(LOGIN).waitFor({ timeout: SPLASH_WAIT });
      await installed(page, first);
      await page.reload();
      await page.locator(LOGIN).waitFor({ timeout: SPLASH_WAIT });
      expect(await cachedPaths(page)).toEqual([...precached(first)].sort());

      // Nothing reaches the server: the page comes from the worker, the splash list fails, the app says so.
      await cutOff(device, server);
      await page.reload();
      const error = page.locator('[data-dialog="errorModal"][open]');
      await error.waitFor({ timeout: 15000 });
      expect(await error.locator('h2').textContent()).toBe('Ha ocurrido un error');
      expect(await page.locator('[data-page="templates/splash"]').count()).toBe(1);
      expect(device.problems).toEqual([]);
    },
  );

  it('a new version takes over on the next start, and none of the old shell is left', async () => {
    expect(entryOf(second)).not.toBe(entryOf(first));
    const older = await serve(first);
    const device = await phone();
    let page = await device.start(older.base);
    await page.locator(LOGIN).waitFor({ timeout: SPLASH_WAIT });
    await installed(page, first);
    await page.close();

    // The server now has the new version, at the same address.
    await older.close();
    const newer = await serve(second, older.port);
    page = await device.start(newer.base);
    // This very start runs the new version…
    expect(await page.content()).toContain(entryOf(second));
    await page.locator(LOGIN).waitFor({ timeout: SPLASH_WAIT });
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByType('resource').map((r) => r.name)))
      .toContainEqual(`${newer.base}/${entryOf(second)}`);
    // …and its worker replaces the old one's files with its own.
    await installed(page, second);
    const left = (await cachedPaths(page)).filter((p) => !precached(second).includes(p));
    expect(left).toEqual([]);
    expect(await cachedPaths(page)).not.toContain(entryOf(first));

    // Offline, the new version is the one that opens.
    await newer.close();
    await page.reload();
    await page.locator('[data-dialog="errorModal"][open]').waitFor({ timeout: 15000 });
    expect(await page.content()).toContain(entryOf(second));
    expect(device.problems).toEqual([]);
    // Two starts and two installs, each step with a bound of its own: a slow one says which it was.
  }, 150000);

  it('the worker waits for the start-up to end: nothing of it is fetched while the splash shows', async () => {
    const server = await serve(first);
    const device = await phone();
    const page = await device.start(server.base);
    // Well into the splash: its own first picture is on screen.
    await page.locator('.splash__picture').first().waitFor();
    await page.waitForTimeout(500);
    const during = await page.evaluate(async () => ({
      fetched: performance.getEntriesByType('resource').map((r) => new URL(r.name).pathname),
      registrations: (await navigator.serviceWorker.getRegistrations()).length,
    }));
    expect(await page.locator('[data-page="templates/splash"]').count()).toBe(1);
    // (The browser reads the manifest as it reads the page: that is no part of the worker.)
    expect(during.fetched.filter((p) => /webApp|\/sw\.js$|workbox/.test(p))).toEqual([]);
    expect(during.registrations).toBe(0);
    // The first page after the splash: the worker is registered and takes the shell.
    await page.locator(LOGIN).waitFor({ timeout: SPLASH_WAIT });
    await installed(page, first);
  });
});

describe('sharing in the browser build', () => {
  interface Strain {
    id: number;
    name: string;
    description_text: string;
    photos: Array<{ image: string }>;
  }

  /** Signs in (in `lan`), opens the first strain of the guide's first seed bank and taps its share link. */
  async function shareAStrain(page: Page, lan: 'ES' | 'EN'): Promise<Strain> {
    await signIn(page, { lan });
    const banks = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/utils/bank/'));
    await page.locator('[data-tab="3"]').tap();
    const [bank] = (await (await banks).json()) as Array<{ products: Strain[] }>;
    const guide = await shown(page, 'templates/bible');
    await still(page);
    await guide.locator('[data-action="toCustomBible"]').first().tap();
    const strains = await shown(page, 'templates/products/list');
    await still(page);
    await strains.locator('[data-action="toDetailBible"]').first().tap();
    const sheet = await shown(page, 'templates/products/details');
    await still(page);
    await sheet.locator('[data-action="socialShare"]').tap();
    return bank.products[0];
  }

  /** The share pings the server received. */
  async function sharePings(base: string): Promise<string[]> {
    const stats = (await (await fetch(`${base}/dev/stats`)).json()) as Array<{ kind: string; id: string }>;
    return stats.filter((s) => s.kind === 'share').map((s) => s.id);
  }

  it.each([
    ['ES', 'Copiado al portapapeles'],
    ['EN', 'Copied to the clipboard'],
  ] as const)(
    'without a share sheet (%s): the text and the picture go to the clipboard, the user is told so for a moment, the share is pinged',
    async (lan, told) => {
      const server = await serve(first);
      const device = await phone();
      // A browser without the Web Share API (as most desktop ones on Linux are).
      await device.context.addInitScript(() => delete (Navigator.prototype as { share?: unknown }).share);
      await device.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.base });
      const page = await device.start(server.base);
      const strain = await shareAStrain(page, lan);

      const note = page.getByRole('status').filter({ hasText: told });
      await note.waitFor();
      await saveScreenshot(page, `browser-share-copied-${lan}`);
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
        `Compartido desde Nimbrel \n${strain.description_text}\n${strain.photos[0].image}`,
      );
      await expect.poll(() => sharePings(server.base)).toEqual([String(strain.id)]);
      await note.waitFor({ state: 'hidden', timeout: 5000 });
      expect(device.problems).toEqual([]);
    },
  );

  it.each([
    ['ES', 'No se pudo copiar'],
    ['EN', 'Could not copy'],
  ] as const)(
    'without a share sheet or the clipboard permission (%s): the user is told for a moment that it could not be copied',
    async (lan, told) => {
      const server = await serve(first);
      const device = await phone();
      await device.context.addInitScript(() => delete (Navigator.prototype as { share?: unknown }).share);
      // The user said no to the page writing to the clipboard.
      const browser = await device.context.browser()!.newBrowserCDPSession();
      await browser.send('Browser.setPermission', {
        permission: { name: 'clipboard-write' },
        setting: 'denied',
        origin: server.base,
      });
      const page = await device.start(server.base);
      await shareAStrain(page, lan);

      const note = page.getByRole('status').filter({ hasText: told });
      await note.waitFor();
      await saveScreenshot(page, `browser-share-not-copied-${lan}`);
      await note.waitFor({ state: 'hidden', timeout: 5000 });
      expect(device.problems).toEqual([]);
    },
  );

  it('with a share sheet: it gets the text, the name and the picture, and nothing is copied', async () => {
    const server = await serve(first);
    const device = await phone();
    // A share sheet as the Web Share API has it: only from a user's tap, and files only when it takes them.
    await device.context.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { __shared: shared });
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          if (!navigator.userActivation.isActive)
            throw new DOMException('Must be handling a user gesture', 'NotAllowedError');
          shared.push({ title: data.title, text: data.text, files: (data.files ?? []).map((f) => f.type) });
        },
      });
      Object.defineProperty(Navigator.prototype, 'canShare', {
        configurable: true,
        value: (data: ShareData) => (data.files ?? []).every((f) => f.type.startsWith('image/')),
      });
    });
    await device.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.base });
    const page = await device.start(server.base);
    await page.evaluate(() => navigator.clipboard.writeText('before'));
    const strain = await shareAStrain(page, 'ES');

    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([
        { title: strain.name, text: `Compartido desde Nimbrel \n${strain.description_text}`, files: ['image/webp'] },
      ]);
    await expect.poll(() => sharePings(server.base)).toEqual([String(strain.id)]);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('before');
    expect(await page.getByRole('status').filter({ hasText: 'Copiado' }).count()).toBe(0);
    expect(device.problems).toEqual([]);
  });
});
