// @vitest-environment happy-dom
/**
 * The splash page: a picture comes on screen with its fill once both are
 * decoded, the one before staying until then; and it tells its screen when
 * the first picture appeared (the page's own copy, drawn before the app ran,
 * else its own once drawn, or its failure), so that the pictures' time runs
 * from then.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { flushPromises } from '@/testing/testContext';
import { EARLY_SPLASH, type EarlySplash } from '@/ui/shellParts';
import SplashPage from './splash.vue';

const ITEMS = ['http://server.test/media/1.png', 'http://server.test/media/2.png'];

/** Decoding, by picture address: at once unless the test holds or breaks it. */
const decoding = new Map<string, () => Promise<void>>();
vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(function (this: HTMLImageElement) {
  return decoding.get(this.getAttribute('src') ?? '')?.() ?? Promise.resolve();
});
const broken = (): Promise<void> => Promise.reject(new Error('broken'));

afterEach(() => decoding.clear());

function held(): { promise: Promise<void>; resolve(): void } {
  let resolve = (): void => undefined;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

function splash(early: Partial<EarlySplash> | null) {
  const reports: Array<number | undefined> = [];
  const releases: string[] = [];
  const c = reactive({
    items: ITEMS,
    shownIndex: 0,
    loadingMessage: '',
    isFetched: (index: number) => index <= c.shownIndex,
    isShown: (index: number) => index === c.shownIndex,
    pictureLoaded: () => undefined,
    firstPictureShown: (ago?: number) => reports.push(ago),
  });
  const provide = early
    ? {
        [EARLY_SPLASH as symbol]: {
          release: () => releases.push('released'),
          shownAgo: async () => null,
          drawn: async () => undefined,
          ...early,
        },
      }
    : {};
  const wrapper = mount(SplashPage, { props: { c: c as never, app: {} as never }, global: { provide } });
  /** The pictures on screen, each with its fill, by their number (1, 2). */
  const onScreen = (): string[] => {
    const visible = (selector: string): string[] =>
      wrapper
        .findAll(selector)
        .filter((img) => (img.element as HTMLElement).style.display !== 'none')
        .map((img) => img.attributes('src')!.replace(/.*\/(\d)\.png$/, '$1'));
    const pictures = visible('.splash__picture');
    expect(visible('.splash__fill')).toEqual(pictures);
    return pictures;
  };
  return { c, reports, releases, onScreen };
}

describe('the splash page', () => {
  it.each([
    ["the page's own copy, drawn 200 ms ago", { shownAgo: async () => 200 }, false, [200, undefined]],
    ['its own picture, once drawn', {}, false, [undefined]],
    ['its own picture failing', {}, true, [undefined]],
    ['its own picture, where no shell lends the early one', null, false, [undefined]],
  ])('reports when the first picture appeared: %s', async (_case, early, fails, expected) => {
    if (fails) decoding.set(ITEMS[0], broken);
    const t = splash(early);
    await flushPromises();
    // The screen takes the first report only; later ones change nothing there.
    expect(t.reports).toEqual(expected);
  });

  it('keeps a picture on screen until the next one is decoded and drawn, then gives way to it', async () => {
    const t = splash({});
    await flushPromises();
    expect([t.onScreen(), t.releases]).toEqual([['1'], ['released']]);
    const second = held();
    decoding.set(ITEMS[1], () => second.promise);
    t.c.shownIndex = 1;
    await flushPromises();
    expect(t.onScreen()).toEqual(['1']);
    second.resolve();
    await flushPromises();
    expect(t.onScreen()).toEqual(['2']);
  });

  it.each([
    ['a picture that cannot be decoded', 1],
    ['past the last picture', 2],
  ])('a switch to %s empties the screen at once', async (_case, index) => {
    decoding.set(ITEMS[1], broken);
    const t = splash({});
    await flushPromises();
    t.c.shownIndex = index;
    await flushPromises();
    expect(t.onScreen()).toEqual([]);
  });
});
