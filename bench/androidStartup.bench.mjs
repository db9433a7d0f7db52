// Android start-up benchmark: the Android build (vite build --mode android)
// in the phone's web view as the Android journeys run it (e2e/android/
// webView.ts: the page from https://localhost, Capacitor's bridge, a
// scripted phone, the stand-in server behind the phone's native HTTP), at
// 360×740 with 4× CPU throttling, a fresh web view per run. Per run: the
// JS and CSS files the web view reads until the sign-in screen is usable
// (shown, its slide over), each counted gzip-compressed (level 9) as the
// file it is, and the time to that point. Beside each run, in the same web
// view, the baseline (bench/baseline/: the smallest Vue 3 page showing the
// app's first splash picture): its JS and CSS, counted the same way, and
// the time to its picture. Pairs alternate which goes first.
// Budget: JS + CSS read before the sign-in screen is usable ≤ 60 KB (the
// largest of the runs).
//
//   node bench/androidStartup.bench.mjs [--runs 10] [--rate 4]
//
// The builds go to bench/results/; results to results/androidStartup.json,
// with the machine's load average before and after.
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { register } from 'tsx/esm/api';
import {
  benchDir,
  buildWith,
  launchBrowser,
  option,
  printBudgets,
  resultsDir,
  saveResults,
  spread,
  spreadText,
  startStandIn,
} from './common.mjs';

register();
const { codeRead, openWebView, signInUsable } = await import('../e2e/android/webView.ts');

/** The address the Android build is made for; the scripted phone takes it to the stand-in server. */
const SERVER = 'https://nimbrel.test';
const BUDGET_BYTES = 60 * 1024;
const SCREEN = { viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 };

const runs = option('runs', 10);
const rate = option('rate', 4);
const load = () => loadavg().map((l) => l.toFixed(2));
const loadBefore = load();

// ------------------------------------------------------------------ builds and server

const appDir = join(resultsDir, 'android-startup-dist');
const baselineDir = join(resultsDir, 'android-startup-baseline-dist');
process.env.NIMBREL_SERVER_URL = SERVER;
await buildWith(appDir, { root: join(benchDir, '..'), mode: 'android' });
delete process.env.NIMBREL_SERVER_URL;
await buildWith(baselineDir, { root: join(benchDir, 'baseline'), mode: 'production', publicDir: false });

// The server's media addresses must be the ones the phone reaches it at.
process.env.NIMBREL_PUBLIC_URL = SERVER;
const server = await startStandIn({ staticDir: appDir });
const port = Number(new URL(server.base).port);
const splashes = await (await fetch(server.base + '/es/api/utils/splash/')).json();
const baselinePath = `/?picture=${encodeURIComponent(splashes[0].images.image)}`;

// ------------------------------------------------------------------ one run

const kb = (bytes) => (bytes / 1024).toFixed(1);
const total = (files) => files.reduce((sum, { gzip }) => sum + gzip, 0);

async function measure(browser, which) {
  const app = which === 'app';
  const view = await openWebView(browser, {
    screen: SCREEN,
    appDir: app ? appDir : baselineDir,
    server: SERVER,
    port,
    path: app ? '/' : baselinePath,
    beforeLoad: async (page) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    },
  });
  try {
    let at;
    if (app) {
      await signInUsable(view.page);
      at = await view.page.evaluate(() => performance.now());
    } else {
      at = await view.page.evaluate(
        () =>
          new Promise((done) =>
            new PerformanceObserver((list, observer) => {
              const entry = list.getEntries().find((e) => e.identifier === 'splash-picture');
              if (!entry) return;
              observer.disconnect();
              done(entry.renderTime || entry.loadTime);
            }).observe({ type: 'element', buffered: true }),
          ),
      );
    }
    const files = codeRead(app ? appDir : baselineDir, [...view.served]);
    if (view.blocked.length > 0) throw new Error(`content policy:\n${view.blocked.join('\n')}`);
    return { at, files, bytes: total(files) };
  } finally {
    await view.close();
  }
}

// ------------------------------------------------------------------ runs

const browser = await launchBrowser();
const pairs = [];
try {
  // One unmeasured start warms the server's file cache.
  await measure(browser, 'app');
  for (let i = 0; i < runs; i++) {
    const pair = {};
    for (const which of i % 2 === 0 ? ['app', 'baseline'] : ['baseline', 'app'])
      pair[which] = await measure(browser, which);
    pairs.push(pair);
    console.log(
      `pair ${i + 1}: app ${kb(pair.app.bytes)} KB in ${pair.app.files.length} files, sign-in usable at ${pair.app.at.toFixed(0)} ms; baseline ${kb(pair.baseline.bytes)} KB in ${pair.baseline.files.length} files, its picture at ${pair.baseline.at.toFixed(0)} ms`,
    );
  }
} finally {
  await browser.close();
  server.close();
}
const loadAfter = load();

const figures = {
  appBytes: spread(pairs.map((p) => p.app.bytes)),
  appFiles: spread(pairs.map((p) => p.app.files.length)),
  signInUsableMs: spread(pairs.map((p) => p.app.at)),
  baselineBytes: spread(pairs.map((p) => p.baseline.bytes)),
  baselinePictureMs: spread(pairs.map((p) => p.baseline.at)),
};
const last = pairs.at(-1);
console.log(
  `\nAndroid start-up: ${runs} pairs, ${rate}× CPU, 360×740; load average ${loadBefore.join(' ')} before, ${loadAfter.join(' ')} after`,
);
console.log(`app, JS + CSS read before the sign-in screen is usable: ${spreadText(figures.appBytes, 'bytes')}`);
console.log(`app, files read before then:                          ${spreadText(figures.appFiles, 'files')}`);
console.log(`app, sign-in screen usable:                           ${spreadText(figures.signInUsableMs)}`);
console.log(`baseline, JS + CSS:                                   ${spreadText(figures.baselineBytes, 'bytes')}`);
console.log(`baseline, its picture on screen:                      ${spreadText(figures.baselinePictureMs)}`);
console.log('files of the last run, in the order read (gzip):');
for (const { file, gzip } of last.app.files) console.log(`  ${file.padEnd(44)} ${kb(gzip).padStart(6)} KB`);
console.log(`  ${'total'.padEnd(44)} ${kb(last.app.bytes).padStart(6)} KB`);

const budgets = [
  {
    name: 'JS + CSS read before the sign-in screen is usable (largest run)',
    measured: `${kb(figures.appBytes.max)} KB (${kb(figures.appBytes.min)}–${kb(figures.appBytes.max)})`,
    budget: `≤ ${BUDGET_BYTES / 1024} KB`,
    met: figures.appBytes.max <= BUDGET_BYTES,
  },
];
const met = printBudgets('Android start-up budget', budgets);
await saveResults('androidStartup', {
  when: new Date().toISOString(),
  rate,
  runs,
  load: { before: loadBefore, after: loadAfter },
  figures,
  files: last.app.files,
  budgets,
  pairs,
});
process.exitCode = met ? 0 : 1;
