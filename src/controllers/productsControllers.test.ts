/*
 * Drives the three strain guide screens in the order a user meets them: the entry list with its
 * search, the strains of one entry, and the sheet of one strain. The controllers share no
 * references; each hands its choice over in `$data` and loads the next page, and the next
 * controller picks it up in `created()`. The tests therefore fill `$data` or go through the
 * earlier screen first, answer the recorded requests by hand, and flush before they check.
 */
import { describe, expect, it } from 'vitest';
import type { BibleEntry, Product } from '@/services/records';
import { strain as product } from '@/testing/fixtures/content';
import { makeTestContext } from '@/testing/testContext';
import {
  BibleController,
  ProductDetailsController,
  ProductListController,
  sheetRows,
  strainLine,
} from './productsControllers';

const BANKS = '/es/api/utils/bank/';
const BREEDERS = '/es/api/utils/breeder/';

/**
 * `created()` has already sent the bank list request and shown the overlay, so each test starts
 * with that request open.
 */
async function guide() {
  const t = await makeTestContext();
  const c = new BibleController(t.ctx);
  c.created();
  return { t, c };
}

describe('strain guide', () => {
  it('opens in the seed bank mode with the bank list; a failure alerts "Error!" over an empty list', async () => {
    const { t, c } = await guide();
    expect(c.isBanks).toBe(true);
    expect(t.app.loading).toBe(true);
    t.http.find(BANKS).fail();
    await t.flush();
    expect(t.device.alerts).toEqual(['Error!']);
    expect(c.bibles).toEqual([]);
    expect(t.app.loading).toBe(false);
  });

  it.each([
    { button: 'toBibleBreeder', isBanks: false, path: BREEDERS },
    { button: 'toBibleBank', isBanks: true, path: BANKS },
  ] as const)(
    '$button empties the filter and fetches its full list without a search',
    async ({ button, isBanks, path }) => {
      const { t, c } = await guide();
      // Settles the request sent by `created()`, so that the request looked up after the button
      // press is the button's own. This matters for the bank button, which asks for the same path
      // again.
      t.http.find(BANKS).reply(200, [{ id: 1, name: 'Bank' }]);
      await t.flush();
      // Written straight to the field, not through `onChange`, so no search goes out and the check
      // for `?filter=` sees what the button alone does.
      c.filter = 'aur';
      c[button]();
      expect([c.isBanks, c.filter]).toEqual([isBanks, '']);
      expect(t.http.all('?filter=')).toEqual([]);
      t.http.find(path).reply(200, [{ id: 2, name: 'Other' }]);
      await t.flush();
      expect(c.bibles.map((b) => b.id)).toEqual([2]);
      c[button]();
      t.http.find(path).reply(500, 'oops');
      await t.flush();
      expect(t.device.alerts).toEqual(['Error!']);
      // The failure callback leaves `bibles` alone, so the entries of the previous answer remain
      // beside the alert.
      expect(c.bibles.map((b) => b.id)).toEqual([2]);
    },
  );

  it.each([
    { mode: 'seed banks', breeders: false, path: BANKS },
    { mode: 'breeders', breeders: true, path: BREEDERS },
  ])('typing in the $mode mode searches $mode; a failed search is only logged', async ({ breeders, path }) => {
    const { t, c } = await guide();
    t.http.find(BANKS).reply(200, [{ id: 1 }]);
    await t.flush();
    // Switching to breeders fetches their full list, which has to be answered before the search so
    // that its reply cannot overwrite the search result.
    if (breeders) {
      c.toBibleBreeder();
      t.http.find(BREEDERS).reply(200, [{ id: 1 }]);
      await t.flush();
    }
    c.onChange('Sweet 2');
    const search = t.http.find(path + '?filter=');
    // The space in the typed text has to arrive encoded: "Sweet 2" becomes `Sweet%202`.
    expect(search.url).toBe(`http://server.test${path}?filter=Sweet%202`);
    search.reply(200, [{ id: 9 }]);
    await t.flush();
    expect(c.bibles.map((b) => b.id)).toEqual([9]);
    // A failed search differs from a failed full list: it is logged without an alert, since it can
    // happen at any keystroke. The last result, entry 9, stays.
    c.onChange('x');
    t.http.find(path + '?filter=x').fail();
    await t.flush();
    expect(c.bibles.map((b) => b.id)).toEqual([9]);
    expect(t.device.alerts).toEqual([]);
    expect(t.app.loading).toBe(false);
  });

  it('choosing an entry hands it over; the product list and the way back follow', async () => {
    const { t, c } = await guide();
    const entry: BibleEntry = { id: 4, name: 'Bank', products: [product(), product({ id: 32, photos: [] })] };
    c.toCustomBible(entry);
    // The same object is handed over, not a copy; the next screen reads the strains it carries
    // without a fetch.
    expect(t.$data.selectedBible).toBe(entry);
    expect(t.tabbar.loads.at(-1)).toEqual({ page: 'templates/products/list', options: { animation: 'slide' } });

    const list = new ProductListController(t.ctx);
    list.created();
    // Strain 32 has no photos, so its thumbnail is an empty string and not an address built from
    // nothing.
    expect(list.products.map((p) => [p.id, list.thumbnail(p), list.strainLine(p)])).toEqual([
      [31, 'http://server.test/media/a.jpg', 'SATIVA - SEDANTE'],
      [32, '', 'SATIVA - SEDANTE'],
    ]);
    list.toDetailBible(list.products[1]);
    expect(t.$data.selectedProduct).toMatchObject({ id: 32 });
    expect(t.http.all('/stats/')).toEqual([]);
    list.toBible();
    expect(t.tabbar.loads.map((l) => l.page)).toEqual([
      'templates/products/list',
      'templates/products/details',
      'templates/bible',
    ]);
  });

  // An entry whose products are empty, null or absent opens as an empty list instead of failing in
  // the getter.
  it.each([
    [{ products: [] }, 0],
    [{ products: null }, 0],
    [{}, 0],
  ])('an entry %j lists %i products', async (entry, count) => {
    const t = await makeTestContext();
    t.$data.selectedBible = entry as BibleEntry;
    const list = new ProductListController(t.ctx);
    list.created();
    expect(list.products).toHaveLength(count);
  });

  // An unknown code gives an empty text while the separator stays, so two unknown codes leave " -
  // ". The code "toString" makes sure that a property inherited by every object is not taken for
  // an entry of the table.
  it.each([
    [{ genetics: 'SA', effect: 'NA' }, 'SATIVA - SEDANTE'],
    [{ genetics: 'XX', effect: 'toString' }, ' - '],
    [null, ' - '],
  ])('the line under the name of %j is %j', (characteristics, line) => {
    expect(strainLine({ characteristics } as Product)).toBe(line);
  });
});

describe('product sheet', () => {
  it('shows the nine rows through the code table where the rows say so', () => {
    // A label is either a key to translate or a fixed text, so both forms are flattened to one
    // string before comparing.
    expect(sheetRows(product()).map((r) => ['key' in r.label ? r.label.key : r.label.text, r.value])).toEqual([
      ['genetics', 'SATIVA'],
      ['effect', 'SEDANTE'],
      ['cross', 'A x B'],
      ['scent', 'pine'],
      ['flavor', 'citrus'],
      ['state', 'FUERTE'],
      ['THC', '18.5'],
      ['CBD', '0.2'],
      ['Medicinal', 'NO'],
    ]);
    // Without characteristics the sheet keeps its nine rows and only the values are empty.
    expect(sheetRows({}).map((r) => r.value)).toEqual(['', '', '', '', '', '', '', '', '']);
  });

  // In the last case the gallery and the shared photo part ways: the gallery skips the null and
  // the string and keeps b.jpg, while sharing looks at the first entry alone, finds no photo there
  // and sends none.
  it.each([
    ['with photos', product(), ['http://server.test/media/a.jpg'], product().photos],
    ['without photos', product({ photos: [] }), [], []],
    [
      'with a first entry that is no photo',
      product({ photos: [null, 'x', { image: 'b.jpg' }] as unknown as Product['photos'] }),
      [],
      [{ image: 'b.jpg' }],
    ],
  ] as const)(
    'shares %s: id, plain description, name and the first photo when there is one',
    async (_case, shown, image, gallery) => {
      const t = await makeTestContext();
      const calls: unknown[][] = [];
      // The controller calls `socialShare` only if the app has it, so the test installs one that
      // records its arguments.
      t.app.socialShare = (...args: unknown[]) => void calls.push(args);
      t.$data.selectedProduct = shown;
      const c = new ProductDetailsController(t.ctx);
      c.created();
      // The gallery shows only the entries that are photos.
      expect(c.currentPhotos).toEqual(gallery);
      c.socialShare();
      // Without a photo the call has three arguments, not a fourth that is empty.
      expect(calls).toEqual([[31, 'Tall', 'Aurora', ...image]]);
      c.toProductList();
      expect(t.tabbar.loads).toEqual([{ page: 'templates/products/list', options: { animation: 'slide' } }]);
    },
  );
});
