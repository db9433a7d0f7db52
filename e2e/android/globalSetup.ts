/**
 * Builds the Android app once for the Android journeys (`vite build --mode
 * android`, into a folder of this run), against the server address the
 * scripted phone maps to the stand-in server, as a deployment builds it:
 * with its google-services.json, a Facebook app id and client token of the
 * test's own. NIMBREL_E2E_NO_BUILD=1 takes dist-android-test/ as it is.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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

/**
 * The settings of an Android build made without a deployment's own parts:
 * no google-services.json where the build looks for one (`missing`, a path
 * that does not exist), no Facebook app id or client token.
 */
export const bareAndroidBuild = (missing: string): Record<string, string> => ({
  NIMBREL_DEVICE: 'android',
  NIMBREL_SERVER_URL: ANDROID_TEST_SERVER,
  NIMBREL_GOOGLE_SERVICES_JSON: missing,
  NIMBREL_FACEBOOK_APP_ID: '',
  NIMBREL_FACEBOOK_CLIENT_TOKEN: '',
});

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
  // The build only looks whether the deployment's Firebase file is there.
  const services = mkdtempSync(join(tmpdir(), 'nimbrel-google-services-'));
  writeFileSync(join(services, 'google-services.json'), '{}');
  try {
    buildApp('android', outDir, {
      NIMBREL_DEVICE: 'android',
      NIMBREL_SERVER_URL: ANDROID_TEST_SERVER,
      NIMBREL_GOOGLE_SERVICES_JSON: join(services, 'google-services.json'),
      NIMBREL_FACEBOOK_APP_ID: ANDROID_TEST_FACEBOOK_APP_ID,
      NIMBREL_FACEBOOK_CLIENT_TOKEN: 'test-client-token',
    });
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  } finally {
    rmSync(services, { recursive: true, force: true });
  }
  rmSync(kept, { recursive: true, force: true });
  cpSync(outDir, kept, { recursive: true });
  project.provide('nimbrelAndroidAppDir', outDir);
  return () => rmSync(outDir, { recursive: true, force: true });
}
