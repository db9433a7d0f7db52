/*
 * Follows social sign-in from the plugin's answer, through the exchange for a server token, to the
 * user record and the tab bar. Facebook and Twitter differ in how they reach the exchange, so each
 * has its own block; what comes after it is checked for both roads together. Nothing advances by
 * itself: a test answers the fake device or a recorded request, then flushes so that the next step
 * can run. The last block checks how an answer of any shape becomes the token text.
 */
import { describe, expect, it } from 'vitest';
import { csrfFragment, user } from '@/testing/fixtures/accounts';
import { makeTestContext, type TestContext } from '@/testing/testContext';
import { CREDENTIALS_KEY, REGID_KEY } from '@/services/storage';
import { socialSignInActions, tokenOfAnswer } from './socialSignIn';

const CSRF_TOKEN = 'Zq7Lm2Xc9Vb4Nn1Aa5Ss8Dd3Ff6Gg0Hh';
const CSRF = csrfFragment(CSRF_TOKEN);
const SOCIAL = 'http://server.test/api-social-token-auth/';
const USER = [user];

/**
 * `stored` seeds the device storage before the actions are built, which is how a case supplies a
 * registration id.
 */
async function start(stored: Record<string, string> = {}) {
  const t = await makeTestContext({
    stored,
    config: { twitterConsumerKey: 'K'.repeat(25), twitterConsumerSecret: 'S'.repeat(50) },
  });
  return { t, actions: socialSignInActions(t.ctx) };
}

/** Answer the anti-forgery fetches as the server would. */
function answerCsrf(t: TestContext): void {
  // Only pending requests are answered, and only those for the anti-forgery token, so an exchange
  // under way stays open for the test to answer itself.
  for (const req of t.http.pending()) if (req.url.endsWith('/api-csrftoken/')) req.reply(200, CSRF);
}

/**
 * Call this once the exchange has been answered and flushed: it expects the token to be stored
 * already and the user record request to be waiting. It answers that request itself, and the tab
 * bar opens after that.
 */
async function expectSignedIn(t: TestContext, token: string): Promise<void> {
  expect(t.$data.token).toBe(token);
  expect(t.$data.storage.getItem(CREDENTIALS_KEY)).toBe(JSON.stringify({ authorizationToken: token }));
  // This local `user` is the recorded request and hides the imported fixture; the record sent back
  // is `USER`.
  const user = t.http.find('/accounts/user-info/');
  expect(user.headers.Authorization).toBe('Token ' + token);
  user.reply(200, USER);
  await t.flush();
  expect(t.$data.userInfo).toEqual(USER);
  expect(t.root.resets).toEqual([{ page: 'templates/tabbar', options: { animation: 'slide' } }]);
  expect(t.app.loadingShows).toBe(0);
  expect(t.device.alerts).toEqual([]);
}

describe('Facebook sign-in', () => {
  // Without a stored registration id the form carries the four-letter text 'null', not an empty or
  // missing field.
  it.each<{ stored: Record<string, string>; regId: string }>([
    { stored: { [REGID_KEY]: 'APA91-reg' }, regId: 'APA91-reg' },
    { stored: {}, regId: 'null' },
  ])('exchanges the access token with registration id $regId and opens the tab bar', async ({ stored, regId }) => {
    const { t, actions } = await start(stored);
    actions.facebookSign();
    // The first anti-forgery fetch leaves as soon as the action is called, before Facebook has
    // answered.
    expect(t.http.requests.map((r) => [r.kind, r.url])).toEqual([['plain', 'http://server.test/api-csrftoken/']]);
    expect(t.device.facebookLogins).toEqual([['public_profile', 'email']]);
    // Answering this fetch before Facebook replies means a token is already held when the form is
    // built, which the `csrfmiddlewaretoken` field below relies on.
    answerCsrf(t);
    t.device.facebook({ accessToken: 'EAAB-fb' });
    await t.flush();

    // A second anti-forgery fetch starts, not waited for; the post carries the token held now.
    expect(t.http.all('/api-csrftoken/')).toHaveLength(2);
    const post = t.http.find('/api-social-token-auth/');
    expect(post.kind).toBe('multipart');
    expect(post.url).toBe(SOCIAL);
    expect(post.fields).toEqual([
      ['access_token', 'EAAB-fb'],
      ['registration_id', regId],
      ['mobile_type', 'android'],
      ['csrfmiddlewaretoken', CSRF_TOKEN],
    ]);
    // The server sends the token as a JSON text.
    post.reply(200, JSON.stringify('f00dcafe-token'));
    // The reply body is a quoted JSON string; the token kept must be the text without its quotes.
    await t.flush();
    await expectSignedIn(t, 'f00dcafe-token');
  });

  it.each([
    { name: 'the sign-in fails', script: { loginError: 'User cancelled' }, alert: 'User cancelled' },
    {
      name: 'no access token comes',
      script: { tokenError: 'session expired' },
      alert: 'Could not get access token: session expired',
    },
  ])('shows its alert and asks the server nothing when $name', async ({ script, alert }) => {
    const { t, actions } = await start();
    actions.facebookSign();
    t.device.facebook(script);
    await t.flush();
    expect(t.device.alerts).toEqual([alert]);
    // Only the exchange is ruled out here, since the anti-forgery fetch has already gone out by
    // the time the plugin answers.
    expect(t.http.all('/api-social-token-auth/')).toEqual([]);
    expect(t.root.resets).toEqual([]);
  });
});

describe('Twitter sign-in', () => {
  it('sends the four values percent-encoded in a GET and opens the tab bar', async () => {
    const { t, actions } = await start();
    actions.twitterSign();
    expect(t.device.twitterLogins).toEqual(['K'.repeat(25)]);
    t.device.twitter({
      oauth_token: '12-ab+c',
      oauth_token_secret: 's/e=c&r',
      screen_name: 'Ana María 😀',
      user_id: '42',
    });
    await t.flush();

    // Twitter's road makes a single anti-forgery fetch, and only after the plugin succeeds: the
    // denied case below ends with no requests at all.
    expect(t.http.all('/api-csrftoken/')).toHaveLength(1);
    const get = t.http.find('/api-social-token-auth/');
    expect(get.kind).toBe('plain');
    // Each value is encoded on its own, so the `=` and `&` inside the secret become %3D and %26
    // and cannot split the query. The plus sign becomes %2B, the space %20, and the emoji its four
    // UTF-8 bytes.
    expect(get.url).toBe(
      SOCIAL +
        '?oauth_token=12-ab%2Bc&oauth_token_secret=s%2Fe%3Dc%26r&screen_name=Ana%20Mar%C3%ADa%20%F0%9F%98%80&user_id=42',
    );
    get.reply(200, JSON.stringify('tw-token-9'));
    await t.flush();
    await expectSignedIn(t, 'tw-token-9');
  });

  it('shows "Error de autenticación en Twitter" and the error, directly joined', async () => {
    const { t, actions } = await start();
    actions.twitterSign();
    t.device.twitter({ error: 'denied' });
    await t.flush();
    expect(t.device.alerts).toEqual(['Error de autenticación en Twitter' + 'denied']);
    expect(t.http.requests).toEqual([]);
  });
});

describe('both roads after the exchange', () => {
  // Takes either road up to the open exchange and returns that request unanswered. The
  // anti-forgery fetches are left unanswered too, which shows that the exchange does not wait for
  // them.
  async function exchanged(road: 'facebook' | 'twitter') {
    const { t, actions } = await start();
    if (road === 'facebook') {
      actions.facebookSign();
      t.device.facebook({ accessToken: 'EAAB' });
    } else {
      actions.twitterSign();
      t.device.twitter({ oauth_token: 'a', oauth_token_secret: 'b', screen_name: 'c', user_id: '1' });
    }
    await t.flush();
    return { t, exchange: t.http.find('/api-social-token-auth/') };
  }

  it.each(['facebook', 'twitter'] as const)('%s: a refusal by the server shows nothing and stays', async (road) => {
    const { t, exchange } = await exchanged(road);
    exchange.reply(400, { detail: 'no' });
    await t.flush();
    expect(t.device.alerts).toEqual([]);
    expect(t.app.errorShown).toBe(false);
    // A refused exchange leaves no token behind, and the user record is not needed to see that the
    // page stays where it was.
    expect(t.$data.token).toBeUndefined();
    expect(t.root.resets).toEqual([]);
  });

  it.each(['facebook', 'twitter'] as const)(
    '%s: a failed user record goes to the failure handler and keeps the token',
    async (road) => {
      const { t, exchange } = await exchanged(road);
      exchange.reply(200, JSON.stringify('kept-token'));
      await t.flush();
      t.http.find('/accounts/user-info/').reply(500, { detail: 'down' });
      await t.flush();
      expect(t.app.errorShown).toBe(true);
      // The token is stored before the user record is requested, so it survives that request
      // failing; the move to the tab bar depends on the record and does not happen.
      expect(t.$data.storage.getItem(CREDENTIALS_KEY)).toBe(JSON.stringify({ authorizationToken: 'kept-token' }));
      expect(t.root.resets).toEqual([]);
    },
  );

  it('keeps an answer that is not a text as its JSON text, never as "[object Object]"', async () => {
    const { t, exchange } = await exchanged('facebook');
    exchange.reply(200, { token: 'abc' });
    await t.flush();
    expect(t.$data.token).toBe('{"token":"abc"}');
    expect(t.http.find('/accounts/user-info/').headers.Authorization).toBe('Token {"token":"abc"}');
  });
});

describe('tokenOfAnswer', () => {
  // A text is kept as it is, without added quotes, and other values become their JSON text, so
  // null gives 'null'. `JSON.stringify(undefined)` returns no text at all, hence the separate case
  // that expects an empty string.
  it.each([
    ['f00d', 'f00d'],
    [{ token: 'x' }, '{"token":"x"}'],
    [12, '12'],
    [null, 'null'],
    [undefined, ''],
  ])('keeps %j as %j', (answer, token) => {
    expect(tokenOfAnswer(answer)).toBe(token);
  });
});
