// Directory list benchmark: the real brands list page and controller, in
// Chromium at phone size (360×740) with 4× CPU throttling, side by side with
// a bare Vue `v-for` of the same rows (bench/BareRows.vue) in the same page.
//   - search: from a search answer to its rows drawn
//   - open:   from the list answer to the list screen drawn with its rows, the
//             screen made as the app makes a page that is coming in
//   - bare:   from the same answer to the bare list drawn with all its rows
//   each the client's work from the parsed answer reaching the screen's
//   callback (script, then the frame's style, layout and paint, without the
//   wait for the frame); the wall-clock time and the time from the raw answer
//   text (adds the JSON parse) are printed beside it. With 100 businesses the
//   three run in turn, and each run's search and open are taken in ratio to
//   that run's bare list (budget ≤ 1.2× at the median). With 10,000 each run
//   is taken beside a JSON.parse alone of the same answer text, right after
//   it: the client's work from the raw text to the rows drawn (the parse, the
//   callback, the frame's work; the wait for the frame left out, as the parse
//   alone has none) in ratio to that parse, budget ≤ 1.5× at the median. The
//   wall-clock time from the raw text is printed beside it, and the same
//   ratio for the bare list drawing only the rows of one screen (`bareScreen`,
//   no budget): how far the budget leaves room above a bare `v-for`.
//   - scroll: flinging 10,000 rows from top to bottom one screen per frame;
//             the frame gap at the 95th percentile (budget 50 ms: no long frames)
//
//   node bench/list.bench.mjs [--runs 10] [--rate 4] [--trace]
//
// --trace writes a Chrome trace of one more search and one more opening of
// 10,000 rows, after the timed runs, to results/list-trace.json.
//
// Builds bench/list.html with the app's Vite settings into bench/results/,
// serves it locally and prints min/median/max per case and a budget table;
// results/list.json keeps them.
import { join } from 'node:path';
import {
  buildBenchPage,
  flag,
  launchBrowser,
  loadAverage,
  option,
  percentile,
  phonePage,
  printBudgets,
  resultsDir,
  saveResults,
  serveFiles,
  spread,
  spreadText,
} from './common.mjs';

const BARE_RATIO = 1.2;
/** 10,000 rows from the raw text: at most this times the JSON parse alone of the same text. */
const PARSE_RATIO = 1.5;
const FRAME_BUDGET_MS = 50;

const runs = option('runs', 10);
const rate = option('rate', 4);
const trace = flag('trace');
const warmup = 2;

const server = await serveFiles(await buildBenchPage('list'));
const browser = await launchBrowser();
const results = [];
const budgets = [];
try {
  const { page, throttle } = await phonePage(browser);
  await page.goto(`${server.base}/bench/list.html`);
  await page.waitForFunction(() => typeof window.__listBench === 'object');
  await throttle(rate);
  const time = (kind, n) => page.evaluate(([k, count]) => window.__listBench[k](count), [kind, n]);
  const WHAT = {
    search: 'search answer → rows drawn',
    open: 'list answer → list screen drawn with its rows',
    bare: 'list answer → bare v-for list drawn with all its rows',
    bareScreen: 'list answer → bare v-for list drawn with the rows of one screen',
  };
  const report = (count, kind, list) => {
    const result = {
      case: `brands list, ${count} businesses, ${WHAT[kind]}, CPU ×${rate}`,
      count,
      kind,
      work: spread(list.map((t) => t.work)),
      wall: spread(list.map((t) => t.wall)),
      fromText: spread(list.map((t) => t.fromText)),
      fromTextWork: spread(list.map((t) => t.fromTextWork)),
      script: spread(list.map((t) => t.script)),
      frame: spread(list.map((t) => t.frame)),
    };
    results.push(result);
    console.log(result.case);
    console.log(`  client work: ${spreadText(result.work, 'ms', 1)}`);
    console.log(`    script:    ${spreadText(result.script, 'ms', 1)}`);
    console.log(`    frame:     ${spreadText(result.frame, 'ms', 1)} (style, layout, paint)`);
    console.log(`  wall clock:  ${spreadText(result.wall, 'ms', 1)}`);
    console.log(`  from the raw text (JSON parse included): ${spreadText(result.fromText, 'ms', 1)}`);
    console.log(`  the same, the client's work only:       ${spreadText(result.fromTextWork, 'ms', 1)}`);
    return result;
  };

  // 100 businesses: the app's two cases and the bare list in turn, the order turning each run.
  const kinds = ['search', 'open', 'bare'];
  const taken = { search: [], open: [], bare: [] };
  for (let i = 0; i < warmup + runs; i++) {
    for (let k = 0; k < kinds.length; k++) {
      const kind = kinds[(i + k) % kinds.length];
      const t = await time(kind, 100);
      if (i >= warmup) taken[kind].push(t);
    }
  }
  for (const kind of kinds) report(100, kind, taken[kind]);
  for (const kind of ['search', 'open']) {
    const ratio = spread(taken[kind].map((t, i) => t.work / taken.bare[i].work));
    console.log(`  ${kind} / bare list, per run: ${spreadText(ratio, '×', 2)}`);
    budgets.push({
      name: `100 businesses, ${WHAT[kind]}: client work / the bare v-for list's (per-run median)`,
      measured: `${ratio.median.toFixed(2)}× (${ratio.min.toFixed(2)}–${ratio.max.toFixed(2)})`,
      budget: `≤ ${BARE_RATIO}×`,
      met: ratio.median <= BARE_RATIO,
    });
  }

  // 10,000 businesses: from the raw text, each run beside a JSON parse alone of the same size.
  const parses = [];
  for (const kind of ['search', 'open', 'bareScreen']) {
    const list = [];
    const ratios = [];
    for (let i = 0; i < warmup + runs; i++) {
      const t = await time(kind, 10_000);
      const parse = await time('parse', 10_000);
      if (i < warmup) continue;
      list.push(t);
      parses.push(parse);
      ratios.push(t.fromTextWork / parse);
    }
    report(10_000, kind, list);
    const ratio = spread(ratios);
    results.push({ case: `brands list, 10,000 businesses, ${WHAT[kind]}: work from the raw text / JSON parse`, ratio });
    console.log(`  / the JSON parse alone beside it, per run: ${spreadText(ratio, '×', 2)}`);
    if (kind === 'bareScreen') continue;
    budgets.push({
      name: `10,000 businesses, ${WHAT[kind]}: the client's work from the raw text / JSON.parse alone (per-run median)`,
      measured: `${ratio.median.toFixed(2)}× (${ratio.min.toFixed(2)}–${ratio.max.toFixed(2)})`,
      budget: `≤ ${PARSE_RATIO}×`,
      met: ratio.median <= PARSE_RATIO,
    });
  }
  if (trace) {
    await browser.startTracing(page, { path: join(resultsDir, 'list-trace.json') });
    for (const kind of ['search', 'open']) await time(kind, 10_000);
    await browser.stopTracing();
  }
  const parse = spread(parses);
  results.push({ case: `the JSON parse alone of 10,000 businesses, CPU ×${rate}`, parse });
  console.log(`the JSON parse alone of the 10,000-business answer: ${spreadText(parse, 'ms', 1)}`);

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

budgets.push({
  name: results.at(-1).case.replace(/, CPU ×\d+$/, '') + ', frame gap p95',
  measured: `${results.at(-1).p95.toFixed(1)} ms`,
  budget: `≤ ${FRAME_BUDGET_MS} ms`,
  met: results.at(-1).met,
});
console.log(`\n${runs} runs, ${rate}× CPU, 360×740; ${loadAverage()}`);
const met = printBudgets('List budgets', budgets);

await saveResults('list', { date: new Date().toISOString(), rate, runs, results });
process.exitCode = met ? 0 : 1;
