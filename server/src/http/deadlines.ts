/**
 * How long a request may take to arrive: its headers, then the whole of it,
 * body included (an upload too), and how slowly its body may come. Node's
 * HTTP server keeps the time; a connection that runs out of it, or whose
 * request cannot be read, gets its answer here and is closed. The body's
 * rate is watched here too.
 */
import type { FastifyHttpOptions } from 'fastify';
import { type IncomingMessage, STATUS_CODES, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { maskUrl } from './requestLog';
import type { Limits } from './throttle';

/** How often a time limit of `ms` is checked: a fifth of it, between 50 ms and 1 s. */
const checkingInterval = (ms: number): number => Math.max(50, Math.min(1000, ms / 5));

/** The Fastify settings that hold every request to the deadlines of `limits`. */
export function deadlines(
  limits: Pick<Limits, 'headersDeadlineMs' | 'requestDeadlineMs'>,
  log?: (line: string) => void,
): Pick<FastifyHttpOptions<Server>, 'requestTimeout' | 'http' | 'clientErrorHandler'> {
  const { headersDeadlineMs, requestDeadlineMs } = limits;
  return {
    requestTimeout: requestDeadlineMs,
    http: {
      // The Host check (guards.ts) answers a request without one, with the usual error body.
      requireHostHeader: false,
      headersTimeout: headersDeadlineMs,
      requestTimeout: requestDeadlineMs,
      connectionsCheckingInterval: checkingInterval(Math.min(headersDeadlineMs, requestDeadlineMs)),
    },
    clientErrorHandler: (error, socket) => refuseConnection(error, socket, log),
  };
}

/**
 * A connection whose request cannot be read, or did not arrive in time: its
 * answer (408, 431 or 400, with the usual error body) unless one is under
 * way, and the connection closes.
 */
function refuseConnection(error: Error & { code?: string }, socket: Socket, log?: (line: string) => void): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, detail] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request did not arrive in time.']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request headers are too large.']
        : [400, 'The request could not be read.'];
  log?.(`${new Date().toISOString()} ${status} ${error.code ?? 'client error'}`);
  // Node's own: nothing is written into an answer that has begun.
  const answering = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent;
  if (socket.writable && !answering) {
    const body = JSON.stringify({ detail });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** A request body on its way, and what its connection had read when the headers were in. */
interface ArrivingBody {
  request: IncomingMessage;
  response: ServerResponse;
  since: number;
  bytesBefore: number;
}

const hasBody = (request: IncomingMessage): boolean =>
  request.headers['transfer-encoding'] !== undefined ||
  (request.headers['content-length'] !== undefined && request.headers['content-length'] !== '0');

/**
 * Holds every request body to a minimum rate: once its grace is over, a body
 * must have come at `minBodyBytesPerSecond` on average since its headers, or
 * it is answered 408 and its connection closes. A trickling body then holds
 * its upload place, or its connection, for the grace and a moment more, from
 * however many addresses it comes; the upload caps stay behind it.
 */
export function watchBodyRates(
  server: Server,
  limits: Pick<Limits, 'minBodyBytesPerSecond' | 'bodyRateGraceMs'>,
  log?: (line: string) => void,
): void {
  const { minBodyBytesPerSecond: rate, bodyRateGraceMs: grace } = limits;
  if (!(rate > 0)) return;
  const arriving = new Set<ArrivingBody>();
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    if (hasBody(request))
      arriving.add({ request, response, since: performance.now(), bytesBefore: request.socket.bytesRead });
  });
  const check = (): void => {
    const now = performance.now();
    for (const body of arriving) {
      const { request } = body;
      if (request.complete || request.socket.destroyed) {
        arriving.delete(body);
        continue;
      }
      const elapsed = now - body.since;
      const received = request.socket.bytesRead - body.bytesBefore;
      if (elapsed < grace || received * 1000 >= rate * elapsed) continue;
      arriving.delete(body);
      refuseSlowBody(body, received, elapsed, log);
    }
  };
  const timer = setInterval(check, checkingInterval(grace)).unref();
  server.on('close', () => clearInterval(timer));
}

const DETAIL = 'The request body arrived too slowly.';

/**
 * A 408 with the usual error body, unless an answer is under way; then the
 * request goes, with its connection. The request itself is ended with an
 * error, so that whatever reads its body (an upload holding its place) stops
 * there: once answered, a request is no longer ended by its connection closing.
 */
function refuseSlowBody(body: ArrivingBody, received: number, elapsedMs: number, log?: (line: string) => void): void {
  const { request, response } = body;
  log?.(
    `${new Date().toISOString()} 408 BODY_TOO_SLOW ${request.method} ${maskUrl(request.url ?? '')}: ` +
      `${received} bytes in ${(elapsedMs / 1000).toFixed(1)} s`,
  );
  const drop = () => request.destroy(Object.assign(new Error(DETAIL), { code: 'ERR_BODY_TOO_SLOW' }));
  if (response.headersSent || response.writableEnded) {
    drop();
    return;
  }
  const text = JSON.stringify({ detail: DETAIL });
  response.writeHead(408, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    Connection: 'close',
  });
  response.end(text, drop);
  // A client that reads nothing either does not keep the request for it.
  setTimeout(drop, 1000).unref();
}
