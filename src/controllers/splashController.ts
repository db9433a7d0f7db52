/**
 * The splash screen: the server's pictures one after the other, then the
 * saved sign-in is restored and checked (tab bar) or the sign-in screen opens.
 */
import { textOf } from '@/services/language';
import { listOf } from '@/services/records';
import type { AppContext } from './context';
import { splashPictures } from './splashPictures';

import { PAGE } from '@/pages';

/** Time each picture is shown. */
const SPLASH_PICTURE_MS = 1500;
/** The first picture and one per switch. */
const SPLASH_MAX_PICTURES = 5;

export class SplashController {
  /** Picture addresses, in the order of the answer. */
  items: string[] = [];
  loadingMessage = '';
  /** Which of the first five pictures is shown; past the last one, none is. */
  shownIndex = 0;
  /** The last picture that has arrived, in order (-1: none yet). */
  loadedIndex = -1;

  /** Settles once the list's answer (or its failure) has been handled. */
  readonly answered: Promise<void>;
  private markAnswered: () => void = () => undefined;

  constructor(private readonly ctx: AppContext) {
    this.answered = new Promise((resolve) => (this.markAnswered = resolve));
  }

  created(): void {
    const { $data } = this.ctx;
    this.items = [];
    $data.meanwhile();
    $data.getSplashes(
      (answer) => {
        try {
          this.showPictures(answer);
        } finally {
          this.markAnswered();
        }
      },
      () => {
        // The error dialog is the end of the road: no timer, no transition.
        try {
          $data.onError();
        } finally {
          this.markAnswered();
        }
      },
    );
  }

  isShown(index: number): boolean {
    return index < SPLASH_MAX_PICTURES && index === this.shownIndex;
  }

  /**
   * Whether the page should ask for the picture by now: the one shown, and
   * the next once the one before it has arrived. So the first picture does
   * not compete with the others at start-up.
   */
  isFetched(index: number): boolean {
    return index < SPLASH_MAX_PICTURES && (index <= this.shownIndex || index <= this.loadedIndex + 1);
  }

  pictureLoaded(index: number): void {
    if (index > this.loadedIndex) this.loadedIndex = index;
  }

  /**
   * Every entry's picture is collected first; the switch timers and the
   * transition count only entries that are present (not null). An answer that
   * is not a list counts as an empty list.
   */
  private showPictures(answer: unknown): void {
    const entries = listOf<unknown>(answer);
    if (entries.length === 0) {
      this.transition();
      this.ctx.$data.hideLoading();
      return;
    }
    this.items = splashPictures(entries);
    const present = (entry: unknown): boolean => entry !== null && entry !== undefined;
    for (let k = 1; k < SPLASH_MAX_PICTURES; k++) {
      if (present(entries[k - 1])) setTimeout(() => (this.shownIndex = k), SPLASH_PICTURE_MS * k);
    }
    const count = entries.filter(present).length;
    setTimeout(() => this.transition(), SPLASH_PICTURE_MS * count);
    this.ctx.$data.hideLoading();
  }

  private transition(): void {
    const { $data, myNavigator } = this.ctx;
    this.loadingMessage = textOf($data.language, $data.lan, 'on_login');
    if (!$data.restoreToken()) {
      myNavigator.resetToPage(PAGE.login, { animation: 'slide' });
      return;
    }
    $data.getUserInfo(
      (answer) => {
        $data.userInfo = answer;
        myNavigator.resetToPage(PAGE.tabbar, { animation: 'slide' });
      },
      () => {
        // The stored credentials stay; the token is only forgotten in memory.
        $data.forgetToken();
        myNavigator.resetToPage(PAGE.login, { animation: 'slide' });
      },
    );
  }
}
