/** Brands: the list, the profile, the catalogue's category screens and product sheets. */
import type { Business } from '@/services/records';
import { BusinessListScreen, CatalogueProfileScreen, CategoryScreen, ProductSheetScreen } from './businessScreens';
import { brand, brandCatalogue } from './kinds/brand';

export class BrandListController extends BusinessListScreen {
  /**
   * The list and the filter text are stored under these two names; `rows` and `filterText` below
   * are accessors onto them.
   */
  currentBrands: readonly Business[] = [];
  filter_brand = '';
  protected readonly kind = brand;

  /**
   * Holds no list of its own: an assignment to `rows` lands in `currentBrands`, so the two names
   * cannot drift apart.
   */
  get rows(): readonly Business[] {
    return this.currentBrands;
  }
  set rows(rows: readonly Business[]) {
    this.currentBrands = rows;
  }
  get filterText(): string {
    return this.filter_brand;
  }
  set filterText(text: string) {
    this.filter_brand = text;
  }

  /** Fetch the user's rating of the brand, then open its profile. */
  toCustomPerfil(record: Business): void {
    this.openRow(record);
  }
}

export class BrandDetailsController extends CatalogueProfileScreen {
  protected readonly kind = brand;
  protected readonly catalogue = brandCatalogue;

  refreshBrand(): void {
    this.refresh();
  }

  /**
   * The list is fetched again before it is shown, and the profile stays open if that fetch fails.
   */
  toBrandList(): void {
    this.goBack();
  }
}

export class BrandChildCategoryController extends CategoryScreen {
  /**
   * Category and product screens need only the catalogue; the profile above takes `kind` as well.
   */
  protected readonly catalogue = brandCatalogue;
}

export class BrandProductDetailsController extends ProductSheetScreen {
  protected readonly catalogue = brandCatalogue;
}
