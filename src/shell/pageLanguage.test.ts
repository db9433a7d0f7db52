// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { Controller } from '@/controllers/context';
import type { ShownPage } from './navigation';
import { documentLang, focusArrivedPage, pageLang } from './pageLanguage';
import { showDialog } from '@/ui/modal';

const shown = (id: string, lan?: unknown): ShownPage =>
  ({ id, key: 1, component: {}, controller: lan === undefined ? null : { lan }, animation: 'none' }) as ShownPage;

describe('the language of a page', () => {
  it.each([
    [{ lan: 'ES' }, 'es'],
    [{ lan: 'EN' }, 'en'],
    [{ lan: 'en' }, 'en'],
    [{ lan: 'FR' }, undefined],
    [{ lan: 1 }, undefined],
    [{}, undefined],
    [null, undefined],
  ])('a controller with %o reads as %s', (controller, lang) => {
    expect(pageLang(controller as Controller | null)).toBe(lang);
  });

  it.each([
    ['the sign-in screen switched to English', shown('templates/accounts/login', 'EN'), null, 'en'],
    ['the splash', shown('templates/splash', 'ES'), null, 'es'],
    [
      'an English home under a tab bar made in Spanish',
      shown('templates/tabbar', 'ES'),
      shown('templates/home', 'EN'),
      'en',
    ],
    ['the calendar, which reads the tab bar', shown('templates/tabbar', 'EN'), shown('templates/calendar'), 'en'],
    [
      'a content page left over from a tab bar no longer shown',
      shown('templates/accounts/login', 'ES'),
      shown('templates/home', 'EN'),
      'es',
    ],
    ['nothing yet', null, null, 'es'],
  ])('the document: %s', (_name, root, content, lang) => {
    expect(documentLang(root, content)).toBe(lang);
  });
});

describe('the focus when a page comes in', () => {
  afterEach(() => document.body.replaceChildren());

  function page(): { old: HTMLElement; next: HTMLElement; heading: HTMLElement } {
    document.body.innerHTML =
      '<div id="old"><button id="row">row</button></div><div id="next"><h1>Marcas</h1><button>x</button></div><nav><button id="tab">tab</button></nav>';
    return {
      old: document.getElementById('old')!,
      next: document.getElementById('next')!,
      heading: document.querySelector('#next h1')!,
    };
  }

  it.each([
    ['went with the page before', (old: HTMLElement) => old.remove(), true],
    ['is on a page sliding out', (old: HTMLElement) => old.setAttribute('data-slide', 'out'), true],
    ['is nowhere', () => (document.activeElement as HTMLElement | null)?.blur(), true],
    ['is on a tab that stays', () => document.getElementById('tab')!.focus(), false],
    [
      'went with the page before, under a modal dialog',
      (old: HTMLElement) => {
        old.remove();
        const dialog = document.body.appendChild(document.createElement('dialog'));
        expect(showDialog(dialog, true)).toBe(true);
      },
      false,
    ],
    [
      'went with the page before, under the loading overlay shown without the focus',
      (old: HTMLElement) => {
        old.remove();
        showDialog(document.body.appendChild(document.createElement('dialog')), false);
      },
      true,
    ],
  ])('goes to the new page heading when it %s', (_name, before, moves) => {
    const { old, next, heading } = page();
    document.getElementById('row')!.focus();
    before(old);
    focusArrivedPage(next);
    expect(document.activeElement === heading).toBe(moves);
    if (moves)
      expect([heading.getAttribute('tabindex'), heading.hasAttribute('data-page-focus')]).toEqual(['-1', true]);
  });

  it('leaves it where it is on a page without a heading', () => {
    const { old, next } = page();
    old.remove();
    next.querySelector('h1')!.remove();
    focusArrivedPage(next);
    expect(document.activeElement?.tagName).not.toBe('H1');
  });
});
