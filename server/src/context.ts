/**
 * What every route module shares: the database with its prepared
 * statements, business records and directory indexes, the settings, the
 * signed-in user of a request, the server's public address (the start of
 * media addresses), password hashing, the throttles, the demo pictures, and
 * the development channels (push streams, the record of received requests).
 */
import type { FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import { PictureStore } from './demo/pictureStore';
import { originOf } from './http/cors';
import { HttpError } from './http/errors';
import type { RecordedRequest } from './http/requestLog';
import { DEFAULT_LIMITS, type Limits, Throttles } from './http/throttle';
import type { ServerOptions } from './options';
import type { Db } from './store/db';
import { defaultHashThreads } from './store/hashPool';
import { DirectoryIndexes } from './store/nearest';
import { Passwords } from './store/passwords';
import { BusinessRecords } from './store/records';
import { Statements } from './store/statements';
import { Tokens, tokenDigest } from './store/tokens';

interface StartSummary {
  seeded: boolean;
  businessesPerKind: number;
  followCode: string;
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
  readonly statements: Statements;
  readonly records: BusinessRecords;
  readonly indexes: DirectoryIndexes;
  readonly tokens: Tokens;
  readonly passwords: Passwords;
  readonly limits: Limits;
  readonly throttles: Throttles;
  readonly pictures: PictureStore;
  readonly streams = new Set<ServerResponse>();
  readonly requests: RecordedRequest[] = [];
  summary: StartSummary | undefined;
  /** The address the server listens on, once it does (the public origin unless one is set). */
  listenOrigin: string | undefined;
  private readonly publicOrigin: string | undefined;

  constructor(db: Db, options: ServerOptions) {
    this.db = db;
    this.options = options;
    this.statements = new Statements(db);
    this.records = new BusinessRecords(this.statements, () => this.origin);
    this.indexes = new DirectoryIndexes(this.statements);
    this.tokens = new Tokens(this.statements, () => this.now());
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

  /** A prepared statement that reads rows as objects (statements.ts). */
  stmt(sql: string): ReturnType<Statements['stmt']> {
    return this.statements.stmt(sql);
  }

  /** Statements belong to one connection; forget them, and what was read, when it closes or is seeded again. */
  resetCaches(): void {
    this.statements.clear();
    this.indexes.clear();
    this.records.clear();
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
    const token = this.tokens.find(digest);
    if (!token) throw new HttpError(401, 'Invalid token.');
    const idle = this.now() - token.lastUsedAt;
    if (idle > this.tokenIdleMs) {
      this.tokens.expire(digest);
      throw new HttpError(401, 'Token has expired.');
    }
    if (idle > Math.min(TOUCH_MS, this.tokenIdleMs / 10)) this.tokens.touch(digest);
    return { userId: token.userId, digest };
  }

  viewer(request: FastifyRequest, required: boolean): number | null {
    return this.session(request, required)?.userId ?? null;
  }

  requireUser(request: FastifyRequest): number {
    return this.viewer(request, true) as number;
  }
}
