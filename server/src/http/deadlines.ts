/**
 * How long a request may take to arrive: its headers, then the whole of it,
 * body included (an upload too). Node's HTTP server keeps the time; a
 * connection that runs out of it, or whose request cannot be read, gets its
 * answer here and is closed.
 */
import type { FastifyHttpOptions } from 'fastify';
import { STATUS_CODES, type Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Limits } from './throttle';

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
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.min(headersDeadlineMs, requestDeadlineMs) / 5)),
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
