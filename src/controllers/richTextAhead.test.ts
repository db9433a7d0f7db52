/**
 * What each list screen hands the shell to sanitise ahead: the rich texts the
 * pages its first rows lead to will show.
 */
import { describe, expect, it } from 'vitest';
import type { AppContext, Controller } from './context';
import type { DataService } from '@/services/data';
import { promoNewsItem } from '@/testing/fixtures/content';
import { makeTestContext } from '@/testing/testContext';
import { ForumListController } from './appForumControllers';
import { BrandChildCategoryController, BrandListController, GrowShopListController } from './businessScreens';
import { ProfessionalListController } from './professionalControllers';
import { NewsController } from './promoNewsControllers';

/**
 * Only the first place has a `location_description`, so the other two give `undefined` in the
 * second slot of their pair. That shows whether a missing text keeps its position in the answer.
 */
const places = [
  { id: 1, description: '<p>1</p>', location_description: '<p>here</p>' },
  { id: 2, description: '<p>2</p>' },
  { id: 3, description: '<p>3</p>' },
];

describe('rich texts sanitised ahead', () => {
  // Each row holds a case name, the screen class, a function that fills `$data` for it, and the
  // texts expected for two rows.
  it.each<[string, new (ctx: AppContext) => Controller, (d: DataService) => void, unknown[]]>([
    [
      'a business list: its rows’ profiles',
      BrandListController,
      (d) => (d.currentBrands = places),
      ['<p>1</p>', '<p>here</p>', '<p>2</p>', undefined],
    ],
    [
      'a place list alike',
      GrowShopListController,
      (d) => (d.currentGrowShops = places.slice(1)),
      ['<p>2</p>', undefined, '<p>3</p>', undefined],
    ],
    [
      'the professionals',
      ProfessionalListController,
      (d) => (d.professionals = places.slice(2)),
      ['<p>3</p>', undefined],
    ],
    [
      'a category: its products’ sheets',
      BrandChildCategoryController,
      (d) => {
        // The same object goes into the client's `categories` and into `selectedBrandCategory`. Of
        // its three products only ids 9 and 10 fall within the two rows, giving the seed text and
        // `undefined`; id 11 adds nothing.
        const category = {
          id: 5,
          name: 'Semillas',
          products: [{ id: 9, description: '<p>seed</p>' }, { id: 10 }, { id: 11 }],
        };
        d.client = { id: 1, categories: [category] };
        d.selectedBrandCategory = category;
      },
      ['<p>seed</p>', undefined],
    ],
    [
      'the news: their items’ pages',
      NewsController,
      (d) =>
        (d.currentNews = [promoNewsItem(1, { big_description: '<p>news</p>' }), promoNewsItem(2), promoNewsItem(3)]),
      ['<p>news</p>', promoNewsItem(2).big_description],
    ],
    [
      'the forums: their entries’ pages',
      ForumListController,
      (d) => (d.currentForums = [{ id: 1, name: 'F', description: '<p>forum</p>' }]),
      ['<p>forum</p>'],
    ],
  ])('%s, of the first rows', async (_case, Screen, hold, expected) => {
    const t = await makeTestContext();
    // `$data` is filled before the screen is built, so the constructor and `created()` both find
    // the list already there.
    hold(t.$data);
    const screen = new Screen(t.ctx);
    screen.created?.();
    // The 2 counts rows, not texts: two businesses give four entries, two news items give two, and
    // the single forum gives one, with no padding. `toEqual` compares array lengths, so a dropped
    // `undefined` fails.
    expect(screen.richTextAhead?.(2)).toEqual(expected);
  });
});
