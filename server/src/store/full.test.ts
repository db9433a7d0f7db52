/**
 * A store with no room left, as on a full disk: SQLite's own refusal
 * (SQLITE_FULL), brought about by capping the file at the pages it has and
 * filling the free ones. Writes answer 507 and keep nothing; reads go on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Db } from './db';
import { DEMO_PASSWORD, type TestServer, serversClosedAfterEach } from '../testServer';

const start = serversClosedAfterEach();
let s: TestServer;
afterEach(async () => {
  vi.restoreAllMocks();
});

const high = { max: 1e6, windowMs: 60_000 };
const LIMITS = { signInPerAddress: high, signInPerNameAndAddress: high, registrationsPerAddress: high };

/** No new page may be taken, and the free ones are filled: the next write that needs room is refused. */
function fill(db: Db): void {
  db.exec('CREATE TABLE ballast (b BLOB)');
  db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
  const insert = db.prepare('INSERT INTO ballast VALUES (zeroblob(?))');
  for (let size = 1 << 16; size >= 1; size >>= 1) {
    try {
      for (;;) insert.run(size);
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_FULL') throw error;
    }
  }
}

function makeRoom(db: Db): void {
  db.pragma('max_page_count = 1073741823');
  db.exec('DROP TABLE ballast');
}

/** Repeats a small write until the store refuses it (a page of a table still has room for a few rows). */
async function untilRefused(write: (n: number) => Promise<{ status: number; json: unknown }>) {
  for (let n = 0; n < 200; n++) {
    const answer = await write(n);
    if (answer.status === 507) return { answer, n };
    expect(answer.status).toBeLessThan(300);
  }
  throw new Error('the store never filled');
}

/** A photo of `kb` KB: a larger one than the photo it replaces needs room of its own. */
async function upload(token: string, kb: number): Promise<{ status: number; json: unknown }> {
  const form = new FormData();
  form.append('image', new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(kb * 1024, 7)]), 'foto.jpg');
  const res = await fetch(`${s.base}/es/api/accounts/user-edit/image/`, {
    method: 'POST',
    body: form,
    headers: { Authorization: `Token ${token}` },
  });
  return { status: res.status, json: await res.json() };
}

const REFUSED = { detail: expect.stringMatching(/no room/) };

describe('a full store', () => {
  it('refuses a photo with 507 and keeps the one before; reads go on; once there is room, writes do too', async () => {
    s = await start();
    const token = await s.signIn();
    const before = ((await upload(token, 8)).json as { image: string }).image;
    fill(s.app.nimbrel.db);

    const refused = await upload(token, 128);
    expect(refused).toEqual({ status: 507, json: REFUSED });
    expect((await s.get('/es/api/accounts/user-info/', token)).json[0].image).toBe(before);
    expect((await fetch(before)).status).toBe(200);
    for (const path of ['/es/api/accounts/brand/', '/es/api/utils/my-news/', '/es/api/accounts/brand/1/'])
      expect((await s.get(path, token)).status, path).toBe(200);

    makeRoom(s.app.nimbrel.db);
    expect((await upload(token, 128)).status).toBe(200);
  });

  it.each([
    [
      'registrations',
      (n: number) =>
        s.send('POST', '/es/api/accounts/register/', { username: `full${n}`, email: `f${n}@x.es`, password: 'pw-1' }),
      // The refused one made no account.
      async (n: number) => expect(s.signIn(`full${n}`, 'pw-1')).rejects.toThrow(/400/),
    ],
    [
      'sign-ins',
      () => s.form('/api-token-auth/', { username: 'demo', password: DEMO_PASSWORD }),
      async () => undefined,
    ],
    ['statistics pings', (n: number) => s.get(`/es/api/utils/stats/news/?news_id=${n}`), async () => undefined],
  ])('answers %s with 507 once there is no room, keeping nothing of the refused one', async (_what, write, kept) => {
    s = await start({ limits: LIMITS });
    await s.signIn();
    fill(s.app.nimbrel.db);
    const { answer, n } = await untilRefused(write);
    expect(answer.json).toEqual(REFUSED);
    await kept(n);
    expect((await s.get('/es/api/accounts/brand/')).status).toBe(200);
  });

  it('makes no account for a social sign-in that finds no room for its token', async () => {
    s = await start({ limits: LIMITS });
    fill(s.app.nimbrel.db);
    const signIn = () => s.form('/api-token-auth/', { username: 'demo', password: DEMO_PASSWORD });
    await untilRefused(signIn);
    const social = await s.get('/api-social-token-auth/?oauth_token=t&oauth_token_secret=s&screen_name=new&user_id=77');
    expect(social).toMatchObject({ status: 507, json: REFUSED });
    expect(s.app.nimbrel.db.prepare("SELECT 1 FROM users WHERE network_uid = '77'").get()).toBeUndefined();
  });

  it('goes on answering reads with a token whose use it cannot write down', async () => {
    let now = Date.UTC(2030, 0, 1);
    s = await start({ now: () => now });
    const token = await s.signIn();
    // A use an hour and more after the last one written is written down: here the store refuses it.
    now += 2 * 60 * 60 * 1000;
    const statements = s.app.nimbrel.statements;
    const stmt = statements.stmt.bind(statements);
    const full = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    vi.spyOn(statements, 'stmt').mockImplementation((sql) =>
      sql.startsWith('UPDATE tokens')
        ? ({
            run: () => {
              throw full;
            },
          } as never)
        : stmt(sql),
    );
    expect((await s.get('/es/api/accounts/user-info/', token)).status).toBe(200);
    expect((await s.get('/es/api/utils/my-promos/', token)).status).toBe(200);
  });
});
