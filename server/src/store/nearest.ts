/**
 * The directory index of one list (a kind, or the professionals): ids in
 * name order with their folded names and positions, read once into memory
 * (names and positions only change when the database is seeded). Lists,
 * searches and nearest-first selections then run without touching SQL.
 */
import { distanceKm } from './geo';
import type { Statements } from './statements';

interface DirectoryIndex {
  /** Record ids in name order. */
  ids: number[];
  names: string[];
  lat: Float64Array;
  lng: Float64Array;
}

function indexOf(rows: Array<[number, string, number, number]>): DirectoryIndex {
  const n = rows.length;
  const index: DirectoryIndex = {
    ids: new Array(n),
    names: new Array(n),
    lat: new Float64Array(n),
    lng: new Float64Array(n),
  };
  rows.forEach(([id, name, lat, lng], i) => {
    index.ids[i] = id;
    index.names[i] = name;
    index.lat[i] = lat;
    index.lng[i] = lng;
  });
  return index;
}

/** The index of each list, read once from the query that selects it (until the content is seeded again). */
export class DirectoryIndexes {
  private readonly indexes = new Map<string, DirectoryIndex>();

  constructor(private readonly statements: Statements) {}

  of(key: string, sql: string, ...params: unknown[]): DirectoryIndex {
    let index = this.indexes.get(key);
    if (!index) {
      index = indexOf(this.statements.rowStmt(sql).all(...params) as Array<[number, string, number, number]>);
      this.indexes.set(key, index);
    }
    return index;
  }

  clear(): void {
    this.indexes.clear();
  }
}

/** Positions in the index whose folded name holds the folded filter, in name order. */
export function matchingNames(index: DirectoryIndex, filter: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < index.names.length; i++) if (index.names[i].includes(filter)) out.push(i);
  return out;
}

/**
 * The `limit` nearest entries (of all, or of the given positions in the
 * index), ordered by distance and then id, kept in a small sorted buffer
 * rather than sorting everything.
 */
export function nearest(
  index: DirectoryIndex,
  lat: number,
  lng: number,
  limit: number,
  among?: number[],
): { ids: number[]; distances: Map<number, number> } {
  const topD: number[] = [];
  const topId: number[] = [];
  const count = among ? among.length : index.ids.length;
  for (let k = 0; k < count; k++) {
    const i = among ? among[k] : k;
    const d = distanceKm(lat, lng, index.lat[i], index.lng[i]);
    const id = index.ids[i];
    const last = topD.length - 1;
    if (topD.length === limit && (d > topD[last] || (d === topD[last] && id > topId[last]))) continue;
    let lo = 0;
    let hi = topD.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (topD[mid] < d || (topD[mid] === d && topId[mid] < id)) lo = mid + 1;
      else hi = mid;
    }
    topD.splice(lo, 0, d);
    topId.splice(lo, 0, id);
    if (topD.length > limit) {
      topD.pop();
      topId.pop();
    }
  }
  return { ids: topId, distances: new Map(topId.map((id, k) => [id, topD[k]])) };
}
