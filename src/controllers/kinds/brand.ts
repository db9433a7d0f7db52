/** Brands: a catalogue, and a rating fetched before the profile opens. */
import type { Business } from '@/services/records';
import { PAGE } from '@/pages';
import { ratingOfBrand } from '../directory';
import type { BusinessKind, CatalogueKind } from './business';

export const brand = {
  pages: PAGE.brand,
  fetchList: (d, ok, fail) => d.getBrandList(ok, fail),
  keepFromHome(d, list) {
    d.brands = d.currentBrands = list as Business[];
  },
  list: {
    titleKey: 'brands',
    filterField: 'filter_brand',
    rowAction: 'toCustomPerfil',
    categoryLabel: true,
    current: (d) => d.currentBrands,
    search: (d, text, ok, fail) => d.searchBrandList(text, ok, fail),
    visitId: (record) => record.id,
    fetchesRating: true,
    map: null,
  },
  profile: {
    backAction: 'toBrandList',
    ownId: (record) => record.id,
    details: (d, id, ok, fail) => d.getBrandDetails(id, ok, fail),
    startRate: (d, record) => ratingOfBrand(d, record),
    followOutcome: 'closeDialog',
    back: {
      toMapWhenSet: false,
      keep(d, list) {
        d.brands = d.currentBrands = list as Business[];
      },
      pausesPlayers: false,
    },
  },
  professional: { map: null },
} satisfies BusinessKind;

export const brandCatalogue: CatalogueKind = {
  categoryPage: PAGE.brand.categoryList,
  productPage: PAGE.brand.productDetails,
  profilePage: PAGE.brand.details,
  selectedCategory: (d) => d.selectedBrandCategory,
  selectCategory: (d, category) => (d.selectedBrandCategory = category),
  selectedProduct: (d) => d.selectedBrandProduct,
  selectProduct: (d, product) => (d.selectedBrandProduct = product),
};
