/**
 * HTTP through the phone's own stack (CapacitorHttp): no CORS, no mixed
 * content, and the server sees the phone, not a web page.
 *
 * The platform hands the app the answer's text. CapacitorHttp parses a JSON
 * answer on the phone instead (a JSON text such as "abc" arrives as abc,
 * without its quotes; a body it cannot parse arrives as it was), so the text
 * is written back here. A body sent as JSON but not JSON, on one line and
 * without quotes or backslashes, cannot be told from a JSON text and is
 * taken for one.
 */
import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import type { Http, HttpResult } from '../platform';

const OFFLINE: HttpResult = Object.freeze({ status: 0, text: null }) as HttpResult;

function headerValue(headers: Record<string, string> | undefined, name: string): string {
  if (!headers) return '';
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return String(value);
  return '';
}

/** The answer's body as the server sent it, from what CapacitorHttp made of it. */
export function answerText(response: Pick<HttpResponse, 'data' | 'headers'>): string {
  const { data } = response;
  if (data === undefined || data === null) {
    return data === null && headerValue(response.headers, 'content-type').includes('json') ? 'null' : '';
  }
  if (typeof data !== 'string') return JSON.stringify(data);
  if (!headerValue(response.headers, 'content-type').includes('application/json') || data === '') return data;
  // Parsed on the phone: a JSON text lost its quotes (its escapes stay as they were).
  const quoted = `"${data}"`;
  try {
    return typeof JSON.parse(quoted) === 'string' ? quoted : data;
  } catch {
    return data;
  }
}

type NativeHttp = Pick<typeof CapacitorHttp, 'request'>;

async function exchange(http: NativeHttp, options: Parameters<NativeHttp['request']>[0]): Promise<HttpResult> {
  try {
    const response = await http.request({ responseType: 'text', ...options });
    if (typeof response?.status !== 'number') return { ...OFFLINE };
    return { status: response.status, text: answerText(response) };
  } catch {
    return { ...OFFLINE };
  }
}

export function nativeHttp(http: NativeHttp = CapacitorHttp): Http {
  return {
    request: (req) =>
      exchange(http, {
        method: req.method,
        url: req.url,
        headers: { ...req.headers },
        ...(req.body === undefined ? {} : { data: req.body }),
      }),
    postMultipart: (url, fields) =>
      exchange(http, {
        method: 'POST',
        url,
        // The phone writes the boundary into this header itself.
        headers: { 'Content-Type': 'multipart/form-data' },
        dataType: 'formData',
        data: fields.map(([key, value]) => ({ key, value, type: 'string' })),
      }),
    getText: (url) => exchange(http, { method: 'GET', url, headers: {} }),
  };
}
