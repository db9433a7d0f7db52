/*
 * Covers the signed-in user's profile, the policy page reached from it, the edit form and the
 * photo upload. The screens share the token, the language and the user record in `$data`, and take
 * what they show from there when they are created, so the order of set-up and creation matters in
 * every test. Saving a profile and uploading a photo both run in two stages, first the change and
 * then a fresh fetch of the user record, and the tests answer and flush each stage separately.
 */
import { describe, expect, it, vi } from 'vitest';
import { policy, user } from '@/testing/fixtures/accounts';
import { makeTestContext, memoryStores, type TestContext } from '@/testing/testContext';
import { HomeController } from './homeController';
import { ProfileController, UpdateProfileController } from './profileControllers';

/**
 * Differs from `user` in name and picture, so a check can tell the fetched record from the one
 * held before.
 */
const fresh = { ...user, first_name: 'Ana María', image: 'http://server.test/media/ana-2.jpg' };
/**
 * The path keeps `/es/` even in the test that runs in English; there the language decides which
 * text of the answer is shown.
 */
const POLICY_URL = 'http://server.test/es/api/utils/section/politica/';

/**
 * Signs in by writing the token and the record directly, without a login request, so the request
 * counts in the tests start at zero. `userInfo` is a list holding one record, the same shape the
 * user-info request answers with.
 */
async function signedIn(options: Parameters<typeof makeTestContext>[0] = {}): Promise<TestContext> {
  const t = await makeTestContext(options);
  t.$data.token = 'tok-1';
  t.$data.userInfo = [user];
  return t;
}

/**
 * The record must be in `$data` before this call, since the screen takes it at creation.
 */
function profile(t: TestContext): ProfileController {
  const c = new ProfileController(t.ctx);
  c.created();
  return c;
}

/** The policy screen as the navigator creates it. */
function policyScreen(t: TestContext): HomeController {
  const c = new HomeController(t.ctx);
  c.created();
  return c;
}

/**
 * The form fields and the upload address are fixed here, so later changes to `$data` do not reach
 * this controller.
 */
function editor(t: TestContext): UpdateProfileController {
  const c = new UpdateProfileController(t.ctx);
  c.created();
  return c;
}

describe('profile screen', () => {
  it('shows the user record held at creation and the switch of the current language', async () => {
    const t = await signedIn({ lan: 'EN' });
    const c = profile(t);
    // Replaced after creation on purpose: the screen must go on showing "Ana", not "Ana María".
    t.$data.userInfo = [fresh];
    expect([c.user.first_name, c.user.email, c.languageSelected, c.text('edit')]).toEqual([
      'Ana',
      'ana@example.org',
      'templates/utils/language/en',
      'Edit',
    ]);
  });

  it('the edit button loads the edit screen without a slide and fetches nothing', async () => {
    const t = await signedIn();
    profile(t).toUpdateProfile();
    expect(t.tabbar.loads).toEqual([{ page: 'templates/accounts/updateProfile', options: { animation: 'none' } }]);
    expect(t.http.requests).toHaveLength(0);
  });

  it('the back arrow runs the shared toHome once it is installed', async () => {
    const t = await signedIn();
    const c = profile(t);
    // `toHome` is missing from the app until it is installed, and the arrow has to do nothing
    // until then.
    expect(() => c.toHome()).not.toThrow();
    t.app.toHome = vi.fn();
    c.toHome();
    expect(t.app.toHome).toHaveBeenCalledTimes(1);
  });

  it('changeLan switches the screen at once and stores the code; nothing else happens', async () => {
    const t = await signedIn();
    const c = profile(t);
    c.changeLan('EN');
    // The code is stored asynchronously; without waiting for the storage, the last check could
    // read the store too early.
    await t.$data.storage.flush();
    expect([c.lan, c.text('read'), t.$data.lan, t.tabbar.loads, t.http.requests.length]).toEqual([
      'EN',
      'Read',
      'EN',
      [],
      0,
    ]);
    expect(memoryStores(t.device).store.values.get('languageLan')).toBe('EN');
  });
});

describe('policy', () => {
  it('first opening: the screen at once with no text, then again with the text of the current language; no overlay', async () => {
    const t = await signedIn({ lan: 'EN', stored: { languageLan: 'EN' } });
    profile(t).toPolicy();
    const req = t.http.last();
    expect([req.method, req.url, req.headers.Authorization]).toEqual(['GET', POLICY_URL, 'Token tok-1']);
    // Checked while the request is still open, which shows that the page does not wait for the
    // text.
    expect(t.tabbar.loads).toEqual([{ page: 'templates/policy', options: { animation: 'none' } }]);
    // Each load creates a policy screen driven by the home screen's controller.
    expect(policyScreen(t).html).toBe('');
    req.reply(200, policy);
    await t.flush();
    expect(t.$data.policy).toEqual(policy);
    // The text arrives by loading the same page a second time; the controller created for that
    // load finds the policy in `$data`.
    expect(t.tabbar.loads).toEqual([
      { page: 'templates/policy', options: { animation: 'none' } },
      { page: 'templates/policy', options: { animation: 'none' } },
    ]);
    expect(policyScreen(t).html).toBe('<p>Policy</p>');
    // No overlay was shown during the fetch. The two push registrations match the two home
    // controllers that `policyScreen` created in this test.
    expect([t.app.loadingShows, t.device.pushRegistrations.length]).toEqual([0, 2]);
  });

  it('out of reach: only the empty screen and the log line', async () => {
    const t = await signedIn();
    profile(t).toPolicy();
    t.http.last().fail();
    await t.flush();
    // The one load is the empty page from the tap; a failed fetch does not load it again.
    expect(t.tabbar.loads).toHaveLength(1);
    expect(t.device.logs).toContain('Error getting policy');
    expect([t.device.alerts, t.app.errorShown]).toEqual([[], false]);
  });

  it('the policy back arrow fetches the user record and shows the profile with a slide', async () => {
    const t = await signedIn();
    const c = policyScreen(t);
    // Unlike the arrow of the edit screen, this one goes through the server: the page loads after
    // the fresh record has been stored.
    c.toProfile();
    t.http.find('/accounts/user-info/').reply(200, [fresh]);
    await t.flush();
    expect(t.$data.userInfo).toEqual([fresh]);
    expect(t.tabbar.loads).toEqual([{ page: 'templates/accounts/profile', options: { animation: 'slide' } }]);
  });
});

describe('profile edit screen', () => {
  it('starts with the record held and the upload address of the language current at creation', async () => {
    const t = await signedIn({ lan: 'EN' });
    const c = editor(t);
    // The language changes after creation, yet the address below keeps `/en/`.
    t.$data.lan = 'ES';
    expect([c.username, c.name, c.email, c.password, c.repassword, c.picData]).toEqual([
      'ana',
      'Ana',
      'ana@example.org',
      '',
      '',
      user.image,
    ]);
    expect(c.uploadUrl).toBe('http://server.test/en/api/accounts/user-edit/image/');
  });

  it('starts empty, without failing, when the record is unreadable', async () => {
    const t = await makeTestContext();
    // Three wrong types, null, a number and an object, each have to end as an empty field and not
    // as text such as "null" or "3".
    t.$data.userInfo = [{ username: null, first_name: 3, image: {} }] as never;
    const c = editor(t);
    expect([c.username, c.name, c.email, c.picData]).toEqual(['', '', '', '']);
  });

  it('the back arrow loads the profile without a slide and without a fetch', async () => {
    const t = await signedIn();
    // Going back discards what was typed and needs no fetch, because the record held has not
    // changed.
    editor(t).toProfile();
    expect(t.tabbar.loads).toEqual([{ page: 'templates/accounts/profile', options: { animation: 'none' } }]);
    expect(t.http.requests).toHaveLength(0);
  });

  it('passwords that differ: the alert, nothing sent', async () => {
    const t = await signedIn();
    const c = editor(t);
    // Sets the fields directly, in place of typing into the form.
    Object.assign(c, { password: 'uno', repassword: 'dos' });
    c.updateProfile();
    expect(t.device.alerts).toEqual(['No coinciden las contraseñas']);
    // The overlay was shown once and is gone again: it opens before the passwords are compared, so
    // the early exit has to hide it.
    expect([t.http.requests.length, t.app.loadingShows, t.app.loading]).toEqual([0, 1, false]);
  });

  // Fields without a usable value are left out of the body instead of being sent empty. In the
  // second case the cleared name and the malformed address both disappear, while the password
  // appears once, without its repetition. `image` as null and the empty `csrfmiddlewaretoken` are
  // sent in both cases.
  it.each([
    [
      'both passwords empty',
      {},
      { image: null, username: 'ana', first_name: 'Ana', email: 'ana@example.org', csrfmiddlewaretoken: '' },
    ],
    [
      'a malformed address and a cleared name',
      { email: 'ana@', name: '', password: 'nueva', repassword: 'nueva' },
      { image: null, username: 'ana', password: 'nueva', csrfmiddlewaretoken: '' },
    ],
  ])('sends, in order, the fields with a value: %s', async (_case, typed, body) => {
    const t = await signedIn();
    const c = editor(t);
    Object.assign(c, typed);
    c.updateProfile();
    const put = t.http.last();
    expect([put.method, put.url, put.headers.Authorization]).toEqual([
      'PUT',
      'http://server.test/es/api/accounts/user-edit/',
      'Token tok-1',
    ]);
    // Compared as text, not as an object, because the order of the fields is part of the check.
    expect(put.body).toBe(JSON.stringify(body));
  });

  // One outcome of saving the form: the statuses the server answers with, then what the user and
  // the app are left with.
  type Row = {
    update: number;
    /**
     * Status of the record fetch that follows; null means that no such fetch may be sent.
     */
    info: number | null;
    loads: string[];
    alerts: string[];
    /**
     * Start of an expected log line; with an empty string the log is not checked.
     */
    logged: string;
    userInfo: unknown;
  };
  it.each<[string, Row]>([
    [
      'accepted, then the record',
      { update: 200, info: 200, loads: ['templates/accounts/profile'], alerts: [], logged: '', userInfo: [fresh] },
    ],
    [
      'accepted, the record fails',
      { update: 200, info: 500, loads: [], alerts: [], logged: 'could not fetch the user record', userInfo: [user] },
    ],
    [
      'refused',
      { update: 400, info: null, loads: [], alerts: ['error!'], logged: 'profile update refused', userInfo: [user] },
    ],
  ])('update %s', async (_case, row) => {
    const t = await signedIn();
    const c = editor(t);
    c.name = 'Ana María';
    c.updateProfile();
    // A refusal names the field at fault in its body, but the alert expected for it is the plain
    // "error!".
    t.http.find('/accounts/user-edit/').reply(row.update, row.update === 200 ? fresh : { email: ['taken'] });
    await t.flush();
    // This request exists only after the accepted update has been processed, hence the flush
    // before it. After a refusal it must not exist at all.
    if (row.info !== null) t.http.find('/accounts/user-info/').reply(row.info, row.info === 200 ? [fresh] : undefined);
    else expect(t.http.all('/accounts/user-info/')).toHaveLength(0);
    await t.flush();
    expect(t.tabbar.loads.map((l) => l.page)).toEqual(row.loads);
    for (const l of t.tabbar.loads) expect(l.options).toEqual({ animation: 'slide' });
    // The typed name stays in the form whatever the outcome, so the user can try again. The shared
    // record changes only when the second fetch succeeds; an accepted update alone does not touch
    // it.
    expect([t.device.alerts, t.$data.userInfo, t.app.loading, c.name]).toEqual([
      row.alerts,
      row.userInfo,
      false,
      'Ana María',
    ]);
    if (row.logged) expect(t.device.logs.some((l) => l.startsWith(row.logged))).toBe(true);
  });
});

describe('photo pick and upload', () => {
  const PICKED = 'file:///storage/emulated/0/DCIM/foto-1.jpg';

  it('asks the picker for quality 50; a failed pick shows the reason and uploads nothing', async () => {
    const t = await signedIn();
    editor(t).selectPicture();
    expect(t.device.photoRequests).toEqual([{ quality: 50 }]);
    // A failed pick ends before the upload starts, so neither an upload nor an overlay may follow.
    t.device.pickPhoto({ error: 'no image selected' });
    await t.flush();
    expect(t.device.alerts).toEqual(['Failed because: no image selected']);
    expect([t.device.uploads, t.app.loadingShows]).toEqual([[], 0]);
  });

  it('uploads the picked file with the token header to the address fixed at creation, then shows the new picture', async () => {
    const t = await signedIn();
    const c = editor(t);
    // Switched between creation and pick: the upload still has to go to the `/es/` address.
    t.$data.lan = 'EN';
    c.selectPicture();
    t.device.pickPhoto({ fileUrl: PICKED });
    await t.flush();
    // The file is sent under the fixed name "foto.jpg", although the picked file is called
    // "foto-1.jpg".
    expect(t.device.uploads).toEqual([
      {
        url: 'http://server.test/es/api/accounts/user-edit/image/',
        fileUrl: PICKED,
        fieldName: 'image',
        fileName: 'foto.jpg',
        headers: { Authorization: 'Token tok-1' },
      },
    ]);
    // The overlay stays up through both stages, the upload and the record fetch after it.
    expect(t.app.loading).toBe(true);
    t.device.upload({ ok: true });
    await t.flush();
    // The upload's outcome carries no picture address; the new one comes from the fetched record,
    // which is why `picData` changes only after this reply.
    t.http.find('/accounts/user-info/').reply(200, [fresh]);
    await t.flush();
    expect([c.picData, t.$data.userInfo, t.app.loading, t.device.alerts]).toEqual([fresh.image, [fresh], false, []]);
  });

  it('a path that cannot be resolved shows "error getting path" for the pick and for the upload, which goes ahead', async () => {
    const t = await signedIn();
    // Makes each attempt to resolve a path fail.
    t.device.resolvePath(false);
    const c = editor(t);
    c.selectPicture();
    t.device.pickPhoto({ fileUrl: PICKED });
    await t.flush();
    // The same path is resolved twice, once for the pick and once for the upload, and each failure
    // shows its own alert. Neither stops the file from being sent.
    expect(t.device.resolvedPaths).toEqual([PICKED, PICKED]);
    expect(t.device.alerts).toEqual(['error getting path', 'error getting path']);
    expect(t.device.uploads).toHaveLength(1);
  });

  it('an upload with no outcome after 30 s fails as an unreachable server: the alert with code 0, the overlay gone', async () => {
    // The fake clock has to be in place before the upload starts, or its 30 s limit would run on
    // the real one.
    vi.useFakeTimers();
    try {
      const t = await signedIn();
      const c = editor(t);
      c.selectPicture();
      t.device.pickPhoto({ fileUrl: PICKED });
      await t.flush();
      // One millisecond short of the limit the upload is still pending; the next step completes
      // 30,000 ms and fails it.
      vi.advanceTimersByTime(29_999);
      await t.flush();
      expect(t.app.loading).toBe(true);
      vi.advanceTimersByTime(1);
      await t.flush();
      expect([c.picData, t.app.loading, t.device.alerts]).toEqual([
        user.image,
        false,
        ['Ha ocurrido un error al subir la foto 0'],
      ]);
      // A late outcome changes nothing.
      t.device.upload({ ok: true });
      await t.flush();
      // The outcome was settled by the timeout, so a success that comes later must not start the
      // record fetch.
      expect(t.http.all('/accounts/user-info/')).toEqual([]);
    } finally {
      // Restored even when a check fails, so the tests that follow do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });

  // The two stages fail differently. A failed upload alerts with its code and sends no record
  // fetch, hence the null; a failed record fetch is only logged, and the old picture stays on
  // screen although the file was accepted.
  it.each([
    ['the upload fails', { code: 3 }, null, ['Ha ocurrido un error al subir la foto 3'], ''],
    ['the record after the upload fails', { ok: true } as const, 500, [], 'could not fetch the user record'],
  ])('%s: the overlay is hidden and the picture stays', async (_case, upload, info, alerts, logged) => {
    const t = await signedIn();
    const c = editor(t);
    c.selectPicture();
    t.device.pickPhoto({ fileUrl: PICKED });
    await t.flush();
    t.device.upload(upload);
    await t.flush();
    if (info !== null) t.http.find('/accounts/user-info/').reply(info);
    await t.flush();
    expect([c.picData, t.app.loading, t.device.alerts]).toEqual([user.image, false, alerts]);
    if (logged) expect(t.device.logs.some((l) => l.startsWith(logged))).toBe(true);
  });
});
