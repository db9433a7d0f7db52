/**
 * What the server notes of each request: one log line (method, path and
 * query, status, time), and outside production the record of the requests
 * to the data service that the development channel shows. Passwords, tokens
 * and push registration ids are never written down.
 */
import type { FastifyInstance } from 'fastify';

export interface RecordedRequest {
  at: string;
  method: string;
  url: string;
  status: number;
  headers: Record<string, string>;
  body: unknown;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Fields of a multipart form (forms.ts), noted for the development request log. */
    formFields: Record<string, unknown> | null;
  }
}

const REQUEST_LOG_SIZE = 500;

/** Requests worth keeping for the development log: the data service, not pictures or the app's files. */
function isApiRequest(url: string): boolean {
  return /^\/(es|en)\/api\//.test(url) || url.startsWith('/api/') || url.startsWith('/api-');
}

interface RequestLog {
  /** Where the request lines go; none when the server logs nothing. */
  line?: (line: string) => void;
  /** The development record to keep the data service's requests in; none in production. */
  record?: RecordedRequest[];
}

export function registerRequestLog(app: FastifyInstance, log: RequestLog): void {
  app.decorateRequest('formFields', null);
  app.addHook('onResponse', async (request, reply) => {
    const url = maskUrl(request.url);
    log.line?.(
      `${new Date().toISOString()} ${request.method} ${url} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
    );
    const record = log.record;
    if (record === undefined || !isApiRequest(request.url)) return;
    const headers: Record<string, string> = {};
    for (const name of ['accept', 'content-type', 'origin']) {
      const v = request.headers[name];
      if (typeof v === 'string') headers[name] = v;
    }
    if (request.headers.authorization !== undefined) headers.authorization = 'Token ***';
    record.push({
      at: new Date().toISOString(),
      method: request.method,
      url,
      status: reply.statusCode,
      headers,
      body: maskBody(request.formFields ?? (request.body === undefined ? null : request.body)),
    });
    if (record.length > REQUEST_LOG_SIZE) record.splice(0, record.length - REQUEST_LOG_SIZE);
  });
}

const SECRET_KEY = /pass|token|secret|authorization|registration|regid/i;

/** A copy of a body with passwords, tokens and push registration ids replaced, for logs and the request record. */
function maskBody(value: unknown, depth = 0): unknown {
  if (depth > 4 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.slice(0, 50).map((v) => maskBody(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (
      SECRET_KEY.test(k) &&
      v !== null &&
      v !== '' &&
      v !== undefined &&
      !(typeof v === 'object' && Object.keys(v).length === 0)
    )
      out[k] = '***';
    else if (typeof v === 'string' && v.length > 500) out[k] = v.slice(0, 500) + '…';
    else out[k] = maskBody(v, depth + 1);
  }
  return out;
}

const SECRET_QUERY = /token|secret|pass|key|regid|registration|auth/i;

/** The path and query with the values of token-like parameters replaced. */
export function maskUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      let name = key;
      try {
        name = decodeURIComponent(key);
      } catch {
        // keep the raw key
      }
      return eq >= 0 && SECRET_QUERY.test(name) && pair.length > eq + 1 ? `${key}=***` : pair;
    });
  return `${url.slice(0, q)}?${params.join('&')}`;
}
