/**
 * Development and test channels under /dev/ (never in production): the push
 * stream that the browser build listens to and the POST that sends to it,
 * the statistics pings and the requests received, and a reset to the seed.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { CorsHeaders } from '../http/cors';
import { badRequest } from '../http/errors';
import { bodyObject } from '../http/input';
import { randomAlnum } from '../store/passwords';

function sendToStreams(ctx: ServerContext, event: unknown): number {
  const line = `data: ${JSON.stringify(event)}\n\n`;
  let sent = 0;
  for (const stream of ctx.streams) {
    if (stream.writableEnded || stream.destroyed) {
      ctx.streams.delete(stream);
      continue;
    }
    stream.write(line);
    sent += 1;
  }
  return sent;
}

export function devRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  reseed: () => Promise<void>,
  corsHeaders: CorsHeaders,
): void {
  app.get('/dev/push/stream', (request, reply) => {
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      ...corsHeaders(request.headers.origin),
    });
    // Each connected app gets its own registration id, as a phone would from its push service.
    res.write(`retry: 2000\n\ndata: ${JSON.stringify({ event: 'registered', regid: `web-${randomAlnum(16)}` })}\n\n`);
    ctx.streams.add(res);
    const ping = setInterval(() => res.write(': keep-alive\n\n'), 15000);
    const forget = (): void => {
      clearInterval(ping);
      ctx.streams.delete(res);
    };
    request.raw.on('close', forget);
    res.on('close', forget);
  });

  app.post('/dev/push', async (request) => {
    const event = bodyObject(request.body);
    if (typeof event.event !== 'string' || event.event === '')
      throw badRequest({ event: ['The kind of event is required.'] });
    if (
      event.payload !== undefined &&
      (event.payload === null || typeof event.payload !== 'object' || Array.isArray(event.payload))
    ) {
      throw badRequest({ payload: ['The payload must be an object.'] });
    }
    return { sent: sendToStreams(ctx, event) };
  });

  app.get('/dev/stats', async () =>
    (
      ctx.stmt('SELECT kind, key, value FROM stats ORDER BY id').all() as { kind: string; key: string; value: string }[]
    ).map((s) => ({ kind: s.kind, key: s.key, id: s.value })),
  );

  app.get('/dev/requests', async () => ctx.requests);

  app.delete('/dev/requests', async () => {
    ctx.requests.length = 0;
    return { cleared: true };
  });

  app.post('/dev/reset', async () => {
    await reseed();
    ctx.requests.length = 0;
    return { reset: true, businessesPerKind: ctx.summary?.businessesPerKind };
  });
}
