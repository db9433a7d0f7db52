/*
 * Checks the four builders behind the contact rows with tables of typed text and the address
 * expected from it. Each case passes one row's text to its builder and compares the whole result,
 * so both the encoding and the refusals are pinned. A null means the row opens nothing.
 */
import { describe, expect, it } from 'vitest';
import { emailAddress, phoneAddress, placeAddress, siteAddress } from './contactAddresses';

describe('the addresses contact rows open', () => {
  // Trimming and the pattern come first, then the digit count: "12" has 2 digits and the long
  // number 17, outside 3 to 15. "34+91" fails earlier, since a plus may only lead.
  it.each([
    ['+34 91 123 45 67', 'tel:+34911234567'],
    [' (0034) 91-123.45/67 ', 'tel:0034911234567'],
    ['112', 'tel:112'],
    ['12', null],
    ['+34 91 123 45 67 89 01 23', null],
    ['91 123 45 67 ext. 2', null],
    ['+34 91;phone-context=x', null],
    ['34+91', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('a phone written %j dials %j', (text, address) => {
    expect(phoneAddress(text)).toBe(address);
  });

  it.each([
    ['info@sol-y-sombra.example', 'mailto:info@sol-y-sombra.example'],
    [' Ana.Ruiz+tienda@grow.example ', 'mailto:Ana.Ruiz%2Btienda@grow.example'],
    ['a&b%c@grow.example', 'mailto:a%26b%25c@grow.example'],
    ['info@grow.example?cc=otro@x.example', null],
    ['info@grow.example, otro@x.example', null],
    ['info@localhost', null],
    ['Ana <info@grow.example>', null],
    ['info@', null],
    ['', null],
  ])('an e-mail address written %j writes to %j', (text, address) => {
    expect(emailAddress(text)).toBe(address);
  });

  it.each([
    ['https://www.canamar-grow.example/tienda?x=1', 'https://www.canamar-grow.example/tienda?x=1'],
    ['http://grow.example', 'http://grow.example'],
    [' www.grow.example ', 'https://www.grow.example'],
    ['grow.example/tienda', 'https://grow.example/tienda'],
    ['javascript:alert(1)', null],
    ['ftp://grow.example', null],
    ['Pregunta en la tienda', null],
    ['', null],
  ])('a web written %j opens %j', (text, address) => {
    expect(siteAddress(text)).toBe(address);
  });

  // Blank parts drop out before joining, so no stray comma appears. A blank first part gives null
  // even when a city follows.
  it.each([
    [
      ['Calle Mayor 12', '28013', 'Madrid', 'España'],
      'geo:0,0?q=Calle%20Mayor%2012%2C%2028013%2C%20Madrid%2C%20Espa%C3%B1a',
    ],
    [['Plaça Reial 3', '', 'Barcelona', ''], 'geo:0,0?q=Pla%C3%A7a%20Reial%203%2C%20Barcelona'],
    [['C/ Sol 1 &q=otra#x', ''], 'geo:0,0?q=C%2F%20Sol%201%20%26q%3Dotra%23x'],
    [[' ', 'Madrid'], null],
  ])('an address %j is looked for on a map with %j', (parts, address) => {
    const [address0, ...rest] = parts;
    expect(placeAddress(address0, ...rest)).toBe(address);
  });
});
