/** Related apps: what sets their screens apart from the forum screens. */
import { PAGE } from '@/pages';
import type { ForumAppKind } from './contentKinds';

export const apps: ForumAppKind = {
  pages: PAGE.apps,
  titleKey: 'apps',
  hooks: { filter: 'filter_app', back: 'toAppList' },
  fullList: (d, ok, fail) => d.getAppList(ok, fail),
  search: (d, text, ok, fail) => d.searchAppList(text, ok, fail),
  startingList: (d) => d.currentApps,
  keepList(d, list) {
    d.apps = list;
    d.currentApps = list;
  },
};
