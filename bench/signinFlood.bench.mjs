// Sign-in flood: does a flood of wrong-password sign-ins slow the app's own
// files and API reads? Each round measures, one request at a time, a static
// file (256 KB) and an API read (the news list), first with the server quiet
// and then under each flood; the rounds give min/median/max of each p50.
// Budget: static p50 under a sign-in flood ≤ 2× the quiet one (medians).
//
//   node bench/signinFlood.bench.mjs [--rounds 5] [--samples 200] [--flood 64] [--rate 200]
//
// The floods, one after the other in each round:
// - spread: `flood` sign-ins in flight, each from another loopback address
//   (127.0.0.2…) and for another user name, so that no throttle applies and
//   every one is hashed: only the hashing pool stands between the flood and
//   the other requests (budgeted);
// - one guesser: `rate` sign-ins a second from 127.0.0.1 for one name, about
//   what the server could hash before it had its own pool; the throttle
//   answers nearly all with 429 (budgeted);
// - one guesser at full speed: `flood` in flight from 127.0.0.1, each answer
//   followed at once by the next; thousands of 429s a second, which is a
//   flood of plain requests more than of sign-ins (reported, not budgeted).
// Starts the stand-in server (tsx server/src/main.ts) on a fresh database and
// a small folder of static files, on 127.0.0.1 and a free port.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median, option, percentile, saveResults, startStandIn } from './common.mjs';

const BUDGET_FACTOR = 2;
const rounds = Math.max(1, option('rounds', 5));
const samples = Math.max(20, option('samples', 200));
const floodWidth = Math.min(Math.max(1, option('flood', 64)), 250);
const guessRate = Math.max(1, option('rate', 200));

// ---------------------------------------------------------------- the server under test

const staticDir = mkdtempSync(join(tmpdir(), 'nimbrel-flood-static-'));
mkdirSync(join(staticDir, 'assets'));
writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>bench</title><p>bench</p>');
writeFileSync(join(staticDir, 'assets', 'app.js'), `// ${'x'.repeat(256 * 1024)}\n`);
const server = await startStandIn({ staticDir, mode: 'test' });
const { base } = server;
const { hostname, port } = new URL(base);

// ---------------------------------------------------------------- clients

const reader = new http.Agent({ keepAlive: true, maxSockets: 1 });

function request({ method = 'GET', path, headers = {}, body, agent, localAddress }) {
  return new Promise((resolve) => {
    const started = process.hrtime.bigint();
    const req = http.request({ host: hostname, port, method, path, headers, agent, localAddress }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode, ms: Number(process.hrtime.bigint() - started) / 1e6 }));
    });
    req.on('error', () => resolve({ status: 0, ms: Number(process.hrtime.bigint() - started) / 1e6 }));
    req.end(body);
  });
}

const BOUNDARY = 'floodboundary';
const signInBody = (username) =>
  [
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="username"\r\n\r\n${username}\r\n`,
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="password"\r\n\r\nwrong-password\r\n`,
    `--${BOUNDARY}--\r\n`,
  ].join('');

/**
 * Sign-ins until stopped: `floodWidth` in flight one after the other, or
 * `perSecond` started every second whatever the answers; counts the answers.
 */
function flood({ spread, perSecond }) {
  let running = true;
  let n = 0;
  const answers = new Map();
  const signIn = async () => {
    n += 1;
    const body = signInBody(spread ? `flood${n}` : 'demo');
    const { status } = await request({
      method: 'POST',
      path: '/api-token-auth/',
      headers: { 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`, 'Content-Length': body.length },
      body,
      agent: false,
      localAddress: spread ? `127.0.0.${2 + (n % 250)}` : '127.0.0.1',
    });
    answers.set(status, (answers.get(status) ?? 0) + 1);
  };
  const inFlight = [];
  let stopTimer = () => {};
  if (perSecond) {
    const timer = setInterval(() => inFlight.push(signIn()), 1000 / perSecond);
    inFlight.push(new Promise((r) => (stopTimer = () => (clearInterval(timer), r()))));
  } else {
    for (let i = 0; i < floodWidth; i++)
      inFlight.push(
        (async () => {
          while (running) await signIn();
        })(),
      );
  }
  const started = Date.now();
  return {
    async stop() {
      running = false;
      stopTimer();
      await Promise.all(inFlight);
      return { seconds: (Date.now() - started) / 1000, answers: Object.fromEntries(answers) };
    },
  };
}

async function p50(path, headers = {}) {
  const times = [];
  for (let i = 0; i < samples; i++) {
    const r = await request({ path, headers, agent: reader });
    if (r.status !== 200) throw new Error(`${path} answered ${r.status}`);
    times.push(r.ms);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 0.5), p99: percentile(times, 0.99) };
}

const targets = [
  ['static file', '/assets/app.js'],
  ['API read', '/es/api/utils/news/'],
];

async function measure() {
  const out = {};
  for (const [name, path] of targets) out[name] = await p50(path);
  return out;
}

// ---------------------------------------------------------------- rounds

const FLOODS = [
  { name: 'spread flood', spread: true, budgeted: true },
  { name: `one guesser, ${guessRate}/s`, perSecond: guessRate, budgeted: true },
  { name: 'one guesser, full speed', budgeted: false },
];
const cases = ['quiet', ...FLOODS.map((f) => f.name)];
const results = Object.fromEntries(cases.map((c) => [c, []]));
const floods = Object.fromEntries(FLOODS.map((f) => [f.name, []]));

await measure(); // warm-up
for (let round = 1; round <= rounds; round++) {
  results.quiet.push(await measure());
  for (const f of FLOODS) {
    const running = flood(f);
    await new Promise((r) => setTimeout(r, 1000));
    results[f.name].push(await measure());
    floods[f.name].push(await running.stop());
    // The throttle's window is a minute: a fresh window for the next guesser.
    await new Promise((r) => setTimeout(r, 500));
  }
}

// ---------------------------------------------------------------- report

const fmt = (v) => v.toFixed(2);
const stats = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: median(sorted), max: sorted[sorted.length - 1] };
};
console.log(
  `sign-in flood: ${rounds} rounds, ${samples} requests per measure, ${floodWidth} sign-ins in flight; p50 in ms (min / median / max over rounds)`,
);
const summary = {};
for (const [target] of targets) {
  summary[target] = {};
  const cells = cases.map((c) => {
    const s = stats(results[c].map((r) => r[target].p50));
    summary[target][c] = s;
    return `${c.padEnd(24)} ${fmt(s.min)} / ${fmt(s.median)} / ${fmt(s.max)}`;
  });
  console.log(`${target}:\n  ${cells.join('\n  ')}`);
}
for (const [name, runs] of Object.entries(floods)) {
  const total = runs.reduce((acc, r) => {
    for (const [status, count] of Object.entries(r.answers)) acc[status] = (acc[status] ?? 0) + count;
    return acc;
  }, {});
  const seconds = runs.reduce((s, r) => s + r.seconds, 0);
  const parts = Object.entries(total).map(([status, count]) => `${status}: ${(count / seconds).toFixed(0)}/s`);
  console.log(`${name.padEnd(24)} answers ${parts.join(', ')}`);
  summary[name] = { answersPerSecond: Object.fromEntries(Object.entries(total).map(([s, c]) => [s, c / seconds])) };
}

const quiet = summary['static file'].quiet.median;
const worst = Math.max(...FLOODS.filter((f) => f.budgeted).map((f) => summary['static file'][f.name].median));
const ok = worst <= BUDGET_FACTOR * quiet;
console.log(
  `budget: static p50 under a flood ${fmt(worst)} ms ≤ ${BUDGET_FACTOR} × quiet ${fmt(quiet)} ms: ${ok ? 'met' : 'NOT MET'}`,
);
await saveResults('signinFlood', {
  at: new Date().toISOString(),
  rounds,
  samples,
  floodWidth,
  results,
  floods,
  summary,
  budget: { factor: BUDGET_FACTOR, quiet, worst, ok },
});

reader.destroy();
server.close();
rmSync(staticDir, { recursive: true, force: true });
process.exitCode = ok ? 0 : 1;
