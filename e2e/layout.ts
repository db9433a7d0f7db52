/**
 * What a screen must look like at any size, read from the page as it stands:
 * the finish that no accessibility rule checks. `layoutProblems(page)` gives
 * one line per fault, empty when there is none:
 *
 *  - nothing that reads or acts sticks out of the screen sideways (except in
 *    a strip that scrolls or clips sideways, such as the gallery);
 *  - no label of a control is cut (segments, follow controls, buttons, tabs);
 *  - a list's names take two lines before they are cut, and the names of one
 *    list start at the same place, thumbnail or not;
 *  - a title keeps a gap to the control beside it;
 *  - on a screen lying on its side, the bars above and below a list take at
 *    most a third of the height;
 *  - the splash leaves no band of the screen unfilled;
 *  - a list without rows says so, in place of the rows;
 *  - a logo in a page's header stands in the logo strip;
 *  - every control a finger can reach has a hit area of at least 48 × 48
 *    (the drawing may be smaller), and no other control's hit area lies over
 *    its drawing;
 *  - the control that a touch left focused shows no focus ring;
 *  - a profile's gallery and contact rows are finished as profileFinish.ts says.
 *
 * `barsOf(page)` measures the shown page's logo strip and app bar, which the
 * sweep holds alike on every page that has them.
 */
import type { Page } from 'playwright-core';
import { profileProblems } from './profileFinish';

/** The least gap between a title and the control beside it, in CSS pixels. */
export const TITLE_GAP_PX = 8;
/** The least hit area of a control each way, in CSS pixels (Material's 48 dp). */
export const HIT_MIN_PX = 48;

export async function layoutProblems(page: Page): Promise<string[]> {
  return [
    ...(await finishProblems(page)),
    ...(await profileProblems(page)),
    ...(await targetProblems(page)),
    ...(await touchFocusProblems(page)),
  ];
}

function finishProblems(page: Page): Promise<string[]> {
  return page.evaluate((titleGap) => {
    const problems: string[] = [];
    const width = window.innerWidth;
    const height = window.innerHeight;
    const rect = (el: Element): DOMRect => el.getBoundingClientRect();
    const shown = (el: Element): boolean => {
      const r = rect(el);
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const all = (selector: string): Element[] => [...document.querySelectorAll(selector)].filter(shown);
    const named = (el: Element): string =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
    /** Whether something between the element and the page scrolls or clips it sideways. */
    const inSidewaysStrip = (el: Element): boolean => {
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const overflow = getComputedStyle(up).overflowX;
        if (overflow !== 'visible' && up.scrollWidth > up.clientWidth + 1) return true;
      }
      return false;
    };

    for (const el of all('button, input, select, h1, h2, p, label, a, .list-row__title')) {
      const r = rect(el);
      if ((r.left < -1 || r.right > width + 1) && !inSidewaysStrip(el))
        problems.push(`sticks out of the screen (${Math.round(r.left)}…${Math.round(r.right)}): ${named(el)}`);
    }

    // A label is cut when its text runs past the box its paddings leave it (an ellipsis, a squeezed button).
    for (const el of all('.segmented__segment, .follow-btn, .btn, .tabbar__label')) {
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      const r = rect(el);
      const style = getComputedStyle(el);
      const px = (value: string): number => parseFloat(value) || 0;
      const box = {
        left: r.left + px(style.borderLeftWidth) + px(style.paddingLeft),
        right: r.right - px(style.borderRightWidth) - px(style.paddingRight),
        top: r.top + px(style.borderTopWidth) + px(style.paddingTop),
        bottom: r.bottom - px(style.borderBottomWidth) - px(style.paddingBottom),
      };
      if (
        text.left < box.left - 1 ||
        text.right > box.right + 1 ||
        text.top < box.top - 1 ||
        text.bottom > box.bottom + 1
      )
        problems.push(`label cut: ${named(el)}`);
    }

    for (const el of all('.list-row__title')) {
      const line = parseFloat(getComputedStyle(el).lineHeight);
      const cutOnOneLine = el.scrollWidth > el.clientWidth + 1;
      const cutBeforeTwo = el.scrollHeight > el.clientHeight + 1 && el.clientHeight < 2 * line - 1;
      if (cutOnOneLine || cutBeforeTwo) problems.push(`name cut before its second line: ${named(el)}`);
    }

    for (const list of all('.row-list__rows, ul.list')) {
      const starts = new Set(
        [...list.querySelectorAll(':scope > li > .list-row .list-row__text')]
          .filter(shown)
          .map((text) => Math.round(rect(text).left)),
      );
      if (starts.size > 1) problems.push(`names of one list start at ${[...starts].join(', ')} px: ${named(list)}`);
    }

    for (const bar of all('.title-bar')) {
      const title = bar.querySelector('.title-bar__title');
      const beside = [...bar.querySelectorAll('.title-bar__end > *')].filter(shown)[0];
      if (!title || !beside) continue;
      const gap = rect(beside).left - rect(title).right;
      if (gap < titleGap - 0.5)
        problems.push(`title ${Math.round(gap)} px from the control beside it: ${named(title)}`);
    }

    // A list that fills its page down to the tab bar, with the page's bars above it.
    if (width > height) {
      const tabbar = all('.tabbar__bar')[0];
      const floor = tabbar ? rect(tabbar).top : height;
      for (const list of all('.row-list--own-scroll').filter((l) => Math.abs(rect(l).bottom - floor) < 2)) {
        const bars = Math.max(0, rect(list).top) + (height - floor);
        if (bars > height / 3 + 0.5)
          problems.push(`bars take ${Math.round(bars)} of ${height} px around the list: ${named(list)}`);
      }
    }

    // A splash picture drawn whole leaves bands, unless a fill behind it covers the screen.
    const covers = (el: Element): boolean => {
      const r = rect(el);
      return r.left <= 0.5 && r.top <= 0.5 && r.right >= width - 0.5 && r.bottom >= height - 0.5;
    };
    for (const picture of all('.splash__picture')) {
      const filled = getComputedStyle(picture).objectFit === 'cover' || all('.splash__fill').some(covers);
      if (!filled) problems.push(`the splash leaves bands around ${named(picture)}`);
    }

    // The rows' place says why it is empty. A catalogue's own tree is left out: an empty category is an empty screen.
    for (const list of all('.row-list')) {
      if (list.closest('.catalogue, .business-profile') || list.querySelector('.row-list__item')) continue;
      const says = list.querySelector('.row-list__empty');
      if (!says || !shown(says) || !(says.textContent ?? '').trim())
        problems.push(`an empty list says nothing: ${named(list)}`);
    }

    for (const logo of all('header .app-logo'))
      if (!logo.closest('.logo-strip'))
        problems.push(`a logo outside the logo strip: ${named(logo.parentElement ?? logo)}`);
    return problems;
  }, TITLE_GAP_PX);
}

/**
 * Hit areas, found by hit-testing the screen as it stands: from the middle of
 * each control, how far a tap still reaches it, across and down (a control
 * off the screen is scrolled into view for it, and back). A tap on a field's
 * label reaches the field. A control covered by
 * something that is not a control (a dialog over the page, a bar over a
 * scrolled row) is left out; one whose drawing another control's hit area
 * covers is a fault. The map's markers are left out: they stand where the
 * places are, and the places are rows of a list too.
 */
function targetProblems(page: Page): Promise<string[]> {
  return page.evaluate((hitMin) => {
    const problems: string[] = [];
    const width = window.innerWidth;
    const height = window.innerHeight;
    const CONTROLS = [
      'a[href]',
      'button',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      'summary',
      'video[controls]',
      '[role="button"]',
      '[role="link"]',
      '[role="radio"]',
      '[role="tab"]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(', ');
    const named = (el: Element): string =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`;
    const left = (el: Element): boolean => el.closest('.leaflet-marker-pane') !== null;
    // With a dialog open, the rest of the screen is inert: only the dialogs' controls can be tapped.
    const inert = (el: Element): boolean =>
      el.closest('[inert]') !== null ||
      (document.querySelector('dialog[open]') !== null && !el.closest('dialog[open]'));
    const controls = [...document.querySelectorAll(CONTROLS)].filter(
      (el) => !left(el) && !inert(el) && getComputedStyle(el).pointerEvents !== 'none',
    );
    const controlOf = (el: Element | null): Element | null => {
      for (let at = el; at; at = at.parentElement) {
        if (at.matches(CONTROLS) && !left(at)) return at;
        if (at instanceof HTMLLabelElement && at.control) return at.control;
      }
      return null;
    };
    /** Whether the whole drawing is on the screen and inside everything that clips it. */
    const wholeInView = (el: Element, r: DOMRect): boolean => {
      if (r.left < -0.5 || r.top < -0.5 || r.right > width + 0.5 || r.bottom > height + 0.5) return false;
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        if (
          r.left < clip.left - 0.5 ||
          r.top < clip.top - 0.5 ||
          r.right > clip.right + 0.5 ||
          r.bottom > clip.bottom + 0.5
        )
          return false;
      }
      return true;
    };

    const measure = (el: Element, r: DOMRect): void => {
      const cx = Math.floor(r.left + r.width / 2) + 0.5;
      const cy = Math.floor(r.top + r.height / 2) + 0.5;
      const hitAt = (x: number, y: number): Element | null => controlOf(document.elementFromPoint(x, y));
      const atCentre = hitAt(cx, cy);
      if (atCentre !== el) {
        if (atCentre && !el.contains(atCentre)) problems.push(`${named(el)} is covered by ${named(atCentre)}`);
        return;
      }
      // How far the hit area reaches from the middle, in whole pixels, and what stops it.
      const reach = (dx: number, dy: number, limit: number): { by: number; stop: Element | null } => {
        let by = 0;
        for (; by < limit; by++) {
          const x = cx + dx * (by + 1);
          const y = cy + dy * (by + 1);
          if (x < 0 || y < 0 || x > width || y > height) return { by, stop: null };
          const hit = hitAt(x, y);
          if (hit !== el) return { by, stop: hit };
        }
        return { by, stop: null };
      };
      const far = (half: number): number => Math.ceil(half + hitMin);
      const sides = {
        left: reach(-1, 0, far(cx - r.left)),
        right: reach(1, 0, far(r.right - cx)),
        up: reach(0, -1, far(cy - r.top)),
        down: reach(0, 1, far(r.bottom - cy)),
      };
      const across = sides.left.by + sides.right.by + 1;
      const down = sides.up.by + sides.down.by + 1;
      // A day of the month grid is a seventh of its width: on a screen narrower than seven targets, no more.
      const grid = el.closest('.fc-daygrid-event-harness') && el.closest('.fc-daygrid-body');
      const wide = grid ? Math.min(hitMin, Math.floor(grid.getBoundingClientRect().width / 7)) : hitMin;
      // Hit-testing and the layout's boxes may disagree by a device pixel at an edge.
      if (across < wide - 1 || down < hitMin - 1) problems.push(`hit area ${across} × ${down} px: ${named(el)}`);
      // Another control's hit area over this one's drawing (a control drawn on this one, inside it, is fine).
      const drawn = { left: cx - r.left, right: r.right - cx, up: cy - r.top, down: r.bottom - cy };
      for (const side of ['left', 'right', 'up', 'down'] as const) {
        const { by, stop } = sides[side];
        if (!stop || by + 1 >= drawn[side] - 1.5) continue;
        const s = stop.getBoundingClientRect();
        const inside =
          s.left >= r.left - 0.5 && s.right <= r.right + 0.5 && s.top >= r.top - 0.5 && s.bottom <= r.bottom + 0.5;
        if (!inside && !stop.contains(el)) problems.push(`hit areas overlap: ${named(stop)} over ${named(el)}`);
      }
    };

    for (const el of controls) {
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1 || getComputedStyle(el).visibility === 'hidden') continue;
      if (wholeInView(el, r)) {
        measure(el, r);
        continue;
      }
      // Off the screen (below the fold, further along a strip): scrolled into view for the measure, then back.
      if (r.height > height * 0.8 || r.width > width) continue;
      const scrolled: Array<[Element, number, number]> = [];
      for (let up = el.parentElement; up; up = up.parentElement) scrolled.push([up, up.scrollLeft, up.scrollTop]);
      el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      const moved = el.getBoundingClientRect();
      if (wholeInView(el, moved)) measure(el, moved);
      for (const [up, x, y] of scrolled) up.scrollTo({ left: x, top: y, behavior: 'instant' });
    }
    return problems;
  }, HIT_MIN_PX);
}

/**
 * The control a touch left focused (a button tapped, a segment chosen) shows
 * its focus only to the keyboard: its look with the focus is its look
 * without. Fields that take text show their focus either way.
 */
function touchFocusProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || el === document.body || el.matches(':focus-visible')) return [];
    if (el.matches('input:not([type="button"], [type="checkbox"], [type="radio"], [type="range"]), textarea, select'))
      return [];
    const look = (): string => {
      const parts = [getComputedStyle(el), getComputedStyle(el, '::before'), getComputedStyle(el, '::after')];
      return parts
        .map((s) => [s.outlineStyle, s.outlineWidth, s.boxShadow, s.backgroundColor, s.borderColor].join(' '))
        .join(' | ');
    };
    const focused = look();
    el.blur();
    const unfocused = look();
    el.focus({ preventScroll: true });
    if (focused === unfocused) return [];
    const name = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`;
    return [`a touch left a focus ring on ${name}`];
  });
}

export interface BarSizes {
  /** The logo strip of the page's header: its top (from the page's top) and height, when the page has one. */
  strip: { top: number; height: number } | null;
  /** The app bar (a title bar, the home screen's icon bar), likewise. */
  bar: { top: number; height: number } | null;
}

/** The logo strip and the app bar of the page shown (the innermost page that is not sliding out). */
export function barsOf(page: Page): Promise<BarSizes> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll('[data-page]:not([data-slide="out"])')];
    const root = pages.filter((p) => !p.querySelector('[data-page]:not([data-slide="out"])')).at(-1);
    const header = root?.querySelector('header');
    const top = root?.getBoundingClientRect().top ?? 0;
    const size = (el: Element | null | undefined): { top: number; height: number } | null => {
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return r.height > 0 ? { top: Math.round((r.top - top) * 2) / 2, height: Math.round(r.height * 2) / 2 } : null;
    };
    return { strip: size(header?.querySelector('.logo-strip')), bar: size(header?.querySelector('.app-bar')) };
  });
}
