/**
 * How the server sends its answers: compressed when that pays, and cached
 * as long as what they hold allows.
 *
 * - API answers (and every other answer the server makes itself) go out
 *   with brotli or gzip, as the client accepts, once they pass 1 KB.
 * - The built app's files are compressed once, when the app is built
 *   (build/compress.ts writes a .br and a .gz beside each), and sent as they
 *   are; a file without them goes out as it is.
 * - The app's hashed files (assets/) never change under their name: a year,
 *   immutable. index.html names the current ones, so it is checked every
 *   time (no-cache, answered 304 while unchanged); so are the unhashed files.
 */
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { relative, sep } from 'node:path';

/** Smallest answer worth compressing. */
const COMPRESS_FROM_BYTES = 1024;

const HASHED_CACHE = 'public, max-age=31536000, immutable';
const CHECKED_CACHE = 'no-cache';

/** The cache rule of a file of the built app, by its path inside it. */
function appFileCache(path: string): string {
  return path.startsWith('assets/') ? HASHED_CACHE : CHECKED_CACHE;
}

export function registerCompression(app: FastifyInstance): void {
  app.register(compress, {
    global: true,
    threshold: COMPRESS_FROM_BYTES,
    encodings: ['br', 'gzip'],
  });
}

/** Serves the built app at `/`: its precompressed files where the client takes them, each with its cache rule. */
export async function registerAppFiles(app: FastifyInstance, staticDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    // The path is the file sent: a .br or .gz one keeps the rule of the file it holds.
    setHeaders: (reply, path) => {
      reply.header('Cache-Control', appFileCache(relative(staticDir, path).split(sep).join('/')));
    },
  });
}
