/**
 * For the server's tests: a real server on an ephemeral port with a fresh
 * database, and small fetch helpers that speak like the app does.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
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
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

async function answer(res: Response): Promise<Answer> {
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

export function tempDir(): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), 'nimbrel-server-'));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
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
  };
  return server;
}
