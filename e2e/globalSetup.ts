/**
 * Builds the app with the test device once for all browser journeys
 * (`vite build --mode test`). The build goes to a folder of this run, which
 * the journeys serve, and is then copied to dist-test/: a second run started
 * meanwhile (or a rebuild) cannot swap the files under a running journey.
 * NIMBREL_E2E_NO_BUILD=1 skips the build and serves dist-test/ as it is.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The built test app that the journeys serve. */
    nimbrelAppDir: string;
  }
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const distTest = join(root, 'dist-test');

export default function setup(project: TestProject): (() => void) | void {
  if (process.env.NIMBREL_E2E_NO_BUILD === '1') {
    if (!existsSync(join(distTest, 'index.html')))
      throw new Error('NIMBREL_E2E_NO_BUILD=1 but dist-test/ is not built (npm run build:test)');
    project.provide('nimbrelAppDir', distTest);
    return;
  }
  const outDir = mkdtempSync(join(tmpdir(), 'nimbrel-app-'));
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(
    process.execPath,
    [vite, 'build', '--mode', 'test', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) {
    rmSync(outDir, { recursive: true, force: true });
    throw new Error(`the test build failed (vite build --mode test, exit code ${result.status ?? result.signal})`);
  }
  rmSync(distTest, { recursive: true, force: true });
  cpSync(outDir, distTest, { recursive: true });
  project.provide('nimbrelAppDir', outDir);
  return () => rmSync(outDir, { recursive: true, force: true });
}
