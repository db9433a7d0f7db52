/**
 * News and promotions work alike; everything that differs between the two
 * kinds is in `PROMO_NEWS_KINDS` below, and the steps they share are the two
 * base screens after it. The controllers themselves (newsControllers.ts,
 * promosControllers.ts) pick their kind and name their own fields and actions.
 */
import type { TextKey } from '@/services/language';
import type { DataService } from '@/services/data';
import type { Photo, PromoNews } from '@/services/records';
import { display, recordsOf } from '@/services/records';
import { ContentScreen } from './contentScreen';
import type { AppContext, PageId } from './context';
import { galleryPhotos, galleryVideos, type VideoPlayer } from './directory';
import { sendFollow, startFollow } from './follow';
import { PAGE } from '@/pages';

/** The item record, named here for the pages, which never import services. */
export type { PromoNews };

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
    listPage: PAGE.news.list,
    detailPage: PAGE.news.details,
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
    listPage: PAGE.promos.list,
    detailPage: PAGE.promos.details,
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

/** A list answer (or the list kept in $data) as a list of items: anything else is an empty list, and entries that are not records are left out. */
export function itemsOf(body: unknown): PromoNews[] {
  return recordsOf<PromoNews>(body);
}

/** A detail answer as an item, or null when the server sent something else. */
function itemOf(body: unknown): PromoNews | null {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as PromoNews) : null;
}

/** Fetch the full list; on success it is kept in `$data` and handed to `show`. */
function fetchFullList(ctx: AppContext, kind: PromoNewsKind, show: (list: PromoNews[]) => void): void {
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

/**
 * What a list screen of either kind does. Its fields (the shown list, the
 * mode flag) and its action names are the kind's own, so the subclass holds
 * them and calls these steps.
 */
export abstract class PromoNewsListScreen extends ContentScreen {
  abstract readonly kind: PromoNewsKind;

  /** Full mode: fetch the full list; on success it is kept in `$data` and handed to `show`. */
  protected fetchFull(show: (list: PromoNews[]) => void): void {
    fetchFullList(this.ctx, this.kind, show);
  }

  /** Followed mode: the answer is shown only, never kept in `$data`. */
  protected fetchMine(show: (list: PromoNews[]) => void): void {
    const { $data, platform } = this.ctx;
    $data.meanwhile();
    $data[this.kind.myList](
      (body) => {
        show(itemsOf(body));
        $data.hideLoading();
      },
      (body) => {
        platform.log(this.kind.listFailure(body));
        $data.hideLoading();
      },
    );
  }

  /** Dismiss: the row hides at once; the server is told under "/es", and only a failure is logged. */
  protected dismiss(item: PromoNews): void {
    if (!item || typeof item !== 'object') return;
    item.hide = true;
    const { $data, platform } = this.ctx;
    $data.__getRequest(
      $data[this.kind.dismissalUrl](item.id),
      () => {},
      () => platform.log(this.kind.dismissalFailure),
      false,
    );
  }

  /**
   * Open an item. A dismissed item no longer opens; the ping goes out either
   * way, since the delete icon's tap reaches the row as well.
   */
  protected open(item: PromoNews): void {
    if (!item || typeof item !== 'object') return;
    if (item.hide !== true) {
      this.ctx.$data.promoNews = item;
      this.ctx.tabbar.loadPage(this.kind.detailPage, { animation: 'none' });
    }
    this.ctx.$data[this.kind.ping](item.id);
  }
}

/**
 * A detail screen of either kind: gallery, business row with following, and
 * the follow-code dialog. The subclass adds its named refresh and back actions.
 */
export abstract class PromoNewsDetailScreen extends ContentScreen {
  abstract readonly kind: PromoNewsKind;
  promoNews: PromoNews = {};
  currentPhotos: Photo[] = [];
  currentVideos: VideoPlayer[] = [];
  followingError = false;
  /** The code typed into the follow-code dialog; kept while the screen lives. */
  followingCode = '';

  /** The item is `promoNews` of `$data`, or an empty one; the gallery is built from it once. */
  created(): void {
    this.promoNews = itemOf(this.ctx.$data.promoNews) ?? {};
    this.currentPhotos = galleryPhotos(this.promoNews);
    this.currentVideos = galleryVideos(this.promoNews);
  }

  /** The follow-code dialog when the business asks for a code, else at once with the filler code. */
  setFollows(): void {
    startFollow(this.ctx, this.promoNews, (code) => this.followClient(code));
  }

  setFollowingCode(code: unknown): void {
    this.followingCode = typeof code === 'string' ? code : display(code);
  }

  get following(): boolean {
    return this.promoNews.following === true;
  }

  /** The item screens send client, code, user. */
  followClient(code: unknown): void {
    const { $data, app } = this.ctx;
    $data.meanwhile();
    sendFollow(
      this.ctx,
      this.promoNews.client_id,
      code,
      () => {
        this.followingError = false;
        app.hideDialog('followingModal');
        this.refresh();
      },
      () => {
        this.followingError = true;
        $data.hideLoading();
      },
      'client-code-user',
    );
  }

  removeCurrentFollows(clientId: unknown): void {
    const { $data, platform } = this.ctx;
    const { unfollowDone, unfollowFailure } = this.kind;
    $data.meanwhile();
    $data.removeFollows(
      clientId,
      () => {
        if (unfollowDone !== null) platform.log(unfollowDone);
        this.refresh();
      },
      () => {
        if (unfollowFailure !== null) platform.log(unfollowFailure);
        $data.hideLoading();
      },
    );
  }

  /** Fetch the item again under the follow step's overlay; only the business row changes with it. */
  protected refresh(): void {
    const { $data, platform } = this.ctx;
    $data[this.kind.details](
      this.promoNews.id,
      (body) => {
        const item = itemOf(body);
        if (item) this.promoNews = item;
        else platform.log(this.kind.refreshFailure);
        $data.hideLoading();
      },
      () => {
        platform.log(this.kind.refreshFailure);
        $data.hideLoading();
      },
    );
  }

  /** Back to the list: the full list is fetched, then its screen shows it. */
  protected backToList(): void {
    fetchFullList(this.ctx, this.kind, () => this.ctx.tabbar.loadPage(this.kind.listPage, { animation: 'none' }));
  }
}
