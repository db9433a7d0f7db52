/*
 * Checks OAuth 1.0a signing against fixed expected strings, then runs the whole Twitter sign-in
 * against a stub device. The signing tests call the base string, signature, encoding and header
 * functions directly, with timestamp and nonce passed in so the results repeat. The sign-in tests
 * go through `twitterStub`, which answers HTTP by path, plays the browser coming back with a
 * callback address, and records what was sent and opened. Each sign-in test builds its own stub,
 * so no records carry over between cases.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResult } from './platform';
import {
  authorizationHeader,
  hmacSha1Signature,
  percentEncode,
  signatureBaseString,
  twitterSignIn,
  type TwitterDevice,
} from './twitterOAuth';

// The worked examples of RFC 5849 (OAuth 1.0): section 3.4.1 for the base
// string, section 1.2 for the signatures of the three legs.
const RFC_CLIENT = { key: 'dpf43f3p2l4k3l03', secret: 'kd94hf93k423kf44' };

describe('OAuth 1.0a signing', () => {
  it('builds the base string of the published example (query, form body and oauth_ parameters)', () => {
    // Form decoding turns this into `c2` with an empty value and `a3` with "2 q"; the plus is a
    // space, which the base string must show as `2%2520q`.
    const body = [...new URLSearchParams('c2&a3=2+q')];
    const oauth: Array<[string, string]> = [
      ['oauth_consumer_key', '9djdj82h48djs9d2'],
      ['oauth_token', 'kkk9d7dh3k39sjv7'],
      ['oauth_signature_method', 'HMAC-SHA1'],
      ['oauth_timestamp', '137131201'],
      ['oauth_nonce', '7d8f3e4a'],
    ];
    // Names and values are decoded, encoded again, sorted, and the joined list is encoded once
    // more: `b5=%3D%253D` ends as `b5%3D%253D%25253D`. Sorting works on the encoded names, so
    // `c%40` comes before `c2` ("%" sorts below "2"), whereas a raw `c@` would come after it. The
    // repeated `a3` is ordered by value, "2%20q" before "a".
    expect(
      signatureBaseString('POST', 'http://example.com/request?b5=%3D%253D&a3=a&c%40=&a2=r%20b', [...body, ...oauth]),
    ).toBe(
      'POST&http%3A%2F%2Fexample.com%2Frequest&a2%3Dr%2520b%26a3%3D2%2520q%26a3%3Da%26b5%3D%253D%25253D%26c%2540%3D%26c2%3D%26oauth_consumer_key%3D9djdj82h48djs9d2%26oauth_nonce%3D7d8f3e4a%26oauth_signature_method%3DHMAC-SHA1%26oauth_timestamp%3D137131201%26oauth_token%3Dkkk9d7dh3k39sjv7',
    );
  });

  it.each<{
    leg: string;
    method: 'GET' | 'POST';
    url: string;
    oauth: Record<string, string>;
    tokenSecret: string;
    timestamp: number;
    nonce: string;
    signature: string;
  }>([
    {
      leg: 'temporary credentials',
      method: 'POST',
      url: 'https://photos.example.net/initiate',
      oauth: { oauth_callback: 'http://printer.example.com/ready' },
      tokenSecret: '',
      timestamp: 137131200,
      nonce: 'wIjqoS',
      signature: '74KNZJeDHnMBp0EMJ9ZHt/XKycU=',
    },
    {
      leg: 'token credentials',
      method: 'POST',
      url: 'https://photos.example.net/token',
      oauth: { oauth_token: 'hh5s93j4hdidpola', oauth_verifier: 'hfdp7dh39dks9884' },
      tokenSecret: 'hdhd0244k9j7ao03',
      timestamp: 137131201,
      nonce: 'walatlh',
      signature: 'gKgrFCywp7rO0OXSjdot/IHF7IU=',
    },
    {
      leg: 'protected resource',
      method: 'GET',
      url: 'http://photos.example.net/photos?file=vacation.jpg&size=original',
      oauth: { oauth_token: 'nnch734d00sl2jdk' },
      tokenSecret: 'pfkkdhi9sl3r4s00',
      timestamp: 137131202,
      nonce: 'chapoH',
      signature: 'MdpQcU8iPSUjWoN/UDMsK2sui9I=',
    },
  ])('signs the $leg request of the published example', async (example) => {
    const header = await authorizationHeader({
      method: example.method,
      url: example.url,
      oauth: example.oauth,
      consumerKey: RFC_CLIENT.key,
      consumerSecret: RFC_CLIENT.secret,
      tokenSecret: example.tokenSecret,
      timestamp: example.timestamp,
      nonce: example.nonce,
    });
    // Base64 may hold "/", "+" and "=", so the header carries the signature percent-encoded: the
    // first one ends in `Ht%2FXKycU%3D`.
    expect(header).toContain(`oauth_signature="${percentEncode(example.signature)}"`);
    // The consumer key leads even in the row with `oauth_callback`, which would sort before it;
    // header order is separate from the sorted base string.
    expect(header).toMatch(/^OAuth oauth_consumer_key="dpf43f3p2l4k3l03", /);
  });

  // `encodeURIComponent` alone leaves `!*'()` untouched, which would break signatures, hence the
  // reserved row. A space must become `%20`, not "+".
  it.each([
    ['plain', 'abcXYZ019-._~', 'abcXYZ019-._~'],
    ['reserved', "!*'()", '%21%2A%27%28%29'],
    ['space and plus', 'a b+c', 'a%20b%2Bc'],
    ['UTF-8', 'ñ☃', '%C3%B1%E2%98%83'],
  ])('percent-encodes %s characters', (_name, value, encoded) => {
    expect(percentEncode(value)).toBe(encoded);
  });

  // Joined unencoded with "&", both pairs would give the same key, `se&cret&tok en`. Encoded they
  // differ: `se%26cret&tok%20en` against `se&cret%26tok%20en`.
  it('keys the signature with both secrets percent-encoded', async () => {
    const a = await hmacSha1Signature('base', 'se&cret', 'tok en');
    const b = await hmacSha1Signature('base', 'se', 'cret&tok en');
    expect(a).not.toBe(b);
  });
});

const KEY = 'k'.repeat(25);
/**
 * The run of one letter lets the success test find a leaked secret by searching the requests for
 * `sss`.
 */
const SECRET = 's'.repeat(50);
const CALLBACK = 'com.nimbrel.app://twitter-callback';

/** A scripted Twitter: answers by address; the browser "returns" with `returned`. */
function twitterStub(answers: Record<string, HttpResult>, returned: (opened: string) => string | null) {
  const requests: HttpRequest[] = [];
  const opened: string[] = [];
  let closed = 0;
  let resolveReturn: (url: string | null) => void = () => undefined;
  const device: TwitterDevice = {
    http: {
      request: async (req) => {
        requests.push(req);
        // Only the path selects the answer. A path not listed gets a 404, so an unexpected call
        // shows up as a different error text.
        const path = new URL(req.url).pathname;
        return answers[path] ?? { status: 404, text: '' };
      },
      postMultipart: async () => ({ status: 0, text: null }),
      getText: async () => ({ status: 0, text: null }),
    },
    openBrowser: async (url) => {
      opened.push(url);
      // The return is delivered in a microtask, to whichever resolver is set by then.
      // `waitForReturn` must therefore be called before `openBrowser`, or right after it without
      // awaiting; a wait begun after that await would never settle.
      queueMicrotask(() => resolveReturn(returned(url)));
    },
    closeBrowser: async () => {
      closed += 1;
    },
    waitForReturn: () => new Promise((resolve) => (resolveReturn = resolve)),
    now: () => 1_700_000_000_000,
    nonce: () => 'nonce',
  };
  // `closed` is handed out as a function because the counter is a number that changes later; a
  // copied value would stay 0.
  return { device, requests, opened, closed: () => closed };
}

/**
 * The confirmation flag is required: the same text without it fails below as "request token: HTTP
 * 200".
 */
const REQUEST_TOKEN = { status: 200, text: 'oauth_token=rt&oauth_token_secret=rts&oauth_callback_confirmed=true' };
const ACCESS_TOKEN = {
  status: 200,
  text: 'oauth_token=at&oauth_token_secret=ats&user_id=42&screen_name=bea%20b',
};

describe('Twitter sign-in, three legs', () => {
  it('gets a request token, opens the consent page and exchanges the verifier for the four results', async () => {
    const t = twitterStub(
      { '/oauth/request_token': REQUEST_TOKEN, '/oauth/access_token': ACCESS_TOKEN },
      () => `${CALLBACK}?oauth_token=rt&oauth_verifier=ver`,
    );
    const outcome = await twitterSignIn(t.device, KEY, SECRET);
    expect(outcome).toEqual({
      ok: true,
      result: { oauth_token: 'at', oauth_token_secret: 'ats', user_id: '42', screen_name: 'bea b' },
    });
    expect(t.opened).toEqual(['https://api.twitter.com/oauth/authenticate?oauth_token=rt']);
    expect(t.closed()).toBe(1);
    // Order matters here: the first request carries the callback, the second the request token and
    // the verifier taken from the return address.
    const [first, second] = t.requests;
    expect(first.method).toBe('POST');
    expect(first.headers.Authorization).toContain(`oauth_callback="${percentEncode(CALLBACK)}"`);
    expect(second.headers.Authorization).toContain('oauth_token="rt"');
    expect(second.headers.Authorization).toContain('oauth_verifier="ver"');
    // The secrets sign; they are never sent.
    for (const req of t.requests) expect(JSON.stringify(req)).not.toMatch(/sss|rts/);
  });

  // The rows follow the sign-in from its first check to its last request, and each gives only the
  // answers needed to get that far. Continuing after a closed browser, for instance, would meet
  // the stub's 404 instead of ending in "cancelled".
  it.each<{
    case: string;
    key: string;
    answers: Record<string, HttpResult>;
    returned: () => string | null;
    error: string;
  }>([
    {
      case: 'no consumer key',
      key: '',
      answers: {},
      returned: () => null,
      error: 'Twitter sign-in is not configured',
    },
    {
      case: 'the request token refused',
      key: KEY,
      answers: { '/oauth/request_token': { status: 401, text: 'bad' } },
      returned: () => null,
      error: 'request token: HTTP 401',
    },
    {
      case: 'no connection',
      key: KEY,
      answers: { '/oauth/request_token': { status: 0, text: null } },
      // Status 0 means no answer came, so the text says "no connection" rather than naming an HTTP
      // status.
      returned: () => null,
      error: 'request token: no connection',
    },
    {
      case: 'the callback not confirmed',
      key: KEY,
      answers: { '/oauth/request_token': { status: 200, text: 'oauth_token=rt&oauth_token_secret=rts' } },
      returned: () => null,
      error: 'request token: HTTP 200',
    },
    {
      case: 'the browser closed',
      key: KEY,
      answers: { '/oauth/request_token': REQUEST_TOKEN },
      returned: () => null,
      error: 'cancelled',
    },
    {
      case: 'consent denied',
      key: KEY,
      answers: { '/oauth/request_token': REQUEST_TOKEN },
      returned: () => `${CALLBACK}?denied=rt`,
      error: 'access denied',
    },
    {
      case: 'an answer for another request token',
      key: KEY,
      answers: { '/oauth/request_token': REQUEST_TOKEN, '/oauth/access_token': ACCESS_TOKEN },
      // The access token answer is present on purpose: only the mismatch between `other` and the
      // issued `rt` can make this case fail.
      returned: () => `${CALLBACK}?oauth_token=other&oauth_verifier=ver`,
      error: 'the sign-in answer did not match the request',
    },
    {
      case: 'the access token refused',
      key: KEY,
      answers: { '/oauth/request_token': REQUEST_TOKEN, '/oauth/access_token': { status: 401, text: '' } },
      returned: () => `${CALLBACK}?oauth_token=rt&oauth_verifier=ver`,
      error: 'access token: HTTP 401',
    },
  ])('fails with a text when $case', async ({ key, answers, returned, error }) => {
    const t = twitterStub(answers, returned);
    // The alert reads "Error de autenticación en Twitter" and the error, joined: the error brings the separator.
    expect(await twitterSignIn(t.device, key, SECRET)).toEqual({ ok: false, error: ': ' + error });
  });
});
