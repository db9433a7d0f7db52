import { afterEach, describe, expect, it, vi } from 'vitest';
import { ENTERING, FADE_MS, LEAVING, SLIDE_FROM, SLIDE_MS, SLIDING, ended, slideIn, slideOut } from './slide';

/**
 * An element as far as the slide may use it: its attributes, and the
 * animations asked of it. It has no classes: changing them would have the
 * whole page drawn again.
 */
function page(canAnimate = true) {
  const attributes = new Map<string, string>();
  const asked: Array<[Keyframe[], KeyframeAnimationOptions]> = [];
  const el = {
    setAttribute: (name: string, value: string) => attributes.set(name, value),
    animate: canAnimate
      ? (keyframes: Keyframe[], options: KeyframeAnimationOptions) => (
          asked.push([keyframes, options]),
          {} as Animation
        )
      : undefined,
  };
  return { el: el as unknown as Element, mark: () => attributes.get(SLIDING), asked };
}

const lessMotion = (reduce: boolean) => vi.stubGlobal('matchMedia', () => ({ matches: reduce }));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the page slide', () => {
  it.each([
    [
      'slides in from a short way off, and the page it replaces moves a quarter left and dims',
      false,
      [[{ transform: SLIDE_FROM }, { transform: 'none' }], { duration: SLIDE_MS, easing: 'ease-out' }],
      [
        [
          { transform: 'none', opacity: 1 },
          { transform: 'translateX(-25%)', opacity: 0.4 },
        ],
        { duration: SLIDE_MS, easing: 'ease-out', fill: 'forwards' },
      ],
    ],
    [
      'with less motion asked for, fades in and out where the pages stand',
      true,
      [[{ opacity: 0 }, { opacity: 1 }], { duration: FADE_MS, easing: 'linear' }],
      [[{ opacity: 1 }, { opacity: 0 }], { duration: FADE_MS, easing: 'linear', fill: 'forwards' }],
    ],
  ])('%s, from the call on', (_case, reduce, enter, leave) => {
    lessMotion(reduce);
    const coming = page();
    const going = page();
    expect(slideIn(coming.el)).not.toBeNull();
    expect(slideOut(going.el)).not.toBeNull();
    expect(coming.asked).toEqual([enter]);
    expect(going.asked).toEqual([leave]);
    expect([coming.mark(), going.mark()]).toEqual([ENTERING, LEAVING]);
  });

  it('a page that cannot move is in place at once, still marked while it comes in', async () => {
    lessMotion(false);
    const coming = page(false);
    const moving = slideIn(coming.el);
    expect(moving).toBeNull();
    expect(coming.mark()).toBe(ENTERING);
    await expect(ended(moving)).resolves.toBeUndefined();
  });
});

describe('the end of a slide', () => {
  const animation = (finished: Promise<unknown>, ready: Promise<unknown> = new Promise(() => undefined)) =>
    ({ finished, ready, effect: { getTiming: () => ({ duration: SLIDE_MS }) } }) as unknown as Animation;

  it.each([
    ['it finishes', () => animation(Promise.resolve()), 0],
    ['it is cancelled', () => animation(Promise.reject(new Error('cancelled'))), 0],
    [
      'it started and no frame comes to end it: its time, and a little more, from its start',
      () => animation(new Promise(() => undefined), Promise.resolve()),
      SLIDE_MS + 100,
    ],
    ['it never starts (no frames at all)', () => animation(new Promise(() => undefined)), 2000],
  ])('comes when %s', async (_case, make, at) => {
    vi.useFakeTimers();
    let done = false;
    void ended(make()).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(Math.max(0, at - 1));
    expect(done).toBe(at === 0);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
