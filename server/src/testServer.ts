/**
 * For the server's tests: a real server on an ephemeral port with a fresh
 * database, and small fetch helpers that speak like the app does.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { buildServer } from './app';
import type { Limits, Rate } from './http/throttle';
import type { ServerOptions } from './options';

export const DEMO_PASSWORD = 'test-demo-password';

export interface TestServer {
  app: FastifyInstance;
  base: string;
  close(): Promise<void>;
  /** Token of a password sign-in. */
  signIn(username?: string, password?: string): Promise<string>;
  get(path: string, token?: string, headers?: Record<string, string>): Promise<Answer>;
  send(method: string, path: string, body: unknown, token?: string): Promise<Answer>;
  form(path: string, fields: Record<string, string>, token?: string): Promise<Answer>;
  /** A profile photo upload (a few bytes of JPEG unless given). */
  upload(token: string, data?: Buffer): Promise<Answer>;
  /** A registration of a new user with a name of its own (or the one given), password "pw-123456". */
  register(username?: string): Promise<Answer>;
  /** Through Node's own client: any Host header (or none at all), from any loopback address (127.0.0.0/8). */
  raw(path: string, options?: RawOptions): Promise<Answer>;
}

interface RawOptions {
  method?: string;
  /** The Host header, none at all when null (default: the server's address). */
  host?: string | null;
  headers?: Record<string, string>;
  body?: string;
  localAddress?: string;
}

interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

function parsed(status: number, headers: Headers, text: string): Answer {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status, headers, text, json };
}

async function answer(res: Response): Promise<Answer> {
  return parsed(res.status, res.headers, await res.text());
}

let registered = 0;

/** A multipart form body of text fields, with its content type. */
export function multipart(fields: Record<string, string>): { body: string; type: string } {
  const boundary = 'testboundary';
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return { body: parts.join('') + `--${boundary}--\r\n`, type: `multipart/form-data; boundary=${boundary}` };
}

export const rate = (max: number): Rate => ({ max, windowMs: 60_000 });

/** Limits high enough not to be met, but for those given. */
export const onlyLimits = (limits: Partial<Limits> = {}): Partial<Limits> => ({
  signInPerAddress: rate(1000),
  signInPerNameAndAddress: rate(1000),
  signInPerName: rate(1000),
  recoveryPerAddress: rate(1000),
  recoveryPerEmail: rate(1000),
  registrationsPerAddress: rate(1000),
  pingsPerAddress: rate(1000),
  ...limits,
});

export const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]);

export function tempDir(): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), 'nimbrel-server-'));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/**
 * For a test file whose tests start servers of their own: call it once at the top, and start them with what it
 * gives (`s = await start({ limits })`); whatever a test started is closed after it.
 */
export function serversClosedAfterEach(): (overrides?: Partial<ServerOptions>) => Promise<TestServer> {
  const started: TestServer[] = [];
  afterEach(async () => {
    for (const server of started.splice(0)) await server.close();
  });
  return async (overrides) => {
    const server = await startServer(overrides);
    started.push(server);
    return server;
  };
}

export async function startServer(overrides: Partial<ServerOptions> = {}): Promise<TestServer> {
  const app = buildServer({
    dbPath: ':memory:',
    mode: 'test',
    corsOrigins: ['capacitor://localhost'],
    demoPassword: DEMO_PASSWORD,
    ...overrides,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const base = `http://127.0.0.1:${port}`;
  const auth = (token?: string): Record<string, string> => (token ? { Authorization: `Token ${token}` } : {});
  const server: TestServer = {
    app,
    base,
    close: () => app.close(),
    async signIn(username = 'demo', password = DEMO_PASSWORD) {
      const a = await server.form('/api-token-auth/', { username, password, csrfmiddlewaretoken: '' });
      if (a.status !== 200) throw new Error(`sign-in refused: ${a.status} ${a.text}`);
      return a.json.token as string;
    },
    async get(path, token, headers = {}) {
      return answer(
        await fetch(base + path, {
          headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...auth(token), ...headers },
        }),
      );
    },
    async send(method, path, body, token) {
      return answer(
        await fetch(base + path, {
          method,
          headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...auth(token) },
          body: typeof body === 'string' ? body : JSON.stringify(body),
        }),
      );
    },
    async form(path, fields, token) {
      const data = new FormData();
      for (const [k, v] of Object.entries(fields)) data.append(k, v);
      return answer(await fetch(base + path, { method: 'POST', body: data, headers: auth(token) }));
    },
    async upload(token, data = JPEG) {
      const form = new FormData();
      form.append('image', new Blob([data]), 'foto.jpg');
      return answer(
        await fetch(`${base}/es/api/accounts/user-edit/image/`, { method: 'POST', body: form, headers: auth(token) }),
      );
    },
    register(username = `user${++registered}`) {
      const email = `${username}@example.org`;
      return server.send('POST', '/es/api/accounts/register/', {
        image: null,
        username,
        first_name: 'A',
        email,
        password: 'pw-123456',
      });
    },
    raw(path, options = {}) {
      const { host } = options;
      const headers = { ...options.headers, ...(host ? { Host: host } : {}) };
      return new Promise((resolve, reject) => {
        const req = http.request(base + path, {
          method: options.method ?? 'GET',
          headers,
          localAddress: options.localAddress,
          setHost: host !== null,
        });
        req.on('response', (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () => {
            const received = new Headers();
            for (const [name, value] of Object.entries(res.headers))
              if (value !== undefined) received.set(name, Array.isArray(value) ? value.join(', ') : value);
            resolve(parsed(res.statusCode ?? 0, received, text));
          });
        });
        req.on('error', reject);
        req.end(options.body);
      });
    },
  };
  return server;
}
