/**
 * The directory's pure work, as plain functions tested as tables of cases:
 * the profile map set-up, the rating values, the gallery, the contact rows
 * and the catalogue walk. What differs between the kinds of business is in
 * each kind's object (./kinds/).
 */
import { isRecord } from '@/services/records';
import type { DataService, MapDetails, MarkerDetails } from '@/services/data';
import {
  display,
  isEmptyParent,
  listOf,
  sameId,
  splitLocation,
  type Business,
  type Category,
  type Photo,
  type Product,
  type Video,
} from '@/services/records';
import type { AppContext } from './context';
import { emailAddress, phoneAddress, placeAddress, siteAddress } from './contactAddresses';
import type { CatalogueKind, MarkerLook } from './kinds/business';

// ---------------------------------------------------------------- map set-up

interface MapSetup {
  map_details: MapDetails;
  marker_details: MarkerDetails;
}

/** The marker tap of a profile's small map: it changes nothing on screen. */
function ignoreMarkerTap(): void {}

/**
 * The profile map of a business: centred on its position, one marker there.
 * Null when the record carries no usable position.
 */
export function mapSetup(record: Business | null | undefined, look: MarkerLook): MapSetup | null {
  const position = splitLocation(record?.location);
  if (!position) return null;
  const spot = { latitude: position.latitude, longitude: position.longitude };
  return {
    map_details: { center: { ...spot }, zoom: look.zoom },
    marker_details: {
      id: 0,
      icon: look.icon,
      coords: { ...spot },
      options: { draggable: look.draggable },
      events: { click: ignoreMarkerTap },
    },
  };
}

/**
 * Writes the profile map into `$data`. A record without a position clears
 * both fields, so that its profile shows no map rather than another
 * business's position.
 */
export function writeMapSetup($data: DataService, record: Business, look: MarkerLook): void {
  const setup = mapSetup(record, look);
  $data.map_details = setup?.map_details;
  $data.marker_details = setup?.marker_details;
}

function coordinate(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** Whether a profile map has a centre to show. */
export function hasCenter(map: MapDetails | null | undefined): boolean {
  return coordinate(map?.center?.latitude) !== null && coordinate(map?.center?.longitude) !== null;
}

// ---------------------------------------------------------------- lists

/** The user's rating of a brand from a `getRating` answer: the first record's `rating`, 0 when there is none. */
export function ratingFromAnswer(answer: unknown): unknown {
  const first = listOf<unknown>(answer)[0];
  if (first === null || typeof first !== 'object') return 0;
  return (first as { rating?: unknown }).rating ?? 0;
}

// ---------------------------------------------------------------- profiles

/** A rating from 0 to 10 as given (a number or its text), or null for "not chosen". */
export function ratingInRange(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n >= 0 && n <= 10 ? n : null;
}

/** A rating the slider can set: a whole number from 0 to 10, or null for "not chosen". */
export function rateValue(value: unknown): number | null {
  const n = ratingInRange(value);
  return n === null ? null : Math.round(n);
}

/** Gallery photos: the record's `photos`, skipping entries that are not records. */
export function galleryPhotos(record: { photos?: Photo[] | null } | null | undefined): Photo[] {
  return listOf<Photo>(record?.photos).filter(isRecord) as Photo[];
}

export interface VideoPlayer {
  src: string;
}

/** One player per element of `videos`, in order. */
export function galleryVideos(record: { videos?: Video[] | null } | null | undefined): VideoPlayer[] {
  return listOf<Video>(record?.videos)
    .filter(isRecord)
    .map((v) => ({ src: typeof (v as Video).file === 'string' ? ((v as Video).file as string) : '' }));
}

/** What a contact row opens, when its value is one: the phone's dialer, mail, a map, a web site. */
export type ContactKind = 'phone' | 'place' | 'web' | 'email';

export interface ContactRow {
  label: string;
  value: string;
  /** The row's kind, for the rows that can open something. */
  kind?: ContactKind;
  /** The address a tap opens; absent when the value is not one (an empty phone, a web that is no address). */
  opens?: string;
}

const CONTACT_ROWS: ReadonlyArray<{ label: string; field: keyof Business; always: boolean; kind?: ContactKind }> = [
  { label: 'Teléfono:', field: 'phone', always: true, kind: 'phone' },
  { label: 'Dirección:', field: 'address', always: true, kind: 'place' },
  { label: 'Web:', field: 'web', always: true, kind: 'web' },
  { label: 'Horarios:', field: 'timetable', always: true },
  { label: 'Correo de contacto:', field: 'contact_email', always: false, kind: 'email' },
  { label: 'Código postal:', field: 'postal_code', always: false },
  { label: 'Población:', field: 'poblation', always: false },
  { label: 'Ciudad:', field: 'city', always: false },
  { label: 'País:', field: 'country', always: false },
];

/** The address a row of `kind` opens for `value`; a place is looked for with the rest of the record's address. */
function contactAddress(kind: ContactKind, value: string, record: Business | null | undefined): string | null {
  const text = (field: keyof Business): string => display(record?.[field]);
  switch (kind) {
    case 'phone':
      return phoneAddress(value);
    case 'email':
      return emailAddress(value);
    case 'web':
      return siteAddress(value);
    case 'place':
      return placeAddress(value, text('postal_code'), text('city') || text('poblation'), text('country'));
  }
}

/** The rows of the contact table; the optional ones only when they hold text. */
export function contactRows(record: Business | null | undefined): ContactRow[] {
  const rows: ContactRow[] = [];
  for (const { label, field, always, kind } of CONTACT_ROWS) {
    const value = display(record?.[field]);
    if (!always && value === '') continue;
    const opens = kind ? contactAddress(kind, value, record) : null;
    rows.push(opens && kind ? { label, value, kind, opens } : { label, value });
  }
  return rows;
}

// ---------------------------------------------------------------- catalogue walk

function categoriesOf(list: unknown): Category[] {
  return listOf<unknown>(list).filter(isRecord) as Category[];
}

/** Top-level categories: those whose `parent` is empty (absent, null, 0, empty text). */
export function topCategories(categories: unknown): Category[] {
  return categoriesOf(categories).filter((c) => isEmptyParent(c.parent));
}

/** The subcategories of a category: every category whose `parent` equals its `id`, loosely. */
export function subcategoriesOf(categories: unknown, category: Category | null | undefined): Category[] {
  const id = category?.id;
  return categoriesOf(categories).filter((c) => sameId(c.parent, id));
}

export function productsOf(category: Category | null | undefined): Product[] {
  return listOf<unknown>(category?.products).filter(isRecord) as Product[];
}

type WalkUp = { to: 'profile' } | { to: 'category'; category: Category } | { to: 'nowhere' };

/** Where the back arrow of a category screen leads. */
export function walkUp(categories: unknown, current: Category | null | undefined): WalkUp {
  const parent = current?.parent;
  if (isEmptyParent(parent)) return { to: 'profile' };
  const found = categoriesOf(categories).find((c) => sameId(c.id, parent));
  return found ? { to: 'category', category: found } : { to: 'nowhere' };
}

/** Walking down: select the category, ping, load the category screen. */
export function enterCategory(ctx: AppContext, kind: CatalogueKind, category: Category): void {
  kind.selectCategory(ctx.$data, category);
  ctx.$data.stats_cat(category?.id);
  ctx.tabbar.loadPage(kind.categoryPage, { animation: 'slide' });
}
