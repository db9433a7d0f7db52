/*
 * Checks the map screen's list functions as tables of cases, on plain records and without any
 * context or request. The functions feed one another: tagged lists are merged, the merged order
 * gives the marker ids, and the markers or the list then serve to choose the centre and to find a
 * tapped business. Reading a decimal sits under both merging and finding, so its edge cases
 * (blanks, empty text, NaN) show up again in those tables.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Business } from '@/services/records';
import {
  DISPENSARY_TAG,
  GROWSHOP_TAG,
  buildMarkers,
  centreFor,
  findAtPosition,
  mergeByDistance,
  profileMapFields,
  readDecimal,
  tagAll,
  type TaggedBusiness,
} from './mapMerge';

/**
 * `distance` is unknown so that texts, null and a missing value can be tried, which is why the
 * object needs the cast. The tag is set directly, without tagAll.
 */
const shop = (name: string, distance?: unknown, location = '41.0,2.0'): TaggedBusiness =>
  ({ commercial_name: name, distance, location, type: GROWSHOP_TAG }) as TaggedBusiness;
const disp = (name: string, distance?: unknown, location = '41.0,2.0'): TaggedBusiness =>
  ({ commercial_name: name, distance, location, type: DISPENSARY_TAG }) as TaggedBusiness;
const names = (list: Business[]): Array<string | null | undefined> => list.map((r) => r.commercial_name);

describe('tagAll', () => {
  it('writes the kind tag into every record and drops what is not a record', () => {
    // An empty array is an object to `typeof`, so it takes a check of its own to be dropped like
    // null, 7 and 'x'.
    const answer: unknown[] = [{ commercial_name: 'a' }, null, 7, 'x', [], { commercial_name: 'b' }];
    const tagged = tagAll(answer, DISPENSARY_TAG);
    expect(tagged).toEqual([
      { commercial_name: 'a', type: DISPENSARY_TAG },
      { commercial_name: 'b', type: DISPENSARY_TAG },
    ]);
    // The same object, not a copy: the tag is written into the received record itself.
    expect(tagged[0]).toBe(answer[0]);
  });

  it.each([null, undefined, {}, 'text', 3])('counts the answer %j as an empty list', (answer) => {
    expect(tagAll(answer, GROWSHOP_TAG)).toEqual([]);
  });
});

describe('mergeByDistance', () => {
  // As texts, '10' would sort before '9.5'; read as numbers, 9.5 goes first. With grow shops 5 and
  // 1 against a dispensary at 3, the 3 goes first, then 5 and 1 in their given order. A null
  // distance counts as missing, not as 0, so gnull lands behind g2.
  it.each([
    {
      name: 'interleaves nearest first, grow shop first on a tie',
      growshops: [shop('g0.5', 0.5), shop('g2.0', 2.0)],
      dispensatories: [disp('d1.0', 1.0), disp('d2.0', 2.0), disp('d3.0', 3.0)],
      expected: ['g0.5', 'd1.0', 'g2.0', 'd2.0', 'd3.0'],
    },
    {
      name: 'compares distances as numbers, also when they arrive as texts',
      growshops: [shop('g10', '10'), shop('g25', 25)],
      dispensatories: [disp('d9', '9.5'), disp('d20', '20')],
      expected: ['d9', 'g10', 'd20', 'g25'],
    },
    {
      name: 'keeps each list in the order the server gave, without sorting it',
      growshops: [shop('g5', 5), shop('g1', 1)],
      dispensatories: [disp('d3', 3)],
      expected: ['d3', 'g5', 'g1'],
    },
    {
      name: 'puts records without a numeric distance after the others, each list in its order',
      growshops: [shop('gnone'), shop('g2', 2), shop('gnull', null)],
      dispensatories: [disp('dtext', 'far'), disp('d1', 1)],
      expected: ['d1', 'g2', 'gnone', 'gnull', 'dtext'],
    },
    {
      name: 'gives the grow shops then the dispensaries when no record has a distance',
      growshops: [shop('g1'), shop('g2')],
      dispensatories: [disp('d1'), disp('d2')],
      expected: ['g1', 'g2', 'd1', 'd2'],
    },
  ])('$name', ({ growshops, dispensatories, expected }) => {
    expect(names(mergeByDistance(growshops, dispensatories))).toEqual(expected);
  });

  // The distances 1 and 0 are out of order and stay so, since nothing is sorted. Plain
  // concatenation is the right expectation because one side is empty and every record has a
  // distance.
  it.each([
    { growshops: [shop('g1', 1), shop('g3', 3)], dispensatories: [] },
    { growshops: [], dispensatories: [disp('d1', 1), disp('d0', 0)] },
    { growshops: [], dispensatories: [] },
  ])(
    'gives the other list unchanged when one is empty ($growshops.length, $dispensatories.length)',
    ({ growshops, dispensatories }) => {
      expect(mergeByDistance(growshops, dispensatories)).toEqual([...growshops, ...dispensatories]);
    },
  );
});

describe('buildMarkers', () => {
  it('makes one marker per record in order, ids 0…n−1, with the tag and the position texts unchanged', () => {
    const click = vi.fn();
    // The merge gives g0.5, d1.0, g2.0, d2.0, d3.0, which become ids 0 to 4. The record located
    // 'nowhere' still gets a marker, with empty texts, so ids and list indexes keep matching.
    const all = mergeByDistance(
      [shop('g0.5', 0.5, '41.1,2.1'), shop('g2.0', 2.0, '41.3, 2.3')],
      [disp('d1.0', 1.0, '41.2,2.2'), disp('d2.0', 2.0, '41.4,2.4'), disp('d3.0', 3.0, 'nowhere')],
    );
    const markers = buildMarkers(all, click);
    expect(markers.map(({ id, icon, coords, options }) => ({ id, icon, coords, options }))).toEqual([
      { id: 0, icon: GROWSHOP_TAG, coords: { latitude: '41.1', longitude: '2.1' }, options: {} },
      { id: 1, icon: DISPENSARY_TAG, coords: { latitude: '41.2', longitude: '2.2' }, options: {} },
      { id: 2, icon: GROWSHOP_TAG, coords: { latitude: '41.3', longitude: ' 2.3' }, options: {} },
      { id: 3, icon: DISPENSARY_TAG, coords: { latitude: '41.4', longitude: '2.4' }, options: {} },
      { id: 4, icon: DISPENSARY_TAG, coords: { latitude: '', longitude: '' }, options: {} },
    ]);
    markers[1].events.click({ position: { latitude: 41.2, longitude: 2.2 } });
    expect(click).toHaveBeenCalledWith({ position: { latitude: 41.2, longitude: 2.2 } });
  });
});

describe('centreFor', () => {
  // Latitude 0 is falsy; the centre depends on `coords` being an object, not on the truth of its
  // numbers.
  const self = { id: 1, icon: 'img/localizador-nuevo.png', coords: { latitude: 0, longitude: -3.7 }, options: {} };
  const markers = buildMarkers([shop('g', 1, '41.38,2.17')], () => {});

  it.each([
    {
      name: 'the device position when known (0 counts)',
      self,
      markers,
      expected: { center: { latitude: 0, longitude: -3.7 }, zoom: 14 },
    },
    {
      name: 'the device position even with no business',
      self,
      markers: [],
      expected: { center: { latitude: 0, longitude: -3.7 }, zoom: 14 },
    },
    {
      name: 'the first marker without a position',
      self: {},
      markers,
      expected: { center: { latitude: '41.38', longitude: '2.17' }, zoom: 14 },
    },
    { name: 'nowhere without a position and without businesses', self: {}, markers: [], expected: null },
  ])('$name', ({ self: own, markers: list, expected }) => {
    expect(centreFor(own, list)).toEqual(expected);
  });
});

describe('findAtPosition', () => {
  const first = shop('first', 1, '41.38,2.17');
  const twin = disp('twin', 2, '41.38,2.17');
  const blank = disp('blank', 3, ' 41.5 , 2.5 ');
  const other = shop('other', 4, '40.4168,-3.7038');
  // Order matters for the twins, as the search returns the earlier one. The two sides of ',' are
  // empty texts, which plain Number() would turn into 0 and match with a tap at 0,0; readDecimal
  // gives NaN instead, and NaN equals nothing.
  const all = [first, twin, blank, other, shop('broken', 5, 'no comma'), shop('empty', 6, ',')];

  it.each([
    { name: 'the earlier of two records at one place', lat: 41.38, lon: 2.17, expected: first },
    { name: 'a record with blanks around its numbers', lat: 41.5, lon: 2.5, expected: blank },
    { name: 'a negative longitude', lat: 40.4168, lon: -3.7038, expected: other },
    { name: 'nothing for a position no record has', lat: 41.38, lon: 2.18, expected: undefined },
    { name: 'nothing for a near miss', lat: 41.380001, lon: 2.17, expected: undefined },
    { name: 'nothing for an unreadable tap', lat: NaN, lon: NaN, expected: undefined },
    { name: 'nothing for 0,0 although blank texts are present', lat: 0, lon: 0, expected: undefined },
  ])('finds $name', ({ lat, lon, expected }) => {
    expect(findAtPosition(all, lat, lon)).toBe(expected);
  });
});

describe('readDecimal', () => {
  // Stricter than the built-in conversions: Number('') and Number(null) give 0, Number('0x10')
  // gives 16 and parseFloat('41.38abc') gives 41.38, while all of these have to be NaN here.
  it.each([
    ['41.38', 41.38],
    [' 2.17', 2.17],
    ['-3.7038 ', -3.7038],
    ['+5', 5],
    ['.5', 0.5],
    [12, 12],
    ['', NaN],
    ['  ', NaN],
    ['41.38abc', NaN],
    ['0x10', NaN],
    [null, NaN],
  ])('reads %j as %d', (text, expected) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(readDecimal(text)).toBe(expected);
  });
});

describe('profileMapFields', () => {
  it('centres on the record at zoom 14 with one fixed marker whose tap only logs', () => {
    const log = vi.fn();
    const { map_details, marker_details } = profileMapFields(disp('d', 1, '41.38, 2.17'), 'img/A.png', log);
    expect(map_details).toEqual({ center: { latitude: '41.38', longitude: ' 2.17' }, zoom: 14 });
    expect(marker_details).toMatchObject({
      id: 0,
      icon: 'img/A.png',
      coords: { latitude: '41.38', longitude: ' 2.17' },
      options: {},
    });
    // The partial match above accepts extra properties inside `options`; this line requires it to
    // be empty.
    expect(marker_details.options).toEqual({});
    marker_details.events.click?.({ position: { latitude: 41.38, longitude: 2.17 } });
    // Three separate calls with one value each, the position as the numbers tapped and not as the
    // record's texts.
    expect(log.mock.calls).toEqual([['marker click'], [41.38], [2.17]]);
  });
});
