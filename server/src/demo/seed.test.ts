/** The demo content reads as a real directory would. */
import { describe, expect, it } from 'vitest';
import { openDb } from '../store/db';
import { seed } from './seed';

/**
 * One in-memory database is filled once and the tests only read it, so their order does not
 * matter. Asking for 60 businesses of each kind, rather than the default 22, brings in more
 * generated names.
 */
const db = openDb(':memory:');
seed(db, { businesses: 60, demoPasswordHash: 'not used' });

/** The sentences (and the clauses before a colon) of a rich text, markup aside. */
const sentences = (html: string): string[] =>
  html
    .replace(/<[^>]*>/g, ' ')
    .split(/(?<=[.!?:])\s+/)
    .map((s) => s.trim())
    .filter(Boolean);

describe('the demo content', () => {
  it.each([
    ['business descriptions', 'SELECT commercial_name AS name, description AS text FROM businesses'],
    ['news and promotions', 'SELECT name, big_description AS text FROM posts'],
    ['seed banks, breeders, forums and apps', 'SELECT name, description AS text FROM entries'],
  ])('%s never say a sentence twice, nor repeat their title', (_what, sql) => {
    for (const { name, text } of db.prepare(sql).all() as Array<{ name: string; text: string }>) {
      const said = sentences(text);
      expect(new Set(said).size, name).toBe(said.length);
      expect(
        said.map((s) => s.replace(/[.:]$/, '')),
        name,
      ).not.toContain(name);
    }
  });

  it('gives a strain the same data wherever it is sold, with the genetics its name promises', () => {
    const rows = db
      .prepare('SELECT name, characteristics FROM products WHERE characteristics IS NOT NULL')
      .all() as Array<{ name: string; characteristics: string }>;
    const seen = new Map<string, string>();
    for (const { name, characteristics } of rows) {
      // Drops a trailing part in brackets, so that "X (5)" and "X" count as one strain.
      const strain = name.replace(/\s*\(.*\)$/, '');
      const chars = JSON.parse(characteristics) as { genetics: string; cross: string };
      // At the first sight of a strain the text is compared with itself and passes. From then on
      // the stored JSON must match exactly, key order included.
      expect(seen.get(strain) ?? characteristics, strain).toBe(characteristics);
      seen.set(strain, characteristics);
      const [mother, father] = chars.cross.split(' × ');
      // Three distinct values mean that neither parent is the strain itself and that the parents
      // differ.
      expect(new Set([strain, mother, father]).size, strain).toBe(3);
      if (/Índica/.test(strain)) expect(chars.genetics, strain).toBe('IN');
      if (/Sativa/.test(strain)) expect(chars.genetics, strain).toBe('SA');
      if (/Auto|Ruderalis/.test(strain)) expect(chars.genetics, strain).toBe('RU');
    }
    // Without this the loop would pass on an empty result.
    expect(seen.size).toBeGreaterThan(20);
  });
});
