/**
 * Requests taken only from where they are expected: a Host header of the
 * public host or this machine (DNS rebinding), and development writes that no
 * page of another site can send.
 */
import { describe, expect, it } from 'vitest';
import { type TestServer, serversClosedAfterEach } from '../testServer';

const start = serversClosedAfterEach();
let s: TestServer;

describe('the Host header', () => {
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
    s = await start({ publicUrl: 'https://nimbrel.example:8443' });
    for (const path of ['/es/api/utils/splash/', '/dev/requests']) {
      const answer = await s.raw(path, { host });
      expect(answer.status, path).toBe(status);
      if (status !== 200) expect(answer.json, path).toEqual({ detail: expect.any(String) });
    }
  });
});

describe('development writes', () => {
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
    s = await start({ corsOrigins: ['capacitor://localhost'] });
    const token = await s.signIn();
    const res = await fetch(s.base + path, { method, headers: headers(), body });
    expect(res.status).toBe(status);
    if (status === 403) expect(await res.json()).toEqual({ detail: expect.any(String) });
    // A reset signs everyone out: a refused one leaves the sign-in alone.
    const signedIn = (await s.get('/es/api/accounts/user-info/', token)).status === 200;
    expect(signedIn).toBe(status === 403 || path !== '/dev/reset');
  });
});
