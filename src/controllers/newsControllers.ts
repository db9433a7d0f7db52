/**
 * The news screens: the list with its all/followed toggle and dismissals, and
 * the detail screen with its gallery and business row. What differs from the
 * promotion screens is in PROMO_NEWS_KINDS.news.
 */
import type { PromoNews } from '@/services/records';
import { itemsOf, PROMO_NEWS_KINDS, PromoNewsDetailScreen, PromoNewsListScreen } from './promoNewsKinds';

export class NewsController extends PromoNewsListScreen {
  readonly kind = PROMO_NEWS_KINDS.news;
  /** The shown list. */
  currentNews: PromoNews[] = [];
  /** True in the followed mode: the delete icons show. */
  my_news = false;

  created(): void {
    this.currentNews = itemsOf(this.ctx.$data.currentNews);
    this.my_news = false;
  }

  allNews(): void {
    this.my_news = false;
    this.fetchFull((list) => (this.currentNews = list));
  }

  myNews(): void {
    this.my_news = true;
    this.fetchMine((list) => (this.currentNews = list));
  }

  hideNew(item: PromoNews): void {
    this.dismiss(item);
  }

  toNewsDetails(item: PromoNews): void {
    this.open(item);
  }
}

export class NewsDetailController extends PromoNewsDetailScreen {
  readonly kind = PROMO_NEWS_KINDS.news;

  refreshNews(): void {
    this.refresh();
  }

  toNews(): void {
    this.backToList();
  }
}
