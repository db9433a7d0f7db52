/**
 * What a content kind is made of. Each kind (news.ts, promos.ts, forums.ts,
 * apps.ts) is one object holding all that sets it apart from its twin; its
 * `$data` operations are functions, so every call can be followed from here.
 */
import type { PageId } from '@/pages';
import type { DataService, Fail, Ok } from '@/services/data';
import type { TextKey } from '@/services/language';
import type { AppForum, PromoNews } from '@/services/records';

/** A whole list of the kind from the server. */
type ListFetch<T> = (d: DataService, ok: Ok<T[]>, fail: Fail) => void;

/** What every content kind has: what the home entry and the back arrows fetch, keep and open. */
export interface ContentKind<T> {
  /** The kind's list and detail pages. */
  pages: { list: PageId; details: PageId };
  /** Title key of the list. */
  titleKey: TextKey;
  /** The whole list, as the home entry, the list screen and the detail's back arrow fetch it. */
  fetchList: ListFetch<T>;
  /** Writes a freshly fetched whole list into the kind's `$data` fields. */
  keepList(d: DataService, list: T[]): void;
  /** The list kept in `$data`, which the list screen starts from. */
  current(d: DataService): unknown;
  /** The name of the detail page's back arrow action (also the back key's, for news and promotions). */
  backAction: string;
}

export interface PromoNewsKind extends ContentKind<PromoNews> {
  /** Key of the followed-mode cell of the toggle. */
  myKey: TextKey;
  /** The screen's names for its rows and for the followed mode's flag. */
  rowsField: string;
  mineField: string;
  /** The name of the detail screen's refresh action. */
  refreshAction: string;
  /** The names of the toggle's two actions, of the rows' tap action and of the delete icon's. */
  allAction: string;
  mineAction: string;
  rowAction: string;
  hideAction: string;
  /** The home entry clears the kind's new-item flag before it fetches. */
  clearFlag(d: DataService): void;
  myList: ListFetch<PromoNews>;
  /** The log line of a failed list fetch (either mode, and the back action). */
  listFailure(body: unknown): unknown;
  dismissalUrl(d: DataService, id: unknown): string;
  dismissalFailure: string;
  ping(d: DataService, id: unknown): void;
  details(d: DataService, id: unknown, ok: Ok<PromoNews>, fail: Fail): void;
  refreshFailure: string;
  unfollowDone: string | null;
  unfollowFailure: string | null;
}

export interface ForumAppKind extends ContentKind<AppForum> {
  /** The screen's name for its rows. */
  rowsField: string;
  /** The name of the filter field, and of the input bound to it. */
  filterField: string;
  search(d: DataService, text: string, ok: Ok<AppForum[]>, fail: Fail): void;
}
