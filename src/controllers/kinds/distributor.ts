/** Distributors: a catalogue, and video players paused on the way back. */
import type { Business } from '@/services/records';
import { PAGE } from '@/pages';
import type { BusinessKind, CatalogueKind } from './business';

export const distributor = {
  pages: PAGE.distributor,
  fetchList: (d, ok, fail) => d.getDistributorList(ok, fail),
  // The whole list and the current list receive the same array, and a later fetch replaces both
  // together.
  keepFromHome(d, list) {
    d.distributors = d.currentDistributors = list as Business[];
  },
  list: {
    titleKey: 'distributors',
    rowsField: 'currentDistributors',
    filterField: 'filter_distributor',
    rowAction: 'toCustomProfile',
    categoryLabel: true,
    current: (d) => d.currentDistributors,
    search: (d, text, ok, fail) => d.searchDistributorList(text, ok, fail),
    // The ping and `ownId` both use `id`; follow and rating still go by `client_id`, so a
    // distributor record needs both.
    visitId: (record) => record.id,
    keepRating: null,
    map: null,
  },
  profile: {
    backAction: 'toDistributorList',
    refreshAction: 'refreshDistributor',
    ownId: (record) => record.id,
    details: (d, id, ok, fail) => d.getDistributorDetails(id, ok, fail),
    // The vote is read from the record being opened, with no separate fetch and no owner to
    // compare, which is why `keepRating` is null above.
    startRate: (_d, record) => record.actual_vote,
    followOutcome: 'closeDialog',
    back: {
      toMapWhenSet: false,
      // Repeats the two assignments of keepFromHome, so a list fetched by the back arrow also
      // refreshes `distributors`.
      keep(d, list) {
        d.distributors = d.currentDistributors = list as Business[];
      },
      pausesPlayers: true,
    },
  },
  professional: { map: null },
} as const satisfies BusinessKind;

export const distributorCatalogue = {
  categoryPage: PAGE.distributor.categoryList,
  productPage: PAGE.distributor.productDetails,
  profilePage: PAGE.distributor.details,
  // The selection lives in `$data` under names of its own, so choosing a distributor's category
  // leaves the brand selection alone.
  selectedCategory: (d) => d.selectedDistributorCategory,
  selectCategory: (d, category) => (d.selectedDistributorCategory = category),
  selectedProduct: (d) => d.selectedDistributorProduct,
  selectProduct: (d, product) => (d.selectedDistributorProduct = product),
} as const satisfies CatalogueKind;
