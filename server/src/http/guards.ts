/**
 * Requests the server takes only from where it expects them.
 *
 * - In every mode the Host header must name the server's public host or this
 *   machine (localhost, 127.x.x.x, [::1]): any other name is a page that had
 *   its own name pointed at this server (DNS rebinding) to reach it from the
 *   browser. Such a request gets 421, one without a usable Host 400.
 * - The development endpoints change things (push, reset, forget the request
 *   record) only for requests that a page of another site cannot send without
 *   asking first: not a "simple" request (so a JSON body with its type, or an
 *   X-Requested-With header), and with no Origin but the server's own.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './errors';

const LOOPBACK_V4 = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/** Names that always mean this machine: browsers never ask the network for them. */
function isLoopbackName(hostname: string): boolean {
  return (
    hostname === 'localhost' || hostname.endsWith('.localhost') || hostname === '[::1]' || LOOPBACK_V4.test(hostname)
  );
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The host name of a Host header, lower case, without its port or a final dot; null when it is none. */
function hostNameOf(header: string | undefined): string | null {
  if (header === undefined || !HOST.test(header)) return null;
  try {
    return new URL(`http://${header}`).hostname.replace(/\.$/, '');
  } catch {
    return null;
  }
}

/** Refuses, before anything else runs, a request whose Host header is neither the public host nor this machine. */
export function registerHostCheck(app: FastifyInstance, origin: () => string): void {
  app.addHook('onRequest', async (request) => {
    const name = hostNameOf(request.headers.host);
    if (name === null) throw new HttpError(400, 'The request has no valid Host header.');
    if (name !== new URL(origin()).hostname && !isLoopbackName(name))
      throw new HttpError(421, 'This server does not answer for that host name.');
  });
}

/** Content types a page may send to another site without asking first (the CORS "simple" ones). */
const SIMPLE_TYPES = ['application/x-www-form-urlencoded', 'multipart/form-data', 'text/plain'];

/** Whether a browser would send this request from a page of any site without a preflight. */
function isSimpleRequest(request: FastifyRequest): boolean {
  if (!['GET', 'HEAD', 'POST'].includes(request.method)) return false;
  if (request.headers['x-requested-with'] !== undefined) return false;
  const type = String(request.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  return type === '' || SIMPLE_TYPES.includes(type);
}

/** For the development routes' scope: writes must come as non-simple requests from no other site. */
export function guardDevelopmentWrites(app: FastifyInstance, origin: () => string): void {
  app.addHook('onRequest', async (request) => {
    if (request.method === 'GET' || request.method === 'HEAD') return;
    const from = request.headers.origin;
    if (from !== undefined && from !== origin())
      throw new HttpError(403, 'The development endpoints take no requests from other sites.');
    if (isSimpleRequest(request))
      throw new HttpError(
        403,
        'Send development requests as JSON (Content-Type: application/json) or with an X-Requested-With header.',
      );
  });
}
