// Screens benchmark: what the user sees after a tap, in the production build
// served by the stand-in server, Chromium at 360×740 with 4× CPU throttling,
// side by side with a same-markup reference (bench/screensReference/): a
// bare Vue 3 page that draws, with the app's own style sheets, the markup the
// app draws for the home screen, the brands list and a brand's profile, from
// the same answers after the same requests, without the app's layers, its
// loading overlay or its slide. It is built beside the app and served by the
// same server.
//
// Before the pairs, one run of each side takes the DOM of every screen's
// first frame (the app's page on its way out left out; its second profile
// is of another brand, one whose gallery has several items and so its
// position line) and the benchmark prints where the two differ, so that the reference cannot drift from what
// the app draws: when the app's markup changes, bring ReferencePage.vue in
// step until only the lines it names as expected remain. That run also reads
// the app's style sheets, which the reference then loads (`__appStyles`).
//
// Each pair is a run of the app and a run of the reference, each in a fresh
// browser, signed in as the demo user (not timed), alternating which goes
// first. In each run:
//   - list:          a tap on the home entry → the first row of the brands list painted (first opening)
//   - list again:    the same, the second time (the list's code is in by then)
//   - profile:       a tap on a row → the brand's title painted (the profile's first opening)
//   - profile again: back to the list, then the same tap again (second opening)
// and in the app's runs also a news item and a product sheet (title painted;
// the reference has no such screens). The time runs from the touch, the
// event's own time stamp, to the paint of that element as Element Timing
// reports it (the frame's presentation), network included: both sides ask
// the same server for the same answers. The ratio is taken per pair.
// Budget (per-pair medians): every tap ≤ 1.1× the reference.
//
//   npm run bench -- screens [--runs 10] [--rate 4] [--trace] [--minimal]
//
// --minimal adds a third side, the minimal Vue page of bench/screensBaseline/
//           (the same taps, far less markup), printed beside the others.
// --trace   writes Chrome traces of the first pair's runs to
//           results/screens-trace-<side>.json (chrome://tracing or Perfetto).
// Results go to results/screens.json. The machine's load average is printed:
// other work on the machine shows in the spread, so run enough pairs.
import { join } from 'node:path';
import {
  benchDir,
  buildProductionApp,
  buildWith,
  flag,
  launchBrowser,
  loadAverage,
  option,
  phonePage,
  printBudgets,
  resultsDir,
  saveResults,
  spread,
  spreadText,
  startStandIn,
} from './common.mjs';
import { domLines, lineDiff } from './domDiff.mjs';

const BUDGET = 1.1;
const TIMED = ['list', 'listAgain', 'profile', 'profileAgain'];
const runs = option('runs', 10);
const rate = option('rate', 4);
const trace = flag('trace');
const minimal = flag('minimal');
/** A user's pause on a screen before the next tap: what the screen does once shown is done by then. */
const DWELL_MS = 1500;
/** What the app draws that the reference leaves out on purpose: its loading overlay (closed). */
/** The row the probe opens the second time: a brand with several photos and a video. */
const PROBE_SECOND_ROW = 1;
const EXPECTED = [/^[-] *<dialog [^>]*data-dialog="loadingModal"/, /^[-] *<span [^>]*class="loading-overlay__spinner"/];

const appDir = await buildProductionApp('screens');
// The reference (and the minimal page) live beside the app, so that one server answers all alike.
const besides = { reference: 'screensReference', ...(minimal ? { bare: 'screensBaseline' } : {}) };
for (const [folder, source] of Object.entries(besides))
  await buildWith(join(appDir, folder), {
    root: join(benchDir, source),
    mode: 'production',
    publicDir: false,
    base: './',
  });
const server = await startStandIn({ staticDir: appDir });

/**
 * In the page: notes every touch's own time stamp, and the paint of the
 * element named by `__mark(selector, name, snapshot)`: the first element
 * matching `selector` that comes into the document from then on gets the
 * `elementtiming` attribute `name` before its first frame, and its paint is
 * taken from Element Timing. With `snapshot`, the DOM of that first frame is
 * kept too (`__domLines`, taken in the frame's animation callbacks: it slows
 * that frame, so only the untimed probe runs ask for it).
 */
function instrument() {
  const state = { touches: [], paints: [], inserted: {}, snapshots: {}, wanted: null };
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
    if (wanted.snapshot) requestAnimationFrame(() => (state.snapshots[wanted.name] = window.__domLines()));
  };
  new MutationObserver((changes) => {
    for (const change of changes) for (const node of change.addedNodes) tag(node);
  }).observe(document, { childList: true, subtree: true });
  window.__mark = (selector, name, snapshot = false) => {
    state.wanted = { selector, name, snapshot };
    tag(document.body);
  };
}

/** The app's style sheets, in document order, as the reference loads them. */
const appStyles = () => ({
  sheets: [...document.styleSheets].map((sheet) =>
    sheet.href ? { href: sheet.href } : { text: sheet.ownerNode?.textContent ?? '' },
  ),
});

/** The app and the reference draw the same markup, so one set of hooks finds the same elements in both. */
const SAME_MARKUP = {
  home: '[data-page="templates/home"] [data-action="toBrand"]',
  homeTitle: '[data-page="templates/home"] h1',
  toHome: '[data-tab="1"]',
  rowTitle: '[data-page="templates/brands/list"] [data-action="toCustomPerfil"] .list-row__title',
  row: '[data-page="templates/brands/list"]:not([data-slide="out"]) [data-action="toCustomPerfil"]',
  title: '[data-page="templates/brands/details"] .title-bar__title',
  back: '[data-page="templates/brands/details"]:not([data-slide="out"]) [data-action="toBrandList"]',
};

/** What each side taps and waits for. */
const SIDES = {
  app: {
    ...SAME_MARKUP,
    url: () => server.base + '/',
    async signIn(page) {
      await page.locator('[data-page="templates/accounts/login"] input[name="username"]').waitFor({ timeout: 30000 });
      await page.fill('input[name="username"]', 'demo');
      await page.fill('input[name="password"]', 'nimbrel-demo');
      await page.locator('[data-action="login"]').tap();
      await page.locator('[data-page="templates/home"]').waitFor({ timeout: 30000 });
    },
  },
  reference: {
    ...SAME_MARKUP,
    url: () => server.base + '/reference/',
    async signIn(page) {
      await page.locator('html[data-ready="true"]').waitFor({ state: 'attached', timeout: 30000 });
    },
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
    back: '.bare-profile [data-action="toBrandList"]',
  },
};

/**
 * One run of one side in a fresh browser: the figures of each tap, in ms
 * from the touch. `probe`: the untimed run that keeps each screen's first
 * frame (and, for the app, its style sheets) instead.
 */
async function runSide(which, { index = 0, tracePath = null, probe = false, styles = null } = {}) {
  const side = SIDES[which];
  const browser = await launchBrowser();
  try {
    const { page, throttle } = await phonePage(browser);
    await page.addInitScript({ content: `window.__domLines = ${domLines.toString()};` });
    await page.addInitScript(instrument);
    if (styles) await page.addInitScript((s) => (window.__appStyles = s), styles);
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
      await page.evaluate(([s, n, p]) => window.__mark(s, n, p), [selector, name, probe]);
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
    if (side.homeTitle) await page.evaluate(([s, p]) => window.__mark(s, 'home', p), [side.homeTitle, probe]);
    await page.locator(side.toHome).first().tap();
    await page.locator(side.home).waitFor();
    await quiet();
    figures.listAgain = await timeTap(side.home, side.rowTitle, 'listAgain');
    figures.profile = await timeTap(page.locator(side.row).nth(index % 5), side.title, 'profile');
    await page.locator(side.back).first().tap();
    await page.locator(side.row).first().waitFor();
    await quiet();
    // The probe opens another brand the second time, one whose gallery has more than one item.
    const again = probe ? PROBE_SECOND_ROW : index % 5;
    figures.profileAgain = await timeTap(page.locator(side.row).nth(again), side.title, 'profileAgain');
    if (tracePath) await browser.stopTracing();
    if (probe)
      return {
        snapshots: await page.evaluate(() => window.__bench.snapshots),
        styles: which === 'app' ? await page.evaluate(appStyles) : null,
      };
    if (which === 'app') Object.assign(figures, await appOnly(page, timeTap, quiet));
    return figures;
  } finally {
    await browser.close();
  }
}

/** The app's other screens: a product sheet from the profile's catalogue, and a news item. */
async function appOnly(page, timeTap, quiet) {
  const figures = {};
  const onPage = (id) => `[data-page="${id}"]:not([data-slide="out"])`;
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

/** Prints where the app's first frames and the reference's differ; returns the differing lines per screen. */
function printDomDiff(app, reference) {
  console.log(
    '\nDOM of each screen\u2019s first frame, app (-) against the same-markup reference (+), the page on its way out left out:',
  );
  const diffs = {};
  const SCREENS = { home: 'home', list: 'list', profile: 'profile', profileAgain: 'another profile' };
  for (const [screen, label] of Object.entries(SCREENS)) {
    const a = app[screen];
    const b = reference[screen];
    if (!a || !b) {
      console.log(`  ${label}: not taken (${!a ? 'app' : 'reference'})`);
      diffs[screen] = null;
      continue;
    }
    const lines = lineDiff(a, b);
    const unexpected = lines.filter((line) => !EXPECTED.some((pattern) => pattern.test(line)));
    diffs[screen] = lines;
    console.log(
      `  ${label}: ${a.length} lines in the app, ${lines.length} differ` +
        (lines.length > unexpected.length
          ? ` (${lines.length - unexpected.length} expected: the closed loading overlay)`
          : ''),
    );
    for (const line of lines.slice(0, 40)) console.log(`      ${line}`);
    if (lines.length > 40) console.log(`      … and ${lines.length - 40} more`);
  }
  return diffs;
}

const pairs = [];
let domDiff;
try {
  const appProbe = await runSide('app', { probe: true });
  const referenceProbe = await runSide('reference', { probe: true, styles: appProbe.styles });
  domDiff = printDomDiff(appProbe.snapshots, referenceProbe.snapshots);
  console.log('');

  const sides = Object.keys(SIDES).filter((s) => s !== 'bare' || minimal);
  for (let i = 0; i < runs; i++) {
    const order = sides.map((_, k) => sides[(i + k) % sides.length]);
    const pair = {};
    for (const which of order)
      pair[which] = await runSide(which, {
        index: i,
        tracePath: trace && i === 0 ? join(resultsDir, `screens-trace-${which}.json`) : null,
        styles: which === 'reference' ? appProbe.styles : null,
      });
    pairs.push(pair);
    const line = TIMED.map(
      (k) =>
        `${k} ${pair.app[k].ms.toFixed(0)} / ${pair.reference[k].ms.toFixed(0)} ms (${(pair.app[k].ms / pair.reference[k].ms).toFixed(2)}×)`,
    );
    console.log(`pair ${i + 1}: app / reference: ${line.join('; ')}`);
  }
} finally {
  server.close();
}

const WHAT = {
  list: 'tap on a home entry → first list row painted, first opening',
  listAgain: 'tap on a home entry → first list row painted, second opening',
  profile: 'tap on a list row → profile title painted, first opening',
  profileAgain: 'tap on a list row → profile title painted, second opening',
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
  if (TIMED.includes(name)) {
    result.reference = spread(kept.map((p) => p.reference[name].ms));
    result.referenceInserted = spread(kept.map((p) => p.reference[name].insertedMs));
    result.ratio = spread(kept.map((p) => p.app[name].ms / p.reference[name].ms));
    result.budget = BUDGET;
    if (minimal) {
      result.minimal = spread(kept.map((p) => p.bare[name].ms));
      result.minimalRatio = spread(kept.map((p) => p.app[name].ms / p.bare[name].ms));
    }
  }
  return [result];
});
console.log(`\n${runs} pairs, ${rate}× CPU, 360×740, a fresh browser per run; ${loadAverage()}`);
for (const r of results) {
  console.log(r.what);
  console.log(`  app:                ${spreadText(r.app)}`);
  console.log(`  app, page in:       ${spreadText(r.appInserted)} (the element in the document)`);
  if (r.reference) {
    console.log(`  reference:          ${spreadText(r.reference)}`);
    console.log(`  reference, page in: ${spreadText(r.referenceInserted)}`);
    console.log(`  ratio per pair:     ${spreadText(r.ratio, '×', 2)}`);
  }
  if (r.minimal) {
    console.log(`  minimal page:       ${spreadText(r.minimal)}`);
    console.log(`  ratio to it:        ${spreadText(r.minimalRatio, '×', 2)}`);
  }
}
const met = printBudgets(
  'Screen budgets (app / same-markup reference, per-pair median)',
  results
    .filter((r) => r.ratio)
    .map((r) => ({
      name: r.what,
      measured: `${r.ratio.median.toFixed(2)}× (${r.ratio.min.toFixed(2)}–${r.ratio.max.toFixed(2)})`,
      budget: `≤ ${r.budget}×`,
      met: r.ratio.median <= r.budget,
    })),
);
await saveResults('screens', {
  date: new Date().toISOString(),
  rate,
  runs,
  loadAverage: loadAverage(),
  domDiff,
  results,
  pairs,
});
process.exitCode = met ? 0 : 1;
