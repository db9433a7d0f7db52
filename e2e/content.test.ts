/**
 * Journeys through the content screens in Chromium at phone size, in both
 * languages: news and promotions, forums and apps, the strain guide and the
 * events calendar, against the stand-in server and its demo content.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { APPS, BREEDERS, EVENTS, FORUMS, NEWS_TITLES, PROMO_TITLES } from '../server/src/demo/content';
import {
  browserDialogs,
  openDialog,
  pageSelector,
  requestsTo,
  rowOf,
  shown,
  signIn,
  startApp,
  still,
  stillScreenshot,
  titleOf,
  type AppUnderTest,
} from './harness';

type Lan = 'ES' | 'EN';

/**
 * Labels the journeys expect on screen, by language. `follows` is the text of the button shown
 * while a business is not followed, and `not_follows` the text of the one that ends a follow, so
 * each names the action and not the present state.
 */
const TEXTS = {
  ES: {
    news: 'Noticias',
    promos: 'Promociones',
    follows: 'Seguir',
    not_follows: 'No seguir',
    wrongCode: 'Código incorrecto!',
    forums: 'Foros',
    apps: 'Apps',
    bible: 'Biblia',
    products: 'Productos',
    calendar: 'Calendario',
  },
  EN: {
    news: 'News',
    promos: 'Promos',
    follows: 'Follows',
    not_follows: 'Not Follow',
    wrongCode: 'Wrong code!',
    forums: 'Forums',
    apps: 'Apps',
    bible: 'Bible',
    products: 'Products',
    calendar: 'Calendar',
  },
} as const;

/** A journey's app, signed in, with the browser's own dialogs it opened (a script in rich text would show up there). */
interface Signed {
  app: AppUnderTest;
  page: Page;
  dialogs: string[];
  lan: Lan;
}

/**
 * The dialog listener goes on before the sign-in, so a browser dialog opened while signing in is
 * recorded too. The journeys read the same array again later, and an empty one means that nothing
 * has opened since the start.
 */
async function signedIn(lan: Lan): Promise<Signed> {
  const app = await startApp();
  const dialogs = browserDialogs(app.page);
  await signIn(app.page, { lan });
  return { app, page: app.page, dialogs, lan };
}

/** Waits until page `id` is shown and the screen is still; gives its root. */
async function screen(page: Page, id: string): Promise<Locator> {
  const root = await shown(page, id);
  // Many checks after this read a count or a text once, without a retry, so the screen has to have
  // settled before its root is handed out.
  await still(page);
  return root;
}

async function shot({ app, lan }: Signed, name: string): Promise<void> {
  // The language is part of the name because each journey runs once in Spanish and once in
  // English; without it the second run would write over the first one's pictures.
  await stillScreenshot(app, `content-${lan}-${name}`);
}

/** Rich text on the shown screen holds nothing that could run. */
async function expectInertRichText({ dialogs }: Signed, scope: Locator): Promise<void> {
  const rich = scope.locator('.rich-text');
  // Waiting for at least one rich text block comes first: on a screen that has none yet, the count
  // of forbidden elements below would be 0 as well and would prove nothing.
  await expect.poll(() => rich.count()).toBeGreaterThan(0);
  expect(await rich.locator('script, iframe, frame, object, embed, [onerror], [onload], [onclick]').count()).toBe(0);
  expect(dialogs).toEqual([]);
}

/** Follow the shown item's business: unfollow first if it is followed, then follow, with the code dialog when asked. */
async function followBusiness(signed: Signed, detail: Locator, kind: string): Promise<void> {
  const { app, page, lan } = signed;
  const unfollow = detail.locator('[data-action="removeCurrentFollows"]');
  const follow = detail.locator('[data-action="setFollows"]');
  // `count()` answers at once and does not wait, so the caller must have let the detail screen
  // settle. Unfollowing first gives both starting states the same path from here on.
  if (await unfollow.count()) {
    await unfollow.tap();
    await follow.waitFor();
    await still(page);
  }
  // The comparison minds upper and lower case, which keeps the two labels apart: "No seguir" does
  // not contain "Seguir", and "Not Follow" does not contain "Follows".
  await expect.poll(() => follow.textContent()).toContain(TEXTS[lan].follows);
  await follow.tap();
  const dialog = openDialog(page, 'followingModal');
  // Whether a code is asked for depends on the business, so either the dialog appears or the
  // button turns, and the first of the two ends the wait. The other wait may still time out later;
  // `Promise.race` has already taken charge of its rejection, so that does not fail the run.
  await Promise.race([dialog.waitFor(), unfollow.waitFor()]);
  if (await dialog.count()) {
    await shot(signed, `${kind}-following-modal`);
    // A wrong code goes first to see the dialog stay open with its message. `fill` replaces the
    // whole field, so the right code below does not end up appended to the wrong one.
    await dialog.locator('input[name="followingCode"]').fill('0000');
    await dialog.locator('[data-action="followClient"]').tap();
    await expect.poll(() => dialog.textContent()).toContain(TEXTS[lan].wrongCode);
    await dialog.locator('input[name="followingCode"]').fill('1234');
    await dialog.locator('[data-action="followClient"]').tap();
    // A failure of this wait is swallowed on purpose of the next line: the poll there decides
    // whether the dialog has really gone and fails the journey if it has not.
    await dialog.waitFor({ state: 'detached' }).catch(() => {});
    await expect.poll(() => dialog.count()).toBe(0);
  }
  await unfollow.waitFor();
  expect(await unfollow.textContent()).toContain(TEXTS[lan].not_follows);
  // The number of requests is left open because it depends on the path taken: one without a code
  // dialog, two when the wrong code is tried before the right one.
  expect(await requestsTo(app, '/accounts/update-follows/')).not.toEqual([]);
}

/**
 * The two screens differ in names and paths but behave alike, so one journey runs on both. `as
 * const` keeps `titleKey` a literal type, which lets it index `TEXTS`. `hostile` names the item
 * whose rich text is checked, and `dismissal` starts with /es in both languages.
 */
const KINDS = [
  {
    kind: 'news',
    entry: 'toNews',
    list: 'templates/news/list',
    detail: 'templates/news/details',
    all: 'allNews',
    mine: 'myNews',
    row: 'toNewsDetails',
    hide: 'hideNew',
    back: 'toNews',
    listPath: '/api/utils/news/',
    dismissal: '/es/api/utils/my-news/checked/?id=',
    ping: 'news',
    hostile: NEWS_TITLES[1],
    titleKey: 'news',
  },
  {
    kind: 'promos',
    entry: 'toPromo',
    list: 'templates/promos/list',
    detail: 'templates/promos/details',
    all: 'allPromos',
    mine: 'myPromos',
    row: 'toPromoDetails',
    hide: 'hidePromo',
    back: 'toPromo',
    listPath: '/api/utils/promo/',
    dismissal: '/es/api/utils/my-promos/checked/?id=',
    ping: 'promo',
    hostile: PROMO_TITLES[2],
    titleKey: 'promos',
  },
] as const;

describe.each(['ES', 'EN'] as const)('content screens in %s', (lan) => {
  it.each(KINDS)('$kind: both modes, dismiss one, open one, follow its business, go back', async (k) => {
    const signed = await signedIn(lan);
    const { app, page } = signed;
    // The wait for the answer starts together with the tap. Started after it, a quick answer could
    // pass before anyone listens and the wait would run until its timeout. `endsWith` also leaves
    // out URLs with a query string.
    const [answer] = await Promise.all([
      page.waitForResponse((r) => r.url().endsWith(k.listPath)),
      page.locator(`[data-action="${k.entry}"]`).tap(),
    ]);
    const items = (await answer.json()) as Array<{ name: string; required_code: boolean }>;
    let list = await screen(page, k.list);
    expect(await titleOf(list).textContent()).toBe(TEXTS[lan][k.titleKey]);
    expect(await list.locator(`[data-action="${k.all}"]`).getAttribute('aria-checked')).toBe('true');
    expect(await list.locator(`[data-action="${k.hide}"]`).count()).toBe(0);
    const fullRows = await list.locator(`[data-action="${k.row}"]:visible`).count();
    // The server's own answer is the measure: each item it sent must have a visible row.
    // `fullRows` then serves as the reference for the followed mode and for the return to the
    // list.
    expect(fullRows).toBe(items.length);
    await shot(signed, `${k.kind}-list`);

    // Followed mode: fewer rows, each with its delete icon.
    await list.locator(`[data-action="${k.mine}"]`).tap();
    await still(page);
    const rows = list.locator(`[data-action="${k.row}"]:visible`);
    const mine = await rows.count();
    expect(mine).toBeGreaterThan(0);
    // Strictly fewer rows than the full list, and more than none, so the demo content must hold
    // items of followed businesses as well as items of others for the signed-in user.
    expect(mine).toBeLessThan(fullRows);
    expect(await list.locator(`[data-action="${k.hide}"]:visible`).count()).toBe(mine);
    await shot(signed, `${k.kind}-followed`);

    // Dismiss the first: its row goes at once, the server hears of it under /es, the ping goes out, nothing opens.
    const dismissed = (await rows.first().locator('.list-row__title').textContent()) ?? '';
    // Clearing here makes the single dismissal request expected below the one caused by this tap.
    await app.server.clearRequests();
    // The delete icon is a button of its own beside the row's, in the row's list item.
    await rows.first().locator('xpath=..').locator(`[data-action="${k.hide}"]`).tap();
    // `rows` is a locator and is looked up anew on each poll, so the count follows the page: with
    // three followed rows it has to come down to two.
    await expect.poll(() => rows.count()).toBe(mine - 1);
    expect(await list.locator('.list-row__title:visible', { hasText: dismissed }).count()).toBe(0);
    // That a page does not open cannot be waited for, so a short fixed pause gives a wrongly
    // triggered details screen time to appear before its absence is checked.
    await page.waitForTimeout(300);
    expect(await page.locator(pageSelector(k.detail)).count()).toBe(0);
    await expect.poll(() => requestsTo(app, k.dismissal)).toHaveLength(1);
    // The id is whatever follows `?id=`, so a URL ending in `?id=12` gives the string "12". It
    // stays a string because the ping's id is compared with `===`.
    const id = (await requestsTo(app, k.dismissal))[0].url.split('?id=')[1];
    await expect
      .poll(async () => (await app.server.stats()).filter((s) => s.kind === k.ping && s.id === id))
      .toHaveLength(1);

    // Back to the full mode; the item whose body carries hostile markup shows it inert.
    await list.locator(`[data-action="${k.all}"]`).tap();
    await still(page);
    expect(await list.locator(`[data-action="${k.hide}"]:visible`).count()).toBe(0);
    await (await rowOf(list, k.row, k.hostile)).tap();
    let detail = await screen(page, k.detail);
    expect(await titleOf(detail).textContent()).toBe(k.hostile);
    await expectInertRichText(signed, detail);
    await shot(signed, `${k.kind}-details`);

    // The back arrow fetches the full list and shows it in the full mode.
    await app.server.clearRequests();
    await detail.locator(`[data-action="${k.back}"]`).tap();
    list = await screen(page, k.list);
    expect(await list.locator(`[data-action="${k.all}"]`).getAttribute('aria-checked')).toBe('true');
    // The count is the same as at the start: the item dismissed in the followed mode is still part
    // of the full list.
    expect(await list.locator(`[data-action="${k.row}"]:visible`).count()).toBe(fullRows);
    expect(await requestsTo(app, k.listPath)).toHaveLength(1);

    // An item of a business behind an access code: follow it through the code dialog, then leave by the back key.
    const coded = items.find((item) => item.required_code === true) ?? items[0];
    // When no item asks for a code the first one is taken instead, and `followBusiness` copes with
    // both cases.
    await (await rowOf(list, k.row, coded.name)).tap();
    detail = await screen(page, k.detail);
    await followBusiness(signed, detail, k.kind);
    await shot(signed, `${k.kind}-details-followed`);
    // The first visit left by the arrow on the screen; this one leaves by the phone's back key,
    // which has to end in the same list and the same mode.
    await app.device.backKey();
    list = await screen(page, k.list);
    expect(await list.locator(`[data-action="${k.all}"]`).getAttribute('aria-checked')).toBe('true');
    expect(app.pageErrors).toEqual([]);
  });

  it('forums and apps: search, open one, open its web site, come back', async () => {
    const signed = await signedIn(lan);
    const { app, page } = signed;
    const forum = FORUMS[1];
    await page.locator('[data-action="toForum"]').tap();
    let list = await screen(page, 'templates/forums/list');
    expect(await titleOf(list).textContent()).toBe(TEXTS[lan].forums);
    const all = await list.locator('[data-action="toForumAppDetails"]').count();
    await shot(signed, 'forums-list');
    // Typing key by key fires one input event per letter, and each sends a search. The five
    // letters of "autoc" therefore give the five requests counted below; `fill` would set the text
    // in one go. Nothing was cleared before, so opening the list must not itself send a filter.
    await list.locator('input[name="filter_forum"]').pressSequentially('autoc', { delay: 30 });
    await expect.poll(() => list.locator('[data-action="toForumAppDetails"]').count()).toBe(1);
    expect(await requestsTo(app, '/api/utils/forum/?filter=')).toHaveLength(5);
    await (await rowOf(list, 'toForumAppDetails', forum[0])).tap();
    const detail = await screen(page, 'templates/forums/details');
    expect(await titleOf(detail).textContent()).toBe(forum[0]);
    await expectInertRichText(signed, detail);
    await shot(signed, 'forums-details');
    await detail.locator('[data-action="goToBrowser"]').tap();
    // The device keeps the addresses in the order they were opened, so the check after the app's
    // web site expects this one first and the new one second.
    await expect.poll(() => app.device.opened()).toEqual([forum[1]]);
    // The back key shows the list held, without a fetch: the whole list and an empty filter.
    await app.server.clearRequests();
    await app.device.backKey();
    list = await screen(page, 'templates/forums/list');
    expect(await list.locator('input[name="filter_forum"]').inputValue()).toBe('');
    expect(await list.locator('[data-action="toForumAppDetails"]').count()).toBe(all);
    expect(await requestsTo(app, '/api/utils/forum/')).toEqual([]);

    const entry = APPS[2];
    await page.locator('[data-tab="1"]').tap();
    await screen(page, 'templates/home');
    await page.locator('[data-action="toApp"]').tap();
    list = await screen(page, 'templates/apps/list');
    expect(await titleOf(list).textContent()).toBe(TEXTS[lan].apps);
    await shot(signed, 'apps-list');
    await list.locator('input[name="filter_app"]').fill('pH');
    await expect.poll(() => list.locator('[data-action="toForumAppDetails"]').count()).toBe(1);
    await shot(signed, 'apps-search');
    // No `first()` is needed, as the poll above has seen the search narrow the list to one row;
    // with more, Playwright would refuse the tap as ambiguous.
    await list.locator('[data-action="toForumAppDetails"]').tap();
    const appDetail = await screen(page, 'templates/apps/details');
    await expectInertRichText(signed, appDetail);
    await shot(signed, 'apps-details');
    await appDetail.locator('[data-action="goToBrowser"]').tap();
    await expect.poll(() => app.device.opened()).toEqual([forum[1], entry[1]]);
    // The back arrow fetches the list again.
    await appDetail.locator('[data-action="toAppList"]').tap();
    list = await screen(page, 'templates/apps/list');
    expect(await list.locator('[data-action="toForumAppDetails"]').count()).toBe(APPS.length);
    expect(app.pageErrors).toEqual([]);
  });

  it('strain guide: both modes, search, a strain sheet, share, and back to the seed banks', async () => {
    const signed = await signedIn(lan);
    const { app, page } = signed;
    await page.locator('[data-tab="3"]').tap();
    let guide = await screen(page, 'templates/bible');
    expect(await titleOf(guide).textContent()).toBe(TEXTS[lan].bible);
    expect(await guide.locator('[data-action="toBibleBank"]').getAttribute('aria-checked')).toBe('true');
    await shot(signed, 'bible-banks');
    await guide.locator('input[name="filter"]').fill('sol');
    await expect.poll(() => requestsTo(app, '/api/utils/bank/?filter=sol')).toHaveLength(1);
    await still(page);
    expect(await guide.locator('[data-action="toCustomBible"]').count()).toBeGreaterThan(0);

    await guide.locator('[data-action="toBibleBreeder"]').tap();
    await still(page);
    expect(await guide.locator('input[name="filter"]').inputValue()).toBe('');
    expect(await guide.locator('[data-action="toCustomBible"]').count()).toBe(BREEDERS.length);
    // This must be read before anything is typed in this mode. It shows that changing the mode
    // emptied the field without sending an empty search for breeders.
    expect(await requestsTo(app, '/api/utils/breeder/?filter=')).toEqual([]);
    await guide.locator('input[name="filter"]').fill('gen');
    await expect.poll(() => requestsTo(app, '/api/utils/breeder/?filter=gen')).toHaveLength(1);
    await still(page);
    await shot(signed, 'bible-breeders');
    await (await rowOf(guide, 'toCustomBible', BREEDERS[0])).tap();

    let products = await screen(page, 'templates/products/list');
    expect(await titleOf(products).textContent()).toBe(TEXTS[lan].products);
    const subtitle = await products.locator('.list-row__subtitle').first().textContent();
    // The subtitle must be two single words in capitals joined by " - ", with Í as the one
    // accented letter allowed. A second word on either side, or an empty half, fails the match.
    expect(subtitle).toMatch(/^[A-ZÍ]+ - [A-ZÍ]+$/);
    await shot(signed, 'products-list');
    await products.locator('[data-action="toDetailBible"]').first().tap();
    const sheet = await screen(page, 'templates/products/details');
    expect(await sheet.locator('.strain-rows tr').count()).toBe(9);
    // `arrayContaining` ignores order and further headings, so the language may change the other
    // six rows. These three read the same in both languages.
    expect(await sheet.locator('.strain-rows th').allTextContents()).toEqual(
      expect.arrayContaining(['THC', 'CBD', 'Medicinal']),
    );
    await expectInertRichText(signed, sheet);
    await shot(signed, 'products-details');
    await sheet.locator('[data-action="socialShare"]').tap();
    await expect.poll(() => app.device.shares()).toHaveLength(1);
    const [share] = await app.device.shares();
    expect(share.subject).toBe(await titleOf(sheet).textContent());

    await sheet.locator('[data-action="toProductList"]').tap();
    products = await screen(page, 'templates/products/list');
    await products.locator('[data-action="toBible"]').tap();
    guide = await screen(page, 'templates/bible');
    // The guide was left in the breeder mode with "gen" typed, so finding the bank mode and an
    // empty field shows that coming back resets both.
    expect(await guide.locator('[data-action="toBibleBank"]').getAttribute('aria-checked')).toBe('true');
    expect(await guide.locator('input[name="filter"]').inputValue()).toBe('');
    expect(app.pageErrors).toEqual([]);
  });

  it("calendar: this month's events in a month view, a tap shows one; markup in a description stays text", async () => {
    const signed = await signedIn(lan);
    const { app, page } = signed;
    await page.locator('[data-tab="2"]').tap();
    const calendar = await screen(page, 'templates/calendar');
    expect(await titleOf(calendar).textContent()).toBe(TEXTS[lan].calendar);
    const events = calendar.locator('.fc-event');
    await expect.poll(() => events.count(), { timeout: 15000 }).toBeGreaterThan(0);
    // The month's name comes from the clock of the test process, in the journey's language. Both
    // sides are lowered before comparing, since capitals in month names differ between languages
    // and calendars.
    const month = new Date().toLocaleString(lan === 'ES' ? 'es-ES' : 'en-US', { month: 'long' });
    expect((await calendar.locator('.fc-toolbar-title').textContent())?.toLowerCase()).toContain(month.toLowerCase());
    // Inside this test the name hides the imported helper `shown`, so pages are awaited through
    // `screen` from here on.
    const shown = await calendar.locator('.fc-event-title').allTextContents();
    // Five events are looked for by the first four letters of their names, in any order and among
    // any others, so the rest of a title does not matter.
    expect(shown).toEqual(
      expect.arrayContaining(EVENTS.slice(0, 5).map(([name]) => expect.stringContaining(name.slice(0, 4)))),
    );
    await shot(signed, 'calendar');
    // The pop-up is made the first time it opens, not with the page.
    expect(await page.locator('[data-dialog="modal_calendar"]').count()).toBe(0);

    // FullCalendar draws an event that runs over the end of a week as one element per week, so a
    // name can match several times; the first will do.
    await calendar
      .locator('.fc-event', { hasText: EVENTS[0][0].slice(0, 8) })
      .first()
      .tap();
    const popup = openDialog(page, 'modal_calendar');
    await popup.waitFor();
    expect(await popup.locator('#event_name').textContent()).toBe(EVENTS[0][0]);
    expect(await popup.locator('#event_description').textContent()).toBe(EVENTS[0][1]);
    expect(await popup.locator('#event_logo').getAttribute('src')).toMatch(/\/media\/gen\/event\//);
    await shot(signed, 'calendar-event');
    await popup.locator('#event_name').tap();
    await popup.waitFor({ state: 'detached' }).catch(() => {});
    await expect.poll(() => popup.count()).toBe(0);

    // A feed whose description holds markup: the pop-up shows it as text.
    const today = new Date();
    // The day is put together from local parts, as `toISOString` would give the UTC day: at 00:30
    // on 5 March, one hour ahead of UTC, that is still 4 March. `getMonth` counts from 0, so March
    // is 2, plus 1, padded to "03".
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    // The route has to stand before the calendar is opened again. From then on the browser's
    // request for the feed is answered here and does not reach the server.
    await page.route('**/api/utils/calendar/', (route) =>
      route.fulfill({
        json: [
          {
            type: 'Marked',
            start_date: day,
            end_date: day,
            logo: 'x.png',
            description: '<img src=x onerror="alert(1)"><b>bold</b>',
          },
        ],
      }),
    );
    // Going home and back makes the calendar load its feed again; waiting for "Marked" below
    // confirms that the replaced feed is the one on show.
    await page.locator('[data-tab="1"]').tap();
    await screen(page, 'templates/home');
    await page.locator('[data-tab="2"]').tap();
    const again = await screen(page, 'templates/calendar');
    await again.locator('.fc-event', { hasText: 'Marked' }).waitFor({ timeout: 15000 });
    await again.locator('.fc-event', { hasText: 'Marked' }).tap();
    await popup.waitFor();
    expect(await popup.locator('#event_description').textContent()).toBe('<img src=x onerror="alert(1)"><b>bold</b>');
    // No child elements means the markup was not parsed. Had it been, the broken image would have
    // run its handler, and the alert would show in one of the two lists checked next.
    expect(await popup.locator('#event_description *').count()).toBe(0);
    expect(signed.dialogs).toEqual([]);
    expect(await app.device.alerts()).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });
});
