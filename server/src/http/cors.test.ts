/** The server's public origin, which no Host header changes, and the calls it takes from other origins. */
import { describe, expect, it } from 'vitest';
import { type TestServer, serversClosedAfterEach } from '../testServer';

const start = serversClosedAfterEach();
let s: TestServer;

describe('the public address', () => {
  it('starts every media address, whatever the Host header says', async () => {
    s = await start({ publicUrl: 'https://nimbrel.example:8443/' });
    for (const host of ['localhost:8443', 'nimbrel.example', '127.0.0.1']) {
      const brands = JSON.parse((await s.raw('/es/api/accounts/brand/', { host })).text) as Array<{
        photos: Array<{ image: string }>;
      }>;
      const images = brands.flatMap((b) => b.photos.map((p) => p.image));
      expect(images.length).toBeGreaterThan(0);
      expect(images.every((i) => i.startsWith('https://nimbrel.example:8443/media/'))).toBe(true);
    }
  });

  it('defaults to the listening address', async () => {
    s = await start();
    const [splash] = (await s.raw('/es/api/utils/splash/', { host: 'localhost' })).json;
    expect(splash.images.image.startsWith(`${s.base}/media/`)).toBe(true);
  });
});

describe('cross-origin calls', () => {
  it.each([
    ['a configured origin', 'capacitor://localhost', true],
    ['another site', 'https://evil.example', false],
  ])('preflight and answer headers for %s', async (_label, origin, allowed) => {
    s = await start();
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
    s = await start({ corsOrigins: [] });
    const res = await fetch(`${s.base}/es/api/utils/splash/`, { headers: { Origin: s.base } });
    expect(res.headers.get('access-control-allow-origin')).toBe(s.base);
  });

  it.each([
    ['the public origin', 'https://nimbrel.example', 'localhost', true],
    ['a configured origin', 'capacitor://localhost', 'localhost', true],
    ['an origin that names the Host header', 'http://localhost:8080', 'localhost:8080', false],
  ])('CORS: %s is allowed: %s', async (_what, origin, host, allowed) => {
    s = await start({ publicUrl: 'https://nimbrel.example', corsOrigins: ['capacitor://localhost'] });
    const answer = await s.raw('/es/api/accounts/brand/', { host, headers: { Origin: origin } });
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });
});
