/** What the server notes of each request: one log line, and the development record, both without secrets. */
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, type TestServer, serversClosedAfterEach } from '../testServer';

const start = serversClosedAfterEach();
let s: TestServer;

describe('the request log', () => {
  it('records what the data service received, with passwords and tokens masked', async () => {
    s = await start();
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
    s = await start({ logger: true, logLine: (l) => lines.push(l) });
    const token = await s.signIn();
    await s.get('/es/api/accounts/user-info/', token);
    await s.get('/api-social-token-auth/?oauth_token=tok1&oauth_token_secret=sec1&screen_name=x&user_id=1');
    expect(lines).toHaveLength(3);
    expect(lines[1]).toMatch(/ GET \/es\/api\/accounts\/user-info\/ 200 \d+\.\dms$/);
    const all = lines.join('\n');
    for (const secret of [DEMO_PASSWORD, token, 'tok1', 'sec1']) expect(all).not.toContain(secret);
  });

  it('masks push registration ids in the development request record', async () => {
    s = await start();
    const token = await s.signIn();
    await s.send(
      'PUT',
      '/es/api/accounts/user-edit/',
      { registration_id: 'web-SECRETREGID', mobile_type: 'android' },
      token,
    );
    await s.register('regid');
    const recorded = JSON.stringify((await s.get('/dev/requests')).json);
    expect(recorded).not.toContain('SECRETREGID');
    expect(recorded).toContain('"registration_id":"***"');
  });
});
