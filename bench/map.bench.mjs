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
import {
  buildBenchPage,
  flag,
  launchBrowser,
  option,
  percentile,
  printBudgets,
  phonePage,
  saveResults,
  serveFiles,
  textOption,
} from './common.mjs';

const BUDGET_MS = 300;

const runs = option('runs', 10);
const count = option('count', 1000);
const rate = option('rate', 4);
const warmup = 2;
const profile = flag('profile');
const variant = textOption('variant');

// Unminified when profiling, so that the functions keep their names.
const server = await serveFiles(await buildBenchPage('map', { minify: !profile }));
const browser = await launchBrowser();
const results = [];
try {
  const { page, cdp, throttle } = await phonePage(browser);
  const query = new URLSearchParams();
  if (variant !== undefined) query.set('variant', variant);
  if (flag('trace')) {
    query.set('trace', '1');
    page.on('console', (m) => console.log('  ' + m.text()));
  }
  await page.goto(`${server.base}/bench/map.html?${query}`);
  await page.waitForFunction(() => typeof window.__mapBench === 'function');
  await throttle(rate);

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
    for (const [key, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30))
      console.log(ms.toFixed(1).padStart(8), key);
  }
  for (const withPosition of profile ? [] : [true, false]) {
    const times = [];
    for (let i = 0; i < warmup + runs; i++) {
      const ms = await page.evaluate(([n, pos]) => window.__mapBench(n, pos), [count, withPosition]);
      if (i >= warmup) times.push(ms);
      if (process.env.BENCH_VERBOSE)
        console.log(
          '  run',
          Math.round(ms),
          'ms, script',
          Math.round(await page.evaluate(() => window.__lastScripted)),
          'ms',
        );
    }
    times.sort((a, b) => a - b);
    // The upper of the two middle runs for an even count, as this bench has always taken it.
    const median = times[Math.floor(times.length / 2)];
    const p90 = percentile(times, 0.9);
    const result = {
      case: `map screen, ${count} grow shops + ${count} dispensaries, ${withPosition ? 'with' : 'without'} position, CPU x${rate}`,
      min: Math.round(times[0]),
      median: Math.round(median),
      p90: Math.round(p90),
      max: Math.round(times[times.length - 1]),
      budget: BUDGET_MS,
      pass: median <= BUDGET_MS,
    };
    results.push(result);
    console.log(
      `${result.case}: ${result.min} / ${result.median} / ${result.max} ms (min / median / max of ${runs}), p90 ${result.p90} ms (budget ${BUDGET_MS} ms)`,
    );
  }
} finally {
  await browser.close();
  server.close();
}

const met = printBudgets(
  'Map budgets',
  results.map((r) => ({
    name: r.case.replace(/, CPU x\d+$/, '') + ' (median)',
    measured: `${r.median} ms (${r.min}–${r.max})`,
    budget: `≤ ${r.budget} ms`,
    met: r.pass,
  })),
);
await saveResults('map', { date: new Date().toISOString(), results });
process.exitCode = met ? 0 : 1;
