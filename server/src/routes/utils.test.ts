/*
 * Runs the content routes against a started test server over HTTP: posts, entry lists, splash
 * pictures, the policy, the calendar, statistics pings and video clips. The tests of the first
 * group share one server and one token, so follows, dismissals and pings made by one test are
 * still there for the next. Assertions there allow for such leftovers, for example by reading only
 * the last pings. The second group starts a server of its own, because it compares the followed
 * list with the full list and a dismissal would make them differ.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, startServer } from '../testServer';

interface Item {
  id: number;
  client_id: number;
  following: boolean;
  required_code: boolean;
  /**
   * Lets the tests read fields not listed here, such as the names and photos whose keys they
   * check.
   */
  [key: string]: unknown;
}

/**
 * Values that genetics, effect and state must cover between them in the strains of each list.
 */
const CODES = ['SO', 'ME', 'ST', 'NA', 'SA', 'IN', 'HI', 'RU'];

describe('content', () => {
  let s: TestServer;
  let token: string;
  // Runs once for the group, not before each test, so changes to the data carry over from test to
  // test.
  beforeAll(async () => {
    s = await startServer();
    token = await s.signIn();
  });
  afterAll(async () => {
    await s.close();
  });

  // The first value only fills the test's title; the other two are the path of the full list and
  // that of the followed list.
  it.each([
    ['news', 'news', 'my-news'],
    ['promo', 'promo', 'my-promos'],
  ])('%s: full list, details, the followed list and dismissals', async (_kind, path, myPath) => {
    const all = (await s.get(`/es/api/utils/${path}/`, token)).json as Item[];
    expect(all.length).toBeGreaterThanOrEqual(10);
    for (const item of all) {
      // arrayContaining asks for at least these keys, so a record may carry more, as it does with
      // published_at.
      expect(Object.keys(item)).toEqual(
        expect.arrayContaining([
          'id',
          'name',
          'photos',
          'videos',
          'commercial_name',
          'client_id',
          'following',
          'required_code',
          'big_description',
        ]),
      );
    }
    expect(all.some((i) => i.required_code)).toBe(true);
    expect(new Set(all.map((i) => i.client_id)).size).toBeGreaterThan(3);

    // The list was read under /es and the details under /en: equality shows that the language
    // prefix does not change the record, and that both routes work out the same following flag.
    const detail = await s.get(`/en/api/utils/${path}/${all[0].id}/`, token);
    expect(detail.json).toEqual(all[0]);
    expect((await s.get(`/es/api/utils/${path}/999999/`, token)).status).toBe(404);

    // The followed list holds the items of followed businesses only; following one more adds its items.
    const mine = (await s.get(`/es/api/utils/${myPath}/`, token)).json as Item[];
    // Needed because every() is true for an empty list. It also means the test user must already
    // follow a business with posts when the server starts.
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((i) => i.following)).toBe(true);
    // A business that requires a code would refuse the made-up '0000' below, so one without that
    // rule is picked.
    const other = all.find((i) => !i.following && !i.required_code)!;
    // The user in the body must be the signed-in one, here 1, or the route answers 403. The status
    // is not looked at, but a refused follow would fail the next check.
    await s.send('POST', '/es/api/accounts/update-follows/', { client: other.client_id, user: 1, code: '0000' }, token);
    const more = (await s.get(`/es/api/utils/${myPath}/`, token)).json as Item[];
    // Only containment is checked, since the newly followed business may bring several items.
    expect(more.map((i) => i.id)).toContain(other.id);
    expect((await s.get(`/es/api/utils/${path}/${other.id}/`, token)).json.following).toBe(true);

    const dismissed = more[0];
    expect((await s.get(`/es/api/utils/${myPath}/checked/?id=${dismissed.id}`, token)).status).toBe(200);
    const after = (await s.get(`/es/api/utils/${myPath}/`, token)).json as Item[];
    expect(after.map((i) => i.id)).not.toContain(dismissed.id);
    // A dismissal hides the item from the followed list only; the full list still has it.
    expect(((await s.get(`/es/api/utils/${path}/`, token)).json as Item[]).map((i) => i.id)).toContain(dismissed.id);

    expect((await s.get(`/es/api/utils/${myPath}/checked/?id=999999`, token)).status).toBe(404);
    // The id is a real one, so the 401 comes from the missing token and not from an unknown post.
    expect((await s.get(`/es/api/utils/${myPath}/checked/?id=${dismissed.id}`)).status).toBe(401);
    expect((await s.get(`/es/api/utils/${myPath}/`)).status).toBe(401);
  });

  it('dismissals belong to their kind', async () => {
    const news = (await s.get('/es/api/utils/news/', token)).json as Item[];
    // News and promotions are looked up by id and kind together, so a news id is unknown to the
    // promotions' route.
    expect((await s.get(`/es/api/utils/my-promos/checked/?id=${news[0].id}`, token)).status).toBe(404);
  });

  it.each(['forum', 'app'])(
    '%s entries carry a logo, rich description and a web address; search by name',
    async (kind) => {
      const list = (await s.get(`/es/api/utils/${kind}/`, token)).json as Array<Record<string, any>>; // eslint-disable-line @typescript-eslint/no-explicit-any
      expect(list.length).toBeGreaterThanOrEqual(6);
      for (const e of list) {
        // The address must be absolute; the port is left open because it can differ between runs.
        expect(e.logo.image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\//);
        expect(e.link).toMatch(/^https?:\/\//);
        expect(typeof e.description).toBe('string');
      }
      // The first six letters of a real name, in capitals, show that a part of the name is enough
      // and that case does not matter. Other names may start alike, so the check below asks for
      // containment only.
      const found = (
        await s.get(
          `/es/api/utils/${kind}/?filter=${encodeURIComponent(list[2].name.slice(0, 6).toUpperCase())}`,
          token,
        )
      ).json;
      expect(found.map((e: { name: string }) => e.name)).toContain(list[2].name);
    },
  );

  // The filters drop accents, keep them in capitals or match the middle of a name: 'iberico' has
  // to find 'Banco de Semillas Ibérico'. Each one must find exactly one entry.
  it.each([
    ['bank', 'iberico', 'Banco de Semillas Ibérico'],
    ['breeder', 'GENETICA MONTANA', 'Genética Montaña'],
    ['forum', 'hidroponica', 'Comunidad Hidropónica'],
    ['app', 'LUXÓMETRO', 'Luxómetro Grow'],
  ])('%s search finds names whatever their case and accents (%s)', async (kind, filter, name) => {
    const found = (await s.get(`/es/api/utils/${kind}/?filter=${encodeURIComponent(filter)}`, token)).json as Array<{
      name: string;
    }>;
    expect(found.map((e) => e.name)).toEqual([name]);
  });

  it.each(['bank', 'breeder'])('%s entries carry strains whose characteristics use every code', async (kind) => {
    const list = (await s.get(`/es/api/utils/${kind}/`, token)).json as Array<{
      name: string;
      logo: { image: string };
      products: Array<{ characteristics: Record<string, unknown>; photos: unknown[] }>;
    }>;
    expect(list.length).toBeGreaterThanOrEqual(8);
    const chars = list.flatMap((e) => e.products.map((p) => p.characteristics));
    // The three fields go into one set, so a code counts as used if it turns up in any of them.
    const used = new Set(chars.flatMap((c) => [c.genetics, c.effect, c.state]));
    // The second argument is the failure message; it names the code that was not found.
    for (const code of CODES) expect(used, code).toContain(code);
    // Both values must occur and nothing else may, so a 0 or 1 passed on from the database would
    // fail.
    expect(new Set(chars.map((c) => c.medicinal))).toEqual(new Set([true, false]));
    for (const c of chars)
      expect(Object.keys(c)).toEqual(
        expect.arrayContaining(['genetics', 'effect', 'cross', 'scent', 'flavor', 'thc', 'cbd', 'medicinal']),
      );
    // One bank has no strains at all; it must be listed with an empty products array, not dropped
    // or left without the key.
    if (kind === 'bank') expect(list.some((e) => e.products.length === 0)).toBe(true);
    // Encoded, the sign travels as %26. A bare & would end the parameter, leaving an empty filter
    // and so the full list.
    const search = (await s.get(`/es/api/utils/${kind}/?filter=${encodeURIComponent('&')}`, token)).json as Array<{
      name: string;
    }>;
    expect(search.length).toBeGreaterThan(0);
    expect(search.every((e) => e.name.includes('&'))).toBe(true);
  });

  it('answers five splash pictures without a sign-in', async () => {
    const splash = (await s.get('/es/api/utils/splash/')).json as Array<{ images: { image: string } }>;
    expect(splash).toHaveLength(5);
    // Photos as a real server sends them: raster, WebP.
    const picture = await fetch(splash[0].images.image);
    expect(picture.headers.get('content-type')).toBe('image/webp');
    const bytes = Buffer.from(await picture.arrayBuffer());
    // A WebP file starts with RIFF, then four bytes of size, then WEBP at bytes 8 to 11. This
    // proves the content matches the declared type.
    expect([bytes.toString('latin1', 0, 4), bytes.toString('latin1', 8, 12)]).toEqual(['RIFF', 'WEBP']);
  });

  it('answers the policy in both languages', async () => {
    // One answer holds both languages, whichever prefix it was asked under.
    const policy = (await s.get('/es/api/utils/section/politica/', token)).json;
    expect(policy.content_es).toMatch(/<h2>Política de privacidad<\/h2>/);
    expect(policy.content_en).toMatch(/<h2>Privacy policy<\/h2>/);
    expect((await s.get('/es/api/utils/section/unknown/', token)).status).toBe(404);
  });

  it('dates the calendar feed over the current and next month, with logos under /media/', async () => {
    // The calendar has no language prefix and is read here without a token.
    const events = (await s.get('/api/utils/calendar/')).json as Array<Record<string, string>>;
    expect(events.length).toBeGreaterThanOrEqual(6);
    const now = new Date();
    const months = new Set(events.map((e) => e.start_date.slice(0, 7)));
    // Built from the local year and month, as the route builds its dates; UTC could name another
    // month close to midnight.
    const ym = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
    // The next month is taken from day 1, because adding a month to 31 January would land in
    // March. In December the constructor moves on to January of the next year.
    expect(months).toEqual(new Set([ym(now), ym(new Date(now.getFullYear(), now.getMonth() + 1, 1))]));
    for (const e of events) {
      expect(e.start_date).toMatch(/^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}:\d{2})?$/);
      // Dates in this form sort as text, and a bare date sorts before the same date with a time.
      expect(e.end_date >= e.start_date).toBe(true);
      expect(typeof e.type).toBe('string');
      // The feed gives the logo as a path relative to /media/, unlike the other lists, which give
      // full addresses.
      expect((await fetch(`${s.base}/media/${e.logo}`)).status).toBe(200);
    }
  });

  it('records the six statistics pings in order, under either language', async () => {
    // Each row is the kind in the path, its query key and the id, kept as text because it is
    // stored and read back that way.
    const pings: Array<[string, string, string]> = [
      ['client', 'paidclient_id', '1000003'],
      ['category', 'category_id', '12'],
      ['product', 'product_id', '7'],
      ['share', 'product_id', '7'],
      ['news', 'news_id', '3'],
      ['promo', 'promo_id', '20'],
    ];
    // Each ping is awaited before the next is sent, so the order of the stored rows is known.
    for (const [kind, key, id] of pings)
      expect((await s.get(`/es/api/utils/stats/${kind}/?${key}=${id}`, token)).status).toBe(200);
    // A token that is no longer valid must not lose the ping.
    expect((await s.get('/es/api/utils/stats/client/?paidclient_id=5', 'stale-token')).status).toBe(200);
    expect((await s.get('/es/api/utils/stats/client/?product_id=5')).status).toBe(400);
    expect((await s.get('/es/api/utils/stats/unknown/?id=5')).status).toBe(404);
    const stats = (await s.get('/dev/stats')).json;
    // The last seven are the six above and the one with the stale token. The two refused pings
    // must have left no row, or they would show up here.
    expect(stats.slice(-7)).toEqual([
      ...pings.map(([kind, key, id]) => ({ kind, key, id })),
      { kind: 'client', key: 'paidclient_id', id: '5' },
    ]);
  });

  it('serves the demo video clips, with byte ranges', async () => {
    const items = (await s.get('/es/api/utils/news/', token)).json as Array<{ videos: Array<{ file: string }> }>;
    // Items without a clip add nothing to the flattened list, so this is the first clip of any
    // item.
    const file = items.flatMap((i) => i.videos)[0].file;
    const whole = await fetch(file);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    const bytes = Buffer.from(await whole.arrayBuffer());
    // An MP4 file opens with a four-byte size followed by the box type ftyp, which puts it at
    // bytes 4 to 7.
    expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');
    // Both ends of a range are inclusive, so 4-7 asks for four bytes.
    const part = await fetch(file, { headers: { Range: 'bytes=4-7' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 4-7/${bytes.length}`);
    expect(Buffer.from(await part.arrayBuffer()).toString('latin1')).toBe('ftyp');
    // The range starts five bytes past the length, so there is nothing to send and the answer is
    // 416, not the whole file.
    expect((await fetch(file, { headers: { Range: `bytes=${bytes.length + 5}-` } })).status).toBe(416);
  });
});

describe('following on news and promotions', () => {
  let s: TestServer;
  afterAll(async () => {
    await s.close();
  });

  it('says which items belong to followed businesses, also after a business list was read', async () => {
    s = await startServer();
    const token = await s.signIn();
    // The business lists read the same follows through their own statements; they must not change these answers.
    expect((await s.get('/es/api/accounts/brand/', token)).status).toBe(200);
    for (const [path, myPath] of [
      ['news', 'my-news'],
      ['promo', 'my-promos'],
    ]) {
      const mine = (await s.get(`/es/api/utils/${myPath}/`, token)).json as Item[];
      expect(mine.length).toBeGreaterThan(0);
      // Comparing whole arrays shows which item failed, and accepts only a real true.
      expect(mine.map((i) => i.following)).toEqual(mine.map(() => true));
      expect((await s.get(`/es/api/utils/${path}/${mine[0].id}/`, token)).json.following).toBe(true);
      const all = (await s.get(`/es/api/utils/${path}/`, token)).json as Item[];
      // The two sets match only while nothing has been dismissed on this server. The default sort
      // compares numbers as texts, which does no harm since both sides are sorted alike.
      expect(
        all
          .filter((i) => i.following)
          .map((i) => i.id)
          .sort(),
      ).toEqual(mine.map((i) => i.id).sort());
    }
  });
});
