import { describe, expect, it } from 'vitest';
import { defused } from './sanitize';

// The sanitiser itself is proven in the app, in a real browser (e2e/richText.test.ts).
describe('markup defused before the browser parses it', () => {
  it.each([
    ['an event handler', '<img src="https://a.example/p.png" onerror="x()">', '<img src="https://a.example/p.png">'],
    ['handlers in any case and spacing', '<b ONCLICK = "x" onMouseOver=y>b</b>', '<b>b</b>'],
    ['a style attribute', '<p style="position:fixed" title="t">p</p>', '<p title="t">p</p>'],
    ['a style element, closed or not', 'a<style>p{}</style>b<style>c', 'ab'],
    ['a base address', '<base href="https://e.example/">x', 'x'],
    ['markup joined by a removal', '<<style></style>img src=x onerror=y>', '<img src=x>'],
    [
      'handler names inside quoted values',
      `<p title="a>b onclick=1" data-x='style=1'>t</p>`,
      `<p title="a>b onclick=1" data-x='style=1'>t</p>`,
    ],
    ['an unquoted value running into a slash', '<img/src=x/onerror=y>', '<img/src=x/onerror=y>'],
    ['text that only looks like an attribute', 'a < b onclick=1, style="x"', 'a < b onclick=1, style="x"'],
    ['any attribute that begins with on (the sanitiser allows none)', '<td colspan="2" one="1">', '<td colspan="2">'],
  ])('%s', (_name, html, expected) => {
    expect(defused(html)).toBe(expected);
  });
});
