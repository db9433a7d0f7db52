/** Grow shops: the list and the profile with its map and contact table. */
import type { Business } from '@/services/records';
import { BusinessListScreen, PlaceProfileScreen } from './businessScreens';
import { LIST_KINDS, PROFILE_KINDS } from './directory';

export class GrowShopListController extends BusinessListScreen {
  currentGrowShops: readonly Business[] = [];
  filter_grow = '';
  protected readonly kind = LIST_KINDS.growshop;

  growShopDetails(record: Business): void {
    this.openBusiness(record);
  }
}

/** A follow leaves the code dialog open and only refreshes; a refused one is logged. */
export class GrowShopDetailsController extends PlaceProfileScreen {
  protected readonly kind = PROFILE_KINDS.growshop;

  refreshGrowShop(): void {
    this.refresh();
  }

  /** The map while `toMap` is set, else the grow shops list fetched again. */
  toGrowShopList(): void {
    this.goBack();
  }
}
