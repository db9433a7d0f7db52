// Directory list benchmark: the real brands list page and controller, in
// Chromium at phone size (360×740) with 4× CPU throttling.
//   - search: from a search answer to its rows drawn
//   - open:   from the list answer to the list screen drawn with its rows
//   each for 100 and for 10,000 businesses: the client's work from the parsed
//   answer reaching the screen's callback (script, then the frame's style,
//   layout and paint, without the wait for the frame), budgets 16 ms (100)
//   and 50 ms (10,000) at the median; the wall-clock time and the time from
//   the raw answer text (adds the JSON parse) are printed beside it.
//   - scroll: flinging 10,000 rows from top to bottom one screen per frame;
//             the frame gap at the 95th percentile (budget 50 ms: no long frames)
//
//   node bench/list.bench.mjs [--runs 10] [--rate 4]
//
// Builds bench/list.html with the app's Vite settings into bench/results/,
// serves it locally and prints min/median/max per case and a budget table;
// results/list.json keeps them.
import {
  buildBenchPage,
  launchBrowser,
  option,
  percentile,
  phonePage,
  printBudgets,
  saveResults,
  serveFiles,
  spread,
  spreadText,
} from './common.mjs';

const BUDGETS_MS = { 100: 16, 10000: 50 };
const FRAME_BUDGET_MS = 50;

const runs = option('runs', 10);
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

  for (const count of [100, 10_000]) {
    for (const [name, what] of [
      ['search', 'search answer → rows drawn'],
      ['open', 'list answer → list screen drawn with its rows'],
    ]) {
      const work = [];
      const wall = [];
      const fromText = [];
      for (let i = 0; i < warmup + runs; i++) {
        const t = await page.evaluate(([kind, n]) => window.__listBench[kind](n), [name, count]);
        if (i < warmup) continue;
        work.push(t.work);
        wall.push(t.wall);
        fromText.push(t.fromText);
      }
      const result = {
        case: `brands list, ${count} businesses, ${what}, CPU ×${rate}`,
        count,
        work: spread(work),
        wall: spread(wall),
        fromText: spread(fromText),
        budget: BUDGETS_MS[count],
      };
      result.met = result.work.median <= result.budget;
      results.push(result);
      console.log(`${result.case}`);
      console.log(`  client work: ${spreadText(result.work, 'ms', 1)}  (budget ${result.budget} ms)`);
      console.log(`  wall clock:  ${spreadText(result.wall, 'ms', 1)}`);
      console.log(`  from the raw text (JSON parse included): ${spreadText(result.fromText, 'ms', 1)}`);
    }
  }

  const count = 10_000;
  const gaps = [];
  for (let i = 0; i < 1 + Math.max(1, Math.round(runs / 5)); i++) {
    const run = await page.evaluate(([n]) => window.__listBench.scroll(n), [count]);
    if (i > 0) gaps.push(...run);
  }
  gaps.sort((a, b) => a - b);
  const scrollResult = {
    case: `brands list, ${count} businesses, fling to the bottom (${gaps.length} frames), CPU ×${rate}`,
    gaps: spread(gaps),
    p95: percentile(gaps, 0.95),
    budget: FRAME_BUDGET_MS,
  };
  scrollResult.met = scrollResult.p95 <= FRAME_BUDGET_MS;
  results.push(scrollResult);
  console.log(
    `${scrollResult.case}: frame gap ${spreadText(scrollResult.gaps, 'ms', 1)}, p95 ${scrollResult.p95.toFixed(1)} ms (budget ${FRAME_BUDGET_MS} ms at p95)`,
  );
} finally {
  await browser.close();
  server.close();
}

const met = printBudgets(
  'List budgets',
  results.map((r) =>
    r.work
      ? {
          name: r.case.replace(/, CPU ×\d+$/, '') + ', client work (median)',
          measured: `${r.work.median.toFixed(1)} ms (${r.work.min.toFixed(1)}–${r.work.max.toFixed(1)})`,
          budget: `≤ ${r.budget} ms`,
          met: r.met,
        }
      : {
          name: r.case.replace(/, CPU ×\d+$/, '') + ', frame gap p95',
          measured: `${r.p95.toFixed(1)} ms`,
          budget: `≤ ${r.budget} ms`,
          met: r.met,
        },
  ),
);

await saveResults('list', { date: new Date().toISOString(), rate, runs, results });
process.exitCode = met ? 0 : 1;
