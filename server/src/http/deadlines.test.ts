/**
 * Clients that take their time: a request must arrive whole before its
 * deadline and its body at a minimum rate, and one address holds only so
 * many of the upload places.
 */
import http from 'node:http';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { JPEG, type TestServer, serversClosedAfterEach } from '../testServer';

const start = serversClosedAfterEach();
let s: TestServer;
const sockets: net.Socket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
});

interface Exchange {
  socket: net.Socket;
  /** Everything the server sent, once it closed the connection. */
  closed: Promise<string>;
}

/** A raw connection from `localAddress` that sends `text` (one byte a character) and then nothing more. */
function connect(text: string, localAddress = '127.0.0.1'): Promise<Exchange> {
  const { hostname, port } = new URL(s.base);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: hostname, port: Number(port), localAddress }, () => {
      socket.write(text, 'latin1');
      resolve({ socket, closed });
    });
    sockets.push(socket);
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    const closed = new Promise<string>((done) => socket.on('close', () => done(received)));
    socket.on('error', reject);
  });
}

const BOUNDARY = 'slowboundary';

/** The start of a photo upload whose picture never finishes. */
const uploadStart = (token: string) =>
  `POST /es/api/accounts/user-edit/image/ HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Token ${token}\r\n` +
  `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: 100000\r\n\r\n` +
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="foto.jpg"\r\n\r\n\xff\xd8\xff\xe0`;

function upload(token: string): Promise<Response> {
  const form = new FormData();
  form.append('image', new Blob([JPEG]), 'foto.jpg');
  return fetch(`${s.base}/es/api/accounts/user-edit/image/`, {
    method: 'POST',
    body: form,
    headers: { Authorization: `Token ${token}` },
  });
}

/** A whole photo upload from `localAddress`: the answer's status line and headers. */
async function uploadFrom(token: string, localAddress: string): Promise<string> {
  const body =
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="foto.jpg"\r\n\r\n` +
    `${JPEG.toString('latin1')}\r\n--${BOUNDARY}--\r\n`;
  const { closed } = await connect(
    `POST /es/api/accounts/user-edit/image/ HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Token ${token}\r\n` +
      `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${body.length}\r\n` +
      `Connection: close\r\n\r\n${body}`,
    localAddress,
  );
  const answer = await closed;
  return answer.slice(0, answer.indexOf('\r\n\r\n'));
}

describe('a request that does not arrive in time', () => {
  it.each([
    ['nothing at all', () => ''],
    ['headers that never end', () => 'GET /es/api/accounts/brand/ HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    [
      'a JSON body that never ends',
      () =>
        'PUT /api/accounts/recovery-password/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'Content-Length: 200\r\n\r\n{"email": "dem',
    ],
    ['an upload that never ends', uploadStart],
  ])('%s: a 408 with the usual error body, and the connection closes', async (_what, request) => {
    s = await start({ limits: { headersDeadlineMs: 200, requestDeadlineMs: 400 } });
    const token = await s.signIn();
    const { closed } = await connect(request(token));
    const answer = await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ detail: expect.any(String) });
  });

  it('gives its upload place back', async () => {
    s = await start({ limits: { uploadsAtOnce: 1, requestDeadlineMs: 400, headersDeadlineMs: 200 } });
    const token = await s.signIn();
    const slow = await connect(uploadStart(token));
    await expect.poll(async () => (await upload(token)).status).toBe(503);
    await slow.closed;
    expect((await upload(token)).status).toBe(200);
  });

  it('leaves alone a connection kept open between requests, and an answer that streams', async () => {
    s = await start({ limits: { headersDeadlineMs: 200, requestDeadlineMs: 400 } });
    const idle = await connect('GET /es/api/utils/splash/ HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const stream = await fetch(`${s.base}/dev/push/stream`);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(idle.socket.destroyed).toBe(false);
    const reader = stream.body!.getReader();
    expect((await reader.read()).done).toBe(false);
    await reader.cancel();
  });
});

describe('upload places', () => {
  it('one address holds only its share: its next upload gets 503, another address goes on', async () => {
    s = await start({ limits: { uploadsAtOnce: 4, uploadsPerAddress: 2 } });
    const token = await s.signIn();
    for (let i = 0; i < 2; i++) await connect(uploadStart(token), '127.0.0.2');
    await expect.poll(() => uploadFrom(token, '127.0.0.2')).toMatch(/^HTTP\/1\.1 503 .*\r\nretry-after: 5\r\n/is);
    expect(await uploadFrom(token, '127.0.0.3')).toMatch(/^HTTP\/1\.1 200 /);
    expect((await upload(token)).status).toBe(200);
  });

  it('reads only so many uploads at once; the others get 503 with Retry-After', async () => {
    s = await start({ limits: { uploadsAtOnce: 1 } });
    const token = await s.signIn();
    const url = new URL(`${s.base}/es/api/accounts/user-edit/image/`);
    const boundary = 'slowboundary';
    // An upload whose body is still coming holds the one place.
    const slow = http.request(url, {
      method: 'POST',
      headers: { Authorization: `Token ${token}`, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
    });
    const slowAnswer = new Promise<number>((resolve, reject) => {
      slow.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      slow.on('error', reject);
    });
    slow.write(`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="foto.jpg"\r\n\r\n`);
    slow.write(Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
    await new Promise((r) => setTimeout(r, 150));

    const busy = await s.upload(token);
    expect(busy.status).toBe(503);
    expect(Number(busy.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(busy.json).toEqual({ detail: expect.any(String) });

    slow.end(`\r\n--${boundary}--\r\n`);
    expect(await slowAnswer).toBe(200);
    expect((await s.upload(token)).status).toBe(200);
  });
});

/** Writes `bytes` every `everyMs` until the server closes the connection. */
function keepSending(exchange: Exchange, bytes: string, everyMs: number): void {
  const timer = setInterval(() => exchange.socket.writable && exchange.socket.write(bytes, 'latin1'), everyMs);
  void exchange.closed.finally(() => clearInterval(timer));
}

const statusOf = (answer: string) => /^HTTP\/1\.1 (\d{3}) /.exec(answer)?.[1];
const bodyOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));

describe('a body that comes too slowly', () => {
  it.each([
    [
      'a JSON body',
      () =>
        'PUT /api/accounts/recovery-password/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'Content-Length: 5000\r\n\r\n{"email": "',
      'PUT /api/accounts/recovery-password/',
    ],
    ['an upload', uploadStart, 'POST /es/api/accounts/user-edit/image/'],
  ])(
    '%s: a 408 with the usual error body once its grace is over, a log line, and the connection closes',
    async (_what, request, line) => {
      const lines: string[] = [];
      s = await start({
        limits: { bodyRateGraceMs: 300, minBodyBytesPerSecond: 1024 },
        logger: true,
        logLine: (l) => lines.push(l),
      });
      const token = await s.signIn();
      const started = Date.now();
      const slow = await connect(request(token));
      keepSending(slow, 'x'.repeat(10), 100);
      const answer = await slow.closed;
      expect(Date.now() - started).toBeLessThan(2000);
      expect(statusOf(answer)).toBe('408');
      expect(bodyOf(answer)).toEqual({ detail: expect.any(String) });
      expect(lines).toContainEqual(expect.stringMatching(new RegExp(`408 BODY_TOO_SLOW ${line}: \\d+ bytes in `)));
    },
  );

  it("four uploads trickling from two addresses give every place back in time for another user's upload", async () => {
    s = await start();
    const token = await s.signIn();
    const started = Date.now();
    const trickles = await Promise.all(
      ['127.0.0.2', '127.0.0.2', '127.0.0.4', '127.0.0.4'].map((address) => connect(uploadStart(token), address)),
    );
    for (const trickle of trickles) keepSending(trickle, 'x'.repeat(10), 1000);
    // The places are all held: the bystander is turned away at first, and tries again as a user would.
    await expect.poll(() => uploadFrom(token, '127.0.0.3')).toMatch(/^HTTP\/1\.1 503 /);
    let status: string | undefined;
    while (status !== '200' && Date.now() - started < 12_000) {
      await new Promise((resolve) => setTimeout(resolve, 500));
      status = statusOf(await uploadFrom(token, '127.0.0.3'));
    }
    expect(status).toBe('200');
    expect(Date.now() - started).toBeLessThan(12_000);
    for (const answer of await Promise.all(trickles.map((t) => t.closed))) expect(statusOf(answer)).toBe('408');
  }, 20_000);

  it('leaves alone an upload on a slow but honest link (20 KB a second)', async () => {
    s = await start();
    const token = await s.signIn();
    const picture = Buffer.concat([JPEG, Buffer.alloc(130 * 1024, 7)]);
    const head = Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="foto.jpg"\r\n\r\n`,
      'latin1',
    );
    const body = Buffer.concat([head, picture, Buffer.from(`\r\n--${BOUNDARY}--\r\n`, 'latin1')]);
    const answer = await new Promise<number>((resolve, reject) => {
      const req = http.request(`${s.base}/es/api/accounts/user-edit/image/`, {
        method: 'POST',
        headers: {
          Authorization: `Token ${token}`,
          'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
          'Content-Length': body.length,
        },
      });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      // 2 KB every 100 ms: 20 KB a second, for well over the grace.
      let sent = 0;
      const timer = setInterval(() => {
        req.write(body.subarray(sent, sent + 2048));
        sent += 2048;
        if (sent >= body.length) {
          clearInterval(timer);
          req.end();
        }
      }, 100);
    });
    expect(answer).toBe(200);
  }, 15_000);
});
