/**
 * One request sent ahead of its caller. At start-up the splash list is asked
 * for while the stored values are still being read; the first identical
 * request (method, address, headers, body) then takes that answer instead of
 * going out again. Any other request goes out as usual.
 */
import type { Http, HttpRequest, HttpResult, Platform } from '../platform/platform';

function keyOf(req: HttpRequest): string {
  const headers = Object.entries(req.headers).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([req.method, req.url, headers, req.body ?? null]);
}

export function withEarlyRequest(http: Http, early: HttpRequest): Http {
  const key = keyOf(early);
  let answer: Promise<HttpResult> | null = http.request(early).catch((): HttpResult => ({ status: 0, text: null }));
  return {
    request(req) {
      if (answer !== null && keyOf(req) === key) {
        const taken = answer;
        answer = null;
        return taken;
      }
      return http.request(req);
    },
    postMultipart: (url, fields) => http.postMultipart(url, fields),
    getText: (url) => http.getText(url),
  };
}

/** The platform as it is, with the early request in front of its HTTP facility. */
export function platformWithEarlyRequest<P extends Platform>(platform: P, early: HttpRequest): P {
  return Object.create(platform, { http: { value: withEarlyRequest(platform.http, early), enumerable: true } }) as P;
}
