/**
 * The stand-in directory server: buildServer() assembles the Fastify app
 * (not listening) on one SQLite database, seeding it with the demo content
 * the first time (or on reset) when the app becomes ready.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { ServerContext } from './context';
import { type CorsHeaders, listeningOrigin, registerCors } from './http/cors';
import { deadlines, watchBodyRates } from './http/deadlines';
import { registerAppFiles, registerCompression } from './http/delivery';
import { registerFailures } from './http/failures';
import { guardDevelopmentWrites, registerHostCheck } from './http/guards';
import { registerHeaders, registerPrivateAnswers, servedInlineParts } from './http/headers';
import { registerRequestLog } from './http/requestLog';
import type { ServerOptions } from './options';
import { accountLangRoutes, accountRoutes } from './routes/accounts';
import { devRoutes } from './routes/dev';
import { directoryRoutes } from './routes/directory';
import { mediaRoutes } from './routes/media';
import { signInRoutes } from './routes/signIn';
import { calendarRoutes, utilsRoutes } from './routes/utils';
import { prepareContent, reseed } from './startup';
import { openDb } from './store/db';

export type { ServerOptions } from './options';

declare module 'fastify' {
  interface FastifyInstance {
    nimbrel: ServerContext;
  }
}

const LANGUAGES = ['es', 'en'];

export function buildServer(options: ServerOptions): FastifyInstance {
  const ctx = new ServerContext(openDb(options.dbPath), options);
  const logLine = options.logLine ?? ((line: string) => process.stdout.write(line + '\n'));
  const app = Fastify({
    // Request lines are written by the request log (http/requestLog.ts), with secrets masked.
    logger: false,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    bodyLimit: 256 * 1024,
    // A request must arrive whole in time, its headers first: a client that trickles holds nothing for long.
    ...deadlines(ctx.limits, options.logger ? logLine : undefined),
  });
  watchBodyRates(app.server, ctx.limits, options.logger ? logLine : undefined);
  app.decorate('nimbrel', ctx);
  registerLifecycle(app, ctx);

  registerHostCheck(app, () => ctx.origin);
  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
  registerHeaders(app, servedInlineParts(staticDir), () => ctx.origin);
  registerPrivateAnswers(app);
  // The app's files come first, so that they go out as the build compressed them and are not compressed again.
  app.register(async (files) => serveApp(files, staticDir));
  registerCompression(app);
  const corsHeaders = registerCors(app, options.corsOrigins, () => ctx.origin);
  registerRequestLog(app, {
    line: options.logger ? logLine : undefined,
    record: ctx.devMode ? ctx.requests : undefined,
  });
  registerFailures(app, logLine);

  app.register(multipart, { limits: { fileSize: 1, files: 0, fields: 20, fieldSize: 8192, parts: 21 } });
  app.register(async (root) => registerRoutes(root, ctx, corsHeaders));
  return app;
}

/** Seeds when the app is ready, notes where it listens, and closes streams, threads and the database. */
function registerLifecycle(app: FastifyInstance, ctx: ServerContext): void {
  app.addHook('onReady', () => prepareContent(ctx));
  // Without a public address set, clients are taken to reach the server where it listens.
  app.addHook('onListen', async () => {
    const address = app.server.address();
    if (address !== null && typeof address === 'object')
      ctx.listenOrigin = listeningOrigin(address.address, address.port);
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
    if (ctx.db.open) ctx.db.close();
  });
}

/** The built app at `/` when there is one; else a page that says how to build it. */
async function serveApp(files: FastifyInstance, staticDir: string | undefined): Promise<void> {
  if (staticDir && existsSync(staticDir) && statSync(staticDir).isDirectory()) {
    await registerAppFiles(files, staticDir);
    return;
  }
  files.get('/', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><meta charset="utf-8"><title>Nimbrel</title><p>The Nimbrel directory server is running. The app has not been built: run <code>npm run build</code>.</p>',
      ),
  );
}

/** Every address the app uses, both language prefixes, and the development channels outside production. */
function registerRoutes(root: FastifyInstance, ctx: ServerContext, corsHeaders: CorsHeaders): void {
  signInRoutes(root, ctx);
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
      devRoutes(dev, ctx, () => reseed(ctx), corsHeaders);
    });
}
