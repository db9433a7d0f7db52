/** Promotions: what sets their screens apart from the news screens. */
import { PAGE } from '@/pages';
import type { PromoNewsKind } from './contentKinds';

export const promos = {
  pages: PAGE.promos,
  titleKey: 'promos',
  myKey: 'my_promos',
  fetchList: (d, ok, fail) => d.getPromoList(ok, fail),
  // Promotions have a single list field, where news fills two, so each kept list replaces the
  // previous one.
  keepList(d, list) {
    d.currentPromos = list;
  },
  current: (d) => d.currentPromos,
  // Clears the flag in `$data` only, ahead of the request; a failed fetch does not set it again.
  clearFlag: (d) => (d.globe_promos = false),
  rowsField: 'currentPromos',
  mineField: 'my_promos',
  allAction: 'allPromos',
  mineAction: 'myPromos',
  rowAction: 'toPromoDetails',
  hideAction: 'hidePromo',
  myList: (d, ok, fail) => d.getMyPromoList(ok, fail),
  // The body is ignored, so the log line is the same whatever the server answered.
  listFailure: () => 'Error all promos',
  dismissalUrl: (d, id) => d.promoDismissalUrl(id),
  dismissalFailure: 'Error checking promo',
  ping: (d, id) => d.stats_promo(id),
  backAction: 'toPromo',
  refreshAction: 'refreshPromo',
  // The same id must suit this fetch, the visit ping and the dismissal address, since each takes
  // it unchanged.
  details: (d, id, ok, fail) => d.getPromoDetails(id, ok, fail),
  refreshFailure: 'Error promo detail',
  unfollowDone: 'remove successfully a following',
  unfollowFailure: 'error set follows',
} as const satisfies PromoNewsKind;
