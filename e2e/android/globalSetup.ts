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

export default function setup(project: TestProject): (() => void) | void {
  if (process.env.NIMBREL_E2E_NO_BUILD === '1' && existsSync(join(kept, 'index.html'))) {
    project.provide('nimbrelAndroidAppDir', kept);
    return;
  }
  const outDir = mkdtempSync(join(tmpdir(), 'nimbrel-android-'));
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(
    process.execPath,
    [vite, 'build', '--mode', 'android', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        // The release build, as on the phone (the test runner sets NODE_ENV=test).
        NODE_ENV: 'production',
        NIMBREL_DEVICE: 'android',
        NIMBREL_SERVER_URL: ANDROID_TEST_SERVER,
        NIMBREL_FACEBOOK_APP_ID: ANDROID_TEST_FACEBOOK_APP_ID,
      },
    },
  );
  if (result.status !== 0) {
    rmSync(outDir, { recursive: true, force: true });
    throw new Error(`the Android test build failed (vite build --mode android, exit code ${result.status ?? result.signal})`);
  }
  rmSync(kept, { recursive: true, force: true });
  cpSync(outDir, kept, { recursive: true });
  project.provide('nimbrelAndroidAppDir', outDir);
  return () => rmSync(outDir, { recursive: true, force: true });
}
