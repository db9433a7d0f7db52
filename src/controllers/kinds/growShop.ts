/** Grow shops: a small map on the profile, and the way back to the map screen. */
import type { Business } from '@/services/records';
import { PAGE } from '@/pages';
import type { BusinessKind } from './business';

export const growShop = {
  pages: PAGE.growShop,
  // The list without a position: the position suffix is the map's.
  fetchList: (d, ok, fail) => d.getGrowShopList(ok, fail, ''),
  keepFromHome(d, list) {
    d.growshops = d.currentGrowShops = list as Business[];
  },
  list: {
    titleKey: 'grow_shops',
    rowsField: 'currentGrowShops',
    filterField: 'filter_grow',
    rowAction: 'growShopDetails',
    categoryLabel: false,
    current: (d) => d.currentGrowShops,
    search: (d, text, ok, fail) => d.searchGrowShopList(text, ok, fail),
    visitId: (record) => record.client_id,
    keepRating: null,
    map: { zoom: 14, icon: 'img/G.png', draggable: false },
  },
  profile: {
    backAction: 'toGrowShopList',
    refreshAction: 'refreshGrowShop',
    ownId: (record) => record.client_id,
    details: (d, id, ok, fail) => d.getGrowShopDetails(id, ok, fail),
    startRate: (_d, record) => record.actual_vote,
    // A follow leaves the code dialog open and only refreshes; a refused one is logged.
    followOutcome: 'refreshOnly',
    back: {
      toMapWhenSet: true,
      keep(d, list) {
        d.currentGrowShops = list as Business[];
      },
      pausesPlayers: false,
    },
  },
  professional: { map: { zoom: 11, icon: 'img/G.png', draggable: true } },
} as const satisfies BusinessKind;
