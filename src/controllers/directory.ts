/**
 * What the four business kinds have in common, and where they differ.
 *
 * Each kind's differences sit in one table below (lists, profiles,
 * catalogues, professionals); the controllers read their column instead of
 * branching on the kind. The pure list work (the catalogue walk, the contact
 * rows, the map set-up) lives here as plain functions so that it is tested as
 * tables of cases.
 */
import type { DataService, MapDetails, MarkerDetails } from '@/services/data';
import {
  display,
  isEmptyParent,
  listOf,
  sameId,
  splitLocation,
  type Business,
  type Category,
  type Photo,
  type Product,
  type Video,
} from '@/services/records';
import type { AppContext, PageId } from './context';
import { PAGE } from '@/pages';

export type Kind = 'brand' | 'distributor' | 'growshop' | 'dispensatory';

/** Which identifier of a business record an operation receives. */
export type IdField = 'id' | 'client_id';

type ListField = 'currentBrands' | 'currentDistributors' | 'currentGrowShops' | 'currentDispensatories';
type FullListField = 'brands' | 'distributors';
type SearchOp = 'searchBrandList' | 'searchDistributorList' | 'searchGrowShopList' | 'searchDispensatoryList';
type DetailsOp = 'getBrandDetails' | 'getDistributorDetails' | 'getGrowShopDetails' | 'getDispensatoryDetails';

// ---------------------------------------------------------------- map set-up

export interface MarkerLook {
  zoom: number;
  icon: string;
  draggable: boolean;
}

export interface MapSetup {
  map_details: MapDetails;
  marker_details: MarkerDetails;
}

/** The marker tap of a profile's small map: it changes nothing on screen. */
function ignoreMarkerTap(): void {}

/**
 * The profile map of a business: centred on its position, one marker there.
 * Null when the record carries no usable position.
 */
export function mapSetup(record: Business | null | undefined, look: MarkerLook): MapSetup | null {
  const position = splitLocation(record?.location);
  if (!position) return null;
  const spot = { latitude: position.latitude, longitude: position.longitude };
  return {
    map_details: { center: { ...spot }, zoom: look.zoom },
    marker_details: {
      id: 0,
      icon: look.icon,
      coords: { ...spot },
      options: { draggable: look.draggable },
      events: { click: ignoreMarkerTap },
    },
  };
}

/**
 * Writes the profile map into `$data`. A record without a position clears
 * both fields, so that its profile shows no map rather than another
 * business's position.
 */
export function writeMapSetup($data: DataService, record: Business, look: MarkerLook): void {
  const setup = mapSetup(record, look);
  $data.map_details = setup?.map_details;
  $data.marker_details = setup?.marker_details;
}

function coordinate(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** Whether a profile map has a centre to show. */
export function hasCenter(map: MapDetails | null | undefined): boolean {
  return coordinate(map?.center?.latitude) !== null && coordinate(map?.center?.longitude) !== null;
}

// ---------------------------------------------------------------- lists

export interface ListKind {
  /** The screen's list field, also the current list of `$data`. */
  listField: ListField;
  filterField: 'filter_brand' | 'filter_distributor' | 'filter_grow' | 'filter_dispensatory';
  titleKey: 'brands' | 'distributors' | 'grow_shops' | 'dispensaries';
  /** Brands and distributors show the `category` label under the filter. */
  categoryLabel: boolean;
  search: SearchOp;
  tapAction: 'toCustomPerfil' | 'toCustomProfile' | 'growShopDetails' | 'growDispensatoryDetails';
  visitId: IdField;
  /** Brands fetch the user's rating before the profile opens. */
  fetchesRating: boolean;
  /** Grow shops and dispensaries: `toMap` false and the map of the profile. */
  map: MarkerLook | null;
  profile: PageId;
}

export const LIST_KINDS: Readonly<Record<Kind, ListKind>> = {
  distributor: {
    listField: 'currentDistributors',
    filterField: 'filter_distributor',
    titleKey: 'distributors',
    categoryLabel: true,
    search: 'searchDistributorList',
    tapAction: 'toCustomProfile',
    visitId: 'id',
    fetchesRating: false,
    map: null,
    profile: PAGE.distributor.details,
  },
  brand: {
    listField: 'currentBrands',
    filterField: 'filter_brand',
    titleKey: 'brands',
    categoryLabel: true,
    search: 'searchBrandList',
    tapAction: 'toCustomPerfil',
    visitId: 'id',
    fetchesRating: true,
    map: null,
    profile: PAGE.brand.details,
  },
  growshop: {
    listField: 'currentGrowShops',
    filterField: 'filter_grow',
    titleKey: 'grow_shops',
    categoryLabel: false,
    search: 'searchGrowShopList',
    tapAction: 'growShopDetails',
    visitId: 'client_id',
    fetchesRating: false,
    map: { zoom: 14, icon: 'img/G.png', draggable: false },
    profile: PAGE.growShop.details,
  },
  dispensatory: {
    listField: 'currentDispensatories',
    filterField: 'filter_dispensatory',
    titleKey: 'dispensaries',
    categoryLabel: false,
    search: 'searchDispensatoryList',
    tapAction: 'growDispensatoryDetails',
    visitId: 'client_id',
    fetchesRating: false,
    map: { zoom: 11, icon: 'img/A.png', draggable: true },
    profile: PAGE.dispensatory.details,
  },
};

/** A list row: what it shows. */
export interface ListRowView {
  record: Business;
  thumbnail: string;
  title: string;
}

/** Records of a list answer that can be shown as rows (a stray null or number is skipped). */
export function businessRows(list: unknown): Business[] {
  return listOf<unknown>(list).filter((r): r is Business => r !== null && typeof r === 'object' && !Array.isArray(r));
}

/** The user's rating of a brand from a `getRating` answer: the first record's `rating`, 0 when there is none. */
export function ratingFromAnswer(answer: unknown): unknown {
  const first = listOf<unknown>(answer)[0];
  if (first === null || typeof first !== 'object') return 0;
  return (first as { rating?: unknown }).rating ?? 0;
}

/**
 * Whose rating `currentRating` of `$data` holds. The brands list fetches the
 * rating of the brand it opens; a brand profile opened some other way (the
 * professionals list) must not start from another brand's rating.
 */
export function rememberRatedBrand($data: DataService, brandId: unknown): void {
  $data.currentRatingOf = brandId;
}

export function ratingOfBrand($data: DataService, brand: Business | undefined): unknown {
  return 'currentRatingOf' in $data && sameId($data.currentRatingOf, brand?.id) ? $data.currentRating : undefined;
}

/**
 * The object behind a reactive view of it: a page may hand in a reactive
 * view of an element, and keyed lists must find the same key either way.
 */
export function rawOf<T extends object>(value: T): T {
  const raw = (value as { __v_raw?: T }).__v_raw;
  return raw && typeof raw === 'object' && raw !== value ? rawOf(raw) : value;
}

// ---------------------------------------------------------------- profiles

export type FollowOutcome = 'closeDialog' | 'refreshOnly';

export interface BackLead {
  /** Grow shops and dispensaries go back to the map while `toMap` is set. */
  toMapWhenSet: boolean;
  list: 'getBrandList' | 'getDistributorList' | 'getGrowShopList' | 'getDispensatoryList';
  /** `$data` fields that receive the fetched list. */
  writes: ReadonlyArray<ListField | FullListField>;
  page: PageId;
  /** The distributor pauses its video players right after sending the request. */
  pausesPlayers: boolean;
}

export interface ProfileKind {
  /** Identifier of refresh and unfollow; follow and rating always use `client_id`. */
  ownId: IdField;
  details: DetailsOp;
  refreshAction: 'refreshBrand' | 'refreshDistributor' | 'refreshGrowShop' | 'refreshDispensatory';
  backAction: 'toBrandList' | 'toDistributorList' | 'toGrowShopList' | 'toDispensatoryList';
  /** Where the rating dialog starts. */
  rateStart: 'currentRating' | 'actual_vote';
  followOutcome: FollowOutcome;
  back: BackLead;
}

export const PROFILE_KINDS: Readonly<Record<Kind, ProfileKind>> = {
  brand: {
    ownId: 'id',
    details: 'getBrandDetails',
    refreshAction: 'refreshBrand',
    backAction: 'toBrandList',
    rateStart: 'currentRating',
    followOutcome: 'closeDialog',
    back: {
      toMapWhenSet: false,
      list: 'getBrandList',
      writes: ['brands', 'currentBrands'],
      page: PAGE.brand.list,
      pausesPlayers: false,
    },
  },
  distributor: {
    ownId: 'id',
    details: 'getDistributorDetails',
    refreshAction: 'refreshDistributor',
    backAction: 'toDistributorList',
    rateStart: 'actual_vote',
    followOutcome: 'closeDialog',
    back: {
      toMapWhenSet: false,
      list: 'getDistributorList',
      writes: ['distributors', 'currentDistributors'],
      page: PAGE.distributor.list,
      pausesPlayers: true,
    },
  },
  growshop: {
    ownId: 'client_id',
    details: 'getGrowShopDetails',
    refreshAction: 'refreshGrowShop',
    backAction: 'toGrowShopList',
    rateStart: 'actual_vote',
    followOutcome: 'refreshOnly',
    back: {
      toMapWhenSet: true,
      list: 'getGrowShopList',
      writes: ['currentGrowShops'],
      page: PAGE.growShop.list,
      pausesPlayers: false,
    },
  },
  dispensatory: {
    ownId: 'client_id',
    details: 'getDispensatoryDetails',
    refreshAction: 'refreshDispensatory',
    backAction: 'toDispensatoryList',
    rateStart: 'actual_vote',
    followOutcome: 'closeDialog',
    back: {
      toMapWhenSet: true,
      list: 'getDispensatoryList',
      writes: ['currentDispensatories'],
      page: PAGE.dispensatory.list,
      pausesPlayers: false,
    },
  },
};

/** A rating from 0 to 10 as given (a number or its text), or null for "not chosen". */
export function ratingInRange(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n >= 0 && n <= 10 ? n : null;
}

/** A rating the slider can set: a whole number from 0 to 10, or null for "not chosen". */
export function rateValue(value: unknown): number | null {
  const n = ratingInRange(value);
  return n === null ? null : Math.round(n);
}

/** A detail answer usable as the shown record: a plain object. */
export function isRecord(value: unknown): value is Business {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Gallery photos: the record's `photos`, skipping entries that are not records. */
export function galleryPhotos(record: { photos?: Photo[] | null } | null | undefined): Photo[] {
  return listOf<Photo>(record?.photos).filter(isRecord) as Photo[];
}

export interface VideoPlayer {
  src: string;
}

/** One player per element of `videos`, in order. */
export function galleryVideos(record: { videos?: Video[] | null } | null | undefined): VideoPlayer[] {
  return listOf<Video>(record?.videos)
    .filter(isRecord)
    .map((v) => ({ src: typeof (v as Video).file === 'string' ? ((v as Video).file as string) : '' }));
}

export interface ContactRow {
  label: string;
  value: string;
}

const CONTACT_ROWS: ReadonlyArray<{ label: string; field: keyof Business; always: boolean }> = [
  { label: 'Teléfono:', field: 'phone', always: true },
  { label: 'Dirección:', field: 'address', always: true },
  { label: 'Web:', field: 'web', always: true },
  { label: 'Horarios:', field: 'timetable', always: true },
  { label: 'Correo de contacto:', field: 'contact_email', always: false },
  { label: 'Código postal:', field: 'postal_code', always: false },
  { label: 'Población:', field: 'poblation', always: false },
  { label: 'Ciudad:', field: 'city', always: false },
  { label: 'País:', field: 'country', always: false },
];

/** The plain rows of the contact table; the optional ones only when they hold text. */
export function contactRows(record: Business | null | undefined): ContactRow[] {
  return CONTACT_ROWS.map((row) => ({ label: row.label, value: display(record?.[row.field]), always: row.always }))
    .filter((row) => row.always || row.value !== '')
    .map(({ label, value }) => ({ label, value }));
}

// ---------------------------------------------------------------- catalogue walk

function categoriesOf(list: unknown): Category[] {
  return listOf<unknown>(list).filter(isRecord) as Category[];
}

/** Top-level categories: those whose `parent` is empty (absent, null, 0, empty text). */
export function topCategories(categories: unknown): Category[] {
  return categoriesOf(categories).filter((c) => isEmptyParent(c.parent));
}

/** The subcategories of a category: every category whose `parent` equals its `id`, loosely. */
export function subcategoriesOf(categories: unknown, category: Category | null | undefined): Category[] {
  const id = category?.id;
  return categoriesOf(categories).filter((c) => sameId(c.parent, id));
}

export function productsOf(category: Category | null | undefined): Product[] {
  return listOf<unknown>(category?.products).filter(isRecord) as Product[];
}

export type WalkUp = { to: 'profile' } | { to: 'category'; category: Category } | { to: 'nowhere' };

/** Where the back arrow of a category screen leads. */
export function walkUp(categories: unknown, current: Category | null | undefined): WalkUp {
  const parent = current?.parent;
  if (isEmptyParent(parent)) return { to: 'profile' };
  const found = categoriesOf(categories).find((c) => sameId(c.id, parent));
  return found ? { to: 'category', category: found } : { to: 'nowhere' };
}

export interface CatalogueKind {
  category: 'selectedBrandCategory' | 'selectedDistributorCategory';
  product: 'selectedBrandProduct' | 'selectedDistributorProduct';
  categoryPage: PageId;
  productPage: PageId;
  profile: PageId;
}

export const CATALOGUE_KINDS: Readonly<Record<'brand' | 'distributor', CatalogueKind>> = {
  brand: {
    category: 'selectedBrandCategory',
    product: 'selectedBrandProduct',
    categoryPage: PAGE.brand.categoryList,
    productPage: PAGE.brand.productDetails,
    profile: PAGE.brand.details,
  },
  distributor: {
    category: 'selectedDistributorCategory',
    product: 'selectedDistributorProduct',
    categoryPage: PAGE.distributor.categoryList,
    productPage: PAGE.distributor.productDetails,
    profile: PAGE.distributor.details,
  },
};

/** Walking down: select the category, ping, load the category screen. */
export function enterCategory(ctx: AppContext, kind: CatalogueKind, category: Category): void {
  ctx.$data[kind.category] = category;
  ctx.$data.stats_cat(category?.id);
  ctx.tabbar.loadPage(kind.categoryPage, { animation: 'slide' });
}

// ---------------------------------------------------------------- professionals

export interface ProfessionalKind {
  /** Map set-up before the fetch (grow shops, dispensaries). */
  map: MarkerLook | null;
  details: DetailsOp;
  fetchAction: 'toDispensatoryProfile' | 'toDistributorProfile' | 'toGrowShopProfile' | 'toBrandProfile';
  profile: PageId;
}

export const PROFESSIONAL_KINDS: Readonly<Record<string, ProfessionalKind>> = Object.freeze({
  dispensatory: {
    map: { zoom: 11, icon: 'img/A.png', draggable: true },
    details: 'getDispensatoryDetails',
    fetchAction: 'toDispensatoryProfile',
    profile: PAGE.dispensatory.details,
  },
  distributor: {
    map: null,
    details: 'getDistributorDetails',
    fetchAction: 'toDistributorProfile',
    profile: PAGE.distributor.details,
  },
  growshop: {
    map: { zoom: 11, icon: 'img/G.png', draggable: true },
    details: 'getGrowShopDetails',
    fetchAction: 'toGrowShopProfile',
    profile: PAGE.growShop.details,
  },
  brand: { map: null, details: 'getBrandDetails', fetchAction: 'toBrandProfile', profile: PAGE.brand.details },
});

/** The kind of a professional by its `client_type`; null for any other value. */
export function professionalKind(clientType: unknown): ProfessionalKind | null {
  return typeof clientType === 'string' && Object.hasOwn(PROFESSIONAL_KINDS, clientType)
    ? PROFESSIONAL_KINDS[clientType]
    : null;
}
