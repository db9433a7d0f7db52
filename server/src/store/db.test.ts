/** The database file across versions of the server. */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type TestServer, serversClosedAfterEach, tempDir } from '../testServer';

const start = serversClosedAfterEach();
let s: TestServer;

describe('the database file', () => {
  it('survive the upgrade of a database from before the idle expiry', async () => {
    const dir = tempDir();
    try {
      const dbPath = join(dir.path, 'old.sqlite');
      s = await start({ dbPath });
      await s.register('keeper');
      const token = await s.signIn('keeper', 'pw-123456');
      await s.close();
      // The file as the previous version left it.
      const db = new Database(dbPath);
      db.exec(`DROP INDEX tokens_user; ALTER TABLE tokens DROP COLUMN last_used_at;
        UPDATE meta SET value = '3' WHERE key = 'schema_version';`);
      db.close();

      s = await start({ dbPath });
      const user = await s.get('/es/api/accounts/user-info/', token);
      expect(user.status).toBe(200);
      expect(user.json[0].username).toBe('keeper');
    } finally {
      // Closed before the folder goes (and again after the test, which does no harm).
      await s.close();
      dir.remove();
    }
  });
});
