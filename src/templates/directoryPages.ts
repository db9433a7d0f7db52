/**
 * The directory's pages: the four business kinds, their catalogues and the
 * professionals. A kind's pages come from its kind object: one shared body
 * per shape (./directory/), the controller built with the kind. The `back`
 * rule of each entry is what the device's back key does there: lists fall to
 * the default rule, profiles run their own back action, catalogue screens
 * walk up.
 */
import type { BusinessKind, CatalogueKind } from '@/controllers/kinds/business';
import { brand, brandCatalogue } from '@/controllers/kinds/brand';
import { distributor, distributorCatalogue } from '@/controllers/kinds/distributor';
import { growShop } from '@/controllers/kinds/growShop';
import { dispensatory } from '@/controllers/kinds/dispensatory';
import type { ControllerClass, PageId } from '@/controllers/context';
import type { PageEntry, PageTable } from './pageTypes';

const screens = () => import('@/controllers/businessScreens');
const professionals = () => import('@/controllers/professionalControllers');

type Screens = Awaited<ReturnType<typeof screens>>;
type Pick = (m: Screens) => ControllerClass;

const listPage = () => import('./directory/directoryListPage.vue').then((m) => m.default);
const catalogueProfilePage = () => import('./directory/catalogueProfile.vue').then((m) => m.default);
const placeProfilePage = () => import('./directory/placeProfile.vue').then((m) => m.default);
const categoryPage = () => import('./directory/categoryListPage.vue').then((m) => m.default);
const productPage = () => import('./directory/productSheet.vue').then((m) => m.default);

function controller(pick: Pick): PageEntry['controller'] {
  return () => screens().then(pick);
}

/** Entries whose ids a kind object names, with those ids as the table's keys. */
function table<K extends PageId>(entries: ReadonlyArray<readonly [K, PageEntry]>): Record<K, PageEntry> {
  return Object.fromEntries(entries) as Record<K, PageEntry>;
}

/** A kind's list and profile; a kind with a catalogue leads from its profile to the catalogue's first screen. */
function businessPages<const K extends BusinessKind>(
  kind: K,
  catalogue: CatalogueKind | null,
  list: Pick,
  details: Pick,
) {
  return table<K['pages']['list'] | K['pages']['details']>([
    [
      kind.pages.list,
      {
        component: listPage,
        controller: controller(list),
        back: 'default',
        ahead: [kind.pages.details],
      },
    ],
    [
      kind.pages.details,
      {
        component: catalogue ? catalogueProfilePage : placeProfilePage,
        controller: controller(details),
        back: { action: kind.profile.backAction },
        ...(catalogue ? { ahead: [catalogue.categoryPage] } : {}),
        richText: true,
      },
    ],
  ]);
}

/** A catalogue's category screen and product sheet: both walk up with the back key. */
function cataloguePages<const C extends CatalogueKind>(catalogue: C, category: Pick, product: Pick) {
  return table<C['categoryPage'] | C['productPage']>([
    [
      catalogue.categoryPage,
      {
        component: categoryPage,
        controller: controller(category),
        back: { action: 'toPrevPage' },
        ahead: [catalogue.productPage],
      },
    ],
    [
      catalogue.productPage,
      {
        component: productPage,
        controller: controller(product),
        back: { action: 'toPrevPage' },
        richText: true,
      },
    ],
  ]);
}

export const directoryPages = {
  ...businessPages(
    distributor,
    distributorCatalogue,
    (m) => m.DistributorListController,
    (m) => m.DistributorDetailsController,
  ),
  ...cataloguePages(
    distributorCatalogue,
    (m) => m.DistributorChildCategoryController,
    (m) => m.DistributorProductDetailsController,
  ),
  ...businessPages(
    brand,
    brandCatalogue,
    (m) => m.BrandListController,
    (m) => m.BrandDetailsController,
  ),
  ...cataloguePages(
    brandCatalogue,
    (m) => m.BrandChildCategoryController,
    (m) => m.BrandProductDetailsController,
  ),
  ...businessPages(
    growShop,
    null,
    (m) => m.GrowShopListController,
    (m) => m.GrowShopDetailsController,
  ),
  ...businessPages(
    dispensatory,
    null,
    (m) => m.DispensatoryListController,
    (m) => m.DispensatoryDetailsController,
  ),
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
