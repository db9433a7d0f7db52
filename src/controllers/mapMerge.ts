/**
 * List work of the map screen, kept free of screens and requests so that it
 * can be tested as tables of cases: tagging the two lists, merging them by
 * distance, building the markers, choosing the centre, finding the business
 * behind a tapped marker, and the map fields a profile opened from the map
 * receives.
 */
import type { MapDetails, MarkerDetails, SelfMarker } from '@/services/data';
import { listOf, splitLocation, type Business } from '@/services/records';

/** Type tags: the marker and row image of each kind. */
export const GROWSHOP_TAG = 'img/G.png';
export const DISPENSARY_TAG = 'img/A.png';

/** A business record of the map screen, tagged with its kind's image. */
export type TaggedBusiness = Business & { type: string };

/** What the map view hands to a marker's click: the marker's position as two numbers. */
export interface MarkerTap {
  position: { latitude: number; longitude: number };
}

export interface MapMarker {
  id: number;
  icon: string;
  coords: { latitude: string; longitude: string };
  options: Record<string, never>;
  events: { click: (tapped: MarkerTap) => void };
}

export interface MapView {
  center: { latitude: unknown; longitude: unknown };
  zoom: number;
}

export interface MapOptions {
  scrollwheel: boolean;
}

const MAP_ZOOM = 14;

/**
 * The list answer with the kind's tag written into every record. An answer
 * that is not a list counts as an empty one; elements that are not records
 * cannot be shown and are left out.
 */
export function tagAll(answer: unknown, tag: string): TaggedBusiness[] {
  const tagged: TaggedBusiness[] = [];
  for (const record of listOf<unknown>(answer)) {
    if (record === null || typeof record !== 'object' || Array.isArray(record)) continue;
    (record as Business).type = tag;
    tagged.push(record as TaggedBusiness);
  }
  return tagged;
}

const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

/** A decimal text (blanks around it ignored) or a number as a number; NaN for anything else. */
export function readDecimal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value !== 'string') return NaN;
  const text = value.trim();
  return DECIMAL.test(text) ? Number(text) : NaN;
}

/** The record's `distance` as a number, or null when it has none. */
function distanceOf(record: Business): number | null {
  const n = readDecimal(record.distance);
  return Number.isNaN(n) ? null : n;
}

/**
 * Interleaves the two lists, each already ordered by distance by the server:
 * the nearer next record goes first, and on a tie the grow shop. Nothing is
 * sorted, so each list keeps its own order.
 *
 * Records without a numeric `distance` (lists asked for without a position,
 * or a server leaving the field out) cannot take part in the comparison: they
 * follow all records that have one, grow shops first, each list in its order.
 */
export function mergeByDistance<T extends Business>(growshops: readonly T[], dispensatories: readonly T[]): T[] {
  const [g, gUnplaced] = splitByDistance(growshops);
  const [d, dUnplaced] = splitByDistance(dispensatories);
  const merged: T[] = [];
  let i = 0;
  let j = 0;
  while (i < g.length && j < d.length) {
    if (g[i].distance <= d[j].distance) merged.push(g[i++].record);
    else merged.push(d[j++].record);
  }
  while (i < g.length) merged.push(g[i++].record);
  while (j < d.length) merged.push(d[j++].record);
  return merged.concat(gUnplaced, dUnplaced);
}

function splitByDistance<T extends Business>(list: readonly T[]): [Array<{ record: T; distance: number }>, T[]] {
  const placed: Array<{ record: T; distance: number }> = [];
  const unplaced: T[] = [];
  for (const record of list) {
    const distance = distanceOf(record);
    if (distance === null) unplaced.push(record);
    else placed.push({ record, distance });
  }
  return [placed, unplaced];
}

/** The two texts of a record's position, unchanged; empty texts when its `location` holds no comma. */
function positionTexts(record: Business): { latitude: string; longitude: string } {
  return splitLocation(record.location) ?? { latitude: '', longitude: '' };
}

/** One marker per record, in order; the id is the record's index in the list. */
export function buildMarkers(all: readonly TaggedBusiness[], click: (tapped: MarkerTap) => void): MapMarker[] {
  return all.map((record, id) => ({
    id,
    icon: record.type,
    coords: positionTexts(record),
    options: {},
    events: { click },
  }));
}

/**
 * Where the map opens: the device's position when the own-position marker has
 * one, else the first marker, else nowhere (null).
 */
export function centreFor(self: Partial<SelfMarker> | null | undefined, markers: readonly MapMarker[]): MapView | null {
  const coords = self?.coords;
  if (coords !== null && typeof coords === 'object')
    return { center: { latitude: coords.latitude, longitude: coords.longitude }, zoom: MAP_ZOOM };
  const first = markers[0];
  if (first) return { center: { latitude: first.coords.latitude, longitude: first.coords.longitude }, zoom: MAP_ZOOM };
  return null;
}

/**
 * The first record whose position reads as exactly this latitude and
 * longitude, so of two businesses at one place the earlier one always wins.
 */
export function findAtPosition<T extends Business>(
  all: readonly T[],
  latitude: number,
  longitude: number,
): T | undefined {
  return all.find((record) => {
    const split = splitLocation(record.location);
    return split !== null && readDecimal(split.latitude) === latitude && readDecimal(split.longitude) === longitude;
  });
}

/**
 * The small map of a profile opened from the map screen: centred on the
 * business at zoom 14, one fixed marker whose tap only writes log lines.
 */
export function profileMapFields(
  record: Business,
  icon: string,
  log: (...parts: unknown[]) => void,
): { map_details: MapDetails; marker_details: MarkerDetails } {
  const at = positionTexts(record);
  return {
    map_details: { center: { latitude: at.latitude, longitude: at.longitude }, zoom: MAP_ZOOM },
    marker_details: {
      id: 0,
      icon,
      coords: { latitude: at.latitude, longitude: at.longitude },
      options: {},
      events: {
        click: (tapped: unknown) => {
          const position = (tapped as Partial<MarkerTap> | null)?.position;
          log('marker click');
          log(position?.latitude);
          log(position?.longitude);
        },
      },
    },
  };
}
