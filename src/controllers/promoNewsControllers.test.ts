/*
 * Runs the news and promotion screens through the same cases, with a table row supplying the
 * names, paths and log lines of each kind. A helper builds a fresh test context, puts the starting
 * item or list in $data and creates the controller, whose actions are then called by name.
 * Requests stay open until a case answers or fails them by hand, and a flush lets the callbacks
 * run before fields, $data, logs, page loads and the overlay are checked. Order matters: a
 * follow-up request, such as the refresh after a follow, exists only once the first has been
 * answered and flushed.
 */
import { describe, expect, it } from 'vitest';
import type { PromoNews } from '@/services/records';
import { user } from '@/testing/fixtures/accounts';
import { promoNewsItem as item } from '@/testing/fixtures/content';
import type { PromoNewsKind } from './kinds/contentKinds';
import { makeTestContext, type TestContext } from '@/testing/testContext';
import { NewsController, NewsDetailController, PromoController, PromoDetailController } from './promoNewsControllers';

/**
 * Needed where a case compares a whole address, as for dismissals, pings and gallery videos; list
 * and detail requests are looked up by path alone.
 */
const HOST = 'http://server.test';

/** What differs between the two kinds, written out as a reader of the screens would check it. */
const KINDS = [
  {
    kind: 'news',
    List: NewsController,
    Detail: NewsDetailController,
    list: 'currentNews',
    mode: 'my_news',
    all: 'allNews',
    mine: 'myNews',
    hide: 'hideNew',
    open: 'toNewsDetails',
    back: 'toNews',
    refresh: 'refreshNews',
    fullPath: '/es/api/utils/news/',
    myPath: '/es/api/utils/my-news/',
    detailPath: (id: number) => `/api/utils/news/${id}/`,
    dataFields: ['currentNews', 'allNews'],
    // The news line is the answer's body as JSON. JSON.stringify(undefined) gives no string at
    // all, so a request that failed without a body is expected as the word 'undefined'.
    listFailureLog: (body: unknown) => (body === undefined ? 'undefined' : JSON.stringify(body)),
    // The /es segment is fixed here, so the same address is expected when the screen runs in
    // English.
    dismissalUrl: (id: number) => `${HOST}/es/api/utils/my-news/checked/?id=${id}`,
    dismissalFailureLog: 'Error checking new',
    ping: (id: number) => `${HOST}/es/api/utils/stats/news/?news_id=${id}`,
    listPage: 'templates/news/list',
    detailPage: 'templates/news/details',
    refreshFailureLog: 'Error news detail',
    unfollowOkLog: null,
    unfollowFailLog: null,
  },
  {
    kind: 'promos',
    List: PromoController,
    Detail: PromoDetailController,
    list: 'currentPromos',
    mode: 'my_promos',
    all: 'allPromos',
    mine: 'myPromos',
    hide: 'hidePromo',
    open: 'toPromoDetails',
    back: 'toPromo',
    refresh: 'refreshPromo',
    fullPath: '/es/api/utils/promo/',
    myPath: '/es/api/utils/my-promos/',
    detailPath: (id: number) => `/api/utils/promo/${id}/`,
    dataFields: ['currentPromos'],
    // Promotions log a fixed line whatever the body was, so the argument the cases pass is
    // ignored.
    listFailureLog: () => 'Error all promos',
    dismissalUrl: (id: number) => `${HOST}/es/api/utils/my-promos/checked/?id=${id}`,
    dismissalFailureLog: 'Error checking promo',
    ping: (id: number) => `${HOST}/es/api/utils/stats/promo/?promo_id=${id}`,
    listPage: 'templates/promos/list',
    detailPage: 'templates/promos/details',
    refreshFailureLog: 'Error promo detail',
    unfollowOkLog: 'remove successfully a following',
    unfollowFailLog: 'error set follows',
  },
] as const;

/**
 * With "as const" on the table this is a union of the two literal rows, so a case can use only
 * fields both rows have.
 */
type Kind = (typeof KINDS)[number];
// The screens are driven by action name, as the pages' hooks are.
type Screen = Record<string, unknown> & { created(): void };
/**
 * The method must be called straight off the screen: the cast disappears at run time and "this"
 * stays bound to the screen. Taking the function into a variable first would lose it.
 */
const call = (screen: Screen, action: string, ...args: unknown[]): void =>
  (screen[action] as (...a: unknown[]) => void)(...args);

async function listScreen(
  k: Kind,
  start: PromoNews[] = [item(1), item(2)],
  lan: 'ES' | 'EN' = 'ES',
): Promise<{ t: TestContext; c: Screen }> {
  const t = await makeTestContext({ lan });
  // Must come before created(), which copies the list out of $data just once; a list set later
  // would not reach the rows.
  (t.$data as unknown as Record<string, unknown>)[k.list] = start;
  const c = new k.List(t.ctx) as unknown as Screen;
  c.created();
  return { t, c };
}

async function detailScreen(k: Kind, shown: PromoNews = item(7)): Promise<{ t: TestContext; c: Screen }> {
  const t = await makeTestContext();
  // The id 9 is what the follow request must send as its user.
  t.$data.userInfo = [{ ...user, id: 9 }];
  t.$data.promoNews = shown;
  const c = new k.Detail(t.ctx) as unknown as Screen;
  c.created();
  return { t, c };
}

describe.each(KINDS)('$kind hooks', (k) => {
  it('the data-action of each control is the name of the action it runs', async () => {
    const { c } = await listScreen(k);
    const { c: d } = await detailScreen(k);
    const kind = c.kind as PromoNewsKind;
    expect([kind.allAction, kind.mineAction, kind.rowAction, kind.hideAction, kind.backAction]).toEqual([
      k.all,
      k.mine,
      k.open,
      k.hide,
      k.back,
    ]);
    // Identity, not likeness: the list and detail screens of a kind share one kind object.
    expect(d.kind).toBe(kind);
    // The pages run the shared steps; the named actions must be those very steps.
    const steps: [Screen, string, string][] = [
      [c, k.all, 'showAll'],
      [c, k.mine, 'showMine'],
      [c, k.open, 'open'],
      [c, k.hide, 'dismiss'],
      [d, k.back, 'backToList'],
    ];
    // Functions are equal only when they are the same function, so a wrapper around the step would
    // fail here. The action's name is paired in so that a failure tells which action broke.
    for (const [screen, action, step] of steps) expect([action, screen[action]]).toEqual([action, screen[step]]);
  });
});

describe.each(KINDS)('$kind list screen', (k) => {
  it('starts in the full mode with the list of $data, leaving out entries that are not records', async () => {
    // Of the four entries, null and 'x' are dropped, which leaves ids 1 and 2 in their order.
    const { c } = await listScreen(k, [item(1), null, 'x', item(2)] as unknown as PromoNews[]);
    expect(c[k.mode]).toBe(false);
    expect((c[k.list] as PromoNews[]).map((i) => i.id)).toEqual([1, 2]);
  });

  it('full mode: the answer is shown and kept in $data; a failure logs its line and keeps the list', async () => {
    const { t, c } = await listScreen(k);
    call(c, k.all);
    // The overlay goes up in the tap itself, before any answer.
    expect(t.app.loading).toBe(true);
    t.http.find(k.fullPath).reply(200, [item(3)]);
    await t.flush();
    expect((c[k.list] as PromoNews[]).map((i) => i.id)).toEqual([3]);
    // News keeps the full list under two fields of $data and promotions under one; the new list
    // must be in each of them.
    for (const field of k.dataFields)
      expect((t.$data as unknown as Record<string, PromoNews[]>)[field].map((i) => i.id)).toEqual([3]);
    expect(t.app.loading).toBe(false);

    call(c, k.all);
    t.http.find(k.fullPath).reply(500, { detail: 'down' });
    await t.flush();
    expect(t.device.logs).toContain(k.listFailureLog({ detail: 'down' }));
    expect((c[k.list] as PromoNews[]).map((i) => i.id)).toEqual([3]);
    expect(t.app.loading).toBe(false);
  });

  it('followed mode: the answer is shown but not kept; a failure keeps the mode and the list', async () => {
    const { t, c } = await listScreen(k);
    call(c, k.mine);
    expect(c[k.mode]).toBe(true);
    t.http.find(k.myPath).reply(200, [item(5)]);
    await t.flush();
    expect((c[k.list] as PromoNews[]).map((i) => i.id)).toEqual([5]);
    // The screen now shows item 5 while $data still holds the starting items 1 and 2, which a
    // newly created list screen would show.
    expect((t.$data as unknown as Record<string, PromoNews[]>)[k.list].map((i) => i.id)).toEqual([1, 2]);

    call(c, k.mine);
    t.http.find(k.myPath).fail();
    await t.flush();
    expect(c[k.mode]).toBe(true);
    expect((c[k.list] as PromoNews[]).map((i) => i.id)).toEqual([5]);
    expect(t.device.logs).toContain(k.listFailureLog(undefined));
  });

  it('leaves the home screen mark alone', async () => {
    const { t, c } = await listScreen(k);
    t.$data.globe_news = true;
    t.$data.globe_promos = true;
    call(c, k.all);
    t.http.find(k.fullPath).reply(200, []);
    await t.flush();
    expect([t.$data.globe_news, t.$data.globe_promos]).toEqual([true, true]);
  });

  it.each(['ES', 'EN'] as const)(
    'a tap on the delete icon (%s) hides the row, tells the server under /es, pings, and opens nothing',
    async (lan) => {
      const { t, c } = await listScreen(k, [item(1), item(2)], lan);
      call(c, k.mine);
      // The followed list is requested under the current language, so the English run needs /en/
      // here, whereas the dismissal checked below stays under /es.
      t.http.find(k.myPath.replace('/es/', `/${lan.toLowerCase()}/`)).reply(200, [item(1), item(2)]);
      await t.flush();
      const row = (c[k.list] as PromoNews[])[1];
      // The icon lies inside the row: one tap runs both actions, in this order.
      call(c, k.hide, row);
      // The dismissal has already set the row's hide mark, so this call skips the page load and
      // the handover to $data but still sends the ping. In the reverse order the detail screen
      // would open.
      call(c, k.open, row);
      expect(row.hide).toBe(true);
      expect(t.http.all('/checked/').map((r) => [r.method, r.url])).toEqual([['GET', k.dismissalUrl(2)]]);
      expect(t.http.all('/stats/').map((r) => r.url)).toEqual([k.ping(2)]);
      expect(t.tabbar.loads).toEqual([]);
      expect(t.$data.promoNews).toBeUndefined();
      // The single show belongs to the followed list; the dismissal and the ping raise no overlay.
      expect(t.app.loadingShows).toBe(1);

      t.http.find('/checked/').fail();
      await t.flush();
      expect(t.device.logs).toContain(k.dismissalFailureLog);
      // A failed dismissal is only logged; the row does not come back.
      expect(row.hide).toBe(true);
    },
  );

  it('the dismissal request carries the sign-in token', async () => {
    const { t, c } = await listScreen(k);
    t.$data.token = 'tok123';
    call(c, k.hide, (c[k.list] as PromoNews[])[0]);
    expect(t.http.find('/checked/').headers.Authorization).toBe('Token tok123');
  });

  it('opening an item hands it over and loads its detail screen without the slide', async () => {
    const { t, c } = await listScreen(k);
    const row = (c[k.list] as PromoNews[])[0];
    call(c, k.open, row);
    // The very same object is handed over, not a copy.
    expect(t.$data.promoNews).toBe(row);
    expect(t.tabbar.loads).toEqual([{ page: k.detailPage, options: { animation: 'none' } }]);
    expect(t.http.all('/stats/').map((r) => r.url)).toEqual([k.ping(1)]);
  });

  it('mode race: a followed-mode answer arriving after the tap back to full mode shows its items without delete icons', async () => {
    const { t, c } = await listScreen(k);
    call(c, k.mine);
    call(c, k.all);
    t.http.find(k.fullPath).reply(200, [item(1), item(2)]);
    await t.flush();
    // The first answer takes the overlay down although the followed request is still open.
    expect(t.app.loading).toBe(false);
    t.http.find(k.myPath).reply(200, [item(8)]);
    await t.flush();
    // The mode follows the last tap and the rows follow the last answer, so item 8 is shown in
    // full mode.
    expect(c[k.mode]).toBe(false);
    expect((c[k.list] as PromoNews[]).map((i) => i.id)).toEqual([8]);
  });

  it('a list answer that is not a list shows an empty list', async () => {
    const { t, c } = await listScreen(k);
    call(c, k.all);
    t.http.find(k.fullPath).reply(200, { unexpected: true });
    await t.flush();
    expect(c[k.list]).toEqual([]);
  });
});

describe.each(KINDS)('$kind detail screen', (k) => {
  it('builds its gallery once from the item that opened it', async () => {
    // A null photo list must give an empty gallery, not an error.
    const { t, c } = await detailScreen(k, item(7, { photos: null }));
    expect(c.currentPhotos).toEqual([]);
    expect(c.currentVideos).toEqual([{ src: `${HOST}/media/v7.mp4` }]);
    call(c, 'setFollows');
    t.http.find('/update-follows/').reply(200, {});
    await t.flush();
    // The refreshed item has no videos, yet the gallery still shows the first one, because only
    // created() builds it.
    t.http.find(k.detailPath(7)).reply(200, item(7, { following: true, videos: [] }));
    await t.flush();
    expect(c.currentVideos).toEqual([{ src: `${HOST}/media/v7.mp4` }]);
  });

  it('follows a business that needs no code with one tap, the filler code, and client, code, user in that order', async () => {
    const { t, c } = await detailScreen(k);
    call(c, 'setFollows');
    const sent = t.http.find('/update-follows/');
    expect(sent.method).toBe('POST');
    // The order of the keys is part of the check, and toMatchObject on the next line would not
    // notice a change in it.
    expect(Object.keys(sent.json() as object)).toEqual(['client', 'code', 'user', 'csrfmiddlewaretoken']);
    expect(sent.json()).toMatchObject({ client: 47, code: t.ctx.config.followCode, user: 9 });
    expect(t.app.dialogs.followingModal).toBe(false);
    sent.reply(200, '');
    await t.flush();
    // The overlay stays up between the follow's answer and the refresh it starts; the refresh's
    // answer takes it down.
    expect(t.app.loading).toBe(true);
    t.http.find(k.detailPath(7)).reply(200, item(7, { following: true }));
    await t.flush();
    expect(c.following).toBe(true);
    expect(t.app.loading).toBe(false);
    // The refresh replaces the screen's own item only; the one in $data keeps its old state.
    expect(t.$data.promoNews).toMatchObject({ following: false });
  });

  it('a business that asks for a code gets the dialog; a wrong code shows its line, a right one closes the dialog', async () => {
    const { t, c } = await detailScreen(k, item(7, { required_code: true }));
    call(c, 'setFollows');
    expect(t.app.dialogs.followingModal).toBe(true);
    // Nothing is sent until a code has been given.
    expect(t.http.all('/update-follows/')).toEqual([]);
    call(c, 'followClient', '1111');
    t.http.find('/update-follows/').reply(400, { detail: 'wrong code' });
    await t.flush();
    expect(c.followingError).toBe(true);
    expect(t.app.dialogs.followingModal).toBe(true);
    expect(t.app.loading).toBe(false);
    call(c, 'followClient', '4321');
    // Two follow requests have been made by now, so the newest is taken.
    expect(t.http.last().json()).toMatchObject({ code: '4321' });
    t.http.last().reply(200, '');
    await t.flush();
    expect(c.followingError).toBe(false);
    expect(t.app.dialogs.followingModal).toBe(false);
  });

  it('unfollow sends the client_id, then refreshes; its log lines are the kind’s own', async () => {
    const { t, c } = await detailScreen(k, item(7, { following: true }));
    call(c, 'removeCurrentFollows', 47);
    t.http.find('/remove-follows/?client_id=47').reply(200, '');
    await t.flush();
    // Only promotions have a line for a successful unfollow; for news the row holds null and the
    // line must be absent.
    expect(t.device.logs.includes('remove successfully a following')).toBe(k.unfollowOkLog !== null);
    t.http.find(k.detailPath(7)).reply(200, item(7, { following: false }));
    await t.flush();
    expect(c.following).toBe(false);

    // Marks where the log stands, so that only lines of the second, failing unfollow are compared.
    const before = t.device.logs.length;
    call(c, 'removeCurrentFollows', 47);
    t.http.find('/remove-follows/').fail();
    await t.flush();
    expect(t.device.logs.slice(before)).toEqual(k.unfollowFailLog === null ? [] : [k.unfollowFailLog]);
    expect(t.app.loading).toBe(false);
  });

  it('a failed refresh logs its line and keeps the item', async () => {
    const { t, c } = await detailScreen(k);
    call(c, k.refresh);
    t.http.find(k.detailPath(7)).reply(404, { detail: 'gone' });
    await t.flush();
    expect(t.device.logs).toContain(k.refreshFailureLog);
    expect(c.promoNews).toMatchObject({ id: 7, name: 'Item 7' });
  });

  it('back: fetches the full list, keeps it, and loads the list without the slide; a failure stays', async () => {
    const { t, c } = await detailScreen(k);
    call(c, k.back);
    t.http.find(k.fullPath).fail();
    await t.flush();
    // The list page loads only from the success path, so a failed fetch leaves the user on the
    // detail screen.
    expect(t.tabbar.loads).toEqual([]);
    expect(t.device.logs).toContain(k.listFailureLog(undefined));
    expect(t.app.loading).toBe(false);

    call(c, k.back);
    t.http.find(k.fullPath).reply(200, [item(1)]);
    await t.flush();
    expect(t.tabbar.loads).toEqual([{ page: k.listPage, options: { animation: 'none' } }]);
    for (const field of k.dataFields)
      expect((t.$data as unknown as Record<string, PromoNews[]>)[field]).toEqual([item(1)]);
    // A new list screen reads what the back step kept in $data, so it shows the fetched list
    // without a request of its own.
    const next = new k.List(t.ctx) as unknown as Screen;
    next.created();
    expect(next[k.mode]).toBe(false);
    expect(next[k.list]).toEqual([item(1)]);
  });

  // Each inner array is one argument list, so the last case passes an array holding an item, and
  // an array does not count as a record.
  it.each([[null], ['not a record'], [[item(1)]]])('shows an empty screen when $data holds %j', async (held) => {
    const t = await makeTestContext();
    t.$data.promoNews = held as unknown as PromoNews;
    const c = new k.Detail(t.ctx) as unknown as Screen;
    c.created();
    expect(c.promoNews).toEqual({});
    expect([c.currentPhotos, c.currentVideos]).toEqual([[], []]);
  });
});
