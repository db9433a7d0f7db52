/**
 * The map tab in Chromium against the stand-in server: with the position
 * granted and refused, the list nearest first with its markers, rows and
 * markers opening the right profile, and the way back to the map.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  fromHome,
  onPage,
  rowOf,
  shown,
  signIn,
  slideDone,
  startApp,
  stillScreenshot,
  type AppUnderTest,
} from './harness';

type Row = { commercial_name: string; location: string; distance?: number; client_type?: string };
type Tagged = Row & { kind: 'G' | 'A' };

/** Madrid, where several grow shops and dispensaries of the demo data are. */
const MADRID = { lat: 40.4168, lon: -3.7038, timestamp: Date.UTC(2026, 0, 5, 10) };
const ZOOM = 14;

async function start(position: typeof MADRID | 'error' | 'nearest dispensary'): Promise<AppUnderTest> {
  const started = await startApp(
    position === 'nearest dispensary' ? { blockTiles: true } : { position, blockTiles: true },
  );
  if (position === 'nearest dispensary') await started.device.position(await nearestDispensary(started));
  return started;
}

/** Stands the device on the dispensary nearest to the centre of Madrid, so that its marker is in view. */
async function nearestDispensary(started: AppUnderTest): Promise<typeof MADRID> {
  const answer = await fetch(`${started.baseUrl}/es/api/accounts/dispensatory/?lat=${MADRID.lat}&lng=${MADRID.lon}`);
  const [lat, lon] = ((await answer.json()) as Row[])[0].location.split(',').map(Number);
  return { lat, lon, timestamp: MADRID.timestamp };
}

const MAP = 'templates/map';
const mapPage = (page: Page): Locator => onPage(page, MAP);
const rows = (page: Page): Locator => mapPage(page).locator('[data-action="details"]');

/** Opens the map (by its tab, or by `open`) and gives back the two lists the app received. */
async function showMap(
  page: Page,
  open?: () => Promise<void>,
): Promise<{ growshops: Row[]; dispensatories: Row[]; urls: string[] }> {
  const list = (kind: string) => page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(`/accounts/${kind}/`));
  const answers = Promise.all([list('growshop'), list('dispensatory')]);
  if (open) await open();
  else await page.locator('[data-tab="4"]').tap();
  const [g, d] = await answers;
  await shown(page, MAP);
  await slideDone(page);
  return { growshops: await g.json(), dispensatories: await d.json(), urls: [g.url(), d.url()] };
}

/** What the list must show: nearest first, a grow shop before a dispensary at the same distance. */
function nearestFirst(growshops: Row[], dispensatories: Row[]): Tagged[] {
  const all: Tagged[] = [
    ...growshops.map((r) => ({ ...r, kind: 'G' as const })),
    ...dispensatories.map((r) => ({ ...r, kind: 'A' as const })),
  ];
  if (all.every((r) => typeof r.distance === 'number'))
    all.sort((a, b) => (a.distance as number) - (b.distance as number));
  return all;
}

async function shownNames(page: Page, count: number): Promise<string[]> {
  await expect.poll(() => rows(page).count()).toBeGreaterThanOrEqual(count);
  return (await rows(page).allTextContents()).slice(0, count).map((t) => t.trim());
}

function project(lat: number, lon: number): { x: number; y: number } {
  const scale = 256 * 2 ** ZOOM;
  const sin = Math.sin((lat * Math.PI) / 180);
  return { x: ((lon + 180) / 360) * scale, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale };
}

/**
 * A screen point inside the pin of record `index` that no pin drawn after it
 * covers, away from the zoom buttons and the attribution; null when none.
 */
async function pinPoint(
  page: Page,
  all: Tagged[],
  index: number,
  center: { lat: number; lon: number },
): Promise<{ x: number; y: number } | null> {
  const box = await mapPage(page).locator('.map-view').boundingBox();
  if (!box) return null;
  const c = project(center.lat, center.lon);
  const origin = { x: Math.round(c.x - box.width / 2), y: Math.round(c.y - box.height / 2) };
  const pins = all.map((r) => {
    const [lat, lon] = r.location.split(',').map(Number);
    const p = project(lat, lon);
    return { left: p.x - origin.x - 15, top: p.y - origin.y - 40 };
  });
  const covered = (x: number, y: number) =>
    pins.slice(index + 1).some((p) => x >= p.left - 5 && x <= p.left + 35 && y >= p.top - 5 && y <= p.top + 45);
  const { left, top } = pins[index];
  for (let dy = 6; dy <= 34; dy += 4) {
    for (let dx = 5; dx <= 25; dx += 4) {
      const x = left + dx;
      const y = top + dy;
      const inside = x > 60 && y > 100 && x < box.width - 10 && y < box.height - 30;
      if (inside && !covered(x, y)) return { x: box.x + x, y: box.y + y };
    }
  }
  return null;
}

describe('the map with the position granted', () => {
  it('lists shops nearest first with markers and opens profiles from rows and markers, and comes back', async () => {
    const app = await start('nearest dispensary');
    const { page } = app;
    const here = await nearestDispensary(app);
    await signIn(page);
    const first = await showMap(page);

    for (const url of first.urls) expect(url).toContain(`?lat=${here.lat}&lng=${here.lon}`);
    const all = nearestFirst(first.growshops, first.dispensatories);
    expect(all.length).toBeGreaterThan(4);
    expect(await shownNames(page, 8)).toEqual(all.slice(0, 8).map((r) => r.commercial_name));
    const kinds = await rows(page)
      .locator('img')
      .evaluateAll((imgs) => imgs.slice(0, 8).map((i) => i.getAttribute('src')));
    expect(kinds).toEqual(all.slice(0, 8).map((r) => `img/${r.kind}.png`));
    await expect.poll(() => mapPage(page).locator('.map-view').getAttribute('data-markers')).toBe(String(all.length));
    await expect.poll(() => mapPage(page).locator('img.map-view__self').count()).toBe(1);
    await stillScreenshot(app, 'map-with-position');

    // A dispensary's row opens the dispensary profile; its back arrow returns to the map.
    const dispensary = all.findIndex((r) => r.kind === 'A');
    await rows(page).nth(dispensary).tap();
    const dispProfile = await shown(page, 'templates/dispensatories/details');
    await slideDone(page);
    await expect
      .poll(() => dispProfile.locator('.title-bar, header').first().textContent())
      .toContain(all[dispensary].commercial_name);
    await showMap(page, () => dispProfile.locator('[data-action="toDispensatoryList"]').tap());

    // A grow shop's row opens the grow-shop profile; the back key returns to the map.
    const shop = all.findIndex((r) => r.kind === 'G');
    await rows(page).nth(shop).tap();
    const shopProfile = onPage(page, 'templates/growshops/details');
    await shopProfile.waitFor();
    await slideDone(page);
    await expect.poll(() => shopProfile.textContent()).toContain(all[shop].commercial_name);
    await showMap(page, async () => void (await app.device.backKey()));

    // A dispensary's marker opens the grow-shop profile of that dispensary.
    await expect.poll(() => mapPage(page).locator('.map-view').getAttribute('data-markers')).toBe(String(all.length));
    let tapped = -1;
    let point: { x: number; y: number } | null = null;
    for (let i = 0; i < all.length && !point; i++) {
      if (all[i].kind !== 'A') continue;
      point = await pinPoint(page, all, i, here);
      if (point) tapped = i;
    }
    expect(point, 'a dispensary marker free to tap').not.toBeNull();
    await page.touchscreen.tap(point!.x, point!.y);
    await shopProfile.waitFor();
    await slideDone(page);
    await expect.poll(() => shopProfile.textContent()).toContain(all[tapped].commercial_name);
    await expect.poll(() => shopProfile.locator('.map-view').getAttribute('data-markers')).toBe('1');
    await stillScreenshot(app, 'map-dispensary-marker-opens-growshop-profile');
    await showMap(page, () => shopProfile.locator('[data-action="toGrowShopList"]').tap());

    // Nothing opened from the map counts as a visit.
    expect((await app.server.stats()).filter((s) => s.kind === 'client')).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });

  it('a professionals-list profile after a map visit returns to the map', async () => {
    const app = await start(MADRID);
    const { page } = app;
    await signIn(page);
    const { growshops, dispensatories } = await showMap(page);
    const all = nearestFirst(growshops, dispensatories);
    await rows(page).first().tap();
    const firstPage = all[0].kind === 'G' ? 'templates/growshops/details' : 'templates/dispensatories/details';
    await shown(page, firstPage);
    await slideDone(page);

    const { list, records: listed } = await fromHome<Row>(
      page,
      'toProfessionals',
      'templates/professionals/list',
      '/accounts/paidclient/',
    );
    const index = listed.findIndex((r) => r.client_type === 'growshop' || r.client_type === 'dispensatory');
    expect(index).toBeGreaterThanOrEqual(0);
    const row = await rowOf(list, 'toCustomPerfil', listed[index].commercial_name);
    await row.tap();
    const kind = listed[index].client_type === 'growshop' ? 'growshops' : 'dispensatories';
    const profile = await shown(page, `templates/${kind}/details`);
    await slideDone(page);
    const back = kind === 'growshops' ? 'toGrowShopList' : 'toDispensatoryList';
    await showMap(page, () => profile.locator(`[data-action="${back}"]`).tap());
    expect(app.pageErrors).toEqual([]);
  });
});

describe('the map with the position refused', () => {
  it('asks without the position, shows no own marker and centres on the first business', async () => {
    const app = await start('error');
    const { page } = app;
    await signIn(page);
    const { growshops, dispensatories, urls } = await showMap(page);

    for (const url of urls) expect(new URL(url).search).toBe('');
    const all = nearestFirst(growshops, dispensatories);
    expect(await shownNames(page, 6)).toEqual(all.slice(0, 6).map((r) => r.commercial_name));
    await expect.poll(() => mapPage(page).locator('.map-view').getAttribute('data-markers')).toBe(String(all.length));
    expect(await mapPage(page).locator('img.map-view__self').count()).toBe(0);
    expect(await app.device.alerts()).toEqual([]);
    await stillScreenshot(app, 'map-without-position');

    // The list makes only the rows in view: scrolled to its end it shows the last businesses.
    await mapPage(page)
      .locator('.map-page')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect
      .poll(async () => (await rows(page).allTextContents()).map((t) => t.trim()).at(-1))
      .toBe(all.at(-1)!.commercial_name);
    await mapPage(page)
      .locator('.map-page')
      .evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(async () => (await rows(page).allTextContents())[0]?.trim()).toBe(all[0].commercial_name);

    // The first business is at the centre: its marker opens the grow-shop profile.
    const [lat, lon] = all[0].location.split(',').map(Number);
    const point = await pinPoint(page, all, 0, { lat, lon });
    expect(point, 'the first marker free to tap').not.toBeNull();
    await page.touchscreen.tap(point!.x, point!.y);
    const shopProfile = await shown(page, 'templates/growshops/details');
    await expect.poll(() => shopProfile.textContent()).toContain(all[0].commercial_name);
    expect(app.pageErrors).toEqual([]);
  });
});
