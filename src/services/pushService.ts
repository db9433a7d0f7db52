/**
 * `$pushService`: registration with the push messaging service, the stored
 * registration id, and the routing of incoming messages to their detail
 * screens.
 */
import type { Config } from '@/config';
import type { Platform, PushConfig, PushEvent } from '@/platform/platform';
import type { DataService, Fail, Ok } from './data';
import type { PromoNews } from './records';
import { REGID_KEY } from './storage';
import { PAGE, type PageId } from '@/pages';
import { hasOwn } from '@/own';

const PUSH_HANDLER_NAME = 'onNotificationGCM';

/** Where routed messages open their detail screen: the tab bar, when one is shown. */
interface PushRouter {
  readonly exists: boolean;
  loadPage(page: string, options?: { animation?: 'slide' | 'none' }): void;
}

/** What a push message of each action opens: the item's fetch, the home screen's mark it sets, its page. */
interface Route {
  fetch(d: DataService, id: unknown, ok: Ok<PromoNews>, fail: Fail): void;
  mark(d: DataService): void;
  page: PageId;
}

const ROUTES: Record<string, Route> = {
  promo: {
    fetch: (d, id, ok, fail) => d.getPromoDetails(id, ok, fail),
    mark: (d) => (d.globe_promos = true),
    page: PAGE.promos.details,
  },
  news: {
    fetch: (d, id, ok, fail) => d.getNewsDetails(id, ok, fail),
    mark: (d) => (d.globe_news = true),
    page: PAGE.news.details,
  },
};

export class PushService {
  readonly pushConfig: PushConfig;
  private router: PushRouter | null = null;

  constructor(
    private readonly platform: Platform,
    private readonly $data: DataService,
    config: Config,
  ) {
    this.pushConfig = { senderID: config.pushSenderId, ecb: PUSH_HANDLER_NAME };
    platform.push.setHandler(PUSH_HANDLER_NAME, (event) => this.onNotificationGCM(event));
  }

  getRegIdStorageName(): string {
    return REGID_KEY;
  }

  getDevice(): string {
    return 'android';
  }

  /** The shell tells the service where detail screens open. */
  setRouter(router: PushRouter): void {
    this.router = router;
  }

  /** The stored registration id, or null when none is stored yet. */
  storedRegId(): string | null {
    return this.$data.storage.getItem(this.getRegIdStorageName());
  }

  /** Ask the messaging service to register; completes once with its result or its error. */
  register(ok: (result: unknown) => void, fail: (error: unknown) => void): void {
    this.platform.push
      .register(this.pushConfig)
      .catch((error: unknown) => ({ ok: false as const, error }))
      .then((outcome) => (outcome.ok ? ok(outcome.result) : fail(outcome.error)));
  }

  /** Each home (and policy) screen: register, then tell the server the stored id. */
  registerAndSend(): void {
    this.register(
      (result) => {
        this.platform.log('push registered', describe(result));
        this.sendRegId(this.storedRegId());
      },
      (error) => this.platform.log('push registration failed', describe(error)),
    );
  }

  private sendRegId(regId: string | null): void {
    this.$data.updateUserInfo(
      { registration_id: regId, mobile_type: this.getDevice() },
      () => {},
      // The answer may echo the id, so only its status is logged.
      (_body, status) => this.platform.log('could not send the registration id', status),
    );
  }

  onNotificationGCM(e: PushEvent): void {
    const event = e && typeof e === 'object' ? e : ({} as PushEvent);
    this.platform.log('EVENT -> RECEIVED:' + String(event.event));
    switch (event.event) {
      case 'registered':
        if (typeof event.regid === 'string' && event.regid !== '') {
          this.$data.storage.setItem(this.getRegIdStorageName(), event.regid);
          this.sendRegId(event.regid);
        }
        break;
      case 'message':
        this.onMessage(event);
        break;
      case 'error':
        this.platform.log('ERROR -> MSG:' + String(event.msg));
        break;
      default:
        this.platform.log('EVENT -> Unknown, an event was received and we do not know what it is');
    }
  }

  private onMessage(event: PushEvent): void {
    const payload = event.payload && typeof event.payload === 'object' ? event.payload : undefined;
    const route =
      payload && typeof payload.action === 'string' && hasOwn(ROUTES, payload.action)
        ? ROUTES[payload.action]
        : undefined;
    if (payload && route) {
      if (this.router?.exists) {
        route.fetch(
          this.$data,
          payload.id,
          (item) => {
            this.$data.promoNews = item;
            route.mark(this.$data);
            this.router?.loadPage(route.page, { animation: 'none' });
          },
          () => {
            this.platform.log('Error news detail');
            this.platform.alert(String(payload.message ?? ''));
          },
        );
      } else {
        this.platform.log('push message while no tab bar is shown; not opened');
      }
    }
    if (event.foreground) this.platform.log('INLINE NOTIFICATION ' + String(payload?.message ?? ''));
    else if (event.coldstart) this.platform.log('COLDSTART NOTIFICATION');
    else this.platform.log('BACKGROUND NOTIFICATION');
    if (payload) {
      this.platform.log('MESSAGE -> MSG: ' + String(payload.message));
      this.platform.log('MESSAGE -> MSGCNT: ' + String(payload.msgcnt));
      this.platform.log('MESSAGE -> TIME: ' + String(payload.timeStamp));
    }
  }
}

/** Registration results and errors are logged, but never a registration id. */
function describe(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value, (key, v) => (key === 'regid' || key === 'registrationId' ? '[hidden]' : v));
  } catch {
    return String(value);
  }
}
