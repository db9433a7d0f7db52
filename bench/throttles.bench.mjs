// Throttles under a flood of distinct keys: what a sign-in costs, and how much
// memory the throttles take, with a million keys in the window, side by side
// with the same server whose throttles are empty.
//
//   node bench/throttles.bench.mjs [--keys 1000000] [--rounds 5] [--signins 100] [--refused 1000]
//
// Two stand-in servers run in this process (server/src/app.ts through tsx),
// each on a fresh database, on 127.0.0.1 and a free port. The flooded one gets
// `keys` sign-ins' worth of throttle entries, each from another IPv6 network
// for another user name (an entry per address, per name and address, and per
// name: three times `keys` in all), put straight into its throttles, since a
// million real sign-ins would first take a million password hashes. Rounds
// alternate between the two servers; each round measures, one request at a
// time, `signins` good sign-ins of the demo user (hashed) and `refused`
// sign-ins from an address that guessed the name too often (turned away before
// any hash). The figures are the p99 of each round: min / median / max over
// rounds. Then the flood's windows are made to end (the server's clock moves
// on) and swept, with the longest pause of the event loop during the sweep.
// Budgets: a sign-in's p99 with the flood within 1.25× of the empty server's
// (medians; both hash the same), the refused sign-in's p99 under 5 ms, and the
// sweep never holding the event loop for 100 ms at a time.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { option, percentile, printBudgets, saveResults, spread, spreadText } from './common.mjs';

// Memory is read after a full collection, which needs the flag.
if (typeof globalThis.gc !== 'function') {
  const run = spawnSync(process.execPath, ['--expose-gc', fileURLToPath(import.meta.url), ...process.argv.slice(2)], {
    stdio: 'inherit',
  });
  process.exit(run.status ?? 1);
}

const { tsImport } = await import('tsx/esm/api');
const { buildServer } = await tsImport('../server/src/app.ts', import.meta.url);
const { fold } = await tsImport('../server/src/store/text.ts', import.meta.url);
const { nameFromAddress } = await tsImport('../server/src/http/throttle.ts', import.meta.url);
const { normalizeIP } = await import('@fastify/rate-limit');

const keys = Math.max(1, option('keys', 1_000_000));
const rounds = Math.max(1, option('rounds', 5));
const signins = Math.max(10, option('signins', 100));
const refusedCount = Math.max(10, option('refused', 1000));
const DEMO_PASSWORD = 'bench-demo-password';
const SIGN_IN_BUDGET = 1.25;
const REFUSED_BUDGET_MS = 5;
const PAUSE_BUDGET_MS = 100;

// ---------------------------------------------------------------- the servers under test

const dataDir = mkdtempSync(join(tmpdir(), 'nimbrel-throttles-'));
let skew = 0;

async function start(name) {
  const app = buildServer({
    dbPath: join(dataDir, `${name}.sqlite`),
    mode: 'test',
    corsOrigins: [],
    demoPassword: DEMO_PASSWORD,
    // The measuring client signs in hundreds of times a minute from one address.
    limits: { signInPerAddress: { max: 1e9, windowMs: 60_000 } },
    now: () => Date.now() + skew,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { name, app, port: app.server.address().port, agent: new http.Agent({ keepAlive: true, maxSockets: 1 }) };
}

const bare = await start('bare');
const flooded = await start('flooded');

const BOUNDARY = 'throttlebench';
const signInBody = (password) =>
  [
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="username"\r\n\r\ndemo\r\n`,
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="password"\r\n\r\n${password}\r\n`,
    `--${BOUNDARY}--\r\n`,
  ].join('');

function signIn(server, { password = DEMO_PASSWORD, localAddress = '127.0.0.1', agent = server.agent } = {}) {
  const body = signInBody(password);
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const req = http.request(
      {
        host: '127.0.0.1',
        port: server.port,
        method: 'POST',
        path: '/api-token-auth/',
        agent,
        localAddress,
        headers: { 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`, 'Content-Length': body.length },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode, ms: Number(process.hrtime.bigint() - started) / 1e6 }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

// The guesser: 127.0.0.2 has spent its allowance for the name, so its sign-ins are refused before any hash.
const guesserAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
for (const server of [bare, flooded]) {
  for (let i = 0; i < 11; i++)
    await signIn(server, { password: 'wrong', localAddress: '127.0.0.2', agent: guesserAgent });
  const { status } = await signIn(server, { localAddress: '127.0.0.2', agent: guesserAgent });
  if (status !== 429) throw new Error(`the guesser was not locked out (${status})`);
}

async function p99(count, send, expected) {
  const times = [];
  for (let i = 0; i < count; i++) {
    const { status, ms } = await send();
    if (status !== expected) throw new Error(`a sign-in answered ${status}, not ${expected}`);
    times.push(ms);
  }
  times.sort((a, b) => a - b);
  return percentile(times, 0.99);
}

const measure = async (server) => ({
  signIn: await p99(signins, () => signIn(server), 200),
  refused: await p99(refusedCount, () => signIn(server, { localAddress: '127.0.0.2', agent: guesserAgent }), 429),
});

// ---------------------------------------------------------------- the flood

function heapMB() {
  globalThis.gc();
  globalThis.gc();
  return process.memoryUsage().heapUsed / 1024 / 1024;
}

const throttles = flooded.app.nimbrel.throttles;
const sizes = () =>
  throttles.signInByAddress.size + throttles.signInByNameAndAddress.size + throttles.signInByName.size;

await measure(bare); // warm-up
await measure(flooded);
const heapBefore = heapMB();
const fillStarted = process.hrtime.bigint();
for (let i = 0; i < keys; i++) {
  // Keys made as the server makes them: an IPv6 client counted by its /56 network, the name folded.
  const address = normalizeIP(`2001:db8:${(i >>> 8).toString(16)}:${(i & 0xff).toString(16)}00::1`);
  const name = fold(`Flood${i}`);
  throttles.signInByAddress.take(address);
  throttles.signInByNameAndAddress.take(nameFromAddress(address, name));
  throttles.signInByName.take(name);
}
const fillSeconds = Number(process.hrtime.bigint() - fillStarted) / 1e9;
const heapFlooded = heapMB();
const entries = sizes();

const results = { bare: [], flooded: [] };
for (let round = 1; round <= rounds; round++) {
  for (const server of round % 2 ? [bare, flooded] : [flooded, bare]) results[server.name].push(await measure(server));
}

// ---------------------------------------------------------------- the flood's windows end

skew += 16 * 60_000;
// The sweep goes a slice per turn of the event loop: the longest gap between two turns is the longest pause.
const sweepStarted = process.hrtime.bigint();
let turnAt = sweepStarted;
let longestPauseMs = 0;
throttles.sweep();
while (sizes() > 0) {
  await new Promise((resolve) => setImmediate(resolve));
  const at = process.hrtime.bigint();
  longestPauseMs = Math.max(longestPauseMs, Number(at - turnAt) / 1e6);
  turnAt = at;
}
const sweepSeconds = Number(process.hrtime.bigint() - sweepStarted) / 1e9;
const heapSwept = heapMB();

// ---------------------------------------------------------------- report

const load = loadavg().map((l) => l.toFixed(2));
const figures = {};
for (const side of ['bare', 'flooded']) {
  figures[side] = {
    signIn: spread(results[side].map((r) => r.signIn)),
    refused: spread(results[side].map((r) => r.refused)),
  };
}
console.log(
  `throttles: ${keys.toLocaleString('en')} sign-ins' worth of keys (${entries.toLocaleString('en')} entries), ` +
    `${rounds} rounds of ${signins} good and ${refusedCount} refused sign-ins; load average ${load.join(' ')}`,
);
for (const side of ['bare', 'flooded']) {
  console.log(
    `${side.padEnd(8)} sign-in p99 ${spreadText(figures[side].signIn, 'ms', 1)}; ` +
      `refused sign-in p99 ${spreadText(figures[side].refused, 'ms', 2)}`,
  );
}
const perEntry = ((heapFlooded - heapBefore) * 1024 * 1024) / entries;
console.log(
  `heap after GC: ${heapBefore.toFixed(0)} MB before the flood, ${heapFlooded.toFixed(0)} MB with it ` +
    `(${perEntry.toFixed(0)} bytes an entry, filled in ${fillSeconds.toFixed(1)} s), ${heapSwept.toFixed(0)} MB once swept`,
);
console.log(
  `sweep of the ended windows: ${sweepSeconds.toFixed(2)} s, longest pause of the event loop ${longestPauseMs.toFixed(1)} ms`,
);

const signInRatio = figures.flooded.signIn.median / figures.bare.signIn.median;
const ok = printBudgets('Throttle budgets', [
  {
    name: 'sign-in p99, flooded ÷ empty (medians)',
    measured: `${signInRatio.toFixed(2)}×`,
    budget: `≤ ${SIGN_IN_BUDGET}×`,
    met: signInRatio <= SIGN_IN_BUDGET,
  },
  {
    name: 'refused sign-in p99, flooded (median)',
    measured: `${figures.flooded.refused.median.toFixed(2)} ms`,
    budget: `< ${REFUSED_BUDGET_MS} ms`,
    met: figures.flooded.refused.median < REFUSED_BUDGET_MS,
  },
  {
    name: 'longest pause while sweeping',
    measured: `${longestPauseMs.toFixed(1)} ms`,
    budget: `< ${PAUSE_BUDGET_MS} ms`,
    met: longestPauseMs < PAUSE_BUDGET_MS,
  },
]);
await saveResults('throttles', {
  at: new Date().toISOString(),
  loadAverage: loadavg(),
  keys,
  entries,
  rounds,
  signins,
  refused: refusedCount,
  results,
  figures,
  heapMB: { before: heapBefore, flooded: heapFlooded, swept: heapSwept, bytesPerEntry: perEntry },
  fillSeconds,
  sweep: { seconds: sweepSeconds, longestPauseMs },
  budget: { signInRatio, ok },
});

for (const server of [bare, flooded]) {
  server.agent.destroy();
  await server.app.close();
}
guesserAgent.destroy();
rmSync(dataDir, { recursive: true, force: true });
process.exitCode = ok ? 0 : 1;
