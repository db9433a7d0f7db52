/**
 * Prepared statements of one connection, each compiled once per text. A
 * statement belongs to its connection: forget them when it closes or is
 * seeded again.
 */
import type Database from 'better-sqlite3';
import type { Db } from './db';

export class Statements {
  private readonly objects = new Map<string, Database.Statement>();
  private readonly rows = new Map<string, Database.Statement>();

  constructor(private readonly db: Db) {}

  /** A statement that reads rows as objects. */
  stmt(sql: string): Database.Statement {
    let s = this.objects.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.objects.set(sql, s);
    }
    return s;
  }

  /**
   * A statement that reads rows as arrays. The row mode belongs to the statement, so it is a statement of its
   * own: one caller's mode never leaks into another's reads.
   */
  rowStmt(sql: string): Database.Statement {
    let s = this.rows.get(sql);
    if (!s) {
      s = this.db.prepare(sql).raw(true);
      this.rows.set(sql, s);
    }
    return s;
  }

  clear(): void {
    this.objects.clear();
    this.rows.clear();
  }
}
