/**
 * What each build carries: the web and test builds contain no Capacitor
 * code, and the Android build's start-up (the code and styles the web view
 * loads until the splash page shows) stays within its budget.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { shown, startAndroidApp } from './harness';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The Android build's start-up JS and CSS, gzip-compressed. */
const STARTUP_BUDGET_BYTES = 60 * 1024;
const CAPACITOR_CODE = /capacitor|androidBridge|registerPlugin/i;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const gzipped = (path: string): number => gzipSync(readFileSync(path), { level: 9 }).length;

let webDir: string | undefined;
afterAll(() => {
  if (webDir) rmSync(webDir, { recursive: true, force: true });
});

describe('builds', () => {
  it.each([
    [
      'web',
      () => {
        webDir = mkdtempSync(join(tmpdir(), 'nimbrel-web-'));
        const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
        const env = { ...process.env, NODE_ENV: 'production', NIMBREL_DEVICE: 'web' };
        const built = spawnSync(process.execPath, [vite, 'build', '--outDir', webDir, '--emptyOutDir', '--logLevel', 'warn'], {
          cwd: root,
          env,
          stdio: 'inherit',
        });
        expect(built.status).toBe(0);
        return webDir;
      },
    ],
    ['test', () => inject('nimbrelAppDir')],
  ])('the %s build contains no Capacitor code', (_name, dir) => {
    const built = files(dir()).filter((f) => /\.(js|css|html)$/.test(f));
    expect(built.length).toBeGreaterThan(5);
    expect(built.filter((f) => CAPACITOR_CODE.test(readFileSync(f, 'utf8')))).toEqual([]);
  });

  it('the Android build loads Capacitor and its plugins as a chunk of their own, within the start-up budget', async () => {
    const app = await startAndroidApp();
    try {
      await shown(app.page, 'templates/splash');
      const startup = app.served.filter((f) => /\.(js|css)$/.test(f));
      const sizes = startup.map((f) => [f, gzipped(join(app.appDir, f))] as const);
      const total = sizes.reduce((sum, [, size]) => sum + size, 0);
      console.log(
        `Android start-up: ${(total / 1024).toFixed(1)} KiB gzip in ${sizes.length} files` +
          ` (${sizes.map(([f, s]) => `${f.replace(/^assets\//, '')} ${(s / 1024).toFixed(1)}`).join(', ')});` +
          ` index.html ${(gzipped(join(app.appDir, 'index.html')) / 1024).toFixed(1)} KiB`,
      );
      expect(total).toBeLessThanOrEqual(STARTUP_BUDGET_BYTES);
      const entry = readFileSync(join(app.appDir, startup.find((f) => /assets\/index-.*\.js$/.test(f))!), 'utf8');
      expect(CAPACITOR_CODE.test(entry)).toBe(false);
      expect(startup.some((f) => /assets\/android-.*\.js$/.test(f))).toBe(true);
    } finally {
      await app.close();
    }
  });
});
