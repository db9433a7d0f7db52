/**
 * Business records as the app reads them: the stored row, its catalogue and
 * the signed-in user's own follow and rating, with absolute picture addresses.
 * Lists load their records in batches (one query per table, whatever the
 * count), so a list of hundreds costs a handful of statements.
 */
import type { ServerContext } from './context';
import { mediaUrl, photos, videos } from './context';
import type { BusinessKind } from './content';
import { notFound } from './http';
import { roundKm } from './geo';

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

export interface LoadOptions {
  origin: string;
  userId: number | null;
  distances?: Map<number, number>;
  withType?: boolean;
}

/** The records of the given businesses, in the given order. */
export function loadBusinesses(ctx: ServerContext, ids: number[], opts: LoadOptions): Record<string, unknown>[] {
  if (ids.length === 0) return [];
  const idsJson = JSON.stringify(ids);
  const rows = ctx.stmt(`SELECT * FROM businesses WHERE id IN (${IDS})`).all(idsJson) as BusinessRow[];
  const byId = new Map(rows.map((r) => [r.id, r]));

  const withCatalogue = rows.filter((r) => r.kind === 'brand' || r.kind === 'distributor').map((r) => r.id);
  const categories = new Map<number, Record<string, unknown>[]>();
  if (withCatalogue.length) {
    const catJson = JSON.stringify(withCatalogue);
    const cats = ctx.stmt(`SELECT id, business_id, parent_id, parent_form, name FROM categories WHERE business_id IN (${IDS}) ORDER BY business_id, position`)
      .all(catJson) as CategoryRow[];
    const prods = ctx.stmt(`SELECT p.* FROM products p JOIN categories c ON c.id = p.category_id
      WHERE c.business_id IN (${IDS}) ORDER BY p.category_id, p.position`).all(catJson) as ProductRow[];
    const productsOf = new Map<number, Record<string, unknown>[]>();
    for (const p of prods) {
      const list = productsOf.get(p.category_id as number) ?? [];
      list.push(productRecord(opts.origin, p));
      productsOf.set(p.category_id as number, list);
    }
    for (const c of cats) {
      const list = categories.get(c.business_id) ?? [];
      list.push({ id: c.id, name: c.name, parent: parentValue(c), products: productsOf.get(c.id) ?? [] });
      categories.set(c.business_id, list);
    }
  }

  const following = new Set<number>();
  const votes = new Map<number, number>();
  if (opts.userId !== null) {
    for (const f of ctx.stmt(`SELECT business_id FROM follows WHERE user_id = ? AND business_id IN (${IDS})`).all(opts.userId, idsJson) as { business_id: number }[]) {
      following.add(f.business_id);
    }
    for (const v of ctx.stmt(`SELECT business_id, rating FROM ratings WHERE user_id = ? AND business_id IN (${IDS})`).all(opts.userId, idsJson) as { business_id: number; rating: number }[]) {
      votes.set(v.business_id, v.rating);
    }
  }

  const out: Record<string, unknown>[] = [];
  for (const id of ids) {
    const b = byId.get(id);
    if (!b) continue;
    const record: Record<string, unknown> = {
      id: b.id,
      client_id: b.client_id,
      commercial_name: b.commercial_name,
      photos: photos(opts.origin, b.photos),
      videos: videos(opts.origin, b.videos),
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
      following: following.has(b.id),
      required_code: b.required_code === 1,
      get_rating: b.rating,
      actual_vote: votes.get(b.id) ?? null,
    };
    if (opts.withType) record.client_type = b.kind;
    const d = opts.distances?.get(b.id);
    if (d !== undefined) record.distance = roundKm(d);
    out.push(record);
  }
  return out;
}

/**
 * The business a request names, by its record id or its client id (the two
 * live in separate ranges), optionally of one kind only.
 */
export function resolveBusiness(ctx: ServerContext, idOrClientId: number, kind?: BusinessKind): BusinessRow {
  const row = kind
    ? ctx.stmt('SELECT * FROM businesses WHERE (id = ? OR client_id = ?) AND kind = ?').get(idOrClientId, idOrClientId, kind)
    : ctx.stmt('SELECT * FROM businesses WHERE id = ? OR client_id = ?').get(idOrClientId, idOrClientId);
  if (!row) throw notFound('No such business.');
  return row as BusinessRow;
}

export { mediaUrl };
