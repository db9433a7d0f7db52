/**
 * The content screens: news, promotions, forums, apps, the strain guide and
 * the events calendar. Each entry is also the screen's back-key rule.
 */
import type { PageTable } from './pageTypes';

const promoNews = () => import('@/controllers/promoNewsControllers');
const forumsApps = () => import('@/controllers/appForumControllers');
const guide = () => import('@/controllers/productsControllers');

export const contentPages = {
  'templates/news/list': {
    component: () => import('./news/list.vue').then((m) => m.default),
    controller: () => promoNews().then((m) => m.NewsController),
    back: 'default',
    ahead: ['templates/news/details'],
  },
  'templates/news/details': {
    component: () => import('./news/details.vue').then((m) => m.default),
    controller: () => promoNews().then((m) => m.NewsDetailController),
    back: { action: 'toNews' },
    richText: true,
  },
  'templates/promos/list': {
    component: () => import('./promos/list.vue').then((m) => m.default),
    controller: () => promoNews().then((m) => m.PromoController),
    back: 'default',
    ahead: ['templates/promos/details'],
  },
  'templates/promos/details': {
    component: () => import('./promos/details.vue').then((m) => m.default),
    controller: () => promoNews().then((m) => m.PromoDetailController),
    back: { action: 'toPromo' },
    richText: true,
  },
  'templates/forums/list': {
    component: () => import('./forums/list.vue').then((m) => m.default),
    controller: () => forumsApps().then((m) => m.ForumListController),
    back: 'default',
    ahead: ['templates/forums/details'],
  },
  'templates/forums/details': {
    component: () => import('./forums/details.vue').then((m) => m.default),
    controller: () => forumsApps().then((m) => m.ForumDetailsController),
    // The back key shows the list last fetched, without a fetch.
    back: { load: 'templates/forums/list' },
    richText: true,
  },
  'templates/apps/list': {
    component: () => import('./apps/list.vue').then((m) => m.default),
    controller: () => forumsApps().then((m) => m.AppListController),
    back: 'default',
    ahead: ['templates/apps/details'],
  },
  'templates/apps/details': {
    component: () => import('./apps/details.vue').then((m) => m.default),
    controller: () => forumsApps().then((m) => m.AppDetailsController),
    back: { load: 'templates/apps/list' },
    richText: true,
  },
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
