// Screens benchmark: a tap to the next screen drawn with its content, in the
// production build served by the stand-in server, Chromium at 360×740 with
// 4× CPU throttling, signed in as the demo user.
//   - list:    home entry (brands) → the brands list drawn with its rows
//   - profile: a row of the brands list → the brand's profile drawn with its name and description
//   - news:    a row of the news list → the item drawn with its title and body
//   - product: a product of a brand's category → the product sheet drawn with its name and description
// Each run times from the touch to the end of the first frame that shows the
// screen with its content, and takes away the time its answer was on the
// network (a list or rating request), so that the figure is the app's own
// with the answer already in; the raw figure is printed beside it. It also
// notes whether the content was in the screen's very first frame. Budget:
// 100 ms at the median, for each. The first run, each screen's first
// opening in the session (its code fetched ahead or not), is printed apart.
//
//   node bench/screens.bench.mjs [--runs 10] [--rate 4]
//
// Results go to results/screens.json.
import {
  buildProductionApp,
  launchBrowser,
  option,
  phonePage,
  printBudgets,
  saveResults,
  spread,
  spreadText,
  startStandIn,
} from './common.mjs';

const BUDGET_MS = 100;
const runs = option('runs', 10);
const rate = option('rate', 4);
const warmup = 1;

const appDir = await buildProductionApp('screens');
const server = await startStandIn({ staticDir: appDir });

/** In the page: notes each touch, and resolves once a page is drawn with its content. */
function instrument() {
  window.__touchAt = 0;
  for (const type of ['touchstart', 'pointerdown'])
    document.addEventListener(type, (event) => (window.__touchAt ||= event.timeStamp), { capture: true });
  /**
   * Resolves with { at, firstFrame } once `[data-page=id]` (not sliding out) is
   * in the document with `ready(root)` true, at the end of the frame that
   * draws it; firstFrame: whether its content was there when it first came in.
   */
  window.__drawn = (id, readyText) =>
    new Promise((done) => {
      const ready = (rootEl) =>
        readyText.every((selector) => (rootEl.querySelector(selector)?.textContent ?? '').trim() !== '');
      let seenAt = null;
      let firstFrame = null;
      const look = () => {
        const rootEl = document.querySelector(`[data-page="${id}"]:not(.nav-slide-leave-active)`);
        if (!rootEl) return false;
        if (firstFrame === null) firstFrame = ready(rootEl);
        if (!ready(rootEl)) return false;
        seenAt = performance.now();
        return true;
      };
      const finish = () => {
        observer.disconnect();
        // A frame callback runs before that frame is drawn; the task it posts, after.
        requestAnimationFrame(() => setTimeout(() => done({ at: performance.now(), seenAt, firstFrame })));
      };
      const observer = new MutationObserver(() => look() && finish());
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      if (look()) finish();
    });
}

/** The time the last request whose path holds `part` spent between being sent and its answer being in. */
function networkSpan(part) {
  const entry = performance
    .getEntriesByType('resource')
    .filter((r) => new URL(r.name).pathname.includes(part))
    .at(-1);
  return entry ? entry.responseEnd - entry.startTime : 0;
}

const browser = await launchBrowser();
const cases = {};
const firstTime = {};
try {
  const { page, throttle } = await phonePage(browser);
  await page.addInitScript(instrument);
  await page.goto(server.base + '/');
  await page.locator('[data-page="templates/accounts/login"] input[name="username"]').waitFor({ timeout: 30000 });
  await page.fill('input[name="username"]', 'demo');
  await page.fill('input[name="password"]', 'nimbrel-demo');
  await page.locator('[data-action="login"]').tap();
  await page.locator('[data-page="templates/home"]').waitFor({ timeout: 30000 });
  await throttle(rate);

  const settle = () => page.waitForTimeout(700);
  const noOverlay = () => page.locator('[data-dialog="loadingModal"][open]').waitFor({ state: 'detached' });
  const onPage = (id) => page.locator(`[data-page="${id}"]:not(.nav-slide-leave-active)`);
  const home = async () => {
    await page.locator('[data-tab="1"]').tap();
    await onPage('templates/home').waitFor();
    await noOverlay();
    await settle();
  };

  /** Taps `target` and times the way to page `id` drawn with `readyText`. */
  async function timeTap(name, target, id, readyText, answerPart) {
    await page.evaluate(() => {
      window.__touchAt = 0;
      performance.clearResourceTimings();
    });
    const drawn = page.evaluate(([pageId, ready]) => window.__drawn(pageId, ready), [id, readyText]);
    await target.tap();
    const seen = await drawn;
    const touchAt = await page.evaluate(() => window.__touchAt);
    const network = answerPart ? await page.evaluate(networkSpan, answerPart) : 0;
    const raw = seen.at - touchAt;
    (cases[name] ??= []).push({ raw, network, answerIn: raw - network, firstFrame: seen.firstFrame });
    await noOverlay();
    await settle();
  }

  for (let i = 0; i < warmup + runs; i++) {
    const keep = i >= warmup;
    const before = Object.fromEntries(Object.entries(cases).map(([k, v]) => [k, v.length]));

    // Home → brands list.
    await home();
    await timeTap(
      'list',
      onPage('templates/home').locator('[data-action="toBrand"]'),
      'templates/brands/list',
      ['[data-action="toCustomPerfil"] .list-row__title'],
      '/accounts/brand/',
    );
    // A row → the brand's profile (after its rating answer).
    const list = onPage('templates/brands/list');
    await timeTap(
      'profile',
      list.locator('[data-action="toCustomPerfil"]').nth(i % 5),
      'templates/brands/details',
      ['.title-bar__title', '.rich-text'],
      '/accounts/rating/',
    );
    // A category, then a product → the product sheet.
    const profile = onPage('templates/brands/details');
    const category = profile.locator('[data-action="nextCategory"]').first();
    if ((await category.count()) > 0) {
      await category.tap();
      await onPage('templates/brands/categoryList').waitFor();
      await settle();
      let products = onPage('templates/brands/categoryList').locator('[data-action="showProduct"]');
      for (let depth = 0; depth < 3 && (await products.count()) === 0; depth++) {
        await onPage('templates/brands/categoryList').locator('[data-action="nextCategory"]').first().tap();
        await settle();
        products = onPage('templates/brands/categoryList').locator('[data-action="showProduct"]');
      }
      if ((await products.count()) > 0)
        await timeTap('product', products.first(), 'templates/brands/productDetails', [
          '.title-bar__title',
          '.rich-text',
        ]);
    }
    // Home → news → an item.
    await home();
    await onPage('templates/home').locator('[data-action="toNews"]').tap();
    await onPage('templates/news/list').waitFor();
    await noOverlay();
    await settle();
    await timeTap(
      'news',
      onPage('templates/news/list')
        .locator('[data-action="toNewsDetails"]')
        .nth(i % 4),
      'templates/news/details',
      ['.title-bar__title', '.rich-text'],
    );

    // The warm-up run is each screen's first opening in the session: kept apart.
    if (!keep) for (const [k, list] of Object.entries(cases)) firstTime[k] = list.splice(before[k] ?? 0);
    if (keep) {
      const last = Object.entries(cases).map(([k, v]) => `${k} ${v.at(-1).answerIn.toFixed(0)} ms`);
      console.log(`run ${i - warmup + 1}: ${last.join(', ')}`);
    }
  }
} finally {
  await browser.close();
  server.close();
}

const WHAT = {
  list: 'tap on a home entry → list screen drawn with its rows',
  profile: 'tap on a list row → profile drawn with its content',
  news: 'tap on a news row → item drawn with its content',
  product: 'tap on a product → product sheet drawn with its content',
};
const results = Object.entries(cases).map(([name, list]) => ({
  case: name,
  what: WHAT[name],
  answerIn: spread(list.map((r) => r.answerIn)),
  raw: spread(list.map((r) => r.raw)),
  network: spread(list.map((r) => r.network)),
  contentInFirstFrame: list.filter((r) => r.firstFrame).length,
  firstOpening: firstTime[name]?.[0],
  runs: list.length,
}));
console.log(`\n${runs} runs, ${rate}× CPU, 360×740`);
for (const r of results) {
  console.log(`${r.what}`);
  console.log(`  answer in:   ${spreadText(r.answerIn)}`);
  console.log(`  as measured: ${spreadText(r.raw)} (network ${spreadText(r.network)})`);
  console.log(`  content in the screen's first frame: ${r.contentInFirstFrame} of ${r.runs}`);
  if (r.firstOpening)
    console.log(
      `  its first opening in the session: ${r.firstOpening.answerIn.toFixed(0)} ms answer in (${r.firstOpening.raw.toFixed(0)} ms as measured), content in its first frame: ${r.firstOpening.firstFrame ? 'yes' : 'no'}`,
    );
}
const met = printBudgets(
  'Screen budgets',
  results.map((r) => ({
    name: `${r.what} (answer in, median)`,
    measured: `${r.answerIn.median.toFixed(0)} ms (${r.answerIn.min.toFixed(0)}–${r.answerIn.max.toFixed(0)})`,
    budget: `≤ ${BUDGET_MS} ms`,
    met: r.answerIn.median <= BUDGET_MS,
  })),
);
await saveResults('screens', { date: new Date().toISOString(), rate, runs, results, cases });
process.exitCode = met ? 0 : 1;
