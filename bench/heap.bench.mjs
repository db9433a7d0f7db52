// Heap benchmark: 1,000 screen loads in the production build served by the
// stand-in server (Chromium at 360×740, signed in as the demo user): a
// brand's profile from the brands list and back, a news item from the news
// list and back, over and over. After a warm-up, and again after the 1,000
// loads, with the brands list on screen each time: the JS heap after a full
// garbage collection, the DOM nodes and the event listeners. Budgets: the
// heap grows by less than 3 MB; nodes and listeners stay flat (no more than
// 1% above where they started).
//
//   node bench/heap.bench.mjs [--loads 1000]
//
// No CPU throttling: what is kept does not depend on the CPU's speed.
// Results go to results/heap.json.
import {
  buildProductionApp,
  launchBrowser,
  option,
  phonePage,
  printBudgets,
  saveResults,
  startStandIn,
} from './common.mjs';

const loads = option('loads', 1000);
const warmupLoads = 40;
const BUDGET_HEAP_BYTES = 3 * 1024 * 1024;
const FLAT = 0.01;

const appDir = await buildProductionApp('heap');
const server = await startStandIn({ staticDir: appDir });

/** In the page: taps the element and resolves once page `to` is shown and nothing slides or waits. */
function step([action, from, to]) {
  const shown = (id) => document.querySelector(`[data-page="${id}"]:not([data-slide="out"])`);
  const settled = () =>
    shown(to) &&
    !document.querySelector('[data-slide]') &&
    !document.querySelector('[data-dialog="loadingModal"][open]');
  const button = shown(from)?.querySelector(`[data-action="${action}"]`);
  if (!button) return Promise.reject(new Error(`no ${action} on ${from}`));
  button.click();
  return new Promise((done, fail) => {
    const started = performance.now();
    const look = () => {
      if (settled()) return done();
      if (performance.now() - started > 15000) return fail(new Error(`${to} not shown`));
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

const browser = await launchBrowser();
let result;
try {
  const { page, cdp } = await phonePage(browser);
  // The slides take a moment each; without them the loop is the loads alone.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(server.base + '/');
  await page.locator('[data-page="templates/accounts/login"] input[name="username"]').waitFor({ timeout: 30000 });
  await page.fill('input[name="username"]', 'demo');
  await page.fill('input[name="password"]', 'nimbrel-demo');
  await page.locator('[data-action="login"]').tap();
  await page.locator('[data-page="templates/home"]').waitFor({ timeout: 30000 });
  await cdp.send('HeapProfiler.enable');

  const shownFrom = {
    news: ['toNews', 'templates/home', 'templates/news/list'],
    brands: ['toBrand', 'templates/home', 'templates/brands/list'],
  };
  const cycles = {
    news: [
      ['toNewsDetails', 'templates/news/list', 'templates/news/details'],
      ['toNews', 'templates/news/details', 'templates/news/list'],
    ],
    brands: [
      ['toCustomPerfil', 'templates/brands/list', 'templates/brands/details'],
      ['toBrandList', 'templates/brands/details', 'templates/brands/list'],
    ],
  };
  const fromHome = async (what) => {
    await page.locator('[data-tab="1"]').tap();
    await page.locator('[data-page="templates/home"]').waitFor();
    await page.waitForFunction(() => !document.querySelector('[data-dialog="loadingModal"][open]'));
    await page.evaluate(step, shownFrom[what]);
  };

  /** `count` screen loads, in blocks of 20: news items and back, then brand profiles and back. */
  async function run(count) {
    let made = 0;
    for (let block = 0; made < count; block++) {
      const what = block % 2 === 0 ? 'news' : 'brands';
      await fromHome(what);
      for (let k = 0; k < 20 && made < count; k++) {
        await page.evaluate(step, cycles[what][k % 2]);
        made += 1;
      }
      if (made % 2 === 1) await page.evaluate(step, cycles[what][1]);
    }
    // Measured with the brands list on screen each time.
    await fromHome('brands');
  }

  async function measure() {
    await page.waitForTimeout(500);
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const dom = await cdp.send('Memory.getDOMCounters');
    return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners, documents: dom.documents };
  }

  await run(warmupLoads);
  const start = await measure();
  const began = Date.now();
  await run(loads);
  const end = await measure();
  result = { loads, warmupLoads, seconds: (Date.now() - began) / 1000, start, end };
} finally {
  await browser.close();
  server.close();
}

const mb = (bytes) => (bytes / 1024 / 1024).toFixed(2);
const growth = result.end.heap - result.start.heap;
console.log(`${result.loads} screen loads in ${result.seconds.toFixed(0)} s`);
console.log(
  `heap after GC: ${mb(result.start.heap)} MB → ${mb(result.end.heap)} MB (${growth >= 0 ? '+' : ''}${mb(growth)} MB)`,
);
console.log(
  `DOM nodes: ${result.start.nodes} → ${result.end.nodes}; listeners: ${result.start.listeners} → ${result.end.listeners}; documents: ${result.start.documents} → ${result.end.documents}`,
);
const flat = (a, b) => b <= Math.ceil(a * (1 + FLAT));
const met = printBudgets('Heap budgets', [
  {
    name: `heap growth over ${result.loads} screen loads, after GC`,
    measured: `${mb(growth)} MB`,
    budget: `< ${mb(BUDGET_HEAP_BYTES)} MB`,
    met: growth < BUDGET_HEAP_BYTES,
  },
  {
    name: 'DOM nodes',
    measured: `${result.start.nodes} → ${result.end.nodes}`,
    budget: 'flat',
    met: flat(result.start.nodes, result.end.nodes),
  },
  {
    name: 'event listeners',
    measured: `${result.start.listeners} → ${result.end.listeners}`,
    budget: 'flat',
    met: flat(result.start.listeners, result.end.listeners),
  },
]);
await saveResults('heap', { date: new Date().toISOString(), ...result, growth });
process.exitCode = met ? 0 : 1;
