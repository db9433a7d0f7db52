/**
 * The content screens: news, promotions, forums, apps, the strain guide and
 * the events calendar. Each entry is also the screen's back-key rule. The
 * news and promotion pages, and the forum and app pages, come from their kind
 * objects: one shared body per shape (./content/), the controller built with
 * the kind.
 */
import type { ControllerClass, PageId } from '@/controllers/context';
import type { ContentKind } from '@/controllers/kinds/contentKinds';
import { news } from '@/controllers/kinds/news';
import { promos } from '@/controllers/kinds/promos';
import { forums } from '@/controllers/kinds/forums';
import { apps } from '@/controllers/kinds/apps';
import type { PageEntry, PageTable } from './pageTypes';

const promoNews = () => import('@/controllers/promoNewsControllers');
const forumsApps = () => import('@/controllers/appForumControllers');
const guide = () => import('@/controllers/productsControllers');

type Loaded<M> = (m: M) => ControllerClass;

/** A kind's list and detail page, from its kind object and the shape's two bodies. */
function kindPages<const K extends ContentKind<unknown>, M>(
  kind: K,
  load: { module: () => Promise<M>; list: Loaded<M>; details: Loaded<M> },
  bodies: { list: PageEntry['component']; details: PageEntry['component'] },
  detailsBack: PageEntry['back'],
): Record<K['pages']['list'] | K['pages']['details'], PageEntry> {
  const entries: [PageId, PageEntry][] = [
    [
      kind.pages.list,
      {
        component: bodies.list,
        controller: () => load.module().then(load.list),
        back: 'default',
        ahead: [kind.pages.details],
      },
    ],
    [
      kind.pages.details,
      {
        component: bodies.details,
        controller: () => load.module().then(load.details),
        back: detailsBack,
        richText: true,
      },
    ],
  ];
  return Object.fromEntries(entries) as Record<K['pages']['list'] | K['pages']['details'], PageEntry>;
}

const promoNewsBodies = {
  list: () => import('./content/PromoNewsListPage.vue').then((m) => m.default),
  details: () => import('./content/PromoNewsDetailsPage.vue').then((m) => m.default),
};
const forumAppBodies = {
  list: () => import('./content/ForumAppListPage.vue').then((m) => m.default),
  details: () => import('./content/ForumAppDetailsPage.vue').then((m) => m.default),
};

export const contentPages = {
  // News and promotions: the back key runs the detail's back action (which fetches the list).
  ...kindPages(
    news,
    { module: promoNews, list: (m) => m.NewsController, details: (m) => m.NewsDetailController },
    promoNewsBodies,
    { action: news.backAction },
  ),
  ...kindPages(
    promos,
    { module: promoNews, list: (m) => m.PromoController, details: (m) => m.PromoDetailController },
    promoNewsBodies,
    { action: promos.backAction },
  ),
  // Forums and apps: the back key shows the list last fetched, without a fetch.
  ...kindPages(
    forums,
    { module: forumsApps, list: (m) => m.ForumListController, details: (m) => m.ForumDetailsController },
    forumAppBodies,
    { load: forums.pages.list },
  ),
  ...kindPages(
    apps,
    { module: forumsApps, list: (m) => m.AppListController, details: (m) => m.AppDetailsController },
    forumAppBodies,
    { load: apps.pages.list },
  ),
  'templates/bible': {
    component: () => import('./bible.vue').then((m) => m.default),
    controller: () => guide().then((m) => m.BibleController),
    back: 'default',
    ahead: ['templates/products/list'],
  },
  'templates/products/list': {
    component: () => import('./products/list.vue').then((m) => m.default),
    controller: () => guide().then((m) => m.ProductListController),
    back: { load: 'templates/bible' },
    ahead: ['templates/products/details'],
  },
  'templates/products/details': {
    component: () => import('./products/details.vue').then((m) => m.default),
    controller: () => guide().then((m) => m.ProductDetailsController),
    back: { load: 'templates/products/list' },
    richText: true,
  },
  // No controller: the page gets the tab bar's, for its texts.
  'templates/calendar': {
    component: () => import('./calendar.vue').then((m) => m.default),
    back: 'default',
  },
} satisfies PageTable;
