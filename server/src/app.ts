/**
 * The stand-in directory server: buildServer() assembles the Fastify app
 * (not listening) on one SQLite database, seeding it with the demo content
 * the first time (or on reset) when the app becomes ready.
 */
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { existsSync, statSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { resolve } from 'node:path';
import { type RecordedRequest, ServerContext, type ServerOptions, listeningOrigin, maskBody, maskUrl } from './context';
import { getMeta, isStorageFull, openDb, setMeta } from './db';
import { registerAppFiles, registerCompression } from './delivery';
import { guardDevelopmentWrites, registerHostCheck } from './guards';
import { registerHeaders, servedInlineParts } from './headers';
import { HttpError } from './http';
import { DEFAULT_BUSINESSES, DEFAULT_FOLLOW_CODE, DEMO_USERNAME, seed } from './seed';
import { accountLangRoutes, accountRoutes } from './routes/accounts';
import { devRoutes } from './routes/dev';
import { directoryRoutes } from './routes/directory';
import { mediaRoutes } from './routes/media';
import { calendarRoutes, utilsRoutes } from './routes/utils';

export type { Mode, ServerOptions } from './context';
export { ServerContext } from './context';

declare module 'fastify' {
  interface FastifyInstance {
    nimbrel: ServerContext;
  }
}

const LANGUAGES = ['es', 'en'];
const REQUEST_LOG_SIZE = 500;
const ALLOWED_HEADERS = ['accept', 'authorization', 'content-type', 'x-requested-with', 'cache-control', 'range'];

/** Requests worth keeping for the development log: the data service, not pictures or the app's files. */
function isApiRequest(url: string): boolean {
  return /^\/(es|en)\/api\//.test(url) || url.startsWith('/api/') || url.startsWith('/api-');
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

export function buildServer(options: ServerOptions): FastifyInstance {
  const db = openDb(options.dbPath);
  const ctx = new ServerContext(db, options);
  const logLine = options.logLine ?? ((line: string) => process.stdout.write(line + '\n'));

  const { headersDeadlineMs, requestDeadlineMs } = ctx.limits;
  const app = Fastify({
    // Request lines are written by the onResponse hook below, with secrets masked.
    logger: false,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    bodyLimit: 256 * 1024,
    // A request must arrive whole in time, its headers first: a client that trickles holds nothing for long.
    requestTimeout: requestDeadlineMs,
    http: {
      // The Host check (guards.ts) answers a request without one, with the usual error body.
      requireHostHeader: false,
      headersTimeout: headersDeadlineMs,
      requestTimeout: requestDeadlineMs,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.min(headersDeadlineMs, requestDeadlineMs) / 5)),
    },
    clientErrorHandler: (error, socket) => refuseConnection(error, socket, options.logger ? logLine : undefined),
  });
  app.decorate('nimbrel', ctx);
  app.decorateRequest('formFields', null);
  app.decorateRequest('readsToken', false);

  // ------------------------------------------------------------------ start-up: seed once, keep the demo password in step

  const reseed = async (): Promise<void> => {
    const demoHash = getMeta(db, 'demo_password_hash') ?? (await ctx.passwords.hash(options.demoPassword));
    const summary = seed(db, {
      businesses: options.businesses ?? DEFAULT_BUSINESSES,
      demoPasswordHash: demoHash,
      followCode: options.followCode,
    });
    setMeta(db, 'demo_password_hash', demoHash);
    // The pictures are made in the background: seeding does not wait for them.
    ctx.pictures.warm(summary.pictures);
    // A large seed leaves a large write-ahead log behind; fold it into the file now.
    db.pragma('wal_checkpoint(TRUNCATE)');
    ctx.resetCaches();
    ctx.summary = {
      seeded: true,
      businessesPerKind: summary.businessesPerKind,
      followCode: options.followCode ?? DEFAULT_FOLLOW_CODE,
    };
  };

  app.addHook('onReady', async () => {
    const seeded = getMeta(db, 'seeded_at') !== undefined;
    if (!seeded || options.reset) {
      await reseed();
      return;
    }
    // The demo password is a setting: when it changed since the last start, the demo user follows it,
    // and is signed out everywhere, as after any change of password.
    const stored = getMeta(db, 'demo_password_hash');
    if (!stored || !(await ctx.passwords.verify(options.demoPassword, stored))) {
      const hash = await ctx.passwords.hash(options.demoPassword);
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ? WHERE username_fold = ?').run(hash, DEMO_USERNAME);
        db.prepare('DELETE FROM tokens WHERE user_id IN (SELECT id FROM users WHERE username_fold = ?)').run(
          DEMO_USERNAME,
        );
        setMeta(db, 'demo_password_hash', hash);
      })();
    }
    // The codes were fixed when the content was seeded.
    const code = db.prepare('SELECT access_code FROM businesses WHERE required_code = 1 LIMIT 1').get() as
      { access_code: string } | undefined;
    ctx.summary = {
      seeded: false,
      businessesPerKind: Number(getMeta(db, 'businesses_per_kind') ?? 0),
      followCode: code?.access_code ?? options.followCode ?? DEFAULT_FOLLOW_CODE,
    };
  });

  app.addHook('preClose', async () => {
    for (const stream of ctx.streams) stream.end();
    ctx.streams.clear();
  });
  app.addHook('onClose', async () => {
    ctx.throttles.close();
    ctx.pictures.stopWarming();
    ctx.resetCaches();
    await ctx.passwords.close();
    if (db.open) db.close();
  });

  // Without a public address set, clients are taken to reach the server where it listens.
  app.addHook('onListen', async () => {
    const address = app.server.address();
    if (address !== null && typeof address === 'object')
      ctx.listenOrigin = listeningOrigin(address.address, address.port);
  });

  // ------------------------------------------------------------------ the Host header; security headers

  registerHostCheck(app, () => ctx.origin);

  registerHeaders(app, servedInlineParts(options.staticDir ? resolve(options.staticDir) : undefined), () => ctx.origin);

  // ------------------------------------------------------------------ the built app; compression of every other answer

  // The app's files come first, so that they go out as the build compressed them and are not compressed again.
  app.register(async (files) => {
    const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
    if (staticDir && existsSync(staticDir) && statSync(staticDir).isDirectory()) {
      await registerAppFiles(files, staticDir);
    } else {
      files.get('/', async (_request, reply) =>
        reply
          .type('text/html; charset=utf-8')
          .send(
            '<!doctype html><meta charset="utf-8"><title>Nimbrel</title><p>The Nimbrel directory server is running. The app has not been built: run <code>npm run build</code>.</p>',
          ),
      );
    }
  });
  registerCompression(app);

  // ------------------------------------------------------------------ cross-origin calls

  // The configured origins and the server's own public one; never what a request says the host is.
  const allowed = new Set(options.corsOrigins.map((o) => o.trim()).filter(Boolean));
  const originAllowed = (origin: string | undefined): boolean =>
    origin !== undefined && (allowed.has(origin) || origin === ctx.origin);
  const corsHeaders = (origin: string | undefined): Record<string, string> =>
    originAllowed(origin) ? { 'Access-Control-Allow-Origin': origin as string, Vary: 'Origin' } : {};

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin !== undefined) {
      reply.header('Vary', 'Origin');
      if (originAllowed(origin)) reply.header('Access-Control-Allow-Origin', origin);
    }
  });

  app.options('/*', async (request, reply) => {
    if (!originAllowed(request.headers.origin)) {
      return reply.code(403).send({ detail: 'Origin not allowed.' });
    }
    const asked = String(request.headers['access-control-request-headers'] ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter((h) => ALLOWED_HEADERS.includes(h));
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, DELETE, OPTIONS')
      .header('Access-Control-Allow-Headers', (asked.length ? asked : ALLOWED_HEADERS).join(', '))
      .header('Access-Control-Max-Age', '600')
      .send();
  });

  // ------------------------------------------------------------------ answers made for one user are never kept by a cache

  app.addHook('onSend', async (request, reply) => {
    if (request.readsToken) reply.header('Cache-Control', 'no-store');
  });

  // ------------------------------------------------------------------ one log line per request; the development request record

  app.addHook('onResponse', async (request, reply) => {
    const url = maskUrl(request.url);
    if (options.logger) {
      logLine(
        `${new Date().toISOString()} ${request.method} ${url} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
      );
    }
    if (ctx.devMode && isApiRequest(request.url)) {
      const headers: Record<string, string> = {};
      for (const name of ['accept', 'content-type', 'origin']) {
        const v = request.headers[name];
        if (typeof v === 'string') headers[name] = v;
      }
      if (request.headers.authorization !== undefined) headers.authorization = 'Token ***';
      const entry: RecordedRequest = {
        at: new Date().toISOString(),
        method: request.method,
        url,
        status: reply.statusCode,
        headers,
        body: maskBody(request.formFields ?? (request.body === undefined ? null : request.body)),
      };
      ctx.requests.push(entry);
      if (ctx.requests.length > REQUEST_LOG_SIZE) ctx.requests.splice(0, ctx.requests.length - REQUEST_LOG_SIZE);
    }
  });

  // ------------------------------------------------------------------ failures: always a JSON body, never a crash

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

  // ------------------------------------------------------------------ routes

  app.register(multipart, { limits: { fileSize: 1, files: 0, fields: 20, fieldSize: 8192, parts: 21 } });

  app.register(async (root) => {
    accountRoutes(root, ctx);
    calendarRoutes(root, ctx);
    mediaRoutes(root, ctx);
    for (const lang of LANGUAGES) {
      root.register(
        async (api) => {
          accountLangRoutes(api, ctx);
          directoryRoutes(api, ctx);
          utilsRoutes(api, ctx);
        },
        { prefix: `/${lang}/api` },
      );
    }
    if (ctx.devMode)
      root.register(async (dev) => {
        guardDevelopmentWrites(dev, () => ctx.origin);
        devRoutes(dev, ctx, reseed, corsHeaders);
      });
  });

  return app;
}
