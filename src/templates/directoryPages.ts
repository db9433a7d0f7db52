/**
 * The directory's pages: the four business kinds, their catalogues and the
 * professionals. The `back` rule of each entry is what the device's back key
 * does there: lists fall to the default rule, profiles run their own back
 * action, catalogue screens walk up.
 */
import type { PageTable } from './pageTypes';

const brands = () => import('@/controllers/brandControllers');
const distributors = () => import('@/controllers/distributorControllers');
const growShops = () => import('@/controllers/growShopControllers');
const dispensaries = () => import('@/controllers/dispensaryControllers');
const professionals = () => import('@/controllers/professionalControllers');

export const directoryPages = {
  'templates/distributors/list': {
    component: () => import('./distributors/list.vue').then((m) => m.default),
    controller: () => distributors().then((m) => m.DistributorListController),
    back: 'default',
    ahead: ['templates/distributors/details'],
  },
  'templates/distributors/details': {
    component: () => import('./distributors/details.vue').then((m) => m.default),
    controller: () => distributors().then((m) => m.DistributorDetailsController),
    back: { action: 'toDistributorList' },
    ahead: ['templates/distributors/categoryList'],
    richText: true,
  },
  'templates/distributors/categoryList': {
    component: () => import('./distributors/categoryList.vue').then((m) => m.default),
    controller: () => distributors().then((m) => m.DistributorChildCategoryController),
    back: { action: 'toPrevPage' },
    ahead: ['templates/distributors/productDetails'],
  },
  'templates/distributors/productDetails': {
    component: () => import('./distributors/productDetails.vue').then((m) => m.default),
    controller: () => distributors().then((m) => m.DistributorProductDetailsController),
    back: { action: 'toPrevPage' },
    richText: true,
  },
  'templates/brands/list': {
    component: () => import('./brands/list.vue').then((m) => m.default),
    controller: () => brands().then((m) => m.BrandListController),
    back: 'default',
    ahead: ['templates/brands/details'],
  },
  'templates/brands/details': {
    component: () => import('./brands/details.vue').then((m) => m.default),
    controller: () => brands().then((m) => m.BrandDetailsController),
    back: { action: 'toBrandList' },
    ahead: ['templates/brands/categoryList'],
    richText: true,
  },
  'templates/brands/categoryList': {
    component: () => import('./brands/categoryList.vue').then((m) => m.default),
    controller: () => brands().then((m) => m.BrandChildCategoryController),
    back: { action: 'toPrevPage' },
    ahead: ['templates/brands/productDetails'],
  },
  'templates/brands/productDetails': {
    component: () => import('./brands/productDetails.vue').then((m) => m.default),
    controller: () => brands().then((m) => m.BrandProductDetailsController),
    back: { action: 'toPrevPage' },
    richText: true,
  },
  'templates/growshops/list': {
    component: () => import('./growshops/list.vue').then((m) => m.default),
    controller: () => growShops().then((m) => m.GrowShopListController),
    back: 'default',
    ahead: ['templates/growshops/details'],
  },
  'templates/growshops/details': {
    component: () => import('./growshops/details.vue').then((m) => m.default),
    controller: () => growShops().then((m) => m.GrowShopDetailsController),
    back: { action: 'toGrowShopList' },
    richText: true,
  },
  'templates/dispensatories/list': {
    component: () => import('./dispensatories/list.vue').then((m) => m.default),
    controller: () => dispensaries().then((m) => m.DispensatoryListController),
    back: 'default',
    ahead: ['templates/dispensatories/details'],
  },
  'templates/dispensatories/details': {
    component: () => import('./dispensatories/details.vue').then((m) => m.default),
    controller: () => dispensaries().then((m) => m.DispensatoryDetailsController),
    back: { action: 'toDispensatoryList' },
    richText: true,
  },
  'templates/professionals/list': {
    component: () => import('./professionals/list.vue').then((m) => m.default),
    controller: () => professionals().then((m) => m.ProfessionalListController),
    back: 'default',
    ahead: [
      'templates/brands/details',
      'templates/distributors/details',
      'templates/growshops/details',
      'templates/dispensatories/details',
    ],
  },
} satisfies PageTable;
