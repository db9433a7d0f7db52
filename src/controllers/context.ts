/**
 * What every controller is given: the app context. Created once per run, at
 * start-up (shell/assemble.ts), and passed down; controllers reach the
 * server only through `$data`, the device only through `platform`, and
 * other screens only through the navigators and page ids.
 */
import type { Config } from '@/config';
import type { Platform } from '@/platform/platform';
import type { DataService } from '@/services/data';
import type { PushService } from '@/services/pushService';

import type { PageId } from '@/pages';

export type { PageId };

export interface LoadOptions {
  /** 'slide' (default) or 'none'. */
  animation?: 'slide' | 'none';
}

/** The root navigator: one page at a time, only ever reset. */
export interface RootNavigator {
  resetToPage(page: PageId, options?: LoadOptions): void;
  /** Id of the page it holds. */
  readonly currentPage: PageId | null;
}

/** The tab bar: four tabs and one content area. Calls made while no tab bar is shown do nothing. */
export interface TabBar {
  /** True while the tab bar page is shown. */
  readonly exists: boolean;
  /** Replace the content area's page with a new instance; the selected tab stays. */
  loadPage(page: PageId, options?: LoadOptions): void;
  /** Select a tab (0-based); loads its page afresh, also when already selected. */
  setActiveTab(index: number): void;
  readonly activeIndex: number;
  /** Id of the page of the content area. */
  readonly currentPage: PageId | null;
}

/** Dialogs that screens open and close by name. */
export const DIALOGS = [
  'loadingModal',
  'errorModal',
  'exitModal',
  'signOutModal',
  'followingModal',
  'ratingModal',
  'imagePreviewModal',
  'modal_calendar',
] as const;

export type DialogName = (typeof DIALOGS)[number];

/** The shared screen actions, installed by the shell when the device is ready. */
export interface SharedActions {
  toHome(): void;
  onDeviceBackButtonLoadPage(page?: PageId | ''): void;
  previewPhoto(address: string): void;
  showRatingModal(clientId: unknown): void;
  setClientRating(clientId: unknown, rating: unknown): void;
  socialShare(productId: unknown, message: unknown, subject: unknown, image?: unknown): void;
  goToBrowser(address: unknown): void;
  facebookSign(): void;
  twitterSign(): void;
}

/**
 * The shell (`AppController`) as every screen sees it. The shared actions
 * are absent until the device-ready set-up has installed them.
 */
export interface Shell extends Partial<SharedActions> {
  /** The shared page fragments: followingModal, carouselItems, ratingRow. */
  templates?: Record<string, string>;
  /** Holds the error dialog's message in `errorMessage`. */
  request?: { message: string; errorMessage?: string };
  /** Style rule of the soft-keyboard spacer. */
  keyboardHeight: Record<string, string>;
  /** True from a soft-keyboard show event until the keyboard is seen to close. */
  readonly keyboardShown: boolean;
  /** The photo shown full size. */
  imageTarget: string;
  /** The business that the rating dialog rates. */
  ratingClientId: unknown;
  /** Which dialogs are open. */
  readonly dialogs: Record<DialogName, boolean>;
  showDialog(name: DialogName): void;
  hideDialog(name: DialogName): void;
}

export interface AppContext {
  readonly $data: DataService;
  readonly $pushService: PushService;
  readonly app: Shell;
  readonly myNavigator: RootNavigator;
  readonly tabbar: TabBar;
  readonly platform: Platform;
  readonly config: Config;
}

/** A screen's controller: constructed with the context, then `created()` runs on the reactive instance. */
export interface Controller {
  created?(): void;
  /**
   * The rich texts that the pages this screen leads to may show, of its first
   * `count` rows: the shell sanitises them ahead, in idle time.
   */
  richTextAhead?(count: number): readonly unknown[];
}

export type ControllerClass = new (ctx: AppContext) => Controller;
