/** Brands: a catalogue, and a rating fetched before the profile opens. */
import type { DataService } from '@/services/data';
import { sameId, type Business } from '@/services/records';
import { PAGE } from '@/pages';
import type { BusinessKind, CatalogueKind } from './business';

/**
 * The user's rating of the brand being opened, with whose it is: a brand
 * profile opened some other way (the professionals list) must not start
 * from another brand's rating.
 */
function keepRating(d: DataService, brandId: unknown, rating: unknown): void {
  // The rating and its brand id are written as a pair. ratingOfBrand reads them as a pair too, so
  // setting one without the other would show a rating under the wrong brand.
  d.currentRating = rating as number | string;
  d.currentRatingOf = brandId;
}

/**
 * Gives the rating dialog its starting value from the pair written by keepRating. With a rating of
 * 4 kept for brand 7, opening brand 7 gives 4 and opening brand 9 gives undefined. While no owner
 * field exists on `d`, the `in` test answers undefined without comparing ids.
 */
function ratingOfBrand(d: DataService, brand: Business): unknown {
  return 'currentRatingOf' in d && sameId(d.currentRatingOf, brand.id) ? d.currentRating : undefined;
}

export const brand = {
  pages: PAGE.brand,
  fetchList: (d, ok, fail) => d.getBrandList(ok, fail),
  // Both fields are assigned the same array, with no copy made here. The cast checks nothing at
  // run time.
  keepFromHome(d, list) {
    d.brands = d.currentBrands = list as Business[];
  },
  list: {
    titleKey: 'brands',
    rowsField: 'currentBrands',
    filterField: 'filter_brand',
    rowAction: 'toCustomPerfil',
    categoryLabel: true,
    current: (d) => d.currentBrands,
    search: (d, text, ok, fail) => d.searchBrandList(text, ok, fail),
    // Brands are identified by `id` here and in `ownId`, where dispensaries use `client_id`.
    visitId: (record) => record.id,
    keepRating,
    map: null,
  },
  profile: {
    backAction: 'toBrandList',
    refreshAction: 'refreshBrand',
    ownId: (record) => record.id,
    details: (d, id, ok, fail) => d.getBrandDetails(id, ok, fail),
    startRate: ratingOfBrand,
    followOutcome: 'closeDialog',
    back: {
      toMapWhenSet: false,
      // Fills the same two fields as keepFromHome, so the way back leaves `$data` as the home
      // entry would.
      keep(d, list) {
        d.brands = d.currentBrands = list as Business[];
      },
      pausesPlayers: false,
    },
  },
  professional: { map: null },
} as const satisfies BusinessKind;

export const brandCatalogue = {
  categoryPage: PAGE.brand.categoryList,
  productPage: PAGE.brand.productDetails,
  profilePage: PAGE.brand.details,
  selectedCategory: (d) => d.selectedBrandCategory,
  // The arrow also returns the assigned category, but CatalogueKind declares the result void, so
  // callers must not rely on it.
  selectCategory: (d, category) => (d.selectedBrandCategory = category),
  selectedProduct: (d) => d.selectedBrandProduct,
  selectProduct: (d, product) => (d.selectedBrandProduct = product),
} as const satisfies CatalogueKind;
