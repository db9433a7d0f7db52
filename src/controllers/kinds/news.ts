/** News: what sets its screens apart from the promotion screens. */
import { PAGE } from '@/pages';
import type { PromoNewsKind } from './contentKinds';

export const news = {
  pages: PAGE.news,
  titleKey: 'news',
  myKey: 'my_news',
  fetchList: (d, ok, fail) => d.getNewsList(ok, fail),
  // News keeps its list under two names, both holding the same array, while `current` reads only
  // `currentNews`.
  keepList(d, list) {
    d.allNews = list;
    d.currentNews = list;
  },
  current: (d) => d.currentNews,
  // The home entry runs this before fetching, so the flag stays cleared even when the fetch fails.
  // HomeController's own copy is taken in `created`.
  clearFlag: (d) => (d.globe_news = false),
  rowsField: 'currentNews',
  mineField: 'my_news',
  allAction: 'allNews',
  mineAction: 'myNews',
  rowAction: 'toNewsDetails',
  hideAction: 'hideNew',
  myList: (d, ok, fail) => d.getMyNewsList(ok, fail),
  // The failure's body is itself the log line; promotions log a fixed text instead.
  listFailure: (body) => body,
  dismissalUrl: (d, id) => d.newsDismissalUrl(id),
  dismissalFailure: 'Error checking new',
  ping: (d, id) => d.stats_news(id),
  backAction: 'toNews',
  refreshAction: 'refreshNews',
  details: (d, id, ok, fail) => d.getNewsDetails(id, ok, fail),
  refreshFailure: 'Error news detail',
  unfollowDone: null,
  unfollowFailure: null,
} as const satisfies PromoNewsKind;
