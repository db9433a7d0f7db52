/*
 * Drives the home screen's controller against a test context that records requests, page loads,
 * dialogs, logs and device calls. `home()` builds the context, lets the test fill `$data`, then
 * constructs the controller and runs `created()`. Tests call an action, answer the captured
 * request by hand, flush, and compare the outcome. State that creation should see has to be in
 * place before `created()`, because the screen copies it there.
 */
import { describe, expect, it } from 'vitest';
import { policy, user } from '@/testing/fixtures/accounts';
import { makeTestContext, memoryStores, type TestContext } from '@/testing/testContext';
import { HomeController } from './homeController';

async function home(options: Parameters<typeof makeTestContext>[0] = {}, prepare?: (t: TestContext) => void) {
  const t = await makeTestContext(options);
  // Runs before the controller exists; values put into `$data` after `created()` would not reach
  // the screen's copies.
  prepare?.(t);
  const c = new HomeController(t.ctx);
  // Called by hand because the test constructs the controller itself, where the app would run this
  // hook on the reactive instance.
  c.created();
  return { t, c };
}

describe('creation', () => {
  it('starts the push registration, copies the flags and the user record', async () => {
    const { t, c } = await home({}, (t) => {
      t.$data.globe_news = true;
      t.$data.userInfo = [user];
    });
    expect(t.device.pushRegistrations).toHaveLength(1);
    // `user` is the first record of `userInfo`. The promotions flag was not set by the test and
    // reads false.
    expect([c.globe_news, c.globe_promos, c.userInfo, c.user.first_name]).toEqual([true, false, [user], 'Ana']);
    // The screen keeps its copies.
    t.$data.globe_news = false;
    // The copy is taken once, so clearing the shared flag leaves this screen's value as it was.
    expect(c.globe_news).toBe(true);
  });

  // Columns: language in force, stored settings, policy held, policy text expected, language
  // afterwards. In the first row the Spanish text is picked while ES is in force, then the stored
  // EN takes over, leaving Spanish policy text on an English screen. The unknown `fr` leaves EN in
  // force.
  it.each([
    ['ES in force, "EN" stored', 'ES', { languageLan: 'EN' }, policy, '<p>Política</p>', 'EN'],
    ['EN in force, "ES" stored', 'EN', { languageLan: 'ES' }, policy, '<p>Policy</p>', 'ES'],
    ['nothing stored', 'ES', {}, policy, '<p>Política</p>', 'ES'],
    ['a stored text that is no language', 'EN', { languageLan: 'fr' }, policy, '<p>Policy</p>', 'EN'],
    ['no policy fetched yet', 'ES', {}, {}, '', 'ES'],
    ['a policy answer that is not a record', 'ES', {}, null, '', 'ES'],
  ] as const)(
    'chooses the policy text before the stored language is put in force: %s',
    async (_case, lan, stored, held, html, after) => {
      const { t, c } = await home({ lan, stored }, (t) => {
        t.$data.policy = held as never;
      });
      expect([c.html, c.lan, t.$data.lan]).toEqual([html, after, after]);
      // The labels follow the language put in force last, unlike the policy text chosen before it.
      expect(c.text('menu')).toBe(after === 'EN' ? 'Menu' : 'Menú');
    },
  );

  // Whatever yields no first record gives an empty object, so reading `c.user.first_name` gives
  // undefined instead of throwing. The text `'nobody'` is not a list, so its first letter is not
  // taken for a user. A real record passes through unchanged, even with a null name and a number
  // as image.
  it.each([
    [undefined, {}],
    [null, {}],
    [[], {}],
    [[null], {}],
    ['nobody', {}],
    [[{ first_name: null, image: 5 }], { first_name: null, image: 5 }],
  ])('takes the user record %j as %j, without failing', async (held, shown) => {
    const { c } = await home({}, (t) => {
      t.$data.userInfo = held as never;
    });
    expect(c.user).toEqual(shown);
  });
});

describe('entries', () => {
  // action, address, fields of $data, page, flag cleared first
  const entries = [
    ['toProfile', 'http://server.test/es/api/accounts/user-info/', ['userInfo'], 'templates/accounts/profile', null],
    [
      'toNews',
      'http://server.test/es/api/utils/news/',
      ['currentNews', 'allNews'],
      'templates/news/list',
      'globe_news',
    ],
    ['toPromo', 'http://server.test/es/api/utils/promo/', ['currentPromos'], 'templates/promos/list', 'globe_promos'],
    [
      'toProfessionals',
      'http://server.test/es/api/accounts/paidclient/',
      ['professionals'],
      'templates/professionals/list',
      null,
    ],
    [
      'toDistributor',
      'http://server.test/es/api/accounts/distributor/',
      ['distributors', 'currentDistributors'],
      'templates/distributors/list',
      null,
    ],
    [
      'toBrand',
      'http://server.test/es/api/accounts/brand/',
      ['brands', 'currentBrands'],
      'templates/brands/list',
      null,
    ],
    [
      'toGrow',
      'http://server.test/es/api/accounts/growshop/',
      ['growshops', 'currentGrowShops'],
      'templates/growshops/list',
      null,
    ],
    [
      'toDispensatory',
      'http://server.test/es/api/accounts/dispensatory/',
      ['dispensatories', 'currentDispensatories'],
      'templates/dispensatories/list',
      null,
    ],
    ['toForum', 'http://server.test/es/api/utils/forum/', ['forums', 'currentForums'], 'templates/forums/list', null],
    ['toApp', 'http://server.test/es/api/utils/app/', ['apps', 'currentApps'], 'templates/apps/list', null],
  ] as const;

  it.each(entries)(
    '%s fetches %s, stores the answer in %j and loads %s with a slide',
    async (action, url, fields, page, flag) => {
      // Both flags start true, so that clearing one of them is visible.
      const { t, c } = await home({}, (t) => {
        t.$data.globe_news = true;
        t.$data.globe_promos = true;
      });
      // Counted after creation, so `requests[before]` is the first request the action itself
      // sends.
      const before = t.http.requests.length;
      c[action]();
      // Checked before any reply: the flag is cleared as the entry is tapped, not when the answer
      // arrives.
      if (flag) expect(t.$data[flag]).toBe(false);
      expect(t.app.loading).toBe(true);
      // Nothing is awaited since the action, so the request has to go out within the call itself.
      const req = t.http.requests[before];
      expect([req.method, req.url]).toEqual(['GET', url]);
      const answer = [{ id: 1, name: 'Uno' }];
      req.reply(200, answer);
      await t.flush();
      const state = t.$data as unknown as Record<string, unknown>;
      // Where an entry fills two fields, such as `brands` and `currentBrands`, both hold the same
      // answer.
      for (const field of fields) expect(state[field]).toEqual(answer);
      expect(t.tabbar.loads).toEqual([{ page, options: { animation: 'slide' } }]);
      expect(t.app.loading).toBe(false);
    },
  );

  it.each(entries)(
    '%s failing is only logged; the flag stays cleared and the home screen stays',
    async (action, url, fields, _page, flag) => {
      const { t, c } = await home({}, (t) => {
        t.$data.globe_news = true;
        t.$data.globe_promos = true;
      });
      c[action]();
      t.http.find(url).reply(500, { detail: 'boom' });
      await t.flush();
      // The shared flag is not restored after a failure, while the screen's own copy stays true,
      // since it was taken at creation.
      if (flag) expect([t.$data[flag], c[flag]]).toEqual([false, true]);
      const state = t.$data as unknown as Record<string, unknown>;
      // A failed answer must leave the fields untouched, not set them to an empty list.
      for (const field of fields) expect(state[field]).toBeUndefined();
      // The user sees no page change, error dialog or alert; the loading overlay still has to come
      // down, or it would cover the home screen.
      expect([t.tabbar.loads, t.app.loading, t.app.errorShown, t.device.alerts]).toEqual([[], false, false, []]);
      expect(t.device.logs.some((l) => l.startsWith('could not open'))).toBe(true);
    },
  );

  // A second entry does not cancel the first. Brands are asked for first but answered last, so
  // both pages load and the brands list replaces the forums.
  it('two quick entries: the page of the answer that arrives last is left shown', async () => {
    const { t, c } = await home();
    c.toBrand();
    c.toForum();
    t.http.find('/utils/forum/').reply(200, []);
    t.http.find('/accounts/brand/').reply(200, []);
    await t.flush();
    expect(t.tabbar.loads.map((l) => l.page)).toEqual(['templates/forums/list', 'templates/brands/list']);
  });
});

describe('sign-out dialog', () => {
  it('logout forgets the sign-in and shows the sign-in screen; later requests carry no token', async () => {
    // The token is put in `$data` as well as in the stored credentials, so the test can show that
    // both are forgotten.
    const { t, c } = await home({ stored: { credentials: JSON.stringify({ authorizationToken: 'tok-1' }) } }, (t) => {
      t.$data.token = 'tok-1';
    });
    t.app.showDialog('signOutModal');
    const before = t.http.requests.length;
    c.logout();
    // The server is not told.
    expect(t.http.requests).toHaveLength(before);
    // Pending storage work has to finish before the backing store is inspected directly.
    await t.$data.storage.flush();
    expect(memoryStores(t.device).secureStore.values.has('credentials')).toBe(false);
    // The root navigator is reset, so the sign-in screen replaces the whole page rather than the
    // tab bar's content.
    expect(t.root.resets).toEqual([{ page: 'templates/accounts/login', options: { animation: 'slide' } }]);
    expect(t.app.dialogs.signOutModal).toBe(false);
    // Sent just to inspect its headers: the same `$data` that held `tok-1` must now send no
    // `Authorization`.
    t.$data.getBrandList(
      () => {},
      () => {},
    );
    expect(t.http.last().headers.Authorization).toBeUndefined();
  });

  // Both actions close the dialog and leave the root page alone; the difference is the single exit
  // call to the device.
  it.each([
    ['exit', 1],
    ['cancel', 0],
  ] as const)('%s closes the dialog (exits: %i)', async (action, exits) => {
    const { t, c } = await home();
    t.app.showDialog('signOutModal');
    c[action]();
    expect([t.app.dialogs.signOutModal, t.device.exitCount, t.root.resets]).toEqual([false, exits, []]);
  });
});

describe('push registration of each home screen', () => {
  // Bodies of the user-edit requests in sending order, so an index tells which registration step
  // sent it.
  const sent = (t: TestContext) => t.http.all('/accounts/user-edit/').map((r) => r.json());

  it('first run: the home screen sends null, the "registered" event then stores and sends the new id, never logged', async () => {
    const { t } = await home();
    // The first body goes out once the registration call has succeeded, so it needs a flush after
    // creation.
    await t.flush();
    expect(sent(t)).toEqual([{ registration_id: null, mobile_type: 'android', csrfmiddlewaretoken: '' }]);
    expect(t.http.last()).toMatchObject({ method: 'PUT', url: 'http://server.test/es/api/accounts/user-edit/' });
    // The id comes in a later event, separate from the registration call, which is why the first
    // body carried null.
    t.device.push({ event: 'registered', regid: 'reg-new-1234' });
    await t.$data.storage.flush();
    expect(memoryStores(t.device).store.values.get('NIMBREL_APP_REGID')).toBe('reg-new-1234');
    expect(sent(t)[1]).toEqual({ registration_id: 'reg-new-1234', mobile_type: 'android', csrfmiddlewaretoken: '' });
    // The reply fails and also echoes the id, giving error logging a chance to leak it; the last
    // assertion checks that no log line contains it.
    t.http.last().reply(500, { registration_id: 'reg-new-1234' });
    await t.flush();
    // A later home screen sends the stored id.
    new HomeController(t.ctx).created();
    // The new screen shares the context, so it finds the stored id and sends it without another
    // event.
    await t.flush();
    expect(sent(t)[2]).toMatchObject({ registration_id: 'reg-new-1234' });
    expect(t.device.logs.join('\n')).not.toContain('reg-new-1234');
  });

  it('an empty registration id stores and sends nothing', async () => {
    const { t } = await home();
    await t.flush();
    t.device.push({ event: 'registered', regid: '' });
    await t.flush();
    // The one request is the null body sent at creation; the empty id adds none.
    expect(sent(t)).toHaveLength(1);
    expect(t.$data.storage.getItem('NIMBREL_APP_REGID')).toBeNull();
  });

  it('a failed registration is only logged and sends nothing', async () => {
    const t = await makeTestContext();
    // Has to be set before `created()`, which starts the registration.
    t.device.pushRegisterResult = { ok: false, error: 'SERVICE_NOT_AVAILABLE' };
    new HomeController(t.ctx).created();
    await t.flush();
    // Not even the null body goes out, since that request waits for a successful registration.
    expect(sent(t)).toEqual([]);
    expect(t.device.alerts).toEqual([]);
    expect(t.device.logs.some((l) => l.includes('SERVICE_NOT_AVAILABLE'))).toBe(true);
  });
});
