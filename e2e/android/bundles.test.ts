/**
 * What each build carries. Every build (web, test, Android) is made with a
 * sentinel value in every variable of the project's own (each NIMBREL_* name
 * the repository knows, and one it does not) and in a few others: only the
 * client settings config.ts names for that build reach its files. The web and
 * test builds contain no Capacitor code. Every file of every build asks for
 * nothing newer than the WebView floor (syntax, and the features of
 * build/webViewFloor.ts), and the Android error page for nothing beyond ES5.
 * The Android page starts its code itself, and the code and styles the web
 * view reads until the sign-in screen is usable stay within their budget
 * (counted file by file, gzip).
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIENT_SETTINGS } from '../../src/config';
import { ERROR_PAGE, WEBVIEW_FLOOR } from '../../build/webViewFloor';
import { inlineScripts, newerThan, scriptFindings, startFiles, styleFindings } from './floorCheck';
import { buildApp } from './globalSetup';
import { startAndroidApp } from './harness';
import { codeRead, signInUsable } from './webView';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The Android build's JS and CSS read before the sign-in screen is usable, gzip-compressed. */
const STARTUP_BUDGET_BYTES = 60 * 1024;
const CAPACITOR_CODE = /capacitor|androidBridge|registerPlugin/i;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** The built files that are text (the compressed copies left out). */
const textFiles = (dir: string): string[] => files(dir).filter((f) => /\.(js|css|html|json|webmanifest|txt)$/.test(f));

/** Every NIMBREL_* name in the repository's files: the settings of the app, the server, the Android project, the tests. */
function projectVariables(): string[] {
  const found = spawnSync('git', ['grep', '-ohE', 'NIMBREL_[A-Z0-9_]+'], { cwd: root, encoding: 'utf8' });
  return [...new Set(found.stdout.split('\n').filter((name) => name !== '' && !name.endsWith('_')))];
}

const sentinel = (name: string): string => `sentinel-${name.toLowerCase().replace(/_/g, '-')}-7f3a`;

const BUILDS = ['web', 'test', 'android'] as const;
const MODES = { web: 'production', test: 'test', android: 'android' } as const;
/** The client settings' own values; the server address must be one. */
const CLIENT_VALUES: Record<string, string> = {
  NIMBREL_SERVER_URL: 'https://sentinel-server.invalid',
  NIMBREL_FOLLOW_CODE: '7391',
  NIMBREL_MAP_TILE_URL: 'https://sentinel-tiles.invalid/{z}/{x}/{y}.png',
};

const built: Partial<Record<(typeof BUILDS)[number], string>> = {};
let env: Record<string, string> = {};

beforeAll(() => {
  const others = [
    ...projectVariables().filter((name) => !(name in CLIENT_SETTINGS)),
    'NIMBREL_A_SETTING_NOT_YET_WRITTEN',
    'VITE_API_KEY',
    'DATABASE_URL',
    'AWS_SECRET_ACCESS_KEY',
  ];
  const client = Object.keys(CLIENT_SETTINGS).filter((name) => name !== 'NIMBREL_DEVICE');
  env = Object.fromEntries([
    ...others.map((name) => [name, sentinel(name)]),
    ...client.map((name) => [name, CLIENT_VALUES[name] ?? sentinel(name)]),
  ]);
  for (const build of BUILDS) {
    built[build] = mkdtempSync(join(tmpdir(), `nimbrel-${build}-settings-`));
    buildApp(MODES[build], built[build], { ...env, NIMBREL_DEVICE: build });
  }
}, 240000);

afterAll(() => {
  for (const dir of Object.values(built)) rmSync(dir, { recursive: true, force: true });
});

describe('builds', () => {
  it.each(BUILDS)('the %s build carries only its own client settings', (build) => {
    const text = textFiles(built[build]!).map((file) => readFileSync(file, 'utf8'));
    const found = (name: string): boolean => text.some((content) => content.includes(env[name]));
    const carried = Object.keys(env).filter(found);
    const allowed = Object.entries(CLIENT_SETTINGS)
      .filter(([, builds]) => (builds as readonly string[]).includes(build))
      .map(([name]) => name);
    expect(carried.filter((name) => !allowed.includes(name))).toEqual([]);
    // The settings do reach the code: the Facebook app id in every build, the Twitter secret on the phone.
    expect(carried).toContain('NIMBREL_FACEBOOK_APP_ID');
    expect(found('NIMBREL_TWITTER_CONSUMER_SECRET')).toBe(build === 'android');
  });

  it.each(['web', 'test'] as const)('the %s build contains no Capacitor code', (build) => {
    const code = textFiles(built[build]!).filter((f) => /\.(js|css|html)$/.test(f));
    expect(code.length).toBeGreaterThan(5);
    expect(code.filter((f) => CAPACITOR_CODE.test(readFileSync(f, 'utf8')))).toEqual([]);
  });

  it.each(BUILDS)('every file of the %s build runs on the WebView floor', (build) => {
    const dir = built[build]!;
    const newer = (file: string): string[] => {
      const text = readFileSync(file, 'utf8');
      if (file.endsWith('.css')) return newerThan(styleFindings(text), WEBVIEW_FLOOR);
      if (file.endsWith('.js')) return newerThan(scriptFindings(text), WEBVIEW_FLOOR);
      return inlineScripts(text).flatMap((script) => newerThan(scriptFindings(script, 'script'), WEBVIEW_FLOOR));
    };
    const checked = textFiles(dir).filter((f) => /\.(js|css)$|index\.html$/.test(f));
    expect(checked.length).toBeGreaterThan(20);
    const page = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(startFiles(page).length).toBeGreaterThan(1);
    for (const file of startFiles(page)) expect(checked).toContain(join(dir, file));
    expect(checked.map((f) => [f.slice(dir.length + 1), newer(f)]).filter(([, found]) => found.length > 0)).toEqual([]);
  });

  it('the Android error page is ES5 and names the store page of Android System WebView', () => {
    const page = readFileSync(join(built.android!, ERROR_PAGE), 'utf8');
    const scripts = inlineScripts(page);
    expect(scripts).toHaveLength(1);
    expect(scriptFindings(scripts[0], 'script')).toEqual([]);
    expect(page).toContain('href="https://play.google.com/store/apps/details?id=com.google.android.webview"');
  });

  it('the Android page starts its code itself, once its first picture is drawn', () => {
    const page = readFileSync(join(built.android!, 'index.html'), 'utf8');
    expect(page).not.toMatch(/<script type="module"|<link rel="modulepreload"/);
    expect(page).toMatch(/<script>window\.__nimbrelStart\(\{"entry":/);
  });

  it('the Android app reads at most its budget of code and styles until the sign-in screen is usable', async () => {
    const app = await startAndroidApp();
    try {
      await signInUsable(app.page);
      const startup = codeRead(app.appDir, app.served);
      const total = startup.reduce((sum, { gzip }) => sum + gzip, 0);
      console.log(
        `Android start-up: ${(total / 1024).toFixed(1)} KB gzip in ${startup.length} files` +
          ` (${startup.map(({ file, gzip }) => `${file.replace(/^assets\//, '')} ${(gzip / 1024).toFixed(1)}`).join(', ')})`,
      );
      expect(total).toBeLessThanOrEqual(STARTUP_BUDGET_BYTES);
    } finally {
      await app.close();
    }
  });
});
