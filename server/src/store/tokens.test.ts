/** Sign-in tokens as clients meet them: idle expiry, and what a password change does to the others. */
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, type TestServer, serversClosedAfterEach } from '../testServer';

const start = serversClosedAfterEach();
let s: TestServer;

describe('sign-in tokens', () => {
  it('expire after the idle time; every use starts the time again', async () => {
    let now = Date.UTC(2030, 0, 1);
    const minute = 60_000;
    s = await start({ now: () => now, tokenIdleMs: 10 * minute });
    const token = await s.signIn();
    for (let i = 0; i < 4; i++) {
      now += 9 * minute;
      expect((await s.get('/es/api/accounts/user-info/', token)).status).toBe(200);
    }
    now += 11 * minute;
    const refused = await s.get('/es/api/accounts/user-info/', token);
    expect(refused.status).toBe(401);
    // Gone for good: turning the clock back does not bring it back.
    now -= 11 * minute;
    expect((await s.get('/es/api/accounts/user-info/', token)).status).toBe(401);
    expect((await s.get('/es/api/accounts/user-info/', await s.signIn())).status).toBe(200);
  });

  it('a password change keeps the token that made it and signs out every other one', async () => {
    s = await start();
    const [mine, other, third] = [await s.signIn(), await s.signIn(), await s.signIn()];
    const edit = (token: string, body: Record<string, unknown>) =>
      s.send('PUT', '/es/api/accounts/user-edit/', { ...body, csrfmiddlewaretoken: '' }, token);
    const status = async (token: string) => (await s.get('/es/api/accounts/user-info/', token)).status;

    expect((await edit(mine, { first_name: 'Demo' })).status).toBe(200);
    expect([await status(mine), await status(other), await status(third)]).toEqual([200, 200, 200]);

    expect((await edit(mine, { password: 'a-new-one' })).status).toBe(200);
    expect([await status(mine), await status(other), await status(third)]).toEqual([200, 401, 401]);
    await expect(s.signIn('demo', DEMO_PASSWORD)).rejects.toThrow();
    expect(await status(await s.signIn('demo', 'a-new-one'))).toBe(200);
  });
});
