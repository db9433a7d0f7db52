/*
 * Opens professionals from the mixed list and follows one tap through its steps: the tapped record
 * is written to `client`, the map is set up for the kinds that have one, the details are fetched,
 * and the profile page loads once a usable answer arrives. The tests check the state both before
 * and after the reply, because the writes made by the tap have to survive a failed fetch.
 */
import { describe, expect, it } from 'vitest';
import type { Business } from '@/services/records';
import { professional as pro } from '@/testing/fixtures/directory';
import { makeTestContext } from '@/testing/testContext';
import { ProfessionalListController } from './professionalControllers';

/**
 * The null beside the record checks that `created()` drops entries that are no records, which is
 * why the list has length 1. `toMap` starts as true so that a reset would be noticed.
 */
async function screen(record: Business) {
  const t = await makeTestContext();
  t.$data.professionals = [record, null as never];
  t.$data.toMap = true;
  const c = new ProfessionalListController(t.ctx);
  c.created();
  return { t, c };
}

describe('opening a professional', () => {
  // A null icon marks the kinds that set up no map: distributors and brands.
  it.each([
    ['dispensatory', '/accounts/dispensatory/31/', 'templates/dispensatories/details', 'img/A.png'],
    ['distributor', '/accounts/distributor/31/', 'templates/distributors/details', null],
    ['growshop', '/accounts/growshop/31/', 'templates/growshops/details', 'img/G.png'],
    ['brand', '/accounts/brand/31/', 'templates/brands/details', null],
  ])(
    'a %s: map set-up, details with its id, then its profile; no ping, no rating, toMap untouched',
    async (type, path, page, icon) => {
      const { t, c } = await screen({ ...pro, client_type: type });
      expect(c.professionals).toHaveLength(1);
      c.toCustomPerfil(c.professionals[0]);
      // At this point `client` is still the short record from the list; the full one replaces it
      // after the reply.
      expect(t.$data.client).toBe(c.professionals[0]);
      if (icon) {
        // Checked before the reply: the map is written by the tap itself and does not wait for the
        // details.
        expect(t.$data.map_details).toEqual({ center: { latitude: '40.41', longitude: '-3.70' }, zoom: 11 });
        expect(t.$data.marker_details).toMatchObject({ id: 0, icon, options: { draggable: true } });
      } else {
        expect(t.$data.map_details).toBeUndefined();
      }
      expect(t.http.requests.map((r) => r.url)).toEqual([`http://server.test/es/api${path}`]);
      expect(t.app.loading).toBe(true);
      const full = { ...pro, description: 'full' };
      t.http.last().reply(200, full);
      await t.flush();
      expect(t.$data.client).toEqual(full);
      expect(t.tabbar.loads).toEqual([{ page, options: { animation: 'slide' } }]);
      expect(t.app.loading).toBe(false);
      expect(t.$data.toMap).toBe(true);
      // Counted again after the page has loaded, so a visit ping or rating fetch sent by the reply
      // would show up here.
      expect(t.http.requests).toHaveLength(1);
    },
  );

  it.each(['Brand', 'shop', '', null, undefined, 'constructor'])(
    'an unknown client_type %j only writes client',
    async (type) => {
      const { t, c } = await screen({ ...pro, client_type: type });
      c.toCustomPerfil(c.professionals[0]);
      expect(t.$data.client).toBe(c.professionals[0]);
      expect(t.http.requests).toEqual([]);
      expect(t.tabbar.loads).toEqual([]);
      // The overlay is shown on the way to a fetch, so a tap that opens nothing must not leave it
      // on screen.
      expect(t.app.loading).toBe(false);
    },
  );

  // Values that look like a kind, or like a property of every object, are no kind either.
  it.each(['Brand', 'toString', '__proto__', '', null, 3])('a client_type %j belongs to no kind', async (type) => {
    // The cast lets null and the number 3 through, values the type forbids but a server answer
    // could hold.
    const { t, c } = await screen({ ...pro, client_type: type as string });
    c.toCustomPerfil(c.professionals[0]);
    expect([t.http.requests.length, t.tabbar.loads.length, t.$data.map_details]).toEqual([0, 0, undefined]);
  });

  // The two answers take different paths: `fail` runs the error callback, while a 200 with a list
  // runs the success callback and is turned down there because a list is not a record. Both have
  // to hide the overlay and write to the log.
  it.each([
    ['fails', (r: { fail(): void; reply(s: number, b?: unknown): void }) => r.fail()],
    ['answers a list', (r: { fail(): void; reply(s: number, b?: unknown): void }) => r.reply(200, [pro])],
  ])('stays on the list when the details fetch %s, keeping what the tap wrote', async (_case, answer) => {
    const { t, c } = await screen({ ...pro, client_type: 'growshop' });
    c.toCustomPerfil(c.professionals[0]);
    answer(t.http.last());
    await t.flush();
    expect(t.tabbar.loads).toEqual([]);
    expect(t.app.loading).toBe(false);
    // Nothing is rolled back: `client` remains the tapped record and the marker remains that of
    // the grow shop.
    expect(t.$data.client).toBe(c.professionals[0]);
    expect(t.$data.marker_details?.icon).toBe('img/G.png');
    expect(t.device.logs.length).toBeGreaterThan(0);
  });
});
