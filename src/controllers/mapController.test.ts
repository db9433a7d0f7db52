/*
 * Drives a MapController against a fake context that holds the device position and the HTTP
 * requests; the tests answer those requests by hand and then read the controller's fields,
 * `$data`, the tab bar and the log. The controller sends its second request from a callback of the
 * first, so the grow shops have to be answered and flushed before a dispensary request exists. The
 * first group covers loading, merging and centring; the second starts from a loaded map and checks
 * what a tap hands to the profile.
 */
import { describe, expect, it } from 'vitest';
import { makeTestContext, type TestContext } from '@/testing/testContext';
import { dispensary as disp, growShop as shop } from '@/testing/fixtures/directory';
import type { Business } from '@/services/records';
import { MapController } from './mapController';

const GROW = '/es/api/accounts/growshop/';
const DISP = '/es/api/accounts/dispensatory/';
/**
 * Has to show the same numbers as the position set in `context`, since the requests are compared
 * as full texts.
 */
const SUFFIX = '?lat=41.3851&lng=2.1734';

/**
 * The two lists interleave by distance and tie at 2.0, which exercises the rule that a grow shop
 * goes first.
 */
const SHOPS = [shop(1, 0.5, '41.39,2.17'), shop(2, 2.0, '41.40,2.18')];
const DISPS = [disp(1, 1.0, '41.38, 2.16'), disp(2, 2.0, '41.41,2.19'), disp(3, 3.0, '41.42,2.20')];

/**
 * The two fields are filled together because the controller reads them separately:
 * `currentPosition` gives the request suffix, `selfMarker` the map centre.
 */
async function context(withPosition: boolean): Promise<TestContext> {
  const t = await makeTestContext();
  if (withPosition) {
    t.$data.currentPosition = { lat: 41.3851, lon: 2.1734, timestamp: 7 };
    t.$data.selfMarker = {
      id: 7,
      icon: 'img/localizador-nuevo.png',
      coords: { latitude: 41.3851, longitude: 2.1734 },
      options: {},
    };
  }
  return t;
}

/**
 * The first flush lets the grow-shop callback run and send the dispensary request, so that path
 * cannot be answered earlier; the second lets the lists be merged.
 */
async function openMap(t: TestContext, shops: unknown, disps: unknown): Promise<MapController> {
  const c = new MapController(t.ctx);
  c.created();
  answer(t, GROW, shops);
  await t.flush();
  answer(t, DISP, disps);
  await t.flush();
  return c;
}

function answer(t: TestContext, path: string, body: unknown): void {
  const req = t.http.find(path);
  if (body === 'fail') req.fail();
  else req.reply(200, body);
}

const names = (c: MapController) => c.all.map((r) => r.commercial_name);

describe('MapController loading', () => {
  it('asks for the grow shops, then the dispensaries, merges nearest first and centres on the device', async () => {
    const t = await context(true);
    const c = new MapController(t.ctx);
    c.created();

    expect(c.selfMarker).toBe(t.$data.selfMarker);
    expect(t.app.loading).toBe(true);
    expect(t.http.requests.map((r) => r.url)).toEqual([`http://server.test${GROW}${SUFFIX}`]);

    // tagAll writes `type` into the objects it is given, so copies keep that tag off the shared
    // constants.
    t.http.find(GROW).reply(
      200,
      SHOPS.map((r) => ({ ...r })),
    );
    await t.flush();
    expect(t.http.requests.map((r) => r.url)).toEqual([
      `http://server.test${GROW}${SUFFIX}`,
      `http://server.test${DISP}${SUFFIX}`,
    ]);
    expect(c.growshops.every((r) => r.type === 'img/G.png')).toBe(true);
    expect(t.app.loading).toBe(true);

    t.http.find(DISP).reply(
      200,
      DISPS.map((r) => ({ ...r })),
    );
    await t.flush();
    expect(c.dispensatories.every((r) => r.type === 'img/A.png')).toBe(true);
    // 0.5 beats 1.0, 1.0 beats 2.0, the tie at 2.0 goes to Grow 2, and Disp 2 and Disp 3 follow
    // once the grow shops run out.
    expect(names(c)).toEqual(['Grow 1', 'Disp 1', 'Grow 2', 'Disp 2', 'Disp 3']);
    // Ids are indexes into `all`, and coordinates stay the texts cut from `location`, so the blank
    // before 2.16 is kept.
    expect(c.markers.map((m) => [m.id, m.icon, m.coords.latitude, m.coords.longitude])).toEqual([
      [0, 'img/G.png', '41.39', '2.17'],
      [1, 'img/A.png', '41.38', ' 2.16'],
      [2, 'img/G.png', '41.40', '2.18'],
      [3, 'img/A.png', '41.41', '2.19'],
      [4, 'img/A.png', '41.42', '2.20'],
    ]);
    expect(c.map).toEqual({ center: { latitude: 41.3851, longitude: 2.1734 }, zoom: 14 });
    expect(c.options).toEqual({ scrollwheel: true });
    expect(t.app.loading).toBe(false);
    expect(t.app.errorShown).toBe(false);
  });

  it('sends the suffix with the dispensaries only when the position arrives between the two requests', async () => {
    const t = await context(false);
    const c = new MapController(t.ctx);
    c.created();
    // The first request has already left without a suffix, and the controller already holds the
    // old marker object; assigning a new one to `$data` does not reach it.
    t.$data.currentPosition = { lat: 41.3851, lon: 2.1734, timestamp: 9 };
    t.$data.selfMarker = {
      id: 9,
      icon: 'img/localizador-nuevo.png',
      coords: { latitude: 41.3851, longitude: 2.1734 },
      options: {},
    };
    answer(t, GROW, SHOPS);
    await t.flush();
    answer(t, DISP, DISPS);
    await t.flush();

    expect(t.http.requests.map((r) => r.url.replace('http://server.test', ''))).toEqual([GROW, DISP + SUFFIX]);
    // This screen took the empty marker: no own position, centred on the first business.
    expect(c.selfMarker).toEqual({});
    expect(c.map).toEqual({ center: { latitude: '41.39', longitude: '2.17' }, zoom: 14 });
    // The next map screen has it.
    const next = await openMap(t, SHOPS, DISPS);
    expect(next.selfMarker.coords).toEqual({ latitude: 41.3851, longitude: 2.1734 });
    expect(t.http.all(GROW).at(-1)?.url).toContain(SUFFIX);
  });

  // An undefined `map` also means undefined `options`, as setCustomMap sets both or neither. When
  // the dispensaries fail, sort never runs, so even the grow shops already received stay out of
  // `all`. In the last row null and 'x' are dropped, while the record located 'nowhere' keeps a
  // marker with empty texts, and as the first marker it becomes the centre.
  it.each([
    {
      name: 'the grow shops fail: the dispensaries alone, silently',
      withPosition: true,
      shops: 'fail',
      disps: DISPS,
      all: ['Disp 1', 'Disp 2', 'Disp 3'],
      map: { center: { latitude: 41.3851, longitude: 2.1734 }, zoom: 14 },
      error: false,
    },
    {
      name: 'the dispensaries fail: the error dialog, no list, no markers, no centre',
      withPosition: true,
      shops: SHOPS,
      disps: 'fail',
      all: [],
      map: undefined,
      error: true,
    },
    {
      name: 'no position: centred on the first business',
      withPosition: false,
      shops: [],
      disps: DISPS,
      all: ['Disp 1', 'Disp 2', 'Disp 3'],
      map: { center: { latitude: '41.38', longitude: ' 2.16' }, zoom: 14 },
      error: false,
    },
    {
      name: 'no position and nothing found: no centre, an empty list',
      withPosition: false,
      shops: [],
      disps: [],
      all: [],
      map: undefined,
      error: false,
    },
    {
      name: 'a position and nothing found: centred on the device',
      withPosition: true,
      shops: [],
      disps: [],
      all: [],
      map: { center: { latitude: 41.3851, longitude: 2.1734 }, zoom: 14 },
      error: false,
    },
    {
      name: 'answers that are not lists count as empty ones',
      withPosition: false,
      shops: { detail: 'x' },
      disps: [null, 'x', shop(9, undefined, 'nowhere')],
      all: ['Grow 9'],
      map: { center: { latitude: '', longitude: '' }, zoom: 14 },
      error: false,
    },
  ])('$name', async ({ withPosition, shops, disps, all, map, error }) => {
    const t = await context(withPosition);
    const c = await openMap(t, shops, disps);
    expect(names(c)).toEqual(all);
    expect(c.markers).toHaveLength(all.length);
    expect(c.map).toEqual(map);
    expect(c.options).toEqual(map ? { scrollwheel: true } : undefined);
    // Holds on the failure path too, where setCustomMap is never reached and onError has to end
    // the loading.
    expect(t.app.loading).toBe(false);
    expect(t.app.errorShown).toBe(error);
    expect(t.device.alerts).toEqual([]);
    if (!error) expect(t.device.logs).toEqual([]);
  });

  it('keeps a non-JSON grow-shop answer from stopping the screen', async () => {
    const t = await context(false);
    const c = new MapController(t.ctx);
    c.created();
    // Both callbacks of getGrowShopList end in getDisp, so the dispensary request has to exist
    // after the flush whichever of them an unreadable body leads to.
    t.http.find(GROW).reply(200, '<html>oops</html>');
    await t.flush();
    answer(t, DISP, DISPS);
    await t.flush();
    expect(names(c)).toEqual(['Disp 1', 'Disp 2', 'Disp 3']);
    expect(t.app.loading).toBe(false);
  });
});

describe('MapController opening a profile', () => {
  async function shown(): Promise<{ t: TestContext; c: MapController }> {
    const t = await context(true);
    // Grow 3 shares its place with Disp 1. The merged order is Grow 1, Disp 1, Grow 2, Disp 2,
    // Grow 3, Disp 3, and the tests below rely on it.
    const c = await openMap(t, [...SHOPS, shop(3, 2.5, '41.38,2.16')], DISPS);
    t.device.logs.length = 0;
    return { t, c };
  }

  function expectOpened(t: TestContext, page: string, record: Business, icon: string): void {
    expect(t.tabbar.loads.at(-1)).toEqual({ page, options: { animation: 'slide' } });
    expect(t.$data.client).toBe(record);
    expect(t.$data.toMap).toBe(true);
    // Splits at the first comma only and keeps blanks: "41.38, 2.16" gives "41.38" and " 2.16".
    const [latitude, longitude] = String(record.location).split(/,(.*)/);
    expect(t.$data.map_details).toEqual({ center: { latitude, longitude }, zoom: 14 });
    expect(t.$data.marker_details).toMatchObject({ id: 0, icon, coords: { latitude, longitude } });
    expect(t.$data.marker_details?.options).toEqual({});
    // No visit ping from the map.
    expect(t.http.all('/stats/')).toEqual([]);
  }

  it.each([
    { kind: 'grow shop', index: 0, page: 'templates/growshops/details', icon: 'img/G.png' },
    { kind: 'dispensary', index: 1, page: 'templates/dispensatories/details', icon: 'img/A.png' },
  ])('a row of a $kind opens its own profile', async ({ index, page, icon }) => {
    const { t, c } = await shown();
    const record = c.all[index];
    c.details(record);
    expectOpened(t, page, record, icon);
  });

  it('a marker of a dispensary opens the grow-shop profile with that dispensary and its own icon', async () => {
    const { t, c } = await shown();
    const marker = c.markers[1];
    // The tap carries numbers while the record holds "41.38, 2.16"; they match because both parts
    // are read as decimals with the blank ignored.
    marker.events.click({ position: { latitude: 41.38, longitude: 2.16 } });
    expect(t.device.logs).toEqual(['marker click', '41.38', '2.16']);
    expectOpened(t, 'templates/growshops/details', c.all[1], 'img/A.png');
    expect(c.all[1].commercial_name).toBe('Disp 1');
  });

  it('of two businesses at one place, either marker opens the first in the list', async () => {
    const { t, c } = await shown();
    // "Disp 1" (41.38, 2.16 with a blank) comes before "Grow 3" at the same place.
    const twin = c.markers.find((m) => c.all[m.id].commercial_name === 'Grow 3')!;
    // The tap passes on a position and no id, so the search runs from the start of `all` and stops
    // at index 1, before the twin at index 4.
    twin.events.click({ position: { latitude: 41.38, longitude: 2.16 } });
    expect(t.$data.client?.commercial_name).toBe('Disp 1');
    expect(t.tabbar.loads.at(-1)?.page).toBe('templates/growshops/details');
  });

  it('a marker matching no business opens nothing', async () => {
    const { t, c } = await shown();
    // Called directly, since no marker stands at 10,10. The fourth log line, about the missing
    // business, is outside the comparison below.
    c.growShopDetails(10, 10);
    expect(t.tabbar.loads).toEqual([]);
    expect(t.$data.toMap).toBe(false);
    expect(t.device.logs.slice(0, 3)).toEqual(['marker click', '10', '10']);
  });

  it('the profile marker only writes log lines', async () => {
    const { t, c } = await shown();
    c.details(c.all[0]);
    const loads = t.tabbar.loads.length;
    // `click` is optional in the type; were it absent, the call would be skipped and the log check
    // below would fail.
    t.$data.marker_details?.events.click?.({ position: { latitude: 41.39, longitude: 2.17 } });
    expect(t.device.logs).toEqual(['marker click', '41.39', '2.17']);
    expect(t.tabbar.loads).toHaveLength(loads);
  });
});
