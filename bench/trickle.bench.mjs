// Clients that trickle: does a client sending its requests at 10 bytes a
// second hold the server? Each round measures photo uploads of another user
// (another address), one at a time, first with the server quiet (the
// reference), then while trickling clients hold every upload place: 4 photo
// uploads from two addresses (2 each, as one phone on Wi-Fi and on its
// carrier's network), with 100 JSON bodies and 100 sets of headers from the
// first, each 10 bytes a second, never finishing. The other user tries an
// upload every 250 ms until one is taken (how long the places were held from
// them), then measures its uploads again. The round ends when the server has
// closed every trickling connection; each close is noted, when and how.
// Budgets: a trickling upload holds its place at most 8 s (the body's
// minimum rate after its 5 s grace, and its check); the other user's first
// upload is taken within 12 s of the trickle's start, and every later one,
// p50 within 2× of the quiet one (medians); trickling headers are closed
// within their 10 s deadline and 2 s, every trickling connection within the
// 30 s deadline and 2 s.
//
//   node bench/trickle.bench.mjs [--rounds 3] [--uploads 20] [--bodies 100] [--headers 100]
//
// Starts the stand-in server (tsx server/src/main.ts, its own deadlines and
// upload places) on a fresh database, on 127.0.0.1 and a free port; the
// trickling clients are 127.0.0.2 and 127.0.0.4, the other user 127.0.0.3.
import http from 'node:http';
import net from 'node:net';
import { loadavg } from 'node:os';
import { median, option, percentile, printBudgets, saveResults, spread, spreadText, startStandIn } from './common.mjs';

const HEADERS_DEADLINE_S = 10;
const REQUEST_DEADLINE_S = 30;
const SLACK_S = 2;
const UPLOAD_BUDGET = 2;
const PLACE_HELD_BUDGET_S = 8;
const FIRST_UPLOAD_BUDGET_S = 12;
const TRICKLERS = ['127.0.0.2', '127.0.0.2', '127.0.0.4', '127.0.0.4'];
const rounds = Math.max(1, option('rounds', 3));
const uploads = Math.max(5, option('uploads', 20));
const bodies = Math.max(0, option('bodies', 100));
const headerSets = Math.max(0, option('headers', 100));

const server = await startStandIn({ mode: 'test' });
const { hostname, port } = new URL(server.base);

async function signIn() {
  const body = new FormData();
  body.append('username', 'demo');
  body.append('password', process.env.NIMBREL_DEMO_PASSWORD || 'nimbrel-demo');
  const res = await fetch(`${server.base}/api-token-auth/`, { method: 'POST', body });
  if (res.status !== 200) throw new Error(`sign-in answered ${res.status}`);
  return (await res.json()).token;
}
const token = await signIn();

// ---------------------------------------------------------------- the other user's uploads

const BOUNDARY = 'tricklebench';
const PHOTO = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(50 * 1024, 7)]);
const photoBody = Buffer.concat([
  Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="foto.jpg"\r\n\r\n`),
  PHOTO,
  Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
]);

function upload() {
  return new Promise((resolve) => {
    const started = process.hrtime.bigint();
    const req = http.request(
      {
        host: hostname,
        port,
        method: 'POST',
        path: '/es/api/accounts/user-edit/image/',
        agent: false,
        localAddress: '127.0.0.3',
        headers: {
          Authorization: `Token ${token}`,
          'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
          'Content-Length': photoBody.length,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode, ms: Number(process.hrtime.bigint() - started) / 1e6 }));
      },
    );
    req.on('error', () => resolve({ status: 0, ms: Number(process.hrtime.bigint() - started) / 1e6 }));
    req.end(photoBody);
  });
}

/** Tries an upload every 250 ms until one is taken: the seconds since `since`, and the answers before it. */
async function firstUpload(since) {
  const refused = {};
  for (;;) {
    const { status } = await upload();
    if (status === 200) return { seconds: (Date.now() - since) / 1000, refused };
    refused[status] = (refused[status] ?? 0) + 1;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

async function uploadRun() {
  const times = [];
  const statuses = {};
  for (let i = 0; i < uploads; i++) {
    const { status, ms } = await upload();
    statuses[status] = (statuses[status] ?? 0) + 1;
    times.push(ms);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 0.5), statuses };
}

// ---------------------------------------------------------------- the trickling client

const uploadStart = () =>
  `POST /es/api/accounts/user-edit/image/ HTTP/1.1\r\nHost: ${hostname}\r\nAuthorization: Token ${token}\r\n` +
  `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: 5000000\r\n\r\n` +
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="foto.jpg"\r\n\r\n`;
const bodyStart = () =>
  `PUT /api/accounts/recovery-password/ HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/json\r\n` +
  `Content-Length: 100000\r\n\r\n{"email": "`;
const headersStart = () => `GET /es/api/accounts/brand/ HTTP/1.1\r\nHost: ${hostname}\r\n`;

/**
 * A connection from `localAddress` that sends `start` at once and then 10
 * bytes a second, for as long as the server keeps it open: when it closed,
 * and the status it answered first (none when it only closed).
 */
function trickle(kind, start, filler, localAddress = '127.0.0.2') {
  return new Promise((resolve) => {
    const opened = Date.now();
    let received = '';
    let timer;
    const socket = net.connect({ host: hostname, port: Number(port), localAddress }, () => {
      socket.write(start);
      timer = setInterval(() => socket.writable && socket.write(filler), 1000);
    });
    socket.setEncoding('latin1');
    socket.on('data', (chunk) => (received += chunk));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      const status = /^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 'closed';
      resolve({ kind, status, seconds: (Date.now() - opened) / 1000 });
    });
  });
}

function trickleAll() {
  const all = [];
  for (const address of TRICKLERS) all.push(trickle('upload', uploadStart(), 'x'.repeat(10), address));
  for (let i = 0; i < bodies; i++) all.push(trickle('body', bodyStart(), 'a'.repeat(10)));
  for (let i = 0; i < headerSets; i++) all.push(trickle('headers', headersStart(), 'X-A: 12345'));
  return Promise.all(all);
}

// ---------------------------------------------------------------- rounds

const quiet = [];
const firsts = [];
const trickled = [];
const closes = [];
await uploadRun(); // warm-up
for (let round = 1; round <= rounds; round++) {
  quiet.push(await uploadRun());
  const began = Date.now();
  const closing = trickleAll();
  await new Promise((resolve) => setTimeout(resolve, 500));
  firsts.push(await firstUpload(began));
  trickled.push(await uploadRun());
  closes.push(...(await closing));
}

// ---------------------------------------------------------------- report

const load = loadavg().map((l) => l.toFixed(2));
console.log(
  `trickle: ${rounds} rounds; ${uploads} uploads of 50 KB per measure; trickling: 4 uploads from two addresses, ` +
    `${bodies} JSON bodies and ${headerSets} sets of headers from one, 10 bytes a second; load average ${load.join(' ')}`,
);
const quietSpread = spread(quiet.map((r) => r.p50));
const trickleSpread = spread(trickled.map((r) => r.p50));
const sum = (runs) =>
  runs.reduce((acc, r) => {
    for (const [status, n] of Object.entries(r.statuses)) acc[status] = (acc[status] ?? 0) + n;
    return acc;
  }, {});
const trickledStatuses = sum(trickled);
console.log(
  `other user's upload p50, quiet:       ${spreadText(quietSpread, 'ms', 1)}; answers ${JSON.stringify(sum(quiet))}`,
);
const firstSpread = spread(firsts.map((f) => f.seconds));
const refusedFirst = firsts.reduce((acc, f) => {
  for (const [status, n] of Object.entries(f.refused)) acc[status] = (acc[status] ?? 0) + n;
  return acc;
}, {});
console.log(
  `other user's first upload taken after ${spreadText(firstSpread, 's', 1)} of trickle; refused before it ${JSON.stringify(refusedFirst)}`,
);
console.log(
  `other user's upload p50, trickle on:  ${spreadText(trickleSpread, 'ms', 1)}; answers ${JSON.stringify(trickledStatuses)}`,
);
const kinds = {};
for (const kind of ['upload', 'body', 'headers']) {
  const of = closes.filter((c) => c.kind === kind);
  if (of.length === 0) continue;
  const statuses = {};
  for (const c of of) statuses[c.status] = (statuses[c.status] ?? 0) + 1;
  kinds[kind] = { closedAfter: spread(of.map((c) => c.seconds)), statuses };
  console.log(
    `trickling ${kind.padEnd(7)} closed by the server after ${spreadText(kinds[kind].closedAfter, 's', 1)}; answers ${JSON.stringify(statuses)}`,
  );
}
// An upload holds its place from its headers until its connection closes.
const placeHeld = kinds.upload.closedAfter;
console.log(`a trickling upload holds its place for ${spreadText(placeHeld, 's', 1)}`);

const latest = Math.max(...closes.map((c) => c.seconds));
const allUploaded = Object.keys(trickledStatuses).every((status) => status === '200');
const ratio = trickleSpread.median / quietSpread.median;
const headersLatest = Math.max(0, ...closes.filter((c) => c.kind === 'headers').map((c) => c.seconds));
const ok = printBudgets('Trickle budgets', [
  {
    name: 'a trickling upload holds its place (max)',
    measured: `${placeHeld.max.toFixed(1)} s`,
    budget: `≤ ${PLACE_HELD_BUDGET_S} s`,
    met: placeHeld.max <= PLACE_HELD_BUDGET_S,
  },
  {
    name: "other user's first upload taken after (max)",
    measured: `${firstSpread.max.toFixed(1)} s`,
    budget: `≤ ${FIRST_UPLOAD_BUDGET_S} s`,
    met: firstSpread.max <= FIRST_UPLOAD_BUDGET_S,
  },
  {
    name: "other user's later uploads during the trickle",
    measured: JSON.stringify(trickledStatuses),
    budget: 'all 200',
    met: allUploaded,
  },
  {
    name: "other user's upload p50, trickle ÷ quiet (medians)",
    measured: `${ratio.toFixed(2)}×`,
    budget: `≤ ${UPLOAD_BUDGET}×`,
    met: ratio <= UPLOAD_BUDGET,
  },
  {
    name: 'trickling headers closed',
    measured: `≤ ${headersLatest.toFixed(1)} s`,
    budget: `≤ ${HEADERS_DEADLINE_S + SLACK_S} s`,
    met: headersLatest <= HEADERS_DEADLINE_S + SLACK_S,
  },
  {
    name: 'every trickling connection closed',
    measured: `≤ ${latest.toFixed(1)} s`,
    budget: `≤ ${REQUEST_DEADLINE_S + SLACK_S} s`,
    met: latest <= REQUEST_DEADLINE_S + SLACK_S,
  },
]);
await saveResults('trickle', {
  at: new Date().toISOString(),
  loadAverage: loadavg(),
  rounds,
  uploads,
  bodies,
  headers: headerSets,
  quiet,
  firsts,
  trickled,
  kinds,
  medians: { quiet: median(quiet.map((r) => r.p50)), trickled: median(trickled.map((r) => r.p50)) },
  budget: { placeHeld: placeHeld.max, firstUpload: firstSpread.max, ratio, latest, headersLatest, allUploaded, ok },
});
server.close();
process.exitCode = ok ? 0 : 1;
