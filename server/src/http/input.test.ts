import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, startServer } from '../testServer';

interface Case {
  method?: string;
  path: string;
  body?: string | FormData;
  type?: string;
  auth?: 'demo' | string;
  status?: number;
}

const huge = 'x'.repeat(10_000);
const json = (v: unknown): string => JSON.stringify(v);

/** Every one of these must be refused with a 4xx and a JSON body: never a 500, never a crash. */
const CASES: Array<[string, Case]> = [
  // Malformed or wrongly shaped bodies.
  ['malformed JSON on register', { method: 'POST', path: '/es/api/accounts/register/', body: '{"username": "a",' }],
  [
    'malformed JSON on follow',
    { method: 'POST', path: '/es/api/accounts/update-follows/', body: '{client:1}', auth: 'demo' },
  ],
  [
    'malformed JSON on profile edit',
    { method: 'PUT', path: '/es/api/accounts/user-edit/', body: '{"first_name": }', auth: 'demo' },
  ],
  ['malformed JSON on recovery', { method: 'PUT', path: '/api/accounts/recovery-password/', body: '{"email"' }],
  ['an array as body', { method: 'POST', path: '/es/api/accounts/update-rating/', body: '[1,2,3]', auth: 'demo' }],
  ['null as body', { method: 'POST', path: '/es/api/accounts/update-follows/', body: 'null', auth: 'demo' }],
  ['a number as body', { method: 'POST', path: '/es/api/accounts/register/', body: '42' }],
  [
    'a prototype-poisoning body',
    { method: 'POST', path: '/es/api/accounts/register/', body: '{"__proto__": {"admin": true}, "username": "x"}' },
  ],
  ['an empty JSON body', { method: 'PUT', path: '/api/accounts/recovery-password/', body: '' }],
  ['a text/plain body', { method: 'POST', path: '/es/api/accounts/register/', body: 'username=a', type: 'text/plain' }],
  [
    'an over-large body',
    { method: 'POST', path: '/es/api/accounts/register/', body: json({ username: 'x'.repeat(300_000) }) },
  ],
  ['a sign-in that is not a form', { method: 'POST', path: '/api-token-auth/', body: '"demo"' }],
  [
    'an over-long sign-in field',
    { method: 'POST', path: '/api-token-auth/', body: form({ username: 'demo', password: 'p'.repeat(9000) }) },
  ],
  ['a file in the sign-in form', { method: 'POST', path: '/api-token-auth/', body: form({ username: 'demo' }, true) }],
  [
    'an upload that is not multipart',
    { method: 'POST', path: '/es/api/accounts/user-edit/image/', body: json({ image: 'x' }), auth: 'demo' },
  ],
  [
    'an upload without the image field',
    { method: 'POST', path: '/es/api/accounts/user-edit/image/', body: form({ name: 'x' }), auth: 'demo' },
  ],
  // Missing fields.
  [
    'register without fields',
    { method: 'POST', path: '/es/api/accounts/register/', body: json({ csrfmiddlewaretoken: '' }) },
  ],
  [
    'register with an image',
    {
      method: 'POST',
      path: '/es/api/accounts/register/',
      body: json({ image: 'http://x/y.png', username: 'a', email: 'a@b.cd', password: 'x' }),
    },
  ],
  [
    'follow without client',
    { method: 'POST', path: '/es/api/accounts/update-follows/', body: json({ user: 1, code: '1' }), auth: 'demo' },
  ],
  [
    'follow without user',
    {
      method: 'POST',
      path: '/es/api/accounts/update-follows/',
      body: json({ client: 1000001, code: '1' }),
      auth: 'demo',
    },
  ],
  [
    'rating without rating',
    { method: 'POST', path: '/es/api/accounts/update-rating/', body: json({ client: 1000001, user: 1 }), auth: 'demo' },
  ],
  [
    'profile edit with nothing to change',
    { method: 'PUT', path: '/es/api/accounts/user-edit/', body: json({ csrfmiddlewaretoken: '' }), auth: 'demo' },
  ],
  ['recovery without address', { method: 'PUT', path: '/api/accounts/recovery-password/', body: json({}) }],
  ['unfollow without id', { path: '/es/api/accounts/remove-follows/', auth: 'demo' }],
  ['dismissal without id', { path: '/es/api/utils/my-news/checked/', auth: 'demo' }],
  ['a ping without its id', { path: '/es/api/utils/stats/product/' }],
  // Unknown ids.
  ['an unknown brand', { path: '/es/api/accounts/brand/999999/', status: 404 }],
  ['brand id 0', { path: '/es/api/accounts/brand/0/', status: 404 }],
  ['a huge id', { path: '/es/api/accounts/growshop/99999999999999999999/', status: 404 }],
  ['a non-numeric id', { path: '/es/api/accounts/dispensatory/abc/', status: 404 }],
  ['a negative id', { path: '/es/api/accounts/distributor/-1/', status: 404 }],
  ['an unknown news item', { path: '/es/api/utils/news/424242/', status: 404 }],
  ['an unknown promotion', { path: '/en/api/utils/promo/1.5/', status: 404 }],
  ['a rating of an unknown business', { path: '/es/api/accounts/rating/31337/', auth: 'demo', status: 404 }],
  [
    'following an unknown business',
    {
      method: 'POST',
      path: '/es/api/accounts/update-follows/',
      body: json({ client: 777777, user: 1, code: '1234' }),
      auth: 'demo',
      status: 404,
    },
  ],
  [
    'unfollowing an unknown business',
    { path: '/es/api/accounts/remove-follows/?client_id=777777', auth: 'demo', status: 404 },
  ],
  ['an unknown address', { path: '/es/api/accounts/nothing-here/', status: 404 }],
  ['an unknown media file', { path: '/media/gen/brand/abc.svg', status: 404 }],
  ['a media path that climbs', { path: '/media/../../etc/passwd', status: 404 }],
  ['an encoded climbing media path', { path: '/media/users/..%2F..%2Fetc%2Fpasswd', status: 404 }],
  // Bad numbers.
  ['a latitude that is not a number', { path: '/es/api/accounts/growshop/?lat=abc&lng=2' }],
  ['a latitude out of range', { path: '/es/api/accounts/growshop/?lat=91&lng=2' }],
  ['a longitude out of range', { path: '/es/api/accounts/dispensatory/?lat=40&lng=-181' }],
  ['an infinite latitude', { path: '/es/api/accounts/growshop/?lat=1e999&lng=2' }],
  ['NaN as longitude', { path: '/es/api/accounts/growshop/?lat=40&lng=NaN' }],
  ['a latitude alone', { path: '/es/api/accounts/growshop/?lat=40' }],
  ['empty coordinates', { path: '/es/api/accounts/growshop/?lat=&lng=' }],
  [
    'a fractional client id',
    {
      method: 'POST',
      path: '/es/api/accounts/update-follows/',
      body: json({ client: 1.5, user: 1, code: '1' }),
      auth: 'demo',
    },
  ],
  [
    'a negative client id',
    {
      method: 'POST',
      path: '/es/api/accounts/update-rating/',
      body: json({ client: -4, user: 1, rating: 5 }),
      auth: 'demo',
    },
  ],
  [
    'a client id with letters',
    {
      method: 'POST',
      path: '/es/api/accounts/update-rating/',
      body: json({ client: '12abc', user: 1, rating: 5 }),
      auth: 'demo',
    },
  ],
  [
    'an object as client id',
    {
      method: 'POST',
      path: '/es/api/accounts/update-follows/',
      body: json({ client: { id: 1 }, user: 1, code: '1' }),
      auth: 'demo',
    },
  ],
  [
    'a rating above ten',
    {
      method: 'POST',
      path: '/es/api/accounts/update-rating/',
      body: json({ client: 1000001, user: 1, rating: 11 }),
      auth: 'demo',
    },
  ],
  [
    'a rating that is text',
    {
      method: 'POST',
      path: '/es/api/accounts/update-rating/',
      body: json({ client: 1000001, user: 1, rating: 'NaN' }),
      auth: 'demo',
    },
  ],
  ['a dismissal id with letters', { path: '/es/api/utils/my-promos/checked/?id=1x', auth: 'demo' }],
  // Huge and odd strings.
  ['a huge filter', { path: `/es/api/accounts/brand/?filter=${huge}` }],
  ['a huge forum filter', { path: `/es/api/utils/forum/?filter=${huge}` }],
  ['a repeated filter', { path: '/es/api/accounts/brand/?filter=a&filter=b' }],
  [
    'a huge user name',
    {
      method: 'POST',
      path: '/es/api/accounts/register/',
      body: json({ username: huge, email: 'a@b.cd', password: 'x' }),
    },
  ],
  [
    'a user name with a NUL',
    {
      method: 'POST',
      path: '/es/api/accounts/register/',
      body: json({ username: 'ab\u0000c', email: 'a@b.cd', password: 'x' }),
    },
  ],
  [
    'a name with control characters',
    { method: 'PUT', path: '/es/api/accounts/user-edit/', body: json({ first_name: 'a\u0007b' }), auth: 'demo' },
  ],
  [
    'an address that is a number',
    { method: 'PUT', path: '/api/accounts/recovery-password/', body: json({ email: 12 }) },
  ],
  [
    'a huge access code',
    {
      method: 'POST',
      path: '/es/api/accounts/update-follows/',
      body: json({ client: 1000001, user: 1, code: huge }),
      auth: 'demo',
    },
  ],
  ['a huge ping id', { path: `/es/api/utils/stats/news/?news_id=${huge}` }],
  [
    'a huge social token',
    { method: 'POST', path: '/api-social-token-auth/', body: form({ access_token: 'a'.repeat(5000) }) },
  ],
  ['a huge token header', { path: '/es/api/accounts/user-info/', auth: 't'.repeat(5000), status: 401 }],
  [
    'a token header with odd characters',
    { path: '/es/api/accounts/user-info/', auth: "../'; DROP TABLE tokens; --", status: 401 },
  ],
  ['a huge path segment', { path: `/es/api/accounts/brand/${'9'.repeat(500)}/`, status: 414 }],
  ['a push event without kind', { method: 'POST', path: '/dev/push', body: json({ payload: { action: 'news' } }) }],
];

function form(fields: Record<string, string>, withFile = false): FormData {
  const data = new FormData();
  for (const [k, v] of Object.entries(fields)) data.append(k, v);
  if (withFile) data.append('password', new Blob(['x']), 'x.txt');
  return data;
}

/** Odd but valid searches: any text is a name to look for, never SQL or a pattern. */
const ODD_FILTERS = [
  "'; DROP TABLE businesses; --",
  '%',
  '_',
  '%%',
  '%E9',
  '%ZZ',
  '%C3%28',
  '%F0%9F%8C%BF',
  '%00',
  '%ED%A0%80',
  '<script>alert(1)</script>',
  '%D7%A9%D7%9C%D7%95%D7%9D',
  '+',
  '%2B',
  '..%2F..%2F',
  'a%0Ab',
  '%20%20%20',
];

describe('bad input', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startServer();
    token = await s.signIn();
  });
  afterAll(async () => {
    await s.close();
  });

  it.each(CASES)('%s → 4xx with a JSON body', async (_label, c) => {
    const headers: Record<string, string> = {};
    if (typeof c.body === 'string') headers['Content-Type'] = c.type ?? 'application/json';
    if (c.auth) headers.Authorization = `Token ${c.auth === 'demo' ? token : c.auth}`;
    const res = await fetch(s.base + c.path, { method: c.method ?? 'GET', headers, body: c.body });
    const text = await res.text();
    if (c.status) expect(res.status).toBe(c.status);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(() => JSON.parse(text)).not.toThrow();
  });

  it.each(ODD_FILTERS)('searches for the odd text %s without failing', async (filter) => {
    for (const path of ['/es/api/accounts/brand/', '/es/api/accounts/paidclient/', '/es/api/utils/bank/']) {
      const res = await fetch(`${s.base}${path}?filter=${filter}`);
      expect(res.status, path).toBeLessThan(500);
      expect(Array.isArray(await res.json())).toBe(true);
    }
  });

  // JSON can carry half of a surrogate pair, which no UTF-8 text can hold.
  it.each([
    [
      'register',
      'POST',
      '/es/api/accounts/register/',
      { username: 'ana', first_name: 'A\ud800', email: 'a@b.es', password: 'pw' },
    ],
    ['register', 'POST', '/es/api/accounts/register/', { username: 'ana', email: 'a\udc00@b.es', password: 'pw' }],
    ['profile edit', 'PUT', '/es/api/accounts/user-edit/', { first_name: '\udfffDemo' }],
    ['profile edit', 'PUT', '/es/api/accounts/user-edit/', { registration_id: 'web-\ud83d' }],
    ['recovery', 'PUT', '/api/accounts/recovery-password/', { email: 'demo\ud800@nimbrel.example' }],
  ])('%s refuses a lone surrogate (%#) with a 400 naming the field', async (_what, method, path, body) => {
    const res = await s.send(method, path, json(body), token);
    expect(res.status).toBe(400);
    const field = Object.keys(body).find((k) => /[\ud800-\udfff]/u.test(String(body[k as keyof typeof body])));
    expect(Object.keys(res.json)).toEqual([field]);
    // A whole pair is a character like any other.
    expect((await s.send('PUT', '/es/api/accounts/user-edit/', { first_name: 'Demo 🌿' }, token)).json.first_name).toBe(
      'Demo 🌿',
    );
  });

  it('is still whole afterwards', async () => {
    expect(((await s.get('/es/api/accounts/brand/')).json as unknown[]).length).toBe(22);
    expect((await s.get('/es/api/accounts/user-info/', token)).status).toBe(200);
  });
});
