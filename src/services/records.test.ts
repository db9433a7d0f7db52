/*
 * Pins down how the loosely typed server records are read: comparing identifiers, splitting a
 * location, turning codes and numbers into text, and picking lists and photos out of a record.
 * Tables of inputs and expected results feed the helpers directly, so a new edge case is one more
 * row. The rows share no state and can run in any order. Missing or malformed input has to give a
 * plain answer, such as false, null, empty text or an empty list, and not an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  characteristicText,
  decimalText,
  display,
  firstPhoto,
  isEmptyParent,
  listOf,
  positionSuffix,
  recordsOf,
  sameId,
  splitLocation,
} from './records';

// Both sides become text before they are compared, and strings are never parsed. So 12 equals
// '12', but '012', '12.0' and ' 12' differ from it. Null, empty text, NaN and booleans have no
// text and equal nothing, not even themselves.
describe('sameId', () => {
  it.each([
    [12, '12', true],
    ['12', 12, true],
    [12, 12, true],
    ['abc', 'abc', true],
    [0, '0', true],
    [12, '012', false],
    [12, '12.0', false],
    [12, ' 12', false],
    [12, 13, false],
    [null, null, false],
    [undefined, undefined, false],
    ['', '', false],
    [null, 'null', false],
    [NaN, NaN, false],
    [Infinity, NaN, false],
    [true, 'true', false],
  ])('%o and %o → %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
    expect(sameId(b, a)).toBe(same);
  });
});

// Zero is matched through sameId, so '0' counts as empty but '00' does not. A plain falsy check
// would wrongly accept false.
describe('isEmptyParent', () => {
  it.each([
    [null, true],
    [undefined, true],
    [0, true],
    ['0', true],
    ['', true],
    [3, false],
    ['3', false],
    ['00', false],
    [false, false],
  ])('%j → %s', (parent, empty) => {
    expect(isEmptyParent(parent)).toBe(empty);
  });
});

// Only the first comma splits, and spaces are kept.
describe('splitLocation', () => {
  it.each([
    ['41.38,2.17', { latitude: '41.38', longitude: '2.17' }],
    ['41.38,2.17,extra', { latitude: '41.38', longitude: '2.17,extra' }],
    [' 41.38 , 2.17', { latitude: ' 41.38 ', longitude: ' 2.17' }],
    [',', { latitude: '', longitude: '' }],
    ['41.38', null],
    ['', null],
    [null, null],
    [undefined, null],
    [41.38, null],
  ])('%j → %j', (location, split) => {
    expect(splitLocation(location)).toEqual(split);
  });
});

// Names such as 'constructor' exist on every plain object's prototype, so the lookup must accept
// own keys only.
describe('characteristicText', () => {
  it.each([
    ['SO', 'SUAVE'],
    ['ME', 'MEDIO'],
    ['ST', 'FUERTE'],
    ['NA', 'SEDANTE'],
    ['SA', 'SATIVA'],
    ['IN', 'INDICA'],
    ['HI', 'HIBRIDO'],
    ['RU', 'RUDELARIS'],
    [true, 'SÍ'],
    [false, 'NO'],
    ['true', 'SÍ'],
    ['false', 'NO'],
    ['XX', ''],
    ['so', ''],
    [undefined, ''],
    [null, ''],
    [1, ''],
    ['constructor', ''],
    ['__proto__', ''],
    ['toString', ''],
    ['hasOwnProperty', ''],
  ])('%j → %j', (value, text) => {
    expect(characteristicText(value)).toBe(text);
  });
});

describe('decimal text and display', () => {
  it.each([
    [7, '7'],
    [7.5, '7.5'],
    [0, '0'],
    [-0, '0'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [-3.7038, '-3.7038'],
    [1e21, '1000000000000000000000'],
    [1.2345e25, '12345000000000000000000000'],
    [NaN, ''],
    [Infinity, ''],
  ])('%o → %j', (n, text) => {
    expect(decimalText(n)).toBe(text);
    expect(display(n)).toBe(text);
    // The text must read back as the same number. toBe tells -0 from 0, hence the special case for
    // zero.
    if (text !== '') expect(Number(text)).toBe(n === 0 ? 0 : n);
  });

  it.each([
    [null, ''],
    [undefined, ''],
    ['text stays', 'text stays'],
    ['', ''],
    [{ nested: 1 }, ''],
  ])('display(%j) → %j', (value, text) => {
    expect(display(value)).toBe(text);
  });
});

// Zero is a valid coordinate, so testing for truthiness would lose it; numeric strings are
// refused.
describe('positionSuffix', () => {
  it.each([
    [{ lat: 41.3851, lon: -3.7038 }, '?lat=41.3851&lng=-3.7038'],
    [{ lat: 0, lon: 0 }, '?lat=0&lng=0'],
    [{ lat: 1e-7, lon: 2 }, '?lat=0.0000001&lng=2'],
    [{ lat: 41.3851 }, ''],
    [{ lon: -3.7038 }, ''],
    [{ lat: '41.3851', lon: '-3.7038' }, ''],
    [{ lat: NaN, lon: 2 }, ''],
    [{}, ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (position, suffix) => {
    expect(positionSuffix(position)).toBe(suffix);
  });
});

describe('lists and photos from loose records', () => {
  it.each([
    [{ photos: [{ image: 'a.jpg' }, { image: 'b.jpg' }] }, 'a.jpg'],
    [{ photos: [] }, ''],
    [{ photos: null }, ''],
    [{ photos: [{ image: null }] }, ''],
    [{ photos: 'a.jpg' as unknown as [] }, ''],
    [{}, ''],
    [null, ''],
  ])('firstPhoto(%j) → %j', (record, address) => {
    expect(firstPhoto(record)).toBe(address);
  });

  it.each([
    [
      [1, 2],
      [1, 2],
    ],
    [null, []],
    [undefined, []],
    [{ 0: 'x' }, []],
    ['ab', []],
  ])('listOf(%j) → %j', (value, list) => {
    expect(listOf(value)).toEqual(list);
  });

  it.each([
    [
      [{ id: 1 }, null, 'x', 3, [{ id: 2 }], {}],
      [{ id: 1 }, {}],
    ],
    [{ id: 1 }, []],
    [null, []],
  ])('recordsOf(%j) → %j', (value, list) => {
    expect(recordsOf(value)).toEqual(list);
  });
});
