/**
 * What a content kind is made of. Each kind (news.ts, promos.ts, forums.ts,
 * apps.ts) is one object holding all that sets it apart from its twin; its
 * `$data` operations are functions, so every call can be followed from here.
 */
import type { PageId } from '@/pages';
import type { DataService, Fail, Ok } from '@/services/data';
import type { TextKey } from '@/services/language';
import type { AppForum, PromoNews } from '@/services/records';

/** The records, named here for the pages, which never import services. */
export type { AppForum, PromoNews };

/** A whole list of the kind from the server. */
export type ListFetch<T> = (d: DataService, ok: Ok<T[]>, fail: Fail) => void;

/** What every content kind has: what the home entry and the back arrows fetch, keep and open. */
export interface ContentKind<T> {
  pages: { list: PageId; details: PageId };
  /** Title key of the list. */
  titleKey: TextKey;
  fullList: ListFetch<T>;
  /** Writes a freshly fetched full list into the kind's `$data` fields. */
  keepList(d: DataService, list: T[]): void;
  /** The list kept in `$data` that a list screen starts from. */
  startingList(d: DataService): unknown;
}

export interface PromoNewsKind extends ContentKind<PromoNews> {
  /** Key of the followed-mode cell of the toggle. */
  myKey: TextKey;
  /** The pages' hooks: each control's data-action, the name of the controller's action it runs. */
  hooks: { all: string; mine: string; open: string; hide: string; back: string };
  /** The home entry clears the kind's new-item mark before it fetches. */
  clearMark(d: DataService): void;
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
  /** The pages' hooks: the filter input's name, and the detail page's back action. */
  hooks: { filter: string; back: string };
  search(d: DataService, text: string, ok: Ok<AppForum[]>, fail: Fail): void;
}
