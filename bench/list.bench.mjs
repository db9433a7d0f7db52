// Directory list benchmark: a list of 10,000 businesses, in Chromium at phone
// size (360×740) with 4x CPU throttling.
//   - search: from a search answer to its rows on screen (budget 100 ms, median)
//   - open:   from the list answer to the list screen showing its rows (budget 100 ms, median)
//   Both are timed from the parsed answer reaching the screen's callback; the
//   time from the raw answer text, which adds the data service's JSON parse of
//   the 2.6 MB answer, is printed beside it for reference.
//   - scroll: flinging the list from top to bottom one screen per frame; the
//             slowest frame gap at the 95th percentile (budget 50 ms: no long frames)
//
//   node bench/list.bench.mjs [--runs 10] [--count 10000] [--rate 4]
//
// Builds bench/list.html with the app's Vite settings into bench/results/,
// serves it locally and prints one line per case; results/list.json keeps them.
import { buildBenchPage, launchBrowser, option, percentile, phonePage, saveResults, serveFiles } from './common.mjs';

const BUDGET_MS = 100;
const FRAME_BUDGET_MS = 50;

const runs = option('runs', 10);
const count = option('count', 10_000);
const rate = option('rate', 4);
const warmup = 2;

const server = await serveFiles(await buildBenchPage('list'));
const browser = await launchBrowser();
const results = [];
try {
  const { page, throttle } = await phonePage(browser);
  await page.goto(`${server.base}/bench/list.html`);
  await page.waitForFunction(() => typeof window.__listBench === 'object');
  await throttle(rate);

  for (const [name, what] of [
    ['search', 'search answer → rows shown'],
    ['open', 'list answer → list screen with its rows'],
  ]) {
    const times = [];
    const withParse = [];
    for (let i = 0; i < warmup + runs; i++) {
      const t = await page.evaluate(([kind, n]) => window.__listBench[kind](n), [name, count]);
      if (i >= warmup) {
        times.push(t.fromCallback);
        withParse.push(t.fromText);
      }
    }
    times.sort((a, b) => a - b);
    withParse.sort((a, b) => a - b);
    const median = percentile(times, 0.5);
    const result = {
      case: `brands list, ${count} businesses, ${what}, CPU x${rate}`,
      median: Math.round(median),
      p90: Math.round(percentile(times, 0.9)),
      max: Math.round(times[times.length - 1]),
      medianWithJsonParse: Math.round(percentile(withParse, 0.5)),
      budget: BUDGET_MS,
      pass: median <= BUDGET_MS,
    };
    results.push(result);
    console.log(
      `${result.pass ? 'ok  ' : 'SLOW'} ${result.case}: median ${result.median} ms, p90 ${result.p90} ms, max ${result.max} ms (budget ${BUDGET_MS} ms); with the JSON parse: median ${result.medianWithJsonParse} ms`,
    );
  }

  const gaps = [];
  for (let i = 0; i < 1 + Math.max(1, Math.round(runs / 5)); i++) {
    const run = await page.evaluate(([n]) => window.__listBench.scroll(n), [count]);
    if (i > 0) gaps.push(...run);
  }
  gaps.sort((a, b) => a - b);
  const p95 = percentile(gaps, 0.95);
  const scrollResult = {
    case: `brands list, ${count} businesses, fling to the bottom (${gaps.length} frames), CPU x${rate}`,
    median: Math.round(percentile(gaps, 0.5)),
    p95: Math.round(p95),
    max: Math.round(gaps[gaps.length - 1]),
    budget: FRAME_BUDGET_MS,
    pass: p95 <= FRAME_BUDGET_MS,
  };
  results.push(scrollResult);
  console.log(
    `${scrollResult.pass ? 'ok  ' : 'JANK'} ${scrollResult.case}: frame gap median ${scrollResult.median} ms, p95 ${scrollResult.p95} ms, max ${scrollResult.max} ms (budget ${FRAME_BUDGET_MS} ms at p95)`,
  );
} finally {
  await browser.close();
  server.close();
}

await saveResults('list', { date: new Date().toISOString(), results });
process.exitCode = results.every((r) => r.pass) ? 0 : 1;
