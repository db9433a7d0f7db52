/*
 * Runs the directory's plain functions on literal records, with no screen, server or app context.
 * One small catalogue serves the category cases, mixing number and text ids on purpose, with an
 * orphan, a two-category loop and a category that is its own parent. The remaining groups cover
 * the profile map, the settings of each kind of business, the contact rows, the gallery and the
 * ratings. Many cases feed in null, wrong types or stray entries, because the functions must
 * return a usable value rather than throw.
 */
import type { BusinessKind } from './kinds/business';
import { brand } from './kinds/brand';
import { dispensatory } from './kinds/dispensatory';
import { distributor } from './kinds/distributor';
import { growShop } from './kinds/growShop';
import { describe, expect, it } from 'vitest';
import type { Business, Category } from '@/services/records';
import {
  contactRows,
  galleryPhotos,
  galleryVideos,
  mapSetup,
  rateValue,
  ratingFromAnswer,
  subcategoriesOf,
  topCategories,
  walkUp,
} from './directory';

// A small catalogue: 1 and 2 are top level (parent null / 0 / '' / absent), 3 under 1 as text,
// 4 under 3, 5 names a category that does not exist, 6 and 7 name each other, 8 is its own parent.
const catalogue: Category[] = [
  { id: 1, name: 'Seeds', parent: null },
  { id: '2', name: 'Lights', parent: 0 },
  { id: 3, name: 'Feminised', parent: '1' },
  { id: '4', name: 'Autoflowering', parent: 3 },
  { id: 5, name: 'Orphan', parent: 99 },
  { id: 6, name: 'Ping', parent: 7 },
  { id: 7, name: 'Pong', parent: '6' },
  { id: 8, name: 'Self', parent: 8 },
  { id: 9, name: 'Empty text parent', parent: '' },
  { id: 10, name: 'No parent field' },
];

describe('catalogue walk', () => {
  it('lists as top level exactly the categories with an empty parent (absent, null, 0, empty text)', () => {
    expect(topCategories(catalogue).map((c) => c.id)).toEqual([1, '2', 9, 10]);
  });

  // Matching is by id across types and goes one level only: id 1 finds 3 through its text parent
  // "1", but not 4, which sits under 3. Because nothing recurses, the loop of 6 and 7 and the
  // self-parented 8 both end.
  it.each([
    ['a number id finds a text parent', 1, [3]],
    ['a text id finds a number parent', '3', ['4']],
    ['categories naming each other list each other', 6, [7]],
    ['a category that is its own parent lists itself', 8, [8]],
    ['a category nobody names has none', 5, []],
  ])('subcategories: %s', (_case, id, expected) => {
    expect(subcategoriesOf(catalogue, { id }).map((c) => c.id)).toEqual(expected);
  });

  // An empty parent and a parent that matches nothing are different results: the first leaves the
  // catalogue for the profile, the second (99 here) gives no destination. Each call climbs a
  // single step, so 6 leads to 7 and 7 back to 6 without hanging.
  it.each([
    ['top level (null) goes to the profile', catalogue[0], { to: 'profile' }],
    ['parent 0 goes to the profile', catalogue[1], { to: 'profile' }],
    ['parent empty text goes to the profile', catalogue[8], { to: 'profile' }],
    ['a text parent finds its numeric category', catalogue[2], { to: 'category', category: catalogue[0] }],
    ['a parent that names no category goes nowhere', catalogue[4], { to: 'nowhere' }],
    ['two categories naming each other alternate', catalogue[5], { to: 'category', category: catalogue[6] }],
    ['…and back', catalogue[6], { to: 'category', category: catalogue[5] }],
    ['a category that is its own parent reloads itself', catalogue[7], { to: 'category', category: catalogue[7] }],
  ])('walking up: %s', (_case, current, expected) => {
    expect(walkUp(catalogue, current)).toEqual(expected);
  });

  // A missing current category has no parent, so it counts as top level and leads to the profile.
  // With a list that is no list, a category with parent 1 finds nothing and goes nowhere.
  it('survives a catalogue that is not a list or holds stray entries', () => {
    expect(topCategories(null)).toEqual([]);
    expect(topCategories([null, 3, { id: 1 }])).toEqual([{ id: 1 }]);
    expect(walkUp('nonsense', { id: 3, parent: 1 })).toEqual({ to: 'nowhere' });
    expect(walkUp(catalogue, undefined)).toEqual({ to: 'profile' });
  });
});

describe('map set-up', () => {
  // Everything after the first comma stays in the longitude, and both halves remain text; nothing
  // here converts them to numbers.
  it('splits the position at the first comma and builds the single marker', () => {
    const setup = mapSetup({ location: '41.38,2.17,extra' }, { zoom: 11, icon: 'img/A.png', draggable: true });
    expect(setup?.map_details).toEqual({ center: { latitude: '41.38', longitude: '2.17,extra' }, zoom: 11 });
    expect(setup?.marker_details).toMatchObject({
      id: 0,
      icon: 'img/A.png',
      coords: { latitude: '41.38', longitude: '2.17,extra' },
      options: { draggable: true },
    });
    expect(setup?.marker_details.events.click?.({})).toBeUndefined();
  });

  // Text without a comma and a bare number are no position. The null matters to writeMapSetup,
  // which then clears both map fields, so another business's map does not linger.
  it.each([undefined, null, '', '41.38', 4138])('gives nothing for a location of %j', (location) => {
    expect(mapSetup({ location } as Business, { zoom: 14, icon: 'img/G.png', draggable: false })).toBeNull();
  });
});

describe('professionals by kind', () => {
  // A null icon in the table means the kind yields no map icon; the zoom and dragging are checked
  // only for kinds that have a map.
  it.each([
    ['dispensatory', dispensatory, 'img/A.png', 'templates/dispensatories/details'],
    ['distributor', distributor, null, 'templates/distributors/details'],
    ['growshop', growShop, 'img/G.png', 'templates/growshops/details'],
    ['brand', brand, null, 'templates/brands/details'],
  ])('%s', (_type, kind: BusinessKind, icon, profile) => {
    expect(kind.professional.map?.icon ?? null).toBe(icon);
    if (kind.professional.map) expect(kind.professional.map).toMatchObject({ zoom: 11, draggable: true });
    expect(kind.pages.details).toBe(profile);
  });
});

describe('profile parts', () => {
  // Rows keep the order of the fixed table, not of the record's fields. The empty phone stays as a
  // plain row while the empty city disappears, and the numeric postal code is shown as text. In
  // the map query the empty city falls back to "poblation", also absent here, so the query is just
  // "Calle 1, 8001, España".
  it('shows the four fixed contact rows always and the optional ones only with text', () => {
    const rows = contactRows({
      phone: '',
      address: 'Calle 1',
      web: null,
      timetable: '9-14',
      city: '',
      country: 'España',
      postal_code: 8001 as unknown as string,
    });
    expect(rows).toEqual([
      { label: 'Teléfono:', value: '' },
      // The place is looked for with the rest of its address.
      { label: 'Dirección:', value: 'Calle 1', kind: 'place', opens: 'geo:0,0?q=Calle%201%2C%208001%2C%20Espa%C3%B1a' },
      { label: 'Web:', value: '' },
      { label: 'Horarios:', value: '9-14' },
      { label: 'Código postal:', value: '8001' },
      { label: 'País:', value: 'España' },
    ]);
  });

  // A row gets its kind and address together or neither, which is why both are undefined for a
  // value that cannot be opened.
  it('makes the phone, e-mail and web rows open what they hold, and leaves a value that is none plain', () => {
    const open = (record: Business) => contactRows(record).map(({ label, kind, opens }) => [label, kind, opens]);
    expect(
      open({ phone: '+34 600 11 22 33', web: 'www.sol.example', contact_email: 'hola@sol.example', address: '' }),
    ).toEqual([
      ['Teléfono:', 'phone', 'tel:+34600112233'],
      ['Dirección:', undefined, undefined],
      ['Web:', 'web', 'https://www.sol.example'],
      ['Horarios:', undefined, undefined],
      ['Correo de contacto:', 'email', 'mailto:hola@sol.example'],
    ]);
    expect(open({ phone: 'Llámanos', web: 'javascript:alert(1)', contact_email: 'hola' })).toEqual([
      ['Teléfono:', undefined, undefined],
      ['Dirección:', undefined, undefined],
      ['Web:', undefined, undefined],
      ['Horarios:', undefined, undefined],
      ['Correo de contacto:', undefined, undefined],
    ]);
  });

  // A null photo is dropped, but a video record without a file keeps its place with an empty
  // source.
  it('builds the gallery from photos and videos, skipping entries that are not records', () => {
    expect(galleryPhotos({ photos: [{ image: 'a.jpg' }, null as never] })).toEqual([{ image: 'a.jpg' }]);
    expect(galleryVideos({ videos: [{ file: 'v.mp4' }, { file: null }] })).toEqual([{ src: 'v.mp4' }, { src: '' }]);
    expect(galleryVideos({ videos: 'x' as never })).toEqual([]);
  });

  // The range is tested before rounding, so 7.6 becomes 8 while 11 is refused, not clamped to 10.
  // Empty text needs its own check, as Number('') is 0 and would pass for a real rating of 0.
  it.each([
    [7, 7],
    ['7', 7],
    [7.6, 8],
    [0, 0],
    [10, 10],
    [11, null],
    [-1, null],
    ['', null],
    [null, null],
    [undefined, null],
    ['seven', null],
  ])('the rating value of %j is %j', (input, expected) => {
    expect(rateValue(input)).toBe(expected);
  });

  // Only the first record counts, so 6 wins over 2. A bare record outside a list gives 0, as does
  // a null first entry.
  it.each([
    [[{ rating: 6 }, { rating: 2 }], 6],
    [[], 0],
    [null, 0],
    [[null], 0],
    [{ rating: 5 }, 0],
  ])('the brand rating from the answer %j is %j', (answer, expected) => {
    expect(ratingFromAnswer(answer)).toBe(expected);
  });
});
