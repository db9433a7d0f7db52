import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceKm } from '../store/geo';
import { type TestServer, startServer } from '../testServer';

/** Percent-encodes like the app: every UTF-8 byte but A-Z a-z 0-9 - _ . ~ */
function encodeLikeTheApp(text: string): string {
  return Array.from(new TextEncoder().encode(text), (b) =>
    /[A-Za-z0-9\-_.~]/.test(String.fromCharCode(b))
      ? String.fromCharCode(b)
      : '%' + b.toString(16).toUpperCase().padStart(2, '0'),
  ).join('');
}

/** fetch cannot set Host; a client may reach the server under another of its names. */
function getWithHost(url: string, host: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { Host: host } }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve(JSON.parse(text)));
      })
      .on('error', reject);
  });
}

const KINDS = ['brand', 'distributor', 'growshop', 'dispensatory'] as const;

interface Business {
  id: number;
  client_id: number;
  commercial_name: string;
  required_code: boolean;
  following: boolean;
  get_rating: number;
  actual_vote: number | null;
  location: string;
  distance?: number;
  categories: Array<{ id: number; parent: unknown; products: Array<{ photos: unknown[] }> }>;
  [key: string]: unknown;
}

describe('directory', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startServer();
    token = await s.signIn();
  });
  afterAll(async () => {
    await s.close();
  });

  it.each(KINDS)('lists %s records with every field the app reads, pictures at the server address', async (kind) => {
    const a = await s.get(`/es/api/accounts/${kind}/`, token);
    expect(a.status).toBe(200);
    const list = a.json as Business[];
    expect(list.length).toBeGreaterThanOrEqual(20);
    for (const b of list) {
      expect(Object.keys(b)).toEqual(
        expect.arrayContaining([
          'id',
          'client_id',
          'commercial_name',
          'photos',
          'videos',
          'description',
          'location',
          'location_description',
          'phone',
          'address',
          'web',
          'timetable',
          'contact_email',
          'postal_code',
          'poblation',
          'city',
          'country',
          'categories',
          'following',
          'required_code',
          'get_rating',
          'actual_vote',
        ]),
      );
      expect(b.location).toMatch(/^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/);
      expect(b.id).not.toBe(b.client_id);
      for (const p of b.photos as Array<{ image: string }>) expect(p.image.startsWith(`${s.base}/media/`)).toBe(true);
    }
    // A request's Host header does not move the pictures anywhere else.
    const other = await getWithHost(`${s.base}/en/api/accounts/${kind}/`, 'localhost:9999');
    const withPhoto = (other as Business[]).find((b) => (b.photos as unknown[]).length > 0)!;
    expect((withPhoto.photos as Array<{ image: string }>)[0].image.startsWith(`${s.base}/media/gen/`)).toBe(true);
    expect(list.some((b) => (b.videos as unknown[]).length > 0)).toBe(true);
    expect(list.some((b) => (b.photos as unknown[]).length === 0)).toBe(true);
  });

  it('gives brands and distributors a catalogue several levels deep, in every shape the app must accept', async () => {
    const brands = (await s.get('/es/api/accounts/brand/', token)).json as Business[];
    const categories = brands.flatMap((b) => b.categories);
    const tops = categories.filter((c) => c.parent === null || c.parent === 0 || c.parent === '');
    expect(new Set(tops.map((c) => JSON.stringify(c.parent)))).toEqual(new Set(['null', '0', '""']));
    expect(categories.some((c) => typeof c.parent === 'string' && c.parent !== '')).toBe(true);
    expect(categories.some((c) => c.products.length === 0)).toBe(true);
    expect(categories.some((c) => c.products.length > 0 && c.products.every((p) => p.photos.length === 0))).toBe(true);
    // Depth: some category's parent has a parent itself.
    const byId = new Map(categories.map((c) => [String(c.id), c]));
    const depth = (c: { parent: unknown }): number =>
      c.parent && byId.has(String(c.parent)) ? 1 + depth(byId.get(String(c.parent))!) : 0;
    expect(Math.max(...categories.map(depth))).toBeGreaterThanOrEqual(2);
    expect(brands.find((b) => b.categories.length > 0)!.categories[0].products[0] ?? {}).not.toHaveProperty('nope');
  });

  it.each(KINDS)('sorts %s nearest first from ?lat=&lng=, with distance in km', async (kind) => {
    const madrid = { lat: 40.4168, lng: -3.7038 };
    const list = (await s.get(`/es/api/accounts/${kind}/?lat=${madrid.lat}&lng=${madrid.lng}`, token))
      .json as Business[];
    const distances = list.map((b) => b.distance as number);
    expect(distances.every((d) => typeof d === 'number')).toBe(true);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    const [lat, lng] = list[0].location.split(',').map(Number);
    expect(list[0].distance).toBeCloseTo(distanceKm(madrid.lat, madrid.lng, lat, lng), 2);
    expect(list[list.length - 1].distance).toBeGreaterThan(300);
    expect((await s.get(`/es/api/accounts/${kind}/`, token)).json[0].distance).toBeUndefined();
  });

  it('measures distances on the sphere', () => {
    expect(distanceKm(40.4168, -3.7038, 41.3874, 2.1686)).toBeCloseTo(505, -1);
    expect(distanceKm(41.38, 2.17, 41.38, 2.17)).toBe(0);
  });

  /** Spanish and English names as people compare them: without case or accents. */
  const plain = (text: string) =>
    text
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase();

  it.each([
    ['blanks', 'growshop', 'Raíces & Luz', 'raíces & luz'],
    ['accents, another case', 'growshop', 'El Jardín Índigo', 'JARDÍN ÍND'],
    ['the accents left out', 'growshop', 'Hidroponía Levante', 'hidroponia'],
    ['capitals and accents', 'brand', 'Aqua Nova Hidroponía', 'HIDROPONÍA'],
    ['an ñ typed as n', 'dispensatory', 'Club Social Cáñamo Libre', 'canamo libre'],
    ['an umlaut left out', 'growshop', 'Hortus Zürich', 'ZURICH'],
    ['a distributor, accents left out', 'distributor', 'Grow Logística Levante', 'logistica'],
    ['a professional, accents left out', 'paidclient', 'Asociación Cannábica Hoja Verde', 'asociacion cannabica'],
    ['an ampersand', 'brand', 'Terra & Mar Fertilizantes', 'terra & mar'],
    ['a hash sign', 'growshop', 'Grow #1 Gràcia', '#1 gr'],
    ['a hash sign in a brand', 'brand', 'Raíz #7 Boosters', 'z #7'],
    ['non-Latin letters', 'dispensatory', 'Konopný Klub Vltava', 'KONOPNÝ'],
  ])('filters by name with %s, sent percent-encoded as the app does', async (_label, path, name, filter) => {
    const list = (await s.get(`/es/api/accounts/${path}/?filter=${encodeLikeTheApp(filter)}`, token))
      .json as Business[];
    expect(list.map((b) => b.commercial_name)).toContain(name);
    for (const b of list) expect(plain(b.commercial_name)).toContain(plain(filter));
  });

  it('answers the whole list for an empty filter and nothing for an unknown name', async () => {
    const all = (await s.get('/es/api/accounts/brand/', token)).json as Business[];
    expect(((await s.get('/es/api/accounts/brand/?filter=', token)).json as Business[]).length).toBe(all.length);
    expect((await s.get(`/es/api/accounts/brand/?filter=${encodeLikeTheApp('zzz no such ñ')}`, token)).json).toEqual(
      [],
    );
    // "%" and "_" are plain characters, not patterns.
    expect((await s.get('/es/api/accounts/brand/?filter=%25', token)).json).toEqual([]);
    expect((await s.get('/es/api/accounts/brand/?filter=_', token)).json).toEqual([]);
  });

  it.each(KINDS)('opens a %s by its id or its client id, and only through its own kind', async (kind) => {
    const b = ((await s.get(`/es/api/accounts/${kind}/`, token)).json as Business[])[0];
    const byId = await s.get(`/es/api/accounts/${kind}/${b.id}/`, token);
    const byClient = await s.get(`/en/api/accounts/${kind}/${b.client_id}/`, token);
    expect(byId.status).toBe(200);
    expect(byId.json).toEqual(byClient.json);
    expect(byId.json.commercial_name).toBe(b.commercial_name);
    const otherKind = KINDS.find((k) => k !== kind)!;
    expect((await s.get(`/es/api/accounts/${otherKind}/${b.id}/`, token)).status).toBe(404);
  });

  it('lists professionals of every kind, each opened by its id through its kind', async () => {
    const pros = (await s.get('/es/api/accounts/paidclient/', token)).json as Business[];
    expect(new Set(pros.map((p) => p.client_type))).toEqual(
      new Set(['dispensatory', 'distributor', 'growshop', 'brand']),
    );
    for (const p of pros.slice(0, 8)) {
      const detail = await s.get(`/es/api/accounts/${p.client_type}/${p.id}/`, token);
      expect(detail.status).toBe(200);
      expect(detail.json.client_id).toBe(p.client_id);
    }
  });

  it('follows with the access code where one is required, and unfollows by id or client id', async () => {
    const shops = (await s.get('/es/api/accounts/dispensatory/', token)).json as Business[];
    const coded = shops.find((b) => b.required_code && !b.following)!;
    const open = shops.find((b) => !b.required_code && !b.following)!;
    const follow = (client: unknown, code: unknown) =>
      s.send('POST', '/es/api/accounts/update-follows/', { client, user: 1, code, csrfmiddlewaretoken: 'x' }, token);

    for (const wrong of ['0000', '', 12345, null]) {
      const a = await follow(coded.client_id, wrong);
      expect(a.status, String(wrong)).toBe(400);
      expect(a.json.code).toBeDefined();
    }
    expect((await s.get(`/es/api/accounts/dispensatory/${coded.client_id}/`, token)).json.following).toBe(false);
    expect((await follow(coded.client_id, '1234')).status).toBe(200);
    expect((await follow(String(open.client_id), '0000')).status).toBe(200);
    expect((await s.get(`/es/api/accounts/dispensatory/${coded.client_id}/`, token)).json.following).toBe(true);
    expect((await s.get(`/es/api/accounts/dispensatory/${open.id}/`, token)).json.following).toBe(true);

    expect((await s.get(`/es/api/accounts/remove-follows/?client_id=${coded.client_id}`, token)).status).toBe(200);
    expect((await s.get(`/es/api/accounts/remove-follows/?client_id=${open.id}`, token)).status).toBe(200);
    expect((await s.get(`/es/api/accounts/dispensatory/${coded.id}/`, token)).json.following).toBe(false);
    expect((await s.get(`/es/api/accounts/dispensatory/${open.id}/`, token)).json.following).toBe(false);
  });

  it('acts only for the signed-in user', async () => {
    const b = ((await s.get('/es/api/accounts/brand/', token)).json as Business[]).find((x) => !x.required_code)!;
    expect(
      (await s.send('POST', '/es/api/accounts/update-follows/', { client: b.client_id, user: 99, code: '0000' }, token))
        .status,
    ).toBe(403);
    expect(
      (await s.send('POST', '/es/api/accounts/update-rating/', { client: b.client_id, user: '2', rating: 5 }, token))
        .status,
    ).toBe(403);
    expect(
      (await s.send('POST', '/es/api/accounts/update-follows/', { client: b.client_id, user: 1, code: '0000' })).status,
    ).toBe(401);
    expect((await s.get(`/es/api/accounts/rating/${b.id}/`)).status).toBe(401);
  });

  it('rates 0 to 10, recomputes the overall rating, and shows the own vote', async () => {
    const brands = (await s.get('/es/api/accounts/brand/', token)).json as Business[];
    const b = brands.find((x) => x.actual_vote === null)!;
    expect((await s.get(`/es/api/accounts/rating/${b.id}/`, token)).json).toEqual([]);

    const rate = (rating: unknown) =>
      s.send(
        'POST',
        '/es/api/accounts/update-rating/',
        { client: b.client_id, user: '1', rating, csrfmiddlewaretoken: '' },
        token,
      );
    const first = await rate(10);
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({ rating: 10, actual_rating: expect.any(Number) });
    const second = await rate('0');
    expect(second.json.rating).toBe(0);
    expect(second.json.actual_rating).toBeLessThan(first.json.actual_rating);
    expect((await rate('7.5')).json.rating).toBe(7.5);

    expect((await s.get(`/es/api/accounts/rating/${b.id}/`, token)).json).toMatchObject([{ rating: 7.5 }]);
    expect((await s.get(`/es/api/accounts/rating/${b.client_id}/`, token)).json).toMatchObject([{ rating: 7.5 }]);
    const detail = (await s.get(`/es/api/accounts/brand/${b.id}/`, token)).json as Business;
    expect(detail.actual_vote).toBe(7.5);
    expect(detail.get_rating).toBe((await rate(7.5)).json.actual_rating);

    for (const bad of [-1, 10.5, '11', 'ten', '', null, [], true])
      expect((await rate(bad)).status, JSON.stringify(bad)).toBe(400);
  });

  it('answers anonymous lists without personal fields, and refuses a stale token', async () => {
    const list = (await s.get('/es/api/accounts/growshop/')).json as Business[];
    expect(list.every((b) => b.following === false && b.actual_vote === null)).toBe(true);
    expect((await s.get('/es/api/accounts/growshop/', 'a'.repeat(40))).status).toBe(401);
  });
});

describe('directory limits', () => {
  it('answers at most the configured number of records, the nearest ones', async () => {
    const s = await startServer({ businesses: 60, maxListSize: 25 });
    try {
      const near = (await s.get('/es/api/accounts/growshop/?lat=52.37&lng=4.9')).json as Business[];
      expect(near).toHaveLength(25);
      expect(near[0].city).toBe('Amsterdam');
    } finally {
      await s.close();
    }
  });
});
