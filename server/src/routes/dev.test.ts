import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, type TestServer, startServer } from '../testServer';

/** Reads server-sent events until `count` data records arrived. */
async function readEvents(res: Response, count: number): Promise<unknown[]> {
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  const events: unknown[] = [];
  while (events.length < count) {
    const { value, done } = await reader.read();
    if (done) break;
    buffer += decoder.decode(value, { stream: true });
    let end: number;
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const data = block
        .split('\n')
        .filter((l) => l.startsWith('data: '))
        .map((l) => l.slice(6))
        .join('\n');
      if (data) events.push(JSON.parse(data));
    }
  }
  await reader.cancel();
  return events;
}

describe('development channels', () => {
  let s: TestServer;
  afterEach(async () => {
    await s.close();
  });

  it('registers each stream with its own id, then broadcasts pushed events to every stream', async () => {
    s = await startServer();
    const a = await fetch(`${s.base}/dev/push/stream`);
    const b = await fetch(`${s.base}/dev/push/stream`);
    expect(a.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const event = { event: 'message', foreground: true, payload: { action: 'news', id: 3, message: 'Nueva noticia' } };
    // Wait until both streams are counted before pushing.
    await expect.poll(() => s.app.nimbrel.streams.size).toBe(2);
    const sent = await s.send('POST', '/dev/push', event);
    expect(sent.json).toEqual({ sent: 2 });
    const [ea, eb] = await Promise.all([readEvents(a, 2), readEvents(b, 2)]);
    expect(ea[0]).toEqual({ event: 'registered', regid: expect.stringMatching(/^web-[A-Za-z0-9]+$/) });
    expect((eb[0] as { regid: string }).regid).not.toBe((ea[0] as { regid: string }).regid);
    expect(ea[1]).toEqual(event);
    expect(eb[1]).toEqual(event);
    await expect.poll(() => s.app.nimbrel.streams.size).toBe(0);
    expect((await s.send('POST', '/dev/push', { payload: {} })).status).toBe(400);
    expect((await s.send('POST', '/dev/push', '[1,2]')).status).toBe(400);
  });

  it('records what the data service received, with passwords and tokens masked', async () => {
    s = await startServer();
    const token = await s.signIn();
    await s.send('POST', '/es/api/accounts/register/', {
      image: null,
      username: 'Bea',
      first_name: 'Bea',
      email: 'bea@example.org',
      password: 'hunter22',
      registration_id: null,
      mobile_type: 'android',
      csrfmiddlewaretoken: 'Zx',
    });
    await s.get('/api-social-token-auth/?oauth_token=tok&oauth_token_secret=sec&screen_name=bea%20b&user_id=7');
    await s.get('/es/api/accounts/user-info/', token);
    await fetch(`${s.base}/media/gen/logo/1-A.svg`);
    const log = (await s.get('/dev/requests')).json as Array<{
      method: string;
      url: string;
      body: Record<string, unknown>;
      headers: Record<string, string>;
    }>;
    const text = JSON.stringify(log);
    for (const secret of [DEMO_PASSWORD, 'hunter22', token, 'tok&', 'sec&', '"Zx"']) expect(text).not.toContain(secret);
    expect(log.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /api-token-auth/',
      'POST /es/api/accounts/register/',
      'GET /api-social-token-auth/?oauth_token=***&oauth_token_secret=***&screen_name=bea%20b&user_id=7',
      'GET /es/api/accounts/user-info/',
    ]);
    expect(log[0].body).toEqual({ username: 'demo', password: '***', csrfmiddlewaretoken: '' });
    expect(log[1].body).toMatchObject({
      username: 'Bea',
      password: '***',
      registration_id: null,
      mobile_type: 'android',
      csrfmiddlewaretoken: '***',
    });
    expect(log[3].headers).toMatchObject({ authorization: 'Token ***', accept: 'application/json' });
    expect((await fetch(`${s.base}/dev/requests`, { method: 'DELETE' })).status).toBe(200);
    expect((await s.get('/dev/requests')).json).toEqual([]);
  });

  it('writes one request line per request, without secrets', async () => {
    const lines: string[] = [];
    s = await startServer({ logger: true, logLine: (l) => lines.push(l) });
    const token = await s.signIn();
    await s.get('/es/api/accounts/user-info/', token);
    await s.get('/api-social-token-auth/?oauth_token=tok1&oauth_token_secret=sec1&screen_name=x&user_id=1');
    expect(lines).toHaveLength(3);
    expect(lines[1]).toMatch(/ GET \/es\/api\/accounts\/user-info\/ 200 \d+\.\dms$/);
    const all = lines.join('\n');
    for (const secret of [DEMO_PASSWORD, token, 'tok1', 'sec1']) expect(all).not.toContain(secret);
  });

  it('resets to the seed content', async () => {
    s = await startServer();
    const token = await s.signIn();
    await s.send('POST', '/es/api/accounts/register/', {
      image: null,
      username: 'gone',
      first_name: '',
      email: 'gone@example.org',
      password: 'x1',
      registration_id: null,
      mobile_type: 'android',
    });
    await s.get('/es/api/utils/stats/news/?news_id=1');
    expect((await s.send('POST', '/dev/reset', {})).status).toBe(200);
    expect((await s.get('/es/api/accounts/user-info/', token)).status).toBe(401);
    await expect(s.signIn('gone', 'x1')).rejects.toThrow();
    await s.signIn();
    expect((await s.get('/dev/stats')).json).toEqual([]);
    expect(((await s.get('/es/api/accounts/brand/')).json as unknown[]).length).toBe(22);
  });

  it('does not exist in production', async () => {
    s = await startServer({ mode: 'production' });
    for (const [method, path] of [
      ['GET', '/dev/push/stream'],
      ['POST', '/dev/push'],
      ['GET', '/dev/stats'],
      ['GET', '/dev/requests'],
      ['POST', '/dev/reset'],
    ]) {
      const res = await fetch(s.base + path, {
        method,
        headers: { 'Content-Type': 'application/json' },
        body: method === 'POST' ? '{}' : undefined,
      });
      expect(res.status, path).toBe(404);
    }
  });
});

describe('development writes', () => {
  let s: TestServer;
  afterEach(async () => {
    await s.close();
  });

  const JSON_TYPE = { 'Content-Type': 'application/json' };
  const EVENT = JSON.stringify({ event: 'message', payload: {} });
  it.each([
    // What any page can send to any site without asking first.
    ['a reset as text', 'POST', '/dev/reset', () => ({ 'Content-Type': 'text/plain' }), '{}', 403],
    [
      'a reset as a form',
      'POST',
      '/dev/reset',
      () => ({ 'Content-Type': 'application/x-www-form-urlencoded' }),
      'a=1',
      403,
    ],
    ['a reset with no body', 'POST', '/dev/reset', () => ({}), undefined, 403],
    ['a push as text', 'POST', '/dev/push', () => ({ 'Content-Type': 'text/plain' }), EVENT, 403],
    // Another site, even one allowed to call the API.
    [
      'a reset from another site',
      'POST',
      '/dev/reset',
      () => ({ ...JSON_TYPE, Origin: 'https://evil.example' }),
      '{}',
      403,
    ],
    [
      'a reset from the phone shell',
      'POST',
      '/dev/reset',
      () => ({ ...JSON_TYPE, Origin: 'capacitor://localhost' }),
      '{}',
      403,
    ],
    ['a forget from another site', 'DELETE', '/dev/requests', () => ({ Origin: 'null' }), undefined, 403],
    // Tools, scripts and the server's own pages.
    ['a reset as JSON', 'POST', '/dev/reset', () => JSON_TYPE, '{}', 200],
    ['a reset with X-Requested-With', 'POST', '/dev/reset', () => ({ 'X-Requested-With': 'curl' }), undefined, 200],
    ['a reset from its own pages', 'POST', '/dev/reset', () => ({ ...JSON_TYPE, Origin: s.base }), '{}', 200],
    ['a push as JSON', 'POST', '/dev/push', () => JSON_TYPE, EVENT, 200],
    ['a forget', 'DELETE', '/dev/requests', () => ({}), undefined, 200],
  ])('%s: %s %s answers %i', async (_what, method, path, headers, body, status) => {
    s = await startServer({ corsOrigins: ['capacitor://localhost'] });
    const token = await s.signIn();
    const res = await fetch(s.base + path, { method, headers: headers(), body });
    expect(res.status).toBe(status);
    if (status === 403) expect(await res.json()).toEqual({ detail: expect.any(String) });
    // A reset signs everyone out: a refused one leaves the sign-in alone.
    const signedIn = (await s.get('/es/api/accounts/user-info/', token)).status === 200;
    expect(signedIn).toBe(status === 403 || path !== '/dev/reset');
  });
});

describe('cross-origin calls', () => {
  let s: TestServer;
  afterEach(async () => {
    await s.close();
  });

  it.each([
    ['a configured origin', 'capacitor://localhost', true],
    ['another site', 'https://evil.example', false],
  ])('preflight and answer headers for %s', async (_label, origin, allowed) => {
    s = await startServer();
    const pre = await fetch(`${s.base}/es/api/accounts/update-follows/`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    const res = await fetch(`${s.base}/es/api/utils/splash/`, { headers: { Origin: origin } });
    if (allowed) {
      expect(pre.status).toBe(204);
      expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
      expect(pre.headers.get('access-control-allow-headers')).toBe('authorization, content-type');
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    } else {
      expect(pre.status).toBe(403);
      expect(pre.headers.get('access-control-allow-origin')).toBeNull();
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    }
  });

  it('allows its own origin', async () => {
    s = await startServer({ corsOrigins: [] });
    const res = await fetch(`${s.base}/es/api/utils/splash/`, { headers: { Origin: s.base } });
    expect(res.headers.get('access-control-allow-origin')).toBe(s.base);
  });
});
