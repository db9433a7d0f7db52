/**
 * News and promotions: a list with its all/followed toggle and dismissals, and
 * a detail screen with its gallery and business row. The two kinds work
 * alike: one class per screen shape, built with each kind (kinds/news.ts,
 * kinds/promos.ts), which holds all that differs, the names of its
 * screens' fields and actions included.
 */
import type { Photo, PromoNews } from '@/services/records';
import { display, isRecord, recordsOf } from '@/services/records';
import { ContentScreen } from './contentScreen';
import type { AppContext } from './context';
import { galleryPhotos, galleryVideos, type VideoPlayer } from './directory';
import { sendFollow, startFollow } from './follow';
import type { PromoNewsKind } from './kinds/contentKinds';
import { news } from './kinds/news';
import { promos } from './kinds/promos';
import { giveNames, type NamedScreen } from './screenNames';

/** A list answer (or the list kept in $data) as a list of items: anything else is an empty list, and entries that are not records are left out. */
function itemsOf(body: unknown): PromoNews[] {
  return recordsOf<PromoNews>(body);
}

/** A detail answer as an item, or null when the server sent something else. */
function itemOf(body: unknown): PromoNews | null {
  return isRecord<PromoNews>(body) ? body : null;
}

/** Fetch the full list; on success it is kept in `$data` and handed to `show`. */
function fetchFullList(ctx: AppContext, kind: PromoNewsKind, show: (list: PromoNews[]) => void): void {
  const { $data, platform } = ctx;
  $data.meanwhile();
  kind.fetchList(
    $data,
    (body) => {
      const list = itemsOf(body);
      kind.keepList($data, list);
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
 * What a list screen of either kind does. The page runs these steps; the
 * controller names them and its two fields after its kind.
 */
export abstract class PromoNewsListScreen extends ContentScreen {
  abstract readonly kind: PromoNewsKind;
  /** The shown list: the full list of `$data` at first, then the last answer of either mode. */
  rows: PromoNews[] = [];
  /** The followed mode: its cell is marked and the delete icons show. */
  mine = false;

  /** Always the full mode, with the full list of `$data`. */
  created(): void {
    this.rows = itemsOf(this.kind.current(this.ctx.$data));
    this.mine = false;
  }

  /** An item's detail screen shows its long description. */
  richTextAhead(count: number): readonly unknown[] {
    return this.rows.slice(0, count).map((item) => item.big_description);
  }

  /** Full mode: the answer is shown and kept in `$data`. */
  showAll(): void {
    this.mine = false;
    fetchFullList(this.ctx, this.kind, (list) => (this.rows = list));
  }

  /** Followed mode: the answer is shown only, never kept in `$data`. */
  showMine(): void {
    this.mine = true;
    const { $data, platform } = this.ctx;
    $data.meanwhile();
    this.kind.myList(
      $data,
      (body) => {
        this.rows = itemsOf(body);
        $data.hideLoading();
      },
      (body) => {
        platform.log(this.kind.listFailure(body));
        $data.hideLoading();
      },
    );
  }

  /** Dismiss: the row hides at once; the server is told under "/es", and only a failure is logged. */
  dismiss(item: PromoNews): void {
    if (!item || typeof item !== 'object') return;
    item.hide = true;
    const { $data, platform } = this.ctx;
    $data.__getRequest(
      this.kind.dismissalUrl($data, item.id),
      () => {},
      () => platform.log(this.kind.dismissalFailure),
      false,
    );
  }

  /**
   * Open an item. A dismissed item no longer opens; the ping goes out either
   * way, since the delete icon's tap reaches the row as well.
   */
  open(item: PromoNews): void {
    if (!item || typeof item !== 'object') return;
    if (item.hide !== true) {
      this.ctx.$data.promoNews = item;
      this.ctx.tabbar.loadPage(this.kind.pages.details, { animation: 'none' });
    }
    this.kind.ping(this.ctx.$data, item.id);
  }
}

/**
 * A detail screen of either kind: gallery, business row with following, and
 * the follow-code dialog. The controller names the refresh and back steps.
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

  /** Back to the list: the full list is fetched, then its screen shows it. */
  backToList(): void {
    fetchFullList(this.ctx, this.kind, () => this.ctx.tabbar.loadPage(this.kind.pages.list, { animation: 'none' }));
  }

  /** Fetch the item again under the follow step's overlay; only the business row changes with it. */
  refresh(): void {
    const { $data, platform } = this.ctx;
    this.kind.details(
      $data,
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
}

// ---------------------------------------------------------------- each kind's screens

type ListNames<K extends PromoNewsKind> = Record<K['rowsField'], PromoNews[]> &
  Record<K['mineField'], boolean> &
  Record<K['allAction'] | K['mineAction'], () => void> &
  Record<K['rowAction'] | K['hideAction'], (item: PromoNews) => void>;

type DetailNames<K extends PromoNewsKind> = Record<K['refreshAction'] | K['backAction'], () => void>;

/** A kind's list screen: the list steps under the kind's names. */
function listScreen<const K extends PromoNewsKind>(kind: K): NamedScreen<PromoNewsListScreen, ListNames<K>> {
  class KindList extends PromoNewsListScreen {
    readonly kind = kind;
  }
  giveNames(
    KindList,
    { [kind.rowsField]: 'rows', [kind.mineField]: 'mine' },
    {
      [kind.allAction]: 'showAll',
      [kind.mineAction]: 'showMine',
      [kind.hideAction]: 'dismiss',
      [kind.rowAction]: 'open',
    },
  );
  return KindList as unknown as NamedScreen<PromoNewsListScreen, ListNames<K>>;
}

/** A kind's detail screen: the detail steps under the kind's names. */
function detailScreen<const K extends PromoNewsKind>(kind: K): NamedScreen<PromoNewsDetailScreen, DetailNames<K>> {
  class KindDetail extends PromoNewsDetailScreen {
    readonly kind = kind;
  }
  giveNames(KindDetail, {}, { [kind.refreshAction]: 'refresh', [kind.backAction]: 'backToList' });
  return KindDetail as unknown as NamedScreen<PromoNewsDetailScreen, DetailNames<K>>;
}

export const NewsController = listScreen(news);
export const NewsDetailController = detailScreen(news);
export const PromoController = listScreen(promos);
export const PromoDetailController = detailScreen(promos);
