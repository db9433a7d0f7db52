/** Related apps: what sets their screens apart from the forum screens. */
import { PAGE } from '@/pages';
import type { ForumAppKind } from './contentKinds';

export const apps = {
  pages: PAGE.apps,
  titleKey: 'apps',
  rowsField: 'currentApps',
  filterField: 'filter_app',
  backAction: 'toAppList',
  fetchList: (d, ok, fail) => d.getAppList(ok, fail),
  search: (d, text, ok, fail) => d.searchAppList(text, ok, fail),
  current: (d) => d.currentApps,
  keepList: (d, list) => (d.apps = d.currentApps = list),
} as const satisfies ForumAppKind;
