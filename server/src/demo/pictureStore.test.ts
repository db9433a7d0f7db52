import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { picturePath, THEMES } from './pictures';
import { PictureStore } from './pictureStore';
import { startServer, tempDir, type TestServer } from '../testServer';

const isWebp = (data: Buffer) => data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP';

let cache: ReturnType<typeof tempDir> | null = null;
let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  cache?.remove();
  server = null;
  cache = null;
});

describe('demo pictures as files', () => {
  // Logos are vector drawings; every other picture is a photo.
  it.each(THEMES.map((theme) => [theme, theme === 'logo' ? 'svg' : 'webp'] as const))(
    'the %s theme is made as %s',
    async (theme, format) => {
      cache = tempDir();
      const path = picturePath(theme, 7, 'AB');
      expect(path).toBe(`gen/${theme}/7-AB.${format}`);
      const file = await new PictureStore(cache.path).get(path);
      if (format === 'webp') {
        expect(file?.type).toBe('image/webp');
        expect(isWebp(file!.data)).toBe(true);
        // Small enough to be a list row's thumbnail.
        expect(file!.data.length).toBeLessThan(40 * 1024);
      } else {
        expect(file?.type).toBe('image/svg+xml; charset=utf-8');
        expect(file!.data.toString('utf8')).toMatch(/^<svg /);
      }
    },
  );

  it.each(['gen/logo/1-A.webp', 'gen/brand/1-A.png', 'gen/nothing/1-A.webp', 'gen/brand/1-a.webp'])(
    'names no picture with %s',
    async (path) => {
      cache = tempDir();
      expect(await new PictureStore(cache.path).get(path)).toBeNull();
    },
  );

  it('keeps what it made on disk for the next server, and makes warmed pictures without being asked', async () => {
    cache = tempDir();
    const first = new PictureStore(cache.path);
    const paths = [picturePath('brand', 1, 'A'), picturePath('news', 2, 'NEWS'), picturePath('logo', 3, 'L')];
    first.warm(paths);
    expect(first.warmed).toBe(false);
    await expect.poll(() => first.warmed, { timeout: 10000 }).toBe(true);
    const again = new PictureStore(cache.path);
    for (const path of paths) expect((await again.get(path))?.data).toEqual((await first.get(path))?.data);
    expect(existsSync(cache.path)).toBe(true);
  });

  it('serves them with their type, and a seed names only pictures it can make', async () => {
    cache = tempDir();
    server = await startServer({ pictureCacheDir: join(cache.path, 'store') });
    const splash = (await server.get('/es/api/utils/splash/')).json as Array<{ images: { image: string } }>;
    const address = new URL(splash[0].images.image);
    expect(address.pathname).toMatch(/\.webp$/);
    const res = await fetch(server.base + address.pathname);
    expect(res.headers.get('content-type')).toBe('image/webp');
    expect(isWebp(Buffer.from(await res.arrayBuffer()))).toBe(true);
  });
});
