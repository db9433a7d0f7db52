// Start-up benchmark: the production build served by the stand-in server, in
// Chromium at 360×740 with 4× CPU throttling, a fresh browser per run, each
// run of the app paired with a run of the baseline (the smallest Vue 3 page
// showing the same picture over its blurred fill, bench/baseline/, built and
// served the same way),
// alternating which goes first. Per run:
//   - the first splash picture on screen (the page draws it itself as soon as
//     the list is in) and the splash page's own (the app's code has run);
//   - the JS and CSS bytes as the server sent them (the encoded bodies, so
//     compressed when the server compressed them; nothing for those the
//     service worker answered from its cache) before the first picture, before
//     the app's own picture, and before the sign-in screen is usable (shown,
//     its slide done);
//   - how long each splash picture was on screen, from its paint to the next
//     one's (Element Timing): the first one, and the later ones;
// and per pair the ratio of the app's time to the baseline's of that pair.
// Budgets: the first picture ≤ 1.0× the baseline (median of the per-pair
// ratios); JS + CSS as sent ≤ 50 KB before the first picture, ≤ 60 KB before
// the sign-in screen is usable; each picture on screen 1500 ms ± one frame
// (17 ms), the first one included (median, and every run within 1500 ± 2
// frames). The app's own picture is printed beside them.
//
// The browser build is an installable web app, so the same pairs are run
// again for a start after a first visit: the app with its service worker
// installed (its shell from the worker's cache), the baseline with its files
// in the HTTP cache, each in a profile of its own. The same budgets hold.
//
//   node bench/startup.bench.mjs [--runs 10] [--rate 4]
//
// Both builds go to bench/results/; each is served by its own stand-in server
// (fresh database) on a free port. Results go to results/startup.json.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import {
  benchDir,
  buildProductionApp,
  buildWith,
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

const baselineDir = join(resultsDir, 'startup-baseline-dist');
const BUDGET_FIRST_RATIO = 1.0;
const BUDGET_FIRST_BYTES = 50 * 1024;
const BUDGET_SIGN_IN_BYTES = 60 * 1024;
const PICTURE_MS = 1500;
const FRAME_MS = 17;

const runs = option('runs', 10);
const rate = option('rate', 4);

// ------------------------------------------------------------------ builds

const appDir = await buildProductionApp('startup');
await buildWith(baselineDir, { root: join(benchDir, 'baseline'), mode: 'production', publicDir: false });

// ------------------------------------------------------------------ servers

const appServer = await startStandIn({ staticDir: appDir });
const baselineServer = await startStandIn({ staticDir: baselineDir });

// The baseline shows the picture the app shows first, from its own server.
const splashes = await (await fetch(baselineServer.base + '/es/api/utils/splash/')).json();
const firstPicture = new URL(splashes[0].images.image).pathname;
const baselineUrl = `${baselineServer.base}/?picture=${encodeURIComponent(firstPicture)}`;

// ------------------------------------------------------------------ one run

/** JS and CSS the page had received by `at` (ms since navigation start): bytes as sent and as used. */
function codeReceivedBy(at) {
  const files = performance
    .getEntriesByType('resource')
    .filter((r) => r.responseEnd <= at && /\.(js|css)(\?|$)/.test(new URL(r.name).pathname));
  // Answered by the service worker (its fetch handler started them): from its cache, so nothing was sent for them.
  const cached = files.filter((r) => r.workerStart > 0);
  return {
    files: files.map((r) => new URL(r.name).pathname),
    sent: files.filter((r) => r.workerStart === 0).reduce((sum, r) => sum + r.encodedBodySize, 0),
    raw: files.reduce((sum, r) => sum + r.decodedBodySize, 0),
    fromWorker: cached.length,
  };
}

/**
 * A phone-sized page for one start: in a fresh browser, or (`again`) in a
 * profile of its own that visited `url` once before, unthrottled: the app
 * until its service worker runs the page (it is registered at the first page
 * after the splash), the baseline until it had loaded.
 */
async function startPage(url, { app, again }) {
  if (!again) {
    const browser = await launchBrowser();
    return { ...(await phonePage(browser)), close: () => browser.close() };
  }
  const profile = mkdtempSync(join(tmpdir(), 'nimbrel-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
  });
  const close = async () => {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    const visit = await context.newPage();
    await visit.goto(url);
    if (app) await visit.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 30000 });
    await visit.close();
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    const cdp = await context.newCDPSession(page);
    return { page, throttle: (r) => cdp.send('Emulation.setCPUThrottlingRate', { rate: r }), close };
  } catch (error) {
    await close();
    throw error;
  }
}

async function measure(url, { app, again = false }) {
  const { page, throttle, close } = await startPage(url, { app, again });
  try {
    // Throttled from the start: the page's loading is what is measured.
    await throttle(rate);
    await page.goto(url, { waitUntil: 'commit' });
    const seen = await page.evaluate(
      (isApp) =>
        new Promise((done, fail) => {
          const timer = setTimeout(() => fail(new Error('no picture within 30 s')), 30000);
          // Every splash picture painted, for how long each was on screen.
          const paints = (window.__splashPaints = []);
          let first = null;
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) {
              if (entry.identifier !== 'splash-picture') continue;
              const at = entry.renderTime || entry.loadTime;
              paints.push({ url: entry.url, at });
              first ??= at;
              // The baseline has only its own picture; the app's own is the one not drawn by the page.
              if (isApp && entry.id === 'early-splash') continue;
              clearTimeout(timer);
              done({ first, own: at });
            }
          }).observe({ type: 'element', buffered: true });
        }),
      app,
    );
    if (!app) return { first: seen.first };
    const firstCode = await page.evaluate(codeReceivedBy, seen.first);
    const ownCode = await page.evaluate(codeReceivedBy, seen.own);
    // The sign-in screen is usable once it is shown and its slide has ended.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-page="templates/accounts/login"] input') !== null &&
        document.querySelector('[data-slide]') === null,
      null,
      { timeout: 30000, polling: 'raf' },
    );
    const signInAt = await page.evaluate(() => performance.now());
    const signInCode = await page.evaluate(codeReceivedBy, signInAt);
    // Each picture from its first paint to the next one's: the time it was on screen.
    const onScreen = await page.evaluate(() => {
      const firstPaint = new Map();
      for (const { url, at } of window.__splashPaints)
        if (!firstPaint.has(url) || at < firstPaint.get(url)) firstPaint.set(url, at);
      const times = [...firstPaint.values()].sort((a, b) => a - b);
      return times.slice(1).map((at, k) => at - times[k]);
    });
    return { first: seen.first, own: seen.own, firstCode, ownCode, signInAt, signInCode, onScreen };
  } finally {
    await close();
  }
}

// ------------------------------------------------------------------ runs

/** `runs` pairs, alternating which of a pair goes first, so that neither always meets a warmer machine. */
async function runPairs(again) {
  const pairs = [];
  for (let i = 0; i < runs; i++) {
    const order = i % 2 === 0 ? ['app', 'baseline'] : ['baseline', 'app'];
    const pair = {};
    for (const which of order)
      pair[which] =
        which === 'app'
          ? await measure(appServer.base + '/', { app: true, again })
          : await measure(baselineUrl, { app: false, again });
    pair.firstRatio = pair.app.first / pair.baseline.first;
    pair.ownRatio = pair.app.own / pair.baseline.first;
    pairs.push(pair);
    console.log(
      `${again ? 'again' : 'pair'} ${i + 1}: baseline ${pair.baseline.first.toFixed(0)} ms; app first picture ${pair.app.first.toFixed(0)} ms (${pair.firstRatio.toFixed(2)}×), its own ${pair.app.own.toFixed(0)} ms (${pair.ownRatio.toFixed(2)}×); sign-in usable at ${pair.app.signInAt.toFixed(0)} ms; pictures on screen ${pair.app.onScreen.map((ms) => ms.toFixed(0)).join(', ')} ms`,
    );
  }
  return pairs;
}

let firstStarts;
let workerStarts;
try {
  // One unmeasured pair warms the servers' file caches.
  await measure(appServer.base + '/', { app: true });
  await measure(baselineUrl, { app: false });
  firstStarts = await runPairs(false);
  workerStarts = await runPairs(true);
} finally {
  appServer.close();
  baselineServer.close();
}

const kb = (bytes) => (bytes / 1024).toFixed(1);

/** The figures and the budget rows of one set of pairs. */
function summary(title, pairs, suffix) {
  const of = (pick) => spread(pairs.map(pick));
  const figures = {
    baselineMs: of((p) => p.baseline.first),
    firstMs: of((p) => p.app.first),
    ownMs: of((p) => p.app.own),
    firstRatio: of((p) => p.firstRatio),
    ownRatio: of((p) => p.ownRatio),
    firstSentBytes: of((p) => p.app.firstCode.sent),
    ownSentBytes: of((p) => p.app.ownCode.sent),
    signInSentBytes: of((p) => p.app.signInCode.sent),
    firstOnScreenMs: of((p) => p.app.onScreen[0] ?? NaN),
    laterOnScreenMs: spread(pairs.flatMap((p) => p.app.onScreen.slice(1))),
  };
  const last = pairs.at(-1).app;
  const worker = last.ownCode.fromWorker ? ` (${last.ownCode.fromWorker} from the service worker's cache)` : '';
  console.log(`\n${title}: ${runs} pairs, ${rate}× CPU, 360×740; ${loadAverage()}`);
  console.log(`baseline picture:              ${spreadText(figures.baselineMs)}`);
  console.log(`app, first picture:            ${spreadText(figures.firstMs)}`);
  console.log(`app, its own splash picture:   ${spreadText(figures.ownMs)}`);
  console.log(`ratio per pair, first picture: ${spreadText(figures.firstRatio, '×', 2)}`);
  console.log(`ratio per pair, own picture:   ${spreadText(figures.ownRatio, '×', 2)}`);
  console.log(`first picture on screen:       ${spreadText(figures.firstOnScreenMs)}`);
  console.log(`later pictures on screen:      ${spreadText(figures.laterOnScreenMs)}`);
  console.log(
    `JS + CSS before the first picture: ${kb(last.firstCode.sent)} KB as sent (${kb(last.firstCode.raw)} KB decoded), ${last.firstCode.files.length} files`,
  );
  console.log(
    `JS + CSS before the own picture: ${kb(last.ownCode.sent)} KB as sent (${kb(last.ownCode.raw)} KB decoded), ${last.ownCode.files.length} files${worker}: ${last.ownCode.files.join(', ')}`,
  );
  console.log(
    `JS + CSS before the sign-in screen is usable: ${kb(last.signInCode.sent)} KB as sent (${kb(last.signInCode.raw)} KB decoded), ${last.signInCode.files.length} files`,
  );
  const onTime = (s) =>
    Math.abs(s.median - PICTURE_MS) <= FRAME_MS && Math.max(PICTURE_MS - s.min, s.max - PICTURE_MS) <= 2 * FRAME_MS;
  const budgets = [
    {
      name: `first picture on screen / baseline (per-pair median)${suffix}`,
      measured: `${figures.firstRatio.median.toFixed(2)}× (${figures.firstRatio.min.toFixed(2)}–${figures.firstRatio.max.toFixed(2)})`,
      budget: `≤ ${BUDGET_FIRST_RATIO}×`,
      met: figures.firstRatio.median <= BUDGET_FIRST_RATIO,
    },
    {
      name: `first splash picture on screen${suffix}`,
      measured: `${figures.firstOnScreenMs.median.toFixed(0)} ms (${figures.firstOnScreenMs.min.toFixed(0)}–${figures.firstOnScreenMs.max.toFixed(0)})`,
      budget: `${PICTURE_MS} ± ${FRAME_MS} ms`,
      met: onTime(figures.firstOnScreenMs),
    },
    {
      name: `later splash pictures on screen${suffix}`,
      measured: `${figures.laterOnScreenMs.median.toFixed(0)} ms (${figures.laterOnScreenMs.min.toFixed(0)}–${figures.laterOnScreenMs.max.toFixed(0)})`,
      budget: `${PICTURE_MS} ± ${FRAME_MS} ms`,
      met: onTime(figures.laterOnScreenMs),
    },
    {
      name: `JS + CSS as sent before the first picture${suffix}`,
      measured: `${kb(figures.firstSentBytes.median)} KB (${kb(figures.firstSentBytes.min)}–${kb(figures.firstSentBytes.max)})`,
      budget: `≤ ${BUDGET_FIRST_BYTES / 1024} KB`,
      met: figures.firstSentBytes.max <= BUDGET_FIRST_BYTES,
    },
    {
      name: `JS + CSS as sent before the sign-in screen is usable${suffix}`,
      measured: `${kb(figures.signInSentBytes.median)} KB (${kb(figures.signInSentBytes.min)}–${kb(figures.signInSentBytes.max)})`,
      budget: `≤ ${BUDGET_SIGN_IN_BYTES / 1024} KB`,
      met: figures.signInSentBytes.max <= BUDGET_SIGN_IN_BYTES,
    },
  ];
  return { figures, budgets };
}

const first = summary('A first start (a fresh browser)', firstStarts, '');
const withWorker = summary(
  'A start with the service worker installed (the baseline: its files in the HTTP cache)',
  workerStarts,
  ', worker installed',
);
const budgets = [...first.budgets, ...withWorker.budgets];
const met = printBudgets('Start-up budgets', budgets);

await saveResults('startup', {
  when: new Date().toISOString(),
  rate,
  runs,
  figures: first.figures,
  withWorker: withWorker.figures,
  budgets,
  pairs: firstStarts,
  workerPairs: workerStarts,
});
process.exitCode = met ? 0 : 1;
