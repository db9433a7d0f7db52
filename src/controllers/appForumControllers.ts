/**
 * Forums and related apps: a list with a server-side search and a detail
 * screen with the entry's web site. The two kinds work alike: one class per
 * screen shape, built with each kind (kinds/forums.ts, kinds/apps.ts), which
 * holds all that differs, the names of its screens' fields and actions
 * included.
 */
import type { AppForum } from '@/services/records';
import { isRecord, recordsOf } from '@/services/records';
import { ContentScreen } from './contentScreen';
import type { ForumAppKind } from './kinds/contentKinds';
import { apps } from './kinds/apps';
import { forums } from './kinds/forums';
import { giveNames, type NamedScreen } from './screenNames';

function entriesOf(body: unknown): AppForum[] {
  return recordsOf<AppForum>(body);
}

/** A list screen of either kind; the page shows `rows` and binds `filter`. */
export abstract class ForumAppListScreen extends ContentScreen {
  abstract readonly kind: ForumAppKind;
  /** The shown list: the list of `$data` at first, then the last search answer to arrive. */
  rows: AppForum[] = [];
  filter = '';

  /** Always the list kept in `$data`, with an empty filter; a search shown before is not kept. */
  created(): void {
    this.rows = entriesOf(this.kind.current(this.ctx.$data));
    this.filter = '';
  }

  /** An entry's detail screen shows its description. */
  richTextAhead(count: number): readonly unknown[] {
    return this.rows.slice(0, count).map((entry) => entry.description);
  }

  /** Every change of the filter input: it holds the text, and the search goes out at once; the last answer to arrive is what shows. */
  onChange(text: unknown): void {
    const { $data, platform } = this.ctx;
    this.filter = typeof text === 'string' ? text : '';
    $data.meanwhile();
    this.kind.search(
      $data,
      this.filter,
      (body) => {
        this.rows = entriesOf(body);
        $data.hideLoading();
      },
      (body) => {
        platform.log(body);
        $data.hideLoading();
      },
    );
  }

  toForumAppDetails(entry: AppForum): void {
    if (!entry || typeof entry !== 'object') return;
    this.ctx.$data.appForum = entry;
    this.ctx.tabbar.loadPage(this.kind.pages.details, { animation: 'slide' });
  }
}

/** A detail screen of either kind: the entry handed over in `$data`. */
export abstract class ForumAppDetailScreen extends ContentScreen {
  abstract readonly kind: ForumAppKind;
  appForum: AppForum = {};

  created(): void {
    const entry = this.ctx.$data.appForum;
    this.appForum = isRecord<AppForum>(entry) ? entry : {};
  }

  /** The back arrow: fetch the full list again, then show it. (The back key loads the list without a fetch.) */
  backToList(): void {
    const { $data, platform } = this.ctx;
    $data.meanwhile();
    this.kind.fetchList(
      $data,
      (body) => {
        this.kind.keepList($data, entriesOf(body));
        this.ctx.tabbar.loadPage(this.kind.pages.list, { animation: 'slide' });
        $data.hideLoading();
      },
      (body) => {
        platform.log(body);
        $data.hideLoading();
      },
    );
  }
}

// ---------------------------------------------------------------- each kind's screens

type ListNames<K extends ForumAppKind> = Record<K['rowsField'], AppForum[]> & Record<K['filterField'], string>;

/** A kind's list screen: the list steps under the kind's names. */
function listScreen<const K extends ForumAppKind>(kind: K): NamedScreen<ForumAppListScreen, ListNames<K>> {
  class KindList extends ForumAppListScreen {
    readonly kind = kind;
  }
  giveNames(KindList, { [kind.rowsField]: 'rows', [kind.filterField]: 'filter' });
  return KindList as unknown as NamedScreen<ForumAppListScreen, ListNames<K>>;
}

/** A kind's detail screen: the back arrow under the kind's name. */
function detailScreen<const K extends ForumAppKind>(
  kind: K,
): NamedScreen<ForumAppDetailScreen, Record<K['backAction'], () => void>> {
  class KindDetail extends ForumAppDetailScreen {
    readonly kind = kind;
  }
  giveNames(KindDetail, {}, { [kind.backAction]: 'backToList' });
  return KindDetail as unknown as NamedScreen<ForumAppDetailScreen, Record<K['backAction'], () => void>>;
}

export const ForumListController = listScreen(forums);
export const ForumDetailsController = detailScreen(forums);
export const AppListController = listScreen(apps);
export const AppDetailsController = detailScreen(apps);
