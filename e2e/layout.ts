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
 *  - a profile's gallery and contact rows are finished as profileFinish.ts says.
 */
import type { Page } from 'playwright-core';
import { profileProblems } from './profileFinish';

/** The least gap between a title and the control beside it, in CSS pixels. */
export const TITLE_GAP_PX = 8;

export async function layoutProblems(page: Page): Promise<string[]> {
  return [...(await screenProblems(page)), ...(await profileProblems(page))];
}

function screenProblems(page: Page): Promise<string[]> {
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
    return problems;
  }, TITLE_GAP_PX);
}
