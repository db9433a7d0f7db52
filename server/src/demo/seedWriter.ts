/**
 * What every part of a seed writes with: the database and its insert
 * statements, the one pseudo-random sequence (so the order of the parts is
 * part of the content), the ids counted so far, the pictures the content
 * names, and the products and catalogue trees that several parts write.
 */
import type Database from 'better-sqlite3';
import type { Db } from '../store/db';
import { searchFold, sortKey } from '../store/text';
import type { CatalogueNode } from './catalogues';
import { FLAVORS, SCENTS, STRAIN_NAMES, geneticsOf, strainNumber } from './catalogues';
import { HOSTILE, escapeHtml, initials } from './content';
import { type Theme, picturePath as pathOf } from './pictures';
import { Random } from './random';
import { CLIP_COUNT } from './video';

const CODES = { effect: ['SO', 'ME', 'ST', 'NA'], state: ['SO', 'ME', 'ST'] };

export function clip(n: number): string {
  return `videos/clip-${(n % CLIP_COUNT) + 1}.mp4`;
}

/** A share as Spanish writes it: "1,6 %". */
const percent = (value: number): string => `${String(value).replace('.', ',')} %`;

/** A strain's data, the same wherever it is sold: all of it follows from its name. */
function strainCharacteristics(name: string): Record<string, unknown> {
  const n = strainNumber(name);
  const count = STRAIN_NAMES.length;
  const chars: Record<string, unknown> = {
    genetics: geneticsOf(name),
    effect: CODES.effect[(n >> 1) % 4],
    // Two different parents, neither of them the strain itself.
    cross: `${STRAIN_NAMES[(n + 7) % count]} × ${STRAIN_NAMES[(n + 19) % count]}`,
    scent: SCENTS[n % SCENTS.length],
    flavor: FLAVORS[(n * 3) % FLAVORS.length],
    state: CODES.state[n % 3],
    thc: n % 2 ? percent(14 + (n % 9)) : 15 + (n % 10) + 0.5,
    cbd: n % 3 ? percent((n % 5) / 2 + 0.1) : 1,
    medicinal: n % 2 === 0,
  };
  // One strain in seven has no ripeness data: the sheet must show an empty value.
  if (n % 7 === 6) delete chars.state;
  return chars;
}

/** How a catalogue tree is written: whole or cut short, its parents as texts, a hostile product in it. */
interface CatalogueForm {
  full: boolean;
  textParents: boolean;
  hostileProduct: boolean;
}

export class SeedWriter {
  readonly r = new Random(20240611);
  /** Every picture the content names, for the server to make ahead. */
  readonly pictures = new Set<string>();
  readonly insertPost: Database.Statement;
  private readonly insertBusiness: Database.Statement;
  private readonly insertEntry: Database.Statement;
  private readonly insertCategory: Database.Statement;
  private readonly insertProduct: Database.Statement;
  private categoryId = 0;
  private productId = 0;

  constructor(
    readonly db: Db,
    readonly now: string,
  ) {
    this.insertBusiness = db.prepare(`INSERT INTO businesses (id, client_id, kind, commercial_name, name_fold, sort_key,
    description, lat, lng, location_description, phone, address, web, timetable, contact_email, postal_code, poblation,
    city, country, photos, videos, required_code, access_code, paid, seed_votes, seed_vote_sum, rating)
    VALUES (@id, @client_id, @kind, @commercial_name, @name_fold, @sort_key, @description, @lat, @lng, @location_description,
    @phone, @address, @web, @timetable, @contact_email, @postal_code, @poblation, @city, @country, @photos, @videos,
    @required_code, @access_code, @paid, @seed_votes, @seed_vote_sum, @rating)`);
    this.insertCategory = db.prepare(
      'INSERT INTO categories (id, business_id, parent_id, parent_form, position, name) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.insertProduct =
      db.prepare(`INSERT INTO products (id, category_id, entry_id, position, name, photos, description,
    description_text, characteristics) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    this.insertEntry = db.prepare(
      'INSERT INTO entries (id, kind, name, name_fold, sort_key, logo, description, link) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    this.insertPost = db.prepare(
      'INSERT INTO posts (id, kind, business_id, name, photos, videos, big_description, published_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
  }

  /** A business, with the search and sort forms of its name. */
  business(row: Record<string, unknown> & { commercial_name: string }): void {
    this.insertBusiness.run({
      ...row,
      name_fold: searchFold(row.commercial_name),
      sort_key: sortKey(row.commercial_name),
    });
  }

  /** A seed bank, breeder, forum or app, with the search and sort forms of its name. */
  entry(id: number, kind: string, name: string, logo: string, description: string, link: string): void {
    this.insertEntry.run(id, kind, name, searchFold(name), sortKey(name), logo, description, link);
  }

  /** The address of a demo picture, noted among those to make ahead. */
  picturePath(theme: Theme, n: number, label: string): string {
    const path = pathOf(theme, n, label);
    this.pictures.add(path);
    return path;
  }

  /** A product of a catalogue category, or a strain of a seed bank or breeder (`entryId`), of its kind. */
  product(
    categoryIdOrNull: number | null,
    entryId: number | null,
    position: number,
    name: string,
    text: string,
    photos: number,
    kind: { strain?: boolean; warranty?: boolean },
    hostile = false,
  ): void {
    this.productId += 1;
    const id = this.productId;
    const { strain, warranty } = kind;
    const pics = Array.from({ length: photos }, (_, k) =>
      this.picturePath(strain ? 'strain' : 'product', id * 3 + k, initials(name)),
    );
    const rich =
      `<p>${escapeHtml(text)}</p>` +
      (strain
        ? '<p><em>Venta como recuerdo de colección.</em></p>'
        : `<ul><li>Envío en 24/48 h</li><li>${warranty ? 'Garantía de 2 años' : 'Ficha técnica disponible'}</li></ul>`) +
      (hostile ? HOSTILE[1] : '');
    const chars = strain ? JSON.stringify(strainCharacteristics(name)) : null;
    this.insertProduct.run(id, categoryIdOrNull, entryId, position, name, JSON.stringify(pics), rich, text, chars);
  }

  /** A business's catalogue tree, its products in every category. */
  catalogue(businessId: number, nodes: readonly CatalogueNode[], form: CatalogueForm): void {
    const { full, textParents, hostileProduct } = form;
    let position = 0;
    let topCount = 0;
    const walk = (node: CatalogueNode, parent: number | null, depth: number): void => {
      this.categoryId += 1;
      const id = this.categoryId;
      // Top-level categories mark their missing parent in every way the app must accept.
      const parentForm =
        parent === null ? (['null', 'zero', 'empty'] as const)[topCount++ % 3] : textParents ? 'text' : 'number';
      this.insertCategory.run(id, businessId, parent, parentForm, position++, node.name);
      const products = full ? (node.products ?? []) : (node.products ?? []).slice(0, 1);
      products.forEach((p, k) =>
        this.product(
          id,
          null,
          k,
          p.name,
          p.text,
          node.noPhotos ? 0 : full ? 1 + (k % 2) : 1,
          p,
          hostileProduct && k === 0 && depth > 0,
        ),
      );
      const children = full ? (node.children ?? []) : (node.children ?? []).slice(0, 1);
      for (const child of children) walk(child, id, depth + 1);
    };
    (full ? nodes : nodes.slice(0, 2)).forEach((n) => walk(n, null, 0));
  }
}
