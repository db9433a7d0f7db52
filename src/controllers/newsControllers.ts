/**
 * The news screens: the list with its all/followed toggle and dismissals, and
 * the detail screen with its gallery and business row. What differs from the
 * promotion screens is in PROMO_NEWS_KINDS.news.
 */
import type { Photo, PromoNews } from '../services/records';
import { display, listOf } from '../services/records';
import { ContentScreen } from './contentScreen';
import { galleryPhotos, galleryVideos, type VideoPlayer } from './directory';
import {
  PROMO_NEWS_KINDS,
  backToList,
  dismiss,
  fetchFullList,
  fetchMyList,
  follow,
  openItem,
  refresh,
  startFollowing,
  startingItem,
  unfollow,
} from './promoNewsKinds';

const kind = PROMO_NEWS_KINDS.news;

export class NewsController extends ContentScreen {
  readonly kind = kind;
  /** The shown list. */
  currentNews: PromoNews[] = [];
  /** True in the followed mode: the delete icons show. */
  my_news = false;

  created(): void {
    this.currentNews = listOf<PromoNews>(this.ctx.$data.currentNews);
    this.my_news = false;
  }

  allNews(): void {
    this.my_news = false;
    fetchFullList(this.ctx, kind, (list) => (this.currentNews = list));
  }

  myNews(): void {
    this.my_news = true;
    fetchMyList(this.ctx, kind, (list) => (this.currentNews = list));
  }

  hideNew(item: PromoNews): void {
    dismiss(this.ctx, kind, item);
  }

  toNewsDetails(item: PromoNews): void {
    openItem(this.ctx, kind, item);
  }
}

export class NewsDetailController extends ContentScreen {
  readonly kind = kind;
  promoNews: PromoNews = {};
  currentPhotos: Photo[] = [];
  currentVideos: VideoPlayer[] = [];
  followingError = false;
  /** The code typed into the follow-code dialog; kept while the screen lives. */
  followingCode = '';

  created(): void {
    this.promoNews = startingItem(this.ctx.$data);
    this.currentPhotos = galleryPhotos(this.promoNews);
    this.currentVideos = galleryVideos(this.promoNews);
  }

  setFollows(): void {
    startFollowing(this.ctx, this, (code) => this.followClient(code));
  }

  setFollowingCode(code: unknown): void {
    this.followingCode = typeof code === 'string' ? code : display(code);
  }

  get following(): boolean {
    return this.promoNews.following === true;
  }

  followClient(code: unknown): void {
    follow(this.ctx, kind, this, code);
  }

  removeCurrentFollows(clientId: unknown): void {
    unfollow(this.ctx, kind, this, clientId);
  }

  refreshNews(): void {
    refresh(this.ctx, kind, this);
  }

  toNews(): void {
    backToList(this.ctx, kind);
  }
}
