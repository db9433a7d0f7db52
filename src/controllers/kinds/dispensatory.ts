/** Dispensaries: a small map on the profile, and the way back to the map screen. */
import type { Business } from '@/services/records';
import { PAGE } from '@/pages';
import type { BusinessKind } from './business';

export const dispensatory = {
  pages: PAGE.dispensatory,
  // The list without a position: the position suffix is the map's.
  fetchList: (d, ok, fail) => d.getDispensatoryList(ok, fail, ''),
  // The home entry replaces both the whole list and the current one with the same array. The
  // profile's `keep` below writes fewer fields.
  keepFromHome(d, list) {
    d.dispensatories = d.currentDispensatories = list as Business[];
  },
  list: {
    titleKey: 'dispensaries',
    rowsField: 'currentDispensatories',
    filterField: 'filter_dispensatory',
    rowAction: 'growDispensatoryDetails',
    categoryLabel: false,
    current: (d) => d.currentDispensatories,
    search: (d, text, ok, fail) => d.searchDispensatoryList(text, ok, fail),
    // The ping sends `client_id`, the same identifier that `ownId` gives to refresh and unfollow.
    visitId: (record) => record.client_id,
    keepRating: null,
    map: { zoom: 11, icon: 'img/A.png', draggable: true },
  },
  profile: {
    backAction: 'toDispensatoryList',
    refreshAction: 'refreshDispensatory',
    ownId: (record) => record.client_id,
    details: (d, id, ok, fail) => d.getDispensatoryDetails(id, ok, fail),
    // The starting value comes straight from the record, so this kind needs no rating fetch and
    // its `keepRating` is null.
    startRate: (_d, record) => record.actual_vote,
    followOutcome: 'closeDialog',
    back: {
      toMapWhenSet: true,
      keep(d, list) {
        // Only the current list is replaced on the way back; `dispensatories` keeps what was last
        // put there, unlike brands and distributors, whose `keep` writes both fields.
        d.currentDispensatories = list as Business[];
      },
      pausesPlayers: false,
    },
  },
  professional: { map: { zoom: 11, icon: 'img/A.png', draggable: true } },
} as const satisfies BusinessKind;
