/**
 * Starts the stand-in server from the environment:
 *   PORT (8080), HOST (127.0.0.1), NIMBREL_DB (server/data/nimbrel.sqlite),
 *   NIMBREL_SERVER_MODE (production | development | test; development),
 *   NIMBREL_DEMO_PASSWORD ("nimbrel-demo"), NIMBREL_CORS_ORIGINS (comma list;
 *   "capacitor://localhost,http://localhost,https://localhost"), NIMBREL_STATIC_DIR (dist),
 *   NIMBREL_DEMO_ACCESS_CODE (access code of the demo businesses; 1234),
 *   NIMBREL_PUBLIC_URL (the origin clients reach it at; the listening address),
 *   NIMBREL_TOKEN_IDLE_DAYS (days a sign-in token may go unused; 30),
 *   NIMBREL_PICTURE_CACHE (where encoded demo pictures are kept; nimbrel-pictures in the temporary folder);
 * flags --reset (re-seed) and --businesses N (businesses per kind when seeding).
 * Stops cleanly on SIGINT and SIGTERM.
 */
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { DEFAULT_TOKEN_IDLE_MS } from './context';
import { DEFAULT_BUSINESSES, DEMO_USERNAME } from './demo/seed';
import { originOf } from './http/cors';
import type { Mode, ServerOptions } from './options';
import { MAX_BUSINESSES_PER_KIND } from './store/db';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const repoDir = resolve(serverDir, '..');

function fail(message: string): never {
  process.stderr.write(`nimbrel server: ${message}\n`);
  process.exit(2);
}

function parseArgs(argv: string[]): { reset: boolean; businesses: number | undefined } {
  let reset = false;
  let businesses: number | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--reset') reset = true;
    else if (arg === '--businesses' || arg.startsWith('--businesses=')) {
      const text = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : argv[++i];
      const n = Number(text);
      if (!Number.isInteger(n) || n < 1 || n > MAX_BUSINESSES_PER_KIND)
        fail(`--businesses needs a whole number from 1 to ${MAX_BUSINESSES_PER_KIND}`);
      businesses = n;
    } else fail(`unknown argument ${arg}`);
  }
  return { reset, businesses };
}

interface Settings {
  host: string;
  port: number;
  options: ServerOptions;
}

/** The server's settings from the environment and the command line; a wrong one stops the start with its reason. */
function settings(env: NodeJS.ProcessEnv, argv: string[]): Settings {
  const args = parseArgs(argv);
  const mode = (env.NIMBREL_SERVER_MODE || 'development') as Mode;
  if (!['production', 'development', 'test'].includes(mode))
    fail('NIMBREL_SERVER_MODE must be production, development or test');
  const port = Number(env.PORT || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail('PORT must be a port number');
  const host = env.HOST || '127.0.0.1';
  let publicUrl: string | undefined;
  if (env.NIMBREL_PUBLIC_URL) {
    try {
      publicUrl = originOf(env.NIMBREL_PUBLIC_URL);
    } catch (error) {
      fail(`NIMBREL_PUBLIC_URL: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  const idleDays = env.NIMBREL_TOKEN_IDLE_DAYS ? Number(env.NIMBREL_TOKEN_IDLE_DAYS) : undefined;
  if (idleDays !== undefined && !(Number.isFinite(idleDays) && idleDays > 0))
    fail('NIMBREL_TOKEN_IDLE_DAYS must be a number of days above 0');
  const corsOrigins = (env.NIMBREL_CORS_ORIGINS ?? 'capacitor://localhost,http://localhost,https://localhost')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  return {
    host,
    port,
    options: {
      dbPath: env.NIMBREL_DB ? resolve(env.NIMBREL_DB) : resolve(serverDir, 'data', 'nimbrel.sqlite'),
      mode,
      staticDir: env.NIMBREL_STATIC_DIR ? resolve(env.NIMBREL_STATIC_DIR) : resolve(repoDir, 'dist'),
      corsOrigins,
      demoPassword: env.NIMBREL_DEMO_PASSWORD || 'nimbrel-demo',
      businesses: args.businesses ?? DEFAULT_BUSINESSES,
      reset: args.reset,
      logger: true,
      followCode: env.NIMBREL_DEMO_ACCESS_CODE || undefined,
      publicUrl,
      tokenIdleMs: idleDays === undefined ? DEFAULT_TOKEN_IDLE_MS : idleDays * 24 * 60 * 60 * 1000,
      pictureCacheDir: env.NIMBREL_PICTURE_CACHE ? resolve(env.NIMBREL_PICTURE_CACHE) : undefined,
    },
  };
}

/** Ctrl-C or SIGTERM closes the server and the database; a second one stops at once. */
function stopOnSignals(app: FastifyInstance): void {
  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) {
      process.stderr.write('nimbrel server: stopping now\n');
      process.exit(1);
    }
    stopping = true;
    process.stdout.write(`\n${signal}: stopping the server…\n`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`nimbrel server: ${String(error)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

/** What the server says once it listens: where, on what, the demo sign-in, and what is open to whom. */
function startLines(app: FastifyInstance, { host, port, options }: Settings, seconds: number): string[] {
  const { mode, dbPath, staticDir = '', demoPassword, publicUrl } = options;
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const everywhere = host === '0.0.0.0' || host === '::';
  const shownHost = everywhere ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  const summary = app.nimbrel.summary;
  const lines = [
    '',
    `Nimbrel stand-in server (${mode}) at http://${shownHost}:${actualPort}/`,
    `  database: ${dbPath}${summary?.seeded ? ` (seeded with ${summary.businessesPerKind} businesses per kind in ${seconds.toFixed(1)} s)` : ''}`,
    `  app: ${existsSync(resolve(staticDir, 'index.html')) ? staticDir : `${staticDir} is not built yet (npm run build)`}`,
    `  demo sign-in: user "${DEMO_USERNAME}", password "${demoPassword}"`,
    `  access code of the businesses that require one: ${summary?.followCode ?? '1234'}`,
    `  public address (media addresses, allowed origin): ${app.nimbrel.origin}`,
  ];
  if (!publicUrl && everywhere) {
    lines.push(
      '  note: a phone reaches this machine by its network address: set NIMBREL_PUBLIC_URL to it, or the server refuses its requests (421)',
    );
  }
  if (mode !== 'production') {
    lines.push(
      '  development: GET /dev/push/stream, POST /dev/push, GET /dev/stats, GET|DELETE /dev/requests, POST /dev/reset',
    );
    if (everywhere) lines.push('  note: every machine on this network can use the development endpoints');
  }
  return lines;
}

async function main(): Promise<void> {
  const start = settings(process.env, process.argv.slice(2));
  const started = Date.now();
  const app = buildServer(start.options);
  stopOnSignals(app);
  await app.listen({ port: start.port, host: start.host });
  process.stdout.write(startLines(app, start, (Date.now() - started) / 1000).join('\n') + '\n\n');
}

main().catch((error: unknown) => {
  process.stderr.write(`nimbrel server: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
