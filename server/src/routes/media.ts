/**
 * /media/: the demo pictures (gen/..., pictureStore.ts), the demo video clips
 * (videos/...) and the users' uploaded profile photos (users/..., kept in the
 * database). Byte ranges are honoured so phone video players can seek.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { clipFile } from '../demo/video';
import { notFound } from '../http/errors';

function sendBytes(
  request: FastifyRequest,
  reply: FastifyReply,
  data: Buffer,
  type: string,
  cacheControl: string,
): FastifyReply {
  reply
    .header('Content-Type', type)
    .header('Cache-Control', cacheControl)
    .header('Accept-Ranges', 'bytes')
    .header('X-Content-Type-Options', 'nosniff');
  const range = request.headers.range;
  const m = typeof range === 'string' ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null;
  if (m && (m[1] !== '' || m[2] !== '')) {
    let start: number;
    let end: number;
    if (m[1] === '') {
      start = Math.max(0, data.length - Number(m[2]));
      end = data.length - 1;
    } else {
      start = Number(m[1]);
      end = m[2] === '' ? data.length - 1 : Math.min(Number(m[2]), data.length - 1);
    }
    if (start > end || start >= data.length) {
      return reply
        .code(416)
        .header('Content-Range', `bytes */${data.length}`)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify({ detail: 'Range not satisfiable.' }));
    }
    return reply
      .code(206)
      .header('Content-Range', `bytes ${start}-${end}/${data.length}`)
      .send(data.subarray(start, end + 1));
  }
  return reply.send(data);
}

/** Demo pictures and clips are the same for everyone; a user's photo is theirs: the browser may keep it, no proxy. */
const DEMO_CACHE = 'public, max-age=86400';
const USER_PHOTO_CACHE = 'private, max-age=3600';

export function mediaRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { '*': string } }>('/media/*', async (request, reply) => {
    const path = request.params['*'];
    if (path.startsWith('gen/')) {
      const picture = await ctx.pictures.get(path);
      if (!picture) throw notFound();
      // Our own drawings hold no script, and the policy makes sure none would run.
      reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
      return sendBytes(request, reply, picture.data, picture.type, DEMO_CACHE);
    }
    if (path.startsWith('videos/')) {
      const clip = clipFile(path);
      if (!clip) throw notFound();
      return sendBytes(request, reply, clip, 'video/mp4', DEMO_CACHE);
    }
    if (path.startsWith('users/')) {
      const row = ctx.stmt('SELECT mime, data FROM user_images WHERE path = ?').get(path) as
        { mime: string; data: Buffer } | undefined;
      if (!row) throw notFound();
      reply.header('Content-Security-Policy', "default-src 'none'");
      return sendBytes(request, reply, row.data, row.mime, USER_PHOTO_CACHE);
    }
    throw notFound();
  });
}
