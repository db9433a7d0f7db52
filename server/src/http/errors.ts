/**
 * The refusals every handler throws: an HTTP status, the JSON body the
 * client gets (`{"detail": …}`, or `{field: [message]}` as the app logs it)
 * and the headers that go with it.
 */

/** A refusal with its HTTP status, the JSON body the client gets and the headers that go with it (Retry-After). */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly body: Record<string, unknown>;
  readonly headers: Record<string, string>;

  constructor(statusCode: number, body: Record<string, unknown> | string, headers: Record<string, string> = {}) {
    const payload = typeof body === 'string' ? { detail: body } : body;
    super(typeof body === 'string' ? body : JSON.stringify(body));
    this.statusCode = statusCode;
    this.body = payload;
    this.headers = headers;
  }
}

export const badRequest = (body: Record<string, unknown> | string): HttpError => new HttpError(400, body);
export const notFound = (what = 'Not found.'): HttpError => new HttpError(404, what);

/** Field errors in the shape the app logs: { field: [message] }. */
export function fieldError(field: string, message: string): HttpError {
  return badRequest({ [field]: [message] });
}
