/**
 * The demo content at start-up: a database is seeded the first time (or on
 * reset, and from the development channel), and otherwise keeps what it
 * holds, with the demo user's password kept in step with its setting.
 */
import type { ServerContext } from './context';
import { DEFAULT_BUSINESSES, DEFAULT_FOLLOW_CODE, DEMO_USERNAME, seed } from './demo/seed';
import { getMeta, setMeta } from './store/db';

/** Seeds the demo content again: every user and what they did are gone. */
export async function reseed(ctx: ServerContext): Promise<void> {
  const { db, options } = ctx;
  const demoHash = getMeta(db, 'demo_password_hash') ?? (await ctx.passwords.hash(options.demoPassword));
  const summary = seed(db, {
    businesses: options.businesses ?? DEFAULT_BUSINESSES,
    demoPasswordHash: demoHash,
    followCode: options.followCode,
  });
  setMeta(db, 'demo_password_hash', demoHash);
  // The pictures are made in the background: seeding does not wait for them.
  ctx.pictures.warm(summary.pictures);
  // A large seed leaves a large write-ahead log behind; fold it into the file now.
  db.pragma('wal_checkpoint(TRUNCATE)');
  ctx.resetCaches();
  ctx.summary = {
    seeded: true,
    businessesPerKind: summary.businessesPerKind,
    followCode: options.followCode ?? DEFAULT_FOLLOW_CODE,
  };
}

/** Seeds a database that holds no content yet (or any, on reset); otherwise brings the demo password up to date. */
export async function prepareContent(ctx: ServerContext): Promise<void> {
  const { db, options } = ctx;
  const seeded = getMeta(db, 'seeded_at') !== undefined;
  if (!seeded || options.reset) {
    await reseed(ctx);
    return;
  }
  // The demo password is a setting: when it changed since the last start, the demo user follows it,
  // and is signed out everywhere, as after any change of password.
  const stored = getMeta(db, 'demo_password_hash');
  if (!stored || !(await ctx.passwords.verify(options.demoPassword, stored))) {
    const hash = await ctx.passwords.hash(options.demoPassword);
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE username_fold = ?').run(hash, DEMO_USERNAME);
      db.prepare('DELETE FROM tokens WHERE user_id IN (SELECT id FROM users WHERE username_fold = ?)').run(
        DEMO_USERNAME,
      );
      setMeta(db, 'demo_password_hash', hash);
    })();
  }
  // The codes were fixed when the content was seeded.
  const code = db.prepare('SELECT access_code FROM businesses WHERE required_code = 1 LIMIT 1').get() as
    { access_code: string } | undefined;
  ctx.summary = {
    seeded: false,
    businessesPerKind: Number(getMeta(db, 'businesses_per_kind') ?? 0),
    followCode: code?.access_code ?? options.followCode ?? DEFAULT_FOLLOW_CODE,
  };
}
