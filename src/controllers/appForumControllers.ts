/**
 * Forums and related apps: a list with a server-side search and a detail
 * screen with the entry's web site. The two kinds differ only in what
 * FORUM_APP_KINDS names; the controllers are near twins on purpose.
 */
import type { DataService } from '@/services/data';
import type { TextKey } from '@/services/language';
import type { AppForum } from '@/services/records';
import { recordsOf } from '@/services/records';
import type { AppContext, PageId } from './context';
import { ContentScreen } from './contentScreen';
import { PAGE } from '@/pages';

export type ForumAppKindName = 'forums' | 'apps';

export interface ForumAppKind {
  listPage: PageId;
  detailPage: PageId;
  titleKey: TextKey;
  fullList: 'getForumList' | 'getAppList';
  search: 'searchForumList' | 'searchAppList';
  /** The list the list screen starts from. */
  currentList(data: DataService): unknown;
  /** Writes a freshly fetched full list into the `$data` fields of the kind. */
  keepFullList(data: DataService, list: AppForum[]): void;
}

export const FORUM_APP_KINDS: Readonly<Record<ForumAppKindName, ForumAppKind>> = Object.freeze({
  forums: {
    listPage: PAGE.forums.list,
    detailPage: PAGE.forums.details,
    titleKey: 'forums',
    fullList: 'getForumList',
    search: 'searchForumList',
    currentList: (data) => data.currentForums,
    keepFullList(data, list) {
      data.forums = list;
      data.currentForums = list;
    },
  },
  apps: {
    listPage: PAGE.apps.list,
    detailPage: PAGE.apps.details,
    titleKey: 'apps',
    fullList: 'getAppList',
    search: 'searchAppList',
    currentList: (data) => data.currentApps,
    keepFullList(data, list) {
      data.apps = list;
      data.currentApps = list;
    },
  },
});

function entriesOf(body: unknown): AppForum[] {
  return recordsOf<AppForum>(body);
}

/** Every change of the filter searches at once; the last answer to arrive is what shows. */
function search(ctx: AppContext, kind: ForumAppKind, text: unknown, show: (list: AppForum[]) => void): void {
  const { $data, platform } = ctx;
  $data.meanwhile();
  $data[kind.search](
    typeof text === 'string' ? text : '',
    (body) => {
      show(entriesOf(body));
      $data.hideLoading();
    },
    (body) => {
      platform.log(body);
      $data.hideLoading();
    },
  );
}

function open(ctx: AppContext, kind: ForumAppKind, entry: AppForum): void {
  if (!entry || typeof entry !== 'object') return;
  ctx.$data.appForum = entry;
  ctx.tabbar.loadPage(kind.detailPage, { animation: 'slide' });
}

/** The back arrow: fetch the full list again, then show it. (The back key loads the list without a fetch.) */
function backToList(ctx: AppContext, kind: ForumAppKind): void {
  const { $data, platform } = ctx;
  $data.meanwhile();
  $data[kind.fullList](
    (body) => {
      kind.keepFullList($data, entriesOf(body));
      ctx.tabbar.loadPage(kind.listPage, { animation: 'slide' });
      $data.hideLoading();
    },
    (body) => {
      platform.log(body);
      $data.hideLoading();
    },
  );
}

function startingEntry(data: DataService): AppForum {
  const entry = data.appForum;
  return entry !== null && typeof entry === 'object' && !Array.isArray(entry) ? entry : {};
}

export class ForumListController extends ContentScreen {
  readonly kind = FORUM_APP_KINDS.forums;
  currentForums: AppForum[] = [];
  filter_forum = '';

  created(): void {
    this.currentForums = entriesOf(this.kind.currentList(this.ctx.$data));
    this.filter_forum = '';
  }

  /** Every change of the filter input: it holds the text, and the search goes out. */
  onChange(text: unknown): void {
    this.filter_forum = typeof text === 'string' ? text : '';
    search(this.ctx, this.kind, text, (list) => (this.currentForums = list));
  }

  toForumAppDetails(entry: AppForum): void {
    open(this.ctx, this.kind, entry);
  }
}

export class AppListController extends ContentScreen {
  readonly kind = FORUM_APP_KINDS.apps;
  currentApps: AppForum[] = [];
  filter_app = '';

  created(): void {
    this.currentApps = entriesOf(this.kind.currentList(this.ctx.$data));
    this.filter_app = '';
  }

  onChange(text: unknown): void {
    this.filter_app = typeof text === 'string' ? text : '';
    search(this.ctx, this.kind, text, (list) => (this.currentApps = list));
  }

  toForumAppDetails(entry: AppForum): void {
    open(this.ctx, this.kind, entry);
  }
}

export class ForumDetailsController extends ContentScreen {
  readonly kind = FORUM_APP_KINDS.forums;
  appForum: AppForum = {};

  created(): void {
    this.appForum = startingEntry(this.ctx.$data);
  }

  toForumList(): void {
    backToList(this.ctx, this.kind);
  }
}

export class AppDetailsController extends ContentScreen {
  readonly kind = FORUM_APP_KINDS.apps;
  appForum: AppForum = {};

  created(): void {
    this.appForum = startingEntry(this.ctx.$data);
  }

  toAppList(): void {
    backToList(this.ctx, this.kind);
  }
}
