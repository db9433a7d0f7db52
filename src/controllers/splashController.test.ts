/*
 * Runs SplashController in a test context whose HTTP answers are given by hand and whose clock is
 * faked. The path is the same throughout: `created()` sends the list request, the test replies and
 * flushes, reports the first picture if there is one, then moves the clock and reads the screen
 * resets. The first group covers the pictures' timing and which of them are asked for. The second
 * covers what follows the pictures, when a stored token is checked against the server. The order
 * matters: a first-picture report made before the list is in has no schedule to start and is
 * dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { user as userRecord } from '@/testing/fixtures/accounts';
import { splashEntry as entry, splashList as entries } from '@/testing/fixtures/startup';
import { makeTestContext } from '@/testing/testContext';
import { REQUEST_TIMEOUT_MS } from '@/services/requestTime';
import { SplashController } from './splashController';
import { PAGE } from '@/pages';

const TABBAR = 'templates/tabbar';

/**
 * Returns with the list request already sent and unanswered. `shown` gives the file name of the
 * picture on screen as a list, which is empty once the index is past the last picture.
 */
async function splash(options: Parameters<typeof makeTestContext>[0] = {}) {
  const t = await makeTestContext(options);
  const c = new SplashController(t.ctx);
  c.created();
  const shown = () => c.items.map((item, i) => (c.isShown(i) ? item.replace(/.*\//, '') : null)).filter(Boolean);
  return { ...t, c, shown };
}

// The fake clock has to be in place before `splash()` runs, so that the controller's timeouts are
// set on it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('splash pictures', () => {
  // At each instant: the picture shown, and whether the transition has started.
  it.each([
    {
      count: 1,
      steps: [
        [0, ['1.png'], false],
        [1499, ['1.png'], false],
        [1500, [], true],
      ],
    },
    {
      count: 3,
      steps: [
        [0, ['1.png'], false],
        [1500, ['2.png'], false],
        [3000, ['3.png'], false],
        [4499, ['3.png'], false],
        [4500, [], true],
      ],
    },
    {
      count: 5,
      steps: [
        [1500, ['2.png'], false],
        [4500, ['4.png'], false],
        [6000, ['5.png'], false],
        [7499, ['5.png'], false],
        [7500, ['5.png'], true],
      ],
    },
    {
      count: 7,
      steps: [
        [6000, ['5.png'], false],
        [9000, ['5.png'], false],
        [10499, ['5.png'], false],
        [10500, ['5.png'], true],
      ],
    },
  ] as const)('$count pictures', async ({ count, steps }) => {
    // The switches stop at the fifth picture, but the transition waits for every entry. With 3
    // pictures the switch at 4500 ms leaves index 3, so nothing is shown as the transition starts.
    // With 7, the index stays at 4 from 6000 ms on, and 5.png remains until 7 × 1500 = 10500 ms.
    const t = await splash();
    t.http.find('/es/api/utils/splash/').reply(200, entries(count));
    await t.flush();
    t.c.firstPictureShown();
    expect(t.c.items).toHaveLength(count);
    expect(t.app.loading).toBe(false);
    let now = 0;
    for (const [at, pictures, moved] of steps) {
      // The steps hold absolute times, so the clock moves by the difference: from 1499 to 1500 it
      // is 1 ms.
      await vi.advanceTimersByTimeAsync(at - now);
      now = at;
      expect(t.shown(), `at ${at} ms`).toEqual(pictures);
      // The transition reads the credentials (none stored) and opens the sign-in screen.
      expect(t.root.resets.length > 0, `transition at ${at} ms`).toBe(moved);
    }
    expect(t.root.resets).toEqual([{ page: PAGE.login, options: { animation: 'slide' } }]);
    expect(t.c.loadingMessage).toBe('Identificándose con el servidor');
  });

  it('asks for the pictures one after the other: the shown one, and the next once the one before has arrived', async () => {
    const t = await splash();
    t.http.last().reply(200, entries(5));
    await t.flush();
    t.c.firstPictureShown();
    const fetched = () => t.c.items.map((_item, i) => t.c.isFetched(i));
    // Nothing has arrived yet (`loadedIndex` -1), so only index 0 qualifies. Once picture 0 is
    // loaded, index 1 does too.
    expect(fetched()).toEqual([true, false, false, false, false]);
    t.c.pictureLoaded(0);
    expect(fetched()).toEqual([true, true, false, false, false]);
    // A slow second picture: the third is asked for only when its turn comes.
    await vi.advanceTimersByTimeAsync(3000);
    // Here the shown index has reached 2 while the loaded one is still 0, so the third picture
    // qualifies by being shown.
    expect(fetched()).toEqual([true, true, true, false, false]);
  });

  it('an empty list moves on at once, and the overlay goes', async () => {
    const t = await splash();
    expect(t.app.loading).toBe(true);
    t.http.last().reply(200, []);
    await t.flush();
    // No first-picture report and no clock step are needed: the transition runs while the answer
    // is being handled.
    expect(t.root.resets).toEqual([{ page: PAGE.login, options: { animation: 'slide' } }]);
    expect(t.app.loading).toBe(false);
    expect(t.c.items).toEqual([]);
  });

  it('collects every picture, but times only the entries present', async () => {
    const t = await splash();
    // Entry 2 is null, entry 3 lacks its picture: two pictures, three entries present.
    t.http.last().reply(200, [entry(1), null, { id: 3 }, entry(4)]);
    await t.flush();
    t.c.firstPictureShown();
    expect(t.c.items.map((i) => i.replace(/.*\//, ''))).toEqual(['1.png', '4.png']);
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.shown()).toEqual(['4.png']);
    // No switch at 3000 ms (entry 2 absent); the one at 4500 ms goes past the last picture.
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.shown()).toEqual(['4.png']);
    expect(t.root.resets).toEqual([]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.shown()).toEqual([]);
    // Three entries are present, so the transition is due at 3 × 1500 = 4500 ms, although only two
    // pictures were collected.
    expect(t.root.resets).toHaveLength(1);
  });

  it.each([
    ['when it appears, not when the list arrives', 400, () => 0, 1500],
    ['when it appeared, if that was before the page had the list', 0, () => 200, 1300],
    ['at the latest once it has been awaited as long as any request', 0, null, REQUEST_TIMEOUT_MS + 1500],
  ])(
    'each picture is on screen for 1.5 s, counted from the first one appearing: %s',
    async (_case, wait, ago, switchAt) => {
      const t = await splash();
      t.http.last().reply(200, entries(3));
      await t.flush();
      await vi.advanceTimersByTimeAsync(wait);
      // With a report 200 ms old the first switch comes 1500 - 200 = 1300 ms from now. In the last
      // case nothing is reported, and the controller's own REQUEST_TIMEOUT_MS timer starts the
      // count.
      if (ago) t.c.firstPictureShown(ago());
      // Later reports change nothing.
      if (ago) t.c.firstPictureShown(1000);
      await vi.advanceTimersByTimeAsync(switchAt - 1);
      expect(t.shown()).toEqual(['1.png']);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.shown()).toEqual(['2.png']);
      await vi.advanceTimersByTimeAsync(3000);
      // The first switch plus 3000 ms makes 4500 ms of picture time, which is when three entries
      // are over.
      expect(t.root.resets.map((r) => r.page)).toEqual([PAGE.login]);
    },
  );

  it('entries without a single picture are timed at once, as there is nothing to wait for', async () => {
    const t = await splash();
    t.http.last().reply(200, [{ id: 1 }, { id: 2 }]);
    await t.flush();
    // Both entries count as present though neither has a picture, so the transition is due at 2 ×
    // 1500 = 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(t.root.resets).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.root.resets.map((r) => r.page)).toEqual([PAGE.login]);
  });

  it.each([
    ['an object', { images: { image: 'x.png' } }],
    ['a text', '"splash"'],
    ['null', null],
  ])('an answer that is %s counts as an empty list', async (_name, body) => {
    const t = await splash();
    t.http.last().reply(200, body);
    await t.flush();
    expect(t.root.resets.map((r) => r.page)).toEqual([PAGE.login]);
  });

  it('a failed fetch ends on the error dialog: no pictures, no timer, no transition', async () => {
    const t = await splash();
    t.http.last().reply(500, { detail: 'down' });
    await t.flush();
    expect(t.app.errorShown).toBe(true);
    expect(t.app.errorMessage).toBe('');
    expect(t.app.loading).toBe(false);
    expect(t.c.items).toEqual([]);
    // No schedule was made, so neither the switches nor the wait for a first picture may leave a
    // timer behind.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.root.resets).toEqual([]);
  });

  it('fetches with the Spanish segment and shows the Spanish message even with "EN" stored', async () => {
    const t = await splash({ stored: { languageLan: 'EN' } });
    expect(t.http.last().url).toBe('http://server.test/es/api/utils/splash/');
    t.http.last().reply(200, []);
    await t.flush();
    expect(t.c.loadingMessage).toBe('Identificándose con el servidor');
  });
});

describe('saved sign-in', () => {
  const credentials = JSON.stringify({ authorizationToken: 'abc123' });

  // One entry puts the transition at 1500 ms. So this returns with the stored credentials read
  // and, if they held a token, the user check sent but not answered.
  async function afterPictures(stored: Record<string, string>) {
    const t = await splash({ stored });
    t.http.last().reply(200, [entry(1)]);
    await t.flush();
    t.c.firstPictureShown();
    await vi.advanceTimersByTimeAsync(1500);
    return t;
  }

  it('a token the server accepts opens the tab bar with the user record held', async () => {
    const t = await afterPictures({ credentials });
    const check = t.http.find('/accounts/user-info/');
    expect(check.url).toBe('http://server.test/es/api/accounts/user-info/');
    expect(check.headers.Authorization).toBe('Token abc123');
    // The overlay went away with the list's answer, and the user check does not bring it back.
    expect(t.app.loading).toBe(false);
    const user = [userRecord];
    check.reply(200, user);
    await t.flush();
    expect(t.$data.userInfo).toEqual(user);
    expect(t.root.resets).toEqual([{ page: TABBAR, options: { animation: 'slide' } }]);
  });

  it('a refused token opens the sign-in screen silently and stays stored, but is not sent again', async () => {
    const t = await afterPictures({ credentials });
    t.http.find('/accounts/user-info/').reply(401, { detail: 'Invalid token.' });
    await t.flush();
    expect(t.root.resets).toEqual([{ page: PAGE.login, options: { animation: 'slide' } }]);
    expect(t.app.errorShown).toBe(false);
    // Only the token in memory is forgotten, so the stored text must be unchanged to the letter.
    expect(t.$data.storage.getItem('credentials')).toBe(credentials);
    // A registration from the sign-in screen must not carry the refused token.
    t.$data.signup(
      { username: 'ana' },
      () => {},
      () => {},
    );
    expect(t.http.last().headers.Authorization).toBeUndefined();
  });

  it.each([
    ['nothing stored', {}],
    ['unreadable text', { credentials: '{not json' }],
    ['a record without a token', { credentials: JSON.stringify({ other: 1 }) }],
  ])('%s: straight to the sign-in screen, no user check', async (_name, stored) => {
    const t = await afterPictures(stored);
    // When `restoreToken` finds no token, the transition returns before it asks for the user.
    expect(t.http.all('/accounts/user-info/')).toEqual([]);
    expect(t.root.resets).toEqual([{ page: PAGE.login, options: { animation: 'slide' } }]);
  });
});
