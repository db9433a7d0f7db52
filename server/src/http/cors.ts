/**
 * The server's origin and who may call it from elsewhere: the origin clients
 * reach the server at (a setting, else where it listens; never what a request
 * says the host is), and the cross-origin calls of the configured origins
 * (the phone shell's) and of that origin itself.
 */
import type { FastifyInstance } from 'fastify';

const ALLOWED_HEADERS = ['accept', 'authorization', 'content-type', 'x-requested-with', 'cache-control', 'range'];

/** The origin of a public address: http or https, nothing after the port. Throws on anything else. */
export function originOf(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`${address} is not an address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${address} is not an http(s) address`);
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '')
    throw new Error(`${address} must be an origin only (scheme, host and port)`);
  return url.origin;
}

/** The origin of a listening socket's address; the wildcard addresses stand for this machine. */
export function listeningOrigin(address: string, port: number): string {
  const host =
    address === '0.0.0.0' || address === '::' ? 'localhost' : address.includes(':') ? `[${address}]` : address;
  return `http://${host}:${port}`;
}

/** The headers an answer outside Fastify's own (the push stream) gives a caller of another origin. */
export type CorsHeaders = (origin: string | undefined) => Record<string, string>;

/** Answers preflights and marks the answers of allowed origins; gives the same rule for answers made by hand. */
export function registerCors(app: FastifyInstance, configured: string[], origin: () => string): CorsHeaders {
  const allowed = new Set(configured.map((o) => o.trim()).filter(Boolean));
  const originAllowed = (from: string | undefined): boolean =>
    from !== undefined && (allowed.has(from) || from === origin());

  app.addHook('onRequest', async (request, reply) => {
    const from = request.headers.origin;
    if (from !== undefined) {
      reply.header('Vary', 'Origin');
      if (originAllowed(from)) reply.header('Access-Control-Allow-Origin', from);
    }
  });

  app.options('/*', async (request, reply) => {
    if (!originAllowed(request.headers.origin)) {
      return reply.code(403).send({ detail: 'Origin not allowed.' });
    }
    const asked = String(request.headers['access-control-request-headers'] ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter((h) => ALLOWED_HEADERS.includes(h));
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, DELETE, OPTIONS')
      .header('Access-Control-Allow-Headers', (asked.length ? asked : ALLOWED_HEADERS).join(', '))
      .header('Access-Control-Max-Age', '600')
      .send();
  });

  return (from): Record<string, string> =>
    originAllowed(from) ? { 'Access-Control-Allow-Origin': from as string, Vary: 'Origin' } : {};
}
