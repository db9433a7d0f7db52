/**
 * The finish of a profile's gallery and contact rows, read from the page as
 * it stands (layout.ts adds these lines to its own):
 *
 *  - a gallery of more than one item says where the user is ("2 / 4", the item
 *    in view of all of them), one of a single item says nothing;
 *  - a video in view in a gallery has its whole box, controls included, inside
 *    the gallery, and nothing of the gallery over its controls;
 *  - a contact row that holds a phone, an address, a web or an e-mail address
 *    opens it: a button leading with its icon;
 *  - a contact value breaks between words or at its separators, never inside
 *    a word.
 */
import type { Page } from 'playwright-core';

/** The rows that open what they hold, by their fixed labels. */
const OPENING_ROWS = ['Teléfono:', 'Dirección:', 'Web:', 'Correo de contacto:'];

export function profileProblems(page: Page): Promise<string[]> {
  return page.evaluate((openingRows) => {
    const problems: string[] = [];
    const rect = (el: Element): DOMRect => el.getBoundingClientRect();
    const shown = (el: Element): boolean => rect(el).width > 0 && rect(el).height > 0;

    for (const gallery of [...document.querySelectorAll('.carousel')].filter(shown)) {
      const strip = gallery.querySelector<HTMLElement>('.carousel__strip');
      const line = gallery.querySelector('.carousel__position');
      if (!strip) continue;
      const items = strip.children.length;
      const inView = Math.round(strip.scrollLeft / Math.max(1, strip.clientWidth)) + 1;
      const says = line && shown(line) ? (line.textContent ?? '').trim() : '';
      if (items > 1 && says !== `${inView} / ${items}`)
        problems.push(`a gallery of ${items} items on its item ${inView} says "${says}"`);
      if (items <= 1 && says !== '') problems.push(`a gallery of ${items} item says "${says}"`);

      // The video of the item in view, when the gallery is on screen.
      const band = rect(strip);
      const video = strip.children[inView - 1]?.querySelector('video');
      const box = video ? rect(video) : null;
      if (!video || !box || box.bottom < 0 || box.bottom > window.innerHeight) continue;
      if (
        box.left < band.left - 1 ||
        box.right > band.right + 1 ||
        box.top < band.top - 1 ||
        box.bottom > band.bottom + 1
      )
        problems.push(`a video's box (${Math.round(box.top)}…${Math.round(box.bottom)} px) runs out of its gallery`);
      // Its controls run along its bottom: nothing of the gallery may lie over them (the page's bars may).
      for (const share of [0.1, 0.5, 0.9]) {
        const over = document.elementFromPoint(box.left + box.width * share, box.bottom - 16);
        if (over && over !== video && gallery.contains(over))
          problems.push(`${over.tagName.toLowerCase()}.${over.className} lies over a video's controls`);
      }
    }

    for (const label of [...document.querySelectorAll('.contact-table__label')].filter(shown)) {
      const row = label.closest('.contact-row');
      const value = row?.querySelector('.contact-table__value');
      const text = (label.textContent ?? '').trim();
      if (!row || !value) continue;
      if (openingRows.includes(text) && (value.textContent ?? '').trim() !== '') {
        const opens = row instanceof HTMLButtonElement && row.firstElementChild instanceof SVGElement;
        if (!opens) problems.push(`the contact row "${text}" opens nothing, or leads with no icon`);
      }
      // Each character's line, from its box: a line that starts between two letters or digits breaks a word.
      const chars: Array<{ char: string; top: number }> = [];
      const walker = document.createTreeWalker(value, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const content = node.textContent ?? '';
        for (let i = 0; i < content.length; i++) {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const box = range.getBoundingClientRect();
          if (box.width > 0) chars.push({ char: content[i], top: Math.round(box.top) });
        }
      }
      const word = /[\p{L}\p{N}]/u;
      for (let i = 1; i < chars.length; i++)
        if (chars[i].top > chars[i - 1].top + 4 && word.test(chars[i - 1].char) && word.test(chars[i].char))
          problems.push(`the contact value "${(value.textContent ?? '').trim()}" breaks inside a word`);
    }
    return problems;
  }, OPENING_ROWS);
}
