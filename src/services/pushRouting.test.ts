/*
 * Checks how an incoming push message becomes an open detail screen, from the device event through
 * the item's fetch to the tab bar. Each test pushes an event into the test device, answers the
 * recorded request by hand and then reads the shared data, the logs and the tab bar's list of
 * loads. Because the fetch starts inside the push and its result is handled later, the tests can
 * look at the state both before and after the answer.
 */
import { describe, expect, it } from 'vitest';
import type { PushEvent } from '@/platform/platform';
import { makeTestContext } from '@/testing/testContext';

/**
 * The service starts without a router and fetches nothing until it has one, so the tab bar has to
 * be set before a message is pushed.
 */
async function routed() {
  const t = await makeTestContext();
  t.$pushService.setRouter(t.tabbar);
  return t;
}

/**
 * `how` is spread last, so it adds arrival flags and can also replace the event or payload. With
 * no flags the message counts as a background arrival.
 */
const message = (payload: PushEvent['payload'], how: Partial<PushEvent> = {}): PushEvent => ({
  event: 'message',
  payload,
  ...how,
});

describe('push message routing', () => {
  it.each([
    { action: 'news', path: '/es/api/utils/news/12/', page: 'templates/news/details', flag: 'globe_news' },
    { action: 'promo', path: '/es/api/utils/promo/12/', page: 'templates/promos/details', flag: 'globe_promos' },
  ] as const)(
    '"$action" fetches the item, then hands it over, sets its mark and loads its screen without a slide',
    async ({ action, path, page, flag }) => {
      const t = await routed();
      t.tabbar.currentPage = 'templates/brands/details';
      t.device.push(message({ action, id: 12, message: 'New!' }));
      // The request is already out, but the mark is set only in the success callback, so it must
      // still be false here.
      expect(t.$data[flag]).toBe(false);
      const item = { id: 12, name: 'Fresh' };
      t.http.find(path).reply(200, item);
      await t.flush();
      expect(t.$data.promoNews).toEqual(item);
      expect(t.$data[flag]).toBe(true);
      expect(t.$data[flag === 'globe_news' ? 'globe_promos' : 'globe_news']).toBe(false);
      expect(t.tabbar.loads).toEqual([{ page, options: { animation: 'none' } }]);
    },
  );

  // Both actions share one failure callback, which is why a missing promo also logs 'Error news
  // detail'.
  it.each(['news', 'promo'])('an unknown "%s" item alerts the message; no mark, no screen', async (action) => {
    const t = await routed();
    t.device.push(message({ action, id: 999, message: 'Oferta nueva' }));
    t.http.last().reply(404, { detail: 'Not found.' });
    await t.flush();
    expect(t.device.alerts).toEqual(['Oferta nueva']);
    expect(t.device.logs).toContain('Error news detail');
    expect([t.$data.globe_news, t.$data.globe_promos, t.$data.promoNews]).toEqual([false, false, undefined]);
    expect(t.tabbar.loads).toEqual([]);
  });

  it.each([
    [{ foreground: true }, 'INLINE NOTIFICATION Hola'],
    [{ coldstart: true }, 'COLDSTART NOTIFICATION'],
    [{ foreground: true, coldstart: true }, 'INLINE NOTIFICATION Hola'],
    [{}, 'BACKGROUND NOTIFICATION'],
  ])('arrival %j logs %s and routes all the same', async (how, line) => {
    const t = await routed();
    t.device.push(message({ action: 'news', id: 3, message: 'Hola', msgcnt: 2, timeStamp: 'T1' }, how));
    // The log starts with the 'EVENT -> RECEIVED' line, so only the last four lines are compared.
    // In the third case both flags are set and the foreground wins, because it is tested first.
    expect(t.device.logs.slice(-4)).toEqual([
      line,
      'MESSAGE -> MSG: Hola',
      'MESSAGE -> MSGCNT: 2',
      'MESSAGE -> TIME: T1',
    ]);
    expect(t.http.all('/utils/news/3/')).toHaveLength(1);
  });

  it.each([
    ['another action', message({ action: 'poll', id: 3, message: 'x' })],
    ['no payload', { event: 'message' }],
  ])('%s only logs', async (_case, event) => {
    const t = await routed();
    t.device.push(event);
    expect(t.http.requests).toEqual([]);
    expect(t.device.alerts).toEqual([]);
    // The unknown action still has a payload, so its log ends with the TIME line; without a
    // payload the arrival line is the last.
    expect(t.device.logs.at(-1)).toMatch(/NOTIFICATION|MESSAGE -> TIME/);
  });

  it('a message while no tab bar is shown fetches nothing and only logs', async () => {
    const t = await routed();
    t.tabbar.exists = false;
    t.device.push(message({ action: 'promo', id: 5, message: 'x' }));
    expect(t.http.requests).toEqual([]);
    expect(t.$data.globe_promos).toBe(false);
    expect(t.device.logs).toContain('BACKGROUND NOTIFICATION');
  });

  it('two messages in quick succession: the answer that arrives last stays shown', async () => {
    const t = await routed();
    t.device.push(message({ action: 'news', id: 1, message: 'a' }));
    t.device.push(message({ action: 'promo', id: 2, message: 'b' }));
    // The promo was pushed second but is answered first. Nothing cancels the older news fetch, so
    // its later answer replaces `promoNews` and loads a second screen, while both marks stay set.
    t.http.find('/promo/2/').reply(200, { id: 2 });
    await t.flush();
    t.http.find('/news/1/').reply(200, { id: 1 });
    await t.flush();
    expect(t.$data.promoNews).toEqual({ id: 1 });
    expect(t.tabbar.loads.map((l) => l.page)).toEqual(['templates/promos/details', 'templates/news/details']);
    expect([t.$data.globe_news, t.$data.globe_promos]).toEqual([true, true]);
  });
});
