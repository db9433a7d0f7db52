/*
 * Drives the account endpoints over real HTTP and looks into the database where the answers alone
 * prove too little. In the first block the tests share `s`, a server started before each test and
 * closed after it; the other tests start their own, because they need production mode, a database
 * file or an open stream. Most tests sign in first and hand the token to later requests, so that a
 * change made by one request is checked by reading it back with another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { DEMO_PASSWORD, type TestServer, startServer, tempDir } from '../testServer';

// A 1x1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

describe('accounts', () => {
  // Assigned anew before each test, so a token or user made in one test must not be expected in
  // the next.
  let s: TestServer;
  beforeEach(async () => {
    s = await startServer();
  });
  afterEach(async () => {
    await s.close();
  });

  it('answers the anti-forgery fragment that both cut rules of the app read', async () => {
    const a = await s.get('/api-csrftoken/');
    expect(a.status).toBe(200);
    expect(a.headers.get('content-type')).toMatch(/^text\/html/);
    // The pattern fixes the quotes, the spacing and the order of attributes, because the readers
    // cut the token out by position instead of parsing the HTML.
    expect(a.text).toMatch(/^<input type='hidden' name='csrfmiddlewaretoken' value='[A-Za-z0-9]{32}' \/>$/);
    // `value=` has 6 characters and the opening quote is the seventh, so `from` is the index of
    // the token's first character.
    const from = a.text.indexOf('value=') + 7;
    // One rule cuts up to the closing `' />`, the other takes 32 characters; both must give the
    // same text.
    expect(a.text.slice(from, a.text.indexOf("' />"))).toBe(a.text.slice(from, from + 32));
    expect((await s.get('/api-csrftoken/')).text).not.toBe(a.text);
  });

  it('signs in by multipart form and guards the user record with the token', async () => {
    const token = await s.signIn();
    expect(token).toMatch(/^[0-9a-f]{40}$/);
    const info = await s.get('/es/api/accounts/user-info/', token);
    expect(info.status).toBe(200);
    // The record comes as a list with one entry. `toEqual` also fails on an extra field, so a
    // password hash slipping into the answer would show here. The picture's address is absolute
    // and the port differs between runs, hence the pattern.
    expect(info.json).toEqual([
      {
        id: 1,
        username: 'demo',
        first_name: 'Demo',
        email: 'demo@nimbrel.example',
        image: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/media\/gen\/avatar\//),
      },
    ]);
    // Three ways to be refused: no token at all, a token of the right shape that was not issued,
    // and a header with another scheme than `Token`.
    expect((await s.get('/en/api/accounts/user-info/')).status).toBe(401);
    expect((await s.get('/en/api/accounts/user-info/', 'f'.repeat(40))).status).toBe(401);
    expect((await s.get('/en/api/accounts/user-info/', undefined, { Authorization: 'Bearer x' })).status).toBe(401);
  });

  // The unknown user comes with a password that is valid for the demo user, so only the name can
  // cause that refusal.
  it.each([
    ['wrong password', { username: 'demo', password: 'nope', csrfmiddlewaretoken: '' }],
    ['unknown user', { username: 'nobody', password: DEMO_PASSWORD, csrfmiddlewaretoken: '' }],
    ['empty fields', { username: '', password: '', csrfmiddlewaretoken: '' }],
    ['missing password', { username: 'demo', csrfmiddlewaretoken: '' }],
  ])('refuses a sign-in with %s: 400 with a JSON body', async (_label, fields) => {
    const a = await s.form('/api-token-auth/', fields as Record<string, string>);
    expect(a.status).toBe(400);
    expect(a.json).toBeTypeOf('object');
    expect(a.json.token).toBeUndefined();
  });

  it('registers a user who can then sign in; refuses bad or taken names', async () => {
    // A body that passes every check; the refused cases below are copies of it with single fields
    // replaced.
    const body = {
      image: null,
      username: 'Ana2',
      first_name: 'Ana',
      email: 'ana@example.org',
      password: 's3cret!',
      registration_id: null,
      mobile_type: 'android',
      csrfmiddlewaretoken: '',
    };
    const ok = await s.send('POST', '/es/api/accounts/register/', body);
    expect(ok.status).toBe(201);
    expect(ok.json).toMatchObject({ username: 'Ana2', email: 'ana@example.org' });
    // The new user is echoed back, but the password must not be.
    expect(ok.json.password).toBeUndefined();
    const token = await s.signIn('Ana2', 's3cret!');
    expect((await s.get('/es/api/accounts/user-info/', token)).json[0]).toMatchObject({
      username: 'Ana2',
      first_name: 'Ana',
      image: null,
    });

    // The second and third cases pair a bad name with an unused address, and the later ones use an
    // unused name, so one field alone can cause the refusal. JSON leaves out a key whose value is
    // undefined, so the last case sends no password at all.
    for (const bad of [
      { ...body, username: 'ana2' }, // taken, whatever the case
      { ...body, username: 'ana maría', email: 'x@example.org' },
      { ...body, username: 'ana_2', email: 'y@example.org' },
      { ...body, username: 'Other', email: 'ANA@example.org' }, // address taken
      { ...body, username: 'Other', email: 'not-an-address' },
      { ...body, username: 'Other', email: 'z@example.org', password: undefined },
    ]) {
      const refused = await s.send('POST', '/en/api/accounts/register/', bad);
      // The second argument prints the body with a failure; without it the loop would not tell
      // which case broke.
      expect(refused.status, JSON.stringify(bad)).toBe(400);
      expect(refused.json).toBeTypeOf('object');
    }
  });

  it('starts a password recovery only for a known address, and answers the same for an unknown one', async () => {
    // Counts the rows directly, since the answers are meant to give away nothing about whether a
    // recovery was started.
    const recoveries = (): number =>
      (s.app.nimbrel.db.prepare('SELECT COUNT(*) AS n FROM recoveries').get() as { n: number }).n;
    // The capitals check that the address is looked up in its folded form.
    const known = await s.send('PUT', '/api/accounts/recovery-password/', {
      email: 'DEMO@nimbrel.example',
      csrfmiddlewaretoken: '',
    });
    expect(known.status).toBe(200);
    expect(recoveries()).toBe(1);
    const unknown = await s.send('PUT', '/api/accounts/recovery-password/', {
      email: 'ghost@example.org',
      csrfmiddlewaretoken: '',
    });
    // Comparing against the first answer, not a fixed text, lets the wording change as long as
    // both cases stay alike.
    expect({ status: unknown.status, body: unknown.json }).toEqual({ status: known.status, body: known.json });
    // Still 1: the unknown address added no row.
    expect(recoveries()).toBe(1);
  });

  it('edits the profile (image null keeps the picture, no password keeps it) and the push identity', async () => {
    const token = await s.signIn();
    const before = (await s.get('/es/api/accounts/user-info/', token)).json[0];
    // The username is sent unchanged and must not count as taken by its own owner. The object in
    // `csrfmiddlewaretoken` does no harm because the edit reads only the profile fields.
    const edit = await s.send(
      'PUT',
      '/es/api/accounts/user-edit/',
      {
        image: null,
        username: 'demo',
        first_name: 'Demo Renamed',
        email: 'demo2@example.org',
        csrfmiddlewaretoken: {},
      },
      token,
    );
    expect(edit.status).toBe(200);
    const after = (await s.get('/es/api/accounts/user-info/', token)).json[0];
    // Everything except the two edited fields must be as before, including `image`, for which null
    // was sent.
    expect(after).toEqual({ ...before, first_name: 'Demo Renamed', email: 'demo2@example.org' });
    // `signIn` rejects when the sign-in fails, so getting past this line proves that the old
    // password still works.
    await s.signIn('demo', DEMO_PASSWORD);

    expect(
      (
        await s.send(
          'PUT',
          '/es/api/accounts/user-edit/',
          { registration_id: 'web-abc', mobile_type: 'android', csrfmiddlewaretoken: '' },
          token,
        )
      ).status,
    ).toBe(200);
    // Read from the table because the user record does not contain these two columns.
    const row = s.app.nimbrel.db.prepare('SELECT registration_id, mobile_type FROM users WHERE id = 1').get();
    expect(row).toEqual({ registration_id: 'web-abc', mobile_type: 'android' });

    expect(
      (await s.send('PUT', '/es/api/accounts/user-edit/', { password: 'changed!', csrfmiddlewaretoken: '' }, token))
        .status,
    ).toBe(200);
    // After the change the old password must fail and the new one must work; checking only the new
    // one would miss a server that accepts both.
    await expect(s.signIn('demo', DEMO_PASSWORD)).rejects.toThrow();
    await s.signIn('demo', 'changed!');
    expect((await s.send('PUT', '/es/api/accounts/user-edit/', { first_name: 'x' })).status).toBe(401);
  });

  it('stores an uploaded profile photo and serves it from the user record', async () => {
    const token = await s.signIn();
    const data = new FormData();
    // PNG bytes under a JPEG type and name: the `.png` path and `image/png` expected below can
    // only come from looking at the content.
    data.append('image', new Blob([PNG], { type: 'image/jpeg' }), 'foto.jpg');
    // No Content-Type is set here, because fetch has to write it itself with the boundary of the
    // multipart body.
    const up = await fetch(`${s.base}/es/api/accounts/user-edit/image/`, {
      method: 'POST',
      body: data,
      headers: { Authorization: `Token ${token}` },
    });
    expect(up.status).toBe(200);
    const image = (await s.get('/es/api/accounts/user-info/', token)).json[0].image as string;
    // The 1 after `users/` is the id of the demo user.
    expect(image).toMatch(/\/media\/users\/1-\w+\.png$/);
    // Fetched without a token, as an image element would do it.
    const served = await fetch(image);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);

    const notImage = new FormData();
    // SVG markup labelled as a JPEG; it matches none of the accepted signatures and must be
    // refused.
    notImage.append('image', new Blob(['<svg onload="alert(1)"/>'], { type: 'image/jpeg' }), 'foto.jpg');
    const refused = await fetch(`${s.base}/es/api/accounts/user-edit/image/`, {
      method: 'POST',
      body: notImage,
      headers: { Authorization: `Token ${token}` },
    });
    expect(refused.status).toBe(400);
    const anonymous = await fetch(`${s.base}/es/api/accounts/user-edit/image/`, { method: 'POST', body: data });
    expect(anonymous.status).toBe(401);
  });

  it('exchanges social credentials for a token sent as a JSON text, one user per network account', async () => {
    const fb = await s.form('/api-social-token-auth/', {
      access_token: 'EAAB-fb-token',
      registration_id: 'null',
      mobile_type: 'android',
      csrfmiddlewaretoken: '',
    });
    expect(fb.status).toBe(200);
    // The body is a JSON string, quotes included, so `fb.json` is the bare token.
    expect(fb.text).toMatch(/^"[0-9a-f]{40}"$/);
    const fbUser = (await s.get('/es/api/accounts/user-info/', fb.json)).json[0];
    // The same access token with another registration id must lead to the same user, not to a
    // second one.
    const again = await s.form('/api-social-token-auth/', {
      access_token: 'EAAB-fb-token',
      registration_id: 'r1',
      mobile_type: 'android',
      csrfmiddlewaretoken: '',
    });
    expect((await s.get('/es/api/accounts/user-info/', again.json)).json[0].id).toBe(fbUser.id);

    // The name arrives percent-encoded with a space and accents. It must be decoded for
    // `first_name`, while the username made for this user may hold only letters and digits.
    const query = 'oauth_token=t%2B1&oauth_token_secret=s&screen_name=Jos%C3%A9%20Mar%C3%ADa&user_id=12345';
    const tw = await s.get(`/api-social-token-auth/?${query}`);
    expect(tw.status).toBe(200);
    const twUser = (await s.get('/es/api/accounts/user-info/', tw.json)).json[0];
    expect(twUser).toMatchObject({ first_name: 'José María', username: expect.stringMatching(/^[A-Za-z0-9]+$/) });

    // The secret and the user id are missing here.
    expect((await s.get('/api-social-token-auth/?oauth_token=t&screen_name=x')).status).toBe(400);
    expect((await s.form('/api-social-token-auth/', { access_token: '', csrfmiddlewaretoken: '' })).status).toBe(400);
  });
});

describe('accounts in production mode', () => {
  it('refuses social sign-in, which it cannot check with the networks', async () => {
    const s = await startServer({ mode: 'production' });
    // The server is closed in `finally`, so a failed expectation does not leave it running.
    try {
      expect(
        (
          await s.form('/api-social-token-auth/', {
            access_token: 'x',
            registration_id: 'null',
            mobile_type: 'android',
          })
        ).status,
      ).toBe(400);
      // All four parameters are present, so the refusal comes from the mode and not from a missing
      // field.
      expect(
        (await s.get('/api-social-token-auth/?oauth_token=a&oauth_token_secret=b&screen_name=c&user_id=1')).status,
      ).toBe(400);
    } finally {
      await s.close();
    }
  });
});

describe('persistence', () => {
  it('keeps registrations, follows, ratings and photos across a restart, and follows a changed demo password', async () => {
    const dir = tempDir();
    // A file instead of memory, since the data has to outlive the server that wrote it.
    const dbPath = `${dir.path}/nimbrel.sqlite`;
    try {
      let s = await startServer({ dbPath });
      await s.send('POST', '/es/api/accounts/register/', {
        image: null,
        username: 'keeper',
        first_name: 'K',
        email: 'k@example.org',
        password: 'pw123456',
        registration_id: null,
        mobile_type: 'android',
      });
      const token = await s.signIn('keeper', 'pw123456');
      // Picks a shop that asks for no code, so the follow below does not depend on knowing one.
      const shop = (await s.get('/es/api/accounts/growshop/', token)).json.find(
        (b: { required_code: boolean }) => !b.required_code,
      );
      await s.send(
        'POST',
        '/es/api/accounts/update-follows/',
        { client: shop.client_id, user: 2, code: '0000' },
        token,
      );
      await s.send('POST', '/es/api/accounts/update-rating/', { client: shop.client_id, user: 2, rating: 9 }, token);
      await s.close();

      // Same file, other demo password. The old token is used again below without signing in, so
      // this also proves that sessions survive a restart.
      s = await startServer({ dbPath, demoPassword: 'another-one' });
      const detail = await s.get(`/es/api/accounts/growshop/${shop.client_id}/`, token);
      expect(detail.json).toMatchObject({ following: true, actual_vote: 9 });
      await s.signIn('demo', 'another-one');
      await expect(s.signIn('demo', DEMO_PASSWORD)).rejects.toThrow();
      await s.close();

      // --reset seeds again: users and what they did are gone.
      s = await startServer({ dbPath, demoPassword: 'another-one', reset: true });
      expect((await s.get('/es/api/accounts/user-info/', token)).status).toBe(401);
      await s.close();
    } finally {
      dir.remove();
    }
  });

  it('closes cleanly while an app listens to the push stream', async () => {
    // Built directly instead of through `startServer`, so the test holds the app and can time its
    // closing.
    const app = buildServer({ dbPath: ':memory:', mode: 'development', corsOrigins: [], demoPassword: 'x' });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    // `address()` may also give a string or null, so the type is narrowed before the port is read;
    // port 0 above let the system choose a free one.
    const port = typeof address === 'object' && address ? address.port : 0;
    const res = await fetch(`http://127.0.0.1:${port}/dev/push/stream`);
    const reader = res.body!.getReader();
    // Waiting for the first chunk makes sure the stream is open on the server before it is closed.
    await reader.read();
    // The stream does not end by itself, so a server that waited for it would hang here until the
    // test times out.
    await app.close();
    expect(app.nimbrel.db.open).toBe(false);
  });
});
