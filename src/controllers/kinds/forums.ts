/** Forums: what sets their screens apart from the apps screens. */
import { PAGE } from '@/pages';
import type { ForumAppKind } from './contentKinds';

export const forums = {
  pages: PAGE.forums,
  titleKey: 'forums',
  rowsField: 'currentForums',
  filterField: 'filter_forum',
  backAction: 'toForumList',
  fetchList: (d, ok, fail) => d.getForumList(ok, fail),
  search: (d, text, ok, fail) => d.searchForumList(text, ok, fail),
  current: (d) => d.currentForums,
  // One array goes into both fields; `current` reads only `currentForums`, so dropping that
  // assignment would leave the list screen with its old rows.
  keepList: (d, list) => (d.forums = d.currentForums = list),
} as const satisfies ForumAppKind;
