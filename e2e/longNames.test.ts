/**
 * The longest names of the demo content, in both languages: a business profile and a news and a promotion
 * item show their whole name in the title bar (two lines at most, nothing cut) and their whole first picture.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { fromHome, rowOf, shown, startSignedIn, still, titleOf } from './harness';

/** Opens the row of the longest name of a list reached from the home screen; gives that name. */
async function openLongest(
  page: Page,
  entry: string,
  listPage: string,
  answerPath: string,
  field: string,
): Promise<string> {
  const { list, records } = await fromHome<Record<string, string>>(page, entry, listPage, answerPath);
  const longest = records.map((r) => r[field]).reduce((a, b) => (b.length > a.length ? b : a));
  await (await rowOf(list, null, longest)).tap();
  return longest;
}

/** The title bar shows the whole name on at most two lines, and the first picture is whole within its band. */
async function expectWhole(screen: Locator, name: string): Promise<void> {
  const title = titleOf(screen);
  expect(await title.textContent()).toBe(name);
  const box = await title.evaluate((el) => {
    const style = getComputedStyle(el);
    return {
      lines: Math.round(el.scrollHeight / parseFloat(style.lineHeight)),
      cut: el.scrollHeight > el.clientHeight + 1,
    };
  });
  expect(box.cut).toBe(false);
  expect(box.lines).toBeLessThanOrEqual(2);

  const picture = screen.locator('.gallery__photo img').first();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const fit = await picture.evaluate((img: HTMLImageElement) => {
    const band = img.closest('.carousel')!.getBoundingClientRect();
    const shown = Math.min(band.width / img.naturalWidth, band.height / img.naturalHeight);
    return { fit: getComputedStyle(img).objectFit, drawnHeight: img.naturalHeight * shown, band: band.height };
  });
  expect(fit.fit).toBe('contain');
  expect(fit.drawnHeight).toBeLessThanOrEqual(fit.band + 0.5);
}

describe.each(['ES', 'EN'] as const)('the longest demo names in %s', (lan) => {
  it('a business profile, a news item and a promotion show the whole name and the whole first picture', async () => {
    const app = await startSignedIn({ lan, blockTiles: true });
    const { page } = app;

    const cases = [
      [
        'toDispensatory',
        'templates/dispensatories/list',
        '/accounts/dispensatory/',
        'commercial_name',
        'templates/dispensatories/details',
        'profile',
      ],
      ['toNews', 'templates/news/list', '/utils/news/', 'name', 'templates/news/details', 'news'],
      ['toPromo', 'templates/promos/list', '/utils/promo/', 'name', 'templates/promos/details', 'promo'],
    ] as const;
    for (const [entry, list, path, field, details, shot] of cases) {
      const name = await openLongest(page, entry, list, path, field);
      const screen = await shown(page, details, 20000);
      await still(page);
      await expectWhole(screen, name);
      await app.screenshot(`long-name-${lan}-${shot}`);
    }
    expect(app.pageErrors).toEqual([]);
  });
});
