/**
 * The demo directory: businesses of the four kinds in real European cities,
 * a few named by hand with the quirks the app must take (no photo, no e-mail
 * address, an access code, hostile markup), the rest generated; brands and
 * distributors with their catalogues.
 */
import { CLIENT_ID_BASE } from '../store/db';
import { BUSINESS_KINDS, type BusinessKind } from '../store/records';
import { KIND_WORDS, NAMED_BUSINESSES, NAME_PARTS, TIMETABLES, WHERE_TO_FIND } from './businesses';
import { CATALOGUES } from './catalogues';
import { CITIES, type City, spanishName } from './cities';
import { HOSTILE, escapeHtml, initials, slug } from './content';
import type { Random } from './random';
import { type SeedWriter, clip } from './seedWriter';

/** A hand-named business: news and promotions are published by these. */
export interface NamedBusiness {
  id: number;
  kind: BusinessKind;
  i: number;
  requiredCode: boolean;
}

export interface SeededDirectory {
  firstIdOfKind: Map<BusinessKind, number>;
  named: NamedBusiness[];
  codeBusinesses: number;
}

function businessName(kind: BusinessKind, i: number): { name: string; city: City } {
  const named = NAMED_BUSINESSES[kind];
  if (i < named.length) {
    const [name, cityName] = named[i];
    return { name, city: CITIES.find((c) => c.name === cityName) ?? CITIES[0] };
  }
  const { first, second } = NAME_PARTS[kind];
  const j = i - named.length;
  const city = CITIES[j % CITIES.length];
  const a = first[Math.floor(j / CITIES.length) % first.length];
  const b = second[Math.floor(j / (CITIES.length * first.length)) % second.length];
  const round = Math.floor(j / (CITIES.length * first.length * second.length));
  return { name: `${a} ${b} ${city.name}${round ? ` ${round + 1}` : ''}`, city };
}

/**
 * What a business says of itself: an opening with its name and two sentences
 * of its kind, and a list of three points when it is named by hand; one
 * sentence after the opening otherwise. Nothing is said twice.
 */
function richDescription(kind: BusinessKind, name: string, city: City, r: Random, full: boolean): string {
  const words = KIND_WORDS[kind];
  const opening = r.pick(words.openings)(`<strong>${escapeHtml(name)}</strong>`, escapeHtml(spanishName(city)));
  const sentences = r.sample(words.sentences, full ? 2 : 1);
  if (!full) return `<p>${opening} ${sentences[0]}</p>`;
  const points = r.sample(words.points, 3).map((point) => `<li>${point}</li>`);
  return `<p>${opening}</p><p>${sentences.join(' ')}</p><ul>${points.join('')}</ul>`;
}

/** A brand sells what its name says (lights, substrates, nutrients, climate); distributors carry any range. */
function catalogueIndex(kind: BusinessKind, name: string, i: number): number {
  if (kind === 'brand') {
    const themes: Array<[RegExp, number]> = [
      [/LED|Fot[oó]n|Foto|Lumen|Lum[ií]nica|Nordlicht|Espectro|Quantum/i, 0],
      [/Sustrato|Coco|Perlita|Vermiculita|Tierra|Terra(?! &)|Compost|Micorriza/i, 1],
      [/Nutri|Abono|Fertiliz|F[eé]rtil|Kelp|Raíz|Boost|Hydro|Aqua|Bio|Agro|Eco/i, 2],
      [/Clima|Aero|Secado/i, 3],
    ];
    for (const [pattern, index] of themes) if (pattern.test(name)) return index;
  }
  return (i + (kind === 'distributor' ? 3 : 0)) % CATALOGUES.length;
}

/** The i-th business of a kind, record `id`, written with its catalogue; whether it asks for the access code. */
function business(w: SeedWriter, kind: BusinessKind, i: number, id: number, followCode: string): boolean {
  const r = w.r;
  const named = i < NAMED_BUSINESSES[kind].length;
  const { name, city } = businessName(kind, i);
  const latJitter = (r.next() - 0.5) * 0.06;
  const lngJitter = ((r.next() - 0.5) * 0.06) / Math.cos((city.lat * Math.PI) / 180);
  const label = initials(name);
  const photoCount = named ? (i === 5 ? 0 : 1 + (i % 3)) : 1 + (r.chance(0.3) ? 1 : 0);
  const photos = Array.from({ length: photoCount }, (_, k) => w.picturePath(kind, id * 4 + k, label));
  let description = richDescription(kind, name, city, r, named);
  if (named && kind === 'brand' && i === 2) description += HOSTILE[0];
  if (named && kind === 'growshop' && i === 3) description += `<p>Mira nuestro escaparate: ${HOSTILE[1]}</p>`;
  if (named && kind === 'dispensatory' && i === 1) description += HOSTILE[2];
  const district = r.pick(city.districts);
  const requiredCode = named ? i % 4 === 2 : r.chance(0.2);
  const votes = named && i === 7 ? 0 : r.int(0, 40);
  const average = 5 + r.next() * 4.5;
  const host = slug(name);
  w.business({
    id,
    client_id: CLIENT_ID_BASE + id,
    kind,
    commercial_name: name,
    description,
    lat: Math.round((city.lat + latJitter) * 1e6) / 1e6,
    lng: Math.round((city.lng + lngJitter) * 1e6) / 1e6,
    location_description: `<p>${WHERE_TO_FIND[i % WHERE_TO_FIND.length](`<strong>${escapeHtml(district)}</strong>`, r.int(2, 10))}</p>`,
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
    videos: JSON.stringify(named && i % 4 === 1 ? [clip(i)] : []),
    required_code: requiredCode ? 1 : 0,
    access_code: requiredCode ? followCode : null,
    paid: (named ? i % 3 === 0 : r.chance(0.25)) ? 1 : 0,
    seed_votes: votes,
    seed_vote_sum: Math.round(votes * average * 10) / 10,
    rating: votes ? Math.round(average * 10) / 10 : 0,
  });
  if (kind === 'brand' || kind === 'distributor') {
    w.catalogue(id, CATALOGUES[catalogueIndex(kind, name, i)], {
      full: named,
      textParents: named && kind === 'brand' && i === 1,
      hostileProduct: named && kind === 'brand' && i === 0,
    });
  }
  return requiredCode;
}

/** `perKind` businesses of each kind, record ids counting from 1 kind after kind. */
export function seedDirectory(w: SeedWriter, perKind: number, followCode: string): SeededDirectory {
  const directory: SeededDirectory = { firstIdOfKind: new Map(), named: [], codeBusinesses: 0 };
  let id = 0;
  for (const kind of BUSINESS_KINDS) {
    directory.firstIdOfKind.set(kind, id + 1);
    const namedCount = NAMED_BUSINESSES[kind].length;
    for (let i = 0; i < perKind; i++) {
      id += 1;
      const requiredCode = business(w, kind, i, id, followCode);
      if (requiredCode) directory.codeBusinesses += 1;
      if (i < namedCount) directory.named.push({ id, kind, i, requiredCode });
    }
  }
  return directory;
}
