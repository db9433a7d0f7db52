/**
 * Failures: every one answers with a JSON body, never a crash. A refusal
 * (HttpError) as it says; another client error with its own status; a store
 * with no room left 507, nothing of the write kept; anything else 500, with
 * its stack in the log (never in the answer).
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isStorageFull } from '../store/db';
import { HttpError } from './errors';
import { maskUrl } from './requestLog';

export function registerFailures(app: FastifyInstance, logLine: (line: string) => void): void {
  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request: FastifyRequest, reply) => {
    // A handler may have set another type before it failed: the error is JSON whatever it was.
    reply.type('application/json; charset=utf-8');
    if (error instanceof HttpError) {
      for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
      if (error.statusCode === 401) reply.header('WWW-Authenticate', 'Token');
      return reply.code(error.statusCode).send(error.body);
    }
    const status = error.statusCode;
    if (status !== undefined && status >= 400 && status < 500)
      return reply.code(status).send({ detail: error.message });
    // Every write is one transaction: when it found no room, none of it was kept.
    if (isStorageFull(error)) {
      logLine(`${new Date().toISOString()} STORAGE FULL ${request.method} ${maskUrl(request.url)}: nothing written`);
      return reply.code(507).send({ detail: 'The server has no room left to store this; nothing was saved.' });
    }
    logLine(
      `${new Date().toISOString()} ERROR ${request.method} ${maskUrl(request.url)}: ${error.stack ?? error.message}`,
    );
    return reply.code(500).send({ detail: 'Internal server error.' });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ detail: 'Not found.' }));
}
