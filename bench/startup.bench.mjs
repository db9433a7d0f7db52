// Start-up benchmark: for the production build, the JS and CSS sent before
// the splash page shows its first picture (gzip), and the time from
// navigation start to the first splash picture on screen (the page draws it
// itself as soon as the list is in; the splash page's own is reported too),
// in Chromium at 360×740 with 4× CPU throttling, a
// fresh browser per run, median of 5 runs, alternating with a baseline: the
// smallest Vue 3 page showing one picture (bench/baseline/), built and served
// the same way. Budgets: initial JS + CSS ≤ 50 KB gzip; first picture ≤ 1.2×
// the baseline's time.
//
//   node bench/startup.bench.mjs [--runs 5] [--rate 4]
//
// Both builds go to bench/results/; each is served by its own stand-in server
// (fresh database) on a free port. Results go to results/startup.json.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  benchDir,
  buildWith,
  launchBrowser,
  median,
  option,
  phonePage,
  resultsDir,
  root,
  saveResults,
  startStandIn,
} from './common.mjs';

const appDir = join(resultsDir, 'startup-dist');
const baselineDir = join(resultsDir, 'startup-baseline-dist');
const BUDGET_BYTES = 50 * 1024;
const BUDGET_RATIO = 1.2;

const runs = option('runs', 5);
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

// ------------------------------------------------------------------ one run

async function measure(url, distDir) {
  const browser = await launchBrowser();
  try {
    const { page, throttle } = await phonePage(browser);
    // Throttled from the start: the page's loading is what is measured.
    await throttle(rate);
    await page.goto(url, { waitUntil: 'commit' });
    // The first splash picture on screen, and the splash page's own (after the app's code ran):
    // the page draws the first picture itself as soon as the list is in (index.html).
    const seen = await page.evaluate(
      () =>
        new Promise((done, fail) => {
          const timer = setTimeout(() => fail(new Error('no picture within 30 s')), 30000);
          let first = null;
          new PerformanceObserver((list, observer) => {
            for (const entry of list.getEntries()) {
              if (entry.identifier !== 'splash-picture') continue;
              const at = entry.renderTime || entry.loadTime;
              first ??= at;
              // The baseline has only its own picture; the app's own is the one not drawn by the page.
              if (entry.id === 'early-splash') continue;
              observer.disconnect();
              clearTimeout(timer);
              const sent = performance
                .getEntriesByType('resource')
                .filter((r) => r.responseEnd <= at && /\.(js|css)(\?|$)/.test(new URL(r.name).pathname))
                .map((r) => new URL(r.name).pathname);
              done({ at: first, own: at, sent });
              return;
            }
          }).observe({ type: 'element', buffered: true });
        }),
    );
    let gzip = 0;
    let raw = 0;
    for (const path of seen.sent) {
      const body = await readFile(join(distDir, path));
      raw += body.length;
      gzip += gzipSync(body, { level: 9 }).length;
    }
    return { ms: seen.at, ownMs: seen.own, files: seen.sent, raw, gzip };
  } finally {
    await browser.close();
  }
}

// ------------------------------------------------------------------ runs

const appRuns = [];
const baselineRuns = [];
try {
  // One unmeasured pair warms the servers' file caches.
  await measure(appServer.base + '/', appDir);
  await measure(`${baselineServer.base}/?picture=${encodeURIComponent(firstPicture)}`, baselineDir);
  for (let i = 0; i < runs; i++) {
    appRuns.push(await measure(appServer.base + '/', appDir));
    baselineRuns.push(
      await measure(`${baselineServer.base}/?picture=${encodeURIComponent(firstPicture)}`, baselineDir),
    );
    const last = appRuns.at(-1);
    console.log(
      `run ${i + 1}: app ${last.ms.toFixed(0)} ms (its splash page ${last.ownMs.toFixed(0)} ms), baseline ${baselineRuns.at(-1).ms.toFixed(0)} ms`,
    );
  }
} finally {
  appServer.close();
  baselineServer.close();
}

const appMs = median(appRuns.map((r) => r.ms));
const ownMs = median(appRuns.map((r) => r.ownMs));
const baselineMs = median(baselineRuns.map((r) => r.ms));
const sent = appRuns[0];
const ratio = appMs / baselineMs;
const bytesOk = sent.gzip <= BUDGET_BYTES;
const timeOk = ratio <= BUDGET_RATIO;

console.log(
  `JS + CSS before the splash page's own picture: ${(sent.gzip / 1024).toFixed(1)} KB gzip (${(sent.raw / 1024).toFixed(1)} KB raw), ${sent.files.length} files: ${sent.files.join(', ')}`,
);
console.log(`  budget ${BUDGET_BYTES / 1024} KB: ${bytesOk ? 'within' : 'OVER'}`);
console.log(
  `first picture: app ${appMs.toFixed(0)} ms, baseline ${baselineMs.toFixed(0)} ms (median of ${runs}, ${rate}× CPU): ${ratio.toFixed(2)}×`,
);
console.log(`  budget ${BUDGET_RATIO}×: ${timeOk ? 'within' : 'OVER'}`);
console.log(
  `the splash page's own picture (app code run): ${ownMs.toFixed(0)} ms, ${(ownMs / baselineMs).toFixed(2)}× the baseline`,
);

await saveResults('startup', {
  when: new Date().toISOString(),
  rate,
  runs,
  initial: { files: sent.files, rawBytes: sent.raw, gzipBytes: sent.gzip, budgetBytes: BUDGET_BYTES, within: bytesOk },
  firstPicture: {
    appMs,
    ownMs,
    baselineMs,
    ratio,
    budgetRatio: BUDGET_RATIO,
    within: timeOk,
    app: appRuns.map((r) => r.ms),
    own: appRuns.map((r) => r.ownMs),
    baseline: baselineRuns.map((r) => r.ms),
  },
});
process.exitCode = bytesOk && timeOk ? 0 : 1;
