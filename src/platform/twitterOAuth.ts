/**
 * Twitter sign-in by OAuth 1.0a, three-legged: a request token, the user's
 * consent on Twitter's page, then the access token. Requests are signed with
 * HMAC-SHA1 (Web Crypto) and sent through the phone's own HTTP stack, the
 * consent page opens in the in-app browser, and Twitter sends the user back
 * to the app's callback address, which the shell hands over (`appUrlOpen`).
 *
 * Nothing here keeps or logs a secret: the consumer secret and the token
 * secrets only enter the signing key.
 */
import type { Http, HttpResult, TwitterLoginResult } from './platform';

const TWITTER_API = 'https://api.twitter.com';
/** Where Twitter's consent page sends the user back (the Android project's intent filter). */
const TWITTER_CALLBACK = 'com.nimbrel.app://twitter-callback';

/** RFC 3986 percent-encoding of UTF-8, as OAuth 1.0a requires (only A-Z a-z 0-9 - . _ ~ stay). */
export function percentEncode(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (ch) => '%' + ch.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'),
  );
}

type Param = readonly [string, string];

/**
 * The signature base string: the method, the base address (scheme and host
 * in lower case, no default port, no query) and every parameter (the
 * address's query, form body fields and the oauth_ ones but the signature),
 * encoded, sorted by name then value, and joined.
 */
export function signatureBaseString(method: string, url: string, params: readonly Param[]): string {
  const address = new URL(url);
  const all: Param[] = [...params];
  address.searchParams.forEach((value, name) => all.push([name, value]));
  const encoded = all.map(([name, value]) => [percentEncode(name), percentEncode(value)] as const);
  encoded.sort(([an, av], [bn, bv]) => (an < bn ? -1 : an > bn ? 1 : av < bv ? -1 : av > bv ? 1 : 0));
  const normalized = encoded.map(([name, value]) => `${name}=${value}`).join('&');
  const port = address.port === '' ? '' : ':' + address.port;
  const base = `${address.protocol}//${address.hostname.toLowerCase()}${port}${address.pathname}`;
  return [method.toUpperCase(), percentEncode(base), percentEncode(normalized)].join('&');
}

function base64(bytes: ArrayBuffer): string {
  let binary = '';
  for (const byte of new Uint8Array(bytes)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** HMAC-SHA1 of the base string under "consumer secret&token secret", in base64. */
export async function hmacSha1Signature(
  baseString: string,
  consumerSecret: string,
  tokenSecret: string,
  subtle: SubtleCrypto = crypto.subtle,
): Promise<string> {
  const encoder = new TextEncoder();
  const key = await subtle.importKey(
    'raw',
    encoder.encode(`${percentEncode(consumerSecret)}&${percentEncode(tokenSecret)}`),
    { name: 'HMAC', hash: 'SHA-1' },
    false,
    ['sign'],
  );
  return base64(await subtle.sign('HMAC', key, encoder.encode(baseString)));
}

interface SignedRequest {
  method: 'GET' | 'POST';
  url: string;
  /** oauth_ parameters besides the ones every request carries (callback, token, verifier). */
  oauth: Record<string, string>;
  consumerKey: string;
  consumerSecret: string;
  tokenSecret?: string;
  timestamp: number;
  nonce: string;
}

/** The `Authorization: OAuth …` header value for a request without a form body. */
export async function authorizationHeader(req: SignedRequest, subtle?: SubtleCrypto): Promise<string> {
  const oauth: Record<string, string> = {
    oauth_consumer_key: req.consumerKey,
    oauth_nonce: req.nonce,
    oauth_signature_method: 'HMAC-SHA1',
    oauth_timestamp: String(req.timestamp),
    ...req.oauth,
  };
  const baseString = signatureBaseString(req.method, req.url, Object.entries(oauth));
  oauth.oauth_signature = await hmacSha1Signature(baseString, req.consumerSecret, req.tokenSecret ?? '', subtle);
  const fields = Object.entries(oauth).map(([name, value]) => `${percentEncode(name)}="${percentEncode(value)}"`);
  return 'OAuth ' + fields.join(', ');
}

/** What the flow needs of the phone. */
export interface TwitterDevice {
  http: Http;
  /** Opens Twitter's consent page in the in-app browser. */
  openBrowser(url: string): Promise<void>;
  closeBrowser(): Promise<void>;
  /**
   * Resolves with the first address the app is opened with that starts with
   * `prefix`, or with null when the user closes the browser first.
   */
  waitForReturn(prefix: string): Promise<string | null>;
  now?(): number;
  nonce?(): string;
  subtle?: SubtleCrypto;
}

function randomNonce(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A form-encoded answer, or null when the status is not 2xx. */
function formAnswer(result: HttpResult): URLSearchParams | null {
  if (result.status < 200 || result.status > 299 || result.text === null) return null;
  return new URLSearchParams(result.text.trim());
}

/**
 * A failed sign-in. The app's alert puts the error straight after its own
 * words ("…en Twitter"), so the separator is the error's.
 */
function refusal(reason: string): TwitterLoginResult {
  return { ok: false, error: ': ' + reason };
}

function failure(step: string, result: HttpResult): TwitterLoginResult {
  return refusal(result.status === 0 ? `${step}: no connection` : `${step}: HTTP ${result.status}`);
}

/** The three legs; every failure is a result, never an exception. */
export async function twitterSignIn(
  device: TwitterDevice,
  consumerKey: string,
  consumerSecret: string,
  callback: string = TWITTER_CALLBACK,
): Promise<TwitterLoginResult> {
  if (!consumerKey || !consumerSecret) return refusal('Twitter sign-in is not configured');
  const now = device.now ?? (() => Date.now());
  const nonce = device.nonce ?? randomNonce;
  const post = async (url: string, oauth: Record<string, string>, tokenSecret?: string): Promise<HttpResult> => {
    const header = await authorizationHeader(
      {
        method: 'POST',
        url,
        oauth,
        consumerKey,
        consumerSecret,
        tokenSecret,
        timestamp: Math.floor(now() / 1000),
        nonce: nonce(),
      },
      device.subtle,
    );
    return device.http.request({ method: 'POST', url, headers: { Authorization: header } });
  };

  try {
    // 1. A request token, bound to the app's callback address.
    const requested = await post(`${TWITTER_API}/oauth/request_token`, { oauth_callback: callback });
    const temporary = formAnswer(requested);
    const requestToken = temporary?.get('oauth_token');
    const requestSecret = temporary?.get('oauth_token_secret') ?? '';
    if (!temporary || !requestToken || temporary.get('oauth_callback_confirmed') !== 'true')
      return failure('request token', requested);

    // 2. The user's consent on Twitter's page; Twitter returns to the callback address.
    const returning = device.waitForReturn(callback);
    await device.openBrowser(`${TWITTER_API}/oauth/authenticate?oauth_token=${percentEncode(requestToken)}`);
    const returned = await returning;
    if (returned === null) return refusal('cancelled');
    void device.closeBrowser().catch(() => undefined);
    const answer = new URL(returned).searchParams;
    if (answer.has('denied')) return refusal('access denied');
    const verifier = answer.get('oauth_verifier');
    // The answer must be for the token this sign-in asked for.
    if (answer.get('oauth_token') !== requestToken || !verifier)
      return refusal('the sign-in answer did not match the request');

    // 3. The access token for that consent.
    const exchanged = await post(
      `${TWITTER_API}/oauth/access_token`,
      { oauth_token: requestToken, oauth_verifier: verifier },
      requestSecret,
    );
    const access = formAnswer(exchanged);
    const result = {
      oauth_token: access?.get('oauth_token') ?? '',
      oauth_token_secret: access?.get('oauth_token_secret') ?? '',
      screen_name: access?.get('screen_name') ?? '',
      user_id: access?.get('user_id') ?? '',
    };
    if (!access || !result.oauth_token || !result.oauth_token_secret) return failure('access token', exchanged);
    return { ok: true, result };
  } catch (error) {
    return refusal(error instanceof Error ? error.message : String(error));
  }
}
