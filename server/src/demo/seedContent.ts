/**
 * The demo content beyond the directory: the strain guide (seed banks and
 * breeders with their strains), forums and apps, news and promotions of
 * named businesses, splash pictures, events, the privacy policy, and the demo
 * user with a few follows and ratings.
 */
import { recomputeRating } from '../store/records';
import {
  APPS,
  BANK_ENTRIES,
  BREEDER_ENTRIES,
  EVENTS,
  FORUMS,
  HOSTILE,
  NEWS,
  POLICY_EN,
  POLICY_ES,
  PROMOS,
  type Post,
  escapeHtml,
  initials,
  slug,
} from './content';
import { NAMED_BUSINESSES } from './businesses';
import { GENETICS_WORDS, STRAIN_NAMES, geneticsOf } from './catalogues';
import type { NamedBusiness, SeededDirectory } from './seedDirectory';
import { type SeedWriter, clip } from './seedWriter';

/** Seed banks, breeders (each with its strains), forums and apps, in one run of entry ids. */
export function seedEntries(w: SeedWriter): void {
  let entryId = 0;
  const strainEntry = (kind: 'bank' | 'breeder', [name, about]: readonly [string, string], n: number): void => {
    entryId += 1;
    w.entry(
      entryId,
      kind,
      name,
      w.picturePath('logo', entryId, initials(name)),
      `<p>${escapeHtml(about)}</p>`,
      `https://${slug(name)}.example/`,
    );
    // One seed bank has no strains yet: its product list must show empty.
    const count = kind === 'bank' && n === 8 ? 0 : 3 + (n % 5);
    for (let k = 0; k < count; k++) {
      const strain = STRAIN_NAMES[(n * 5 + k * 3 + (kind === 'breeder' ? 11 : 0)) % STRAIN_NAMES.length];
      const genetics = geneticsOf(strain);
      const origin = kind === 'bank' ? `Disponible en ${name}.` : `Seleccionada y estabilizada por ${name}.`;
      w.product(
        null,
        entryId,
        k,
        strain,
        `${GENETICS_WORDS[genetics]} ${origin}`,
        k === 2 ? 0 : 1 + (k % 2),
        { strain: true },
        kind === 'breeder' && n === 0 && k === 1,
      );
    }
  };
  BANK_ENTRIES.forEach((entry, n) => strainEntry('bank', entry, n));
  BREEDER_ENTRIES.forEach((entry, n) => strainEntry('breeder', entry, n));
  for (const [kind, list] of [
    ['forum', FORUMS],
    ['app', APPS],
  ] as const) {
    list.forEach(([name, link, text], n) => {
      entryId += 1;
      let description =
        `<p>${escapeHtml(text)}</p>` + (n % 2 ? '<p><strong>Gratis</strong> y sin registro obligatorio.</p>' : '');
      if (kind === 'forum' && n === 1) description += HOSTILE[2];
      if (kind === 'app' && n === 2) description += HOSTILE[0];
      const logo = w.picturePath('logo', entryId, initials(name));
      w.entry(entryId, kind, name, logo, description, link);
    });
  }
}

/** News and promotions, each published by the named business it names (several of them behind an access code). */
export function seedPosts(w: SeedWriter, named: NamedBusiness[]): void {
  const byName = new Map(named.map((b) => [NAMED_BUSINESSES[b.kind][b.i][0], b]));
  let postId = 0;
  const day = 24 * 3600 * 1000;
  const post = (kind: 'news' | 'promo', [title, text, publisherName]: Post, n: number): void => {
    postId += 1;
    const publisher = byName.get(publisherName);
    if (!publisher) throw new Error(`No named business "${publisherName}" publishes "${title}".`);
    const web = `www.${slug(publisherName)}.example`;
    const photos =
      n === 3
        ? []
        : Array.from({ length: 1 + (n % 2) }, (_, k) =>
            w.picturePath(kind, postId * 2 + k, kind === 'news' ? 'NEWS' : 'PROMO'.slice(0, 4)),
          );
    const videos = n % 4 === 0 ? [clip(n + (kind === 'promo' ? 1 : 0))] : [];
    let body = `<p>${escapeHtml(text)}</p><p>Más información en <a href="https://${web}/">${web}</a>.</p>`;
    if (kind === 'news' && n === 1) body += `${HOSTILE[0]}<p>${HOSTILE[1]}</p>`;
    if (kind === 'promo' && n === 2) body += HOSTILE[2];
    const published = new Date(Date.now() - (n + 1) * day * (kind === 'news' ? 2 : 3)).toISOString();
    w.insertPost.run(
      postId,
      kind,
      publisher.id,
      title,
      JSON.stringify(photos),
      JSON.stringify(videos),
      body,
      published,
    );
  };
  NEWS.forEach((item, n) => post('news', item, n));
  PROMOS.forEach((item, n) => post('promo', item, n));
}

/** The splash pictures, the events of the calendar and the privacy policy. */
export function seedPages(w: SeedWriter): void {
  const insertSplash = w.db.prepare('INSERT INTO splashes (id, image) VALUES (?, ?)');
  ['GROW', 'SHOP', 'CLUB', 'LED', 'BIO'].forEach((label, n) =>
    insertSplash.run(n + 1, w.picturePath('splash', n + 1, label)),
  );
  const insertEvent = w.db.prepare(
    'INSERT INTO events (id, type, month_offset, start_day, days, start_time, end_time, logo, description) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  EVENTS.forEach(([type, description], n) => {
    const timed = n % 3 === 1;
    insertEvent.run(
      n + 1,
      type,
      n < 5 ? 0 : 1,
      3 + ((n * 5) % 24),
      1 + (n % 3),
      timed ? '10:00:00' : null,
      timed ? '19:30:00' : null,
      w.picturePath('event', n + 1, initials(type)),
      description,
    );
  });
  w.db
    .prepare('INSERT INTO sections (slug, content_es, content_en) VALUES (?, ?, ?)')
    .run('politica', POLICY_ES, POLICY_EN);
}

/** The demo user, who already follows a few publishers (one behind a code) and has rated two businesses. */
export function seedDemoUser(
  w: SeedWriter,
  user: { username: string; passwordHash: string },
  publishers: NamedBusiness[],
  directory: SeededDirectory,
): void {
  const { db, now } = w;
  db.prepare(
    `INSERT INTO users (id, username, username_fold, first_name, email, email_fold, password_hash, image, created_at)
      VALUES (1, ?, ?, 'Demo', 'demo@nimbrel.example', 'demo@nimbrel.example', ?, ?, ?)`,
  ).run(user.username, user.username, user.passwordHash, w.picturePath('avatar', 1, 'D'), now);
  const followed = new Set<number>();
  for (const pick of [0, 1, 2]) followed.add(publishers[(pick * 5) % publishers.length].id);
  const coded = publishers.find((b) => b.requiredCode);
  if (coded) followed.add(coded.id);
  const follow = db.prepare('INSERT OR IGNORE INTO follows (user_id, business_id, created_at) VALUES (1, ?, ?)');
  for (const b of followed) follow.run(b, now);
  const rate = db.prepare('INSERT INTO ratings (user_id, business_id, rating, updated_at) VALUES (1, ?, ?, ?)');
  const brand = directory.firstIdOfKind.get('brand')!;
  const growshop = directory.firstIdOfKind.get('growshop')!;
  rate.run(brand, 8, now);
  rate.run(growshop, 6.5, now);
  recomputeRating(db, brand);
  recomputeRating(db, growshop);
}
