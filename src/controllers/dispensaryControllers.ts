/** Dispensaries: the list and the profile with its map and contact table. */
import type { Business } from '@/services/records';
import { BusinessListScreen, PlaceProfileScreen } from './businessScreens';
import { LIST_KINDS, PROFILE_KINDS } from './directory';

export class DispensatoryListController extends BusinessListScreen {
  currentDispensatories: readonly Business[] = [];
  filter_dispensatory = '';
  protected readonly kind = LIST_KINDS.dispensatory;

  growDispensatoryDetails(record: Business): void {
    this.openBusiness(record);
  }
}

export class DispensatoryDetailsController extends PlaceProfileScreen {
  protected readonly kind = PROFILE_KINDS.dispensatory;

  refreshDispensatory(): void {
    this.refresh();
  }

  /** The map while `toMap` is set, else the dispensaries list fetched again. */
  toDispensatoryList(): void {
    this.goBack();
  }
}
