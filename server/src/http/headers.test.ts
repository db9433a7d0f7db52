/**
 * Headers of the answers: the content policy of the app's page, no type
 * sniffing, the referrer policy, the web app's files checked at every start,
 * and no cache for an answer made for one user.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, type TestServer, serversClosedAfterEach, tempDir } from '../testServer';

const start = serversClosedAfterEach();
let s: TestServer;

const rightSignIn = () => s.form('/api-token-auth/', { username: 'demo', password: DEMO_PASSWORD });
const withToken = async (path: string) => s.get(path, await s.signIn());

describe('headers', () => {
  const SCRIPT = "window.started = 'yes';";
  const STYLE = '.early { color: green; }';
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

  async function withApp(): Promise<{ remove(): void }> {
    const dir = tempDir();
    mkdirSync(join(dir.path, 'app'));
    writeFileSync(
      join(dir.path, 'app', 'index.html'),
      `<!doctype html><html><head><style>${STYLE}</style><script>${SCRIPT}</script>` +
        `<script type="module" src="./assets/app.js"></script></head><body></body></html>`,
    );
    s = await start({ staticDir: join(dir.path, 'app'), publicUrl: 'https://nimbrel.example' });
    return dir;
  }

  it('give the app page a policy that allows its own inline parts by hash, and nothing it does not need', async () => {
    const dir = await withApp();
    try {
      const page = await fetch(s.base + '/');
      expect(page.status).toBe(200);
      const policy = Object.fromEntries(
        (page.headers.get('content-security-policy') ?? '').split(';').map((d) => {
          const [name, ...values] = d.trim().split(/\s+/);
          return [name, values];
        }),
      );
      expect(policy['script-src']).toEqual(["'self'", hash(SCRIPT)]);
      expect(policy['style-src']).toEqual(["'self'", hash(STYLE), hash('')]);
      expect(policy['connect-src']).toEqual(["'self'", 'https://nimbrel.example', 'blob:', 'data:']);
      expect(policy['img-src']).toEqual(expect.arrayContaining(['http:', 'https:']));
      // The browser build's service worker and manifest: the app's own files, nothing else.
      expect(policy['worker-src']).toEqual(["'self'"]);
      expect(policy['manifest-src']).toEqual(["'self'"]);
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
    s = await start({ staticDir: join(dir.path, 'app') });
    try {
      const res = await fetch(s.base + '/' + file);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(type);
      // A new version's worker and page must reach the browser: no copy may be taken as fresh.
      expect(res.headers.get('cache-control') ?? '').toMatch(/max-age=0|no-cache|no-store/);
      expect(res.headers.get('cache-control') ?? '').not.toMatch(/immutable/);
    } finally {
      dir.remove();
    }
  });

  it.each([
    ['the app page', '/'],
    ['a list', '/es/api/accounts/brand/'],
    ['an error', '/es/api/nothing-here/'],
    ['a picture', '/media/gen/brand/1-A3V.svg'],
  ])('%s: nosniff and the referrer policy', async (_what, path) => {
    const dir = await withApp();
    try {
      const res = await fetch(s.base + path);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      // Read to the end: a compressed answer streams, and the server closes only once it is sent.
      await res.arrayBuffer();
    } finally {
      dir.remove();
    }
  });

  it.each([
    ['sign-in', () => rightSignIn()],
    ['the user record', async () => s.get('/es/api/accounts/user-info/', await s.signIn())],
    ['a profile edit', async () => s.send('PUT', '/es/api/accounts/user-edit/', { first_name: 'D' }, await s.signIn())],
    ['a refused user record', () => s.get('/es/api/accounts/user-info/', 'f00')],
    ['news of followed businesses', () => withToken('/es/api/utils/my-news/')],
    ['promotions of followed businesses', () => withToken('/es/api/utils/my-promos/')],
    ["the user's rating of a business", () => withToken('/es/api/accounts/rating/1/')],
    ["a list with the user's follows", () => withToken('/es/api/accounts/brand/')],
    ["a business with the user's own vote", () => withToken('/es/api/accounts/brand/1/')],
    ['a news item', () => withToken('/es/api/utils/news/1/')],
    ['a refusal of a stale token', () => s.get('/es/api/utils/my-promos/', 'f00')],
    ['a photo upload', async () => s.upload(await s.signIn())],
  ])('%s is never stored by a cache', async (_what, call) => {
    s = await start();
    expect((await call()).headers.get('cache-control')).toBe('no-store');
  });

  it("lets only the browser keep a user's photo; demo pictures are anyone's", async () => {
    s = await start();
    const { image } = (await s.upload(await s.signIn())).json as { image: string };
    expect((await fetch(image)).headers.get('cache-control')).toBe('private, max-age=3600');
    expect((await fetch(s.base + '/media/gen/brand/1-A3V.svg')).headers.get('cache-control')).toMatch(/^public, /);
  });
});
