/**
 * The Android side of the bridge, scripted: it takes the plugin calls that
 * Capacitor's `native-bridge.js` posts to `androidBridge`, answers them the
 * way the plugins' Android code does (result shapes, error messages and
 * codes, kept listeners, events kept until a listener comes), and records
 * every call. HTTP is real: CapacitorHttp requests and file transfers go
 * from here to the stand-in server, as the phone's own HTTP stack sends them
 * (no CORS, no origin), with the server's address mapped to its local port.
 */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { randomUUID } from 'node:crypto';

export interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

export interface NativeResult {
  callbackId: string;
  pluginId: string;
  methodName: string;
  success: boolean;
  save: boolean;
  data?: unknown;
  error?: { message: string; code?: string; data?: unknown };
}

/** A rejected call, as PluginCall.reject(message, code, data) sends it. */
export class Rejection extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

export interface RawResponse {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** Sends a request to the stand-in server, for an address on the app's server host. */
export type Forward = (
  method: string,
  url: string,
  headers: Record<string, string>,
  body?: Buffer,
) => Promise<RawResponse>;

/** A forwarder to `127.0.0.1:port` for every address on `host` (scheme and host, e.g. https://nimbrel.test). */
export function forwarder(host: string, port: number): Forward {
  const served = new URL(host);
  return (method, url, headers, body) =>
    new Promise((resolve, reject) => {
      const target = new URL(url);
      if (target.host !== served.host) {
        reject(new Rejection(`Unable to resolve host "${target.hostname}": No address associated with hostname`));
        return;
      }
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port,
          method,
          path: target.pathname + target.search,
          headers: { ...headers, host: served.host },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
          res.on('error', reject);
        },
      );
      req.on('error', (error) => reject(new Rejection(error.message)));
      if (body) req.write(body);
      req.end();
    });
}

// ------------------------------------------------------------------ CapacitorHttp as HttpRequestHandler.java does it

/** HttpRequestHandler.parseJSON: what CapacitorHttp makes of a JSON body. */
export function parseLikeAndroid(input: string): unknown {
  const text = input.trim();
  if (text === 'null') return null;
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (text.length === 0) return '';
  if (/^".*"$/s.test(text)) return text.slice(1, -1);
  if (/^-?\d+$/.test(text)) return Number.parseInt(text, 10);
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number.parseFloat(text);
  try {
    const value: unknown = JSON.parse(text);
    if (value !== null && typeof value === 'object') return value;
  } catch {
    // not JSON: the text as it is
  }
  return input;
}

function joinedHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

/** The body CapacitorHttpUrlConnection.setRequestBody writes, and the content type it ends up with. */
function requestBody(
  headers: Record<string, string>,
  data: unknown,
  dataType: unknown,
): { body?: Buffer; headers: Record<string, string> } {
  const typeName = Object.keys(headers).find((h) => h.toLowerCase() === 'content-type');
  const contentType = typeName ? headers[typeName] : '';
  if (!contentType || data === undefined || data === null) return { headers };
  if (contentType.includes('application/json'))
    return { body: Buffer.from(typeof data === 'string' ? data : JSON.stringify(data)), headers };
  if (dataType === 'formData' && Array.isArray(data)) {
    const boundary = /boundary="?([^";]+)"?/.exec(contentType)?.[1] ?? randomUUID();
    const parts: Buffer[] = [];
    for (const entry of data as Array<{ key: string; value: string; type: string }>) {
      if (entry.type !== 'string') continue;
      parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"\r\n\r\n`));
      parts.push(Buffer.from(entry.value, 'utf8'), Buffer.from('\r\n'));
    }
    parts.push(Buffer.from(`--${boundary}--\r\n`));
    const withBoundary = { ...headers };
    if (typeName) delete withBoundary[typeName];
    withBoundary['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
    return { body: Buffer.concat(parts), headers: withBoundary };
  }
  return { body: Buffer.from(String(data)), headers };
}

/** One CapacitorHttp.request, answered as HttpRequestHandler.buildResponse answers it. */
export async function capacitorHttp(forward: Forward, options: Record<string, unknown>): Promise<unknown> {
  const method = String(options.method ?? 'GET').toUpperCase();
  const headers: Record<string, string> = { ...((options.headers as Record<string, string>) ?? {}) };
  if (!Object.keys(headers).some((h) => h.toLowerCase() === 'user-agent'))
    headers['User-Agent'] = 'Mozilla/5.0 (Linux; Android 14; wv) Capacitor';
  const mutates = ['POST', 'PUT', 'PATCH', 'DELETE'].includes(method);
  const sent = mutates ? requestBody(headers, options.data, options.dataType) : { headers };
  const response = await forward(method, String(options.url), sent.headers, sent.body);
  const contentType = String(response.headers['content-type'] ?? '');
  const text = response.body.toString('utf8');
  const json = contentType.includes('application/json') || contentType.includes('application/vnd.api+json');
  return {
    status: response.status,
    headers: joinedHeaders(response.headers),
    url: String(options.url),
    data: json ? parseLikeAndroid(text) : text,
  };
}

/** A multipart body with one file part, as the file transfer library writes it. */
export function fileMultipart(
  fileKey: string,
  fileName: string,
  mimeType: string,
  bytes: Buffer,
): { body: Buffer; contentType: string } {
  const boundary = '+++++' + randomUUID();
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${fileKey}"; filename="${fileName}"\r\nContent-Type: ${mimeType}\r\n\r\n`;
  return {
    body: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}
