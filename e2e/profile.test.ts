/**
 * A business profile as a thumb uses it: the gallery says where the user is
 * as it is swiped, and plays a video from its controls wherever the video
 * stands; the contact rows dial, write, open the site and a map, and their
 * long values wrap at their separators; and a follow and an unfollow keep the
 * page where the user had it, on a profile of each kind.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { PAGE } from '../src/pages';
import { fromHome, rowOf, saveScreenshot, shown, startSignedIn, still } from './harness';
import { profileProblems } from './profileFinish';
import { followKeepsPlace, touch } from './profilePlace';

type Business = Record<string, unknown> & { commercial_name: string; photos: unknown[]; videos: unknown[] };

const GROW_SHOPS = /\/accounts\/growshop\/(\?.*)?$/;

/**
 * Opens the first grow shop of the list, its record changed by `change` (given the list, for its media) as the
 * list answers it: the profile shows the record the list gave.
 */
async function growShopProfile(page: Page, change: (record: Business, all: Business[]) => Business): Promise<Locator> {
  await page.route(GROW_SHOPS, async (route) => {
    const response = await route.fetch();
    const list = (await response.json()) as Business[];
    list[0] = change(list[0], list);
    await route.fulfill({ response, json: list });
  });
  const { list, records } = await fromHome<Business>(page, 'toGrow', PAGE.growShop.list, '/accounts/growshop/');
  await page.unroute(GROW_SHOPS);
  await (await rowOf(list, 'growShopDetails', records[0].commercial_name)).tap();
  const profile = await shown(page, PAGE.growShop.details);
  await still(page);
  return profile;
}

/** A finger's swipe from right to left across the strip: the gallery snaps to the next item. */
async function swipeOn(page: Page, strip: Locator): Promise<void> {
  const box = (await strip.boundingBox())!;
  const y = box.y + box.height / 3;
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width * 0.8) });
  for (let step = 1; step <= 8; step++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(box.x + box.width * (0.8 - (0.6 * step) / 8)),
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // The snap's scroll runs its course.
  await expect.poll(() => strip.evaluate((el) => el.scrollLeft % el.clientWidth), { timeout: 3000 }).toBeLessThan(1);
}

describe('the gallery', () => {
  it.each([
    ['three videos', (_r: Business, all: Business[]) => ({ photos: [], videos: Array(3).fill(videoOf(all)) })],
    [
      'three photos, then a video',
      (_r: Business, all: Business[]) => ({ photos: photosOf(all, 3), videos: [videoOf(all)] }),
    ],
  ])(
    'of %s says where the user is as it is swiped, and plays a video from its controls at any place',
    async (_case, media) => {
      const app = await startSignedIn({ blockTiles: true });
      const { page } = app;
      const profile = await growShopProfile(page, (record, all) => ({ ...record, ...media(record, all) }));
      const strip = profile.locator('.carousel__strip');
      const items = strip.locator(':scope > *');
      const count = await items.count();
      expect(count).toBeGreaterThan(1);
      for (let index = 0; index < count; index++) {
        if (index > 0) await swipeOn(page, strip);
        await expect.poll(() => profile.locator('.carousel__position').innerText()).toBe(`${index + 1} / ${count}`);
        expect(await profileProblems(page)).toEqual([]);
        const video = items.nth(index).locator('video');
        if (!(await video.count())) continue;
        // A paused player shows its controls; the play button, at the start of their row, plays it.
        const box = (await video.boundingBox())!;
        await page.touchscreen.tap(box.x + 24, box.y + box.height - 48);
        await expect
          .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 5000 })
          .toBe(true);
        await saveScreenshot(page, `profile-gallery-${count}-video-at-${index + 1}`);
        await video.evaluate((v: HTMLVideoElement) => v.pause());
      }
      expect(app.pageErrors).toEqual([]);
    },
  );
});

/** A video of the demo's, for a gallery made up here. */
function videoOf(all: Business[]): unknown {
  return all.flatMap((r) => r.videos)[0];
}

function photosOf(all: Business[], count: number): unknown[] {
  return all.flatMap((r) => r.photos).slice(0, count);
}

describe('the contact rows', () => {
  it.each(['light', 'dark'] as const)(
    '(%s) dial, write, open the site and the map; long addresses wrap at their separators',
    async (theme) => {
      const app = await startSignedIn({ blockTiles: true, colorScheme: theme });
      const { page } = app;
      const profile = await growShopProfile(page, (record) => ({
        ...record,
        phone: '+34 963 12 34 56',
        address: 'Avinguda del Port 112',
        postal_code: '46023',
        city: 'València',
        country: 'España',
        web: 'https://www.distribuciones-hidroponicas-del-mediterraneo.example/tiendas/valencia',
        contact_email: 'pedidos.tienda-central@distribuciones-hidroponicas-del-mediterraneo.example',
      }));
      const rows = profile.locator('.contact-row');
      await rows.first().evaluate((row) => row.scrollIntoView({ block: 'start' }));
      await still(page);
      expect(await profile.locator('.contact-table__label').allInnerTexts()).toEqual([
        'Teléfono:',
        'Dirección:',
        'Web:',
        'Horarios:',
        'Correo de contacto:',
        'Código postal:',
        'Población:',
        'Ciudad:',
        'País:',
      ]);
      expect(await profileProblems(page)).toEqual([]);
      await saveScreenshot(page, `profile-contact-${theme}`);
      for (const label of ['Teléfono:', 'Dirección:', 'Web:', 'Horarios:', 'Correo de contacto:'])
        await touch(page, rows.filter({ hasText: label }));
      await expect
        .poll(() => app.device.opened())
        .toEqual([
          'tel:+34963123456',
          'geo:0,0?q=Avinguda%20del%20Port%20112%2C%2046023%2C%20Val%C3%A8ncia%2C%20Espa%C3%B1a',
          'https://www.distribuciones-hidroponicas-del-mediterraneo.example/tiendas/valencia',
          'mailto:pedidos.tienda-central@distribuciones-hidroponicas-del-mediterraneo.example',
        ]);
      expect(app.pageErrors).toEqual([]);
    },
  );
});

describe('a follow and an unfollow', () => {
  it.each([
    ['distributor', 'toDistributor', PAGE.distributor, '/accounts/distributor/'],
    ['brand', 'toBrand', PAGE.brand, '/accounts/brand/'],
    ['grow shop', 'toGrow', PAGE.growShop, '/accounts/growshop/'],
    ['dispensary', 'toDispensatory', PAGE.dispensatory, '/accounts/dispensatory/'],
  ] as const)(
    'keep the place on a scrolled %s profile: the page where it was, the gallery on its item',
    async (_kind, entry, pages, path) => {
      const app = await startSignedIn({ blockTiles: true });
      const { page } = app;
      const { list, records } = await fromHome<Business>(page, entry, pages.list, path);
      await (await rowOf(list, null, records.find((r) => r.photos.length > 1)!.commercial_name)).tap();
      const profile = await shown(page, pages.details);
      await still(page);
      expect(await followKeepsPlace(page, profile)).toEqual([]);
      expect(app.pageErrors).toEqual([]);
    },
  );
});
