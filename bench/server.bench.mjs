// Stand-in server benchmark: requests per second and latency of the list
// (with and without a position), search and detail addresses, with 10,000
// businesses of each kind. Searches are typed as people type them: with and
// without accents, in any case. Budgets: list with distance p99 < 50 ms; every
// search's p99 under load no worse than the slowest other read route's.
//
//   node bench/server.bench.mjs [--businesses 10000] [--requests 1000] [--concurrency 8]
//
// Starts the server (tsx server/src/main.ts) on a fresh database in a temporary
// directory, on 127.0.0.1 and a free port, and talks to nothing else. Each case
// runs twice: one request at a time (latency), then `concurrency` at a time
// (throughput). Prints one line per case; results/server.json keeps them.
import { mkdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';
import { loadavg } from 'node:os';
import { option, percentile, printBudgets, resultsDir, startStandIn } from './common.mjs';

const BUDGET_P99_MS = 50;

const businesses = option('businesses', 10000);
const requests = Math.min(option('requests', 1000), 20000);
const concurrency = Math.min(option('concurrency', 8), 64);
const warmup = 50;

// ---------------------------------------------------------------- the server under test

// Seeded afresh with `businesses` per kind; it serves no app.
const server = await startStandIn({ mode: 'test', serverArgs: ['--reset', '--businesses', String(businesses)] });
const { base } = server;
const seedSeconds = server.seconds;

// ---------------------------------------------------------------- a keep-alive client

const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });

function get(path, headers = {}) {
  return new Promise((ok, fail) => {
    const started = process.hrtime.bigint();
    const req = http.get(base + path, { agent, headers: { Accept: 'application/json', ...headers } }, (res) => {
      let bytes = 0;
      res.on('data', (c) => (bytes += c.length));
      res.on('end', () => ok({ status: res.statusCode, bytes, ms: Number(process.hrtime.bigint() - started) / 1e6 }));
    });
    req.on('error', fail);
  });
}

async function signIn() {
  const body = new FormData();
  body.append('username', 'demo');
  body.append('password', process.env.NIMBREL_DEMO_PASSWORD || 'nimbrel-demo');
  const res = await fetch(`${base}/api-token-auth/`, { method: 'POST', body });
  return (await res.json()).token;
}

const token = await signIn();
const auth = { Authorization: `Token ${token}` };

// Positions around the seeded cities, and a fixed sequence so runs compare.
const places = [
  [40.4168, -3.7038],
  [41.3874, 2.1686],
  [39.4699, -0.3763],
  [37.3891, -5.9845],
  [52.3676, 4.9041],
  [52.52, 13.405],
  [38.7223, -9.1393],
  [45.4642, 9.19],
];
let seq = 0;
const next = () => seq++;
const words = ['verde', 'grow', 'club', 'sustratos', 'hoja', 'raíz', 'lumen', 'bio', 'mayorista', 'xyz'];
// Accents left out, or typed in capitals: each must find the accented names.
const plainWords = ['jardin', 'ASOCIACION', 'circulo', 'raiz', 'logistica', 'FERTIL', 'jardineria', 'canamo'];
const enc = (t) =>
  Array.from(new TextEncoder().encode(t), (b) =>
    /[A-Za-z0-9\-_.~]/.test(String.fromCharCode(b))
      ? String.fromCharCode(b)
      : '%' + b.toString(16).toUpperCase().padStart(2, '0'),
  ).join('');
const kindBase = { brand: 0, distributor: businesses, growshop: 2 * businesses, dispensatory: 3 * businesses };

const cases = [
  [
    'list growshop with distance',
    () => {
      const [lat, lng] = places[next() % places.length];
      return `/es/api/accounts/growshop/?lat=${(lat + (seq % 7) * 0.01).toFixed(4)}&lng=${lng}`;
    },
  ],
  [
    'list dispensatory with distance',
    () => {
      const [lat, lng] = places[next() % places.length];
      return `/es/api/accounts/dispensatory/?lat=${lat}&lng=${(lng - (seq % 5) * 0.01).toFixed(4)}`;
    },
  ],
  ['list brand (by name)', () => '/es/api/accounts/brand/'],
  ['search brand', () => `/es/api/accounts/brand/?filter=${enc(words[next() % words.length])}`],
  ['search growshop', () => `/es/api/accounts/growshop/?filter=${enc(words[next() % words.length])}`],
  ['search distributor, no accents', () => `/es/api/accounts/distributor/?filter=${enc(plainWords[next() % 8])}`],
  ['search dispensatory, no accents', () => `/es/api/accounts/dispensatory/?filter=${enc(plainWords[next() % 8])}`],
  ['search professionals', () => `/es/api/accounts/paidclient/?filter=${enc(plainWords[next() % 8])}`],
  // Finds nothing: the fold and the scan of 10,000 names alone.
  ['search brand, no match', () => `/es/api/accounts/brand/?filter=${enc(`zz${next() % 100}`)}`],
  ['detail brand by id', () => `/es/api/accounts/brand/${kindBase.brand + 1 + ((next() * 7919) % businesses)}/`],
  [
    'detail growshop by client id',
    () => `/es/api/accounts/growshop/${1_000_000 + kindBase.growshop + 1 + ((next() * 7919) % businesses)}/`,
  ],
];

async function run(pathFor, count, parallel) {
  const times = [];
  let bytes = 0;
  let failures = 0;
  let issued = 0;
  const started = process.hrtime.bigint();
  const worker = async () => {
    while (issued < count) {
      issued += 1;
      const r = await get(pathFor(), auth);
      if (r.status !== 200) failures += 1;
      times.push(r.ms);
      bytes += r.bytes;
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  times.sort((a, b) => a - b);
  return {
    requests: count,
    concurrency: parallel,
    failures,
    rps: Math.round(count / seconds),
    min: +times[0].toFixed(2),
    p50: +percentile(times, 0.5).toFixed(2),
    p99: +percentile(times, 0.99).toFixed(2),
    max: +times[times.length - 1].toFixed(2),
    avgKB: +(bytes / count / 1024).toFixed(1),
  };
}

const loadText = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');
console.log(
  `server: ${businesses} businesses per kind, seeded and started in ${seedSeconds.toFixed(1)} s; ${requests} requests per case; load average ${loadText()}`,
);
const results = [];
for (const [name, pathFor] of cases) {
  await run(pathFor, warmup, 1);
  const latency = await run(pathFor, Math.ceil(requests / 2), 1);
  const load = await run(pathFor, requests, concurrency);
  results.push({ name, latency, load });
  console.log(
    `${name.padEnd(32)} 1 at a time: min ${latency.min} / p50 ${latency.p50} / p99 ${latency.p99} / max ${latency.max} ms, ${latency.rps} req/s | ` +
      `${concurrency} at a time: p50 ${load.p50} ms, p99 ${load.p99} ms, ${load.rps} req/s | ${latency.avgKB} KB${latency.failures + load.failures ? ` | ${latency.failures + load.failures} FAILED` : ''}`,
  );
}

const distanceCases = results.filter((r) => r.name.includes('with distance'));
const worstP99 = Math.max(...distanceCases.map((r) => r.latency.p99));
const noFailures = results.every((r) => r.latency.failures + r.load.failures === 0);
const searches = results.filter((r) => r.name.startsWith('search'));
const searchP99 = Math.max(...searches.map((r) => r.load.p99));
const otherP99 = Math.max(...results.filter((r) => !searches.includes(r)).map((r) => r.load.p99));
const listOk = worstP99 < BUDGET_P99_MS && noFailures;
const searchOk = searchP99 <= otherP99 && noFailures;
const ok = listOk && searchOk;
console.log(`load average at the end ${loadText()}`);
printBudgets('Server budgets', [
  {
    name: 'list with distance, one at a time, p99 (no failures)',
    measured: `${worstP99} ms`,
    budget: `< ${BUDGET_P99_MS} ms`,
    met: listOk,
  },
  {
    name: `slowest search, ${concurrency} at a time, p99 (no failures)`,
    measured: `${searchP99} ms`,
    budget: `≤ ${otherP99} ms (slowest other read route)`,
    met: searchOk,
  },
]);

// Kept as this file has always been written (no closing newline), unlike saveResults.
mkdirSync(resultsDir, { recursive: true });
writeFileSync(
  join(resultsDir, 'server.json'),
  JSON.stringify(
    {
      at: new Date().toISOString(),
      loadAverage: loadavg(),
      businesses,
      seedSeconds,
      results,
      budget: { p99: BUDGET_P99_MS, worstP99, searchP99, otherP99, ok },
    },
    null,
    2,
  ),
);
agent.destroy();
server.close();
process.exitCode = ok ? 0 : 1;
