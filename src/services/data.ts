/**
 * `$data`: the one data service. It builds every request to the directory
 * server, carries the sign-in and anti-forgery tokens, and holds the state
 * that screens hand to each other. Every operation takes its inputs, then a
 * success and a failure callback, returns nothing and reports exactly once.
 * A request left unanswered for 30 s fails as an unreachable server does.
 */
import type { Config } from '@/config';
import type { HttpResult, Platform, Position } from '@/platform/platform';
import { language, type LanguageCode } from './language';
import type {
  AppForum,
  BibleEntry,
  Business,
  Category,
  Id,
  PolicyRecord,
  Product,
  PromoNews,
  RatingAnswer,
  RatingRecord,
  SplashRecord,
  UserRecord,
} from './records';
import { CREDENTIALS_KEY, type KeyValueStore } from './storage';
import { GLOBAL_PATH, PATH } from './paths';
import { withinRequestTime } from './requestTime';

export { REQUEST_TIMEOUT_MS, withinRequestTime } from './requestTime';

export type Ok<T = unknown> = (body: T) => void;
export type Fail = (body: unknown, status: number) => void;

/** What `$data` needs of the shell: the loading overlay and the error dialog. */
export interface ShellHooks {
  showLoading(): void;
  hideLoading(): void;
  /** Put the message into the error dialog and show it. */
  showError(message: string): void;
}

/** Map set-up handed to the grow shop and dispensary profiles. */
export interface MapDetails {
  center: { latitude: unknown; longitude: unknown };
  zoom: number;
}

export interface MarkerDetails {
  id: unknown;
  icon: string;
  coords: { latitude: unknown; longitude: unknown };
  options: { draggable?: boolean; [key: string]: unknown };
  events: { click?: (marker: unknown) => void; [key: string]: unknown };
}

export interface SelfMarker {
  id: number;
  icon: string;
  coords: { latitude: number; longitude: number };
  options: Record<string, never>;
}

/** How the anti-forgery token is cut out of the fragment. */
export type CsrfForm = 'closingQuote' | 'fixedLength';

/**
 * Cuts the token out of the anti-forgery fragment; null when the fragment
 * holds none. An empty cut is no token either: it must not replace a good one.
 */
function cutCsrfToken(text: string, form: CsrfForm): string | null {
  const start = text.indexOf('value=');
  if (start < 0) return null;
  const from = start + 7;
  let token: string;
  if (form === 'fixedLength') token = text.slice(from, from + 32);
  else {
    const end = text.indexOf("' />");
    if (end < from) return null;
    token = text.slice(from, end);
  }
  return token === '' ? null : token;
}

const UNRESERVED = /[A-Za-z0-9\-_.~]/;

/** Percent-encodes a query value: every UTF-8 byte but ASCII letters, digits, "-", "_", "." and "~". */
export function encodeQueryValue(value: string): string {
  let out = '';
  for (const ch of value) {
    if (ch.length === 1 && UNRESERVED.test(ch)) {
      out += ch;
      continue;
    }
    for (const byte of new TextEncoder().encode(ch)) out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

type Method = 'GET' | 'POST' | 'PUT';

const UNREACHABLE: HttpResult = Object.freeze({ status: 0, text: null }) as HttpResult;

interface Outcome {
  ok: boolean;
  body: unknown;
  status: number;
}

/** An address as it may be logged: its query can hold social sign-in secrets. */
function loggable(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query) + '?…';
}

/** The record gains the anti-forgery field after its own fields, also when it already had one. */
function withCsrf(record: Record<string, unknown>, token: string): Record<string, unknown> {
  delete record.csrfmiddlewaretoken;
  record.csrfmiddlewaretoken = token;
  return record;
}

function parseJson(text: string | null): { parsed: boolean; body: unknown } {
  if (text === null || text.trim() === '') return { parsed: false, body: undefined };
  try {
    return { parsed: true, body: JSON.parse(text) };
  } catch {
    return { parsed: false, body: undefined };
  }
}

interface DataServiceOptions {
  /** Server base address, without a trailing slash. */
  host: string;
  platform: Platform;
  store: KeyValueStore;
  config: Config;
}

export class DataService {
  // Settings
  readonly HOST: string;
  readonly API = '/api/';
  readonly url_stats: string;
  readonly PATH = PATH;
  readonly GLOBAL_PATH = GLOBAL_PATH;
  /** The shared header set; `Authorization` joins it once a token is held. */
  readonly headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
  readonly language = language;

  // Sign-in and user
  declare token?: string;
  csrfToken = '';
  declare userInfo?: UserRecord[];

  // Language
  lan: LanguageCode | string = 'ES';
  lan_op = 0;

  // Selections handed from one screen to the next (absent until first written)
  declare client?: Business;
  declare selectedBrandCategory?: Category;
  declare selectedBrandProduct?: Product;
  declare selectedDistributorCategory?: Category;
  declare selectedDistributorProduct?: Product;
  declare selectedBible?: BibleEntry;
  declare selectedProduct?: Product;
  declare promoNews?: PromoNews;
  declare appForum?: AppForum;
  declare currentRating?: number | string;

  // Lists last fetched (absent until first written)
  declare brands?: Business[];
  declare currentBrands?: Business[];
  declare distributors?: Business[];
  declare currentDistributors?: Business[];
  declare growshops?: Business[];
  declare currentGrowShops?: Business[];
  declare dispensatories?: Business[];
  declare currentDispensatories?: Business[];
  declare forums?: AppForum[];
  declare currentForums?: AppForum[];
  declare apps?: AppForum[];
  declare currentApps?: AppForum[];
  declare allNews?: PromoNews[];
  declare currentNews?: PromoNews[];
  declare currentPromos?: PromoNews[];
  declare professionals?: Business[];

  // Flags, map and position
  globe_news = false;
  globe_promos = false;
  toMap = false;
  declare map_details?: MapDetails;
  declare marker_details?: MarkerDetails;
  currentPosition: Partial<Position> = {};
  selfMarker: Partial<SelfMarker> = {};

  policy: PolicyRecord = {};

  /** Video players of the distributor profile, by their element; its back action pauses and empties them. */
  readonly players = new Map<object, { pause(): void }>();
  /** The brand whose rating `currentRating` holds, so another brand's profile never starts from it. */
  declare currentRatingOf?: unknown;
  /** Set once the start-up position request has been made: it is asked once per run. */
  positionRequested = false;

  readonly storage: KeyValueStore;
  private readonly platform: Platform;
  private shell: ShellHooks | null = null;

  constructor(options: DataServiceOptions) {
    this.HOST = options.host.replace(/\/+$/, '');
    this.url_stats = this.HOST + '/es/api/utils/stats/';
    this.platform = options.platform;
    this.storage = options.store;
  }

  /** The shell gives `$data` its loading overlay and error dialog. */
  attachShell(shell: ShellHooks): void {
    this.shell = shell;
  }

  // ---------------------------------------------------------------- shell

  /** Show the loading overlay. */
  meanwhile(): void {
    this.shell?.showLoading();
  }

  /** Hide the loading overlay (not counted: one hide removes it). */
  hideLoading(): void {
    this.shell?.hideLoading();
  }

  /** The shared failure handler: hide the overlay and show the error dialog. */
  onError(message?: string): void {
    this.shell?.hideLoading();
    this.shell?.showError(message ?? '');
  }

  // ---------------------------------------------------------------- addresses

  getUrl(path: string): string {
    return `${this.HOST}/${String(this.lan).toLowerCase()}${this.API}${path}`;
  }

  getCsrfUrl(): string {
    return this.HOST + GLOBAL_PATH.CSRF;
  }

  getAuthTokenfUrl(): string {
    return this.HOST + GLOBAL_PATH.TOKEN;
  }

  /** The policy address: always the Spanish segment. */
  policyUrl(): string {
    return `${this.HOST}/es${this.API}${PATH.POLICY}`;
  }

  newsDismissalUrl(id: unknown): string {
    return `${this.HOST}/es${this.API}${PATH.MY_NEWS}checked/?id=${idText(id)}`;
  }

  promoDismissalUrl(id: unknown): string {
    return `${this.HOST}/es${this.API}${PATH.MY_PROMO}checked/?id=${idText(id)}`;
  }

  /** Where the profile photo goes, in the language current at the call. */
  photoUploadUrl(): string {
    return this.getUrl(PATH.USER_UPDATE) + 'image/';
  }

  // ---------------------------------------------------------------- request forms

  /**
   * The generic request. `readsAnswer` false lets a 2xx answer that is not
   * JSON succeed with no body (for answers nobody reads).
   */
  __request(
    url: string,
    record: Record<string, unknown> | null,
    method: Method,
    ok: Ok,
    fail: Fail,
    readsAnswer = true,
  ): void {
    if (typeof this.token === 'string' && this.token !== '') this.headers.Authorization = 'Token ' + this.token;
    let body: string | undefined;
    if (method !== 'GET') {
      body = JSON.stringify(withCsrf(record ?? {}, this.csrfToken));
    }
    const sending = this.platform.http.request({ method, url, headers: { ...this.headers }, body });
    this.settle(sending, url, ok, fail, readsAnswer);
  }

  __getRequest(url: string, ok: Ok, fail: Fail, readsAnswer = true): void {
    this.__request(url, null, 'GET', ok, fail, readsAnswer);
  }

  __postRequest(url: string, record: Record<string, unknown>, ok: Ok, fail: Fail, readsAnswer = true): void {
    this.__request(url, record, 'POST', ok, fail, readsAnswer);
  }

  __putRequest(url: string, record: Record<string, unknown>, ok: Ok, fail: Fail, readsAnswer = true): void {
    this.__request(url, record, 'PUT', ok, fail, readsAnswer);
  }

  /** Multipart sign-in post: one text part per field in order, null as "null", no shared header. */
  private multipart(url: string, record: Record<string, unknown>, ok: Ok, fail: Fail): void {
    withCsrf(record, this.csrfToken);
    const fields: Array<[string, string]> = [];
    for (const [name, value] of Object.entries(record)) {
      if (value === undefined) continue;
      fields.push([name, value === null ? 'null' : typeof value === 'object' ? JSON.stringify(value) : String(value)]);
    }
    this.settle(this.platform.http.postMultipart(url, fields), url, ok, fail, true);
  }

  /** The exchange's result, or the unreachable outcome once REQUEST_TIMEOUT_MS have passed without one. */
  private answerOf(sending: Promise<HttpResult>): Promise<HttpResult> {
    return withinRequestTime(sending, { ...UNREACHABLE });
  }

  /** Hands the outcome to exactly one callback; a throwing callback is logged, never re-thrown. */
  private settle(sending: Promise<HttpResult>, url: string, ok: Ok, fail: Fail, readsAnswer: boolean): void {
    this.answerOf(sending).then((result) => {
      const outcome = this.outcome(result, url, readsAnswer);
      try {
        if (outcome.ok) ok(outcome.body);
        else fail(outcome.body, outcome.status);
      } catch (error) {
        this.platform.log('callback failed', loggable(url), error);
      }
    });
  }

  private outcome(result: HttpResult, url: string, readsAnswer: boolean): Outcome {
    const { status, text } = result;
    const { parsed, body } = parseJson(text);
    if (status >= 200 && status <= 299) {
      if (parsed || !readsAnswer) return { ok: true, body, status };
      this.platform.log('answer is not JSON', loggable(url), status);
      return { ok: false, body: undefined, status };
    }
    return { ok: false, body, status };
  }

  // ---------------------------------------------------------------- anti-forgery token

  /**
   * The anti-forgery fetch. The closing-quote form (account screens) shows
   * "There was an error!" on failure; the fixed-length form is silent. Either
   * way a failure keeps the token held before.
   */
  getCsrfToken(form: CsrfForm = 'closingQuote'): void {
    this.answerOf(this.platform.http.getText(this.getCsrfUrl())).then((result) => {
      const ok = result.status >= 200 && result.status <= 299 && typeof result.text === 'string';
      const token = ok ? cutCsrfToken(result.text as string, form) : null;
      if (token !== null) this.csrfToken = token;
      else if (form === 'closingQuote') this.platform.alert('There was an error!');
    });
  }

  // ---------------------------------------------------------------- sign-in

  login(record: { username: unknown; password: unknown }, ok: Ok<string | undefined>, fail: Fail): void {
    this.multipart(
      this.getAuthTokenfUrl(),
      record,
      (body) => {
        const token = body !== null && typeof body === 'object' ? (body as { token?: unknown }).token : undefined;
        ok(typeof token === 'string' ? token : undefined);
      },
      fail,
    );
  }

  socialLogin(
    record: { access_token: unknown; registration_id: unknown; mobile_type: unknown },
    ok: Ok,
    fail: Fail,
  ): void {
    this.multipart(this.HOST + GLOBAL_PATH.SOCIAL_TOKEN, record, ok, fail);
  }

  socialLoginViaGET(params: string, ok: Ok, fail: Fail): void {
    const url = `${this.HOST}${GLOBAL_PATH.SOCIAL_TOKEN}?${params}`;
    this.settle(this.platform.http.getText(url), url, ok, fail, true);
  }

  /** After a sign-in: hold the token and store it as the credentials. */
  rememberToken(token: string): void {
    this.token = token;
    this.storage.setItem(CREDENTIALS_KEY, JSON.stringify({ authorizationToken: token }));
  }

  /** At start-up: hold the stored token, if one is stored; whether one was. */
  restoreToken(): boolean {
    const token = this.storedToken();
    if (token === null) return false;
    this.token = token;
    return true;
  }

  /**
   * Forget the token in memory, with its header; the stored credentials stay
   * (a refused token must not ride on the requests that follow, registration
   * among them).
   */
  forgetToken(): void {
    delete this.token;
    delete this.headers.Authorization;
  }

  /** The token header for a request sent outside the shared header set (the photo upload). */
  tokenHeader(): { Authorization: string } {
    return { Authorization: 'Token ' + (this.token ?? '') };
  }

  /** The stored sign-in token; null when none is stored or the stored text is unreadable. */
  storedToken(): string | null {
    const text = this.storage.getItem(CREDENTIALS_KEY);
    if (text === null) return null;
    try {
      const token = (JSON.parse(text) as { authorizationToken?: unknown } | null)?.authorizationToken;
      return typeof token === 'string' && token !== '' ? token : null;
    } catch {
      return null;
    }
  }

  /** Sign-out: forget the stored credentials, the token and the token header. */
  logout(): void {
    this.storage.removeItem(CREDENTIALS_KEY);
    this.forgetToken();
  }

  // ---------------------------------------------------------------- accounts

  signup(
    record: Partial<
      Record<'image' | 'username' | 'first_name' | 'email' | 'password' | 'registration_id' | 'mobile_type', unknown>
    >,
    ok: Ok,
    fail: Fail,
  ): void {
    this.__postRequest(this.getUrl(PATH.SIGNUP), record, ok, fail, false);
  }

  recovery(record: { email: unknown }, ok: Ok, fail: Fail): void {
    this.__putRequest(`${this.HOST}${this.API}${PATH.RECOVERY}`, record, ok, fail, false);
  }

  getUserInfo(ok: Ok<UserRecord[]>, fail: Fail): void {
    this.__getRequest(this.getUrl(PATH.USER_INFO), ok as Ok, fail);
  }

  updateUserInfo(record: Record<string, unknown>, ok: Ok, fail: Fail): void {
    this.__putRequest(this.getUrl(PATH.USER_UPDATE), record, ok, fail, false);
  }

  getSplashes(ok: Ok<SplashRecord[]>, fail: Fail): void {
    this.__getRequest(this.getUrl(PATH.SPLASH), ok as Ok, fail);
  }

  // ---------------------------------------------------------------- following and rating

  addFollows(record: Record<string, unknown>, ok: Ok, fail: Fail): void {
    this.__postRequest(this.getUrl(PATH.DO_FOLLOWS), record, ok, fail, false);
  }

  removeFollows(clientId: unknown, ok: Ok, fail: Fail): void {
    this.__getRequest(this.getUrl(PATH.REMOVE_FOLLOWS) + idText(clientId), ok, fail, false);
  }

  getRating(clientId: unknown, ok: Ok<RatingRecord[]>, fail: Fail): void {
    this.__getRequest(this.getUrl(PATH.RATING) + idText(clientId) + '/', ok as Ok, fail);
  }

  updateRating(record: { client: unknown; user: unknown; rating: unknown }, ok: Ok<RatingAnswer>, fail: Fail): void {
    this.__postRequest(this.getUrl(PATH.UPDATE_RATING), record, ok as Ok, fail);
  }

  // ---------------------------------------------------------------- news and promotions

  getNewsList(ok: Ok<PromoNews[]>, fail: Fail): void {
    this.__getRequest(this.getUrl(PATH.NEWS), ok as Ok, fail);
  }

  getMyNewsList(ok: Ok<PromoNews[]>, fail: Fail): void {
    this.__getRequest(this.getUrl(PATH.MY_NEWS), ok as Ok, fail);
  }

  getNewsDetails(newsId: unknown, ok: Ok<PromoNews>, fail: Fail): void {
    this.__getRequest(this.getUrl(PATH.NEWS) + idText(newsId) + '/', ok as Ok, fail);
  }

  getPromoList(ok: Ok<PromoNews[]>, fail: Fail): void {
    this.__getRequest(this.getUrl(PATH.PROMO), ok as Ok, fail);
  }

  getMyPromoList(ok: Ok<PromoNews[]>, fail: Fail): void {
    this.__getRequest(this.getUrl(PATH.MY_PROMO), ok as Ok, fail);
  }

  getPromoDetails(promoId: unknown, ok: Ok<PromoNews>, fail: Fail): void {
    this.__getRequest(this.getUrl(PATH.PROMO) + idText(promoId) + '/', ok as Ok, fail);
  }

  // ---------------------------------------------------------------- businesses

  getProfessionalList(ok: Ok<Business[]>, fail: Fail): void {
    this.__getRequest(this.getUrl(PATH.PROFESIONALS), ok as Ok, fail);
  }

  getDistributorList(ok: Ok<Business[]>, fail: Fail): void {
    this.__getRequest(this.getUrl(PATH.DISTRIBUTOR), ok as Ok, fail);
  }

  searchDistributorList(filter: unknown, ok: Ok<Business[]>, fail: Fail): void {
    this.search(PATH.DISTRIBUTOR, filter, ok as Ok, fail);
  }

  getDistributorDetails(distributorId: unknown, ok: Ok<Business>, fail: Fail): void {
    this.__getRequest(this.getUrl(PATH.DISTRIBUTOR) + idText(distributorId) + '/', ok as Ok, fail);
  }

  getBrandList(ok: Ok<Business[]>, fail: Fail): void {
    this.__getRequest(this.getUrl(PATH.BRAND), ok as Ok, fail);
  }

  searchBrandList(filter: unknown, ok: Ok<Business[]>, fail: Fail): void {
    this.search(PATH.BRAND, filter, ok as Ok, fail);
  }

  getBrandDetails(brandId: unknown, ok: Ok<Business>, fail: Fail): void {
    this.__getRequest(this.getUrl(PATH.BRAND) + idText(brandId) + '/', ok as Ok, fail);
  }

  getGrowShopList(ok: Ok<Business[]>, fail: Fail, pos = ''): void {
    this.__getRequest(this.getUrl(PATH.GROWSHOP) + pos, ok as Ok, fail);
  }

  searchGrowShopList(filter: unknown, ok: Ok<Business[]>, fail: Fail): void {
    this.search(PATH.GROWSHOP, filter, ok as Ok, fail);
  }

  getGrowShopDetails(shopId: unknown, ok: Ok<Business>, fail: Fail): void {
    this.__getRequest(this.getUrl(PATH.GROWSHOP) + idText(shopId) + '/', ok as Ok, fail);
  }

  getDispensatoryList(ok: Ok<Business[]>, fail: Fail, pos = ''): void {
    this.__getRequest(this.getUrl(PATH.DISPENSATORY) + pos, ok as Ok, fail);
  }

  searchDispensatoryList(filter: unknown, ok: Ok<Business[]>, fail: Fail): void {
    this.search(PATH.DISPENSATORY, filter, ok as Ok, fail);
  }

  getDispensatoryDetails(dispensatoryId: unknown, ok: Ok<Business>, fail: Fail): void {
    this.__getRequest(this.getUrl(PATH.DISPENSATORY) + idText(dispensatoryId) + '/', ok as Ok, fail);
  }

  // ---------------------------------------------------------------- forums, apps, strain guide

  getForumList(ok: Ok<AppForum[]>, fail: Fail): void {
    this.__getRequest(this.getUrl(PATH.FORUM), ok as Ok, fail);
  }

  searchForumList(filter: unknown, ok: Ok<AppForum[]>, fail: Fail): void {
    this.search(PATH.FORUM, filter, ok as Ok, fail);
  }

  getAppList(ok: Ok<AppForum[]>, fail: Fail): void {
    this.__getRequest(this.getUrl(PATH.APP), ok as Ok, fail);
  }

  searchAppList(filter: unknown, ok: Ok<AppForum[]>, fail: Fail): void {
    this.search(PATH.APP, filter, ok as Ok, fail);
  }

  getBankList(ok: Ok<BibleEntry[]>, fail: Fail): void {
    this.__getRequest(this.getUrl(PATH.BANK), ok as Ok, fail);
  }

  searchBankList(filter: unknown, ok: Ok<BibleEntry[]>, fail: Fail): void {
    this.search(PATH.BANK, filter, ok as Ok, fail);
  }

  getBreederList(ok: Ok<BibleEntry[]>, fail: Fail): void {
    this.__getRequest(this.getUrl(PATH.BREEDER), ok as Ok, fail);
  }

  searchBreederList(filter: unknown, ok: Ok<BibleEntry[]>, fail: Fail): void {
    this.search(PATH.BREEDER, filter, ok as Ok, fail);
  }

  private search(path: string, filter: unknown, ok: Ok, fail: Fail): void {
    const text = typeof filter === 'string' ? filter : filter === null || filter === undefined ? '' : String(filter);
    this.__getRequest(this.getUrl(path) + '?filter=' + encodeQueryValue(text), ok, fail);
  }

  // ---------------------------------------------------------------- statistics pings

  stats_visit(id: unknown): void {
    this.ping('client/?paidclient_id=', id);
  }

  stats_cat(id: unknown): void {
    this.ping('category/?category_id=', id);
  }

  stats_product(id: unknown): void {
    this.ping('product/?product_id=', id);
  }

  stats_share(id: unknown): void {
    this.ping('share/?product_id=', id);
  }

  stats_news(id: unknown): void {
    this.ping('news/?news_id=', id);
  }

  stats_promo(id: unknown): void {
    this.ping('promo/?promo_id=', id);
  }

  private ping(kind: string, id: unknown): void {
    const ignore = (): void => {};
    this.__getRequest(this.url_stats + kind + idText(id), ignore, ignore, false);
  }
}

/** Identifiers go into addresses as they arrive: numbers as decimal text, texts unchanged but made safe for a path or query. */
function idText(id: unknown): string {
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : '';
  if (typeof id === 'string') return /^[A-Za-z0-9\-_.~]*$/.test(id) ? id : encodeQueryValue(id);
  return id === null || id === undefined ? String(id) : encodeQueryValue(String(id));
}

export type { Id };
