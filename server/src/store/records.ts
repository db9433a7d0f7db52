/**
 * Business records as the app reads them: the stored row, its catalogue and
 * the signed-in user's own follow and rating, with absolute picture addresses.
 * Lists load their records in batches (one query per table, whatever the
 * count), and what every user sees alike is kept as JSON text, so a list of
 * hundreds costs a handful of statements.
 */
import type { Db } from './db';
import { roundKm } from './geo';
import { photos, videos } from './media';
import type { Statements } from './statements';

export type BusinessKind = 'brand' | 'distributor' | 'growshop' | 'dispensatory';
export const BUSINESS_KINDS: readonly BusinessKind[] = ['brand', 'distributor', 'growshop', 'dispensatory'];

export interface BusinessRow {
  id: number;
  client_id: number;
  kind: BusinessKind;
  commercial_name: string;
  description: string;
  lat: number;
  lng: number;
  location_description: string;
  phone: string;
  address: string;
  web: string;
  timetable: string;
  contact_email: string;
  postal_code: string;
  poblation: string;
  city: string;
  country: string;
  photos: string;
  videos: string;
  required_code: number;
  access_code: string | null;
  paid: number;
  rating: number;
}

interface CategoryRow {
  id: number;
  business_id: number;
  parent_id: number | null;
  parent_form: string;
  name: string;
}

export interface ProductRow {
  id: number;
  category_id: number | null;
  entry_id: number | null;
  name: string;
  photos: string;
  description: string;
  description_text: string;
  characteristics: string | null;
}

export function productRecord(origin: string, p: ProductRow): Record<string, unknown> {
  let characteristics: unknown = null;
  if (p.characteristics) {
    try {
      characteristics = JSON.parse(p.characteristics);
    } catch {
      characteristics = null;
    }
  }
  return {
    id: p.id,
    name: p.name,
    photos: photos(origin, p.photos),
    description: p.description,
    description_text: p.description_text,
    characteristics,
  };
}

function parentValue(c: CategoryRow): unknown {
  switch (c.parent_form) {
    case 'zero':
      return 0;
    case 'empty':
      return '';
    case 'number':
      return c.parent_id;
    case 'text':
      return c.parent_id === null ? null : String(c.parent_id);
    default:
      return null;
  }
}

const IDS = 'SELECT value FROM json_each(?)';

interface LoadOptions {
  userId: number | null;
  distances?: Map<number, number>;
  withType?: boolean;
}

/**
 * What a business record holds whatever the user: its JSON text up to the
 * per-user fields (left open for them).
 */
interface CachedRecord {
  head: string;
  requiredCode: boolean;
  rating: number;
  kind: BusinessKind;
}

/** A map that forgets its oldest entries beyond a size. */
class BoundedMap<K, V> extends Map<K, V> {
  constructor(private readonly limit: number) {
    super();
  }

  override set(key: K, value: V): this {
    super.set(key, value);
    if (this.size > this.limit) this.delete(this.keys().next().value as K);
    return this;
  }
}

const MAX_CACHED_RECORDS = 20_000;

export class BusinessRecords {
  private readonly cache = new BoundedMap<number, CachedRecord>(MAX_CACHED_RECORDS);

  constructor(
    private readonly statements: Statements,
    private readonly origin: () => string,
  ) {}

  /**
   * The JSON texts of the given businesses' records, in the given order, with
   * the signed-in user's own fields. Records are assembled from cached text, so
   * a list of hundreds costs two small queries once warm.
   */
  texts(ids: number[], opts: LoadOptions): string[] {
    if (ids.length === 0) return [];
    const missing = ids.filter((id) => !this.cache.has(id));
    if (missing.length) for (const [id, record] of this.build(missing)) this.cache.set(id, record);
    const { following, votes } = this.own(ids, opts.userId);
    const out: string[] = [];
    for (const id of ids) {
      const c = this.cache.get(id);
      if (!c) continue;
      let text = `${c.head},"following":${following.has(id)},"required_code":${c.requiredCode},"get_rating":${c.rating},"actual_vote":${votes.get(id) ?? null}`;
      if (opts.withType) text += `,"client_type":${JSON.stringify(c.kind)}`;
      const d = opts.distances?.get(id);
      if (d !== undefined) text += `,"distance":${roundKm(d)}`;
      out.push(text + '}');
    }
    return out;
  }

  /**
   * The business a request names, by its record id or its client id (the two
   * live in separate ranges), optionally of one kind only.
   */
  find(idOrClientId: number, kind?: BusinessKind): BusinessRow | undefined {
    return (
      kind
        ? this.statements
            .stmt('SELECT * FROM businesses WHERE (id = ? OR client_id = ?) AND kind = ?')
            .get(idOrClientId, idOrClientId, kind)
        : this.statements.stmt('SELECT * FROM businesses WHERE id = ? OR client_id = ?').get(idOrClientId, idOrClientId)
    ) as BusinessRow | undefined;
  }

  /** A business changed (its overall rating): its kept record is stale. */
  invalidate(id: number): void {
    this.cache.delete(id);
  }

  /** Forget every kept record (the content was seeded again). */
  clear(): void {
    this.cache.clear();
  }

  /** The user's follows and votes among these businesses. */
  private own(ids: number[], userId: number | null): { following: Set<number>; votes: Map<number, number> } {
    const following = new Set<number>();
    const votes = new Map<number, number>();
    if (userId === null) return { following, votes };
    const idsJson = JSON.stringify(ids);
    for (const [id] of this.statements
      .rowStmt(`SELECT business_id FROM follows WHERE user_id = ? AND business_id IN (${IDS})`)
      .all(userId, idsJson) as [number][]) {
      following.add(id);
    }
    for (const [id, rating] of this.statements
      .rowStmt(`SELECT business_id, rating FROM ratings WHERE user_id = ? AND business_id IN (${IDS})`)
      .all(userId, idsJson) as [number, number][]) {
      votes.set(id, rating);
    }
    return { following, votes };
  }

  /** The catalogues of brands and distributors among these businesses, by business. */
  private catalogues(ids: number[]): Map<number, Record<string, unknown>[]> {
    const origin = this.origin();
    const categories = new Map<number, Record<string, unknown>[]>();
    if (ids.length === 0) return categories;
    const catJson = JSON.stringify(ids);
    const cats = this.statements
      .stmt(
        `SELECT id, business_id, parent_id, parent_form, name FROM categories WHERE business_id IN (${IDS}) ORDER BY business_id, position`,
      )
      .all(catJson) as CategoryRow[];
    const prods = this.statements
      .stmt(
        `SELECT p.* FROM products p JOIN categories c ON c.id = p.category_id
      WHERE c.business_id IN (${IDS}) ORDER BY p.category_id, p.position`,
      )
      .all(catJson) as ProductRow[];
    const productsOf = new Map<number, Record<string, unknown>[]>();
    for (const p of prods) {
      const list = productsOf.get(p.category_id as number) ?? [];
      list.push(productRecord(origin, p));
      productsOf.set(p.category_id as number, list);
    }
    for (const c of cats) {
      const list = categories.get(c.business_id) ?? [];
      list.push({ id: c.id, name: c.name, parent: parentValue(c), products: productsOf.get(c.id) ?? [] });
      categories.set(c.business_id, list);
    }
    return categories;
  }

  private build(ids: number[]): Map<number, CachedRecord> {
    const origin = this.origin();
    const rows = this.statements
      .stmt(`SELECT * FROM businesses WHERE id IN (${IDS})`)
      .all(JSON.stringify(ids)) as BusinessRow[];
    const categories = this.catalogues(
      rows.filter((r) => r.kind === 'brand' || r.kind === 'distributor').map((r) => r.id),
    );
    const out = new Map<number, CachedRecord>();
    for (const b of rows) {
      const head = JSON.stringify({
        id: b.id,
        client_id: b.client_id,
        commercial_name: b.commercial_name,
        photos: photos(origin, b.photos),
        videos: videos(origin, b.videos),
        description: b.description,
        location: `${b.lat},${b.lng}`,
        location_description: b.location_description,
        phone: b.phone,
        address: b.address,
        web: b.web,
        timetable: b.timetable,
        contact_email: b.contact_email,
        postal_code: b.postal_code,
        poblation: b.poblation,
        city: b.city,
        country: b.country,
        categories: categories.get(b.id) ?? [],
      });
      out.set(b.id, { head: head.slice(0, -1), requiredCode: b.required_code === 1, rating: b.rating, kind: b.kind });
    }
    return out;
  }
}

export const listText = (texts: string[]): string => `[${texts.join(',')}]`;

/** The overall rating: seeded votes and the users' own, to one decimal. */
export function recomputeRating(db: Db, businessId: number): number {
  const row = db
    .prepare(
      `SELECT b.seed_votes + COUNT(r.rating) AS votes, b.seed_vote_sum + COALESCE(SUM(r.rating), 0) AS total
    FROM businesses b LEFT JOIN ratings r ON r.business_id = b.id WHERE b.id = ? GROUP BY b.id`,
    )
    .get(businessId) as { votes: number; total: number } | undefined;
  const rating = row && row.votes > 0 ? Math.round((row.total / row.votes) * 10) / 10 : 0;
  db.prepare('UPDATE businesses SET rating = ? WHERE id = ?').run(rating, businessId);
  return rating;
}
