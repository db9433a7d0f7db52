// Start-up benchmark: the production build served by the stand-in server, in
// Chromium at 360×740 with 4× CPU throttling, a fresh browser per run, each
// run of the app paired with a run of the baseline (the smallest Vue 3 page
// showing the same picture, bench/baseline/, built and served the same way),
// alternating which goes first. Per run:
//   - the first splash picture on screen (the page draws it itself as soon as
//     the list is in) and the splash page's own (the app's code has run);
//   - the JS and CSS bytes as the server sent them (the encoded bodies, so
//     compressed when the server compressed them) before the app's own
//     picture, and before the sign-in screen is usable (shown, its slide done);
// and per pair the ratio of the app's time to the baseline's of that pair.
// Budgets: the app's own picture ≤ 1.1× and the first picture ≤ 1.0× the
// baseline (median of the per-pair ratios); JS + CSS as sent ≤ 50 KB before
// the app's own picture, ≤ 60 KB before the sign-in screen is usable.
//
//   node bench/startup.bench.mjs [--runs 10] [--rate 4]
//
// Both builds go to bench/results/; each is served by its own stand-in server
// (fresh database) on a free port. Results go to results/startup.json.
import { join } from 'node:path';
import {
  benchDir,
  buildWith,
  launchBrowser,
  option,
  phonePage,
  printBudgets,
  resultsDir,
  root,
  saveResults,
  spread,
  spreadText,
  startStandIn,
} from './common.mjs';

const appDir = join(resultsDir, 'startup-dist');
const baselineDir = join(resultsDir, 'startup-baseline-dist');
const BUDGET_OWN_RATIO = 1.1;
const BUDGET_FIRST_RATIO = 1.0;
const BUDGET_OWN_BYTES = 50 * 1024;
const BUDGET_SIGN_IN_BYTES = 60 * 1024;

const runs = option('runs', 10);
const rate = option('rate', 4);

// ------------------------------------------------------------------ builds

// The production app: the browser's own facilities, never the test device.
delete process.env.NIMBREL_DEVICE;
await buildWith(appDir, { root, mode: 'production' });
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
  return {
    files: files.map((r) => new URL(r.name).pathname),
    sent: files.reduce((sum, r) => sum + r.encodedBodySize, 0),
    raw: files.reduce((sum, r) => sum + r.decodedBodySize, 0),
  };
}

async function measure(url, { app }) {
  const browser = await launchBrowser();
  try {
    const { page, throttle } = await phonePage(browser);
    // Throttled from the start: the page's loading is what is measured.
    await throttle(rate);
    await page.goto(url, { waitUntil: 'commit' });
    const seen = await page.evaluate(
      (isApp) =>
        new Promise((done, fail) => {
          const timer = setTimeout(() => fail(new Error('no picture within 30 s')), 30000);
          let first = null;
          new PerformanceObserver((list, observer) => {
            for (const entry of list.getEntries()) {
              if (entry.identifier !== 'splash-picture') continue;
              const at = entry.renderTime || entry.loadTime;
              first ??= at;
              // The baseline has only its own picture; the app's own is the one not drawn by the page.
              if (isApp && entry.id === 'early-splash') continue;
              observer.disconnect();
              clearTimeout(timer);
              done({ first, own: at });
              return;
            }
          }).observe({ type: 'element', buffered: true });
        }),
      app,
    );
    if (!app) return { first: seen.first };
    const ownCode = await page.evaluate(codeReceivedBy, seen.own);
    // The sign-in screen is usable once it is shown and its slide has ended.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-page="templates/accounts/login"] input') !== null &&
        document.querySelector('.nav-slide-enter-active, .nav-slide-leave-active') === null,
      null,
      { timeout: 30000, polling: 'raf' },
    );
    const signInAt = await page.evaluate(() => performance.now());
    const signInCode = await page.evaluate(codeReceivedBy, signInAt);
    return { first: seen.first, own: seen.own, ownCode, signInAt, signInCode };
  } finally {
    await browser.close();
  }
}

// ------------------------------------------------------------------ runs

const pairs = [];
try {
  // One unmeasured pair warms the servers' file caches.
  await measure(appServer.base + '/', { app: true });
  await measure(baselineUrl, { app: false });
  for (let i = 0; i < runs; i++) {
    // Alternate which of the pair goes first, so that neither always meets a warmer machine.
    const order = i % 2 === 0 ? ['app', 'baseline'] : ['baseline', 'app'];
    const pair = {};
    for (const which of order)
      pair[which] =
        which === 'app'
          ? await measure(appServer.base + '/', { app: true })
          : await measure(baselineUrl, { app: false });
    pair.firstRatio = pair.app.first / pair.baseline.first;
    pair.ownRatio = pair.app.own / pair.baseline.first;
    pairs.push(pair);
    console.log(
      `pair ${i + 1}: baseline ${pair.baseline.first.toFixed(0)} ms; app first picture ${pair.app.first.toFixed(0)} ms (${pair.firstRatio.toFixed(2)}×), its own ${pair.app.own.toFixed(0)} ms (${pair.ownRatio.toFixed(2)}×); sign-in usable at ${pair.app.signInAt.toFixed(0)} ms`,
    );
  }
} finally {
  appServer.close();
  baselineServer.close();
}

const of = (pick) => spread(pairs.map(pick));
const figures = {
  baselineMs: of((p) => p.baseline.first),
  firstMs: of((p) => p.app.first),
  ownMs: of((p) => p.app.own),
  firstRatio: of((p) => p.firstRatio),
  ownRatio: of((p) => p.ownRatio),
  ownSentBytes: of((p) => p.app.ownCode.sent),
  signInSentBytes: of((p) => p.app.signInCode.sent),
};
const last = pairs.at(-1).app;
const kb = (bytes) => (bytes / 1024).toFixed(1);

console.log(`\n${runs} pairs, ${rate}× CPU, 360×740`);
console.log(`baseline picture:              ${spreadText(figures.baselineMs)}`);
console.log(`app, first picture:            ${spreadText(figures.firstMs)}`);
console.log(`app, its own splash picture:   ${spreadText(figures.ownMs)}`);
console.log(`ratio per pair, first picture: ${spreadText(figures.firstRatio, '×', 2)}`);
console.log(`ratio per pair, own picture:   ${spreadText(figures.ownRatio, '×', 2)}`);
console.log(
  `JS + CSS before the own picture: ${kb(last.ownCode.sent)} KB as sent (${kb(last.ownCode.raw)} KB decoded), ${last.ownCode.files.length} files: ${last.ownCode.files.join(', ')}`,
);
console.log(
  `JS + CSS before the sign-in screen is usable: ${kb(last.signInCode.sent)} KB as sent (${kb(last.signInCode.raw)} KB decoded), ${last.signInCode.files.length} files`,
);

const budgets = [
  {
    name: "app's own splash picture / baseline (per-pair median)",
    measured: `${figures.ownRatio.median.toFixed(2)}× (${figures.ownRatio.min.toFixed(2)}–${figures.ownRatio.max.toFixed(2)})`,
    budget: `≤ ${BUDGET_OWN_RATIO}×`,
    met: figures.ownRatio.median <= BUDGET_OWN_RATIO,
  },
  {
    name: 'first picture on screen / baseline (per-pair median)',
    measured: `${figures.firstRatio.median.toFixed(2)}× (${figures.firstRatio.min.toFixed(2)}–${figures.firstRatio.max.toFixed(2)})`,
    budget: `≤ ${BUDGET_FIRST_RATIO}×`,
    met: figures.firstRatio.median <= BUDGET_FIRST_RATIO,
  },
  {
    name: "JS + CSS as sent before the app's own picture",
    measured: `${kb(figures.ownSentBytes.median)} KB (${kb(figures.ownSentBytes.min)}–${kb(figures.ownSentBytes.max)})`,
    budget: `≤ ${BUDGET_OWN_BYTES / 1024} KB`,
    met: figures.ownSentBytes.max <= BUDGET_OWN_BYTES,
  },
  {
    name: 'JS + CSS as sent before the sign-in screen is usable',
    measured: `${kb(figures.signInSentBytes.median)} KB (${kb(figures.signInSentBytes.min)}–${kb(figures.signInSentBytes.max)})`,
    budget: `≤ ${BUDGET_SIGN_IN_BYTES / 1024} KB`,
    met: figures.signInSentBytes.max <= BUDGET_SIGN_IN_BYTES,
  },
];
const met = printBudgets('Start-up budgets', budgets);

await saveResults('startup', {
  when: new Date().toISOString(),
  rate,
  runs,
  figures,
  budgets,
  pairs,
});
process.exitCode = met ? 0 : 1;
