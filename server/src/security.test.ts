/**
 * What the server does against hostile clients: throttles with Retry-After,
 * the upload bound, idle expiry and revocation of tokens, malformed forms,
 * half characters, the security headers, and the public address that no Host
 * header can change.
 */
import { createHash } from 'node:crypto';
import http from 'node:http';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { Limits, Throttles } from './http/throttle';
import { DEMO_PASSWORD, type TestServer, startServer, tempDir } from './testServer';

/**
 * The server of the running test. The helpers below reach it through `s!`, so a test has to assign
 * it before calling them.
 */
let s: TestServer | undefined;
// Runs after failed tests as well, so no server outlives its test. Clearing the variable keeps the
// next run of this hook from closing the same server again.
afterEach(async () => {
  await s?.close();
  s = undefined;
});

const json = (v: unknown): string => JSON.stringify(v);
/**
 * `max` uses in a window of one minute. The Retry-After values expected below, at most 60 seconds,
 * follow from this length.
 */
const rate = (max: number) => ({ max, windowMs: 60_000 });
/** Limits high enough not to be met, except the one a case is about. */
const only = (limits: Partial<Limits>): Partial<Limits> => ({
  signInPerAddress: rate(1000),
  signInPerNameAndAddress: rate(1000),
  signInPerName: rate(1000),
  recoveryPerAddress: rate(1000),
  recoveryPerEmail: rate(1000),
  registrationsPerAddress: rate(1000),
  pingsPerAddress: rate(1000),
  ...limits,
});

/**
 * Gives the plain Response, for tests that read headers or send bodies of their own. The path is
 * appended to the server's base address, so it must start with a slash.
 */
function fetchRaw(path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(s!.base + path, init);
}

/**
 * The default name belongs to a real account, so failures count against the user that
 * `rightSignIn` uses. Passing another name puts them under a different key.
 */
const wrongSignIn = (name = 'demo') =>
  s!.form('/api-token-auth/', { username: name, password: 'wrong', csrfmiddlewaretoken: '' });
const rightSignIn = () => s!.form('/api-token-auth/', { username: 'demo', password: DEMO_PASSWORD });

/** A sign-in for the demo user from another loopback address (127.0.0.0/8 is all this machine): its status. */
function signInFrom(address: string, password = 'wrong'): Promise<number> {
  // The multipart body is put together by hand, because http.request sends only raw bytes. The
  // last line, with two more dashes after the boundary, closes the form.
  const boundary = 'fromboundary';
  const part = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const body = part('username', 'demo') + part('password', password) + `--${boundary}--\r\n`;
  return new Promise((resolve, reject) => {
    // `localAddress` sets the source address of the connection, which is what lets one machine
    // appear to the throttles as several clients.
    const req = http.request(`${s!.base}/api-token-auth/`, {
      method: 'POST',
      localAddress: address,
      headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
    });
    req.on('response', (res) => {
      // Discards the body. Node holds back a response that nobody reads, and the connection would
      // stay busy; only the status is wanted here.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The sign-in is an argument, so it finishes before the request starts, and each call works with a
 * new sign-in.
 */
const withToken = async (path: string) => s!.get(path, await s!.signIn());

function uploadPhoto(token: string): Promise<Response> {
  const form = new FormData();
  // Six bytes that open as a JPEG does; the upload tests below expect a 200 for them.
  form.append('image', new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2])]), 'foto.jpg');
  return fetchRaw('/es/api/accounts/user-edit/image/', {
    method: 'POST',
    body: form,
    headers: { Authorization: `Token ${token}` },
  });
}

const recovery = (email: string) => s!.send('PUT', '/api/accounts/recovery-password/', { email });
/**
 * Counts on through the whole file and is shared by the made-up user names and e-mail addresses,
 * so a generated name does not come back in a later case.
 */
let registered = 0;
/**
 * The default is worked out at each call without an argument, so repeated calls register user1,
 * user2 and so on. Tests pass a name when they need a known or an already taken one.
 */
const registration = (username = `user${++registered}`) =>
  s!.send('POST', '/es/api/accounts/register/', {
    image: null,
    username,
    first_name: 'A',
    email: `${username}@example.org`,
    password: 'pw-123456',
  });
const ping = () => s!.get('/es/api/utils/stats/news/?news_id=1');

describe('throttling', () => {
  // Each case lowers a single limit to 3 and leaves the rest at 1000, so a 429 on the fourth call
  // can come only from the limit it names.
  it.each([
    {
      what: 'sign-ins from one address',
      limits: only({ signInPerAddress: rate(3) }),
      // A new name for each try leaves the address as the one thing the tries share. The recovery
      // case for one address does the same with e-mail addresses.
      allowed: () => wrongSignIn(`name${++registered}`),
    },
    {
      what: 'failed sign-ins for one user name from one address',
      limits: only({ signInPerNameAndAddress: rate(3) }),
      allowed: () => wrongSignIn(),
    },
    {
      what: 'failed sign-ins for one user name',
      limits: only({ signInPerName: rate(3) }),
      allowed: () => wrongSignIn(),
    },
    {
      what: 'recoveries from one address',
      limits: only({ recoveryPerAddress: rate(3) }),
      allowed: () => recovery(`someone${++registered}@example.org`),
    },
    {
      what: 'recoveries for one e-mail address',
      limits: only({ recoveryPerEmail: rate(3) }),
      allowed: () => recovery('demo@nimbrel.example'),
    },
    {
      what: 'registrations from one address',
      limits: only({ registrationsPerAddress: rate(3) }),
      allowed: () => registration(),
    },
    { what: 'statistics pings from one address', limits: only({ pingsPerAddress: rate(3) }), allowed: ping },
  ])('$what: the allowance, then 429 with Retry-After and the usual error body', async ({ limits, allowed }) => {
    s = await startServer({ limits });
    // Only 429 is ruled out, because the calls within the allowance answer differently: a wrong
    // sign-in gives 400, for instance, a registration 201.
    for (let i = 0; i < 3; i++) expect((await allowed()).status).not.toBe(429);
    const refused = await allowed();
    expect(refused.status).toBe(429);
    const retry = Number(refused.headers.get('retry-after'));
    // The real clock runs here, so the wait is checked as a range: more than 0 and no longer than
    // the window of 60 seconds.
    expect(retry).toBeGreaterThan(0);
    expect(retry).toBeLessThanOrEqual(60);
    expect(refused.json).toEqual({ detail: expect.stringMatching(/throttled/) });
  });

  // In each case `lock` uses up the allowance, `probe` asks again under the locked key, and
  // `flooded` picks the store that holds the lock, so the flood lands beside the very entry that
  // has to survive.
  it.each([
    {
      what: 'failed sign-ins for a name',
      limits: only({ signInPerName: rate(3) }),
      lock: () => wrongSignIn(),
      // Uses the right password, so a refusal can come only from the lock and not from the
      // password check.
      probe: () => rightSignIn(),
      flooded: (t: Throttles) => t.signInByName,
    },
    {
      what: 'recoveries for an e-mail address',
      limits: only({ recoveryPerEmail: rate(3) }),
      lock: () => recovery('demo@nimbrel.example'),
      probe: () => recovery('demo@nimbrel.example'),
      flooded: (t: Throttles) => t.recoveryByEmail,
    },
    {
      what: 'sign-ins from an address',
      limits: only({ signInPerAddress: rate(3) }),
      lock: () => wrongSignIn(),
      probe: () => rightSignIn(),
      flooded: (t: Throttles) => t.signInByAddress,
    },
  ])('$what: a lock holds to the end of its window, whatever floods in meanwhile', async (c) => {
    // The server reads its time through the closure passed below, so moving this variable moves
    // its windows without waiting.
    let now = Date.UTC(2030, 0, 1);
    s = await startServer({ limits: c.limits, now: () => now });
    // The three calls happen at second 0 and fill the window, which therefore ends at second 60.
    for (let i = 0; i < 3; i++) expect((await c.lock()).status).not.toBe(429);
    now += 30_000;
    // Far more keys than a bounded store keeps, each in a live window of its own.
    const flooded = c.flooded(s.app.nimbrel.throttles);
    for (let i = 0; i < 20_000; i++) flooded.take(`flood-${i}`);
    // Called by hand so that the cleaning of the store also happens while the lock is live; it may
    // drop finished windows but not this one.
    s.app.nimbrel.throttles.sweep();
    const refused = await c.probe();
    expect(refused.status).toBe(429);
    // An exact value is possible because the clock stands still between calls: the window ends at
    // 60, the probe comes at 30, which leaves 30 seconds.
    expect(refused.headers.get('retry-after')).toBe('30');
    // Brings the clock to second 60, the end of the window, where the same probe must get through
    // again.
    now += 30_000;
    expect((await c.probe()).status).not.toBe(429);
  });

  describe('failed sign-ins for a name', () => {
    // The limit for a name at one address (3) is well below the one for the name everywhere (7),
    // so a single address meets its own limit long before it can close the name for others.
    const limits = only({ signInPerNameAndAddress: rate(3), signInPerName: rate(7) });

    it('from one address lock that address out; the owner elsewhere still gets in', async () => {
      s = await startServer({ limits });
      for (let i = 0; i < 3; i++) expect(await signInFrom('127.0.0.2')).toBe(400);
      // Even the right password gets 429 here, which shows that the limit is applied before the
      // password counts.
      expect(await signInFrom('127.0.0.2', DEMO_PASSWORD)).toBe(429);
      expect(await signInFrom('127.0.0.1', DEMO_PASSWORD)).toBe(200);
      // The flooder keeps at it; the owner goes on signing in.
      for (let i = 0; i < 5; i++) expect(await signInFrom('127.0.0.2')).toBe(429);
      // Refused tries must not count against the name. Three failures were counted so far; had the
      // five refusals been added, the name would stand at 8, past its limit of 7, and the owner
      // would be shut out.
      expect(await signInFrom('127.0.0.1', DEMO_PASSWORD)).toBe(200);
      // The owner's address has a count of its own, so a wrong password there is still checked and
      // answered with 400. It is the fourth counted failure for the name.
      expect(await signInFrom('127.0.0.1')).toBe(400);
    });

    it('from many addresses together reach the looser limit of the name, which then holds everywhere', async () => {
      s = await startServer({ limits });
      // Two addresses with three failures each stay within their own limit of 3 and bring the name
      // to 6.
      for (const address of ['127.0.0.2', '127.0.0.3'])
        for (let i = 0; i < 3; i++) expect(await signInFrom(address)).toBe(400);
      // The seventh failure just fits the limit of the name, so it is still checked and gets 400
      // rather than 429.
      expect(await signInFrom('127.0.0.4')).toBe(400);
      // This address has not tried before, so its own count is empty; the 429 for the right
      // password comes from the name's limit alone.
      expect(await signInFrom('127.0.0.5', DEMO_PASSWORD)).toBe(429);
    });

    it('are cleared for an address by a sign-in that succeeds there', async () => {
      s = await startServer({ limits });
      for (let i = 0; i < 2; i++) expect(await signInFrom('127.0.0.2')).toBe(400);
      expect(await signInFrom('127.0.0.2', DEMO_PASSWORD)).toBe(200);
      // Three more failures fit only because the success cleared the earlier two; otherwise the
      // second of them would already be the fourth and refused. The name stays at 5 or fewer, so
      // the 429 that follows belongs to the address.
      for (let i = 0; i < 3; i++) expect(await signInFrom('127.0.0.2')).toBe(400);
      expect(await signInFrom('127.0.0.2')).toBe(429);
    });
  });

  it('counts failed sign-ins per name: good ones give their attempt back, other names go on', async () => {
    s = await startServer({ limits: only({ signInPerName: rate(3) }) });
    // Five successes against a limit of 3 pass only if a good sign-in does not use up the
    // allowance.
    for (let i = 0; i < 5; i++) expect((await rightSignIn()).status).toBe(200);
    // Written in capitals, yet counted together with `demo`: the sign-in in lower case further
    // down is refused because of these three.
    for (let i = 0; i < 3; i++) expect((await wrongSignIn('DEMO')).status).toBe(400);
    // The fourth guess is not even checked: the right password is turned away too.
    expect((await rightSignIn()).status).toBe(429);
    expect((await wrongSignIn('ghost')).status).toBe(400);
  });

  it('counts only registrations that made an account', async () => {
    s = await startServer({ limits: only({ registrationsPerAddress: rate(2) }) });
    // The name is taken, so each try fails with 400. Five of them, against a limit of 2, must
    // leave the allowance untouched for the two registrations that follow.
    for (let i = 0; i < 5; i++) expect((await registration('demo')).status).toBe(400);
    expect((await registration()).status).toBe(201);
    expect((await registration()).status).toBe(201);
    expect((await registration()).status).toBe(429);
  });

  it('reads only so many uploads at once; the others get 503 with Retry-After', async () => {
    s = await startServer({ limits: { uploadsAtOnce: 1 } });
    const token = await s.signIn();
    const url = new URL(`${s.base}/es/api/accounts/user-edit/image/`);
    const boundary = 'slowboundary';
    // An upload whose body is still coming holds the one place.
    const slow = http.request(url, {
      method: 'POST',
      headers: { Authorization: `Token ${token}`, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
    });
    // The listeners are attached before the first byte is written, so neither an early answer nor
    // a connection error can go by unheard.
    const slowAnswer = new Promise<number>((resolve, reject) => {
      slow.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      slow.on('error', reject);
    });
    // Opens the file part and leaves it open. No length was announced, so Node sends the body in
    // chunks and the server cannot tell that it is over until `end` is called.
    slow.write(`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="foto.jpg"\r\n\r\n`);
    slow.write(Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
    // Gives the server time to start on the slow upload. Without the pause the second one could
    // arrive first and take the only place itself.
    await new Promise((r) => setTimeout(r, 150));

    const busy = await uploadPhoto(token);
    expect(busy.status).toBe(503);
    expect(Number(busy.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await busy.json()).toEqual({ detail: expect.any(String) });

    // The closing boundary completes the form, so the held upload has to succeed, and the next one
    // shows that its place was given back.
    slow.end(`\r\n--${boundary}--\r\n`);
    expect(await slowAnswer).toBe(200);
    expect((await uploadPhoto(token)).status).toBe(200);
  });
});

describe('sign-in tokens', () => {
  it('expire after the idle time; every use starts the time again', async () => {
    let now = Date.UTC(2030, 0, 1);
    const minute = 60_000;
    s = await startServer({ now: () => now, tokenIdleMs: 10 * minute });
    const token = await s.signIn();
    // Each step of 9 minutes is under the idle time of 10, but the four add up to 36. The token
    // lasts that long only if every use restarts the count.
    for (let i = 0; i < 4; i++) {
      now += 9 * minute;
      expect((await s.get('/es/api/accounts/user-info/', token)).status).toBe(200);
    }
    now += 11 * minute;
    const refused = await s.get('/es/api/accounts/user-info/', token);
    expect(refused.status).toBe(401);
    // Gone for good: turning the clock back does not bring it back.
    now -= 11 * minute;
    // The clock is back at minute 36, the moment of the last accepted use, so a 401 means that the
    // token itself was dropped and not merely measured as too old.
    expect((await s.get('/es/api/accounts/user-info/', token)).status).toBe(401);
    expect((await s.get('/es/api/accounts/user-info/', await s.signIn())).status).toBe(200);
  });

  it('a password change keeps the token that made it and signs out every other one', async () => {
    s = await startServer();
    // Three sign-ins of the same user, each with a token of its own: one to make the change and
    // two to watch.
    const [mine, other, third] = [await s.signIn(), await s.signIn(), await s.signIn()];
    const edit = (token: string, body: Record<string, unknown>) =>
      s!.send('PUT', '/es/api/accounts/user-edit/', { ...body, csrfmiddlewaretoken: '' }, token);
    const status = async (token: string) => (await s!.get('/es/api/accounts/user-info/', token)).status;

    // The control case: an edit that leaves the password alone must keep the three tokens valid,
    // so the 401s further down are due to the password.
    expect((await edit(mine, { first_name: 'Demo' })).status).toBe(200);
    expect([await status(mine), await status(other), await status(third)]).toEqual([200, 200, 200]);

    expect((await edit(mine, { password: 'a-new-one' })).status).toBe(200);
    expect([await status(mine), await status(other), await status(third)]).toEqual([200, 401, 401]);
    await expect(s.signIn('demo', DEMO_PASSWORD)).rejects.toThrow();
    expect(await status(await s.signIn('demo', 'a-new-one'))).toBe(200);
  });

  it('survive the upgrade of a database from before the idle expiry', async () => {
    const dir = tempDir();
    try {
      const dbPath = join(dir.path, 'old.sqlite');
      s = await startServer({ dbPath });
      await registration('keeper');
      const token = await s.signIn('keeper', 'pw-123456');
      // Closed before the file is opened directly below, so that only one connection changes the
      // schema.
      await s.close();
      // The file as the previous version left it.
      const db = new Database(dbPath);
      // Takes the column away and sets the schema version back to 3 while the token row stays in
      // the table, so the next start has to upgrade a file with a live sign-in in it.
      db.exec(`DROP INDEX tokens_user; ALTER TABLE tokens DROP COLUMN last_used_at;
        UPDATE meta SET value = '3' WHERE key = 'schema_version';`);
      db.close();

      s = await startServer({ dbPath });
      const user = await s.get('/es/api/accounts/user-info/', token);
      expect(user.status).toBe(200);
      expect(user.json[0].username).toBe('keeper');
    } finally {
      // The server is closed before its folder is removed, since it has the database in there
      // open. Clearing `s` leaves the shared hook nothing to close a second time.
      await s?.close();
      s = undefined;
      dir.remove();
    }
  });
});

describe('malformed input', () => {
  const boundary = 'xyzzy';
  const part = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  // Each entry holds a title, a Content-Type and a body. The first cuts 20 characters off a whole
  // part, which removes the value, the blank line and the quoted field name, so the text stops
  // right after `name=`, in the middle of a header.
  const BODIES: Array<[string, string, string]> = [
    ['a form that breaks off', `multipart/form-data; boundary=${boundary}`, part('username', 'demo').slice(0, -20)],
    ['a form without its closing boundary', `multipart/form-data; boundary=${boundary}`, part('username', 'demo')],
    ['a form with no boundary given', 'multipart/form-data', part('username', 'demo') + `--${boundary}--\r\n`],
    [
      'a part without its headers',
      `multipart/form-data; boundary=${boundary}`,
      `--${boundary}\r\nno header here\r\n--${boundary}--\r\n`,
    ],
    ['a different boundary', `multipart/form-data; boundary=${boundary}`, part('a', 'b').replaceAll(boundary, 'other')],
  ];
  const ROUTES = [
    ['sign-in', '/api-token-auth/'],
    ['social sign-in', '/api-social-token-auth/'],
    ['photo upload', '/es/api/accounts/user-edit/image/'],
  ];
  // Pairs every route with every body: 3 routes and 5 bodies give 15 cases.
  const CASES = ROUTES.flatMap(([route, path]) =>
    BODIES.map(([body, type, text]) => ({ route, path, body, type, text })),
  );

  it.each(CASES)('$route, $body: 400 with the usual body and nothing in the error log', async (c) => {
    const lines: string[] = [];
    s = await startServer({ logger: true, logLine: (line) => lines.push(line) });
    // The token goes along on each route, so that the photo upload is refused for its malformed
    // body and not for a missing sign-in.
    const token = await s.signIn();
    const res = await fetchRaw(c.path, {
      method: 'POST',
      headers: { 'Content-Type': c.type, Authorization: `Token ${token}` },
      body: c.text,
    });
    expect(res.status).toBe(400);
    // The usual error body: a detail, or the field that is missing.
    const body = (await res.json()) as Record<string, unknown>;
    expect(body).toBeTypeOf('object');
    expect(Object.values(body).length).toBe(1);
    // A bad form is the client's mistake, so it must end as an ordinary 400 without an error line
    // in the log.
    expect(lines.filter((l) => l.includes('ERROR'))).toEqual([]);
  });

  // JSON can carry half of a surrogate pair, which no UTF-8 text can hold.
  it.each([
    [
      'register',
      'POST',
      '/es/api/accounts/register/',
      { username: 'ana', first_name: 'A\ud800', email: 'a@b.es', password: 'pw' },
    ],
    ['register', 'POST', '/es/api/accounts/register/', { username: 'ana', email: 'a\udc00@b.es', password: 'pw' }],
    ['profile edit', 'PUT', '/es/api/accounts/user-edit/', { first_name: '\udfffDemo' }],
    ['profile edit', 'PUT', '/es/api/accounts/user-edit/', { registration_id: 'web-\ud83d' }],
    ['recovery', 'PUT', '/api/accounts/recovery-password/', { email: 'demo\ud800@nimbrel.example' }],
  ])('%s refuses a lone surrogate (%#) with a 400 naming the field', async (_what, method, path, body) => {
    s = await startServer();
    const token = await s.signIn();
    const res = await s.send(method, path, json(body), token);
    expect(res.status).toBe(400);
    // With the `u` flag a proper pair is read as one character, so this class matches only
    // unpaired halves. Each body has a single field like that, and it must be the only key of the
    // answer.
    const field = Object.keys(body).find((k) => /[\ud800-\udfff]/u.test(String(body[k as keyof typeof body])));
    expect(Object.keys(res.json)).toEqual([field]);
    // A whole pair is a character like any other.
    expect((await s.send('PUT', '/es/api/accounts/user-edit/', { first_name: 'Demo 🌿' }, token)).json.first_name).toBe(
      'Demo 🌿',
    );
  });

  it('masks push registration ids in the development request record', async () => {
    s = await startServer();
    const token = await s.signIn();
    await s.send(
      'PUT',
      '/es/api/accounts/user-edit/',
      { registration_id: 'web-SECRETREGID', mobile_type: 'android' },
      token,
    );
    await registration('regid');
    const recorded = JSON.stringify((await s.get('/dev/requests')).json);
    expect(recorded).not.toContain('SECRETREGID');
    // Finding the masked field proves that the edit was recorded at all; the check above would
    // also pass on an empty record.
    expect(recorded).toContain('"registration_id":"***"');
  });
});

describe('headers', () => {
  // The page and the expected hashes are built from the same constants. A hash covers the exact
  // text between the tags, so even an added space in the page would break the match.
  const SCRIPT = "window.started = 'yes';";
  const STYLE = '.early { color: green; }';
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

  // Starts a server over a folder with one page and hands the folder back. The caller has to
  // remove it in a `finally`; the shared hook closes the server.
  async function withApp(): Promise<{ remove(): void }> {
    const dir = tempDir();
    mkdirSync(join(dir.path, 'app'));
    writeFileSync(
      join(dir.path, 'app', 'index.html'),
      `<!doctype html><html><head><style>${STYLE}</style><script>${SCRIPT}</script>` +
        `<script type="module" src="./assets/app.js"></script></head><body></body></html>`,
    );
    s = await startServer({ staticDir: join(dir.path, 'app'), publicUrl: 'https://nimbrel.example' });
    return dir;
  }

  it('give the app page a policy that allows its own inline parts by hash, and nothing it does not need', async () => {
    const dir = await withApp();
    try {
      const page = await fetchRaw('/');
      expect(page.status).toBe(200);
      // Splits the header into a record from directive name to its list of values. A missing
      // header leaves only an empty name, so the expectations below fail instead of the parsing.
      const policy = Object.fromEntries(
        (page.headers.get('content-security-policy') ?? '').split(';').map((d) => {
          const [name, ...values] = d.trim().split(/\s+/);
          return [name, values];
        }),
      );
      // The list must match exactly. The inline script needs its hash, while the module script is
      // loaded from the page's own origin and falls under 'self'.
      expect(policy['script-src']).toEqual(["'self'", hash(SCRIPT)]);
      expect(policy['style-src']).toEqual(["'self'", hash(STYLE), hash('')]);
      expect(policy['connect-src']).toEqual(["'self'", 'https://nimbrel.example', 'blob:', 'data:']);
      expect(policy['img-src']).toEqual(expect.arrayContaining(['http:', 'https:']));
      // The browser build's service worker and manifest: the app's own files, nothing else.
      expect(policy['worker-src']).toEqual(["'self'"]);
      expect(policy['manifest-src']).toEqual(["'self'"]);
      // The directive's name is passed to `expect` as a message, so that a failure in the loop
      // says which one it was.
      for (const name of ['object-src', 'frame-src', 'base-uri', 'form-action', 'frame-ancestors'])
        expect(policy[name], name).toEqual(["'none'"]);
      expect(policy['script-src']).not.toContain("'unsafe-inline'");
      expect(page.headers.get('x-frame-options')).toBe('DENY');
    } finally {
      dir.remove();
    }
  });

  it.each([
    ['the page', 'index.html', '<!doctype html><title>x</title>', /^text\/html/],
    ['the service worker', 'sw.js', 'self.addEventListener("fetch", () => {});', /^(text|application)\/javascript/],
    ['the web manifest', 'manifest.webmanifest', '{"name":"Nimbrel"}', /^application\/manifest\+json/],
  ])('the web app: %s is asked for afresh at every start, with its own type', async (_what, file, body, type) => {
    const dir = tempDir();
    mkdirSync(join(dir.path, 'app'));
    writeFileSync(join(dir.path, 'app', file), body);
    s = await startServer({ staticDir: join(dir.path, 'app') });
    try {
      const res = await fetchRaw('/' + file);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(type);
      // A new version's worker and page must reach the browser: no copy may be taken as fresh.
      expect(res.headers.get('cache-control') ?? '').toMatch(/max-age=0|no-cache|no-store/);
      expect(res.headers.get('cache-control') ?? '').not.toMatch(/immutable/);
    } finally {
      dir.remove();
    }
  });

  // Four sorts of answer, an error among them, since the two headers must not depend on which
  // route replies or on whether it succeeds.
  it.each([
    ['the app page', '/'],
    ['a list', '/es/api/accounts/brand/'],
    ['an error', '/es/api/nothing-here/'],
    ['a picture', '/media/gen/brand/1-A3V.svg'],
  ])('%s: nosniff and the referrer policy', async (_what, path) => {
    const dir = await withApp();
    try {
      const res = await fetchRaw(path);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      // Read to the end: a compressed answer streams, and the server closes only once it is sent.
      await res.arrayBuffer();
    } finally {
      dir.remove();
    }
  });

  // The calls are wrapped in functions because this list is built while the tests are being
  // collected, when no server exists yet; they run only after `startServer`.
  it.each([
    ['sign-in', () => rightSignIn()],
    ['the user record', async () => s!.get('/es/api/accounts/user-info/', await s!.signIn())],
    [
      'a profile edit',
      async () => s!.send('PUT', '/es/api/accounts/user-edit/', { first_name: 'D' }, await s!.signIn()),
    ],
    ['a refused user record', () => s!.get('/es/api/accounts/user-info/', 'f00')],
    ['news of followed businesses', () => withToken('/es/api/utils/my-news/')],
    ['promotions of followed businesses', () => withToken('/es/api/utils/my-promos/')],
    ["the user's rating of a business", () => withToken('/es/api/accounts/rating/1/')],
    ["a list with the user's follows", () => withToken('/es/api/accounts/brand/')],
    ["a business with the user's own vote", () => withToken('/es/api/accounts/brand/1/')],
    ['a news item', () => withToken('/es/api/utils/news/1/')],
    ['a refusal of a stale token', () => s!.get('/es/api/utils/my-promos/', 'f00')],
    ['a photo upload', async () => uploadPhoto(await s!.signIn())],
  ])('%s is never stored by a cache', async (_what, call) => {
    s = await startServer();
    expect((await call()).headers.get('cache-control')).toBe('no-store');
  });

  it("lets only the browser keep a user's photo; demo pictures are anyone's", async () => {
    s = await startServer();
    // The answer holds a complete address, which is why it goes to `fetch` directly and not
    // through `fetchRaw`.
    const { image } = (await (await uploadPhoto(await s.signIn())).json()) as { image: string };
    expect((await fetch(image)).headers.get('cache-control')).toBe('private, max-age=3600');
    expect((await fetchRaw('/media/gen/brand/1-A3V.svg')).headers.get('cache-control')).toMatch(/^public, /);
  });
});

describe('public address and Host header', () => {
  // Goes through node:http, where a test can choose the Host header or leave it out. The key has
  // to be spelled `Host`, because the check below is case-sensitive.
  function getWith(
    path: string,
    headers: Record<string, string>,
  ): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
    return new Promise((resolve, reject) => {
      http
        // Without a Host of its own given, no Host header at all.
        .get(s!.base + path, { headers, setHost: 'Host' in headers }, (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
        })
        .on('error', reject);
    });
  }

  it('starts every media address, whatever the Host header says', async () => {
    // The trailing slash is deliberate input: the addresses expected below have a single slash
    // before `media`, so it must not be doubled.
    s = await startServer({ publicUrl: 'https://nimbrel.example:8443/' });
    for (const host of ['localhost:8443', 'nimbrel.example', '127.0.0.1']) {
      const brands = JSON.parse((await getWith('/es/api/accounts/brand/', { Host: host })).body) as Array<{
        photos: Array<{ image: string }>;
      }>;
      const images = brands.flatMap((b) => b.photos.map((p) => p.image));
      // `every` is true for an empty list, so without this line the check after it could pass with
      // no pictures at all.
      expect(images.length).toBeGreaterThan(0);
      expect(images.every((i) => i.startsWith('https://nimbrel.example:8443/media/'))).toBe(true);
    }
  });

  // The third case matters most: an Origin that agrees with the Host header must gain nothing from
  // it, since the client supplies both.
  it.each([
    ['the public origin', 'https://nimbrel.example', 'localhost', true],
    ['a configured origin', 'capacitor://localhost', 'localhost', true],
    ['an origin that names the Host header', 'http://localhost:8080', 'localhost:8080', false],
  ])('CORS: %s is allowed: %s', async (_what, origin, host, allowed) => {
    s = await startServer({ publicUrl: 'https://nimbrel.example', corsOrigins: ['capacitor://localhost'] });
    const answer = await getWith('/es/api/accounts/brand/', { Host: host, Origin: origin });
    expect(answer.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  // Ports and letter case play no part in the decision. A well-formed host that is not served here
  // gets 421, an unusable or absent one 400. The longer name that begins like the public one would
  // pass a mere comparison of prefixes.
  it.each([
    ['the public host', 'nimbrel.example:8443', 200],
    ['the public host at another port', 'nimbrel.example', 200],
    ['localhost', 'localhost:8080', 200],
    ['a name under localhost', 'app.localhost', 200],
    ['a loopback address', '127.0.0.2:9', 200],
    ['the IPv6 loopback', '[::1]:8080', 200],
    ['a name with its final dot', 'LocalHost.', 200],
    ['another site, its name pointed here', 'evil.example', 421],
    ['a name that starts as the public one', 'nimbrel.example.evil.example', 421],
    ['an address of this machine on the network', '192.168.1.20:8080', 421],
    ['a host with a path', 'localhost/x', 400],
    ['nothing: no Host header at all', null, 400],
  ])('a Host header naming %s (%s): %i', async (_what, host, status) => {
    s = await startServer({ publicUrl: 'https://nimbrel.example:8443' });
    // One path belongs to the API and the other lies outside it, so the check has to hold ahead of
    // both.
    for (const path of ['/es/api/utils/splash/', '/dev/requests']) {
      const answer = await getWith(path, host === null ? {} : { Host: host });
      expect(answer.status, path).toBe(status);
      if (status !== 200) expect(JSON.parse(answer.body), path).toEqual({ detail: expect.any(String) });
    }
  });

  it('defaults to the listening address', async () => {
    s = await startServer();
    const [splash] = (await getWith('/es/api/utils/splash/', { Host: 'localhost' })).body
      ? JSON.parse((await getWith('/es/api/utils/splash/', { Host: 'localhost' })).body)
      : [];
    // With no public address configured, the expected start is the server's own base address and
    // not the Host that was sent.
    expect(splash.images.image.startsWith(`${s.base}/media/`)).toBe(true);
  });
});
