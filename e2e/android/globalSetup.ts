/**
 * Builds the Android app once for the Android journeys (`vite build --mode
 * android`, into a folder of this run), against the server address the
 * scripted phone maps to the stand-in server, and with a Facebook app id of
 * the test's own. NIMBREL_E2E_NO_BUILD=1 takes dist-android-test/ as it is.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The built Android app that the Android journeys serve as the web view's assets. */
    nimbrelAndroidAppDir: string;
  }
}

/** The server address the Android test build talks to; the scripted phone sends it to the stand-in server. */
export const ANDROID_TEST_SERVER = 'https://nimbrel.test';
export const ANDROID_TEST_FACEBOOK_APP_ID = '100000000000001';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const kept = join(root, 'dist-android-test');

/**
 * Builds the app with Vite into `outDir` (emptied first): `mode` is `android`,
 * `test` or `production` (the browser's), with the release build's NODE_ENV
 * (the test runner sets NODE_ENV=test) and `env` over this process's
 * environment. Throws when the build fails.
 */
export function buildApp(mode: 'android' | 'test' | 'production', outDir: string, env: Record<string, string>): void {
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(
    process.execPath,
    [vite, 'build', '--mode', mode, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production', ...env } },
  );
  if (result.status !== 0)
    throw new Error(`vite build --mode ${mode} failed (exit code ${result.status ?? result.signal})`);
}

export default function setup(project: TestProject): (() => void) | void {
  if (process.env.NIMBREL_E2E_NO_BUILD === '1' && existsSync(join(kept, 'index.html'))) {
    project.provide('nimbrelAndroidAppDir', kept);
    return;
  }
  const outDir = mkdtempSync(join(tmpdir(), 'nimbrel-android-'));
  try {
    buildApp('android', outDir, {
      NIMBREL_DEVICE: 'android',
      NIMBREL_SERVER_URL: ANDROID_TEST_SERVER,
      NIMBREL_FACEBOOK_APP_ID: ANDROID_TEST_FACEBOOK_APP_ID,
    });
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
  rmSync(kept, { recursive: true, force: true });
  cpSync(outDir, kept, { recursive: true });
  project.provide('nimbrelAndroidAppDir', outDir);
  return () => rmSync(outDir, { recursive: true, force: true });
}
