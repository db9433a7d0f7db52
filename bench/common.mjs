// Node side shared by the benchmarks: command-line options, builds, serving
// them (a plain file server or the stand-in server on a fresh database), the
// phone-sized throttled browser, percentiles and the results folder.
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';

export const benchDir = dirname(fileURLToPath(import.meta.url));
export const root = resolve(benchDir, '..');
export const resultsDir = join(benchDir, 'results');

const args = process.argv.slice(2);

/** The number after `--name` on the command line, else `fallback`. */
export function option(name, fallback) {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? Number(args[at + 1]) : fallback;
}

/** Whether `--name` is on the command line. */
export const flag = (name) => args.includes(`--${name}`);

/** The text after `--name` on the command line, else undefined. */
export function textOption(name) {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : undefined;
}

/** Writes `value` to bench/results/<name>.json. */
export async function saveResults(name, value) {
  await mkdir(resultsDir, { recursive: true });
  await writeFile(join(resultsDir, `${name}.json`), JSON.stringify(value, null, 2) + '\n');
}

// ------------------------------------------------------------------ builds

/** Builds with the app's own Vite settings into `outDir` (emptied first). */
export function buildWith(outDir, { build: buildOptions, ...extra } = {}) {
  return build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    ...extra,
    build: { outDir, emptyOutDir: true, ...buildOptions },
  });
}

/** The production app, with the browser's own facilities (never the test device), in bench/results/<name>-dist. */
export async function buildProductionApp(name) {
  const outDir = join(resultsDir, `${name}-dist`);
  delete process.env.NIMBREL_DEVICE;
  await buildWith(outDir, { root, mode: 'production' });
  return outDir;
}

/** Builds bench/<name>.html into bench/results/<name>-dist and returns that folder. */
export async function buildBenchPage(name, buildOptions = {}) {
  const outDir = join(resultsDir, `${name}-dist`);
  await buildWith(outDir, { build: { ...buildOptions, rollupOptions: { input: join(benchDir, `${name}.html`) } } });
  return outDir;
}

// ------------------------------------------------------------------ serving

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/** Serves the files of a bench page build on 127.0.0.1 and a free port: `{ base, close() }`. */
export async function serveFiles(outDir) {
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    // The page lives under bench/, its images at the root of the build.
    for (const candidate of [path, path.replace(/^\/bench\//, '/')]) {
      const file = join(outDir, candidate);
      if (!file.startsWith(outDir)) break;
      try {
        if ((await stat(file)).isFile()) {
          res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
          res.end(await readFile(file));
          return;
        }
      } catch {
        // try the next candidate
      }
    }
    res.writeHead(404).end();
  });
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  return { base: `http://127.0.0.1:${server.address().port}`, close: () => server.close() };
}

/**
 * Starts the stand-in server (tsx server/src/main.ts) on 127.0.0.1 with a
 * fresh database in a temporary folder, serving `staticDir` (none if left
 * out) and passing `serverArgs` on. PORT 0 lets the
 * system pick a free port, so there is no window in which another process can
 * take it; the server prints its address once it listens, which is when it is
 * ready. Returns `{ base, seconds, close() }`, `seconds` from the spawn to ready
 * (seeding included).
 */
export async function startStandIn({ staticDir, mode = 'production', serverArgs = [] } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'nimbrel-bench-'));
  staticDir ??= join(dataDir, 'none');
  const child = spawn(
    process.execPath,
    [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'server', 'src', 'main.ts'), ...serverArgs],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        NIMBREL_SERVER_MODE: mode,
        NIMBREL_DB: join(dataDir, 'bench.sqlite'),
        NIMBREL_STATIC_DIR: staticDir,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const startedAt = Date.now();
  let removed = false;
  const close = () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    if (!removed) rmSync(dataDir, { recursive: true, force: true });
    removed = true;
  };
  // Also when the bench stops on an error.
  process.on('exit', close);
  try {
    const base = await new Promise((ok, fail) => {
      let out = '';
      const onData = (chunk) => {
        out += chunk;
        const m = /at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
        if (m) {
          // From here on its request log is not needed, but must not fill the pipe.
          child.stdout.off('data', onData);
          child.stdout.resume();
          ok(m[1]);
        }
      };
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', onData);
      child.on('exit', (code) => fail(new Error(`the stand-in server exited with ${code}:\n${out}`)));
    });
    return { base, seconds: (Date.now() - startedAt) / 1000, close };
  } catch (error) {
    close();
    throw error;
  }
}

// ------------------------------------------------------------------ the phone

export const launchBrowser = () =>
  chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });

/**
 * A new page at phone size (360×740, touch) with page errors printed, and
 * `throttle(rate)` to slow its CPU: callers choose when, so that a page's own
 * loading can stay outside the throttled part.
 */
export async function phonePage(browser) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  const cdp = await context.newCDPSession(page);
  return { page, cdp, throttle: (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate }) };
}

// ------------------------------------------------------------------ statistics

/** Nearest-rank percentile (q from 0 to 1) of values sorted ascending. */
export const percentile = (sorted, q) =>
  sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(sorted.length * q) - 1))];

/** The middle value; for an even count, the mean of the two middle ones. */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The machine's load average, as a short text: figures measured on a loaded machine say so. */
export function loadAverage() {
  const [one, five, fifteen] = loadavg().map((v) => v.toFixed(2));
  return `load average ${one}, ${five}, ${fifteen}`;
}

/** Fewest, middle and most of a set of figures. */
export function spread(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: median(sorted), max: sorted[sorted.length - 1], runs: sorted.length };
}

/** `spread` as one short text: "12 / 15 / 19 ms (min / median / max of 10)". */
export function spreadText({ min, median: mid, max, runs }, unit = 'ms', digits = 0) {
  const f = (v) => v.toFixed(digits);
  return `${f(min)} / ${f(mid)} / ${f(max)} ${unit} (min / median / max of ${runs})`;
}

/**
 * Prints the budget table: one row per budget with its measured figure
 * (the median the budget is judged on, and the spread), the budget itself
 * and whether it is met. Returns whether all are.
 */
export function printBudgets(title, rows) {
  const lines = rows.map((r) => [r.name, r.measured, r.budget, r.met ? 'met' : 'NOT MET']);
  const head = ['budget', 'measured', 'limit', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => String(l[i]).length)));
  const row = (cells) => '| ' + cells.map((c, i) => String(c).padEnd(widths[i])).join(' | ') + ' |';
  console.log(`\n${title}`);
  console.log(row(head));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  for (const l of lines) console.log(row(l));
  return rows.every((r) => r.met);
}
