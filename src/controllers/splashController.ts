/**
 * The splash screen: the server's pictures one after the other, then the
 * saved sign-in is restored and checked (tab bar) or the sign-in screen opens.
 *
 * Each picture is on screen for SPLASH_PICTURE_MS, the first one included:
 * the switches and the transition count from the moment the first picture
 * appeared (`firstPictureShown`), which the page reports, not from the
 * list's answer, which comes before the picture does. A first picture that
 * cannot be shown counts from when that is known (the page reports its
 * failure the same way); one that neither comes nor fails is given as long
 * as any request (REQUEST_TIMEOUT_MS).
 */
import { textOf } from '@/services/language';
import { listOf } from '@/services/records';
import { REQUEST_TIMEOUT_MS } from '@/services/requestTime';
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
  /** The switches and the transition, set once the first picture has appeared; null before the list is in. */
  private schedule: { present: boolean[]; count: number; started: boolean } | null = null;
  private latest: ReturnType<typeof setTimeout> | undefined;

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
   * The first picture appeared `agoMs` ago (or is known not to come): the
   * pictures' time runs from then. Only the first report counts.
   */
  firstPictureShown(agoMs = 0): void {
    const schedule = this.schedule;
    if (!schedule || schedule.started) return;
    schedule.started = true;
    clearTimeout(this.latest);
    const after = (ms: number): number => Math.max(0, ms - Math.max(0, agoMs));
    for (let k = 1; k < SPLASH_MAX_PICTURES; k++) {
      if (schedule.present[k - 1]) setTimeout(() => (this.shownIndex = k), after(SPLASH_PICTURE_MS * k));
    }
    setTimeout(() => this.transition(), after(SPLASH_PICTURE_MS * schedule.count));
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
    const present = entries.map((entry) => entry !== null && entry !== undefined);
    this.schedule = { present, count: present.filter(Boolean).length, started: false };
    // No picture to wait for; or one that neither comes nor fails, given as long as any request.
    if (this.items.length === 0) this.firstPictureShown();
    else this.latest = setTimeout(() => this.firstPictureShown(), REQUEST_TIMEOUT_MS);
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
