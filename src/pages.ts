/**
 * Every page of the app by name. A page's id is its template path less the
 * extension; controllers open pages only by these ids, and the page registry
 * must hold exactly these (a typo or a missing page fails the type check).
 */
export const PAGE = {
  splash: 'templates/splash',
  tabbar: 'templates/tabbar',
  login: 'templates/accounts/login',
  register: 'templates/accounts/register',
  forgotPassword: 'templates/accounts/forgotPassword',
  home: 'templates/home',
  profile: 'templates/accounts/profile',
  updateProfile: 'templates/accounts/updateProfile',
  policy: 'templates/policy',
  brand: {
    list: 'templates/brands/list',
    details: 'templates/brands/details',
    categoryList: 'templates/brands/categoryList',
    productDetails: 'templates/brands/productDetails',
  },
  distributor: {
    list: 'templates/distributors/list',
    details: 'templates/distributors/details',
    categoryList: 'templates/distributors/categoryList',
    productDetails: 'templates/distributors/productDetails',
  },
  growShop: { list: 'templates/growshops/list', details: 'templates/growshops/details' },
  dispensatory: { list: 'templates/dispensatories/list', details: 'templates/dispensatories/details' },
  professionals: 'templates/professionals/list',
  news: { list: 'templates/news/list', details: 'templates/news/details' },
  promos: { list: 'templates/promos/list', details: 'templates/promos/details' },
  forums: { list: 'templates/forums/list', details: 'templates/forums/details' },
  apps: { list: 'templates/apps/list', details: 'templates/apps/details' },
  bible: 'templates/bible',
  products: { list: 'templates/products/list', details: 'templates/products/details' },
  calendar: 'templates/calendar',
  map: 'templates/map',
} as const;

type Leaves<T> = T extends string ? T : { [K in keyof T]: Leaves<T[K]> }[keyof T];

/** A page's id: 'templates/brands/details'. */
export type PageId = Leaves<typeof PAGE>;
