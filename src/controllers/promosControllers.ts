/**
 * The promotion screens: the list with its all/followed toggle and dismissals, and
 * the detail screen with its gallery and business row. What differs from the
 * news screens is in PROMO_NEWS_KINDS.promos.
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

const kind = PROMO_NEWS_KINDS.promos;

export class PromoController extends ContentScreen {
  readonly kind = kind;
  /** The shown list. */
  currentPromos: PromoNews[] = [];
  /** True in the followed mode: the delete icons show. */
  my_promos = false;

  created(): void {
    this.currentPromos = listOf<PromoNews>(this.ctx.$data.currentPromos);
    this.my_promos = false;
  }

  allPromos(): void {
    this.my_promos = false;
    fetchFullList(this.ctx, kind, (list) => (this.currentPromos = list));
  }

  myPromos(): void {
    this.my_promos = true;
    fetchMyList(this.ctx, kind, (list) => (this.currentPromos = list));
  }

  hidePromo(item: PromoNews): void {
    dismiss(this.ctx, kind, item);
  }

  toPromoDetails(item: PromoNews): void {
    openItem(this.ctx, kind, item);
  }
}

export class PromoDetailController extends ContentScreen {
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

  refreshPromo(): void {
    refresh(this.ctx, kind, this);
  }

  toPromo(): void {
    backToList(this.ctx, kind);
  }
}
