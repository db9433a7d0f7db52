/**
 * The home screen (first tab) and the policy screen share this controller:
 * every creation of either runs the same steps, the push registration
 * included.
 */
import type { DataService, Fail, Ok } from '@/services/data';
import type { PolicyRecord, UserRecord } from '@/services/records';
import { listOf } from '@/services/records';
import type { PageId } from './context';
import { putStoredLanguageInForce } from './language';
import { PAGE } from '@/pages';
import { Screen } from './screen';

type StateField = keyof DataService;
type Operation = (data: DataService, ok: Ok<unknown>, fail: Fail) => void;

interface Entry {
  /** New-item flag cleared before anything else. */
  flag?: 'globe_news' | 'globe_promos';
  fetch: Operation;
  /** Fields of `$data` that receive the answer. */
  store: readonly StateField[];
  page: PageId;
}

/** What each entry of the home screen fetches, where the answer goes and which page it opens. */
export const HOME_ENTRIES = {
  toProfile: {
    fetch: (d, ok, fail) => d.getUserInfo(ok, fail),
    store: ['userInfo'],
    page: PAGE.profile,
  },
  toNews: {
    flag: 'globe_news',
    fetch: (d, ok, fail) => d.getNewsList(ok, fail),
    store: ['currentNews', 'allNews'],
    page: PAGE.news.list,
  },
  toPromo: {
    flag: 'globe_promos',
    fetch: (d, ok, fail) => d.getPromoList(ok, fail),
    store: ['currentPromos'],
    page: PAGE.promos.list,
  },
  toProfessionals: {
    fetch: (d, ok, fail) => d.getProfessionalList(ok, fail),
    store: ['professionals'],
    page: PAGE.professionals,
  },
  toDistributor: {
    fetch: (d, ok, fail) => d.getDistributorList(ok, fail),
    store: ['distributors', 'currentDistributors'],
    page: PAGE.distributor.list,
  },
  toBrand: {
    fetch: (d, ok, fail) => d.getBrandList(ok, fail),
    store: ['brands', 'currentBrands'],
    page: PAGE.brand.list,
  },
  // The list without a position: the position suffix is the map's.
  toGrow: {
    fetch: (d, ok, fail) => d.getGrowShopList(ok, fail, ''),
    store: ['growshops', 'currentGrowShops'],
    page: PAGE.growShop.list,
  },
  toDispensatory: {
    fetch: (d, ok, fail) => d.getDispensatoryList(ok, fail, ''),
    store: ['dispensatories', 'currentDispensatories'],
    page: PAGE.dispensatory.list,
  },
  toForum: {
    fetch: (d, ok, fail) => d.getForumList(ok, fail),
    store: ['forums', 'currentForums'],
    page: PAGE.forums.list,
  },
  toApp: {
    fetch: (d, ok, fail) => d.getAppList(ok, fail),
    store: ['apps', 'currentApps'],
    page: PAGE.apps.list,
  },
} satisfies Record<string, Entry>;

export type HomeEntry = keyof typeof HOME_ENTRIES;

/** The policy text of the language code in force; anything unreadable shows as nothing. */
export function policyText(policy: unknown, lan: unknown): string {
  if (policy === null || typeof policy !== 'object') return '';
  const record = policy as PolicyRecord;
  const text = lan === 'ES' ? record.content_es : record.content_en;
  return typeof text === 'string' ? text : '';
}

export class HomeController extends Screen {
  globe_news = false;
  globe_promos = false;
  html = '';
  userInfo: UserRecord[] | undefined = undefined;

  created(): void {
    const { $data } = this.ctx;
    this.ctx.$pushService.registerAndSend();
    this.globe_news = $data.globe_news === true;
    this.globe_promos = $data.globe_promos === true;
    // Chosen before the stored language is put in force.
    this.html = policyText($data.policy, $data.lan);
    putStoredLanguageInForce($data);
    this.takeLanguage();
    this.userInfo = $data.userInfo;
  }

  /** The first user record, or an empty one when none is held. */
  get user(): UserRecord {
    const first = listOf<UserRecord>(this.userInfo)[0];
    return first !== null && typeof first === 'object' ? first : {};
  }

  toProfile(): void {
    this.enter('toProfile');
  }

  toNews(): void {
    this.enter('toNews');
  }

  toPromo(): void {
    this.enter('toPromo');
  }

  toProfessionals(): void {
    this.enter('toProfessionals');
  }

  toDistributor(): void {
    this.enter('toDistributor');
  }

  toBrand(): void {
    this.enter('toBrand');
  }

  toGrow(): void {
    this.enter('toGrow');
  }

  toDispensatory(): void {
    this.enter('toDispensatory');
  }

  toForum(): void {
    this.enter('toForum');
  }

  toApp(): void {
    this.enter('toApp');
  }

  /** Sign-out dialog: forget the sign-in and go back to the sign-in screen. */
  logout(): void {
    this.ctx.app.hideDialog('signOutModal');
    this.ctx.$data.logout();
    this.ctx.myNavigator.resetToPage(PAGE.login, { animation: 'slide' });
  }

  exit(): void {
    this.ctx.app.hideDialog('signOutModal');
    this.ctx.platform.exitApp();
  }

  cancel(): void {
    this.ctx.app.hideDialog('signOutModal');
  }

  private enter(name: HomeEntry): void {
    const entry: Entry = HOME_ENTRIES[name];
    const { $data } = this.ctx;
    if (entry.flag) $data[entry.flag] = false;
    $data.meanwhile();
    entry.fetch(
      $data,
      (answer) => {
        const state = $data as unknown as Record<string, unknown>;
        for (const field of entry.store) state[field] = answer;
        this.ctx.tabbar.loadPage(entry.page, { animation: 'slide' });
        $data.hideLoading();
      },
      (answer, status) => {
        this.ctx.platform.log('could not open ' + entry.page, status, answer);
        $data.hideLoading();
      },
    );
  }
}
