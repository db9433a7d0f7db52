/**
 * The server's addresses: PATH under the language segment and "/api/", GLOBAL_PATH at the root. Apart from
 * `$data`, so that the page's own start-up script can name the splash list without the rest of it.
 */
export const PATH = /* @__PURE__ */ Object.freeze({
  USER_INFO: 'accounts/user-info/',
  USER_UPDATE: 'accounts/user-edit/',
  SIGNUP: 'accounts/register/',
  RECOVERY: 'accounts/recovery-password/',
  BRAND: 'accounts/brand/',
  GROWSHOP: 'accounts/growshop/',
  PROFESIONALS: 'accounts/paidclient/',
  DISTRIBUTOR: 'accounts/distributor/',
  DISPENSATORY: 'accounts/dispensatory/',
  RATING: 'accounts/rating/',
  UPDATE_RATING: 'accounts/update-rating/',
  DO_FOLLOWS: 'accounts/update-follows/',
  REMOVE_FOLLOWS: 'accounts/remove-follows/?client_id=',
  APP: 'utils/app/',
  BANK: 'utils/bank/',
  FORUM: 'utils/forum/',
  BREEDER: 'utils/breeder/',
  SPLASH: 'utils/splash/',
  NEWS: 'utils/news/',
  MY_NEWS: 'utils/my-news/',
  PROMO: 'utils/promo/',
  MY_PROMO: 'utils/my-promos/',
  POLICY: 'utils/section/politica/',
});

export const GLOBAL_PATH = /* @__PURE__ */ Object.freeze({
  CSRF: '/api-csrftoken/',
  TOKEN: '/api-token-auth/',
  SOCIAL_TOKEN: '/api-social-token-auth/',
});
