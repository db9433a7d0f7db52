/**
 * Builds the app with the test device into dist-test/ once for all browser
 * journeys. NIMBREL_E2E_NO_BUILD=1 skips it (when dist-test/ is fresh).
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export default function setup(): void {
  if (process.env.NIMBREL_E2E_NO_BUILD === '1') {
    if (!existsSync(join(root, 'dist-test', 'index.html'))) throw new Error('NIMBREL_E2E_NO_BUILD=1 but dist-test/ is not built (npm run build:test)');
    return;
  }
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(process.execPath, [vite, 'build', '--mode', 'test', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`the test build failed (vite build --mode test, exit code ${result.status ?? result.signal})`);
}
