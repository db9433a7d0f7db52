/**
 * What every route module shares: the database with a cache of prepared
 * statements, the settings, the signed-in user of a request, the absolute
 * address of media files for the request's own origin, and the development
 * channels (push streams, the log of received requests).
 */
import type { FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import type Database from 'better-sqlite3';
import type { Db } from './db';
import { HttpError } from './http';
import { type DirectoryIndex, indexOf } from './nearest';
import { tokenDigest } from './passwords';
import type { CachedRecord } from './records';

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

export class ServerContext {
  readonly db: Db;
  readonly options: ServerOptions;
  readonly streams = new Set<ServerResponse>();
  readonly requests: RecordedRequest[] = [];
  summary: StartSummary | undefined;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly rowStatements = new Map<string, Database.Statement>();
  private readonly indexes = new Map<string, DirectoryIndex>();
  private readonly records = new Map<string, Map<number, CachedRecord>>();

  constructor(db: Db, options: ServerOptions) {
    this.db = db;
    this.options = options;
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

  /** Business records already put into JSON for one origin; the oldest give way beyond a bound. */
  recordCache(origin: string): Map<number, CachedRecord> {
    let cache = this.records.get(origin);
    if (!cache) {
      if (this.records.size >= MAX_CACHED_ORIGINS) this.records.delete(this.records.keys().next().value as string);
      cache = new BoundedMap<number, CachedRecord>(MAX_CACHED_RECORDS);
      this.records.set(origin, cache);
    }
    return cache;
  }

  /** A business changed (its overall rating): its cached records are stale. */
  invalidateBusiness(id: number): void {
    for (const cache of this.records.values()) cache.delete(id);
  }

  /**
   * The user behind the request's `Authorization: Token <key>` header. No
   * header gives null (or a 401 when required); a header that names no valid
   * token is always a 401, so a stale sign-in is noticed.
   */
  viewer(request: FastifyRequest, required: boolean): number | null {
    const header = request.headers.authorization;
    if (header === undefined || header === '') {
      if (required) throw new HttpError(401, 'Authentication credentials were not provided.');
      return null;
    }
    const m = /^Token ([A-Za-z0-9]{1,128})$/i.exec(String(header).trim());
    if (!m) throw new HttpError(401, 'Invalid token header.');
    const row = this.stmt('SELECT user_id FROM tokens WHERE digest = ?').get(tokenDigest(m[1])) as
      { user_id: number } | undefined;
    if (!row) throw new HttpError(401, 'Invalid token.');
    return row.user_id;
  }

  requireUser(request: FastifyRequest): number {
    return this.viewer(request, true) as number;
  }
}

const MAX_CACHED_ORIGINS = 8;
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

const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The request's own origin (protocol and Host header), as the start of absolute media addresses. */
export function requestOrigin(request: FastifyRequest): string {
  const host = typeof request.host === 'string' && HOST.test(request.host) ? request.host : 'localhost';
  return `${request.protocol === 'https' ? 'https' : 'http'}://${host}`;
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

const SECRET_KEY = /pass|token|secret|authorization/i;

/** A copy of a body with passwords and tokens replaced, for logs and the request record. */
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
