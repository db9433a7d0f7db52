/**
 * Accounts in the browser: registration, sign-in, the home screen, the
 * profile with its edit screen and photo upload, the policy in both
 * languages, the language switches, sign-out through the back key and a new
 * start. Screenshots of every screen in both languages go to e2e/screenshots/.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  DEMO_USER,
  drawnJpeg,
  onPage,
  openDialog,
  overlayGone,
  requestsTo,
  shown,
  SPLASH_WAIT,
  startApp,
  stillScreenshot,
  type AppUnderTest,
} from './harness';

/**
 * Page ids written out by hand rather than read from PAGE in src/pages, so an id changed there has
 * to be changed here as well. The helpers below and shown() take them to tell one screen from
 * another.
 */
const LOGIN = 'templates/accounts/login';
const REGISTER = 'templates/accounts/register';
const FORGOT = 'templates/accounts/forgotPassword';
const HOME = 'templates/home';
const PROFILE = 'templates/accounts/profile';
const UPDATE = 'templates/accounts/updateProfile';
const POLICY = 'templates/policy';

/**
 * Looks the button up afresh inside page `id` on each call, so it works however often that page
 * has been left and opened again. Narrowing to the page keeps out a button with the same action
 * elsewhere, and first() settles the case where the page itself has several.
 */
async function act(page: Page, id: string, action: string): Promise<void> {
  await onPage(page, id).locator(`[data-action="${action}"]`).first().tap();
}

/**
 * Fills the fields one after another in the order given, replacing the whole value of each. Fields
 * not named keep what they hold, which the second registration try relies on when it corrects
 * `repassword` alone.
 */
async function fill(page: Page, id: string, fields: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(fields)) await onPage(page, id).locator(`[name="${name}"]`).fill(value);
}

/**
 * The alerts shown after the first `before` ones. The device's list holds the whole run, so a step
 * notes its length first and then looks only at what was added: with 1 noted and 2 in the list
 * now, the second alone comes back.
 */
async function alertsSince(a: AppUnderTest, before: number): Promise<string[]> {
  return (await a.device.alerts()).slice(before);
}

/**
 * The labels in page order, trimmed so that white space around the text does not count in the
 * comparisons.
 */
async function tabLabels(page: Page): Promise<string[]> {
  return page
    .locator('[data-tab]')
    .allInnerTexts()
    .then((texts) => texts.map((t) => t.trim()));
}

describe('accounts', () => {
  // One long journey whose steps build on each other: the account registered here is the one that
  // signs in, gets the photo and the new name, and signs in again after the reload. A step moved
  // or dropped changes what the later ones find.
  it('register, refused and accepted sign-in, recovery, home, profile edit with a photo, policy, languages, sign-out, new start', async () => {
    const app = await startApp();
    const { page } = app;
    // The time in base 36 gives each run a user name of its own, so a server that still holds the
    // account of an earlier run does not refuse the registration as a duplicate.
    const user = `ana${Date.now().toString(36)}`;
    const password = 'Secreta-123';

    // ---------------------------------------------------------------- sign-in screen, Spanish
    let login = await shown(page, LOGIN, SPLASH_WAIT);
    await expect.poll(() => login.locator('[data-action="login"]').innerText()).toBe('INICIAR SESIÓN');
    await stillScreenshot(app, 'accounts-login-es');

    // ---------------------------------------------------------------- registration
    await act(page, LOGIN, 'toRegister');
    const register = await shown(page, REGISTER);
    await expect.poll(() => register.getByText('REGISTRO').count()).toBe(1);
    await stillScreenshot(app, 'accounts-register-es');

    // Noted before the tap, so that the poll below sees only the alert this try causes. It is
    // noted again before the second try.
    let alerts = (await app.device.alerts()).length;
    await fill(page, REGISTER, {
      username: user,
      name: 'Ana',
      email: `${user}@example.org`,
      password,
      repassword: 'otra',
    });
    // The two passwords differ ('Secreta-123' and 'otra'), so the app must answer with its alert
    // and stay on the registration page.
    await act(page, REGISTER, 'register');
    await expect.poll(() => alertsSince(app, alerts)).toEqual(['No coinciden las contraseñas']);
    expect(await onPage(page, REGISTER).count()).toBe(1);

    alerts = (await app.device.alerts()).length;
    await fill(page, REGISTER, { repassword: password });
    // The keyboard's enter key submits the form too.
    await onPage(page, REGISTER).locator('[name="repassword"]').press('Enter');
    login = await shown(page, LOGIN);
    await expect.poll(() => alertsSince(app, alerts)).toEqual(['Te has registrado correctamente!']);
    await overlayGone(page);
    // Takes the first registration request recorded. Had the mismatched try sent one, that would
    // be the request examined here.
    const [signup] = await requestsTo(app, '/es/api/accounts/register/');
    expect(signup?.status).toBe(201);
    // Comparing the key list fixes both the set of fields and their order. The form's `name`
    // travels as `first_name`, and `repassword` is not sent at all.
    expect(Object.keys(signup?.body as object)).toEqual([
      'image',
      'username',
      'first_name',
      'email',
      'password',
      'registration_id',
      'mobile_type',
      'csrfmiddlewaretoken',
    ]);
    // `image` and `registration_id` are sent as explicit nulls, not left out. toMatchObject
    // ignores the fields not listed, so the name, address and password values are not compared
    // here.
    expect(signup?.body).toMatchObject({ image: null, username: user, registration_id: null, mobile_type: 'android' });

    // ---------------------------------------------------------------- a refused sign-in shows nothing
    alerts = (await app.device.alerts()).length;
    await fill(page, LOGIN, { username: user, password: 'mal' });
    await act(page, LOGIN, 'login');
    // Waits until the sign-in request is on record. The checks after it are all for things that
    // must not appear, and would pass without proving anything if they ran before the server was
    // asked.
    await expect.poll(async () => (await requestsTo(app, '/api-token-auth/')).length).toBe(1);
    await overlayGone(page);
    expect(await alertsSince(app, alerts)).toEqual([]);
    // A refusal leaves the user on the sign-in page with the typed name still in its field.
    expect(await onPage(page, LOGIN).locator('[name="username"]').inputValue()).toBe(user);
    expect(await openDialog(page, 'errorModal').count()).toBe(0);

    // ---------------------------------------------------------------- recovery
    await act(page, LOGIN, 'toForgotPassword');
    const forgot = await shown(page, FORGOT);
    await fill(page, FORGOT, { recoveryPassEmail: 'sin-arroba' });
    await act(page, FORGOT, 'recoveryPass');
    // An address without an @ should bring up nothing, so there is no event to wait for. The fixed
    // pause gives a wrong-address line the time to appear before its absence is checked.
    await page.waitForTimeout(300);
    expect(await forgot.getByText('Email incorrecto!').count()).toBe(0);
    // The field lets an address without a dot in its domain through; the server refuses it.
    await fill(page, FORGOT, { recoveryPassEmail: 'nadie@ejemplo' });
    await act(page, FORGOT, 'recoveryPass');
    await forgot.getByText('Email incorrecto!').waitFor();
    await overlayGone(page);
    await stillScreenshot(app, 'accounts-forgotPassword-es');
    // An address with no account is answered as one with an account: nobody learns who is a user.
    await fill(page, FORGOT, { recoveryPassEmail: 'nadie@example.org' });
    await act(page, FORGOT, 'recoveryPass');
    login = await shown(page, LOGIN);
    await overlayGone(page);
    // `alerts` was last noted before the refused sign-in, so this covers that attempt and all
    // three recovery tries together.
    expect(await alertsSince(app, alerts)).toEqual([]);

    // ---------------------------------------------------------------- sign-in and home
    await fill(page, LOGIN, { username: user, password });
    await act(page, LOGIN, 'login');
    let home = await shown(page, HOME);
    await overlayGone(page);
    await expect.poll(() => home.locator('[data-field="first_name"]').innerText()).toBe('Ana');
    expect(await home.locator('[data-action="toDistributor"]').innerText()).toContain('Distribuidores');
    expect(await tabLabels(page)).toEqual(['Menú', 'Calendario', 'Biblia', 'Mapa']);
    // Signing in must leave a `credentials` entry in the device's secure store. The sign-out
    // further down checks that the same entry is gone.
    const credentials = await page.evaluate(() => window.__device!.secureStore.loadAll());
    expect(Object.keys(credentials)).toContain('credentials');
    await stillScreenshot(app, 'accounts-home-es');

    // ---------------------------------------------------------------- profile and its edit screen with a photo
    await act(page, HOME, 'toProfile');
    let profile = await shown(page, PROFILE);
    await expect.poll(() => profile.locator('[data-field="email"]').innerText()).toBe(`${user}@example.org`);
    await overlayGone(page);
    await stillScreenshot(app, 'accounts-profile-es');

    await act(page, PROFILE, 'toUpdateProfile');
    const update = await shown(page, UPDATE);
    expect(await update.locator('[name="username"]').inputValue()).toBe(user);
    expect(await update.locator('[name="password"]').inputValue()).toBe('');
    await stillScreenshot(app, 'accounts-updateProfile-es');

    await act(page, UPDATE, 'selectPicture');
    await app.device.pickPhoto({ fileUrl: await drawnJpeg(page) });
    const picture = update.locator('.profile-picture__img');
    // The address under /media/users/ shows that the picture now comes from the server, not from
    // the picked file. A failed read of the attribute counts as null, which does not match, so the
    // poll tries again instead of ending the test.
    await expect
      .poll(() => picture.getAttribute('src').catch(() => null), { timeout: 10000 })
      .toMatch(/\/media\/users\//);
    await overlayGone(page);
    const [upload] = await requestsTo(app, '/es/api/accounts/user-edit/image/');
    expect(upload).toMatchObject({ method: 'POST', status: 200 });
    // `complete` is also true for a picture that failed to load, so the natural width has to be
    // above zero as well.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await stillScreenshot(app, 'accounts-updateProfile-photo-es');

    await fill(page, UPDATE, { name: 'Ana María', email: 'no-valida@' });
    await act(page, UPDATE, 'updateProfile');
    profile = await shown(page, PROFILE);
    await expect.poll(() => profile.locator('[data-field="first_name"]').innerText()).toBe('Ana María');
    // A malformed address is left out, so the old one stays.
    expect(await profile.locator('[data-field="email"]').innerText()).toBe(`${user}@example.org`);
    // Only PUT requests count, which leaves out the photo's POST, and the last one is the edit
    // just saved.
    const edit = (await requestsTo(app, '/accounts/user-edit/')).filter((r) => r.method === 'PUT').at(-1);
    // Neither `email` nor `password` may be in the body: the address was malformed and the
    // password field was left empty. A field left out keeps its old value on the server.
    expect(Object.keys(edit?.body as object)).toEqual(['image', 'username', 'first_name', 'csrfmiddlewaretoken']);

    // ---------------------------------------------------------------- policy in Spanish, then English
    await act(page, PROFILE, 'toPolicy');
    let policy = await shown(page, POLICY);
    await expect.poll(() => policy.locator('.rich-text').innerText()).toContain('Política de privacidad');
    await stillScreenshot(app, 'accounts-policy-es');
    await act(page, POLICY, 'toProfile');
    profile = await shown(page, PROFILE);
    await overlayGone(page);

    await profile.locator('[data-action="changeLan"][data-value="EN"]').tap();
    await expect.poll(() => profile.locator('[data-action="toUpdateProfile"]').innerText()).toContain('Edit');
    expect(await page.evaluate(() => localStorage.getItem('nimbrel:languageLan'))).toBe('EN');
    // The tab labels keep the language of the tab bar's creation.
    expect(await tabLabels(page)).toEqual(['Menú', 'Calendario', 'Biblia', 'Mapa']);
    await stillScreenshot(app, 'accounts-profile-en');

    await act(page, PROFILE, 'toPolicy');
    policy = await shown(page, POLICY);
    await expect.poll(() => policy.locator('.rich-text').innerText()).toContain('Privacy policy');
    // Each opening of the policy asks the server again, hence two entries, and both go to the /es/
    // path although the second screen is in English. The base address lets URL parse a recorded
    // path without a host, and pathname drops any query.
    const policyRequests = await requestsTo(app, '/api/utils/section/politica/');
    expect(policyRequests.map((r) => new URL(r.url, app.baseUrl).pathname)).toEqual([
      '/es/api/utils/section/politica/',
      '/es/api/utils/section/politica/',
    ]);
    await stillScreenshot(app, 'accounts-policy-en');
    // The policy screen has the default rule: the home screen.
    await app.device.backKey();
    home = await shown(page, HOME);
    await expect.poll(() => home.locator('[data-action="toDistributor"]').innerText()).toContain('Distributors');

    await act(page, HOME, 'toProfile');
    await shown(page, PROFILE);
    await overlayGone(page);
    await act(page, PROFILE, 'toUpdateProfile');
    await shown(page, UPDATE);
    await stillScreenshot(app, 'accounts-updateProfile-en');
    await app.device.backKey();
    await shown(page, PROFILE);
    await app.device.backKey();
    home = await shown(page, HOME);
    // The home screen must show the uploaded photo too, not just the edit screen where it was
    // chosen.
    await expect.poll(() => home.locator('.profile-picture__img').getAttribute('src')).toMatch(/\/media\/users\//);
    await stillScreenshot(app, 'accounts-home-en');

    // ---------------------------------------------------------------- sign-out through the back key's dialog
    await app.device.backKey();
    const dialog = openDialog(page, 'signOutModal');
    await dialog.waitFor();
    // The heading is expected in Spanish while the question below it is in English.
    expect(await dialog.innerText()).toContain('Advertencia');
    expect(await dialog.innerText()).toContain('Do you want to log out or exit the App?');
    await stillScreenshot(app, 'accounts-signOut-en');
    await dialog.locator('[data-action="cancel"]').tap();
    await dialog.waitFor({ state: 'detached' });
    // Let the dialog's own close event pass before it is asked to open again.
    await page.waitForTimeout(200);
    // `dialog` is a locator, looked up again at each use, so the same constant serves for this
    // second opening.
    await app.device.backKey();
    await dialog.locator('[data-action="logout"]').tap();
    login = await shown(page, LOGIN);
    expect(Object.keys(await page.evaluate(() => window.__device!.secureStore.loadAll()))).not.toContain('credentials');
    // The language in force stays English for the rest of this run.
    await expect.poll(() => login.locator('[data-action="login"]').innerText()).toBe('Log In');
    await stillScreenshot(app, 'accounts-login-en');
    await act(page, LOGIN, 'toRegister');
    await shown(page, REGISTER);
    await stillScreenshot(app, 'accounts-register-en');
    await app.device.backKey();
    await act(page, LOGIN, 'toForgotPassword');
    await shown(page, FORGOT);
    await fill(page, FORGOT, { recoveryPassEmail: 'nadie@ejemplo' });
    await act(page, FORGOT, 'recoveryPass');
    await onPage(page, FORGOT).getByText('Wrong email!').waitFor();
    await overlayGone(page);
    await stillScreenshot(app, 'accounts-forgotPassword-en');

    // ---------------------------------------------------------------- a new start: Spanish until the home screen
    await page.reload();
    // A reload starts the page anew but keeps localStorage, where EN was stored earlier. The
    // sign-in screen must come up in Spanish all the same.
    login = await shown(page, LOGIN, SPLASH_WAIT);
    await expect.poll(() => login.locator('[data-action="login"]').innerText()).toBe('INICIAR SESIÓN');
    await login.locator('[data-action="changeLan"][data-value="ES"]').tap();
    await login.locator('[data-action="changeLan"][data-value="EN"]').tap();
    await expect.poll(() => login.locator('[data-action="login"]').innerText()).toBe('Log In');
    await fill(page, LOGIN, { username: user, password });
    await act(page, LOGIN, 'login');
    home = await shown(page, HOME);
    // This time the labels are English, because EN was chosen on the sign-in screen before the tab
    // bar was made. Earlier the switch came after that, and the labels stayed Spanish.
    await expect.poll(() => tabLabels(page)).toEqual(['Menu', 'Calendar', 'Bible', 'Map']);
    // The name edited before the sign-out comes back with the new sign-in, so the change was kept
    // with the account.
    await expect.poll(() => home.locator('[data-field="first_name"]').innerText()).toBe('Ana María');
    expect(app.pageErrors).toEqual([]);
  });

  it('a stored English choice: the sign-in screen and the tab labels stay Spanish, the home screen is English', async () => {
    // Starts with EN already stored and signs in to the existing demo account. No language button
    // is tapped in this test, so whatever turns English does so because of the stored choice
    // alone.
    const app = await startApp({ stored: { languageLan: 'EN' } });
    const { page } = app;
    const login = await shown(page, LOGIN, SPLASH_WAIT);
    await expect.poll(() => login.locator('[data-action="login"]').innerText()).toBe('INICIAR SESIÓN');
    // The soft keyboard makes room at the end of the form.
    await login.locator('[name="username"]').tap();
    await app.device.keyboardShow(300);
    // The spacer is expected to be 32 less than the 300 the keyboard reports, so the two numbers
    // have to change together.
    await expect
      .poll(() => login.locator('[data-keyboard-spacer]').evaluate((el) => el.getBoundingClientRect().height))
      .toBe(268);
    await fill(page, LOGIN, { username: DEMO_USER, password: DEMO_PASSWORD });
    await act(page, LOGIN, 'login');
    const home = await shown(page, HOME);
    await expect.poll(() => home.locator('[data-action="toBrand"]').innerText()).toContain('Brands');
    expect(await tabLabels(page)).toEqual(['Menú', 'Calendario', 'Biblia', 'Mapa']);
    await expect.poll(() => home.locator('[data-field="first_name"]').innerText()).toBe('Demo');
    await expect
      .poll(() =>
        home.locator('.profile-picture__img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    // No mark may be there before the push message, or finding one afterwards would prove nothing.
    expect(await home.locator('[data-new-mark]').count()).toBe(0);
    // A news item opened by a push message marks the news icon of the next home screen.
    await app.device.push({
      event: 'message',
      payload: { action: 'news', id: 1, message: 'Nueva noticia' },
      foreground: true,
    });
    // The message arrives with the app in the foreground and opens the item without a tap. From
    // there the back key leads to the news list, then to the home screen.
    await shown(page, 'templates/news/details');
    await app.device.backKey();
    await shown(page, 'templates/news/list');
    await app.device.backKey();
    const marked = await shown(page, HOME);
    await marked.locator('[data-action="toNews"] [data-new-mark="news"]').waitFor();
    await stillScreenshot(app, 'accounts-home-news-mark-en');
    // The next list opened is asked for in English.
    await app.server.clearRequests();
    await act(page, HOME, 'toBrand');
    await overlayGone(page);
    await shown(page, 'templates/brands/list');
    // endsWith also demands that the address carries no query after the path.
    expect((await app.server.requests()).some((r) => r.url.endsWith('/en/api/accounts/brand/'))).toBe(true);
    expect(app.pageErrors).toEqual([]);
  });
});
