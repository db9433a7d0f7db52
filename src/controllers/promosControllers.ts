/**
 * The promotion screens: the list with its all/followed toggle and dismissals, and
 * the detail screen with its gallery and business row. What differs from the
 * news screens is in PROMO_NEWS_KINDS.promos.
 */
import type { PromoNews } from '@/services/records';
import { itemsOf, PROMO_NEWS_KINDS, PromoNewsDetailScreen, PromoNewsListScreen } from './promoNewsKinds';

export class PromoController extends PromoNewsListScreen {
  readonly kind = PROMO_NEWS_KINDS.promos;
  /** The shown list. */
  currentPromos: PromoNews[] = [];
  /** True in the followed mode: the delete icons show. */
  my_promos = false;

  created(): void {
    this.currentPromos = itemsOf(this.ctx.$data.currentPromos);
    this.my_promos = false;
  }

  allPromos(): void {
    this.my_promos = false;
    this.fetchFull((list) => (this.currentPromos = list));
  }

  myPromos(): void {
    this.my_promos = true;
    this.fetchMine((list) => (this.currentPromos = list));
  }

  hidePromo(item: PromoNews): void {
    this.dismiss(item);
  }

  toPromoDetails(item: PromoNews): void {
    this.open(item);
  }
}

export class PromoDetailController extends PromoNewsDetailScreen {
  readonly kind = PROMO_NEWS_KINDS.promos;

  refreshPromo(): void {
    this.refresh();
  }

  toPromo(): void {
    this.backToList();
  }
}
