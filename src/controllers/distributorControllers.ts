/** Distributors: the list, the profile (with its video players), the catalogue. */
import type { Business } from '@/services/records';
import { BusinessListScreen, CatalogueProfileScreen, CategoryScreen, ProductSheetScreen } from './businessScreens';
import { CATALOGUE_KINDS, LIST_KINDS, PROFILE_KINDS } from './directory';
import { registerPlayer, type PlayerHandle } from './players';

export class DistributorListController extends BusinessListScreen {
  currentDistributors: readonly Business[] = [];
  filter_distributor = '';
  protected readonly kind = LIST_KINDS.distributor;

  toCustomProfile(record: Business): void {
    this.openBusiness(record);
  }
}

export class DistributorDetailsController extends CatalogueProfileScreen {
  protected readonly kind = PROFILE_KINDS.distributor;
  protected readonly catalogue = CATALOGUE_KINDS.distributor;

  /**
   * The page registers each video player it shows (keyed by its element,
   * with a way to pause it) into the app-wide `players`; bound, so the page
   * can hand it to the gallery.
   */
  readonly registerPlayer = (key: object, handle: PlayerHandle): void => {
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
  protected readonly catalogue = CATALOGUE_KINDS.distributor;
}

export class DistributorProductDetailsController extends ProductSheetScreen {
  protected readonly catalogue = CATALOGUE_KINDS.distributor;
}
