/**
 * The longest names of the demo content, in both languages: a business profile and a news and a promotion
 * item show their whole name in the title bar (two lines at most, nothing cut) and their whole first picture.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_USER, startApp, type AppUnderTest } from './harness';

let app: AppUnderTest | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('[data-dialog="loadingModal"][open]').count(), { timeout: 10000 }).toBe(0);
  await page.waitForTimeout(450);
}

async function shown(page: Page, id: string): Promise<Locator> {
  const root = page.locator(`[data-page="${id}"]:not(.nav-slide-leave-active)`);
  await root.waitFor({ state: 'visible', timeout: 20000 });
  await settled(page);
  return root;
}

/** Opens the row of the longest name of a list reached from the home screen; gives that name. */
async function openLongest(
  page: Page,
  entry: string,
  list: string,
  answerPath: string,
  field: string,
): Promise<string> {
  await page.locator('[data-tab="1"]').tap();
  const home = await shown(page, 'templates/home');
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(answerPath));
  await home.locator(`[data-action="${entry}"]`).tap();
  const records = (await (await answer).json()) as Array<Record<string, string>>;
  const longest = records.map((r) => r[field]).reduce((a, b) => (b.length > a.length ? b : a));
  const rows = await shown(page, list);
  await rows.locator('[data-action]', { hasText: longest }).first().tap();
  return longest;
}

/** The title bar shows the whole name on at most two lines, and the first picture is whole within its band. */
async function expectWhole(screen: Locator, name: string): Promise<void> {
  const title = screen.locator('.title-bar__title');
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
    app = await startApp();
    const { page } = app;
    await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
    const login = await shown(page, 'templates/accounts/login');
    if (lan === 'EN') await login.locator('[data-action="changeLan"][data-value="EN"]').tap();
    await login.locator('input[name="username"]').fill(DEMO_USER);
    await login.locator('input[name="password"]').fill(DEMO_PASSWORD);
    await login.locator('[data-action="login"]').tap();
    await shown(page, 'templates/home');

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
      await expectWhole(await shown(page, details), name);
      await app.screenshot(`long-name-${lan}-${shot}`);
    }
    expect(app.pageErrors).toEqual([]);
  });
});
