/**
 * Pages on their way in. From the moment a slot sets a new page until that
 * page has slid in (or, without a slide, has been drawn once) the page is
 * arriving. What can wait (pictures, rows below the screen) waits for the
 * arrivals to be over, so that nothing stands between a tap and the new
 * page's first frame but that page's own drawing.
 */
import type { PageArrival } from '@/ui/shellParts';

export class Arrivals implements PageArrival {
  private count = 0;
  private waiting: Array<() => void> = [];

  get pending(): boolean {
    return this.count > 0;
  }

  /** Resolves once no page is arriving (at once when none is). */
  arrived(): Promise<void> {
    if (this.count === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** A page starts arriving; the function returned ends its arrival (once, however often it is called). */
  begin(): () => void {
    this.count += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.count -= 1;
      if (this.count > 0) return;
      const waiting = this.waiting;
      this.waiting = [];
      waiting.forEach((resolve) => resolve());
    };
  }
}
