/**
 * The page slide, with the Web Animations API: started in the very task that
 * puts the page in, so that the page is on screen and moving in its first
 * frame. It comes in from the right, from a short way off, while the page it
 * replaces moves a quarter of the way left and dims; with less motion asked
 * for (`prefers-reduced-motion`) the new page fades in where it stands and
 * the old one fades out. Transforms and opacity only, which the compositor
 * runs on its own: a busy main thread does not stop the slide.
 *
 * A page carries `data-slide` while it moves: "in" on its way in, "out" on
 * its way out (for the focus and for tests). An attribute, not a class:
 * changing a page's classes has the browser draw all of it again, pictures
 * included, and the page going out would then be drawn anew in the slide's
 * first frame; as it is, neither page is drawn again for its moving.
 */

/** How long a slide takes; the fade, with less motion asked for. */
export const SLIDE_MS = 260;
export const FADE_MS = 120;

/** Where a page coming in starts: near enough that its first frame shows it. */
export const SLIDE_FROM = 'translateX(30%)';

/** The attribute a moving page carries, and its values. */
export const SLIDING = 'data-slide';
export const ENTERING = 'in';
export const LEAVING = 'out';

function lessMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function run(el: Element, mark: string, keyframes: Keyframe[], options: KeyframeAnimationOptions): Animation | null {
  el.setAttribute(SLIDING, mark);
  if (typeof el.animate !== 'function') return null;
  try {
    return el.animate(keyframes, options);
  } catch {
    return null;
  }
}

/** Starts the page `el`'s way in; null when it cannot move (it is then in place at once). */
export function slideIn(el: Element): Animation | null {
  return lessMotion()
    ? run(el, ENTERING, [{ opacity: 0 }, { opacity: 1 }], { duration: FADE_MS, easing: 'linear' })
    : run(el, ENTERING, [{ transform: SLIDE_FROM }, { transform: 'none' }], { duration: SLIDE_MS, easing: 'ease-out' });
}

/** Marks the page `el` as on its way out, before it moves. */
export function markLeaving(el: Element): void {
  el.setAttribute(SLIDING, LEAVING);
}

/** Starts the page `el`'s way out; it keeps its last frame until it is taken away. */
export function slideOut(el: Element): Animation | null {
  return lessMotion()
    ? run(el, LEAVING, [{ opacity: 1 }, { opacity: 0 }], { duration: FADE_MS, easing: 'linear', fill: 'forwards' })
    : run(
        el,
        LEAVING,
        [
          { transform: 'none', opacity: 1 },
          { transform: 'translateX(-25%)', opacity: 0.4 },
        ],
        {
          duration: SLIDE_MS,
          easing: 'ease-out',
          fill: 'forwards',
        },
      );
}

/** The longest a page waits for frames that do not come (a page that is not shown draws none). */
const NO_FRAMES_MS = 2000;

/**
 * Resolves once `animation` has ended or been cancelled; at once without
 * one. Should no frame come to end it, once its time is well past from when
 * it started moving, or past NO_FRAMES_MS when it never started.
 */
export function ended(animation: Animation | null): Promise<void> {
  if (!animation) return Promise.resolve();
  const duration = Number(animation.effect?.getTiming().duration) || SLIDE_MS;
  return new Promise((resolve) => {
    const timers: ReturnType<typeof setTimeout>[] = [];
    const done = (): void => {
      timers.forEach(clearTimeout);
      resolve();
    };
    timers.push(setTimeout(done, NO_FRAMES_MS));
    if (!(animation.finished instanceof Promise)) return done();
    animation.finished.then(done, done);
    animation.ready?.then(
      () => timers.push(setTimeout(done, duration + 100)),
      () => undefined,
    );
  });
}
