/**
 * Push messages from the stand-in server reach the running app: a news item
 * replaces whatever the tab bar shows and marks the home screen; an item the
 * server does not know only shows the message.
 */
import { describe, expect, it } from 'vitest';
import { NEWS_TITLES, PROMO_TITLES } from '../server/src/demo/content';
import { pageSelector, shown, startSignedIn, still, titleOf, type AppUnderTest } from './harness';

/** Signed in, on a brand's profile. */
async function onBrandProfile(): Promise<AppUnderTest> {
  const app = await startSignedIn({ pushStream: true });
  const { page } = app;
  // The home screen registers for push messages; from then on they are routed.
  await expect.poll(() => app.device.logs()).toContain('push registered OK');
  await page.locator('[data-action="toBrand"]').tap();
  await shown(page, 'templates/brands/list');
  await still(page);
  await page.locator('[data-action="toCustomPerfil"]').first().tap();
  await shown(page, 'templates/brands/details');
  await still(page);
  return app;
}

// News ids follow the seed's order: news 1… first, then the promotions.
const NEWS_ID = 3;
const PROMO_ID = NEWS_TITLES.length + 2;

describe('push messages', () => {
  it.each([
    {
      action: 'news',
      id: NEWS_ID,
      title: NEWS_TITLES[2],
      page: 'templates/news/details',
      mark: 'news',
      arrival: { foreground: true },
    },
    {
      action: 'promo',
      id: PROMO_ID,
      title: PROMO_TITLES[1],
      page: 'templates/promos/details',
      mark: 'promos',
      arrival: {},
    },
  ])(
    'a $action message replaces the brand profile with its item, then the home screen shows the mark',
    async ({ action, id, title, page: detail, mark, arrival }) => {
      const app = await onBrandProfile();
      const { page } = app;
      expect(await page.locator('[data-new-mark]').count()).toBe(0);
      const sent = await app.server.push({
        event: 'message',
        ...arrival,
        payload: { action, id, message: 'Nuevo', msgcnt: 1 },
      });
      expect(sent).toBeGreaterThan(0);
      const item = await shown(page, detail);
      await still(page);
      expect(await page.locator(pageSelector('templates/brands/details')).count()).toBe(0);
      expect(await titleOf(item).textContent()).toBe(title);
      await app.screenshot(`push-${action}-opened`);

      await page.locator('[data-tab="1"]').tap();
      await shown(page, 'templates/home');
      await expect.poll(() => page.locator(`[data-new-mark="${mark}"]`).count()).toBe(1);
      await app.screenshot(`push-${action}-home-mark`);
      expect(await app.device.alerts()).toEqual([]);
      expect(app.pageErrors).toEqual([]);
    },
  );

  it('a message about an item the server does not know shows its text; the profile stays, no mark', async () => {
    const app = await onBrandProfile();
    const { page } = app;
    await app.server.push({
      event: 'message',
      foreground: true,
      payload: { action: 'news', id: 99999, message: 'Oferta exclusiva' },
    });
    await expect.poll(() => app.device.alerts()).toEqual(['Oferta exclusiva']);
    expect(await page.locator(pageSelector('templates/brands/details')).count()).toBe(1);
    await page.locator('[data-tab="1"]').tap();
    await shown(page, 'templates/home');
    await still(page);
    expect(await page.locator('[data-new-mark]').count()).toBe(0);
  });
});
