import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, type TestServer, multipart, onlyLimits, rate, serversClosedAfterEach } from '../testServer';
import { HttpError } from './errors';
import { Limiter, type Throttles } from './throttle';

const WINDOW = 60_000;

function limiter(max = 3) {
  const clock = { now: 1_000_000 };
  return { clock, limiter: new Limiter({ max, windowMs: WINDOW }, () => clock.now) };
}

/** The Retry-After of a refusal, or null when the request was counted. */
function retryAfter(l: Limiter, key: string): string | null {
  try {
    l.take(key);
    return null;
  } catch (error) {
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).statusCode).toBe(429);
    return (error as HttpError).headers['Retry-After'];
  }
}

const FLOOD = 100_000;

describe('a limiter', () => {
  it('allows its allowance, then refuses until the window ends, with the seconds left', () => {
    const { clock, limiter: l } = limiter();
    for (let i = 0; i < 3; i++) expect(retryAfter(l, 'a')).toBeNull();
    clock.now += 20_500;
    expect(retryAfter(l, 'a')).toBe('40');
    expect(retryAfter(l, 'b')).toBeNull();
    clock.now += 39_500;
    expect(retryAfter(l, 'a')).toBeNull();
  });

  it('holds a lock to the end of its window, whatever number of other keys comes meanwhile', () => {
    const { clock, limiter: l } = limiter();
    for (let i = 0; i < 3; i++) l.take('locked');
    clock.now += WINDOW / 2;
    for (let i = 0; i < FLOOD; i++) l.take(`flood${i}`);
    l.sweep();
    expect(retryAfter(l, 'locked')).toBe('30');
  });

  it('sweeps only windows that have ended, and all of them in the end', () => {
    const { clock, limiter: l } = limiter();
    for (let i = 0; i < 3; i++) l.take('early');
    clock.now += WINDOW / 2;
    for (let i = 0; i < FLOOD; i++) l.take(`flood${i}`);
    clock.now += WINDOW / 2;
    // The early window has ended; the flood's have not.
    expect(l.sweep(10)).toBe(false);
    expect(l.size).toBe(FLOOD);
    expect(retryAfter(l, 'flood7')).toBeNull();
    clock.now += WINDOW / 2;
    // Ended windows go a slice at a time; each call says whether some are left.
    let turns = 1;
    while (l.sweep(FLOOD / 4)) turns += 1;
    expect(turns).toBe(4);
    expect(l.size).toBe(0);
  });

  it.each([
    ['a request given back frees its place', (l: Limiter) => l.giveBack('a'), 1],
    ['nothing is given back below nothing', (l: Limiter) => [1, 2, 3, 4, 5].forEach(() => l.giveBack('a')), 3],
    ['giving back for another key changes nothing', (l: Limiter) => l.giveBack('b'), 0],
  ])('%s', (_what, act, placesLeft) => {
    const { limiter: l } = limiter();
    for (let i = 0; i < 3; i++) l.take('a');
    act(l);
    for (let i = 0; i < placesLeft; i++) expect(retryAfter(l, 'a')).toBeNull();
    expect(retryAfter(l, 'a')).toBe('60');
  });

  it('starts a window afresh once the old one ended, with nothing given back from before', () => {
    const { clock, limiter: l } = limiter();
    for (let i = 0; i < 3; i++) l.take('a');
    clock.now += WINDOW;
    l.giveBack('a');
    for (let i = 0; i < 3; i++) expect(retryAfter(l, 'a')).toBeNull();
    expect(retryAfter(l, 'a')).toBe('60');
  });
});

const start = serversClosedAfterEach();
let s: TestServer;

let names = 0;
const wrongSignIn = (name = 'demo') =>
  s.form('/api-token-auth/', { username: name, password: 'wrong', csrfmiddlewaretoken: '' });
const rightSignIn = () => s.form('/api-token-auth/', { username: 'demo', password: DEMO_PASSWORD });
const recovery = (email: string) => s.send('PUT', '/api/accounts/recovery-password/', { email });
const ping = () => s.get('/es/api/utils/stats/news/?news_id=1');

/** A sign-in for the demo user from another loopback address (127.0.0.0/8 is all this machine): its status. */
async function signInFrom(address: string, password = 'wrong'): Promise<number> {
  const { body, type } = multipart({ username: 'demo', password });
  const answer = await s.raw('/api-token-auth/', {
    method: 'POST',
    headers: { 'Content-Type': type },
    body,
    localAddress: address,
  });
  return answer.status;
}

describe('throttling', () => {
  it.each([
    {
      what: 'sign-ins from one address',
      limits: onlyLimits({ signInPerAddress: rate(3) }),
      allowed: () => wrongSignIn(`name${++names}`),
    },
    {
      what: 'failed sign-ins for one user name from one address',
      limits: onlyLimits({ signInPerNameAndAddress: rate(3) }),
      allowed: () => wrongSignIn(),
    },
    {
      what: 'failed sign-ins for one user name',
      limits: onlyLimits({ signInPerName: rate(3) }),
      allowed: () => wrongSignIn(),
    },
    {
      what: 'recoveries from one address',
      limits: onlyLimits({ recoveryPerAddress: rate(3) }),
      allowed: () => recovery(`someone${++names}@example.org`),
    },
    {
      what: 'recoveries for one e-mail address',
      limits: onlyLimits({ recoveryPerEmail: rate(3) }),
      allowed: () => recovery('demo@nimbrel.example'),
    },
    {
      what: 'registrations from one address',
      limits: onlyLimits({ registrationsPerAddress: rate(3) }),
      allowed: () => s.register(),
    },
    { what: 'statistics pings from one address', limits: onlyLimits({ pingsPerAddress: rate(3) }), allowed: ping },
  ])('$what: the allowance, then 429 with Retry-After and the usual error body', async ({ limits, allowed }) => {
    s = await start({ limits });
    for (let i = 0; i < 3; i++) expect((await allowed()).status).not.toBe(429);
    const refused = await allowed();
    expect(refused.status).toBe(429);
    const retry = Number(refused.headers.get('retry-after'));
    expect(retry).toBeGreaterThan(0);
    expect(retry).toBeLessThanOrEqual(60);
    expect(refused.json).toEqual({ detail: expect.stringMatching(/throttled/) });
  });

  it.each([
    {
      what: 'failed sign-ins for a name',
      limits: onlyLimits({ signInPerName: rate(3) }),
      lock: () => wrongSignIn(),
      probe: () => rightSignIn(),
      flooded: (t: Throttles) => t.signInByName,
    },
    {
      what: 'recoveries for an e-mail address',
      limits: onlyLimits({ recoveryPerEmail: rate(3) }),
      lock: () => recovery('demo@nimbrel.example'),
      probe: () => recovery('demo@nimbrel.example'),
      flooded: (t: Throttles) => t.recoveryByEmail,
    },
    {
      what: 'sign-ins from an address',
      limits: onlyLimits({ signInPerAddress: rate(3) }),
      lock: () => wrongSignIn(),
      probe: () => rightSignIn(),
      flooded: (t: Throttles) => t.signInByAddress,
    },
  ])('$what: a lock holds to the end of its window, whatever floods in meanwhile', async (c) => {
    let now = Date.UTC(2030, 0, 1);
    s = await start({ limits: c.limits, now: () => now });
    for (let i = 0; i < 3; i++) expect((await c.lock()).status).not.toBe(429);
    now += 30_000;
    // Far more keys than a bounded store keeps, each in a live window of its own.
    const flooded = c.flooded(s.app.nimbrel.throttles);
    for (let i = 0; i < 20_000; i++) flooded.take(`flood-${i}`);
    s.app.nimbrel.throttles.sweep();
    const refused = await c.probe();
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe('30');
    now += 30_000;
    expect((await c.probe()).status).not.toBe(429);
  });

  describe('failed sign-ins for a name', () => {
    const limits = onlyLimits({ signInPerNameAndAddress: rate(3), signInPerName: rate(7) });

    it('from one address lock that address out; the owner elsewhere still gets in', async () => {
      s = await start({ limits });
      for (let i = 0; i < 3; i++) expect(await signInFrom('127.0.0.2')).toBe(400);
      expect(await signInFrom('127.0.0.2', DEMO_PASSWORD)).toBe(429);
      expect(await signInFrom('127.0.0.1', DEMO_PASSWORD)).toBe(200);
      // The flooder keeps at it; the owner goes on signing in.
      for (let i = 0; i < 5; i++) expect(await signInFrom('127.0.0.2')).toBe(429);
      expect(await signInFrom('127.0.0.1', DEMO_PASSWORD)).toBe(200);
      expect(await signInFrom('127.0.0.1')).toBe(400);
    });

    it('from many addresses together reach the looser limit of the name, which then holds everywhere', async () => {
      s = await start({ limits });
      for (const address of ['127.0.0.2', '127.0.0.3'])
        for (let i = 0; i < 3; i++) expect(await signInFrom(address)).toBe(400);
      expect(await signInFrom('127.0.0.4')).toBe(400);
      expect(await signInFrom('127.0.0.5', DEMO_PASSWORD)).toBe(429);
    });

    it('are cleared for an address by a sign-in that succeeds there', async () => {
      s = await start({ limits });
      for (let i = 0; i < 2; i++) expect(await signInFrom('127.0.0.2')).toBe(400);
      expect(await signInFrom('127.0.0.2', DEMO_PASSWORD)).toBe(200);
      for (let i = 0; i < 3; i++) expect(await signInFrom('127.0.0.2')).toBe(400);
      expect(await signInFrom('127.0.0.2')).toBe(429);
    });
  });

  it('counts failed sign-ins per name: good ones give their attempt back, other names go on', async () => {
    s = await start({ limits: onlyLimits({ signInPerName: rate(3) }) });
    for (let i = 0; i < 5; i++) expect((await rightSignIn()).status).toBe(200);
    for (let i = 0; i < 3; i++) expect((await wrongSignIn('DEMO')).status).toBe(400);
    // The fourth guess is not even checked: the right password is turned away too.
    expect((await rightSignIn()).status).toBe(429);
    expect((await wrongSignIn('ghost')).status).toBe(400);
  });

  it('counts only registrations that made an account', async () => {
    s = await start({ limits: onlyLimits({ registrationsPerAddress: rate(2) }) });
    for (let i = 0; i < 5; i++) expect((await s.register('demo')).status).toBe(400);
    expect((await s.register()).status).toBe(201);
    expect((await s.register()).status).toBe(201);
    expect((await s.register()).status).toBe(429);
  });
});
