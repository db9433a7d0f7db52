/*
 * Maps each page id to functions that import its component and its controller when called, so
 * evaluating this table loads none of those modules. The two imports of an entry are separate
 * promises, and a failed one reaches the caller as a rejection. `satisfies` checks the entries
 * against `PageTable` while keeping the exact page ids as the table's keys.
 */
import type { PageTable } from '@/templates/pageTypes';

/**
 * Used by login, register and forgotPassword: once the module has loaded, later calls resolve to
 * the same class.
 */
const api = () => import('@/controllers/apiController').then((m) => m.ApiController);
const home = () => import('@/controllers/homeController').then((m) => m.HomeController);
/**
 * Resolves to the whole module, since two entries below each pick a different class from it.
 */
const profile = () => import('@/controllers/profileControllers');

/** The account screens, the home screen and the policy screen; `back` is each page's back-key rule. */
export const accountPages = {
  'templates/accounts/login': {
    component: () => import('./login.vue').then((m) => m.default),
    controller: api,
    back: 'exitDialog',
  },
  'templates/accounts/register': {
    component: () => import('./register.vue').then((m) => m.default),
    controller: api,
    back: { reset: 'templates/accounts/login' },
  },
  'templates/accounts/forgotPassword': {
    component: () => import('./forgotPassword.vue').then((m) => m.default),
    controller: api,
    back: { reset: 'templates/accounts/login' },
  },
  'templates/home': {
    component: () => import('@/templates/home.vue').then((m) => m.default),
    controller: home,
    back: { dialog: 'signOutModal' },
    ahead: [
      'templates/brands/list',
      'templates/distributors/list',
      'templates/growshops/list',
      'templates/dispensatories/list',
      'templates/professionals/list',
      'templates/news/list',
      'templates/promos/list',
      'templates/forums/list',
      'templates/apps/list',
    ],
  },
  'templates/accounts/profile': {
    component: () => import('./profile.vue').then((m) => m.default),
    controller: () => profile().then((m) => m.ProfileController),
    back: { load: 'templates/home' },
  },
  'templates/accounts/updateProfile': {
    component: () => import('./updateProfile.vue').then((m) => m.default),
    controller: () => profile().then((m) => m.UpdateProfileController),
    back: { load: 'templates/accounts/profile' },
  },
  'templates/policy': {
    // Shares the home screen's controller class, so a change to `HomeController` reaches this page
    // too.
    component: () => import('@/templates/policy.vue').then((m) => m.default),
    controller: home,
    back: 'default',
  },
} satisfies PageTable;
