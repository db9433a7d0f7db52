/**
 * What every route module shares: the database with a cache of prepared
 * statements, the settings, the signed-in user of a request, the server's
 * public address (the start of media addresses), password hashing, the
 * throttles, and the development channels (push streams, the log of received requests).
 */
import type { FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import type Database from 'better-sqlite3';
import { type Db, isStorageFull } from './db';
import { HttpError } from './http';
import { type DirectoryIndex, indexOf } from './nearest';
import { defaultHashThreads } from './hashPool';
import { Passwords, newToken, tokenDigest } from './passwords';
import type { CachedRecord } from './records';
import { DEFAULT_LIMITS, type Limits, Throttles } from './throttle';
import { PictureStore } from './pictureStore';

export type Mode = 'production' | 'development' | 'test';

export interface ServerOptions {
  dbPath: string;
  mode: Mode;
  /** The built app, served at '/' when the directory exists. */
  staticDir?: string;
  corsOrigins: string[];
  demoPassword: string;
  /** Businesses per kind when seeding. */
  businesses?: number;
  /** Re-seed even when the database already holds content. */
  reset?: boolean;
  logger?: boolean;
  /** Access code of the businesses that require one. */
  followCode?: string;
  /** Most records a list answers (the nearest ones when a position is given). */
  maxListSize?: number;
  /** Where request lines go when logger is on (default: standard output). */
  logLine?: (line: string) => void;
  /**
   * The origin clients reach the server at (scheme, host, port): media
   * addresses start with it and it may call the API. Default: the address
   * the server listens on.
   */
  publicUrl?: string;
  /** A sign-in token unused for this long is refused (default 30 days). */
  tokenIdleMs?: number;
  /** Where encoded demo pictures are kept between runs (default: a folder in the system's temporary one). */
  pictureCacheDir?: string;
  /** Threads that hash passwords (default: two, fewer on a small machine). */
  hashThreads?: number;
  /** Throttling of sign-ins, recoveries, registrations, pings and uploads (defaults in throttle.ts). */
  limits?: Partial<Limits>;
  /** The clock of token expiry and of the throttles' windows, in milliseconds (tests move it). */
  now?: () => number;
}

export interface RecordedRequest {
  at: string;
  method: string;
  url: string;
  status: number;
  headers: Record<string, string>;
  body: unknown;
}

export interface StartSummary {
  seeded: boolean;
  businessesPerKind: number;
  followCode: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Whether the answer was made with the request's sign-in token in view (then no cache may keep it). */
    readsToken: boolean;
  }
}

export const DEFAULT_TOKEN_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
/** How stale a token's last use may get before it is written again: one write an hour, not one a request. */
const TOUCH_MS = 60 * 60 * 1000;

/** A signed-in request: the user, and the digest of the token it came with. */
export interface Session {
  userId: number;
  digest: string;
}

export class ServerContext {
  readonly db: Db;
  readonly options: ServerOptions;
  readonly passwords: Passwords;
  readonly limits: Limits;
  readonly throttles: Throttles;
  readonly pictures: PictureStore;
  readonly streams = new Set<ServerResponse>();
  readonly requests: RecordedRequest[] = [];
  summary: StartSummary | undefined;
  /** The address the server listens on, once it does (the public origin unless one is set). */
  listenOrigin: string | undefined;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly rowStatements = new Map<string, Database.Statement>();
  private readonly indexes = new Map<string, DirectoryIndex>();
  private readonly records = new BoundedMap<number, CachedRecord>(MAX_CACHED_RECORDS);
  private readonly publicOrigin: string | undefined;

  constructor(db: Db, options: ServerOptions) {
    this.db = db;
    this.options = options;
    this.passwords = new Passwords(options.hashThreads ?? defaultHashThreads());
    this.limits = { ...DEFAULT_LIMITS, ...options.limits };
    this.throttles = new Throttles(this.limits, () => this.now());
    this.pictures = new PictureStore(options.pictureCacheDir);
    this.publicOrigin = options.publicUrl === undefined ? undefined : originOf(options.publicUrl);
  }

  /** The origin media addresses start with; never taken from a request. */
  get origin(): string {
    return this.publicOrigin ?? this.listenOrigin ?? 'http://localhost';
  }

  now(): number {
    return this.options.now?.() ?? Date.now();
  }

  get tokenIdleMs(): number {
    return this.options.tokenIdleMs ?? DEFAULT_TOKEN_IDLE_MS;
  }

  get devMode(): boolean {
    return this.options.mode !== 'production';
  }

  get maxListSize(): number {
    return this.options.maxListSize ?? 200;
  }

  /** A prepared statement that reads rows as objects, compiled once per text. */
  stmt(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  /**
   * A prepared statement that reads rows as arrays, compiled once per text. The row mode belongs to the
   * statement, so it is a statement of its own: one caller's mode never leaks into another's reads.
   */
  rowStmt(sql: string): Database.Statement {
    let s = this.rowStatements.get(sql);
    if (!s) {
      s = this.db.prepare(sql).raw(true);
      this.rowStatements.set(sql, s);
    }
    return s;
  }

  /** Statements belong to one connection; forget them, and what was read, when it closes or is seeded again. */
  resetCaches(): void {
    this.statements.clear();
    this.rowStatements.clear();
    this.indexes.clear();
    this.records.clear();
  }

  /** The directory index of the businesses a fixed query selects (a kind, or the professionals), read once. */
  directoryIndex(key: string, sql: string, ...params: unknown[]): DirectoryIndex {
    let index = this.indexes.get(key);
    if (!index) {
      index = indexOf(this.rowStmt(sql).all(...params) as Array<[number, string, number, number]>);
      this.indexes.set(key, index);
    }
    return index;
  }

  /** Business records already put into JSON; the oldest give way beyond a bound. */
  get recordCache(): Map<number, CachedRecord> {
    return this.records;
  }

  /** A business changed (its overall rating): its cached record is stale. */
  invalidateBusiness(id: number): void {
    this.records.delete(id);
  }

  /**
   * The session behind the request's `Authorization: Token <key>` header. No
   * header gives null (or a 401 when required); a header that names no valid
   * token is always a 401, so a stale sign-in is noticed. A token left unused
   * for longer than the idle time is deleted and refused. Whatever the
   * outcome, the answer now depends on the token.
   */
  session(request: FastifyRequest, required: boolean): Session | null {
    request.readsToken = true;
    const header = request.headers.authorization;
    if (header === undefined || header === '') {
      if (required) throw new HttpError(401, 'Authentication credentials were not provided.');
      return null;
    }
    const m = /^Token ([A-Za-z0-9]{1,128})$/i.exec(String(header).trim());
    if (!m) throw new HttpError(401, 'Invalid token header.');
    const digest = tokenDigest(m[1]);
    const row = this.stmt('SELECT user_id, last_used_at FROM tokens WHERE digest = ?').get(digest) as
      { user_id: number; last_used_at: number } | undefined;
    if (!row) throw new HttpError(401, 'Invalid token.');
    const now = this.now();
    const idle = now - row.last_used_at;
    if (idle > this.tokenIdleMs) {
      this.bookkeeping('DELETE FROM tokens WHERE digest = ?', digest);
      throw new HttpError(401, 'Token has expired.');
    }
    if (idle > Math.min(TOUCH_MS, this.tokenIdleMs / 10))
      this.bookkeeping('UPDATE tokens SET last_used_at = ? WHERE digest = ?', now, digest);
    return { userId: row.user_id, digest };
  }

  /**
   * A write that only keeps the tokens' record up to date: with no room left in the store it waits for another
   * request, so that reads go on (a token's use is then counted from its last one written).
   */
  private bookkeeping(sql: string, ...params: unknown[]): void {
    try {
      this.stmt(sql).run(...params);
    } catch (error) {
      if (!isStorageFull(error)) throw error;
    }
  }

  viewer(request: FastifyRequest, required: boolean): number | null {
    return this.session(request, required)?.userId ?? null;
  }

  requireUser(request: FastifyRequest): number {
    return this.viewer(request, true) as number;
  }

  /** A new sign-in token for the user; only its digest is kept. */
  issueToken(userId: number): string {
    const token = newToken();
    this.stmt('INSERT INTO tokens (digest, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
      tokenDigest(token),
      userId,
      new Date(this.now()).toISOString(),
      this.now(),
    );
    return token;
  }
}

const MAX_CACHED_RECORDS = 20_000;

/** A map that forgets its oldest entries beyond a size. */
export class BoundedMap<K, V> extends Map<K, V> {
  constructor(private readonly limit: number) {
    super();
  }

  override set(key: K, value: V): this {
    super.set(key, value);
    if (this.size > this.limit) this.delete(this.keys().next().value as K);
    return this;
  }
}

/** The origin of a public address: http or https, nothing after the port. Throws on anything else. */
export function originOf(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`${address} is not an address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${address} is not an http(s) address`);
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '')
    throw new Error(`${address} must be an origin only (scheme, host and port)`);
  return url.origin;
}

/** The origin of a listening socket's address; the wildcard addresses stand for this machine. */
export function listeningOrigin(address: string, port: number): string {
  const host =
    address === '0.0.0.0' || address === '::' ? 'localhost' : address.includes(':') ? `[${address}]` : address;
  return `http://${host}:${port}`;
}

export function mediaUrl(origin: string, path: string | null | undefined): string | null {
  return path ? `${origin}/media/${path}` : null;
}

export function parseList(json: string): string[] {
  try {
    const v = JSON.parse(json) as unknown;
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

export const photos = (origin: string, json: string): Array<{ image: string | null }> =>
  parseList(json).map((p) => ({ image: mediaUrl(origin, p) }));

export const videos = (origin: string, json: string): Array<{ file: string | null }> =>
  parseList(json).map((p) => ({ file: mediaUrl(origin, p) }));

const SECRET_KEY = /pass|token|secret|authorization|registration|regid/i;

/** A copy of a body with passwords, tokens and push registration ids replaced, for logs and the request record. */
export function maskBody(value: unknown, depth = 0): unknown {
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
