/**
 * The directory screens: one class per shape (list, profile, category,
 * product sheet), built with each kind's object (./kinds/), which holds all
 * that sets the kind apart, its screen's field and action names included.
 * The controllers by their names are at the end of this file.
 */
import { isRecord } from '@/services/records';
import type { MapDetails, MarkerDetails } from '@/services/data';
import {
  display,
  firstPhoto,
  listOf,
  type Business,
  type Category,
  type Photo,
  type Product,
} from '@/services/records';
import type { AppContext } from './context';
import { Screen } from './screen';
import {
  contactRows,
  enterCategory,
  galleryPhotos,
  galleryVideos,
  productsOf,
  hasCenter,
  rateValue,
  ratingFromAnswer,
  ratingInRange,
  subcategoriesOf,
  topCategories,
  walkUp,
  writeMapSetup,
  type ContactRow,
  type VideoPlayer,
} from './directory';
import type { BusinessKind, CatalogueKind, FollowOutcome } from './kinds/business';
import { sendFollow, startFollow } from './follow';
import { pauseAllPlayers, type PlayerHandle } from './players';
import { sendRating } from './shareActions';
import { giveNames, type NamedScreen } from './screenNames';
import { brand, brandCatalogue } from './kinds/brand';
import { distributor, distributorCatalogue } from './kinds/distributor';
import { growShop } from './kinds/growShop';
import { dispensatory } from './kinds/dispensatory';
import { registerPlayer } from './players';
import { PAGE } from '@/pages';

const SLIDE = { animation: 'slide' } as const;

/** What the directory's screens share: their rows' thumbnails and titles. */
export abstract class DirectoryScreen extends Screen {
  /** A record's list-row thumbnail (its first photo); bound, so pages may hand it to a list. */
  readonly thumbnailOf = (record: { photos?: Photo[] | null } | null | undefined): string => firstPhoto(record);

  /** A row's title: the business's `commercial_name`, or the `name` of a category or product. */
  readonly titleOf = (record: Business | Category | Product | null | undefined): string => {
    if (!isRecord(record)) return '';
    const named = record as { commercial_name?: unknown; name?: unknown };
    return display('commercial_name' in named ? named.commercial_name : named.name);
  };
}

/** The rich texts of the profiles of `records`. */
export function profileTexts(records: readonly Business[]): unknown[] {
  return records.flatMap((record) => [record.description, record.location_description]);
}

/**
 * Rows are held frozen: the screen only ever replaces the whole list, and a
 * frozen array is not made deeply reactive, which keeps long lists cheap to
 * show. An answer of records only (the usual one) is frozen as it is, not
 * copied; one with anything else in it is copied without that.
 */
function rowsOf(list: unknown): readonly Business[] {
  const rows = listOf<unknown>(list);
  return Object.freeze((rows.every(isRecord) ? rows : rows.filter(isRecord)) as Business[]);
}

// ---------------------------------------------------------------- lists

export abstract class BusinessListScreen extends DirectoryScreen {
  protected abstract readonly kind: BusinessKind;

  /** The rows shown (the kind's list field). */
  rows: readonly Business[] = [];
  /** The filter's text (the kind's filter field). */
  filterText = '';

  // What the page shows of the kind, taken once when the screen is created.
  title = '';
  showsCategoryLabel = false;
  /** The name of the filter field: the filter input's name. */
  filterField = '';
  /** The name of the rows' tap action. */
  rowAction = '';

  created(): void {
    this.takeLanguage();
    const { list } = this.kind;
    this.title = this.text(list.titleKey);
    this.showsCategoryLabel = list.categoryLabel;
    this.filterField = list.filterField;
    this.rowAction = list.rowAction;
    this.rows = rowsOf(list.current(this.ctx.$data));
    this.filterText = '';
  }

  /** A row's profile shows its description (and, for places, where it is). */
  richTextAhead(count: number): readonly unknown[] {
    return profileTexts(this.rows.slice(0, count));
  }

  /**
   * Server search on every change of the filter, with the whole text. Not
   * delayed or cancelled: each answer replaces the rows when it arrives, so
   * the last to arrive stays. An answer that is not a list keeps the rows.
   */
  onChange(text: unknown): void {
    const filter = typeof text === 'string' ? text : display(text);
    this.filterText = filter;
    const $data = this.ctx.$data;
    $data.meanwhile();
    this.kind.list.search(
      $data,
      filter,
      (answer) => {
        if (Array.isArray(answer)) this.rows = rowsOf(answer);
        else this.log('search answer is not a list', filter);
        $data.hideLoading();
      },
      (data) => {
        this.log(data);
        $data.hideLoading();
      },
    );
  }

  /** The tap on a row (the kind's named tap action): hand the business to its profile. */
  openRow(record: Business): void {
    const { list, pages } = this.kind;
    const $data = this.ctx.$data;
    if (list.keepRating) {
      this.openAfterRating(record, list.keepRating);
      return;
    }
    $data.client = record;
    if (list.map) {
      $data.toMap = false;
      writeMapSetup($data, record, list.map);
    }
    $data.stats_visit(list.visitId(record));
    this.ctx.tabbar.loadPage(pages.details, SLIDE);
  }

  private openAfterRating(record: Business, keepRating: NonNullable<BusinessKind['list']['keepRating']>): void {
    const $data = this.ctx.$data;
    $data.meanwhile();
    $data.client = record;
    $data.getRating(
      record.id,
      (answer) => {
        keepRating($data, record.id, ratingFromAnswer(answer));
        this.ctx.tabbar.loadPage(this.kind.pages.details, SLIDE);
        $data.hideLoading();
      },
      () => {
        this.log('Error');
        $data.hideLoading();
      },
    );
    $data.stats_visit(this.kind.list.visitId(record));
  }
}

// ---------------------------------------------------------------- profiles

type ProfileScreen = BusinessProfileScreen;

/** What a follow's outcome does, per kind (the grow shop has its own handling). */
const FOLLOW_OUTCOMES: Readonly<
  Record<FollowOutcome, { followed(s: ProfileScreen): void; refused(s: ProfileScreen): void }>
> = {
  closeDialog: {
    followed(s) {
      s.followingError = false;
      s.hideFollowDialog();
      s.refresh();
    },
    refused(s) {
      s.followingError = true;
      s.hideOverlay();
    },
  },
  refreshOnly: {
    followed(s) {
      s.refresh();
    },
    refused(s) {
      s.logLine('error set follows');
      s.hideOverlay();
    },
  },
};

export abstract class BusinessProfileScreen extends DirectoryScreen {
  /** The record shown; replaced by every refresh. */
  client: Business = {};
  /** The gallery, taken once from the record that opened the screen. */
  currentPhotos: Photo[] = [];
  currentVideos: VideoPlayer[] = [];
  /**
   * The rating dialog's value, or null while none is chosen. It starts as the user's stored vote, unrounded,
   * so that rating without touching the slider sends that vote back unchanged; the slider sets whole numbers.
   */
  myRate: number | null = null;
  followingError = false;
  /** The code typed into the follow-code dialog; kept while the screen lives. */
  followingCode = '';

  // What the page shows of the record, worked out with it (`show`) rather than at every render.
  name = '';
  following = false;

  /** The name of the back arrow's action. */
  backAction = '';
  /**
   * Where the gallery registers the video players it shows (keyed by their
   * element, with a way to pause them), or null where the kind keeps none.
   */
  registerPlayer: ((key: object, handle: PlayerHandle) => void) | null = null;
  hasPhotos = false;

  protected abstract readonly kind: BusinessKind;

  created(): void {
    this.takeLanguage();
    const { profile } = this.kind;
    const held = this.ctx.$data.client;
    this.show(isRecord(held) ? held : {});
    this.currentPhotos = galleryPhotos(this.client);
    this.currentVideos = galleryVideos(this.client);
    this.hasPhotos = this.currentPhotos.length > 0;
    this.myRate = ratingInRange(profile.startRate(this.ctx.$data, this.client));
    this.backAction = profile.backAction;
    this.registerPlayer = profile.back.pausesPlayers
      ? (key, handle) => registerPlayer(this.ctx.$data, key, handle)
      : null;
  }

  /** The record shown, with what the page draws from it. */
  protected show(record: Business): void {
    this.client = record;
    this.name = display(record.commercial_name);
    this.following = record.following === true;
  }

  /** The rate button sends only a chosen value. */
  get canRate(): boolean {
    return this.myRate !== null;
  }

  setFollowingCode(code: unknown): void {
    this.followingCode = typeof code === 'string' ? code : display(code);
  }

  setMyRate(value: unknown): void {
    const rate = rateValue(value);
    if (rate !== null) this.myRate = rate;
  }

  /** Follow: the code dialog when the business asks for a code, else at once with the filler code. */
  setFollows(): void {
    startFollow(this.ctx, this.client, (code) => this.followClient(code));
  }

  followClient(code: unknown): void {
    const outcome = FOLLOW_OUTCOMES[this.kind.profile.followOutcome];
    this.ctx.$data.meanwhile();
    sendFollow(
      this.ctx,
      this.client.client_id,
      code,
      () => outcome.followed(this),
      () => outcome.refused(this),
    );
  }

  removeFollows(): void {
    const $data = this.ctx.$data;
    $data.meanwhile();
    $data.removeFollows(
      this.kind.profile.ownId(this.client),
      () => this.refresh(),
      () => {
        this.log('error set follows');
        $data.hideLoading();
      },
    );
  }

  /** Fetch the record again; only the shown record changes. */
  refresh(): void {
    const $data = this.ctx.$data;
    $data.meanwhile();
    this.kind.profile.details(
      $data,
      this.kind.profile.ownId(this.client),
      (answer) => {
        if (isRecord(answer)) this.show(answer);
        else this.log('details answer is not a record', answer);
        $data.hideLoading();
      },
      (error, status) => {
        this.log('error refreshing', status, error);
        $data.hideLoading();
      },
    );
  }

  /** The rating dialog's button: send the slider's value; the row then shows the new overall rating. */
  rate(): void {
    sendRating(this.ctx, this.ctx.app.ratingClientId, this.myRate, (overall) => {
      this.client.get_rating = overall as Business['get_rating'];
    });
  }

  /** Back: the kind's list fetched again, or the map while `toMap` is set where the kind allows it. */
  back(): void {
    const { back } = this.kind.profile;
    const $data = this.ctx.$data;
    if (back.toMapWhenSet && $data.toMap === true) {
      this.ctx.tabbar.loadPage(PAGE.map, SLIDE);
      return;
    }
    $data.meanwhile();
    this.kind.fetchList(
      $data,
      (answer) => {
        if (Array.isArray(answer)) {
          back.keep($data, answer);
          this.ctx.tabbar.loadPage(this.kind.pages.list, SLIDE);
        } else {
          this.log('list answer is not a list');
        }
        $data.hideLoading();
      },
      (error, status) => {
        this.log('error fetching the list', status, error);
        $data.hideLoading();
      },
    );
    if (back.pausesPlayers) pauseAllPlayers($data, (...parts) => this.log(...parts));
  }

  // Small steps the follow outcome table calls.
  hideFollowDialog(): void {
    this.ctx.app.hideDialog('followingModal');
  }

  hideOverlay(): void {
    this.ctx.$data.hideLoading();
  }

  logLine(line: string): void {
    this.log(line);
  }
}

/** Brand and distributor profiles: the catalogue's top-level categories. */
export abstract class CatalogueProfileScreen extends BusinessProfileScreen {
  protected abstract readonly catalogue: CatalogueKind;

  topCategories: Category[] = [];

  protected override show(record: Business): void {
    super.show(record);
    this.topCategories = topCategories(record.categories);
  }

  nextCategory(category: Category): void {
    enterCategory(this.ctx, this.catalogue, category);
  }
}

/** Grow shop and dispensary profiles: the small map and the contact table. */
export abstract class PlaceProfileScreen extends BusinessProfileScreen {
  map_details: MapDetails | undefined = undefined;
  marker_details: MarkerDetails | undefined = undefined;
  /** The map view's markers: the one of `marker_details`, built once so the map keeps it. */
  markers: readonly MarkerDetails[] = [];
  /** Tile address of the small map. */
  tileUrl = '';
  /** The map shows only with a readable centre (a business without a position has none). */
  hasMap = false;

  contactRows: ContactRow[] = [];
  description = '';
  locationDescription = '';

  override created(): void {
    super.created();
    this.map_details = this.ctx.$data.map_details;
    this.marker_details = this.ctx.$data.marker_details;
    this.markers = Object.freeze(this.marker_details ? [this.marker_details] : []);
    this.tileUrl = this.ctx.config.mapTileUrl;
    this.hasMap = hasCenter(this.map_details);
  }

  protected override show(record: Business): void {
    super.show(record);
    this.contactRows = contactRows(record);
    this.description = display(record.description);
    this.locationDescription = display(record.location_description);
  }

  /** A tap on a contact row: the web site as the app's other links open, the rest as the device opens them. */
  openContact(row: ContactRow): void {
    if (!row.opens) return;
    if (row.kind === 'web') this.ctx.app.goToBrowser?.(row.opens);
    else this.ctx.platform.openContact(row.opens);
  }
}

// ---------------------------------------------------------------- catalogue

/** One row of a category screen. */
type CatalogueRow = { category: Category } | { product: Product };

export abstract class CategoryScreen extends DirectoryScreen {
  currentSubcategory: Category = {};
  subcategories: Category[] = [];

  // What the page shows of the category, taken once when the screen is created: a list made anew at each
  // render would be new rows to the list every time.
  title = '';
  /** Categories whose `parent` is this category's `id`, loosely compared. */
  children: readonly Category[] = [];
  products: readonly Product[] = [];
  /** The screen's rows: its subcategories, then its products. */
  rows: readonly CatalogueRow[] = [];

  protected abstract readonly catalogue: CatalogueKind;

  created(): void {
    this.takeLanguage();
    const selected = this.catalogue.selectedCategory(this.ctx.$data);
    this.currentSubcategory = isRecord(selected) ? selected : {};
    const client = this.ctx.$data.client;
    this.subcategories = listOf<Category>(isRecord(client) ? client.categories : undefined);
    this.title = display(this.currentSubcategory.name);
    const children = subcategoriesOf(this.subcategories, this.currentSubcategory);
    const products = productsOf(this.currentSubcategory);
    this.children = children;
    this.products = products;
    this.rows = [
      ...children.map((category): CatalogueRow => ({ category })),
      ...products.map((product): CatalogueRow => ({ product })),
    ];
  }

  /** A product's sheet shows its description. */
  richTextAhead(count: number): readonly unknown[] {
    return this.products.slice(0, count).map((product) => product.description);
  }

  /** A row's action: walking down for a subcategory, opening for a product. */
  rowAction(row: CatalogueRow): 'nextCategory' | 'showProduct' {
    return 'category' in row ? 'nextCategory' : 'showProduct';
  }

  rowTitle(row: CatalogueRow): unknown {
    return 'category' in row ? row.category.name : row.product.name;
  }

  /** A subcategory's row leads on (a chevron); a product's tells about it (an information icon). */
  rowIcon(row: CatalogueRow): 'chevron' | 'info' {
    return 'category' in row ? 'chevron' : 'info';
  }

  /** A product's first photo; a subcategory has none. */
  rowThumbnail(row: CatalogueRow): string {
    return 'product' in row ? this.thumbnailOf(row.product) : '';
  }

  openRow(row: CatalogueRow): void {
    if ('category' in row) this.nextCategory(row.category);
    else this.showProduct(row.product);
  }

  nextCategory(category: Category): void {
    enterCategory(this.ctx, this.catalogue, category);
  }

  showProduct(product: Product): void {
    this.catalogue.selectProduct(this.ctx.$data, product);
    this.ctx.$data.stats_product(product?.id);
    this.ctx.tabbar.loadPage(this.catalogue.productPage, SLIDE);
  }

  /** Up to the parent named by this category, or to the profile from a top-level one. */
  toPrevPage(): void {
    const client = this.ctx.$data.client;
    const step = walkUp(isRecord(client) ? client.categories : undefined, this.currentSubcategory);
    if (step.to === 'profile') {
      this.ctx.tabbar.loadPage(this.catalogue.profilePage, SLIDE);
    } else if (step.to === 'category') {
      this.catalogue.selectCategory(this.ctx.$data, step.category);
      this.ctx.tabbar.loadPage(this.catalogue.categoryPage, SLIDE);
    }
  }
}

/** What a product sheet's shared body binds; the strain guide's sheet has it too. */
export type ProductSheetView = Pick<ProductSheetScreen, 'currentPhotos' | 'text' | 'socialShare'> &
  Partial<Pick<ProductSheetScreen, 'title' | 'description' | 'toPrevPage'>>;

abstract class ProductSheetScreen extends DirectoryScreen {
  product: Product = {};
  currentPhotos: Photo[] = [];

  protected abstract readonly catalogue: CatalogueKind;

  created(): void {
    this.takeLanguage();
    const selected = this.catalogue.selectedProduct(this.ctx.$data);
    this.product = isRecord(selected) ? selected : {};
    this.currentPhotos = galleryPhotos(this.product);
  }

  get title(): string {
    return display(this.product.name);
  }

  get description(): string {
    return display(this.product.description);
  }

  /** The share link: with the first photo attached when the product has one. */
  socialShare(): void {
    const app = this.ctx.app;
    if (!app.socialShare) {
      this.log('sharing is not ready');
      return;
    }
    const { id, description_text, name } = this.product;
    if (listOf(this.product.photos).length > 0) app.socialShare(id, description_text, name, firstPhoto(this.product));
    else app.socialShare(id, description_text, name);
  }

  toPrevPage(): void {
    this.ctx.tabbar.loadPage(this.catalogue.categoryPage, SLIDE);
  }
}

// ---------------------------------------------------------------- each kind's screens

type ListNames<K extends BusinessKind> = Record<K['list']['rowsField'], readonly Business[]> &
  Record<K['list']['filterField'], string> &
  Record<K['list']['rowAction'], (record: Business) => void>;

type ProfileNames<K extends BusinessKind> = Record<
  K['profile']['refreshAction'] | K['profile']['backAction'],
  () => void
>;

/** A kind's list screen: the list steps under the kind's names. */
function listScreen<const K extends BusinessKind>(kind: K): NamedScreen<BusinessListScreen, ListNames<K>> {
  class KindList extends BusinessListScreen {
    protected readonly kind = kind;
  }
  giveNames(
    KindList,
    { [kind.list.rowsField]: 'rows', [kind.list.filterField]: 'filterText' },
    { [kind.list.rowAction]: 'openRow' },
  );
  return KindList as unknown as NamedScreen<BusinessListScreen, ListNames<K>>;
}

function named<S extends abstract new (ctx: AppContext) => BusinessProfileScreen, K extends BusinessKind>(
  screen: S,
  kind: K,
): NamedScreen<InstanceType<S>, ProfileNames<K>> {
  giveNames(screen, {}, { [kind.profile.refreshAction]: 'refresh', [kind.profile.backAction]: 'back' });
  return screen as unknown as NamedScreen<InstanceType<S>, ProfileNames<K>>;
}

/** A brand's or distributor's profile: the profile steps and its catalogue. */
function catalogueProfile<const K extends BusinessKind>(kind: K, catalogue: CatalogueKind) {
  class KindProfile extends CatalogueProfileScreen {
    protected readonly kind = kind;
    protected readonly catalogue = catalogue;
  }
  return named(KindProfile, kind);
}

/** A grow shop's or dispensary's profile: the profile steps, its small map and contact table. */
function placeProfile<const K extends BusinessKind>(kind: K) {
  class KindProfile extends PlaceProfileScreen {
    protected readonly kind = kind;
  }
  return named(KindProfile, kind);
}

function categoryScreen(catalogue: CatalogueKind): new (ctx: AppContext) => CategoryScreen {
  return class extends CategoryScreen {
    protected readonly catalogue = catalogue;
  };
}

function productSheet(catalogue: CatalogueKind): new (ctx: AppContext) => ProductSheetScreen {
  return class extends ProductSheetScreen {
    protected readonly catalogue = catalogue;
  };
}

export const DistributorListController = listScreen(distributor);
export const DistributorDetailsController = catalogueProfile(distributor, distributorCatalogue);
export const DistributorChildCategoryController = categoryScreen(distributorCatalogue);
export const DistributorProductDetailsController = productSheet(distributorCatalogue);

export const BrandListController = listScreen(brand);
export const BrandDetailsController = catalogueProfile(brand, brandCatalogue);
export const BrandChildCategoryController = categoryScreen(brandCatalogue);
export const BrandProductDetailsController = productSheet(brandCatalogue);

export const GrowShopListController = listScreen(growShop);
export const GrowShopDetailsController = placeProfile(growShop);

export const DispensatoryListController = listScreen(dispensatory);
export const DispensatoryDetailsController = placeProfile(dispensatory);
