/** Distributors: the list, the profile (with its video players), the catalogue. */
import type { Business } from '@/services/records';
import { BusinessListScreen, CatalogueProfileScreen, CategoryScreen, ProductSheetScreen } from './businessScreens';
import { distributor, distributorCatalogue } from './kinds/distributor';
import { registerPlayer, type PlayerHandle } from './players';

export class DistributorListController extends BusinessListScreen {
  currentDistributors: readonly Business[] = [];
  filter_distributor = '';
  protected readonly kind = distributor;

  get rows(): readonly Business[] {
    return this.currentDistributors;
  }
  set rows(rows: readonly Business[]) {
    this.currentDistributors = rows;
  }
  get filterText(): string {
    return this.filter_distributor;
  }
  set filterText(text: string) {
    this.filter_distributor = text;
  }

  toCustomProfile(record: Business): void {
    this.openRow(record);
  }
}

export class DistributorDetailsController extends CatalogueProfileScreen {
  protected readonly kind = distributor;
  protected readonly catalogue = distributorCatalogue;

  /**
   * The page registers each video player it shows (keyed by its element,
   * with a way to pause it) into the app-wide `players`; bound, so the page
   * can hand it to the gallery.
   */
  override readonly registerPlayer = (key: object, handle: PlayerHandle): void => {
    registerPlayer(this.ctx.$data, key, handle);
  };

  refreshDistributor(): void {
    this.refresh();
  }

  /** Back to the list; the players are paused right after the list request goes out. */
  toDistributorList(): void {
    this.goBack();
  }
}

export class DistributorChildCategoryController extends CategoryScreen {
  protected readonly catalogue = distributorCatalogue;
}

export class DistributorProductDetailsController extends ProductSheetScreen {
  protected readonly catalogue = distributorCatalogue;
}
