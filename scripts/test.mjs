// `npm test`: everything that proves the app, in order, stopping at the first
// failure: lint, type checks, unit and integration tests, the Android project
// check (`cap sync android` leaves it as committed), browser journeys (the
// Android ones included).
// Installs the npm packages and Debian's chromium when they are missing.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensurePackages, onPath, run } from './setup.mjs';

function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  return onPath('chromium') ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null);
}

async function ensureChromium() {
  let found = findChromium();
  if (!found && process.env.CHROMIUM_PATH) {
    process.stderr.write(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which does not exist\n`);
    process.exit(1);
  }
  if (!found) {
    if (typeof process.getuid !== 'function' || process.getuid() !== 0) {
      process.stderr.write(
        'Chromium is missing: install the Debian package "chromium" (sudo apt-get install chromium) or set CHROMIUM_PATH\n',
      );
      process.exit(1);
    }
    process.stdout.write('Installing Chromium (apt-get install chromium)…\n');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const code =
      (await run('apt-get', ['update'], { env })) || (await run('apt-get', ['install', '-y', 'chromium'], { env }));
    found = findChromium();
    if (code !== 0 || !found) {
      process.stderr.write(`Installing chromium failed (exit code ${code})\n`);
      process.exit(code || 1);
    }
  }
  process.env.CHROMIUM_PATH = found;
}

const totals = { passed: 0, failed: 0 };
const reports = mkdtempSync(join(tmpdir(), 'nimbrel-test-'));

function summary() {
  return `${totals.passed} passed, ${totals.failed} failed`;
}

/** A vitest run with its usual output, and a JSON report to add up the counts. */
async function vitest(name, extra) {
  const report = join(reports, `${name}.json`);
  const code = await run('npx', [
    'vitest',
    'run',
    ...extra,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ]);
  try {
    const result = JSON.parse(readFileSync(report, 'utf8'));
    totals.passed += result.numPassedTests ?? 0;
    totals.failed += result.numFailedTests ?? 0;
  } catch {
    // No report: the run failed before any test, which its exit code says.
  }
  return code;
}

const steps = [
  ['lint', () => run('npx', ['eslint', '.'])],
  ['type checks', () => run('npm', ['run', 'typecheck'])],
  ['unit tests', () => vitest('unit', [])],
  ['Android project', () => run('node', ['scripts/check-android.mjs'])],
  ['end-to-end tests', () => vitest('e2e', ['--config', 'vitest.e2e.config.ts'])],
];

// A Ctrl-C reaches the running step directly; we only wait for it to end.
process.on('SIGINT', () => {});

await ensurePackages();
await ensureChromium();

let exitCode = 0;
for (const [name, step] of steps) {
  process.stdout.write(`\n== ${name}\n`);
  const code = await step();
  if (code !== 0) {
    process.stdout.write(`\n${name} failed (exit code ${code})\n`);
    exitCode = code;
    break;
  }
}
rmSync(reports, { recursive: true, force: true });
process.stdout.write(`\n${summary()}\n`);
process.exit(exitCode);
