import { request } from 'node:http';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, tempDir, type TestServer } from '../testServer';

/** Files with a hash in their name are kept a year; the others are checked every time. */
const HASHED_CACHE = 'public, max-age=31536000, immutable';
const CHECKED_CACHE = 'no-cache';

/** An answer as it came over the wire: its headers and its body decoded from what was sent. */
async function raw(
  base: string,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; sent: number; body: string }> {
  return new Promise((done, fail) => {
    const req = request(base + path, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        const decode = bytes.length === 0 ? undefined : encoding;
        const body = decode === 'br' ? brotliDecompressSync(bytes) : decode === 'gzip' ? gunzipSync(bytes) : bytes;
        done({ status: res.statusCode ?? 0, headers: res.headers, sent: bytes.length, body: body.toString('utf8') });
      });
    });
    req.on('error', fail);
    req.end();
  });
}

const PAGE = `<!doctype html><title>Nimbrel</title><p>${'La app. '.repeat(300)}</p>`;
const CODE = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `fila ${i}`))};`;
const TINY = 'export const a = 1;';

let server: TestServer | null = null;
let dir: ReturnType<typeof tempDir> | null = null;
afterEach(async () => {
  await server?.close();
  dir?.remove();
  server = null;
  dir = null;
});

/** A built app as the build leaves it: each file of 1 KB or more with its .br and .gz beside it. */
function builtApp(): string {
  dir = tempDir();
  mkdirSync(join(dir.path, 'assets'));
  mkdirSync(join(dir.path, 'img'));
  const files: Record<string, string> = {
    'index.html': PAGE,
    'assets/index-Ab12Cd.js': CODE,
    'assets/tiny-Ef34.js': TINY,
  };
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(dir.path, name), text);
    if (text.length < 1024) continue;
    writeFileSync(join(dir.path, name + '.br'), brotliCompressSync(text));
    writeFileSync(join(dir.path, name + '.gz'), gzipSync(text));
  }
  writeFileSync(join(dir.path, 'img', 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  return dir.path;
}

describe('the built app as sent', () => {
  it.each([
    ['the page, to a client taking brotli', '/', 'br, gzip', 'br', CHECKED_CACHE, PAGE],
    ['the page, to one taking gzip only', '/index.html', 'gzip', 'gzip', CHECKED_CACHE, PAGE],
    ['the page, to one taking nothing', '/', '', undefined, CHECKED_CACHE, PAGE],
    ['a hashed file', '/assets/index-Ab12Cd.js', 'gzip, br', 'br', HASHED_CACHE, CODE],
    ['a hashed file too small to compress', '/assets/tiny-Ef34.js', 'br', undefined, HASHED_CACHE, TINY],
  ])('%s', async (_case, path, accept, encoding, cache, text) => {
    server = await startServer({ staticDir: builtApp() });
    const got = await raw(server.base, path, { 'Accept-Encoding': accept });
    expect(got.status).toBe(200);
    expect(got.headers['content-encoding']).toBe(encoding);
    expect(got.headers['cache-control']).toBe(cache);
    expect(got.headers.vary).toMatch(/accept-encoding/i);
    expect(got.body).toBe(text);
    if (encoding) expect(got.sent).toBeLessThan(text.length / 2);
    // The security headers stay on every file.
    expect(got.headers['content-security-policy']).toContain("default-src 'self'");
    expect(got.headers['x-content-type-options']).toBe('nosniff');
  });

  it('checks unhashed files every time and answers an unchanged page with 304', async () => {
    server = await startServer({ staticDir: builtApp() });
    expect((await raw(server.base, '/img/icon.png', {})).headers['cache-control']).toBe(CHECKED_CACHE);
    const first = await raw(server.base, '/', { 'Accept-Encoding': 'br' });
    const again = await raw(server.base, '/', { 'Accept-Encoding': 'br', 'If-None-Match': String(first.headers.etag) });
    expect(again.status).toBe(304);
  });
});

describe('API answers as sent', () => {
  it.each([
    ['a list above 1 KB, brotli', '/es/api/accounts/brand/', 'br, gzip', 'br'],
    ['a list above 1 KB, gzip', '/es/api/accounts/brand/', 'gzip', 'gzip'],
    ['a list, to a client taking nothing', '/es/api/accounts/brand/', 'identity', undefined],
    ['an answer under 1 KB', '/api-csrftoken/', 'br, gzip', undefined],
  ])('%s', async (_case, path, accept, encoding) => {
    server = await startServer();
    const got = await raw(server.base, path, { 'Accept-Encoding': accept, Accept: 'application/json' });
    expect(got.status).toBe(200);
    expect(got.headers['content-encoding']).toBe(encoding);
    expect(got.body.length).toBeGreaterThan(0);
  });

  it("keeps the user's answers out of every cache, compressed or not", async () => {
    server = await startServer();
    const token = await server.signIn();
    const got = await raw(server.base, '/es/api/accounts/user-info/', {
      'Accept-Encoding': 'br',
      Authorization: `Token ${token}`,
    });
    expect(got.status).toBe(200);
    expect(got.headers['cache-control']).toBe('no-store');
  });
});
