/** The database file across versions of the server. */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type TestServer, serversClosedAfterEach, tempDir } from '../testServer';

const start = serversClosedAfterEach();
let s: TestServer;

/** Folded names as files before accent-free search kept them: by case only. */
const CASE_FOLDED = `UPDATE businesses SET name_fold = lower(commercial_name); UPDATE entries SET name_fold = lower(name);`;

describe('the database file', () => {
  it.each([
    [
      'from before the idle expiry',
      `DROP INDEX tokens_user; ALTER TABLE tokens DROP COLUMN last_used_at; ${CASE_FOLDED}`,
      '3',
    ],
    ['from before accent-free search', CASE_FOLDED, '4'],
  ])('keeps its users and finds names without their accents, upgraded %s', async (_what, downgrade, version) => {
    const dir = tempDir();
    try {
      const dbPath = join(dir.path, 'old.sqlite');
      s = await start({ dbPath });
      await s.register('keeper');
      const token = await s.signIn('keeper', 'pw-123456');
      await s.close();
      // The file as that version left it.
      const db = new Database(dbPath);
      db.exec(`${downgrade} UPDATE meta SET value = '${version}' WHERE key = 'schema_version';`);
      db.close();

      s = await start({ dbPath });
      const user = await s.get('/es/api/accounts/user-info/', token);
      expect(user.status).toBe(200);
      expect(user.json[0].username).toBe('keeper');
      const shops = await s.get('/es/api/accounts/growshop/?filter=hidroponia', token);
      expect(shops.json.map((b: { commercial_name: string }) => b.commercial_name)).toEqual(['Hidroponía Levante']);
      const banks = await s.get('/es/api/utils/bank/?filter=iberico', token);
      expect(banks.json.map((e: { name: string }) => e.name)).toEqual(['Banco de Semillas Ibérico']);
    } finally {
      // Closed before the folder goes (and again after the test, which does no harm).
      await s.close();
      dir.remove();
    }
  });
});
