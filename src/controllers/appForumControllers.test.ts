/*
 * Puts the forum and app screens through one shared suite, run for both rows of a table that holds
 * a kind's controllers, field names, request path and page paths. A test builds a fresh context,
 * seeds `$data`, calls actions by name, and then checks the screen's fields, `$data`, the tab
 * bar's recorded loads and the device log. Requests stay open until the test answers them, so it
 * also decides the order in which answers arrive. `flush` has to be awaited before the effect of
 * an answer is read.
 */
import { describe, expect, it } from 'vitest';
import type { AppForum } from '@/services/records';
import { forumAppEntry as entry } from '@/testing/fixtures/content';
import type { ForumAppKind } from './kinds/contentKinds';
import { makeTestContext, type TestContext } from '@/testing/testContext';
import {
  AppDetailsController,
  AppListController,
  ForumDetailsController,
  ForumListController,
} from './appForumControllers';

const KINDS = [
  {
    kind: 'forums',
    List: ForumListController,
    Detail: ForumDetailsController,
    list: 'currentForums',
    filter: 'filter_forum',
    back: 'toForumList',
    path: '/es/api/utils/forum/',
    dataFields: ['forums', 'currentForums'],
    listPage: 'templates/forums/list',
    detailPage: 'templates/forums/details',
  },
  {
    kind: 'apps',
    List: AppListController,
    Detail: AppDetailsController,
    list: 'currentApps',
    filter: 'filter_app',
    back: 'toAppList',
    path: '/es/api/utils/app/',
    dataFields: ['apps', 'currentApps'],
    listPage: 'templates/apps/list',
    detailPage: 'templates/apps/details',
  },
] as const;

type Kind = (typeof KINDS)[number];
type Screen = Record<string, unknown> & { created(): void };
/**
 * The action is called as a member of the screen, so `this` inside it is still the controller;
 * pulling the function out first would lose that.
 */
const call = (screen: Screen, action: string, ...args: unknown[]): void =>
  (screen[action] as (...a: unknown[]) => void)(...args);
const data = (t: TestContext): Record<string, unknown> => t.$data as unknown as Record<string, unknown>;

async function listScreen(k: Kind): Promise<{ t: TestContext; c: Screen }> {
  const t = await makeTestContext();
  data(t)[k.list] = [entry(1), entry(2)];
  const c = new k.List(t.ctx) as unknown as Screen;
  c.created();
  return { t, c };
}

describe.each(KINDS)('$kind', (k) => {
  it('the filter input is named after the list field, and the back arrow runs its own action', async () => {
    const { c } = await listScreen(k);
    const d = new k.Detail((await makeTestContext()).ctx) as unknown as Screen;
    const kind = c.kind as ForumAppKind;
    expect([kind.filterField, kind.backAction]).toEqual([k.filter, k.back]);
    // `toBe` asks for the very same object: the list and the detail screen of a kind share one
    // `kind`, not two equal copies.
    expect(d.kind).toBe(kind);
    // The page shows and binds the shared fields; the named ones must be those very values.
    call(c, 'onChange', 'x');
    // The change to 'x' comes first so that the filter comparison is not merely between two empty
    // starting values.
    expect([c[k.filter], c[k.list]]).toEqual([c.filter, c.rows]);
  });

  it('the list starts from $data with an empty filter', async () => {
    const { c } = await listScreen(k);
    expect(c[k.filter]).toBe('');
    expect((c[k.list] as AppForum[]).map((e) => e.id)).toEqual([1, 2]);
  });

  it('every change searches at once, the empty text included; the last answer decides; nothing goes into $data', async () => {
    const { t, c } = await listScreen(k);
    call(c, 'onChange', 'fo');
    call(c, 'onChange', 'for ú&');
    call(c, 'onChange', '');
    const sent = t.http.all(k.path).map((r) => r.url.slice(r.url.indexOf('?')));
    expect(sent).toEqual(['?filter=fo', '?filter=for%20%C3%BA%26', '?filter=']);
    const [first, second, third] = t.http.all(k.path);
    third.reply(200, [entry(3)]);
    await t.flush();
    // One answer out of three is enough to clear the overlay: `hideLoading` does not count the
    // requests still open.
    expect(t.app.loading).toBe(false);
    // The oldest request is answered after the newest, and its entry 4 replaces entry 3, because
    // `onChange` takes whatever arrives without matching it to the text now in the input.
    first.reply(200, [entry(4)]);
    second.fail();
    await t.flush();
    expect((c[k.list] as AppForum[]).map((e) => e.id)).toEqual([4]);
    // A request that fails outright has no body, so the error handler logs `undefined`; the rows
    // stay.
    expect(t.device.logs).toContain('undefined');
    expect((data(t)[k.list] as AppForum[]).map((e) => e.id)).toEqual([1, 2]);
  });

  it('a tap on a row hands the entry over and slides its detail screen in', async () => {
    const { t, c } = await listScreen(k);
    call(c, 'toForumAppDetails', (c[k.list] as AppForum[])[1]);
    expect(t.$data.appForum).toMatchObject({ id: 2 });
    expect(t.tabbar.loads).toEqual([{ page: k.detailPage, options: { animation: 'slide' } }]);
  });

  it('the back arrow fetches the full list, keeps it in both fields and loads the list; a failure stays', async () => {
    const t = await makeTestContext();
    t.$data.appForum = entry(2);
    const c = new k.Detail(t.ctx) as unknown as Screen;
    c.created();
    expect(c.appForum).toMatchObject({ id: 2 });
    call(c, k.back);
    t.http.find(k.path).reply(503, { detail: 'busy' });
    await t.flush();
    // After the 503 the list page is not loaded, since `loadPage` is called only in the success
    // handler; the second tap then starts a new fetch.
    expect(t.tabbar.loads).toEqual([]);
    expect(t.device.logs).toContain('{"detail":"busy"}');
    call(c, k.back);
    t.http.find(k.path).reply(200, [entry(5)]);
    await t.flush();
    for (const field of k.dataFields) expect(data(t)[field]).toEqual([entry(5)]);
    expect(t.tabbar.loads).toEqual([{ page: k.listPage, options: { animation: 'slide' } }]);
    expect(t.app.loading).toBe(false);
  });
});
