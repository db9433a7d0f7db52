/** Brands: the list, the profile, the catalogue's category screens and product sheets. */
import type { Business } from '@/services/records';
import { BusinessListScreen, CatalogueProfileScreen, CategoryScreen, ProductSheetScreen } from './businessScreens';
import { CATALOGUE_KINDS, LIST_KINDS, PROFILE_KINDS } from './directory';

export class BrandListController extends BusinessListScreen {
  currentBrands: readonly Business[] = [];
  filter_brand = '';
  protected readonly kind = LIST_KINDS.brand;

  /** Fetch the user's rating of the brand, then open its profile. */
  toCustomPerfil(record: Business): void {
    this.openBusiness(record);
  }
}

export class BrandDetailsController extends CatalogueProfileScreen {
  protected readonly kind = PROFILE_KINDS.brand;
  protected readonly catalogue = CATALOGUE_KINDS.brand;

  refreshBrand(): void {
    this.refresh();
  }

  toBrandList(): void {
    this.goBack();
  }
}

export class BrandChildCategoryController extends CategoryScreen {
  protected readonly catalogue = CATALOGUE_KINDS.brand;
}

export class BrandProductDetailsController extends ProductSheetScreen {
  protected readonly catalogue = CATALOGUE_KINDS.brand;
}
