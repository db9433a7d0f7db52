/**
 * The records the server sends, held exactly as they arrive: nothing here is
 * validated or defaulted on arrival, so every field is optional and loosely
 * typed, and readers go through the helpers below.
 */
import { decimalText } from '@/text';
import { hasOwn } from '@/own';

// How a value reads as text is shared with the kit, below both.
export { decimalText, display } from '@/text';

/** Identifiers arrive as numbers or decimal texts and are sent back unchanged. */
export type Id = number | string;

export interface Photo {
  image?: string | null;
}

export interface Video {
  file?: string | null;
}

export interface Logo {
  image?: string | null;
}

export interface Characteristics {
  genetics?: unknown;
  effect?: unknown;
  cross?: unknown;
  scent?: unknown;
  flavor?: unknown;
  state?: unknown;
  thc?: unknown;
  cbd?: unknown;
  medicinal?: unknown;
}

export interface Product {
  id?: Id;
  name?: string | null;
  photos?: Photo[] | null;
  description?: string | null;
  description_text?: string | null;
  characteristics?: Characteristics | null;
}

export interface Category {
  id?: Id;
  name?: string | null;
  parent?: Id | null;
  products?: Product[] | null;
}

/** A business of any kind (`client`). */
export interface Business {
  id?: Id;
  client_id?: Id;
  commercial_name?: string | null;
  photos?: Photo[] | null;
  videos?: Video[] | null;
  description?: string | null;
  location?: string | null;
  location_description?: string | null;
  phone?: string | null;
  address?: string | null;
  web?: string | null;
  timetable?: string | null;
  contact_email?: string | null;
  postal_code?: string | null;
  poblation?: string | null;
  city?: string | null;
  country?: string | null;
  categories?: Category[] | null;
  following?: boolean | null;
  required_code?: boolean | null;
  get_rating?: number | string | null;
  actual_vote?: number | string | null;
  client_type?: string | null;
  distance?: number | string | null;
  /** Added by the map screen: the marker image of the record's kind. */
  type?: string;
}

export interface RatingRecord {
  rating?: number | string | null;
}

export interface RatingAnswer {
  rating?: number | string | null;
  actual_rating?: number | string | null;
}

/** A news or promotion item (`promoNews`). */
export interface PromoNews {
  id?: Id;
  name?: string | null;
  photos?: Photo[] | null;
  videos?: Video[] | null;
  commercial_name?: string | null;
  client_id?: Id;
  following?: boolean | null;
  required_code?: boolean | null;
  big_description?: string | null;
  /** Added by the lists when the user dismisses the item. */
  hide?: boolean;
}

/** A forum or app entry (`appForum`). */
export interface AppForum {
  id?: Id;
  name?: string | null;
  logo?: Logo | null;
  description?: string | null;
  link?: string | null;
}

/** A seed bank or breeder entry. */
export interface BibleEntry {
  id?: Id;
  name?: string | null;
  logo?: Logo | null;
  products?: Product[] | null;
}

export interface UserRecord {
  id?: Id;
  username?: string | null;
  first_name?: string | null;
  email?: string | null;
  image?: string | null;
}

export interface PolicyRecord {
  content_es?: string | null;
  content_en?: string | null;
}

export interface SplashRecord {
  images?: { image?: string | null } | null;
}

/** Characteristic codes and the words shown for them, the same in both languages. */
export const constants: Readonly<Record<string, string>> = Object.freeze({
  SO: 'SUAVE',
  ME: 'MEDIO',
  ST: 'FUERTE',
  NA: 'SEDANTE',
  SA: 'SATIVA',
  IN: 'INDICA',
  HI: 'HIBRIDO',
  RU: 'RUDELARIS',
  true: 'SÍ',
  false: 'NO',
});

/** The word for a characteristic value, or empty text when the table has none. */
export function characteristicText(value: unknown): string {
  const key = typeof value === 'boolean' ? String(value) : value;
  return typeof key === 'string' && hasOwn(constants, key) ? constants[key] : '';
}

/** A list field as a list: anything else counts as an empty one. */
export function listOf<T>(value: T[] | null | undefined | unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The entries of a list that are records (not null, not a list, not a plain value); anything but a list is an empty one. */
export function recordsOf<T>(value: unknown): T[] {
  return listOf<unknown>(value).filter(isRecord) as T[];
}

/** A server record: a plain object (not null, not a list). */
export function isRecord<T extends object = Record<string, unknown>>(value: unknown): value is T {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Loose identifier equality: a number and its decimal text are equal. NaN and infinities are no ids. */
export function sameId(a: unknown, b: unknown): boolean {
  const text = (v: unknown): string | null =>
    typeof v === 'number' ? (Number.isFinite(v) ? decimalText(v) : null) : typeof v === 'string' && v !== '' ? v : null;
  const ta = text(a);
  return ta !== null && ta === text(b);
}

/** A `parent` that marks a top-level category: absent, null, 0 or empty text. */
export function isEmptyParent(parent: unknown): boolean {
  return parent === undefined || parent === null || parent === '' || sameId(parent, 0);
}

interface LocationSplit {
  latitude: string;
  longitude: string;
}

/** Splits a `location` at its first comma; null when it holds no comma. */
export function splitLocation(location: unknown): LocationSplit | null {
  if (typeof location !== 'string') return null;
  const comma = location.indexOf(',');
  if (comma < 0) return null;
  return { latitude: location.slice(0, comma), longitude: location.slice(comma + 1) };
}

/** The first photo's address of a record, or empty text. */
export function firstPhoto(record: { photos?: Photo[] | null } | null | undefined): string {
  const first = listOf<Photo>(record?.photos)[0];
  return first && typeof first.image === 'string' ? first.image : '';
}

/** Query suffix of the grow-shop and dispensary lists for a known position; empty text otherwise. */
export function positionSuffix(position: { lat?: unknown; lon?: unknown } | null | undefined): string {
  const lat = position?.lat;
  const lon = position?.lon;
  if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon)) return '';
  return `?lat=${decimalText(lat)}&lng=${decimalText(lon)}`;
}
