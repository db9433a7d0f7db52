/**
 * Fills a database with the demo content: businesses of the four kinds in
 * real European cities, their catalogues (seedDirectory.ts), news and
 * promotions, forums, apps, seed banks and breeders, splash pictures, events,
 * the policy and the demo user (seedContent.ts). The content is the same on
 * every seed: one fixed pseudo-random sequence runs through the parts in
 * this order.
 */
import { CONTENT_TABLES, MAX_BUSINESSES_PER_KIND, type Db, nowIso, setMeta } from '../store/db';
import { seedDemoUser, seedEntries, seedPages, seedPosts } from './seedContent';
import { seedDirectory } from './seedDirectory';
import { SeedWriter } from './seedWriter';

export const DEFAULT_BUSINESSES = 22;
export const DEMO_USERNAME = 'demo';
export const DEFAULT_FOLLOW_CODE = '1234';

interface SeedOptions {
  businesses: number;
  /** Hash of the demo user's password (scrypt, see store/passwords.ts). */
  demoPasswordHash: string;
  /** Access code of the businesses that require one. */
  followCode?: string;
}

interface SeedSummary {
  businessesPerKind: number;
  codeBusinesses: number;
  users: number;
  /** Every picture the content names. */
  pictures: string[];
}

function clearContent(db: Db): void {
  for (const table of CONTENT_TABLES) db.prepare(`DELETE FROM ${table}`).run();
}

export function seed(db: Db, options: SeedOptions): SeedSummary {
  const perKind = Math.max(1, Math.min(MAX_BUSINESSES_PER_KIND, Math.floor(options.businesses)));
  const w = new SeedWriter(db, nowIso());
  const codeBusinesses = db.transaction(() => {
    clearContent(db);
    const directory = seedDirectory(w, perKind, options.followCode ?? DEFAULT_FOLLOW_CODE);
    seedEntries(w);
    const publishers = directory.named.filter((b) => b.i < 12);
    seedPosts(w, directory.named);
    seedPages(w);
    seedDemoUser(w, { username: DEMO_USERNAME, passwordHash: options.demoPasswordHash }, publishers, directory);
    setMeta(db, 'businesses_per_kind', String(perKind));
    setMeta(db, 'seeded_at', w.now);
    return directory.codeBusinesses;
  })();
  return { businessesPerKind: perKind, codeBusinesses, users: 1, pictures: [...w.pictures] };
}
