/**
 * What lies inside the system bars' insets on the screen as it is: each
 * piece of text (line by line) and each control that is drawn there, as far
 * as it is seen (clipped by what scrolls or clips around it, and by the
 * screen). Text read out but not drawn (`.visually-hidden`) is no text here.
 */
import type { Page } from 'playwright-core';
import type { Insets } from './webView';

export async function insideInsets(page: Page, insets: Insets): Promise<string[]> {
  return page.evaluate((bands) => {
    const width = window.innerWidth;
    const height = window.innerHeight;
    type Box = { left: number; top: number; right: number; bottom: number };
    const shown = (el: Element): boolean => {
      for (let at: Element | null = el; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
        if (style.clip !== 'auto' && style.position === 'absolute') return false;
      }
      return true;
    };
    /** The part of `box` that is seen: inside every clipping ancestor (up to a fixed one) and the screen. */
    const seen = (el: Element, box: Box): Box | null => {
      let { left, top, right, bottom } = box;
      for (let node = el, at = el.parentElement; at; node = at, at = at.parentElement) {
        if (getComputedStyle(node).position === 'fixed') break;
        const style = getComputedStyle(at);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        // What scrolls or clips is cut at its padding box, inside its borders.
        const outer = at.getBoundingClientRect();
        const clip = { left: outer.left + at.clientLeft, top: outer.top + at.clientTop };
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.left + at.clientWidth);
        bottom = Math.min(bottom, clip.top + at.clientHeight);
      }
      left = Math.max(left, 0);
      top = Math.max(top, 0);
      right = Math.min(right, width);
      bottom = Math.min(bottom, height);
      return right - left > 0.5 && bottom - top > 0.5 ? { left, top, right, bottom } : null;
    };
    const inside = (b: Box): boolean =>
      b.top < bands.top - 0.5 ||
      b.bottom > height - bands.bottom + 0.5 ||
      b.left < bands.left - 0.5 ||
      b.right > width - bands.right + 0.5;
    const describe = (el: Element): string => {
      const action = el.getAttribute('data-action');
      const classes = typeof el.className === 'string' ? el.className.trim().split(/\s+/).filter(Boolean) : [];
      return el.tagName.toLowerCase() + (action ? `[data-action=${action}]` : '') + classes.map((c) => `.${c}`).join('');
    };
    const found: string[] = [];
    const report = (what: string, el: Element, box: Box): void => {
      const part = seen(el, box);
      if (!part || !inside(part)) return;
      const [left, top, right, bottom] = [part.left, part.top, part.right, part.bottom].map(Math.round);
      found.push(`${what} at ${left},${top}–${right},${bottom}`);
    };
    const controls = document.querySelectorAll(
      'button, a[href], input, select, textarea, [role="button"], [tabindex]:not([tabindex="-1"])',
    );
    for (const control of controls) if (shown(control)) report(describe(control), control, control.getBoundingClientRect());
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !node.textContent?.trim() || !shown(parent)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const line of range.getClientRects())
        report(`"${node.textContent.trim().slice(0, 30)}" in ${describe(parent)}`, parent, line);
    }
    return found;
  }, insets);
}
