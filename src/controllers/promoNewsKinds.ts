/**
 * News and promotions work alike; everything that differs between the two
 * kinds is in `PROMO_NEWS_KINDS` below, and the steps they share are the
 * functions after it. The controllers themselves (newsControllers.ts,
 * promosControllers.ts) only name their fields and actions.
 */
import type { TextKey } from '../services/language';
import type { DataService } from '../services/data';
import type { PromoNews } from '../services/records';
import { listOf } from '../services/records';
import type { AppContext, PageId } from './context';
import { sendFollow, startFollow } from './follow';

export type PromoNewsKindName = 'news' | 'promos';

export interface PromoNewsKind {
  listPage: PageId;
  detailPage: PageId;
  titleKey: TextKey;
  /** Key of the followed-mode cell of the toggle. */
  myKey: TextKey;
  fullList: 'getNewsList' | 'getPromoList';
  myList: 'getMyNewsList' | 'getMyPromoList';
  details: 'getNewsDetails' | 'getPromoDetails';
  /** Writes a freshly fetched full list into the `$data` fields of the kind. */
  keepFullList(data: DataService, list: PromoNews[]): void;
  /** The log line of a failed list fetch (either mode, and the back action). */
  listFailure(body: unknown): unknown;
  dismissalUrl: 'newsDismissalUrl' | 'promoDismissalUrl';
  dismissalFailure: string;
  ping: 'stats_news' | 'stats_promo';
  refreshFailure: string;
  unfollowDone: string | null;
  unfollowFailure: string | null;
}

export const PROMO_NEWS_KINDS: Readonly<Record<PromoNewsKindName, PromoNewsKind>> = Object.freeze({
  news: {
    listPage: 'templates/news/list',
    detailPage: 'templates/news/details',
    titleKey: 'news',
    myKey: 'my_news',
    fullList: 'getNewsList',
    myList: 'getMyNewsList',
    details: 'getNewsDetails',
    keepFullList(data, list) {
      data.allNews = list;
      data.currentNews = list;
    },
    listFailure: (body) => body,
    dismissalUrl: 'newsDismissalUrl',
    dismissalFailure: 'Error checking new',
    ping: 'stats_news',
    refreshFailure: 'Error news detail',
    unfollowDone: null,
    unfollowFailure: null,
  },
  promos: {
    listPage: 'templates/promos/list',
    detailPage: 'templates/promos/details',
    titleKey: 'promos',
    myKey: 'my_promos',
    fullList: 'getPromoList',
    myList: 'getMyPromoList',
    details: 'getPromoDetails',
    keepFullList(data, list) {
      data.currentPromos = list;
    },
    listFailure: () => 'Error all promos',
    dismissalUrl: 'promoDismissalUrl',
    dismissalFailure: 'Error checking promo',
    ping: 'stats_promo',
    refreshFailure: 'Error promo detail',
    unfollowDone: 'remove successfully a following',
    unfollowFailure: 'error set follows',
  },
});

/** A list answer as a list; anything else shows as an empty one. */
function itemsOf(body: unknown): PromoNews[] {
  return listOf<PromoNews>(body).filter((item) => item !== null && typeof item === 'object');
}

/** A detail answer as an item, or null when the server sent something else. */
function itemOf(body: unknown): PromoNews | null {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as PromoNews) : null;
}

// ------------------------------------------------------------------ list screen

/** Fetch the full list; on success it is kept in `$data` and handed to `show`. */
export function fetchFullList(ctx: AppContext, kind: PromoNewsKind, show: (list: PromoNews[]) => void): void {
  const { $data, platform } = ctx;
  $data.meanwhile();
  $data[kind.fullList](
    (body) => {
      const list = itemsOf(body);
      kind.keepFullList($data, list);
      show(list);
      $data.hideLoading();
    },
    (body) => {
      platform.log(kind.listFailure(body));
      $data.hideLoading();
    },
  );
}

/** Fetch the followed businesses' items; the answer is shown only, never kept in `$data`. */
export function fetchMyList(ctx: AppContext, kind: PromoNewsKind, show: (list: PromoNews[]) => void): void {
  const { $data, platform } = ctx;
  $data.meanwhile();
  $data[kind.myList](
    (body) => {
      show(itemsOf(body));
      $data.hideLoading();
    },
    (body) => {
      platform.log(kind.listFailure(body));
      $data.hideLoading();
    },
  );
}

/** Dismiss: the row hides at once; the server is told under "/es", and only a failure is logged. */
export function dismiss(ctx: AppContext, kind: PromoNewsKind, item: PromoNews): void {
  if (!item || typeof item !== 'object') return;
  item.hide = true;
  const { $data, platform } = ctx;
  $data.__getRequest(
    $data[kind.dismissalUrl](item.id),
    () => {},
    () => platform.log(kind.dismissalFailure),
    false,
  );
}

/**
 * Open an item. A dismissed item no longer opens; the ping goes out either
 * way, since the delete icon's tap reaches the row as well.
 */
export function openItem(ctx: AppContext, kind: PromoNewsKind, item: PromoNews): void {
  if (!item || typeof item !== 'object') return;
  if (item.hide !== true) {
    ctx.$data.promoNews = item;
    ctx.tabbar.loadPage(kind.detailPage, { animation: 'none' });
  }
  ctx.$data[kind.ping](item.id);
}

// ------------------------------------------------------------------ detail screen

/** The item a detail screen starts from: `promoNews` of `$data`, or an empty one. */
export function startingItem(data: DataService): PromoNews {
  return itemOf(data.promoNews) ?? {};
}

export interface FollowTarget {
  promoNews: PromoNews;
  followingError: boolean;
}

/** `setFollows`: the follow-code dialog when the business asks for a code, else at once with the filler code. */
export function startFollowing(ctx: AppContext, screen: FollowTarget, followClient: (code: string) => void): void {
  startFollow(ctx, screen.promoNews, followClient);
}

/** `followClient`: the item screens send client, code, user. */
export function follow(ctx: AppContext, kind: PromoNewsKind, screen: FollowTarget, code: unknown): void {
  const { $data, app } = ctx;
  $data.meanwhile();
  sendFollow(
    ctx,
    screen.promoNews.client_id,
    code,
    () => {
      screen.followingError = false;
      app.hideDialog('followingModal');
      refresh(ctx, kind, screen);
    },
    () => {
      screen.followingError = true;
      $data.hideLoading();
    },
    'client-code-user',
  );
}

export function unfollow(ctx: AppContext, kind: PromoNewsKind, screen: FollowTarget, clientId: unknown): void {
  const { $data, platform } = ctx;
  $data.meanwhile();
  $data.removeFollows(
    clientId,
    () => {
      if (kind.unfollowDone !== null) platform.log(kind.unfollowDone);
      refresh(ctx, kind, screen);
    },
    () => {
      if (kind.unfollowFailure !== null) platform.log(kind.unfollowFailure);
      $data.hideLoading();
    },
  );
}

/** Fetch the item again under the follow step's overlay; only the business row changes with it. */
export function refresh(ctx: AppContext, kind: PromoNewsKind, screen: FollowTarget): void {
  const { $data, platform } = ctx;
  $data[kind.details](
    screen.promoNews.id,
    (body) => {
      const item = itemOf(body);
      if (item) screen.promoNews = item;
      else platform.log(kind.refreshFailure);
      $data.hideLoading();
    },
    () => {
      platform.log(kind.refreshFailure);
      $data.hideLoading();
    },
  );
}

/** Back from a detail screen: the full list is fetched, then its screen shows it. */
export function backToList(ctx: AppContext, kind: PromoNewsKind): void {
  fetchFullList(ctx, kind, () => ctx.tabbar.loadPage(kind.listPage, { animation: 'none' }));
}
