/** Dispensaries: the list and the profile with its map and contact table. */
import type { Business } from '@/services/records';
import { BusinessListScreen, PlaceProfileScreen } from './businessScreens';
import { dispensatory } from './kinds/dispensatory';

export class DispensatoryListController extends BusinessListScreen {
  currentDispensatories: readonly Business[] = [];
  filter_dispensatory = '';
  protected readonly kind = dispensatory;

  get rows(): readonly Business[] {
    return this.currentDispensatories;
  }
  set rows(rows: readonly Business[]) {
    this.currentDispensatories = rows;
  }
  get filterText(): string {
    return this.filter_dispensatory;
  }
  set filterText(text: string) {
    this.filter_dispensatory = text;
  }

  growDispensatoryDetails(record: Business): void {
    this.openRow(record);
  }
}

export class DispensatoryDetailsController extends PlaceProfileScreen {
  protected readonly kind = dispensatory;

  refreshDispensatory(): void {
    this.refresh();
  }

  /** The map while `toMap` is set, else the dispensaries list fetched again. */
  toDispensatoryList(): void {
    this.goBack();
  }
}
