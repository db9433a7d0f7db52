/**
 * What a kind of business is to the directory's screens: its pages, its
 * list, its profile, its catalogue (brands and distributors) and how the
 * professionals list opens it. One object per kind, in the kind's own file;
 * every `$data` operation is a function column, so that the type checker
 * and "go to definition" follow each call.
 */
import type { DataService, Fail, Ok } from '@/services/data';
import type { TextKey } from '@/services/language';
import type { Business, Category, Product } from '@/services/records';
import type { PageId } from '@/pages';

type ListOp = (d: DataService, ok: Ok, fail: Fail) => void;
type SearchOp = (d: DataService, text: string, ok: Ok, fail: Fail) => void;
type DetailsOp = (d: DataService, id: unknown, ok: Ok, fail: Fail) => void;

/** The small map of a grow shop's or dispensary's profile. */
export interface MarkerLook {
  zoom: number;
  icon: string;
  draggable: boolean;
}

interface ListKind {
  titleKey: TextKey;
  /** The screen's name for its rows. */
  rowsField: string;
  /** The name of the filter field, and of the input bound to it. */
  filterField: string;
  /** The name of the rows' tap action. */
  rowAction: string;
  /** Brands and distributors show the `category` label under the filter. */
  categoryLabel: boolean;
  /** The current list of `$data`, which the screen starts from. */
  current(d: DataService): unknown;
  search: SearchOp;
  /** The identifier the visit ping sends. */
  visitId(record: Business): unknown;
  /** Brands fetch the user's rating before the profile opens, and keep it here (with whose it is). */
  keepRating: ((d: DataService, id: unknown, rating: unknown) => void) | null;
  /** Grow shops and dispensaries: `toMap` false and the map of the profile. */
  map: MarkerLook | null;
}

/** What a follow's outcome does on the profile: close the code dialog, or only refresh. */
export type FollowOutcome = 'closeDialog' | 'refreshOnly';

interface ProfileKind {
  /** The name of the back arrow's action. */
  backAction: string;
  /** The name of the refresh action. */
  refreshAction: string;
  /** The identifier of refresh and unfollow; follow and rating always use `client_id`. */
  ownId(record: Business): unknown;
  details: DetailsOp;
  /** The rating dialog's starting value. */
  startRate(d: DataService, record: Business): unknown;
  followOutcome: FollowOutcome;
  back: {
    /** Grow shops and dispensaries go back to the map while `toMap` is set. */
    toMapWhenSet: boolean;
    /** Where the fetched list goes in `$data`. */
    keep(d: DataService, list: unknown[]): void;
    /** The distributor keeps its video players, and pauses them right after sending the request. */
    pausesPlayers: boolean;
  };
}

export interface CatalogueKind {
  categoryPage: PageId;
  productPage: PageId;
  profilePage: PageId;
  selectedCategory(d: DataService): unknown;
  selectCategory(d: DataService, category: Category): void;
  selectedProduct(d: DataService): unknown;
  selectProduct(d: DataService, product: Product): void;
}

export interface BusinessKind {
  /** The kind's list and profile pages. */
  pages: { list: PageId; details: PageId };
  /** The whole list, as the home entry and the profile's back action fetch it. */
  fetchList: ListOp;
  /** Where the home entry puts the fetched list in `$data`. */
  keepFromHome(d: DataService, list: unknown): void;
  list: ListKind;
  profile: ProfileKind;
  /** How the professionals list opens a business of this kind: the map set-up first, then its record. */
  professional: { map: MarkerLook | null };
}
