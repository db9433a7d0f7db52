/** Grow shops: the list and the profile with its map and contact table. */
import type { Business } from '@/services/records';
import { BusinessListScreen, PlaceProfileScreen } from './businessScreens';
import { growShop } from './kinds/growShop';

export class GrowShopListController extends BusinessListScreen {
  currentGrowShops: readonly Business[] = [];
  filter_grow = '';
  protected readonly kind = growShop;

  get rows(): readonly Business[] {
    return this.currentGrowShops;
  }
  set rows(rows: readonly Business[]) {
    this.currentGrowShops = rows;
  }
  get filterText(): string {
    return this.filter_grow;
  }
  set filterText(text: string) {
    this.filter_grow = text;
  }

  growShopDetails(record: Business): void {
    this.openRow(record);
  }
}

/** A follow leaves the code dialog open and only refreshes; a refused one is logged. */
export class GrowShopDetailsController extends PlaceProfileScreen {
  protected readonly kind = growShop;

  refreshGrowShop(): void {
    this.refresh();
  }

  /** The map while `toMap` is set, else the grow shops list fetched again. */
  toGrowShopList(): void {
    this.goBack();
  }
}
