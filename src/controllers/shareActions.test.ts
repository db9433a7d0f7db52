/*
 * Runs the actions built by `shareActions` against a test context and checks what reaches the app
 * state, the HTTP requests and the device's share sheet. A rating is followed from the call
 * through the request to the reply, which the test gives by hand; `flush` then lets the callbacks
 * run before the state is read. The context is built anew for every case, so requests and dialogs
 * don't carry over.
 */
import { describe, expect, it } from 'vitest';
import { user } from '@/testing/fixtures/accounts';
import { makeTestContext } from '@/testing/testContext';
import { shareActions } from './shareActions';

/**
 * The user goes in as a one-record list, the shape `userInfo` has after sign-in; its id 42 is what
 * the rating request must send as `user`.
 */
async function actions() {
  const t = await makeTestContext({ lan: 'EN' });
  t.$data.userInfo = [{ ...user, id: 42 }];
  return { t, a: shareActions(t.ctx) };
}

describe('shared actions of the business screens', () => {
  it('previewPhoto shows the address full size; showRatingModal remembers the business', async () => {
    const { t, a } = await actions();
    a.previewPhoto('big.jpg');
    expect([t.app.imageTarget, t.app.dialogs.imagePreviewModal]).toEqual(['big.jpg', true]);
    a.showRatingModal(101);
    expect([t.app.ratingClientId, t.app.dialogs.ratingModal]).toEqual([101, true]);
  });

  it('setClientRating sends client, user and a whole rating, then writes the new overall rating into client', async () => {
    const { t, a } = await actions();
    t.$data.client = { client_id: 101, get_rating: 3 };
    t.app.showDialog('ratingModal');
    a.setClientRating(101, '8');
    const sent = t.http.last();
    expect(sent.url).toBe('http://server.test/en/api/accounts/update-rating/');
    // The order of the fields is checked too, which comparing whole objects would not do; the text
    // '8' must have become the number 8.
    expect(Object.entries(sent.json() as object).slice(0, 3)).toEqual([
      ['client', 101],
      ['user', 42],
      ['rating', 8],
    ]);
    expect(t.app.loadingShows).toBe(0);
    sent.reply(200, { rating: 8, actual_rating: 5.5 });
    await t.flush();
    // The reply's two numbers differ on purpose: 5.5 comes from `actual_rating`, so storing the
    // user's own 8 would fail here.
    expect(t.$data.client.get_rating).toBe(5.5);
    expect(t.app.dialogs.ratingModal).toBe(false);
  });

  // The first case ends in the error callback, the second in the success callback, which returns
  // before writing `get_rating`.
  it.each([
    ['a failure', (r: { fail(): void; reply(s: number, b?: unknown): void }) => r.fail()],
    ['an answer without actual_rating', (r: { fail(): void; reply(s: number, b?: unknown): void }) => r.reply(200, [])],
  ])('after %s closes the dialog and keeps the rating', async (_case, answer) => {
    const { t, a } = await actions();
    t.$data.client = { client_id: 101, get_rating: 3 };
    t.app.showDialog('ratingModal');
    a.setClientRating(101, 4);
    answer(t.http.last());
    await t.flush();
    expect(t.$data.client.get_rating).toBe(3);
    expect(t.app.dialogs.ratingModal).toBe(false);
    expect(t.app.errorShown).toBe(false);
  });

  it.each([null, undefined, 11, 'x'])('setClientRating with %j sends nothing', async (rating) => {
    const { t, a } = await actions();
    a.setClientRating(101, rating);
    expect(t.http.requests).toEqual([]);
  });

  // The notes a browser shows when it copies the text instead are in the screen's language (English here).
  const copied = 'Copied to the clipboard';
  const notCopied = 'Could not copy';
  it.each([
    [
      ['p1', 'Texto', 'Nombre', 'a.jpg'],
      { text: 'Compartido desde Nimbrel \nTexto', subject: 'Nombre', image: 'a.jpg', copied, notCopied },
    ],
    [['p1', null, 'Nombre'], { text: 'Compartido desde Nimbrel \n', subject: 'Nombre', copied, notCopied }],
    [['p1', 'T', undefined, ''], { text: 'Compartido desde Nimbrel \nT', subject: '', copied, notCopied }],
  ])('socialShare %j pings the share and opens the share sheet', async (args, expected) => {
    const { t, a } = await actions();
    a.socialShare(...(args as [unknown, unknown, unknown, unknown?]));
    // The ping goes out under "/es" although the screen's language is English, unlike the rating's
    // "/en".
    expect(t.http.last().url).toBe('http://server.test/es/api/utils/stats/share/?product_id=p1');
    expect(t.device.shares).toEqual([expected]);
  });
});
