// Screens benchmark: what the user sees after a tap, in the production build
// served by the stand-in server, Chromium at 360×740 with 4× CPU throttling,
// side by side with a bare Vue 3 page doing the same job (bench/screensBaseline/:
// a tap fetches the brands list and shows its rows; a tap on a row fetches the
// user's rating of the brand and shows its profile), built beside the app and
// served by the same server.
//
// Each pair is a run of the app and a run of the bare page, each in a fresh
// browser, signed in as the demo user (not timed), alternating which goes
// first. In each run:
//   - list:       a tap on the home entry → the first row of the brands list painted (the first opening)
//   - list again: the same, the second time (the list's code is in by then)
//   - profile:    a tap on a row → the brand's title painted (the profile's first opening)
// and in the app's runs also a news item and a product sheet (title painted;
// no bare page does these). The time runs from the touch, the event's own
// time stamp, to the paint of that element as Element Timing reports it (the
// frame's presentation), network included: both pages ask the same server for
// the same answers. The ratio is taken per pair.
// Budgets (per-pair medians): list ≤ 1.3×, list again ≤ 1.2×, profile ≤ 1.3×
// the bare page.
//
//   node bench/screens.bench.mjs [--runs 10] [--rate 4] [--trace]
//
// --trace writes a Chrome trace of the first pair's app run to
// results/screens-trace.json (open it in chrome://tracing or Perfetto).
// Results go to results/screens.json.
import { join } from 'node:path';
import {
  benchDir,
  buildProductionApp,
  buildWith,
  flag,
  launchBrowser,
  option,
  phonePage,
  printBudgets,
  resultsDir,
  saveResults,
  spread,
  spreadText,
  startStandIn,
  loadAverage,
} from './common.mjs';

const BUDGETS = { list: 1.3, listAgain: 1.2, profile: 1.3 };
const runs = option('runs', 10);
const rate = option('rate', 4);
const trace = flag('trace');
/** A user's pause on a screen before the next tap: what the screen does once shown is done by then. */
const DWELL_MS = 1500;

const appDir = await buildProductionApp('screens');
// The bare page lives beside the app, so that one server answers both alike.
await buildWith(join(appDir, 'bare'), {
  root: join(benchDir, 'screensBaseline'),
  mode: 'production',
  publicDir: false,
  base: './',
});
const server = await startStandIn({ staticDir: appDir });

/**
 * In the page: notes every touch's own time stamp, and the paint of the
 * element named by `__mark(selector, name)`: the first element matching
 * `selector` that comes into the document from then on gets the
 * `elementtiming` attribute `name` before its first frame, and its paint is
 * taken from Element Timing.
 */
function instrument() {
  const state = { touches: [], paints: [], inserted: {}, wanted: null };
  window.__bench = state;
  document.addEventListener('pointerdown', (event) => state.touches.push(event.timeStamp), { capture: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      state.paints.push({ name: entry.identifier, at: entry.renderTime || entry.loadTime });
  }).observe({ type: 'element', buffered: true });
  const tag = (node) => {
    const wanted = state.wanted;
    if (!wanted || !(node instanceof Element)) return;
    const found = node.matches(wanted.selector) ? node : node.querySelector(wanted.selector);
    if (!found) return;
    found.setAttribute('elementtiming', wanted.name);
    state.inserted[wanted.name] = performance.now();
    state.wanted = null;
  };
  new MutationObserver((changes) => {
    for (const change of changes) for (const node of change.addedNodes) tag(node);
  }).observe(document, { childList: true, subtree: true });
  window.__mark = (selector, name) => {
    state.wanted = { selector, name };
    tag(document.body);
  };
}

/** What each side of a pair taps and waits for. */
const SIDES = {
  app: {
    url: () => server.base + '/',
    async signIn(page) {
      await page.locator('[data-page="templates/accounts/login"] input[name="username"]').waitFor({ timeout: 30000 });
      await page.fill('input[name="username"]', 'demo');
      await page.fill('input[name="password"]', 'nimbrel-demo');
      await page.locator('[data-action="login"]').tap();
      await page.locator('[data-page="templates/home"]').waitFor({ timeout: 30000 });
    },
    home: '[data-page="templates/home"] [data-action="toBrand"]',
    toHome: '[data-tab="1"]',
    rowTitle: '[data-page="templates/brands/list"] [data-action="toCustomPerfil"] .list-row__title',
    row: '[data-page="templates/brands/list"]:not(.nav-slide-leave-active) [data-action="toCustomPerfil"]',
    title: '[data-page="templates/brands/details"] .title-bar__title',
  },
  bare: {
    url: () => server.base + '/bare/',
    async signIn(page) {
      await page.locator('html[data-ready="true"]').waitFor({ state: 'attached', timeout: 30000 });
    },
    home: '.bare-home [data-action="toBrand"]',
    toHome: '.bare-list [data-action="toHome"]',
    rowTitle: '.bare-list .bare-row__title',
    row: '.bare-list [data-action="toCustomPerfil"]',
    title: '.bare-profile .bare-profile__title',
  },
};

/** One run of one side in a fresh browser: the figures of each tap, in ms from the touch. */
async function runSide(which, index, tracePath) {
  const side = SIDES[which];
  const browser = await launchBrowser();
  try {
    const { page, throttle } = await phonePage(browser);
    await page.addInitScript(instrument);
    await page.goto(side.url());
    await side.signIn(page);
    const quiet = async () => {
      await page.locator('[data-dialog="loadingModal"][open]').waitFor({ state: 'detached' });
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, {
        polling: 100,
      });
      await page.waitForTimeout(DWELL_MS);
    };
    await quiet();
    await throttle(rate);

    /** Taps `target` and gives the time from its touch to the paint of the first `selector` that comes in. */
    const timeTap = async (target, selector, name) => {
      await page.evaluate(([s, n]) => window.__mark(s, n), [selector, name]);
      const touchesBefore = await page.evaluate(() => window.__bench.touches.length);
      await (typeof target === 'string' ? page.locator(target).first() : target).tap();
      const seen = await page.waitForFunction(
        ([n, k]) => {
          const state = window.__bench;
          const touch = state.touches[k];
          const paint = state.paints.find((p) => p.name === n && touch !== undefined && p.at > touch);
          return paint ? { touch, paint: paint.at, inserted: state.inserted[n] } : null;
        },
        [name, touchesBefore],
        { timeout: 30000, polling: 50 },
      );
      const { touch, paint, inserted } = await seen.jsonValue();
      await quiet();
      return { ms: paint - touch, insertedMs: inserted - touch };
    };

    if (tracePath) await browser.startTracing(page, { path: tracePath, screenshots: true });
    const figures = {};
    figures.list = await timeTap(side.home, side.rowTitle, 'list');
    await page.locator(side.toHome).first().tap();
    await page.locator(side.home).waitFor();
    await quiet();
    figures.listAgain = await timeTap(side.home, side.rowTitle, 'listAgain');
    const row = page.locator(side.row).nth(index % 5);
    figures.profile = await timeTap(row, side.title, 'profile');
    if (tracePath) await browser.stopTracing();
    if (which === 'app') Object.assign(figures, await appOnly(page, timeTap, quiet));
    return figures;
  } finally {
    await browser.close();
  }
}

/** The app's other screens: a product sheet from the profile's catalogue, and a news item. */
async function appOnly(page, timeTap, quiet) {
  const figures = {};
  const onPage = (id) => `[data-page="${id}"]:not(.nav-slide-leave-active)`;
  const category = page.locator(`${onPage('templates/brands/details')} [data-action="nextCategory"]`).first();
  if ((await category.count()) > 0) {
    await category.tap();
    await quiet();
    const products = () => page.locator(`${onPage('templates/brands/categoryList')} [data-action="showProduct"]`);
    for (let depth = 0; depth < 3 && (await products().count()) === 0; depth++) {
      await page
        .locator(`${onPage('templates/brands/categoryList')} [data-action="nextCategory"]`)
        .first()
        .tap();
      await quiet();
    }
    if ((await products().count()) > 0)
      figures.product = await timeTap(
        products().first(),
        '[data-page="templates/brands/productDetails"] .title-bar__title',
        'product',
      );
  }
  await page.locator('[data-tab="1"]').tap();
  await quiet();
  await page.locator(`${onPage('templates/home')} [data-action="toNews"]`).tap();
  await quiet();
  figures.news = await timeTap(
    page.locator(`${onPage('templates/news/list')} [data-action="toNewsDetails"]`).first(),
    '[data-page="templates/news/details"] .title-bar__title',
    'news',
  );
  return figures;
}

const pairs = [];
try {
  for (let i = 0; i < runs; i++) {
    const order = i % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
    const pair = {};
    for (const which of order)
      pair[which] = await runSide(
        which,
        i,
        trace && i === 0 && which === 'app' ? join(resultsDir, 'screens-trace.json') : null,
      );
    pairs.push(pair);
    const line = Object.keys(BUDGETS).map(
      (k) =>
        `${k} ${pair.app[k].ms.toFixed(0)} / ${pair.bare[k].ms.toFixed(0)} ms (${(pair.app[k].ms / pair.bare[k].ms).toFixed(2)}×)`,
    );
    console.log(`pair ${i + 1}: app / bare page: ${line.join('; ')}`);
  }
} finally {
  server.close();
}

const WHAT = {
  list: 'tap on a home entry → first list row painted, first opening',
  listAgain: 'tap on a home entry → first list row painted, second opening',
  profile: 'tap on a list row → profile title painted, first opening',
  product: 'tap on a product → product sheet title painted (app only)',
  news: 'tap on a news row → news item title painted (app only)',
};
const results = Object.keys(WHAT).flatMap((name) => {
  const kept = pairs.filter((p) => p.app[name]);
  if (kept.length === 0) return [];
  const result = {
    case: name,
    what: WHAT[name],
    app: spread(kept.map((p) => p.app[name].ms)),
    appInserted: spread(kept.map((p) => p.app[name].insertedMs)),
  };
  if (BUDGETS[name]) {
    result.bare = spread(kept.map((p) => p.bare[name].ms));
    result.ratio = spread(kept.map((p) => p.app[name].ms / p.bare[name].ms));
    result.budget = BUDGETS[name];
  }
  return [result];
});
console.log(`\n${runs} pairs, ${rate}× CPU, 360×740, a fresh browser per run; ${loadAverage()}`);
for (const r of results) {
  console.log(r.what);
  console.log(`  app:              ${spreadText(r.app)}`);
  console.log(`  app, page in:     ${spreadText(r.appInserted)} (the element in the document)`);
  if (r.bare) {
    console.log(`  bare Vue page:    ${spreadText(r.bare)}`);
    console.log(`  ratio per pair:   ${spreadText(r.ratio, '×', 2)}`);
  }
}
const met = printBudgets(
  'Screen budgets (app / bare Vue page, per-pair median)',
  results
    .filter((r) => r.ratio)
    .map((r) => ({
      name: r.what,
      measured: `${r.ratio.median.toFixed(2)}× (${r.ratio.min.toFixed(2)}–${r.ratio.max.toFixed(2)})`,
      budget: `≤ ${r.budget}×`,
      met: r.ratio.median <= r.budget,
    })),
);
await saveResults('screens', { date: new Date().toISOString(), rate, runs, results, pairs });
process.exitCode = met ? 0 : 1;
