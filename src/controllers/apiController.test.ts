/*
 * Drives the sign-in, registration and recovery controller against recorded HTTP requests and a
 * test device, and pins down what it sends and what it leaves behind. A typical test creates the
 * screen, which leaves one anti-forgery fetch pending, calls a method, answers the recorded
 * request by hand and flushes so that the callbacks run. Results are read from the shared context:
 * root navigator resets, the loading overlay, the error flag, alerts and stored values. Request
 * counts therefore include the fetch made at creation. Back rules and the e-mail check are tested
 * directly, without a screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { accountPages } from '@/templates/accounts/pages';
import { csrfFragment as fragment, user } from '@/testing/fixtures/accounts';
import { makeTestContext, memoryStores, type TestContext } from '@/testing/testContext';
import { ApiController, emailValue } from './apiController';

/**
 * The two tokens have the same length, 32 characters, but different content, so an assertion can
 * tell which one a request carried and which one replaced it.
 */
const TOKEN_A = 'A'.repeat(32);
const TOKEN_B = 'B'.repeat(32);

/**
 * Runs created() right after construction, so when the promise resolves the request list already
 * holds one unanswered anti-forgery fetch. Tests that count requests or pick them by position
 * depend on that.
 */
async function screen(
  options: Parameters<typeof makeTestContext>[0] = {},
): Promise<{ t: TestContext; c: ApiController }> {
  const t = await makeTestContext(options);
  const c = new ApiController(t.ctx);
  c.created();
  return { t, c };
}

/** Answers the anti-forgery fetch made when the screen was created. */
async function withToken(t: TestContext, token = TOKEN_A): Promise<void> {
  // Belongs before login() or register(), which start another fetch of the same address; until
  // then the one from creation is the only match.
  t.http.find('/api-csrftoken/').reply(200, fragment(token));
  await t.flush();
}

describe('creation of the sign-in, registration and recovery screens', () => {
  it.each([
    ['ES', 'templates/utils/language/es', 'INICIAR SESIÓN'],
    ['EN', 'templates/utils/language/en', 'Log In'],
  ] as const)(
    'in %s: empty fields, the switch of the language, an anti-forgery fetch',
    async (lan, fragmentPath, logIn) => {
      // The language has to be in the context before created() runs, because the fragment path is
      // worked out there once.
      const { t, c } = await screen({ lan });
      expect([c.username, c.password, c.name, c.email, c.repassword, c.recoveryPassEmail, c.recoveryError]).toEqual([
        '',
        '',
        '',
        '',
        '',
        '',
        false,
      ]);
      expect([c.lan, c.languageSelected, c.text('log_in')]).toEqual([lan, fragmentPath, logIn]);
      const csrf = t.http.last();
      // The empty headers show that this fetch goes out without an Authorization header, as nobody
      // has signed in yet.
      expect([csrf.kind, csrf.method, csrf.url, csrf.headers]).toEqual([
        'plain',
        'GET',
        'http://server.test/api-csrftoken/',
        {},
      ]);
      await withToken(t);
      expect(t.$data.csrfToken).toBe(TOKEN_A);
    },
  );

  it('shows "There was an error!" at creation, sign-in and registration when the anti-forgery address is out of reach', async () => {
    const { t, c } = await screen();
    // Returning undefined leaves a request unanswered, so the sign-in and sign-up posts stay
    // pending and the three alerts can come only from the three token fetches: creation, login()
    // and register(). The empty passwords count as equal, which lets register() get as far as its
    // own fetch.
    t.http.autoRespond((req) => (req.url.endsWith('/api-csrftoken/') ? 'fail' : undefined));
    c.login();
    c.register();
    await t.flush();
    expect(t.device.alerts).toEqual(['There was an error!', 'There was an error!', 'There was an error!']);
  });
});

describe('sign-in', () => {
  it('posts the fields as typed, even empty, with the anti-forgery token held at that instant, and fetches a new one', async () => {
    const { t, c } = await screen();
    await withToken(t, TOKEN_A);
    c.login(c.username, c.password);
    expect(t.app.loading).toBe(true);
    // The order mirrors login(): the fetch from creation, skipped here, then the new fetch, then
    // the sign-in post. Swapping the two calls in login() would break this destructuring.
    const [, fetchAgain, signIn] = t.http.requests;
    expect(fetchAgain.url).toBe('http://server.test/api-csrftoken/');
    expect([signIn.kind, signIn.url, signIn.headers]).toEqual(['multipart', 'http://server.test/api-token-auth/', {}]);
    // TOKEN_A is expected although a new fetch is already under way, because login() does not wait
    // for it. The empty fields are present too: sign-in does not drop blank values the way the
    // registration body does.
    expect(signIn.fields).toEqual([
      ['username', ''],
      ['password', ''],
      ['csrfmiddlewaretoken', TOKEN_A],
    ]);
    // The sign-in is still unanswered here, so the token changes through the fetch alone.
    fetchAgain.reply(200, fragment(TOKEN_B));
    await t.flush();
    expect(t.$data.csrfToken).toBe(TOKEN_B);
  });

  // What one answer to the sign-in must lead to: the root pages reset, whether the token is kept,
  // whether the error dialog opens, and whether the user record was requested at all.
  type Outcome = { reset: string[]; stored: boolean; error: boolean; askedUser: boolean };
  it.each<[string, (t: TestContext) => void, Outcome]>([
    [
      'sign-in and user record succeed: token saved, tab bar shown',
      (t) => {
        // The user record request does not exist yet at this point; login() sends it from the
        // token callback. The sign-in can thus be answered directly, while the later request needs
        // a responder set up in advance.
        t.http.find('/api-token-auth/').reply(200, { token: 'tok-1' });
        t.http.autoRespond((req) =>
          req.url.includes('/accounts/user-info/') ? { status: 200, body: [user] } : undefined,
        );
      },
      { reset: ['templates/tabbar'], stored: true, error: false, askedUser: true },
    ],
    [
      'sign-in succeeds, user record fails: token saved, error dialog, stays',
      (t) => {
        // The token is remembered before the user record is requested, so a failure of the second
        // step does not undo the first: the row expects a stored token together with an error
        // dialog and no change of page.
        t.http.find('/api-token-auth/').reply(200, { token: 'tok-1' });
        t.http.autoRespond((req) => (req.url.includes('/accounts/user-info/') ? { status: 500 } : undefined));
      },
      { reset: [], stored: true, error: true, askedUser: true },
    ],
    [
      'sign-in refused: overlay hidden, stays, no message',
      (t) =>
        t.http
          .find('/api-token-auth/')
          .reply(400, { non_field_errors: ['Unable to log in with provided credentials.'] }),
      { reset: [], stored: false, error: false, askedUser: false },
    ],
    [
      'server out of reach: as refused',
      (t) => t.http.find('/api-token-auth/').fail(),
      { reset: [], stored: false, error: false, askedUser: false },
    ],
    [
      'an answer without a token is no sign-in: nothing stored',
      (t) => t.http.find('/api-token-auth/').reply(200, { detail: 'ok' }),
      { reset: [], stored: false, error: false, askedUser: false },
    ],
  ])('%s', async (_row, answer, expected) => {
    // One body serves every row: the fields are filled, login() sends the post, and only then does
    // the row's answer arrive.
    const { t, c } = await screen();
    await withToken(t);
    c.username = 'ana';
    c.password = 'secreta';
    c.login(c.username, c.password);
    answer(t);
    await t.flush();
    // Credentials are written by way of the storage queue, so it has to drain before the secure
    // store is read below.
    await t.$data.storage.flush();
    expect(t.root.resets.map((r) => r.page)).toEqual(expected.reset);
    for (const r of t.root.resets) expect(r.options).toEqual({ animation: 'slide' });
    // Each outcome must take the overlay down again, including the answer without a token, which
    // login() handles in its success callback.
    expect(t.app.loading).toBe(false);
    expect(t.app.errorShown).toBe(expected.error);
    expect(t.http.all('/accounts/user-info/').length > 0).toBe(expected.askedUser);
    const credentials = memoryStores(t.device).secureStore.values.get('credentials');
    // With no token the key must be absent, not merely hold an empty record, hence undefined.
    expect(credentials).toBe(expected.stored ? JSON.stringify({ authorizationToken: 'tok-1' }) : undefined);
    expect(t.$data.token).toBe(expected.stored ? 'tok-1' : undefined);
    if (expected.reset.length) expect(t.$data.userInfo).toEqual([user]);
    expect(t.device.alerts).toEqual([]);
    expect([c.username, c.password]).toEqual(['ana', 'secreta']);
  });

  // Proves that the token is in force before the record is requested: the header already carries
  // tok-1. The request can be looked up only after the flush, since the sign-in callback sends it.
  it('sends the user record request with the new token', async () => {
    const { t, c } = await screen();
    c.login('ana', 'secreta');
    t.http.find('/api-token-auth/').reply(200, { token: 'tok-1' });
    await t.flush();
    const info = t.http.find('/accounts/user-info/');
    expect([info.method, info.url, info.headers.Authorization]).toEqual([
      'GET',
      'http://server.test/es/api/accounts/user-info/',
      'Token tok-1',
    ]);
  });
});

describe('registration', () => {
  it('with passwords that differ shows the alert and sends nothing', async () => {
    const { t, c } = await screen();
    Object.assign(c, { username: 'ana', password: 'uno', repassword: 'dos' });
    c.register();
    await t.flush();
    expect(t.device.alerts).toEqual(['No coinciden las contraseñas']);
    // The comparison of the passwords comes before the second token fetch in register(), so the
    // fetch from creation remains the only request.
    expect(t.http.requests.map((r) => r.url)).toEqual(['http://server.test/api-csrftoken/']);
    // The overlay is shown once and hidden again, because register() raises it before it compares
    // the passwords.
    expect([t.app.loadingShows, t.app.loading, t.root.resets]).toEqual([1, false, []]);
  });

  // Null survives for image and registration_id only, as register() names them as fields to keep.
  // In the second row the name, e-mail and passwords are still empty strings, so their keys vanish
  // from the body.
  it.each([
    [
      'every field filled, no registration id stored yet',
      {},
      { username: 'ana', name: 'Ana', email: 'ana@example.org', password: 'pw', repassword: 'pw' },
      {
        image: null,
        username: 'ana',
        first_name: 'Ana',
        email: 'ana@example.org',
        password: 'pw',
        registration_id: null,
        mobile_type: 'android',
        csrfmiddlewaretoken: TOKEN_A,
      },
    ],
    [
      'fields never filled are left out; the stored id is sent',
      { NIMBREL_APP_REGID: 'reg-42' },
      { username: 'ana' },
      { image: null, username: 'ana', registration_id: 'reg-42', mobile_type: 'android', csrfmiddlewaretoken: TOKEN_A },
    ],
  ])('body, in order: %s', async (_case, stored, fields, body) => {
    const { t, c } = await screen({ stored });
    await withToken(t);
    Object.assign(c, fields);
    c.register();
    const signup = t.http.find('/accounts/register/');
    expect([signup.method, signup.url]).toEqual(['POST', 'http://server.test/es/api/accounts/register/']);
    // Compares the serialized text, since toEqual on objects would ignore the order of the keys.
    expect(signup.body).toBe(JSON.stringify(body));
    expect(t.http.all('/api-csrftoken/')).toHaveLength(2);
  });

  it('accepted: the sign-in screen, then the success alert', async () => {
    const { t, c } = await screen();
    const order: string[] = [];
    // The bound original is taken before the spy replaces it; calling t.root.resetToPage inside
    // the mock would recurse without end.
    const reset = t.root.resetToPage.bind(t.root);
    vi.spyOn(t.root, 'resetToPage').mockImplementation(
      (page, options) => (order.push('reset ' + page), reset(page, options)),
    );
    // This replacement does not call through, so the alert is seen in the order list alone.
    vi.spyOn(t.device, 'alert').mockImplementation((message) => void order.push('alert ' + message));
    Object.assign(c, { username: 'ana', password: 'pw', repassword: 'pw' });
    c.register();
    t.http.find('/accounts/register/').reply(201, { id: 9 });
    await t.flush();
    expect(order).toEqual(['reset templates/accounts/login', 'alert Te has registrado correctamente!']);
    expect(t.root.resets).toEqual([{ page: 'templates/accounts/login', options: { animation: 'slide' } }]);
    // Registration does not sign the user in: no token is held, and the new user still has to go
    // through the sign-in screen.
    expect([t.app.loading, t.$data.token]).toEqual([false, undefined]);
  });

  // A refusal by the server and a failed connection end in the same callback of register(), so
  // both rows share one set of expectations.
  it.each([
    [
      'refused',
      (t: TestContext) =>
        t.http.find('/accounts/register/').reply(400, { username: ['Only letters and digits are allowed.'] }),
    ],
    ['out of reach', (t: TestContext) => t.http.find('/accounts/register/').fail()],
  ])('%s: the alert, the answer logged, the fields kept', async (_case, answer) => {
    const { t, c } = await screen();
    Object.assign(c, { username: 'a b', password: 'pw', repassword: 'pw' });
    c.register();
    answer(t);
    await t.flush();
    expect(t.device.alerts).toContain(
      'Los datos introducidos no son válidos. Sólo introduzca caracteres alfanuméricos',
    );
    expect(t.device.logs.some((l) => l.startsWith('registration refused'))).toBe(true);
    expect([t.root.resets, t.app.loading, c.username, c.password]).toEqual([[], false, 'a b', 'pw']);
  });
});

describe('recovery', () => {
  // Each address fails the e-mail check, so recoveryPass() returns before it raises the overlay;
  // that is why the overlay count is 0 and the only request is the one from creation. Trimming
  // removes outer spaces only, so the inner one in the last address still makes it malformed.
  it.each(['', '   ', 'ana.example.org', 'ana@', '@example.org', 'ana @example.org'])(
    'with the address %j does nothing',
    async (address) => {
      const { t, c } = await screen();
      c.recoveryPassEmail = address;
      c.recoveryPass(c.recoveryPassEmail);
      await t.flush();
      expect(t.http.requests).toHaveLength(1);
      expect([t.app.loadingShows, t.device.alerts, c.recoveryError]).toEqual([0, [], false]);
    },
  );

  it('accepted: the sign-in screen, no message; the address goes without a language segment', async () => {
    const { t, c } = await screen({ lan: 'EN' });
    await withToken(t);
    c.recoveryPass('ana@example.org');
    // Recovery starts no token fetch of its own, so the latest request is the PUT itself.
    const put = t.http.last();
    expect([put.method, put.url, put.body]).toEqual([
      'PUT',
      'http://server.test/api/accounts/recovery-password/',
      JSON.stringify({ email: 'ana@example.org', csrfmiddlewaretoken: TOKEN_A }),
    ]);
    put.reply(200, { detail: 'sent' });
    await t.flush();
    expect(t.root.resets).toEqual([{ page: 'templates/accounts/login', options: { animation: 'slide' } }]);
    expect([t.app.loading, t.device.alerts]).toEqual([false, []]);
  });

  // The flag is set on failure and recoveryPass() does not clear it when a new attempt starts. The
  // success at the end is therefore judged by the page reset, not by the flag.
  it('refused: the wrong-address line, which a second failure keeps and a success leaves with the screen', async () => {
    const { t, c } = await screen();
    c.recoveryPass('nadie@example.org');
    t.http.last().reply(400, { email: ['There is no user with this e-mail address.'] });
    await t.flush();
    expect([c.recoveryError, t.app.loading, t.root.resets]).toEqual([true, false, []]);
    c.recoveryPass('nadie@example.org');
    t.http.last().fail();
    await t.flush();
    expect(c.recoveryError).toBe(true);
    c.recoveryPass('ana@example.org');
    t.http.last().reply(200, {});
    await t.flush();
    expect(t.root.resets.map((r) => r.page)).toEqual(['templates/accounts/login']);
  });
});

describe('moving between the screens', () => {
  it.each([
    ['forgot-password button', (c: ApiController) => c.toForgotPassword(), 'templates/accounts/forgotPassword'],
    ['register button', (c: ApiController) => c.toRegister(), 'templates/accounts/register'],
    [
      'onDeviceBackButton',
      (c: ApiController) => c.onDeviceBackButton('templates/accounts/login'),
      'templates/accounts/login',
    ],
  ])('%s resets the root navigator with a slide', async (_case, act, page) => {
    const { t, c } = await screen();
    act(c);
    expect(t.root.resets).toEqual([{ page, options: { animation: 'slide' } }]);
  });

  // Reads the rules straight from the page table. A string names a fixed rule, while an object
  // carries its target: a page for the root navigator, a page for the tab bar, or a dialog.
  it.each([
    ['templates/accounts/login', 'exitDialog'],
    ['templates/accounts/register', { reset: 'templates/accounts/login' }],
    ['templates/accounts/forgotPassword', { reset: 'templates/accounts/login' }],
    ['templates/home', { dialog: 'signOutModal' }],
    ['templates/accounts/profile', { load: 'templates/home' }],
    ['templates/accounts/updateProfile', { load: 'templates/accounts/profile' }],
    ['templates/policy', 'default'],
  ])('back key of %s', (page, rule) => {
    expect(accountPages[page as keyof typeof accountPages].back).toEqual(rule);
  });

  it('the social icons do nothing until the shell has installed their actions', async () => {
    const { t, c } = await screen();
    expect(() => (c.facebookSign(), c.twitterSign())).not.toThrow();
    t.app.facebookSign = vi.fn();
    t.app.twitterSign = vi.fn();
    c.facebookSign();
    c.twitterSign();
    // One call each: the clicks made before installation were dropped, not queued for later.
    expect([t.app.facebookSign, t.app.twitterSign].map((f) => vi.mocked(f).mock.calls.length)).toEqual([1, 1]);
  });
});

describe('language switch', () => {
  it('switches the screen at once and stores the choice; the fragment stays', async () => {
    const { t, c } = await screen();
    c.changeLan('EN');
    await t.$data.storage.flush();
    // The path in languageSelected stays on the Spanish fragment because only created() assigns
    // it, while the texts follow the new language at once.
    expect([c.lan, c.text('register'), t.$data.lan, t.$data.lan_op, c.languageSelected]).toEqual([
      'EN',
      'Register',
      'EN',
      1,
      'templates/utils/language/es',
    ]);
    expect(memoryStores(t.device).store.values.get('languageLan')).toBe('EN');
    expect(t.http.requests).toHaveLength(1);
  });
});

describe('emailValue', () => {
  // A domain without a dot passes, as the rule makes further labels optional; a label that starts
  // with a hyphen does not. Values that are not strings give the empty text instead of throwing.
  it.each([
    ['ana@example.org', 'ana@example.org'],
    ['  ana@example.org ', 'ana@example.org'],
    ['a.b+c@sub.example.org', 'a.b+c@sub.example.org'],
    ['ana@localhost', 'ana@localhost'],
    ['ana', ''],
    ['ana@', ''],
    ['ana@@example.org', ''],
    ['ana@exa mple.org', ''],
    ['ana@-example.org', ''],
    [null, ''],
    [42, ''],
  ])('%j counts as %j', (text, value) => {
    expect(emailValue(text)).toBe(value);
  });
});
