/*
 * Checks how a language code is applied, stored and later put in force, using a test context with
 * its own `$data`, device stores and recorded requests. One group changes the language and looks
 * at `$data`, the screen, storage and the next request's address. The other starts from a stored
 * value and checks that it takes effect only on demand, with unusable values leaving Spanish in
 * force.
 */
import { describe, expect, it } from 'vitest';
import { language } from '@/services/language';
import { makeTestContext, memoryStores } from '@/testing/testContext';
import { applyLanguage, languageSelected, putStoredLanguageInForce, type LanguageScreen } from './language';

describe('changeLan', () => {
  it.each([
    ['ES', 0],
    ['EN', 1],
  ] as const)('%s: $data, lan_op, the screen and the stored value follow', async (code, op) => {
    // Starts in the other language, so each row proves a real change: the ES row begins at EN and
    // must end with `lan_op` 0.
    const t = await makeTestContext({ lan: code === 'ES' ? 'EN' : 'ES' });
    const screen: LanguageScreen = { language, lan: t.$data.lan };
    applyLanguage(t.$data, code, screen);
    expect([t.$data.lan, t.$data.lan_op, screen.lan]).toEqual([code, op, code]);
    expect(screen.language[screen.lan as 'ES' | 'EN'].menu).toBe(code === 'ES' ? 'Menú' : 'Menu');
    // The store is read only after the flush, so that a write still pending cannot make the check
    // fail.
    await t.$data.storage.flush();
    expect(await memoryStores(t.device).store.loadAll()).toEqual({ languageLan: code });
    // No request, nothing else.
    expect(t.http.requests).toEqual([]);
  });

  it('the code already in force is stored again and changes nothing else', async () => {
    const t = await makeTestContext();
    applyLanguage(t.$data, 'ES');
    expect([t.$data.lan, t.$data.lan_op, t.$data.storage.getItem('languageLan')]).toEqual(['ES', 0, 'ES']);
  });

  // Starting from EN, not the default ES, shows that a bad code is ignored rather than replaced by
  // the default. The null from storage shows that nothing was written either.
  it.each([['FR'], [''], [null], [1]])('%j is no language: nothing changes', async (code) => {
    const t = await makeTestContext({ lan: 'EN' });
    applyLanguage(t.$data, code);
    expect([t.$data.lan, t.$data.lan_op, t.$data.storage.getItem('languageLan')]).toEqual(['EN', 1, null]);
  });

  it('the next request carries the new segment', async () => {
    const t = await makeTestContext();
    applyLanguage(t.$data, 'EN');
    t.$data.getBrandList(
      () => {},
      () => {},
    );
    // The address carries the code in lower case, though `$data` holds it as EN.
    expect(t.http.last().url).toContain('/en/api/');
  });
});

describe('the stored language', () => {
  // Only the EN row ends away from the starting ES; the empty store and the damaged value both
  // have to stay there.
  it.each([
    [{}, 'ES', 'templates/utils/language/es'],
    [{ languageLan: 'EN' }, 'EN', 'templates/utils/language/en'],
    [{ languageLan: 'ES' }, 'ES', 'templates/utils/language/es'],
    // A damaged stored value must not put a bad segment into every address.
    [{ languageLan: '../x' }, 'ES', 'templates/utils/language/es'],
  ])('stored %j → %s, fragment %s', async (stored, lan, fragment) => {
    const t = await makeTestContext({ stored });
    // Nothing reads it until a home or policy screen is created.
    expect(t.$data.lan).toBe('ES');
    // The check above must come before this call, as it shows that creating the context alone
    // leaves a stored EN unused.
    putStoredLanguageInForce(t.$data);
    expect(t.$data.lan).toBe(lan);
    expect(languageSelected(t.$data)).toBe(fragment);
  });
});
