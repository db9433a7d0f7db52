/**
 * Sign-in tokens: random, and only their SHA-256 digest is stored, so a copy
 * of the database does not let anyone act as a user. Each remembers its last
 * use, from which its idle time counts.
 */
import { createHash, randomBytes } from 'node:crypto';
import { isStorageFull } from './db';
import type { Statements } from './statements';

/** A new sign-in token: 40 hexadecimal characters. */
function newToken(): string {
  return randomBytes(20).toString('hex');
}

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class Tokens {
  constructor(
    private readonly statements: Statements,
    private readonly now: () => number,
  ) {}

  /** A new token for the user; only its digest is kept. */
  issue(userId: number): string {
    const token = newToken();
    this.statements
      .stmt('INSERT INTO tokens (digest, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)')
      .run(tokenDigest(token), userId, new Date(this.now()).toISOString(), this.now());
    return token;
  }

  /** The user and the last use of the token with this digest, if there is one. */
  find(digest: string): { userId: number; lastUsedAt: number } | undefined {
    const row = this.statements.stmt('SELECT user_id, last_used_at FROM tokens WHERE digest = ?').get(digest) as
      { user_id: number; last_used_at: number } | undefined;
    return row && { userId: row.user_id, lastUsedAt: row.last_used_at };
  }

  /** Deletes a token that has expired. */
  expire(digest: string): void {
    this.bookkeeping('DELETE FROM tokens WHERE digest = ?', digest);
  }

  /** Writes down a use of the token now. */
  touch(digest: string): void {
    this.bookkeeping('UPDATE tokens SET last_used_at = ? WHERE digest = ?', this.now(), digest);
  }

  /**
   * A write that only keeps the tokens' record up to date: with no room left in the store it waits for another
   * request, so that reads go on (a token's use is then counted from its last one written).
   */
  private bookkeeping(sql: string, ...params: unknown[]): void {
    try {
      this.statements.stmt(sql).run(...params);
    } catch (error) {
      if (!isStorageFull(error)) throw error;
    }
  }
}
