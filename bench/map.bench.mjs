// Map screen benchmark: from the two list answers to the list rows and the
// markers on screen, with 1,000 businesses of each kind, at 4x CPU throttling
// in Chromium at phone size. Budget: 300 ms (median of the measured runs).
//
//   node bench/map.bench.mjs [--runs 10] [--count 1000] [--rate 4]
//
// Diagnostics: --trace prints when the merge and the centring ran in each
// run; --variant markers|rows leaves out the list or the markers; --profile
// prints the functions that took the most time in one run.
//
// Builds bench/map.html with the app's Vite settings into bench/results/,
// serves it locally and prints one line per case; results/map.json keeps them.
import { createServer } from 'node:http';
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
const outDir = join(here, 'results', 'map-dist');
const BUDGET_MS = 300;

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const runs = option('runs', 10);
const count = option('count', 1000);
const rate = option('rate', 4);
const warmup = 2;
const profile = args.includes('--profile');
const variantAt = args.indexOf('--variant');

await build({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, minify: !profile, rollupOptions: { input: join(here, 'map.html') } },
});

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml' };
const server = createServer(async (req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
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
const base = `http://127.0.0.1:${server.address().port}`;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const results = [];
try {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  const query = new URLSearchParams();
  if (variantAt >= 0) query.set('variant', args[variantAt + 1]);
  if (args.includes('--trace')) {
    query.set('trace', '1');
    page.on('console', (m) => console.log('  ' + m.text()));
  }
  await page.goto(`${base}/bench/map.html?${query}`);
  await page.waitForFunction(() => typeof window.__mapBench === 'function');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });

  if (profile) {
    await page.evaluate(([n]) => window.__mapBench(n, true), [count]);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await page.evaluate(([n]) => window.__mapBench(n, true), [count]);
    const { profile: cpu } = await cdp.send('Profiler.stop');
    const self = new Map();
    const byId = new Map(cpu.nodes.map((node) => [node.id, node]));
    const dt = cpu.timeDeltas;
    cpu.samples.forEach((id, i) => {
      const { functionName, url, lineNumber } = byId.get(id).callFrame;
      const key = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}`;
      self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
    });
    for (const [key, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(ms.toFixed(1).padStart(8), key);
  }
  for (const withPosition of profile ? [] : [true, false]) {
    const times = [];
    for (let i = 0; i < warmup + runs; i++) {
      const ms = await page.evaluate(([n, pos]) => window.__mapBench(n, pos), [count, withPosition]);
      if (i >= warmup) times.push(ms);
      if (process.env.BENCH_VERBOSE) console.log('  run', Math.round(ms), 'ms, script', Math.round(await page.evaluate(() => window.__lastScripted)), 'ms');
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    const p90 = times[Math.min(times.length - 1, Math.ceil(times.length * 0.9) - 1)];
    const result = {
      case: `map screen, ${count} grow shops + ${count} dispensaries, ${withPosition ? 'with' : 'without'} position, CPU x${rate}`,
      median: Math.round(median),
      p90: Math.round(p90),
      max: Math.round(times[times.length - 1]),
      budget: BUDGET_MS,
      pass: median <= BUDGET_MS,
    };
    results.push(result);
    console.log(`${result.pass ? 'ok  ' : 'SLOW'} ${result.case}: median ${result.median} ms, p90 ${result.p90} ms, max ${result.max} ms (budget ${BUDGET_MS} ms)`);
  }
} finally {
  await browser.close();
  server.close();
}

await mkdir(join(here, 'results'), { recursive: true });
await writeFile(join(here, 'results', 'map.json'), JSON.stringify({ date: new Date().toISOString(), results }, null, 2) + '\n');
process.exitCode = results.every((r) => r.pass) ? 0 : 1;
