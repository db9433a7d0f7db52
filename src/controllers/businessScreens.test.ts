/**
 * The four business kinds side by side: each column of the lists', the
 * profiles' and the catalogues' difference tables, through the real
 * controllers over the test device.
 */
import { describe, expect, it } from 'vitest';
import { markRaw, reactive, watch } from 'vue';
import type { Business } from '@/services/records';
import { user } from '@/testing/fixtures/accounts';
import { business, catalogue } from '@/testing/fixtures/directory';
import { makeTestContext, type TestContext } from '@/testing/testContext';
import {
  BrandChildCategoryController,
  BrandDetailsController,
  BrandListController,
  BrandProductDetailsController,
  DispensatoryDetailsController,
  DispensatoryListController,
  DistributorChildCategoryController,
  DistributorDetailsController,
  DistributorListController,
  DistributorProductDetailsController,
  GrowShopDetailsController,
  GrowShopListController,
} from './businessScreens';
import { playerCount } from './players';
import { shareActions } from './shareActions';

/**
 * Follow and rating bodies are expected to carry 42 as `user`, so the id is pinned here instead of
 * resting on the fixture's own.
 */
const USER = [{ ...user, id: 42 }];

/**
 * Builds a fresh context per call, so requests, page loads and logs start empty in each test and
 * can be compared as whole lists. The signed-in user is in place before a controller exists,
 * because follows and ratings send that user's id.
 */
async function context(): Promise<TestContext> {
  const t = await makeTestContext();
  t.$data.userInfo = USER;
  return t;
}

/** The identifier each request to an address part carried, in order. */
function sentIds(t: TestContext, part: string): string[] {
  // Takes what follows the first occurrence of `part` and drops one trailing slash: with
  // `/accounts/brand/`, an address ending in `/accounts/brand/11/` gives `11`. With a part that
  // ends in `?client_id=`, the bare query value is left. Requests that lack the part are not in
  // the result, so an empty list also proves that nothing was sent there.
  return t.http.all(part).map((r) => r.url.slice(r.url.indexOf(part) + part.length).replace(/\/$/, ''));
}

// ---------------------------------------------------------------- lists

const LISTS = [
  {
    kind: 'distributors',
    // The table holds factories, not instances, because the context a controller needs is only
    // made inside a test. `visit` is the identifier expected in the visit ping: the same fixture
    // record goes out as 11 for distributors and brands, but as 101, its `client_id`, for grow
    // shops and dispensaries.
    make: (t: TestContext) => new DistributorListController(t.ctx),
    list: 'currentDistributors',
    filter: 'filter_distributor',
    tap: 'toCustomProfile',
    path: '/accounts/distributor/',
    visit: '11',
    rating: false,
    map: null,
    profile: 'templates/distributors/details',
  },
  {
    kind: 'brands',
    // The one list with `rating: true`: a tap here waits for the user's rating of the brand before
    // the profile opens, where the other kinds load the page directly.
    make: (t: TestContext) => new BrandListController(t.ctx),
    list: 'currentBrands',
    filter: 'filter_brand',
    tap: 'toCustomPerfil',
    path: '/accounts/brand/',
    visit: '11',
    rating: true,
    map: null,
    profile: 'templates/brands/details',
  },
  {
    kind: 'grow shops',
    // A non-null `map` means the tap also prepares the map and the marker. Zoom, icon and whether
    // the marker can be dragged differ between the two kinds that have one.
    make: (t: TestContext) => new GrowShopListController(t.ctx),
    list: 'currentGrowShops',
    filter: 'filter_grow',
    tap: 'growShopDetails',
    path: '/accounts/growshop/',
    visit: '101',
    rating: false,
    map: { zoom: 14, icon: 'img/G.png', draggable: false },
    profile: 'templates/growshops/details',
  },
  {
    kind: 'dispensaries',
    make: (t: TestContext) => new DispensatoryListController(t.ctx),
    list: 'currentDispensatories',
    filter: 'filter_dispensatory',
    tap: 'growDispensatoryDetails',
    path: '/accounts/dispensatory/',
    visit: '101',
    rating: false,
    map: { zoom: 11, icon: 'img/A.png', draggable: true },
    profile: 'templates/dispensatories/details',
  },
] as const;

/**
 * The kinds give their fields different names, so the shared tests reach them by the string in the
 * table, which the controllers' own types do not allow.
 */
type Fields = Record<string, unknown>;

// The suite runs once per row of `LISTS`; a behaviour that differs between kinds has to be a
// column there, not a separate test.
describe.each(LISTS)('the $kind list', (k) => {
  async function listScreen(rows: Business[] = [business]) {
    const t = await context();
    // The rows must be in `$data` before `created()` runs, since that is when the screen takes its
    // list over.
    (t.$data as unknown as Fields)[k.list] = rows;
    const c = k.make(t);
    c.created();
    const fields = c as unknown as Fields;
    return {
      t,
      c,
      fields,
      // Looks the action up on the controller and calls it there, so `this` is still the
      // controller although the name comes from the table.
      tap: (record: Business) => (c as unknown as Record<string, (r: Business) => void>)[k.tap](record),
    };
  }

  it('starts from the current list of $data with an empty filter', async () => {
    const other = { ...business, id: 12 };
    const { fields } = await listScreen([business, other]);
    expect(fields[k.list]).toEqual([business, other]);
    expect(fields[k.filter]).toBe('');
  });

  // Answers are not matched to the text they were sent for. Three searches are left open and
  // answered out of order, which pins down that arrival alone decides what is shown.
  it('searches on every change with the whole text; the last answer to arrive wins, whatever it was sent for', async () => {
    const { t, c, fields } = await listScreen();
    // No `await` between the changes, so all three requests are open at once. The text `a&é`
    // checks the encoding: left raw, the `&` would end the filter value in the query.
    c.onChange('a');
    c.onChange('a&é');
    c.onChange('');
    const [first, second, cleared] = t.http.all(k.path + '?filter=');
    expect([first, second, cleared].map((r) => r.url.split('?')[1])).toEqual([
      'filter=a',
      'filter=a%26%C3%A9',
      'filter=',
    ]);
    expect(fields[k.filter]).toBe('');

    // The second request is answered first, while the other two are still open.
    second.reply(200, [{ commercial_name: 'both' }]);
    await t.flush();
    expect(t.app.loading).toBe(false); // the first answer hides the overlay
    cleared.reply(200, [{ commercial_name: 'all' }]);
    // The oldest request is answered last, so its rows stay on the screen although the filter
    // field is empty by then.
    first.reply(200, [{ commercial_name: 'first' }]);
    await t.flush();
    expect(fields[k.list]).toEqual([{ commercial_name: 'first' }]);
    // The search result replaces the screen's rows only. The list in `$data` stays complete, so a
    // new showing of the screen starts from it again.
    expect(t.$data[k.list]).toEqual([business]); // answers stay on the screen
  });

  it.each([
    ['a failure', (r: { reply(s: number, b?: unknown): void; fail(): void }) => r.fail()],
    ['an answer that is not a list', (r: { reply(s: number, b?: unknown): void }) => r.reply(200, { detail: 'x' })],
    ['an answer that is not JSON', (r: { reply(s: number, b?: unknown): void }) => r.reply(200, '<html>')],
  ])('keeps its rows after %s, logs it and hides the overlay', async (_case, answer) => {
    const { t, c, fields } = await listScreen();
    // One search is sent and then fails in the way the case describes. A 200 answer whose body is
    // not a list has to end like a network failure: old rows kept, something logged, overlay gone.
    c.onChange('x');
    answer(t.http.last());
    await t.flush();
    expect(fields[k.list]).toEqual([business]);
    expect(t.app.loading).toBe(false);
    expect(t.device.logs.length).toBeGreaterThan(0);
  });

  it('a tap hands the business over as its column says', async () => {
    const { t, tap } = await listScreen();
    // Set to true beforehand so that the two outcomes can be told apart: kinds with a map must
    // reset it to false, the others must leave it alone.
    t.$data.toMap = true;
    tap(business);
    // Identity matters here, not equality: the profile takes this same object as its record, and a
    // later rating is written onto it.
    expect(t.$data.client).toBe(business);
    expect(sentIds(t, 'stats/client/?paidclient_id=')).toEqual([k.visit]);
    // Only the brand waits. Until the rating arrives the overlay is up and no page has been
    // loaded; the ping above has already gone out.
    if (k.rating) {
      expect(t.app.loading).toBe(true);
      expect(t.tabbar.loads).toEqual([]);
      expect(sentIds(t, '/accounts/rating/')).toEqual(['11']);
      // Two ratings come back and the first one counts: 8 is stored in `currentRating` and 3 is
      // ignored.
      t.http.find('/accounts/rating/').reply(200, [{ rating: 8 }, { rating: 3 }]);
      await t.flush();
      expect(t.$data.currentRating).toBe(8);
      expect(t.app.loading).toBe(false);
    } else {
      expect(t.http.all('/accounts/rating/')).toEqual([]);
    }
    // Checked after both branches: whether or not a rating was awaited, exactly one page load
    // results.
    expect(t.tabbar.loads).toEqual([{ page: k.profile, options: { animation: 'slide' } }]);
    if (k.map) {
      // With `toMap` false, the profile's way back leads to the list. Left at true, it would lead
      // to the map, as the profile tests below show.
      expect(t.$data.toMap).toBe(false);
      // The coordinates are handed on as the strings the record holds; they are not turned into
      // numbers.
      expect(t.$data.map_details).toEqual({ center: { latitude: '41.38', longitude: '2.17' }, zoom: k.map.zoom });
      expect(t.$data.marker_details).toMatchObject({
        id: 0,
        icon: k.map.icon,
        coords: { latitude: '41.38', longitude: '2.17' },
        options: { draggable: k.map.draggable },
      });
    } else {
      expect(t.$data.toMap).toBe(true);
      expect(t.$data.map_details).toBeUndefined();
    }
  });
});

describe('the brands list rating fetch', () => {
  it('opens with currentRating 0 when the user never rated the brand', async () => {
    const t = await context();
    const c = new BrandListController(t.ctx);
    c.created();
    c.toCustomPerfil(business);
    // An empty list is a valid answer, meaning no rating yet. It gives 0 and the profile still
    // opens, unlike a failed request.
    t.http.find('/accounts/rating/').reply(200, []);
    await t.flush();
    expect(t.$data.currentRating).toBe(0);
    expect(t.tabbar.loads.map((l) => l.page)).toEqual(['templates/brands/details']);
  });

  it('stays on the list when the rating fetch fails; client and the visit ping have gone out', async () => {
    const t = await context();
    const c = new BrandListController(t.ctx);
    c.created();
    c.toCustomPerfil(business);
    // The failure comes after the tap has stored `client` and sent the ping, and neither is
    // undone: only the page change is held back.
    t.http.find('/accounts/rating/').fail();
    await t.flush();
    expect(t.tabbar.loads).toEqual([]);
    expect(t.device.logs).toContain('Error');
    expect(t.app.loading).toBe(false);
    expect(t.$data.client).toBe(business);
    expect(t.http.all('stats/client/')).toHaveLength(1);
  });

  it('a shop without a position opens without a map rather than the previous shop’s', async () => {
    const t = await context();
    const c = new GrowShopListController(t.ctx);
    c.created();
    // The first tap fills the map and marker fields. The second, with `location: null`, must empty
    // them again, or the second shop would be shown at the first one's place.
    c.growShopDetails(business);
    c.growShopDetails({ ...business, location: null });
    expect(t.$data.map_details).toBeUndefined();
    expect(t.$data.marker_details).toBeUndefined();
    expect(t.tabbar.loads).toHaveLength(2);
  });
});

// ---------------------------------------------------------------- profiles

const PROFILES = [
  {
    kind: 'brand',
    // `own` is the identifier this kind puts in its refresh and unfollow requests. The follow body
    // is different: its `client` is 101 for all four kinds.
    make: (t: TestContext) => new BrandDetailsController(t.ctx),
    back: 'toBrandList',
    refresh: 'refreshBrand',
    path: '/accounts/brand/',
    own: '11',
    closesDialog: true,
    toMap: false,
    pauses: false,
    writes: ['brands', 'currentBrands'],
    listPage: 'templates/brands/list',
  },
  {
    kind: 'distributor',
    // The one profile with `pauses: true`: leaving it stops the registered video players.
    make: (t: TestContext) => new DistributorDetailsController(t.ctx),
    back: 'toDistributorList',
    refresh: 'refreshDistributor',
    path: '/accounts/distributor/',
    own: '11',
    closesDialog: true,
    toMap: false,
    pauses: true,
    writes: ['distributors', 'currentDistributors'],
    listPage: 'templates/distributors/list',
  },
  {
    kind: 'grow shop',
    // The one profile with `closesDialog: false`: an accepted code leaves the dialog open, and a
    // refused one is logged instead of raising `followingError`.
    make: (t: TestContext) => new GrowShopDetailsController(t.ctx),
    back: 'toGrowShopList',
    refresh: 'refreshGrowShop',
    path: '/accounts/growshop/',
    own: '101',
    closesDialog: false,
    toMap: true,
    pauses: false,
    writes: ['currentGrowShops'],
    listPage: 'templates/growshops/list',
  },
  {
    kind: 'dispensary',
    make: (t: TestContext) => new DispensatoryDetailsController(t.ctx),
    back: 'toDispensatoryList',
    refresh: 'refreshDispensatory',
    path: '/accounts/dispensatory/',
    own: '101',
    closesDialog: true,
    toMap: true,
    pauses: false,
    writes: ['currentDispensatories'],
    listPage: 'templates/dispensatories/list',
  },
] as const;

/**
 * The list fields of all four kinds, so that the way back can be checked for what it must not
 * write as well as for what it must.
 */
const ALL_LIST_FIELDS = [
  'brands',
  'currentBrands',
  'distributors',
  'currentDistributors',
  'growshops',
  'currentGrowShops',
  'dispensatories',
  'currentDispensatories',
];

describe.each(PROFILES)('the $kind profile', (k) => {
  // `client` is set before `created()`, which reads it. `back` and `refresh` hide the kinds'
  // different action names; they look the action up at call time and call it on the controller.
  async function profile(record: Business = business) {
    const t = await context();
    t.$data.client = record;
    const c = k.make(t);
    c.created();
    const act = c as unknown as Record<string, () => void>;
    return { t, c, back: () => act[k.back](), refresh: () => act[k.refresh]() };
  }

  it('takes the record, its gallery (photos then videos) and a clear error flag', async () => {
    const { c } = await profile();
    expect(c.client).toBe(business);
    expect(c.currentPhotos).toEqual([{ image: 'one.jpg' }, { image: 'two.jpg' }]);
    expect(c.currentVideos).toEqual([{ src: 'clip.mp4' }]);
    expect(c.followingError).toBe(false);
    expect(c.following).toBe(false);
  });

  // The sequence is follow, then refresh: the record is fetched only once the follow has been
  // accepted, and `following` turns true from the fetched record, not from the follow's answer.
  it('follows a business that needs no code at once with the filler code, client_id and the user', async () => {
    const { t, c } = await profile();
    c.setFollows();
    expect(t.app.dialogs.followingModal).toBe(false);
    const follow = t.http.find('/accounts/update-follows/');
    expect(follow.method).toBe('POST');
    // Comparing entries checks the order of the keys too. Only the first three are compared, so
    // fields after `code` are left open by this test.
    expect(Object.entries(follow.json() as object).slice(0, 3)).toEqual([
      ['client', 101],
      ['user', 42],
      ['code', t.ctx.config.followCode],
    ]);
    // An empty body counts as success; the status decides.
    follow.reply(200, '');
    await t.flush();
    expect(sentIds(t, k.path)).toEqual([k.own]);
    t.http.find(k.path).reply(200, { ...business, following: true });
    await t.flush();
    expect(c.following).toBe(true);
    expect(t.app.loading).toBe(false);
    // The refresh gives the screen a new record and leaves the old object in `$data` untouched.
    // From here on `c.client` and `$data.client` are two objects, which the rating has to take
    // into account.
    expect(t.$data.client?.following).toBe(false); // $data keeps the record that opened the screen
  });

  // Following takes two steps here: `setFollows` only opens the dialog and sends nothing, and
  // `followClient` sends the code typed in it.
  it('with a code: wrong, then right, as the kind handles its outcome', async () => {
    const { t, c } = await profile({ ...business, required_code: true });
    c.setFollows();
    expect(t.app.dialogs.followingModal).toBe(true);
    expect(t.http.all('/update-follows/')).toEqual([]);

    c.followClient('1111');
    // A refused code leaves the dialog open in all four kinds, so the user can try again. Where
    // they differ is the sign of it: three set `followingError`, the grow shop writes to the log.
    t.http.last().reply(403, { detail: 'wrong' });
    await t.flush();
    expect(t.app.loading).toBe(false);
    expect(t.app.dialogs.followingModal).toBe(true);
    expect(c.followingError).toBe(k.closesDialog);
    if (!k.closesDialog) expect(t.device.logs).toContain('error set follows');

    c.followClient('2468');
    expect((t.http.last().json() as { code: string }).code).toBe('2468');
    // The accepted second try must also clear the error flag left by the first.
    t.http.last().reply(200);
    await t.flush();
    expect(t.app.dialogs.followingModal).toBe(!k.closesDialog);
    expect(c.followingError).toBe(false);
    // The refreshed record still says `required_code: true`. The dialog must stay as the follow
    // left it and not be opened again by the refresh.
    t.http.find(k.path).reply(200, { ...business, following: true, required_code: true });
    await t.flush();
    expect(c.following).toBe(true);
    expect(t.app.dialogs.followingModal).toBe(!k.closesDialog);
  });

  it('unfollows with its own identifier, then refreshes; a failure is logged', async () => {
    const { t, c } = await profile({ ...business, following: true });
    // The unfollow address carries the kind's `own` identifier, 11 or 101, while the follow sends
    // 101 in its body for all of them.
    c.removeFollows();
    expect(sentIds(t, '/accounts/remove-follows/?client_id=')).toEqual([k.own]);
    t.http.last().reply(200, '');
    await t.flush();
    t.http.find(k.path).reply(200, { ...business, following: false });
    await t.flush();
    expect(c.following).toBe(false);

    // The record now says it is not followed, yet the call still sends a request: `removeFollows`
    // does not check the flag first. That makes a second request available to fail.
    c.removeFollows();
    t.http.last().fail();
    await t.flush();
    expect(t.device.logs).toContain('error set follows');
    expect(t.app.loading).toBe(false);
  });

  it.each([
    ['fails', (r: { fail(): void }) => r.fail()],
    [
      'answers something that is not a record',
      (r: { reply(s: number, b?: unknown): void }) => r.reply(200, [business]),
    ],
  ])('keeps its record when the refresh %s', async (_case, answer) => {
    const { t, c, refresh } = await profile();
    refresh();
    // The cases take differently typed request objects, and `never` is the one argument type that
    // fits them all.
    answer(t.http.last() as never);
    await t.flush();
    // The same object must still be there. The array case matters because a list is an object too
    // and would pass a plain `typeof` check.
    expect(c.client).toBe(business);
    expect(t.app.loading).toBe(false);
  });

  it('goes back to its list fetched again, writing the fields of its column', async () => {
    const { t, back } = await profile();
    back();
    const list = t.http.last();
    // The list is asked for at the bare path, without an identifier or a filter, so the full list
    // comes back and not the last search.
    expect(list.url).toBe(`http://server.test/es/api${k.path}`);
    list.reply(200, [business]);
    await t.flush();
    for (const field of ALL_LIST_FIELDS) {
      // A field outside `writes` must stay undefined. Grow shops and dispensaries fill only their
      // `current…` field, brands and distributors two fields. The second argument names the field
      // when the check fails.
      expect((t.$data as unknown as Fields)[field], field).toEqual(
        (k.writes as readonly string[]).includes(field) ? [business] : undefined,
      );
    }
    expect(t.tabbar.loads).toEqual([{ page: k.listPage, options: { animation: 'slide' } }]);
    expect(t.app.loading).toBe(false);
  });

  it('stays when the list fetch fails', async () => {
    const { t, back } = await profile();
    back();
    t.http.last().fail();
    await t.flush();
    expect(t.tabbar.loads).toEqual([]);
    expect(t.app.loading).toBe(false);
  });

  // `toMap` says where the user came from, and only the two kinds with a map look at it. For
  // brands and distributors a value left over from elsewhere must make no difference.
  it(`while toMap is set goes ${k.toMap ? 'to the map without a fetch' : 'to its list all the same'}`, async () => {
    const { t, back } = await profile();
    t.$data.toMap = true;
    back();
    if (k.toMap) {
      // The list covers the whole test, so this also shows that opening the profile sends no
      // request by itself.
      expect(t.http.requests).toEqual([]);
      expect(t.tabbar.loads).toEqual([{ page: 'templates/map', options: { animation: 'slide' } }]);
    } else {
      expect(t.http.last().url).toContain(k.path);
    }
  });

  it(`${k.pauses ? 'pauses' : 'leaves'} the registered video players on the way back`, async () => {
    const { t, back } = await profile();
    const paused: string[] = [];
    // The players are registered through a separate distributor profile on the same context,
    // because the other kinds may have no `registerPlayer`. They are kept with `$data`, not with
    // the screen, so the profile under test can reach them.
    const distributorProfile = new DistributorDetailsController(t.ctx);
    distributorProfile.created();
    const register = distributorProfile.registerPlayer!;
    register({}, { pause: () => paused.push('a') });
    register({}, { pause: () => paused.push('b') });
    back();
    expect(paused).toEqual(k.pauses ? ['a', 'b'] : []);
    // Pausing also empties the registry. The kinds that do not pause leave both players
    // registered.
    expect(playerCount(t.$data)).toBe(k.pauses ? 0 : 2);
  });
});

describe('the contact rows of a grow shop and a dispensary', () => {
  it.each([
    ['grow shop', (t: TestContext) => new GrowShopDetailsController(t.ctx)],
    ['dispensary', (t: TestContext) => new DispensatoryDetailsController(t.ctx)],
  ])('%s: the web as the app opens links, the rest by the device, a plain value not at all', async (_kind, make) => {
    const t = await context();
    const sites: unknown[] = [];
    // Replaces the shared action with a recorder, so web addresses can be told apart from those
    // handed straight to the device.
    t.app.goToBrowser = (address) => sites.push(address);
    t.$data.client = {
      ...business,
      phone: '+34 600 11 22 33',
      address: 'Calle Sol 1',
      web: 'https://sol.example',
      timetable: '9-14',
      contact_email: 'hola@sol.example',
      city: 'Sevilla',
    };
    const c = make(t);
    c.created();
    // All rows are opened, the timetable included, which must leave no trace. The phone number
    // loses its spaces but keeps the `+`; address and city are joined as `Calle Sol 1, Sevilla`
    // and encoded for the map query.
    for (const row of c.contactRows) c.openContact(row);
    expect(sites).toEqual(['https://sol.example']);
    expect(t.device.opened).toEqual([
      'tel:+34600112233',
      'geo:0,0?q=Calle%20Sol%201%2C%20Sevilla',
      'mailto:hola@sol.example',
    ]);
  });
});

describe('the rating dialog', () => {
  it.each([
    [
      'a distributor starts from actual_vote',
      (t: TestContext) => new DistributorDetailsController(t.ctx),
      { actual_vote: '7' },
      7,
    ],
    [
      'a distributor keeps an unrounded vote as it is',
      (t: TestContext) => new DistributorDetailsController(t.ctx),
      { actual_vote: '6.5' },
      6.5,
    ],
    [
      'a grow shop without a vote starts empty',
      (t: TestContext) => new GrowShopDetailsController(t.ctx),
      { actual_vote: null },
      null,
    ],
    [
      'a dispensary with an odd vote starts empty',
      (t: TestContext) => new DispensatoryDetailsController(t.ctx),
      { actual_vote: 'n/a' },
      null,
    ],
    [
      'a brand never starts from actual_vote',
      (t: TestContext) => new BrandDetailsController(t.ctx),
      { actual_vote: 9 },
      null,
    ],
  ])('%s', async (_case, make, extra, expected) => {
    const t = await context();
    t.$data.client = { ...business, ...extra };
    const c = make(t);
    c.created();
    // Numeric text is converted without rounding: `'7'` gives 7 and `'6.5'` gives 6.5. Null and
    // `'n/a'` give null, not 0, so no vote stays distinct from a vote.
    expect(c.myRate).toBe(expected);
    // Rating is possible exactly when a value is there.
    expect(c.canRate).toBe(expected !== null);
  });

  it.each([
    ['untouched, the stored vote goes back unchanged', [], 6.5],
    ['moved, the slider gives a whole number', [7.4], 7],
    ['moved to a value it cannot hold, the stored vote stays', [12], 6.5],
  ])('a grow shop with the vote 6.5, the slider %s', async (_case, moves, sent) => {
    const t = await context();
    // Device-ready set-up does not run in this test, so the shared actions, `showRatingModal`
    // among them, are put on the shell by hand.
    Object.assign(t.app, shareActions(t.ctx));
    t.$data.client = { ...business, actual_vote: 6.5 };
    const c = new GrowShopDetailsController(t.ctx);
    c.created();
    expect(c.myRate).toBe(6.5);
    t.app.showRatingModal?.(c.client.client_id);
    // A stored vote may be fractional, but a moved slider gives whole numbers: 7.4 becomes 7. The
    // value 12 is refused and leaves 6.5 in place, so that is what goes out.
    for (const move of moves) c.setMyRate(move);
    c.rate();
    expect((t.http.last().json() as { rating: unknown }).rating).toBe(sent);
  });

  it('a brand opened from the brands list starts from the rating that list fetched, but not one opened otherwise', async () => {
    const t = await context();
    const list = new BrandListController(t.ctx);
    list.created();
    list.toCustomPerfil(business);
    t.http.find('/accounts/rating/').reply(200, [{ rating: 5 }]);
    await t.flush();
    const opened = new BrandDetailsController(t.ctx);
    opened.created();
    expect(opened.myRate).toBe(5);

    // The test does not reset the rating of 5 fetched for the previous brand. It belongs to that
    // brand alone and must not show up as the user's vote for this one.
    t.$data.client = { ...business, id: 99 }; // e.g. from the professionals list
    const other = new BrandDetailsController(t.ctx);
    other.created();
    expect(other.myRate).toBeNull();
  });

  it('after a follow, rating shows the new overall rating on the refreshed record and in $data', async () => {
    const t = await context();
    Object.assign(t.app, shareActions(t.ctx));
    // A copy, because rating writes `get_rating` onto the record and would otherwise change the
    // fixture shared with the other tests.
    t.$data.client = { ...business };
    const c = new DistributorDetailsController(t.ctx);
    c.created();
    c.setFollows();
    t.http.last().reply(200);
    await t.flush();
    // After this answer the screen's record and the one in `$data` are different objects; that is
    // the situation the checks at the end are about.
    t.http.last().reply(200, { ...business, following: true, get_rating: 6 });
    await t.flush();

    t.app.showRatingModal?.(c.client.client_id);
    c.setMyRate(9);
    c.rate();
    const sent = t.http.last();
    expect(sent.url).toContain('/accounts/update-rating/');
    expect(Object.entries(sent.json() as object).slice(0, 3)).toEqual([
      ['client', 101],
      ['user', 42],
      ['rating', 9],
    ]);
    // The answer holds two numbers: `rating` is the user's own vote, `actual_rating` the new
    // overall one. Only the second goes into `get_rating`, so 7.5 is expected and not 9.
    sent.reply(200, { rating: 9, actual_rating: 7.5 });
    await t.flush();
    // Both records must get the new value. Writing only to the one in `$data` would leave the
    // screen at 6.
    expect(c.client.get_rating).toBe(7.5);
    expect(c.client.following).toBe(true);
    expect(t.$data.client?.get_rating).toBe(7.5);
    expect(t.app.dialogs.ratingModal).toBe(false);
  });

  it('sends nothing while no value is chosen', async () => {
    const t = await context();
    t.$data.client = { ...business, actual_vote: null };
    const c = new GrowShopDetailsController(t.ctx);
    c.created();
    c.rate();
    // Text that is no number leaves the value at null, so the second `rate()` is as silent as the
    // first.
    c.setMyRate('not a number');
    c.rate();
    expect(t.http.requests).toEqual([]);
  });
});

describe('the rating row on the page', () => {
  it('shows the new overall rating of the record that opened the screen (the same object as client of $data)', async () => {
    const t = await context();
    // Copied for the same reason as above. Without a refresh in between, the screen and `$data`
    // share this one object.
    t.$data.client = { ...business };
    // As the app does: the context is never made reactive, the controller is.
    const c = reactive(new GrowShopDetailsController(markRaw(t.ctx)));
    c.created();
    const seen: unknown[] = [];
    // With `flush: 'sync'` the callback runs at the moment of the write, so the test need not wait
    // for Vue's next tick. A write that went past the reactive view would change the number
    // without being seen here.
    watch(
      () => c.client.get_rating,
      (v) => seen.push(v),
      { flush: 'sync' },
    );
    // Set directly, since no shared actions are installed in this test to open the dialog and name
    // the business.
    t.app.ratingClientId = 101;
    c.setMyRate(3);
    c.rate();
    t.http.last().reply(200, { rating: 3, actual_rating: 5.1 });
    await t.flush();
    // One entry means one visible change. The check after it reads the same value through `$data`,
    // which holds the same record.
    expect(seen).toEqual([5.1]);
    expect(t.$data.client.get_rating).toBe(5.1);
  });
});

describe('the distributor’s players through the page’s reactive view', () => {
  it('are found and paused although the page sees the controller through a proxy', async () => {
    const t = await context();
    t.$data.client = business;
    // The context is not marked raw here, so what the controller reads through `c` can be a proxy.
    // The players must be found from there as well as from the plain `t.$data` used in the last
    // check.
    const c = reactive(new DistributorDetailsController(t.ctx));
    c.created();
    const paused: number[] = [];
    const video = {};
    c.registerPlayer!(video, { pause: () => paused.push(1) });
    // Registering an element again replaces its entry: one pause is expected, not two.
    c.registerPlayer!(video, { pause: () => paused.push(1) }); // the same element again
    c.toDistributorList();
    expect(paused).toEqual([1]);
    expect(playerCount(t.$data)).toBe(0);
  });
});

// ---------------------------------------------------------------- catalogue

const CATALOGUES = [
  {
    kind: 'brand',
    category: (t: TestContext) => new BrandChildCategoryController(t.ctx),
    sheet: (t: TestContext) => new BrandProductDetailsController(t.ctx),
    profile: (t: TestContext) => new BrandDetailsController(t.ctx),
    selCategory: 'selectedBrandCategory',
    selProduct: 'selectedBrandProduct',
    dir: 'brands',
  },
  {
    kind: 'distributor',
    category: (t: TestContext) => new DistributorChildCategoryController(t.ctx),
    sheet: (t: TestContext) => new DistributorProductDetailsController(t.ctx),
    profile: (t: TestContext) => new DistributorDetailsController(t.ctx),
    selCategory: 'selectedDistributorCategory',
    selProduct: 'selectedDistributorProduct',
    dir: 'distributors',
  },
] as const;

// Brands and distributors share the same category and product screens in behaviour; the table
// holds only the controllers, the selection fields in `$data` and the template folder.
describe.each(CATALOGUES)('the $kind catalogue', (k) => {
  async function start() {
    const t = await context();
    t.$data.client = { ...business, categories: catalogue };
    // Shortens the page names to what follows the kind's folder, so `templates/brands/details`
    // reads `details` and both kinds can share the expectations.
    const loads = () => t.tabbar.loads.map((l) => l.page.replace(`templates/${k.dir}/`, ''));
    // Loading a page is only recorded in these tests; no screen appears by itself. Calling this
    // after a step stands for the page being shown: a new controller reads the category just
    // selected in `$data`.
    const open = () => {
      const c = k.category(t);
      c.created();
      return c;
    };
    return { t, loads, open };
  }

  it('opens a product from its row, as from the product itself', async () => {
    const { t, loads, open } = await start();
    (t.$data as unknown as Fields)[k.selCategory] = catalogue[0];
    const screen = open();
    // Rows list subcategories before products. This category has one of each, so index 1 is the
    // product.
    screen.openRow(screen.rows[1]);
    expect((t.$data as unknown as Fields)[k.selProduct]).toBe(catalogue[0].products![0]);
    expect(loads()).toEqual(['productDetails']);
    expect(sentIds(t, 'stats/product/?product_id=')).toEqual(['501']);
  });

  it('walks down three levels pinging each step, and back up to the profile without a fetch', async () => {
    const { t, loads, open } = await start();
    const profile = k.profile(t);
    profile.created();
    // The catalogue is a flat list with more entries than this; the profile picks out those at the
    // top level.
    expect(profile.topCategories.map((c) => c.id)).toEqual([1]);
    profile.nextCategory(profile.topCategories[0]);
    let screen = open();
    expect(screen.title).toBe('Semillas');
    // This id is text while the first one is a number, so the walk also covers a catalogue that
    // mixes both.
    expect(screen.children.map((c) => c.id)).toEqual(['2']);
    expect(screen.products.map((p) => p.id)).toEqual([501]);
    // One list of rows, made once: the subcategories, then the products, each with its action.
    expect(screen.rows).toBe(screen.rows);
    // Three answers per row: the action, the title and the icon. A subcategory leads further down
    // and shows a chevron, a product opens its sheet and shows the info icon.
    expect(screen.rows.map((row) => [screen.rowAction(row), screen.rowTitle(row), screen.rowIcon(row)])).toEqual([
      ['nextCategory', screen.children[0].name, 'chevron'],
      ['showProduct', screen.products[0].name, 'info'],
    ]);
    expect(screen.rowThumbnail(screen.rows[0])).toBe('');
    expect(screen.rowThumbnail(screen.rows[1])).toBe(screen.thumbnailOf(screen.products[0]));
    screen.openRow(screen.rows[0]);
    // The screen is created again after each step because the page is the same and only the
    // selection in `$data` has changed.
    screen = open();
    screen.nextCategory(screen.children[0]);
    screen = open();
    expect(screen.title).toBe('Interior');
    expect(screen.children).toEqual([]);
    expect(sentIds(t, 'stats/category/?category_id=')).toEqual(['1', '2', '3']);

    // The way up follows the parents: from Interior to Feminizadas, to Semillas, and from that top
    // category to the profile.
    screen.toPrevPage();
    screen = open();
    expect(screen.title).toBe('Feminizadas');
    screen.toPrevPage();
    screen = open();
    screen.toPrevPage();
    // Three steps down and two up load the category page five times; the third step up loads the
    // profile.
    expect(loads()).toEqual([
      'categoryList',
      'categoryList',
      'categoryList',
      'categoryList',
      'categoryList',
      'details',
    ]);
    // Apart from the statistics pings nothing was requested: the catalogue came with the business
    // and the walk reads it from there.
    expect(t.http.all().filter((r) => !r.url.includes('/utils/stats/'))).toEqual([]);
    expect(sentIds(t, 'stats/category/')).toHaveLength(3); // steps up send none
  });

  it('does nothing on the way up from a category whose parent names no category', async () => {
    const { t, open } = await start();
    // This category names a parent that leads to no category. Such a step must not fall back to
    // the profile, which is reserved for top categories.
    (t.$data as unknown as Fields)[k.selCategory] = catalogue[3];
    open().toPrevPage();
    expect(t.tabbar.loads).toEqual([]);
  });

  it('opens a product sheet, shares it with its first photo, and goes back to the same category', async () => {
    const { t, loads, open } = await start();
    Object.assign(t.app, shareActions(t.ctx));
    // The category is selected by hand, skipping the profile, and it is the object the way back
    // has to end at.
    (t.$data as unknown as Fields)[k.selCategory] = catalogue[0];
    open().showProduct(catalogue[0].products![0]);
    expect((t.$data as unknown as Fields)[k.selProduct]).toBe(catalogue[0].products![0]);
    expect(sentIds(t, 'stats/product/?product_id=')).toEqual(['501']);
    const sheet = k.sheet(t);
    sheet.created();
    expect(sheet.currentPhotos).toEqual([{ image: 'p.jpg' }]);
    sheet.socialShare();
    expect(sentIds(t, 'stats/share/?product_id=')).toEqual(['501']);
    // The shared text is a fixed first line followed by the product's text, the product's name is
    // the subject, and the picture is the first photo. The last two strings are the messages for
    // the outcome of copying.
    expect(t.device.shares).toEqual([
      {
        text: 'Compartido desde Nimbrel \nRápida',
        subject: 'Auto',
        image: 'p.jpg',
        copied: 'Copiado al portapapeles',
        notCopied: 'No se pudo copiar',
      },
    ]);
    sheet.toPrevPage();
    expect(loads()).toEqual(['productDetails', 'categoryList']);
    // Opening the sheet left the selected category alone, which is why the way back needs no
    // lookup.
    expect((t.$data as unknown as Fields)[k.selCategory]).toBe(catalogue[0]);
  });
});

describe('a product without photos or text', () => {
  it('is shared without a picture and with an empty message', async () => {
    const t = await context();
    Object.assign(t.app, shareActions(t.ctx));
    t.$data.selectedBrandProduct = { id: 'p-7', name: 'Maceta' };
    const sheet = new BrandProductDetailsController(t.ctx);
    sheet.created();
    sheet.socialShare();
    expect(sheet.currentPhotos).toEqual([]);
    // The picture is left out instead of being sent as empty text, and the missing description
    // becomes an empty second line, not the word `undefined`.
    expect(t.device.shares).toEqual([
      {
        text: 'Compartido desde Nimbrel \n',
        subject: 'Maceta',
        copied: 'Copiado al portapapeles',
        notCopied: 'No se pudo copiar',
      },
    ]);
  });
});

describe('a category screen of a business without a catalogue', () => {
  it('shows nothing and goes back to the profile', async () => {
    const t = await context();
    t.$data.client = { id: 1 };
    // Nothing is selected and the business has no `categories`, so the screen must cope with both
    // gaps when it is created.
    t.$data.selectedBrandCategory = undefined;
    const c = new BrandChildCategoryController(t.ctx);
    c.created();
    expect([c.title, c.children, c.products]).toEqual(['', [], []]);
    // Without any selected category the way up leads to the profile, unlike the category with an
    // unresolvable parent above, where it does nothing.
    c.toPrevPage();
    expect(t.tabbar.loads.map((l) => l.page)).toEqual(['templates/brands/details']);
  });
});
