/**
 * The home screen (first tab) and the policy screen share this controller:
 * every creation of either runs the same steps, the push registration
 * included.
 */
import type { DataService, Fail, Ok } from '@/services/data';
import type { Business, PolicyRecord, UserRecord } from '@/services/records';
import { listOf } from '@/services/records';
import type { PageId } from './context';
import { putStoredLanguageInForce } from './language';
import { PAGE } from '@/pages';
import { Screen } from './screen';
import type { BusinessKind } from './kinds/business';
import { brand } from './kinds/brand';
import { dispensatory } from './kinds/dispensatory';
import { distributor } from './kinds/distributor';
import { growShop } from './kinds/growShop';
import { apps } from './kinds/apps';
import { forums } from './kinds/forums';
import { news } from './kinds/news';
import { promos } from './kinds/promos';

type Operation = (data: DataService, ok: Ok<unknown>, fail: Fail) => void;

interface Entry {
  /** Clears the new-item flag before anything else. */
  clearFlag?(data: DataService): void;
  fetch: Operation;
  /** Puts the answer into the fields of `$data` that receive it. */
  keep(data: DataService, answer: unknown): void;
  page: PageId;
}

/** An entry that opens a business kind's list: the kind's fetch, fields and page. */
const kindEntry = (kind: BusinessKind): Entry => ({
  fetch: kind.fetchList,
  keep: kind.keepFromHome,
  page: kind.pages.list,
});

/** What each entry of the home screen fetches, where the answer goes and which page it opens. */
const HOME_ENTRIES = {
  toProfile: {
    fetch: (d, ok, fail) => d.getUserInfo(ok, fail),
    keep: (d, answer) => (d.userInfo = answer as UserRecord[]),
    page: PAGE.profile,
  },
  toNews: { clearFlag: news.clearFlag, fetch: news.fetchList, keep: news.keepList, page: news.pages.list },
  toPromo: { clearFlag: promos.clearFlag, fetch: promos.fetchList, keep: promos.keepList, page: promos.pages.list },
  toProfessionals: {
    fetch: (d, ok, fail) => d.getProfessionalList(ok, fail),
    keep: (d, answer) => (d.professionals = answer as Business[]),
    page: PAGE.professionals,
  },
  toDistributor: kindEntry(distributor),
  toBrand: kindEntry(brand),
  toGrow: kindEntry(growShop),
  toDispensatory: kindEntry(dispensatory),
  toForum: { fetch: forums.fetchList, keep: forums.keepList, page: forums.pages.list },
  toApp: { fetch: apps.fetchList, keep: apps.keepList, page: apps.pages.list },
} satisfies Record<string, Entry>;

type HomeEntry = keyof typeof HOME_ENTRIES;

/** The policy text of the language code in force; anything unreadable shows as nothing. */
function policyText(policy: unknown, lan: unknown): string {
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
    entry.clearFlag?.($data);
    $data.meanwhile();
    entry.fetch(
      $data,
      (answer) => {
        entry.keep($data, answer);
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
