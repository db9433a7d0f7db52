/**
 * The shell (`AppController`): the main page's dialogs and the fields and
 * actions every screen reaches. It runs the start-up: UI ready → position fix
 * → device-ready set-up, once.
 */
import type { ShellHooks } from '@/services/data';
import { textOf, type TextKey } from '@/services/language';
import { browserActions } from './browserActions';
import { DIALOGS, type AppContext, type DialogName, type PageId, type Shell, type SharedActions } from './context';
import { defaultBackRule, runBackRule, type BackTarget } from './navigationBack';
import { getUserCurrentPosition } from './position';
import { hasOwn } from '@/own';

const SHARED_FRAGMENTS: Readonly<Record<string, string>> = Object.freeze({
  followingModal: 'templates/utils/followingModal',
  carouselItems: 'templates/utils/carouselItems',
  ratingRow: 'templates/utils/ratingRow',
});

/**
 * Runs an action of a set that is loaded on first use; once loaded, actions
 * run at once. A set that cannot be loaded is logged and the action does nothing.
 */
function lazyActions<T>(
  ctx: Pick<AppContext, 'platform'>,
  load: () => Promise<T>,
): (run: (actions: T) => void) => void {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  return (run) => {
    if (loaded !== null) return run(loaded);
    loading ??= load().then((actions) => (loaded = actions));
    loading.then(run, (error: unknown) => {
      loading = null;
      ctx.platform.log('actions could not be loaded', error);
    });
  };
}

export class AppController implements Shell, ShellHooks {
  declare templates?: Record<string, string>;
  declare request?: { message: string; errorMessage?: string };
  keyboardHeight: Record<string, string> = {};
  /** From a soft-keyboard show event until the keyboard is seen to close. */
  keyboardShown = false;
  imageTarget = '';
  ratingClientId: unknown = null;
  readonly dialogs = Object.fromEntries(DIALOGS.map((name) => [name, false])) as Record<DialogName, boolean>;

  // Shared actions: absent until the device-ready set-up installs them.
  declare facebookSign?: SharedActions['facebookSign'];
  declare twitterSign?: SharedActions['twitterSign'];
  declare socialShare?: SharedActions['socialShare'];
  declare toHome?: SharedActions['toHome'];
  declare previewPhoto?: SharedActions['previewPhoto'];
  declare showRatingModal?: SharedActions['showRatingModal'];
  declare goToBrowser?: SharedActions['goToBrowser'];
  declare setClientRating?: SharedActions['setClientRating'];
  declare onDeviceBackButtonLoadPage?: SharedActions['onDeviceBackButtonLoadPage'];

  private setUp = false;
  private defaultRule: (() => void) | null = null;

  constructor(
    private readonly ctx: AppContext,
    /** Which page the back key acts on (the navigators know). */
    private readonly backTarget: () => BackTarget,
  ) {}

  /** The main page is set up: `$data` reaches the dialogs, push messages the tab bar. */
  created(): void {
    this.ctx.$data.attachShell(this);
    this.ctx.$pushService.setRouter(this.ctx.tabbar);
  }

  /** The UI toolkit is ready. */
  uiReady(): void {
    getUserCurrentPosition(this.ctx);
    this.ctx.platform.onDeviceReady(() => this.deviceReady());
  }

  /** The device-ready set-up, once per run. */
  deviceReady(): void {
    if (this.setUp) return;
    this.setUp = true;
    const { ctx } = this;
    this.templates = { ...SHARED_FRAGMENTS };
    this.request = { message: '' };
    ctx.$data.getCsrfToken('fixedLength');
    ctx.platform.onKeyboardShow((height) => this.keyboardShow(height));

    // The sign-in and business actions live in their own chunks, loaded on first use.
    const social = lazyActions(ctx, () => import('./socialSignIn').then((m) => m.socialSignInActions(ctx)));
    const business = lazyActions(ctx, () => import('./shareActions').then((m) => m.shareActions(ctx)));
    const browser = browserActions(ctx);
    this.facebookSign = () => social((a) => a.facebookSign());
    this.twitterSign = () => social((a) => a.twitterSign());
    this.socialShare = (productId, message, subject, image) =>
      business((a) => a.socialShare(productId, message, subject, image));
    this.toHome = () => this.goHome();
    this.previewPhoto = (address) => business((a) => a.previewPhoto(address));
    this.showRatingModal = (clientId) => business((a) => a.showRatingModal(clientId));
    this.goToBrowser = browser.goToBrowser;
    this.setClientRating = (clientId, rating) => business((a) => a.setClientRating(clientId, rating));
    this.onDeviceBackButtonLoadPage = (page) => this.loadPageOrExit(page);

    this.defaultRule = () => defaultBackRule(ctx);
    ctx.platform.onBackKey(() => this.backKey());
  }

  /** The device's back key: the rule of the page shown. */
  backKey(): void {
    runBackRule(this.ctx, this.backTarget(), () => this.defaultRule?.());
  }

  /** The keyboard's stand-in for the back key (Escape): like the device's, it does nothing before the set-up. */
  keyboardBack(): void {
    if (this.setUp) this.backKey();
  }

  // ---------------------------------------------------------------- shared actions of the shell

  private goHome(): void {
    const { $data, tabbar } = this.ctx;
    $data.getUserInfo(
      (answer) => {
        $data.userInfo = answer;
        tabbar.setActiveTab(0);
        $data.hideLoading();
      },
      () => $data.onError(),
    );
  }

  private loadPageOrExit(page?: PageId | ''): void {
    if (typeof page !== 'string' || page === '') this.showDialog('exitModal');
    else this.ctx.tabbar.loadPage(page, { animation: 'slide' });
  }

  // ---------------------------------------------------------------- soft keyboard

  keyboardShow(height: number): void {
    if (!Number.isFinite(height)) return;
    this.keyboardHeight = { height: Math.max(0, height - 32) + 'px', width: '100%' };
    this.keyboardShown = true;
  }

  /** The keyboard was seen to close: the spacer hides and keeps its height. */
  keyboardHidden(): void {
    this.keyboardShown = false;
  }

  // ---------------------------------------------------------------- dialogs

  showDialog(name: DialogName): void {
    if (hasOwn(this.dialogs, name)) this.dialogs[name] = true;
  }

  hideDialog(name: DialogName): void {
    if (hasOwn(this.dialogs, name)) this.dialogs[name] = false;
  }

  showLoading(): void {
    this.dialogs.loadingModal = true;
  }

  hideLoading(): void {
    this.dialogs.loadingModal = false;
  }

  showError(message: string): void {
    this.request ??= { message: '' };
    this.request.errorMessage = message;
    this.dialogs.errorModal = true;
  }

  /** The message of the error dialog; empty when none was given. */
  get errorMessage(): string {
    const message = this.request?.errorMessage;
    return typeof message === 'string' ? message : '';
  }

  dismissError(): void {
    this.hideDialog('errorModal');
  }

  exitApp(): void {
    this.hideDialog('exitModal');
    this.ctx.platform.exitApp();
  }

  cancelExit(): void {
    this.hideDialog('exitModal');
  }

  /** Texts of the main page's dialogs, in the language in force now. */
  text(key: TextKey): string {
    return textOf(this.ctx.$data.language, String(this.ctx.$data.lan), key);
  }
}
