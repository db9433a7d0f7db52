/**
 * The business directory in Chromium against the stand-in server: the four
 * lists with their server search, profiles with follow (with and without an
 * access code), unfollow and rating, a brand's catalogue walked down and up,
 * sharing a product, the professionals of each kind, and what the server
 * received. Screenshots of every screen go to e2e/screenshots/.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  browserDialogs,
  fromHome as openFromHome,
  onPage,
  openDialog,
  rowOf,
  overlayGone,
  requestsTo,
  shown,
  startSignedIn,
  still,
  titleOf,
  type AppUnderTest,
} from './harness';

/** The access code of the demo businesses that ask for one. */
const ACCESS_CODE = '1234';

const start = (): Promise<AppUnderTest> => startSignedIn({ blockTiles: true });

/**
 * A business carries two identifiers, `id` and `client_id`, and the requests differ in which one
 * they use, so the two must not be swapped. `categories` is a flat list whose tree lies in
 * `parent`, with null at the top level.
 */
interface Record_ {
  id: number;
  client_id: number;
  commercial_name: string;
  required_code?: boolean;
  following?: boolean;
  client_type?: string;
  categories?: Array<{
    id: number;
    name: string;
    parent: number | null;
    products?: Array<{ id: number; name: string; photos?: unknown[] }>;
  }>;
}

/**
 * Keyed by the `data-action` of the home menu entry. `fromHome` uses it to know which server
 * answer holds the list's records, so an entry opened through it needs its path here.
 */
const LIST_PATHS: Record<string, string> = {
  toDistributor: '/accounts/distributor/',
  toBrand: '/accounts/brand/',
  toGrow: '/accounts/growshop/',
  toDispensatory: '/accounts/dispensatory/',
  toProfessionals: '/accounts/paidclient/',
};

/** Opens a list from the home menu; gives the list and the records the server answered. */
function fromHome(page: Page, entry: string, target: string): Promise<{ list: Locator; records: Record_[] }> {
  return openFromHome<Record_>(page, entry, target, LIST_PATHS[entry]);
}

/** The row of `name`, made and in view (a long list makes only the rows in view). */
function row(list: Locator, action: string, name: string): Promise<Locator> {
  return rowOf(list, action, name);
}

/**
 * Reads the rows that exist at this moment and does not wait, so callers poll it after a change.
 * In a long list it gives just the rows made so far, not all the names.
 */
async function rowNames(list: Locator, action: string): Promise<string[]> {
  return (await list.locator(`[data-action="${action}"] .list-row__title`).allTextContents()).map((t) => t.trim());
}

/**
 * The base lets a bare path be parsed and plays no other part. The value comes back decoded, so
 * `?filter=a%20%26%20C` gives "a & C". An empty filter gives "", a missing one null.
 */
function filterOf(url: string): string | null {
  return new URL(url, 'http://x').searchParams.get('filter');
}

/** Every pane of the profile header's follow button: the follow text while not followed. */
async function followState(profile: Locator): Promise<'follows' | 'not_follows'> {
  const on = profile.locator('[data-action="removeFollows"]');
  const off = profile.locator('[data-action="setFollows"]');
  // One of the two buttons stands in the header, never both, so a sum of 1 means that it has been
  // drawn. The result is named after the button's text: "not_follows" is returned while the
  // business is followed.
  await expect.poll(async () => (await on.count()) + (await off.count())).toBe(1);
  return (await on.count()) ? 'not_follows' : 'follows';
}

/**
 * Each `typed` text holds an "&", which would cut the query short if it were sent unescaped, and
 * has to narrow the list to exactly `finds`. "aíces & L" starts inside a word, so the search must
 * match anywhere in a name. `accent` is a second search that must include `accentFinds`.
 */
const KINDS = [
  {
    kind: 'distributors',
    entry: 'toDistributor',
    list: 'templates/distributors/list',
    profile: 'templates/distributors/details',
    tap: 'toCustomProfile',
    back: 'toDistributorList',
    path: '/accounts/distributor/',
    typed: 'a & C',
    finds: 'Distribuciones Sierra & Costa',
    accent: 'Lusitâ',
    accentFinds: 'Lusitânia Cultivo',
  },
  {
    kind: 'brands',
    entry: 'toBrand',
    list: 'templates/brands/list',
    profile: 'templates/brands/details',
    tap: 'toCustomPerfil',
    back: 'toBrandList',
    path: '/accounts/brand/',
    typed: 'Terra &',
    finds: 'Terra & Mar Fertilizantes',
    accent: 'Lumín',
    accentFinds: 'Lumínica LED',
  },
  {
    kind: 'grow shops',
    entry: 'toGrow',
    list: 'templates/growshops/list',
    profile: 'templates/growshops/details',
    tap: 'growShopDetails',
    back: 'toGrowShopList',
    path: '/accounts/growshop/',
    typed: 'aíces & L',
    finds: 'Raíces & Luz',
    // Typed as people type on a phone: no accents, any case.
    accent: 'JARDIN INDIGO',
    accentFinds: 'El Jardín Índigo',
  },
  {
    kind: 'dispensaries',
    entry: 'toDispensatory',
    list: 'templates/dispensatories/list',
    profile: 'templates/dispensatories/details',
    tap: 'growDispensatoryDetails',
    back: 'toDispensatoryList',
    path: '/accounts/dispensatory/',
    typed: 'R&R',
    finds: 'Asociación R&R Relax',
    accent: 'Cáñamo',
    accentFinds: 'Club Social Cáñamo Libre',
  },
] as const;

/**
 * The name of each list's search field, keyed by the `kind` used above; a new kind needs an entry
 * here as well.
 */
const FILTERS: Record<string, string> = {
  distributors: 'filter_distributor',
  brands: 'filter_brand',
  'grow shops': 'filter_grow',
  dispensaries: 'filter_dispensatory',
};

describe('the directory lists', () => {
  it('open from the home menu, search on every keystroke with accents and "&", open a profile and come back', async () => {
    const app = await start();
    const { page } = app;
    // All four kinds run in one session, so each turn also shows that the home menu can be reached
    // again from the list the turn before ended on.
    for (const k of KINDS) {
      const { list } = await fromHome(page, k.entry, k.list);
      await app.screenshot(`directory-${k.list.replaceAll('/', '-')}`);
      // The names before any search are the reference for the two later checks that the whole list
      // is back, in the same order. The kind is passed along to name the list that failed.
      const all = await rowNames(list, k.tap);
      expect(all.length, k.kind).toBeGreaterThan(5);

      // Drops the request that opened the list, so what is counted below comes from the typing.
      await app.server.clearRequests();
      const input = list.locator(`input[name="${FILTERS[k.kind]}"]`);
      await input.tap();
      await input.pressSequentially(k.typed, { delay: 60 });
      await overlayGone(page);
      await expect.poll(() => rowNames(list, k.tap), { timeout: 10000 }).toEqual([k.finds]);
      // One request per keystroke, each with the whole text typed so far.
      const searches = await requestsTo(app, k.path + '?filter=');
      // The expected filters are the growing beginnings of the text: "R&R" gives "R", "R&" and
      // "R&R", in that order. A skipped, merged or reordered search breaks the equality, and so
      // does an "&" that was not escaped.
      expect(
        searches.map((r) => filterOf(r.url)),
        k.kind,
      ).toEqual([...k.typed].map((_, i) => k.typed.slice(0, i + 1)));
      await app.screenshot(`directory-${k.list.replaceAll('/', '-')}-search`);

      await input.fill('');
      await overlayGone(page);
      await expect.poll(() => rowNames(list, k.tap)).toEqual(all);
      // Emptying the field must send a filter that is present but empty; a request without the
      // parameter would give null here.
      expect(filterOf((await requestsTo(app, k.path + '?filter=')).pop()!.url)).toBe('');

      await input.fill(k.accent);
      await overlayGone(page);
      await expect.poll(() => rowNames(list, k.tap)).toContain(k.accentFinds);

      await (await row(list, k.tap, k.accentFinds)).tap();
      const profile = await shown(page, k.profile);
      await still(page);
      await expect.poll(() => titleOf(profile).innerText()).toBe(k.accentFinds);
      await app.screenshot(`directory-${k.profile.replaceAll('/', '-')}`);

      await profile.locator(`[data-action="${k.back}"]`).tap();
      const again = await shown(page, k.list);
      await still(page);
      // The profile was opened from a filtered list, so an empty field and the full set of names
      // show that the back action drops the search.
      expect(await again.locator(`input[name="${FILTERS[k.kind]}"]`).inputValue()).toBe('');
      expect(await rowNames(again, k.tap)).toEqual(all);
    }
    expect(app.pageErrors).toEqual([]);
  });
});

describe('following and rating', () => {
  it('follows with and without a code, unfollows and rates; the server gets the right identifiers', async () => {
    const app = await start();
    const { page } = app;

    // A brand that needs no code: one tap, the filler code, the button turns.
    let { list } = await fromHome(page, 'toBrand', 'templates/brands/list');
    await (await row(list, 'toCustomPerfil', 'Sustratos Alba')).tap();
    let profile = await shown(page, 'templates/brands/details');
    await still(page);
    // The demo data may already have this business followed. Unfollowing it first gives the steps
    // below a known start, and the requests are cleared after that so this one does not count.
    if ((await followState(profile)) === 'not_follows') {
      await profile.locator('[data-action="removeFollows"]').tap();
      await overlayGone(page);
    }
    expect(await followState(profile)).toBe('follows');
    await app.server.clearRequests();
    await profile.locator('[data-action="setFollows"]').tap();
    await overlayGone(page);
    expect(await followState(profile)).toBe('not_follows');
    expect(await openDialog(page, 'followingModal').count()).toBe(0);
    const [follow] = await requestsTo(app, '/accounts/update-follows/');
    // Comparing the list of keys fixes their order as well as their names, so adding or moving a
    // field in the request fails here.
    expect(Object.keys(follow.body as object)).toEqual(['client', 'user', 'code', 'csrfmiddlewaretoken']);
    expect((follow.body as { code: string }).code).not.toBe(ACCESS_CODE);
    const refreshed = await requestsTo(app, '/accounts/brand/');
    expect(refreshed).toHaveLength(1);

    // Unfollow: by the brand's own id, then a refresh.
    await profile.locator('[data-action="removeFollows"]').tap();
    await overlayGone(page);
    expect(await followState(profile)).toBe('follows');
    const [unfollow] = await requestsTo(app, '/accounts/remove-follows/');
    // The brand's id is the last part of the refresh path: "/accounts/brand/12/" splits into
    // "accounts", "brand" and "12" once the empty pieces at the slashes are dropped. It stays a
    // string, like the query value it is compared with.
    const brandId = new URL(refreshed[0].url, 'http://x').pathname.split('/').filter(Boolean).pop();
    expect(new URL(unfollow.url, 'http://x').searchParams.get('client_id')).toBe(brandId);
    expect((follow.body as { client: unknown }).client).not.toEqual(Number(brandId)); // follows go by client_id

    // Rating: the row shows the server's new overall rating.
    await profile.locator('[data-action="showRatingModal"]').tap();
    const rating = openDialog(page, 'ratingModal');
    await rating.waitFor();
    await rating.locator('input[name="myRate"]').fill('9');
    // The header follows the slider before anything is sent. The pattern looks at the end of the
    // text alone, so the words before the colon do not matter.
    await expect.poll(() => rating.locator('.rating-dialog__header').innerText()).toMatch(/: 9$/);
    await app.screenshot('directory-ratingModal');
    // Listening starts before the tap, so a quick answer is not missed. The answer carries the
    // overall rating, which need not be the 9 given here, and the row is compared with that.
    const rateAnswer = page.waitForResponse((r) => r.url().includes('/accounts/update-rating/'));
    await rating.locator('[data-action="setClientRating"]').tap();
    const { actual_rating } = (await (await rateAnswer).json()) as { actual_rating: number };
    await rating.waitFor({ state: 'detached' });
    const [rated] = await requestsTo(app, '/accounts/update-rating/');
    // A rating names the business by the same identifier as a follow, and 9 must arrive as a
    // number: the string "9" would not match.
    expect(rated.body).toMatchObject({ client: (follow.body as { client: unknown }).client, rating: 9 });
    await expect.poll(() => profile.locator('.rating-row__value').innerText()).toBe(String(actual_rating));
    const shownRating = String(actual_rating);

    // The photo dialog of the gallery.
    await profile.locator('[data-action="previewPhoto"]').first().tap();
    const preview = openDialog(page, 'imagePreviewModal');
    await preview.waitFor();
    await app.screenshot('directory-imagePreviewModal');
    await preview.locator('[data-action="closePreview"]').tap();
    await preview.waitFor({ state: 'detached' });

    // The back key runs the profile's back action.
    await app.device.backKey();
    list = await shown(page, 'templates/brands/list');
    await still(page);
    await (await row(list, 'toCustomPerfil', 'Sustratos Alba')).tap();
    profile = await shown(page, 'templates/brands/details');
    await overlayGone(page);
    // The profile has been left and opened again from the list, so the new rating must have
    // outlived the screen on which it was given.
    expect(await profile.locator('.rating-row__value').innerText()).toBe(shownRating);

    // A dispensary that needs a code: wrong, then right.
    const dispensaries = await fromHome(page, 'toDispensatory', 'templates/dispensatories/list');
    list = dispensaries.list;
    // The records come from the server's answer, so the journey does not depend on a name, but the
    // demo data must hold at least one dispensary that asks for a code.
    const coded = dispensaries.records.find((r) => r.required_code === true)!;
    await (await row(list, 'growDispensatoryDetails', coded.commercial_name)).tap();
    profile = await shown(page, 'templates/dispensatories/details');
    await still(page);
    if ((await followState(profile)) === 'not_follows') {
      await profile.locator('[data-action="removeFollows"]').tap();
      await overlayGone(page);
    }
    await app.server.clearRequests();
    await profile.locator('[data-action="setFollows"]').tap();
    // A locator is looked up at each use, so this one also serves for the grow shop's dialog
    // further down, after the dispensary's has gone.
    const dialog = openDialog(page, 'followingModal');
    await dialog.waitFor();
    await dialog.locator('input[name="followingCode"]').fill('9999');
    await dialog.locator('[data-action="followClient"]').tap();
    await overlayGone(page);
    await expect.poll(() => dialog.locator('[role="alert"]').count()).toBe(1);
    await app.screenshot('directory-followingModal-wrong');
    await dialog.locator('input[name="followingCode"]').fill(ACCESS_CODE);
    await dialog.locator('[data-action="followClient"]').tap();
    await dialog.waitFor({ state: 'detached' });
    await overlayGone(page);
    expect(await followState(profile)).toBe('not_follows');
    const codes = (await requestsTo(app, '/accounts/update-follows/')).map((r) => (r.body as { code: string }).code);
    // Both attempts are in the server's record, in order: the wrong code was sent to the server
    // and not turned away on the page.
    expect(codes).toEqual(['9999', ACCESS_CODE]);
    // Dispensaries refresh and unfollow by client_id.
    const [refresh] = await requestsTo(app, '/accounts/dispensatory/');
    const clientId = (await requestsTo(app, '/accounts/update-follows/'))[0].body as { client: number };
    expect(refresh.url).toContain(`/accounts/dispensatory/${clientId.client}/`);

    // A grow shop that needs a code: the dialog stays open after the right code, the button turns behind it.
    const shops = await fromHome(page, 'toGrow', 'templates/growshops/list');
    list = shops.list;
    await (
      await row(list, 'growShopDetails', shops.records.find((r) => r.required_code === true)!.commercial_name)
    ).tap();
    profile = await shown(page, 'templates/growshops/details');
    await still(page);
    if ((await followState(profile)) === 'not_follows') {
      await profile.locator('[data-action="removeFollows"]').tap();
      await overlayGone(page);
    }
    await profile.locator('[data-action="setFollows"]').tap();
    await dialog.waitFor();
    await dialog.locator('input[name="followingCode"]').fill('0001');
    await dialog.locator('[data-action="followClient"]').tap();
    await overlayGone(page);
    // Unlike the dispensary's dialog, this one shows no alert after a wrong code. The check runs
    // once the overlay has gone, when the answer is in.
    expect(await dialog.locator('[role="alert"]').count()).toBe(0);
    await dialog.locator('input[name="followingCode"]').fill(ACCESS_CODE);
    await dialog.locator('[data-action="followClient"]').tap();
    await overlayGone(page);
    await expect.poll(() => followState(profile)).toBe('not_follows');
    expect(await dialog.count()).toBe(1);
    // Since the right code leaves this dialog open, it has to be closed by its own button before
    // the profile is free again.
    await dialog.locator('[data-action="cancelFollowing"]').tap();
    await dialog.waitFor({ state: 'detached' });
    await app.screenshot('directory-growshop-followed');
    expect(app.pageErrors).toEqual([]);
  });
});

describe('the catalogue', () => {
  it('walks a brand three levels down and back up to the profile, and shares a product', async () => {
    const app = await start();
    const { page } = app;
    const dialogs = browserDialogs(page);
    const { list, records } = await fromHome(page, 'toBrand', 'templates/brands/list');
    // A brand whose catalogue goes three levels deep, with products at the bottom.
    let walk: { brand: Record_; path: string[]; product: string } | undefined;
    // Looks through the flat list three times over: a top category has no parent, a middle one
    // names the top's id, a low one the middle's. With ids 1, 4 and 9 the parents are null, 1 and
    // 4. The low one needs a product with a photo, because the share below must carry an image.
    // The first match is kept.
    for (const brand of records) {
      const cats = brand.categories ?? [];
      for (const top of cats.filter((c) => !c.parent)) {
        for (const mid of cats.filter((c) => c.parent === top.id)) {
          const low = cats.find(
            (c) => c.parent === mid.id && (c.products ?? []).some((p) => (p.photos ?? []).length > 0),
          );
          const product = low?.products?.find((p) => (p.photos ?? []).length > 0);
          if (low && product && !walk) walk = { brand, path: [top.name, mid.name, low.name], product: product.name };
        }
      }
    }
    expect(walk).toBeDefined();
    // Cleared before the profile opens, so the check on requests after the walk covers the profile
    // as well as the catalogue.
    await app.server.clearRequests();
    await (await row(list, 'toCustomPerfil', walk!.brand.commercial_name)).tap();
    const profile = await shown(page, 'templates/brands/details');
    await still(page);

    for (const [depth, name] of walk!.path.entries()) {
      // The first step starts from the profile; the later ones start from a category page that
      // leads to another page with the same id.
      const from = depth === 0 ? profile : onPage(page, 'templates/brands/categoryList');
      await from.locator('[data-action="nextCategory"]').filter({ hasText: name }).first().tap();
      const screen = await shown(page, 'templates/brands/categoryList');
      // Each level has the same page id, so `shown` alone cannot tell the new level from the one
      // just left. The title can, and waiting for it keeps the next tap from landing on the old
      // level.
      await expect.poll(() => titleOf(screen).innerText()).toBe(name);
      await still(page);
      await app.screenshot(`directory-templates-brands-categoryList-${depth + 1}`);
    }
    const leaf = onPage(page, 'templates/brands/categoryList');
    await leaf.locator('[data-action="showProduct"]').filter({ hasText: walk!.product }).first().tap();
    const sheet = await shown(page, 'templates/brands/productDetails');
    await still(page);
    await app.screenshot('directory-templates-brands-productDetails');
    await sheet.locator('[data-action="socialShare"]').tap();
    await expect.poll(() => app.device.shares()).toHaveLength(1);
    const [share] = await app.device.shares();
    expect(share.subject).toBe(walk!.product);
    expect(share.text.startsWith('Compartido desde Nimbrel \n')).toBe(true);
    expect(share.image).toMatch(/^http/);

    // Scripts, event attributes and frames in the server's rich text run nothing and are not in the page.
    expect(await page.locator('.rich-text script, .rich-text iframe, .rich-text [onerror]').count()).toBe(0);

    await sheet.locator('[data-action="toPrevPage"]').tap();
    // Going up meets the same titles in reverse: low, middle, top. Each turn checks the title
    // first and then taps back, so the tap of the last turn leaves the top category for the
    // profile.
    for (const name of [...walk!.path].reverse()) {
      const screen = await shown(page, 'templates/brands/categoryList');
      await expect.poll(() => titleOf(screen).innerText()).toBe(name);
      await overlayGone(page);
      await screen.locator('[data-action="toPrevPage"]').tap();
    }
    await shown(page, 'templates/brands/details');
    await still(page);
    expect(dialogs).toEqual([]);

    // Nothing but pings went out on the walk: visit, three categories, the product, the share.
    const fetched = (await app.server.requests()).filter(
      (r) => r.url.includes('/accounts/') && !r.url.includes('/accounts/rating/'),
    );
    // The walk needs no further business data, as the list's answer already held the categories
    // and products. The filter above passes over the rating fetch, which a profile may still make.
    expect(fetched).toEqual([]);
    const stats = await app.server.stats();
    const kinds = stats.map((s) => s.kind);
    // Three pings for three levels, although the way back up shows those categories again:
    // returning to a level must not count as a new visit.
    expect(kinds.filter((k) => k === 'category')).toHaveLength(3);
    expect(kinds.filter((k) => k === 'product')).toHaveLength(1);
    expect(kinds.filter((k) => k === 'share')).toHaveLength(1);
    // The brand's visit ping carries its id; the category pings the ids of the path walked down.
    expect(stats.filter((s) => s.kind === 'client').map((s) => s.id)).toEqual([String(walk!.brand.id)]);
    const cats = walk!.brand.categories ?? [];
    // The order matters too: top, middle, low. The ids are found by name, so the names on the path
    // must be unique within the brand.
    expect(stats.filter((s) => s.kind === 'category').map((s) => s.id)).toEqual(
      walk!.path.map((name) => String(cats.find((c) => c.name === name)!.id)),
    );
    const product = stats.find((s) => s.kind === 'product')!;
    expect(stats.find((s) => s.kind === 'share')!.id).toBe(product.id);
    expect(app.pageErrors).toEqual([]);
  });

  it('shows server rich text without running what it carries', async () => {
    const app = await start();
    const { page } = app;
    const dialogs = browserDialogs(page);
    for (const [entry, target, action, name, profileId] of [
      ['toBrand', 'templates/brands/list', 'toCustomPerfil', 'Raíz Fértil Nutrients', 'templates/brands/details'],
      ['toGrow', 'templates/growshops/list', 'growShopDetails', 'Grow #1 Gràcia', 'templates/growshops/details'],
      [
        'toDispensatory',
        'templates/dispensatories/list',
        'growDispensatoryDetails',
        'Club Social Cáñamo Libre',
        'templates/dispensatories/details',
      ],
    ] as const) {
      const { list } = await fromHome(page, entry, target);
      await (await row(list, action, name)).tap();
      const profile = await shown(page, profileId);
      await still(page);
      // The text has to be there before its elements are counted; on an empty block the count of 0
      // below would say nothing.
      await expect.poll(() => profile.locator('.rich-text').first().innerText()).not.toBe('');
      expect(
        await profile
          .locator('.rich-text script, .rich-text iframe, .rich-text [onerror], .rich-text [onload]')
          .count(),
      ).toBe(0);
    }
    // A handler such as an image's `onerror` can fire some time after the page is drawn, so a
    // short pause comes before the list of dialogs is taken as final.
    await page.waitForTimeout(300);
    expect(dialogs).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('the professionals', () => {
  it('open the profile of each kind: no visit ping, no rating fetch, and a draggable marker on the maps', async () => {
    const app = await start();
    const { page } = app;
    // These records are read once and used for all four kinds; the list is opened again in each
    // turn, because the turn before ended on a profile.
    const { records: pros } = await fromHome(page, 'toProfessionals', 'templates/professionals/list');
    await app.screenshot('directory-templates-professionals-list');
    // Professionals of every kind share one list, and `client_type` decides which of the details
    // pages a row opens.
    const pages: Record<string, string> = {
      brand: 'templates/brands/details',
      distributor: 'templates/distributors/details',
      growshop: 'templates/growshops/details',
      dispensatory: 'templates/dispensatories/details',
    };
    for (const type of Object.keys(pages)) {
      const pro = pros.find((p) => p.client_type === type);
      expect(pro, type).toBeDefined();
      const { list } = await fromHome(page, 'toProfessionals', 'templates/professionals/list');
      // Placed after the list has opened and before the row is tapped, so the requests read below
      // belong to the profile alone.
      await app.server.clearRequests();
      await (await row(list, 'toCustomPerfil', pro!.commercial_name)).tap();
      const profile = await shown(page, pages[type]);
      await still(page);
      await expect.poll(() => titleOf(profile).innerText()).toBe(pro!.commercial_name);
      const requests = await app.server.requests();
      expect(requests.some((r) => r.url.includes('/utils/stats/client/'))).toBe(false);
      expect(requests.some((r) => r.url.includes('/accounts/rating/'))).toBe(false);
      // The profile is fetched by the business's own id. This positive check also gives the two
      // absences above their weight: requests were recorded, and neither a visit nor a rating was
      // among them.
      expect(requests.some((r) => r.url.endsWith(`/${pro!.id}/`))).toBe(true);
      if (type === 'growshop' || type === 'dispensatory') {
        // The poll waits until the map reports its marker; after that the draggable ones can be
        // counted once.
        await expect.poll(() => profile.locator('.map-view').getAttribute('data-markers')).toBe('1');
        expect(await profile.locator('.leaflet-marker-draggable').count()).toBe(1);
        await app.screenshot(`directory-professional-${type}`);
      }
    }
    expect(app.pageErrors).toEqual([]);
  });

  it('a grow shop from its list shows a fixed marker, and its visit ping carries client_id', async () => {
    const app = await start();
    const { page } = app;
    const { list, records: shops } = await fromHome(page, 'toGrow', 'templates/growshops/list');
    // One with an empty optional contact field, when the demo data has one.
    const shop =
      shops.find((r) =>
        ['contact_email', 'postal_code', 'poblation'].some((f) => (r as unknown as Record<string, unknown>)[f] === ''),
      ) ?? shops[0];
    await app.server.clearRequests();
    await (await row(list, 'growShopDetails', shop.commercial_name)).tap();
    const profile = await shown(page, 'templates/growshops/details');
    await still(page);
    await expect.poll(() => profile.locator('.map-view').getAttribute('data-markers')).toBe('1');
    // Read after the marker has been reported, since a map without markers would also have no
    // draggable one. A profile opened from the professionals has 1 here.
    expect(await profile.locator('.leaflet-marker-draggable').count()).toBe(0);
    const visits = (await app.server.stats()).filter((s) => s.kind === 'client');
    // Comparing the whole list checks the number of pings as well as the id: one visit, under
    // `client_id`. The brand's visit in the catalogue journey goes by `id` instead.
    expect(visits.map((v) => v.id)).toEqual([String(shop.client_id)]);
    // The contact table: the four fixed rows always, the optional ones only with text.
    const optional: Array<[string, string]> = [
      ['Correo de contacto:', 'contact_email'],
      ['Código postal:', 'postal_code'],
      ['Población:', 'poblation'],
      ['Ciudad:', 'city'],
      ['País:', 'country'],
    ];
    const record = shop as unknown as Record<string, unknown>;
    // The rows are compared in order: the four fixed labels, then the optional ones in the order
    // listed above. A field that is missing, null or empty drops its label, so a shop with just a
    // city ends with "Ciudad:".
    const expected = [
      'Teléfono:',
      'Dirección:',
      'Web:',
      'Horarios:',
      ...optional.filter(([, f]) => typeof record[f] === 'string' && record[f] !== '').map(([l]) => l),
    ];
    await expect.poll(() => profile.locator('.contact-table__label').allInnerTexts()).toEqual(expected);
    await profile.locator('.contact-table').scrollIntoViewIfNeeded();
    await app.screenshot('directory-templates-growshops-details-contact');
    expect(app.pageErrors).toEqual([]);
  });
});

describe('a long list', () => {
  it('renders only the rows in view, and its last row is reached by scrolling and opens its profile', async () => {
    const app = await startSignedIn({ businesses: 200, blockTiles: true });
    const { page } = app;
    const { list, records } = await fromHome(page, 'toDistributor', 'templates/distributors/list');
    expect(records.length).toBe(200);
    const rendered = await list.locator('[data-action="toCustomProfile"]').count();
    // The bounds are loose because the number of rows made depends on the height of the screen.
    // What matters is that it stays far below the 200 records.
    expect(rendered).toBeGreaterThan(5);
    expect(rendered).toBeLessThan(60);
    await list.locator('.business-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const last = records[records.length - 1].commercial_name;
    await expect.poll(() => rowNames(list, 'toCustomProfile')).toContain(last);
    // With the list at its end, the first row must have been taken out again. Otherwise rows would
    // pile up with scrolling, and the small count at the top would be no more than a late start.
    expect(await rowNames(list, 'toCustomProfile')).not.toContain(records[0].commercial_name);
    await app.screenshot('directory-templates-distributors-list-long-bottom');
    await (await row(list, 'toCustomProfile', last)).tap();
    const profile = await shown(page, 'templates/distributors/details');
    await expect.poll(() => titleOf(profile).innerText()).toBe(last);
    expect(app.pageErrors).toEqual([]);
  });
});
