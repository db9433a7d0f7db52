import { describe, expect, it, vi } from 'vitest';
import type { AutoAnswer, RecordedRequest } from '@/platform/testDevice';
import { csrfFragment } from '@/testing/fixtures/accounts';
import {
  flushPromises,
  makeTestData,
  memoryStores,
  TEST_HOST as HOST,
  type TestContextOptions,
} from '@/testing/testContext';
import { REQUEST_TIMEOUT_MS, type CsrfForm, type DataService, type Fail, type Ok } from './data';
import { CREDENTIALS_KEY } from './storage';

const T32 = 'Zq7Lm2Xc9Vb4Nn1Aa5Ss8Dd3Ff6Gg0Hh';
const SECRET = 'tw-secret-Q9';
const SEARCH = 'Blue Dream café';
const SEARCH_ENC = 'Blue%20Dream%20caf%C3%A9';
const POS = '?lat=41.3851&lng=-3.7038';

type Form = 'generic' | 'multipart' | 'plain';

interface Row {
  name: string;
  /** Makes the call; gives back the record handed in, if any. */
  call(d: DataService, ok: Ok, fail: Fail): Record<string, unknown> | void;
  method: 'GET' | 'POST' | 'PUT';
  form: Form;
  /** Address after the base, with "ES" and with "EN" current. */
  es: string;
  en: string;
  /** JSON body text, or multipart fields, without the anti-forgery field. */
  body?: string;
  fields?: Array<[string, string]>;
  /** Somebody reads the answer: a 2xx that is not JSON is a failure. */
  reads: boolean;
  /** What the success callback receives for a JSON answer. */
  hands?: (answer: Record<string, unknown>) => unknown;
  /** Statistics pings have no callbacks. */
  ping?: true;
}

const lang = (path: string) => ({ es: `/es/api/${path}`, en: `/en/api/${path}` });
const fixed = (path: string) => ({ es: path, en: path });
const get = (name: string, path: { es: string; en: string }, call: Row['call'], reads = true): Row => ({
  name,
  call,
  method: 'GET',
  form: 'generic',
  ...path,
  reads,
});
const json = (
  name: string,
  method: 'POST' | 'PUT',
  path: { es: string; en: string },
  record: Record<string, unknown>,
  reads: boolean,
  invoke: (d: DataService, r: Record<string, unknown>, ok: Ok, fail: Fail) => void,
): Row => ({
  name,
  method,
  form: 'generic',
  ...path,
  reads,
  body: JSON.stringify(record).slice(0, -1),
  call: (d, ok, fail) => {
    const r = { ...record };
    invoke(d, r, ok, fail);
    return r;
  },
});
const ping = (
  name: 'stats_visit' | 'stats_cat' | 'stats_product' | 'stats_share' | 'stats_news' | 'stats_promo',
  tail: string,
): Row => ({
  name,
  method: 'GET',
  form: 'generic',
  ...fixed(`/es/api/utils/stats/${tail}`),
  reads: false,
  ping: true,
  call: (d) => d[name](12),
});

const signupRecord = {
  image: null,
  username: 'ana',
  first_name: 'Ana',
  email: 'ana@example.org',
  password: 's3cret',
  registration_id: null,
  mobile_type: 'android',
};
const profileRecord = {
  image: null,
  username: 'ana',
  first_name: 'Ana B',
  email: 'ana@example.org',
  password: 's3cret',
};

const ROWS: Row[] = [
  {
    name: 'login',
    method: 'POST',
    form: 'multipart',
    ...fixed('/api-token-auth/'),
    reads: true,
    fields: [
      ['username', 'ana'],
      ['password', 's3cret'],
    ],
    hands: (a) => a.token,
    call: (d, ok, fail) => {
      const r = { username: 'ana', password: 's3cret' };
      d.login(r, ok as Ok<string | undefined>, fail);
      return r;
    },
  },
  {
    name: 'socialLogin',
    method: 'POST',
    form: 'multipart',
    ...fixed('/api-social-token-auth/'),
    reads: true,
    fields: [
      ['access_token', 'fb-access'],
      ['registration_id', 'null'],
      ['mobile_type', 'android'],
    ],
    call: (d, ok, fail) => {
      const r = { access_token: 'fb-access', registration_id: null, mobile_type: 'android' };
      d.socialLogin(r, ok, fail);
      return r;
    },
  },
  {
    name: 'socialLoginViaGET',
    method: 'GET',
    form: 'plain',
    reads: true,
    ...fixed(`/api-social-token-auth/?oauth_token=t%201&oauth_token_secret=${SECRET}&screen_name=ana&user_id=9`),
    call: (d, ok, fail) =>
      d.socialLoginViaGET(`oauth_token=t%201&oauth_token_secret=${SECRET}&screen_name=ana&user_id=9`, ok, fail),
  },
  json('signup', 'POST', lang('accounts/register/'), signupRecord, false, (d, r, ok, fail) => d.signup(r, ok, fail)),
  json(
    'recovery',
    'PUT',
    fixed('/api/accounts/recovery-password/'),
    { email: 'ana@example.org' },
    false,
    (d, r, ok, fail) => d.recovery(r as { email: string }, ok, fail),
  ),
  get('getUserInfo', lang('accounts/user-info/'), (d, ok, fail) => d.getUserInfo(ok, fail)),
  json('updateUserInfo (profile)', 'PUT', lang('accounts/user-edit/'), profileRecord, false, (d, r, ok, fail) =>
    d.updateUserInfo(r, ok, fail),
  ),
  json(
    'updateUserInfo (push id)',
    'PUT',
    lang('accounts/user-edit/'),
    { registration_id: 'REG-1', mobile_type: 'android' },
    false,
    (d, r, ok, fail) => d.updateUserInfo(r, ok, fail),
  ),
  get('getSplashes', lang('utils/splash/'), (d, ok, fail) => d.getSplashes(ok, fail)),
  json(
    'addFollows',
    'POST',
    lang('accounts/update-follows/'),
    { code: '4321', client: '12', user: 3 },
    false,
    (d, r, ok, fail) => d.addFollows(r, ok, fail),
  ),
  get(
    'removeFollows',
    lang('accounts/remove-follows/?client_id=12'),
    (d, ok, fail) => d.removeFollows(12, ok, fail),
    false,
  ),
  get('getRating', lang('accounts/rating/12/'), (d, ok, fail) => d.getRating(12, ok, fail)),
  json(
    'updateRating',
    'POST',
    lang('accounts/update-rating/'),
    { client: 12, user: 3, rating: 7 },
    true,
    (d, r, ok, fail) => d.updateRating(r as { client: number; user: number; rating: number }, ok, fail),
  ),
  get('getNewsList', lang('utils/news/'), (d, ok, fail) => d.getNewsList(ok, fail)),
  get('getMyNewsList', lang('utils/my-news/'), (d, ok, fail) => d.getMyNewsList(ok, fail)),
  get('getNewsDetails', lang('utils/news/15/'), (d, ok, fail) => d.getNewsDetails(15, ok, fail)),
  get('getPromoList', lang('utils/promo/'), (d, ok, fail) => d.getPromoList(ok, fail)),
  get('getMyPromoList', lang('utils/my-promos/'), (d, ok, fail) => d.getMyPromoList(ok, fail)),
  get('getPromoDetails', lang('utils/promo/16/'), (d, ok, fail) => d.getPromoDetails('16', ok, fail)),
  get('getProfessionalList', lang('accounts/paidclient/'), (d, ok, fail) => d.getProfessionalList(ok, fail)),
  get('getDistributorList', lang('accounts/distributor/'), (d, ok, fail) => d.getDistributorList(ok, fail)),
  get('searchDistributorList', lang(`accounts/distributor/?filter=${SEARCH_ENC}`), (d, ok, fail) =>
    d.searchDistributorList(SEARCH, ok, fail),
  ),
  get('getDistributorDetails', lang('accounts/distributor/4/'), (d, ok, fail) => d.getDistributorDetails(4, ok, fail)),
  get('getBrandList', lang('accounts/brand/'), (d, ok, fail) => d.getBrandList(ok, fail)),
  get('searchBrandList', lang(`accounts/brand/?filter=${SEARCH_ENC}`), (d, ok, fail) =>
    d.searchBrandList(SEARCH, ok, fail),
  ),
  get('getBrandDetails', lang('accounts/brand/5/'), (d, ok, fail) => d.getBrandDetails(5, ok, fail)),
  get('getGrowShopList (plain)', lang('accounts/growshop/'), (d, ok, fail) => d.getGrowShopList(ok, fail, '')),
  get('getGrowShopList (position)', lang(`accounts/growshop/${POS}`), (d, ok, fail) =>
    d.getGrowShopList(ok, fail, POS),
  ),
  get('searchGrowShopList', lang(`accounts/growshop/?filter=${SEARCH_ENC}`), (d, ok, fail) =>
    d.searchGrowShopList(SEARCH, ok, fail),
  ),
  get('getGrowShopDetails', lang('accounts/growshop/21/'), (d, ok, fail) => d.getGrowShopDetails('21', ok, fail)),
  get('getDispensatoryList (plain)', lang('accounts/dispensatory/'), (d, ok, fail) =>
    d.getDispensatoryList(ok, fail, ''),
  ),
  get('getDispensatoryList (position)', lang(`accounts/dispensatory/${POS}`), (d, ok, fail) =>
    d.getDispensatoryList(ok, fail, POS),
  ),
  get('searchDispensatoryList', lang(`accounts/dispensatory/?filter=${SEARCH_ENC}`), (d, ok, fail) =>
    d.searchDispensatoryList(SEARCH, ok, fail),
  ),
  get('getDispensatoryDetails', lang('accounts/dispensatory/22/'), (d, ok, fail) =>
    d.getDispensatoryDetails(22, ok, fail),
  ),
  get('getForumList', lang('utils/forum/'), (d, ok, fail) => d.getForumList(ok, fail)),
  get('searchForumList', lang(`utils/forum/?filter=${SEARCH_ENC}`), (d, ok, fail) =>
    d.searchForumList(SEARCH, ok, fail),
  ),
  get('getAppList', lang('utils/app/'), (d, ok, fail) => d.getAppList(ok, fail)),
  get('searchAppList', lang(`utils/app/?filter=${SEARCH_ENC}`), (d, ok, fail) => d.searchAppList(SEARCH, ok, fail)),
  get('getBankList', lang('utils/bank/'), (d, ok, fail) => d.getBankList(ok, fail)),
  get('searchBankList', lang(`utils/bank/?filter=${SEARCH_ENC}`), (d, ok, fail) => d.searchBankList(SEARCH, ok, fail)),
  get('getBreederList', lang('utils/breeder/'), (d, ok, fail) => d.getBreederList(ok, fail)),
  get('searchBreederList', lang(`utils/breeder/?filter=${SEARCH_ENC}`), (d, ok, fail) =>
    d.searchBreederList(SEARCH, ok, fail),
  ),
  ping('stats_visit', 'client/?paidclient_id=12'),
  ping('stats_cat', 'category/?category_id=12'),
  ping('stats_product', 'product/?product_id=12'),
  ping('stats_share', 'share/?product_id=12'),
  ping('stats_news', 'news/?news_id=12'),
  ping('stats_promo', 'promo/?promo_id=12'),
  get('policy request', fixed('/es/api/utils/section/politica/'), (d, ok, fail) =>
    d.__getRequest(d.policyUrl(), ok, fail),
  ),
  get(
    'news dismissal',
    fixed('/es/api/utils/my-news/checked/?id=15'),
    (d, ok, fail) => d.__getRequest(d.newsDismissalUrl(15), ok, fail, false),
    false,
  ),
  get(
    'promotion dismissal',
    fixed('/es/api/utils/my-promos/checked/?id=16'),
    (d, ok, fail) => d.__getRequest(d.promoDismissalUrl('16'), ok, fail, false),
    false,
  ),
];

const BASE_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

/** A fresh `$data` over a fresh test device. */
async function makeData(options: TestContextOptions = {}) {
  const { $data: data, ...rest } = await makeTestData(options);
  return { data, ...rest };
}

async function setUp(options: { lan?: 'ES' | 'EN'; token?: string } = {}) {
  const made = await makeData();
  made.data.csrfToken = T32;
  if (options.lan) made.data.lan = options.lan;
  if (options.token) made.data.token = options.token;
  return made;
}

function only(requests: RecordedRequest[]): RecordedRequest {
  expect(requests).toHaveLength(1);
  return requests[0];
}

describe.each(ROWS)('$name', (row) => {
  it.each(['ES', 'EN'] as const)('sends method, address, headers and body with %s current', async (lan) => {
    const { data, http } = await setUp({ lan });
    const record = row.call(data, vi.fn(), vi.fn());
    const sent = only(http.requests);

    expect(sent.method).toBe(row.method);
    expect(sent.url).toBe(HOST + (lan === 'ES' ? row.es : row.en));
    expect(sent.kind).toBe({ generic: 'json', multipart: 'multipart', plain: 'plain' }[row.form]);
    if (row.form === 'generic') expect(sent.headers).toEqual(BASE_HEADERS);
    else expect(sent.headers).toEqual({});

    if (row.body !== undefined) expect(sent.body).toBe(`${row.body},"csrfmiddlewaretoken":"${T32}"}`);
    else expect(sent.body).toBeUndefined();
    if (row.fields) expect(sent.fields).toEqual([...row.fields, ['csrfmiddlewaretoken', T32]]);
    else expect(sent.fields).toBeUndefined();

    if (row.method !== 'GET') {
      // The caller's own record gains the field, after its own fields.
      expect(record).toBeDefined();
      expect(Object.keys(record as object).at(-1)).toBe('csrfmiddlewaretoken');
      expect((record as Record<string, unknown>).csrfmiddlewaretoken).toBe(T32);
    }
  });

  it('carries the token header only when it is a generic request', async () => {
    const { data, http } = await setUp({ token: 'tok-9' });
    row.call(data, vi.fn(), vi.fn());
    const sent = only(http.requests);
    if (row.form === 'generic') expect(sent.headers).toEqual({ ...BASE_HEADERS, Authorization: 'Token tok-9' });
    else expect(sent.headers).toEqual({});
  });

  const ANSWER = { token: 'tok-1', id: 5, name: 'Flor' };
  const outcomes: Array<{
    label: string;
    answer: AutoAnswer;
    expected: ['ok', unknown] | ['fail', unknown, number];
  }> = [
    {
      label: 'a 2xx JSON answer',
      answer: { status: 200, body: JSON.stringify(ANSWER) },
      expected: ['ok', (row.hands ?? ((a) => a))(ANSWER)],
    },
    {
      label: 'a 400 with a JSON body',
      answer: { status: 400, body: '{"detail":"refused"}' },
      expected: ['fail', { detail: 'refused' }, 400],
    },
    {
      label: 'a 500 with an HTML body',
      answer: { status: 500, body: '<html><body>Server Error</body></html>' },
      expected: ['fail', undefined, 500],
    },
    {
      label: 'a 2xx body that is not JSON',
      answer: { status: 200, body: 'OK' },
      expected: row.reads ? ['fail', undefined, 200] : ['ok', undefined],
    },
    { label: 'an unreachable server', answer: 'fail', expected: ['fail', undefined, 0] },
    { label: 'a facility that rejects', answer: 'reject', expected: ['fail', undefined, 0] },
  ];

  it.each(outcomes)('reports $label through exactly one callback', async ({ answer, expected }) => {
    const { data, device, http } = await setUp();
    http.autoRespond(() => answer);
    const ok = vi.fn();
    const fail = vi.fn();
    row.call(data, ok, fail);
    await flushPromises();

    const logged = device.logs.join('\n');
    expect(logged).not.toContain(SECRET);
    expect(logged).not.toContain('s3cret');
    if (row.ping) {
      // Nobody waits for a ping: its outcome has no effect at all.
      expect(device.logs).toEqual([]);
      expect(device.alerts).toEqual([]);
      return;
    }
    if (expected[0] === 'ok') {
      expect(fail).not.toHaveBeenCalled();
      expect(ok.mock.calls).toEqual([[expected[1]]]);
    } else {
      expect(ok).not.toHaveBeenCalled();
      expect(fail.mock.calls).toEqual([[expected[1], expected[2]]]);
    }
    const unreadable = typeof answer === 'object' && answer.status === 200 && answer.body === 'OK';
    expect(device.logs.length).toBe(unreadable && row.reads ? 1 : 0);
  });

  it('fails as an unreachable server when no answer comes within 30 s, and drops the late answer', async () => {
    const { data, http } = await setUp();
    vi.useFakeTimers();
    try {
      const ok = vi.fn();
      const fail = vi.fn();
      row.call(data, ok, fail);
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      if (!row.ping) expect(fail).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      only(http.requests).reply(200, JSON.stringify(ANSWER));
      await vi.advanceTimersByTimeAsync(0);
      expect(ok).not.toHaveBeenCalled();
      if (!row.ping) expect(fail.mock.calls).toEqual([[undefined, 0]]);
    } finally {
      vi.useRealTimers();
    }
  });

  if (row.ping) return;
  it.each([
    { status: 200, body: JSON.stringify(ANSWER) },
    { status: 404, body: '{}' },
  ])('keeps a throwing callback from escaping (status $status)', async (answer) => {
    const { data, device, http } = await setUp();
    http.autoRespond(() => answer);
    const ok = vi.fn(() => {
      throw new Error('screen broke');
    });
    const fail = vi.fn(() => {
      throw new Error('screen broke');
    });
    expect(() => row.call(data, ok, fail)).not.toThrow();
    await flushPromises();
    expect(ok.mock.calls.length + fail.mock.calls.length).toBe(1);
    expect(device.logs.some((line) => line.startsWith('callback failed') && line.includes('screen broke'))).toBe(true);
    expect(device.logs.join('\n')).not.toContain(SECRET);
  });
});

describe('search texts', () => {
  it.each([
    ['blanks', 'blue dream', 'blue%20dream'],
    ['accented letters', 'Piña ñandú', 'Pi%C3%B1a%20%C3%B1and%C3%BA'],
    ['an ampersand and an equals sign', 'a&b=c', 'a%26b%3Dc'],
    ['a hash', '#1 kush', '%231%20kush'],
    ['the marks encodeURIComponent leaves alone', "!'()*", '%21%27%28%29%2A'],
    ['plus, slash, percent and question mark', '+/%?', '%2B%2F%25%3F'],
    ['a character outside the basic plane', 'hoja 🌿', 'hoja%20%F0%9F%8C%BF'],
    ['only unreserved characters', 'AZaz09-_.~', 'AZaz09-_.~'],
    ['the empty text', '', ''],
  ])('encodes %s as one filter value', async (_label, text, encoded) => {
    const { data, http } = await setUp();
    data.searchBrandList(text, vi.fn(), vi.fn());
    const { url } = only(http.requests);
    expect(url).toBe(`${HOST}/es/api/accounts/brand/?filter=${encoded}`);
    const query = new URL(url).searchParams;
    expect([...query.keys()]).toEqual(['filter']);
    expect(query.get('filter')).toBe(text);
  });

  it('sends a lone surrogate as the replacement character instead of failing', async () => {
    const { data, http } = await setUp();
    const ok = vi.fn();
    data.searchForumList('a\uD800b', ok, vi.fn());
    expect(only(http.requests).url).toBe(`${HOST}/es/api/utils/forum/?filter=a%EF%BF%BDb`);
  });
});

describe('identifiers in addresses', () => {
  it.each([
    [7, '7/'],
    ['7', '7/'],
    ['7/../../user-info', '7%2F..%2F..%2Fuser-info/'],
    ['7?x=1#y', '7%3Fx%3D1%23y/'],
  ])('writes %j so that it cannot change the path', async (id, tail) => {
    const { data, http } = await setUp();
    data.getBrandDetails(id, vi.fn(), vi.fn());
    expect(only(http.requests).url).toBe(`${HOST}/es/api/accounts/brand/${tail}`);
  });
});

describe('bodies', () => {
  it('sends a null registration id as the text "null" in multipart and as JSON null in JSON', async () => {
    const { data, http } = await setUp();
    data.socialLogin({ access_token: 'fb', registration_id: null, mobile_type: 'android' }, vi.fn(), vi.fn());
    data.signup({ ...signupRecord, registration_id: null }, vi.fn(), vi.fn());
    const [social, signup] = http.requests;
    expect(social.fields).toContainEqual(['registration_id', 'null']);
    expect(JSON.parse(signup.body as string).registration_id).toBeNull();
    expect(signup.body).toContain('"registration_id":null');
  });

  it('leaves out fields the user never filled', async () => {
    const { data, http } = await setUp();
    data.signup({ image: null, username: 'ana', email: undefined, password: 'pw' }, vi.fn(), vi.fn());
    expect(only(http.requests).body).toBe(
      `{"image":null,"username":"ana","password":"pw","csrfmiddlewaretoken":"${T32}"}`,
    );
  });

  it('sends the empty text before any anti-forgery fetch has succeeded', async () => {
    const { data, http } = await makeData();
    data.recovery({ email: 'a@b.c' }, vi.fn(), vi.fn());
    data.login({ username: 'u', password: 'p' }, vi.fn(), vi.fn());
    expect(http.requests[0].body).toBe('{"email":"a@b.c","csrfmiddlewaretoken":""}');
    expect(http.requests[1].fields?.at(-1)).toEqual(['csrfmiddlewaretoken', '']);
  });

  it("puts the anti-forgery field after the caller's fields when a record is sent again", async () => {
    const { data, http } = await setUp();
    const record: Record<string, unknown> = { username: 'ana' };
    data.signup(record, vi.fn(), vi.fn());
    record.email = 'ana@example.org';
    data.csrfToken = 'second';
    data.signup(record, vi.fn(), vi.fn());
    const login: Record<string, unknown> = { username: 'ana' };
    data.login(login as { username: string; password: string }, vi.fn(), vi.fn());
    login.password = 'pw';
    data.login(login as { username: string; password: string }, vi.fn(), vi.fn());
    expect(http.requests[1].body).toBe('{"username":"ana","email":"ana@example.org","csrfmiddlewaretoken":"second"}');
    expect(http.requests[3].fields).toEqual([
      ['username', 'ana'],
      ['password', 'pw'],
      ['csrfmiddlewaretoken', 'second'],
    ]);
  });

  it('hands login no token when the answer has none', async () => {
    const { data, http } = await setUp();
    http.autoRespond(() => ({ status: 200, body: '{"non_field_errors":[]}' }));
    const ok = vi.fn();
    data.login({ username: 'u', password: 'p' }, ok, vi.fn());
    await flushPromises();
    expect(ok.mock.calls).toEqual([[undefined]]);
  });
});

describe('the token header', () => {
  it('is absent before a token, follows every new token, and goes with logout', async () => {
    const { data, device, http, store } = await setUp();
    const headersOfNext = () => {
      data.getUserInfo(vi.fn(), vi.fn());
      return http.requests.at(-1)?.headers;
    };
    expect(headersOfNext()).toEqual(BASE_HEADERS);
    data.token = '';
    expect(headersOfNext()).toEqual(BASE_HEADERS);

    data.rememberToken('first');
    expect(data.headers.Authorization).toBeUndefined(); // joins the set with the next request
    expect(headersOfNext()).toEqual({ ...BASE_HEADERS, Authorization: 'Token first' });
    data.rememberToken('second');
    expect(headersOfNext()).toEqual({ ...BASE_HEADERS, Authorization: 'Token second' });
    data.login({ username: 'u', password: 'p' }, vi.fn(), vi.fn());
    data.getCsrfToken('fixedLength');
    expect(http.requests.slice(-2).map((x) => x.headers)).toEqual([{}, {}]);

    await store.flush();
    expect(memoryStores(device).secureStore.values.get(CREDENTIALS_KEY)).toBe('{"authorizationToken":"second"}');
    data.logout();
    expect('token' in data).toBe(false);
    expect(data.headers).toEqual(BASE_HEADERS);
    expect(headersOfNext()).toEqual(BASE_HEADERS);
    expect(data.storedToken()).toBeNull();
    await store.flush();
    expect(memoryStores(device).secureStore.values.has(CREDENTIALS_KEY)).toBe(false);
  });

  it('is restored from the stored credentials at start-up, and forgotten in memory alone after a refusal', async () => {
    const { data, http } = await makeData({ secureStored: { [CREDENTIALS_KEY]: '{"authorizationToken":"kept"}' } });
    const headersOfNext = () => {
      data.getUserInfo(vi.fn(), vi.fn());
      return http.requests.at(-1)?.headers;
    };
    expect([data.restoreToken(), data.tokenHeader()]).toEqual([true, { Authorization: 'Token kept' }]);
    expect(headersOfNext()).toEqual({ ...BASE_HEADERS, Authorization: 'Token kept' });
    data.forgetToken();
    expect(['token' in data, headersOfNext(), data.storedToken()]).toEqual([false, BASE_HEADERS, 'kept']);
    expect(data.tokenHeader()).toEqual({ Authorization: 'Token ' });

    const { data: none } = await makeData({ secureStored: { [CREDENTIALS_KEY]: 'not json' } });
    expect([none.restoreToken(), 'token' in none]).toEqual([false, false]);
  });

  it('sends a snapshot of the header set, not the live record', async () => {
    const { data, http } = await setUp();
    data.getUserInfo(vi.fn(), vi.fn());
    data.headers.Extra = 'x';
    expect(http.requests[0].headers).toEqual(BASE_HEADERS);
    delete data.headers.Extra;
  });
});

describe('anti-forgery fetch', () => {
  const fragment = csrfFragment;

  it.each(['closingQuote', 'fixedLength'] as const)(
    'cuts the token out of a real fragment in the %s form',
    async (form) => {
      const { data, device, http } = await makeData();
      http.autoRespond(() => ({ status: 200, body: `\n  ${fragment(T32)}\n` }));
      data.getCsrfToken(form);
      await flushPromises();
      expect(data.csrfToken).toBe(T32);
      expect(device.alerts).toEqual([]);
      expect(only(http.requests)).toMatchObject({ kind: 'plain', url: `${HOST}/api-csrftoken/` });
    },
  );

  // What each form makes of a malformed or failed answer; null: the earlier token stays.
  // The fixed-length form relies on a 32-character token: a shorter one brings what follows it.
  const cases: Array<[string, AutoAnswer, string | null, string | null]> = [
    ['no value=', { status: 200, body: "<input type='hidden' name='csrfmiddlewaretoken' />" }, null, null],
    ['no closing "\' />"', { status: 200, body: `<input value='${T32}'/>` }, null, T32],
    ['a shorter token', { status: 200, body: fragment('short9') }, 'short9', "short9' />"],
    ['an empty value', { status: 200, body: fragment('') }, null, "' />"],
    ['a fragment cut short after value=', { status: 200, body: '<input value=' }, null, null],
    ['"\' />" only before value=', { status: 200, body: `<a title='x' /><input value='${T32}'>` }, null, T32],
    ['a 500 answer', { status: 500, body: fragment(T32) }, null, null],
    ['an unreachable server', 'fail', null, null],
    ['a facility that rejects', 'reject', null, null],
  ];

  it.each(cases)('handles %s', async (_label, answer, closing, fixedCut) => {
    for (const [form, cut] of [
      ['closingQuote', closing],
      ['fixedLength', fixedCut],
    ] as Array<[CsrfForm, string | null]>) {
      const { data, device, http } = await makeData();
      data.csrfToken = 'earlier';
      http.autoRespond(() => answer);
      data.getCsrfToken(form);
      await flushPromises();
      expect(data.csrfToken, form).toBe(cut ?? 'earlier');
      const alerted = cut === null && form === 'closingQuote';
      expect(device.alerts, form).toEqual(alerted ? ['There was an error!'] : []);
    }
  });

  it.each([
    ['closingQuote', ['There was an error!']],
    ['fixedLength', []],
  ] as Array<[CsrfForm, string[]]>)('fails in the %s form when no answer comes within 30 s', async (form, alerts) => {
    const { data, device, http } = await makeData();
    vi.useFakeTimers();
    try {
      data.csrfToken = 'earlier';
      data.getCsrfToken(form);
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
      expect(device.alerts).toEqual(alerts);
      only(http.requests).reply(200, fragment(T32));
      await vi.advanceTimersByTimeAsync(0);
      expect(data.csrfToken).toBe('earlier');
      expect(device.alerts).toEqual(alerts);
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves a POST built while the fetch runs with the previous token', async () => {
    const { data, http } = await makeData();
    data.csrfToken = 'previous';
    data.getCsrfToken('closingQuote');
    data.addFollows({ client: 1, user: 2, code: '0000' }, vi.fn(), vi.fn());
    http.requests[0].reply(200, fragment(T32));
    await flushPromises();
    data.updateUserInfo({ registration_id: null, mobile_type: 'android' }, vi.fn(), vi.fn());
    expect(JSON.parse(http.requests[1].body as string).csrfmiddlewaretoken).toBe('previous');
    expect(JSON.parse(http.requests[2].body as string).csrfmiddlewaretoken).toBe(T32);
  });

  it('keeps the answer that arrives last', async () => {
    const { data, http } = await makeData();
    data.getCsrfToken('fixedLength');
    data.getCsrfToken('closingQuote');
    http.requests[1].reply(200, fragment('B'.repeat(32)));
    await flushPromises();
    http.requests[0].reply(200, fragment('A'.repeat(32)));
    await flushPromises();
    expect(data.csrfToken).toBe('A'.repeat(32));
  });
});

describe('addresses', () => {
  it('reads the language at each call and keeps the fixed addresses fixed', async () => {
    const { data } = await makeData();
    const addresses = () => [
      data.getUrl('x/'),
      data.photoUploadUrl(),
      data.policyUrl(),
      data.newsDismissalUrl(3),
      data.getCsrfUrl(),
      data.getAuthTokenfUrl(),
    ];
    const spanish = addresses();
    data.lan = 'EN';
    expect(addresses()).toEqual([`${HOST}/en/api/x/`, `${HOST}/en/api/accounts/user-edit/image/`, ...spanish.slice(2)]);
    expect(spanish).toEqual([
      `${HOST}/es/api/x/`,
      `${HOST}/es/api/accounts/user-edit/image/`,
      `${HOST}/es/api/utils/section/politica/`,
      `${HOST}/es/api/utils/my-news/checked/?id=3`,
      `${HOST}/api-csrftoken/`,
      `${HOST}/api-token-auth/`,
    ]);
  });

  it('drops a trailing slash of the base address', async () => {
    const { data } = await makeData({ host: HOST + '/' });
    expect([data.HOST, data.url_stats, data.getUrl('a/')]).toEqual([
      HOST,
      `${HOST}/es/api/utils/stats/`,
      `${HOST}/es/api/a/`,
    ]);
  });
});

describe('state', () => {
  it('starts with the initial values, and the absent fields really absent', async () => {
    const { data } = await makeData();
    expect({
      csrfToken: data.csrfToken,
      lan: data.lan,
      lan_op: data.lan_op,
      globe_news: data.globe_news,
      globe_promos: data.globe_promos,
      toMap: data.toMap,
      currentPosition: data.currentPosition,
      selfMarker: data.selfMarker,
      policy: data.policy,
    }).toEqual({
      csrfToken: '',
      lan: 'ES',
      lan_op: 0,
      globe_news: false,
      globe_promos: false,
      toMap: false,
      currentPosition: {},
      selfMarker: {},
      policy: {},
    });
    const absent = [
      'token',
      'userInfo',
      'client',
      'selectedBrandCategory',
      'selectedBrandProduct',
      'selectedDistributorCategory',
      'selectedDistributorProduct',
      'selectedBible',
      'selectedProduct',
      'promoNews',
      'appForum',
      'currentRating',
      'brands',
      'currentBrands',
      'distributors',
      'currentDistributors',
      'growshops',
      'currentGrowShops',
      'dispensatories',
      'currentDispensatories',
      'forums',
      'currentForums',
      'apps',
      'currentApps',
      'allNews',
      'currentNews',
      'currentPromos',
      'professionals',
      'map_details',
      'marker_details',
    ];
    expect(absent.filter((field) => field in data)).toEqual([]);
    data.client = { id: 1 };
    expect('client' in data).toBe(true);
  });

  it.each([
    ['nothing stored', undefined, null],
    ['a stored token', '{"authorizationToken":"abc"}', 'abc'],
    ['text that is not JSON', 'abc', null],
    ['JSON null', 'null', null],
    ['a bare JSON text', '"abc"', null],
    ['a list', '[]', null],
    ['an empty token', '{"authorizationToken":""}', null],
    ['a token that is not a text', '{"authorizationToken":5}', null],
    ['another field', '{"token":"abc"}', null],
  ])('storedToken with %s', async (_label, stored, expected) => {
    const { data } = await makeData({ secureStored: stored === undefined ? {} : { [CREDENTIALS_KEY]: stored } });
    expect(data.storedToken()).toBe(expected);
  });
});

describe('shell hooks', () => {
  it('shows and hides the overlay, and the failure handler hides it before the error dialog', async () => {
    const { data } = await makeData();
    data.meanwhile();
    data.onError(); // before a shell is attached: nothing happens, nothing breaks
    const calls: string[] = [];
    data.attachShell({
      showLoading: () => calls.push('show'),
      hideLoading: () => calls.push('hide'),
      showError: (message) => calls.push(`error:${message}`),
    });
    data.meanwhile();
    data.hideLoading();
    data.onError();
    data.onError('Sin conexión');
    expect(calls).toEqual(['show', 'hide', 'hide', 'error:', 'hide', 'error:Sin conexión']);
  });
});
