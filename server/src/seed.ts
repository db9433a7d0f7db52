/**
 * Fills a database with the demo content: businesses of the four kinds in
 * real European cities, their catalogues, news and promotions, forums, apps,
 * seed banks and breeders, splash pictures, events, the policy and the demo
 * user. The content is the same on every seed (fixed pseudo-random sequence).
 */
import { CLIENT_ID_BASE, CONTENT_TABLES, MAX_BUSINESSES_PER_KIND, type Db, nowIso, setMeta } from './db';
import {
  APPS,
  BANKS,
  BREEDERS,
  BUSINESS_KINDS,
  CATALOGUES,
  CITIES,
  EVENTS,
  FLAVORS,
  FORUMS,
  HOSTILE,
  KIND_PITCH,
  NAME_PARTS,
  NAMED_BUSINESSES,
  NEWS_TITLES,
  POLICY_EN,
  POLICY_ES,
  PROMO_TITLES,
  Random,
  SCENTS,
  STRAIN_NAMES,
  TIMETABLES,
  type BusinessKind,
  type CatalogueNode,
  type City,
  escapeHtml,
  initials,
  slug,
} from './content';
import { fold, sortKey } from './http';
import { picturePath as pathOf, type Theme } from './pictures';
import { CLIP_COUNT } from './video';

/**
 * Counts businesses per kind, not in total; `reseed` passes it when the options name no number.
 */
export const DEFAULT_BUSINESSES = 22;
export const DEMO_USERNAME = 'demo';
export const DEFAULT_FOLLOW_CODE = '1234';

export interface SeedOptions {
  /**
   * Wanted number per kind. `seed` rounds it down and holds it between 1 and
   * `MAX_BUSINESSES_PER_KIND`, so the summary may report another figure.
   */
  businesses: number;
  /** Hash of the demo user's password (scrypt, see passwords.ts). */
  demoPasswordHash: string;
  /** Access code of the businesses that require one. */
  followCode?: string;
}

export interface SeedSummary {
  businessesPerKind: number;
  /**
   * Counts the businesses of all kinds that need an access code, named and generated alike.
   */
  codeBusinesses: number;
  users: number;
  /** Every picture the content names. */
  pictures: string[];
}

/**
 * The list lengths are tied to the moduli in `strainCharacteristics`: four, four and three.
 * Changing a list means changing its modulus too, or some codes go unused or come out undefined.
 */
const CODES = { genetics: ['SA', 'IN', 'HI', 'RU'], effect: ['SO', 'ME', 'ST', 'NA'], state: ['SO', 'ME', 'ST'] };

/**
 * Clip files are numbered from 1, so the remainder is shifted by one; any `n` from 0 up wraps
 * round onto an existing number.
 */
function clip(n: number): string {
  return `videos/clip-${(n % CLIP_COUNT) + 1}.mp4`;
}

/**
 * Mixes value shapes on purpose of `n`: `thc` is a percentage string for odd `n` and a bare number
 * for even, and `cbd` is a bare 1 at multiples of three. So n = 7 gives "21%" and "1.1%", while n
 * = 6 gives 21.5 and 1 and loses its `state`. Only the two parents use the random sequence, and
 * they may turn out to be the same strain.
 */
function strainCharacteristics(n: number, r: Random): Record<string, unknown> {
  const parents = [r.pick(STRAIN_NAMES), r.pick(STRAIN_NAMES)];
  const chars: Record<string, unknown> = {
    genetics: CODES.genetics[n % 4],
    effect: CODES.effect[(n >> 1) % 4],
    cross: `${parents[0]} × ${parents[1]}`,
    scent: SCENTS[n % SCENTS.length],
    flavor: FLAVORS[(n * 3) % FLAVORS.length],
    state: CODES.state[n % 3],
    thc: n % 2 ? `${14 + (n % 9)}%` : 15 + (n % 10) + 0.5,
    cbd: n % 3 ? `${(n % 5) / 2 + 0.1}%` : 1,
    medicinal: n % 2 === 0,
  };
  // One strain in seven has no ripeness data: the sheet must show an empty value.
  if (n % 7 === 6) delete chars.state;
  return chars;
}

/**
 * The first indexes take the hand-written names, and an unknown city name there falls back to the
 * first city. Later indexes are combined from word lists, without any random draw, so a name
 * depends only on kind and index.
 */
function businessName(kind: BusinessKind, i: number): { name: string; city: City } {
  const named = NAMED_BUSINESSES[kind];
  if (i < named.length) {
    const [name, cityName] = named[i];
    return { name, city: CITIES.find((c) => c.name === cityName) ?? CITIES[0] };
  }
  // Counts like an odometer: the city turns fastest, then the first word, then the second. With 10
  // cities, 6 first words and 4 second words, j = 73 gives city 3, first word 1 and second word 1.
  const { first, second } = NAME_PARTS[kind];
  const j = i - named.length;
  const city = CITIES[j % CITIES.length];
  const a = first[Math.floor(j / CITIES.length) % first.length];
  const b = second[Math.floor(j / (CITIES.length * first.length)) % second.length];
  // Once every combination is used up, the names start over with a number: round 0 has none, round
  // 1 ends in " 2". This keeps generated names from repeating within a kind.
  const round = Math.floor(j / (CITIES.length * first.length * second.length));
  return { name: `${a} ${b} ${city.name}${round ? ` ${round + 1}` : ''}`, city };
}

/**
 * Draws one random number for a short text and two for a full one, so switching `full` shifts
 * everything generated afterwards. The name and city are escaped; the pitch sentences go in as
 * they are. The two draws are independent and may repeat a sentence.
 */
function richDescription(kind: BusinessKind, name: string, city: City, r: Random, full: boolean): string {
  const pitch = KIND_PITCH[kind];
  const first = `<p><strong>${escapeHtml(name)}</strong>: ${pitch[r.int(0, pitch.length - 1)]}</p>`;
  if (!full) return first;
  return (
    `${first}<p>${pitch[r.int(0, pitch.length - 1)]}</p>` +
    `<ul><li>Atención en español e inglés</li><li>Pago con tarjeta</li><li>${escapeHtml(city.name)} y alrededores</li></ul>`
  );
}

/** A brand sells what its name says (lights, substrates, nutrients, climate); distributors carry any range. */
function catalogueIndex(kind: BusinessKind, name: string, i: number): number {
  if (kind === 'brand') {
    // The first matching theme wins, so the order matters: a name holding both "Coco" and "Bio"
    // gets catalogue 1, not 2. Patterns ignore case and match inside words. "Terra" followed by "
    // &" is left to the later patterns.
    const themes: Array<[RegExp, number]> = [
      [/LED|Fot[oó]n|Foto|Lumen|Lum[ií]nica|Nordlicht|Espectro|Quantum/i, 0],
      [/Sustrato|Coco|Perlita|Vermiculita|Tierra|Terra(?! &)|Compost|Micorriza/i, 1],
      [/Nutri|Abono|Fertiliz|F[eé]rtil|Kelp|Raíz|Boost|Hydro|Aqua|Bio|Agro|Eco/i, 2],
      [/Clima|Aero|Secado/i, 3],
    ];
    for (const [pattern, index] of themes) if (pattern.test(name)) return index;
  }
  // Reached by distributors and by brands whose name matches no theme. The shift of 3 makes
  // distributors start at a different place in the rotation.
  return (i + (kind === 'distributor' ? 3 : 0)) % CATALOGUES.length;
}

/**
 * Table names cannot be bound as parameters, hence the interpolation; they come from a constant.
 * `seed` calls this inside its transaction, so a failed seeding also brings the deleted rows back.
 */
export function clearContent(db: Db): void {
  for (const table of CONTENT_TABLES) db.prepare(`DELETE FROM ${table}`).run();
}

export function seed(db: Db, options: SeedOptions): SeedSummary {
  // Every picture the content names, for the server to make ahead.
  const pictures = new Set<string>();
  // Shadows the imported function's role and records each path it hands out. Content must get its
  // pictures through this wrapper, or they will be absent from the returned list that `reseed`
  // passes on for warming.
  const picturePath = (theme: Theme, n: number, label: string): string => {
    const path = pathOf(theme, n, label);
    pictures.add(path);
    return path;
  };
  const perKind = Math.max(1, Math.min(MAX_BUSINESSES_PER_KIND, Math.floor(options.businesses)));
  const followCode = options.followCode ?? DEFAULT_FOLLOW_CODE;
  // One generator serves the whole seeding, so the order of draws is part of the content: adding,
  // removing or moving a draw changes every random value after it.
  const r = new Random(20240611);
  // Shared by the demo user, the follows, the ratings and `seeded_at`, so they all carry the same
  // instant.
  const now = nowIso();
  let codeBusinesses = 0;

  const insertBusiness = db.prepare(`INSERT INTO businesses (id, client_id, kind, commercial_name, name_fold, sort_key,
    description, lat, lng, location_description, phone, address, web, timetable, contact_email, postal_code, poblation,
    city, country, photos, videos, required_code, access_code, paid, seed_votes, seed_vote_sum, rating)
    VALUES (@id, @client_id, @kind, @commercial_name, @name_fold, @sort_key, @description, @lat, @lng, @location_description,
    @phone, @address, @web, @timetable, @contact_email, @postal_code, @poblation, @city, @country, @photos, @videos,
    @required_code, @access_code, @paid, @seed_votes, @seed_vote_sum, @rating)`);
  const insertCategory = db.prepare(
    'INSERT INTO categories (id, business_id, parent_id, parent_form, position, name) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertProduct =
    db.prepare(`INSERT INTO products (id, category_id, entry_id, position, name, photos, description,
    description_text, characteristics) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertEntry = db.prepare(
    'INSERT INTO entries (id, kind, name, name_fold, sort_key, logo, description, link) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertPost = db.prepare(
    'INSERT INTO posts (id, kind, business_id, name, photos, videos, big_description, published_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );

  // Ids are assigned by hand from counters that run through the whole seeding. Products of
  // categories and of guide entries share one sequence.
  let categoryId = 0;
  let productId = 0;
  let strainCounter = 0;

  // Callers pass either a category or a guide entry and null for the other. The name and text are
  // stored plain, and the text again as escaped HTML.
  function product(
    categoryIdOrNull: number | null,
    entryId: number | null,
    position: number,
    name: string,
    text: string,
    photos: number,
    strain: boolean,
    hostile = false,
  ): void {
    productId += 1;
    // Three picture numbers are reserved per product, so products do not overlap while `photos`
    // stays at 3 or below; callers ask for at most 2. Product 10 has 30 and 31.
    const pics = Array.from({ length: photos }, (_, k) =>
      picturePath(strain ? 'strain' : 'product', productId * 3 + k, initials(name)),
    );
    const rich =
      `<p>${escapeHtml(text)}</p>` +
      (strain
        ? '<p><em>Venta como recuerdo de colección.</em></p>'
        : '<ul><li>Envío en 24/48 h</li><li>Garantía de 2 años</li></ul>') +
      (hostile ? HOSTILE[1] : '');
    // The counter moves only for strains, so their characteristics cycle without gaps however many
    // other products lie between them.
    const chars = strain ? JSON.stringify(strainCharacteristics(strainCounter++, r)) : null;
    insertProduct.run(productId, categoryIdOrNull, entryId, position, name, JSON.stringify(pics), rich, text, chars);
  }

  // With `full` off, the tree is pruned to two top categories and, at each level, the first
  // product and first child, which keeps large seeds small.
  function catalogue(
    businessId: number,
    nodes: readonly CatalogueNode[],
    full: boolean,
    textParents: boolean,
    hostileProduct: boolean,
  ): void {
    // Runs through the whole tree depth-first rather than restarting under each parent.
    let position = 0;
    let topCount = 0;
    const walk = (node: CatalogueNode, parent: number | null, depth: number): void => {
      categoryId += 1;
      // Kept in a constant because the recursion below moves `categoryId` on before the remaining
      // children are visited.
      const id = categoryId;
      // Top-level categories mark their missing parent in every way the app must accept.
      const form =
        parent === null ? (['null', 'zero', 'empty'] as const)[topCount++ % 3] : textParents ? 'text' : 'number';
      insertCategory.run(id, businessId, parent, form, position++, node.name);
      const products = full ? (node.products ?? []) : (node.products ?? []).slice(0, 1);
      products.forEach((p, k) =>
        product(
          id,
          null,
          k,
          p.name,
          p.text,
          node.noPhotos ? 0 : full ? 1 + (k % 2) : 1,
          Boolean(p.strain),
          hostileProduct && k === 0 && depth > 0,
        ),
      );
      const children = full ? (node.children ?? []) : (node.children ?? []).slice(0, 1);
      for (const child of children) walk(child, id, depth + 1);
    };
    (full ? nodes : nodes.slice(0, 2)).forEach((n) => walk(n, null, 0));
  }

  const firstIdOfKind = new Map<BusinessKind, number>();
  const namedIds: Array<{ id: number; kind: BusinessKind; i: number; requiredCode: boolean }> = [];

  // Clearing and filling form one transaction: if anything throws, the previous content stays. The
  // call at the end runs it at once.
  db.transaction(() => {
    clearContent(db);
    // Ids restart at 1 and each kind takes a contiguous block: with 22 per kind, the second kind
    // holds 23 to 44.
    let id = 0;
    for (const kind of BUSINESS_KINDS) {
      firstIdOfKind.set(kind, id + 1);
      const namedCount = NAMED_BUSINESSES[kind].length;
      for (let i = 0; i < perKind; i++) {
        id += 1;
        const named = i < namedCount;
        const { name, city } = businessName(kind, i);
        const latJitter = (r.next() - 0.5) * 0.06;
        // A degree of longitude shrinks with the cosine of the latitude, so the offset is divided
        // by it to spread equally on the ground. At 60° the range of ±0.03 becomes ±0.06.
        const lngJitter = ((r.next() - 0.5) * 0.06) / Math.cos((city.lat * Math.PI) / 180);
        const lat = Math.round((city.lat + latJitter) * 1e6) / 1e6;
        const lng = Math.round((city.lng + lngJitter) * 1e6) / 1e6;
        const label = initials(name);
        // Named businesses get 1 to 3 photos by index, and index 5 none; the others get 1 or 2.
        // The next line reserves four picture numbers per id, enough to avoid overlaps.
        const photoCount = named ? (i === 5 ? 0 : 1 + (i % 3)) : 1 + (r.chance(0.3) ? 1 : 0);
        const photos = Array.from({ length: photoCount }, (_, k) => picturePath(kind, id * 4 + k, label));
        const videos = named && i % 4 === 1 ? [clip(i)] : [];
        let description = richDescription(kind, name, city, r, named);
        if (named && kind === 'brand' && i === 2) description += HOSTILE[0];
        if (named && kind === 'growshop' && i === 3) description += `<p>Mira nuestro escaparate: ${HOSTILE[1]}</p>`;
        if (named && kind === 'dispensatory' && i === 1) description += HOSTILE[2];
        const district = r.pick(city.districts);
        const requiredCode = named ? i % 4 === 2 : r.chance(0.2);
        if (requiredCode) codeBusinesses += 1;
        // Index 7 among the named has no votes, which leaves its sum and rating at 0.
        const votes = named && i === 7 ? 0 : r.int(0, 40);
        const average = 5 + r.next() * 4.5;
        const host = slug(name);
        insertBusiness.run({
          id,
          client_id: CLIENT_ID_BASE + id,
          kind,
          commercial_name: name,
          name_fold: fold(name),
          sort_key: sortKey(name),
          description,
          lat,
          lng,
          location_description: `<p>En pleno barrio de <strong>${escapeHtml(district)}</strong>, a ${r.int(2, 10)} minutos a pie del transporte público.</p>`,
          phone: city.phone(r),
          address: `${r.pick(city.streets)} ${r.int(1, 140)}`,
          web: `https://www.${host}.example`,
          timetable: r.pick(TIMETABLES),
          contact_email: i % 7 === 3 ? '' : `info@${host}.example`,
          postal_code: i % 9 === 4 ? '' : city.postal(r.int(0, 9999)),
          poblation: i % 5 === 2 ? '' : district,
          city: city.name,
          country: city.country,
          photos: JSON.stringify(photos),
          videos: JSON.stringify(videos),
          required_code: requiredCode ? 1 : 0,
          access_code: requiredCode ? followCode : null,
          paid: (named ? i % 3 === 0 : r.chance(0.25)) ? 1 : 0,
          seed_votes: votes,
          seed_vote_sum: Math.round(votes * average * 10) / 10,
          rating: votes ? Math.round(average * 10) / 10 : 0,
        });
        if (kind === 'brand' || kind === 'distributor') {
          const template = CATALOGUES[catalogueIndex(kind, name, i)];
          catalogue(id, template, named, named && kind === 'brand' && i === 1, named && kind === 'brand' && i === 0);
        }
        if (named) namedIds.push({ id, kind, i, requiredCode });
      }
    }

    // Strain guide, forums and apps.
    let entryId = 0;
    const strainEntry = (kind: 'bank' | 'breeder', name: string, n: number): void => {
      entryId += 1;
      const text =
        kind === 'bank'
          ? `<p>${escapeHtml(name)}: banco con envíos discretos a toda Europa.</p>`
          : `<p>${escapeHtml(name)}: programa de cría propio desde hace más de diez años.</p>`;
      insertEntry.run(
        entryId,
        kind,
        name,
        fold(name),
        sortKey(name),
        picturePath('logo', entryId, initials(name)),
        text,
        `https://${slug(name)}.example/`,
      );
      // One seed bank has no strains yet: its product list must show empty.
      const count = kind === 'bank' && n === 8 ? 0 : 3 + (n % 5);
      // Steps of 3 from a start that depends on `n`: bank 2 has five strains, at 10, 13, 16, 19
      // and 22, wrapped to the list length. The third product has no photo.
      for (let k = 0; k < count; k++) {
        const strain = STRAIN_NAMES[(n * 5 + k * 3 + (kind === 'breeder' ? 11 : 0)) % STRAIN_NAMES.length];
        product(
          null,
          entryId,
          k,
          strain,
          `${strain}: variedad estable seleccionada por ${name}.`,
          k === 2 ? 0 : 1 + (k % 2),
          true,
          kind === 'breeder' && n === 0 && k === 1,
        );
      }
    };
    BANKS.forEach((name, n) => strainEntry('bank', name, n));
    BREEDERS.forEach((name, n) => strainEntry('breeder', name, n));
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
        insertEntry.run(
          entryId,
          kind,
          name,
          fold(name),
          sortKey(name),
          picturePath('logo', entryId, initials(name)),
          description,
          link,
        );
      });
    }

    // News and promotions, published by named businesses of every kind, several of them behind an access code.
    const publishers = namedIds.filter((b) => b.i < 12);
    let postId = 0;
    const day = 24 * 3600 * 1000;
    // News goes back two days per item and promotions three, so item 3 is dated 8 or 12 days ago.
    // These dates count from the moment of seeding, unlike the rest of the content.
    const post = (kind: 'news' | 'promo', title: string, n: number): void => {
      postId += 1;
      const publisher = publishers[(n * 5 + (kind === 'promo' ? 3 : 0)) % publishers.length];
      const photos =
        n === 3
          ? []
          : Array.from({ length: 1 + (n % 2) }, (_, k) =>
              picturePath(kind, postId * 2 + k, kind === 'news' ? 'NEWS' : 'PROMO'.slice(0, 4)),
            );
      const videos = n % 4 === 0 ? [clip(n + (kind === 'promo' ? 1 : 0))] : [];
      let body = `<p>${escapeHtml(title)}.</p><p>Más información en nuestro local o en la web. <a href="https://nimbrel.example/">nimbrel.example</a></p>`;
      if (kind === 'news' && n === 1) body += `${HOSTILE[0]}<p>${HOSTILE[1]}</p>`;
      if (kind === 'promo' && n === 2) body += HOSTILE[2];
      insertPost.run(
        postId,
        kind,
        publisher.id,
        title,
        JSON.stringify(photos),
        JSON.stringify(videos),
        body,
        new Date(Date.now() - (n + 1) * day * (kind === 'news' ? 2 : 3)).toISOString(),
      );
    };
    NEWS_TITLES.forEach((t, n) => post('news', t, n));
    PROMO_TITLES.forEach((t, n) => post('promo', t, n));

    const insertSplash = db.prepare('INSERT INTO splashes (id, image) VALUES (?, ?)');
    ['GROW', 'SHOP', 'CLUB', 'LED', 'BIO'].forEach((label, n) =>
      insertSplash.run(n + 1, picturePath('splash', n + 1, label)),
    );

    const insertEvent = db.prepare(
      'INSERT INTO events (id, type, month_offset, start_day, days, start_time, end_time, logo, description) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // Start days run from 3 to 26 and events last at most 3 days, so they end by day 28 and fit
    // any month.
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
        picturePath('event', n + 1, initials(type)),
        description,
      );
    });

    db.prepare('INSERT INTO sections (slug, content_es, content_en) VALUES (?, ?, ?)').run(
      'politica',
      POLICY_ES,
      POLICY_EN,
    );

    // The demo user, who already follows a few publishers (one behind a code) and has rated two businesses.
    db.prepare(
      `INSERT INTO users (id, username, username_fold, first_name, email, email_fold, password_hash, image, created_at)
      VALUES (1, ?, ?, 'Demo', 'demo@nimbrel.example', 'demo@nimbrel.example', ?, ?, ?)`,
    ).run(DEMO_USERNAME, DEMO_USERNAME, options.demoPasswordHash, picturePath('avatar', 1, 'D'), now);
    const followed = new Set<number>();
    for (const pick of [0, 1, 2]) {
      const b = publishers[(pick * 5) % publishers.length];
      followed.add(b.id);
    }
    // Finds nothing when fewer than three businesses per kind are seeded, since index 2 is the
    // first named one with a code.
    const coded = publishers.find((b) => b.requiredCode);
    if (coded) followed.add(coded.id);
    const follow = db.prepare('INSERT OR IGNORE INTO follows (user_id, business_id, created_at) VALUES (1, ?, ?)');
    for (const b of followed) follow.run(b, now);
    const rate = db.prepare('INSERT INTO ratings (user_id, business_id, rating, updated_at) VALUES (1, ?, ?, ?)');
    rate.run(firstIdOfKind.get('brand')!, 8, now);
    rate.run(firstIdOfKind.get('growshop')!, 6.5, now);
    // The stored rating is a derived column that inserting a vote does not touch, so it is
    // recomputed here.
    recomputeRating(db, firstIdOfKind.get('brand')!);
    recomputeRating(db, firstIdOfKind.get('growshop')!);

    setMeta(db, 'businesses_per_kind', String(perKind));
    // `prepareContent` takes this key as proof of a seeded database; written inside the
    // transaction, it cannot outlive a failed seeding.
    setMeta(db, 'seeded_at', now);
  })();

  return { businessesPerKind: perKind, codeBusinesses, users: 1, pictures: [...pictures] };
}

/** The overall rating: seeded votes and the users' own, to one decimal. */
export function recomputeRating(db: Db, businessId: number): number {
  // The left join keeps a business without user ratings: the count is then 0 and the sum falls
  // back to 0. Ten seeded votes totalling 72.6 plus a user's 8 give 80.6 / 11, stored as 7.3.
  const row = db
    .prepare(
      `SELECT b.seed_votes + COUNT(r.rating) AS votes, b.seed_vote_sum + COALESCE(SUM(r.rating), 0) AS total
    FROM businesses b LEFT JOIN ratings r ON r.business_id = b.id WHERE b.id = ? GROUP BY b.id`,
    )
    .get(businessId) as { votes: number; total: number } | undefined;
  // No votes, or an unknown id, gives 0; for an unknown id the update then changes no row.
  const rating = row && row.votes > 0 ? Math.round((row.total / row.votes) * 10) / 10 : 0;
  db.prepare('UPDATE businesses SET rating = ? WHERE id = ?').run(rating, businessId);
  return rating;
}
