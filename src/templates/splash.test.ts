// @vitest-environment happy-dom
/**
 * The splash page tells its screen when the first picture appeared: the
 * page's own copy (drawn before the app ran), else its own picture once drawn,
 * or its failure, so that the pictures' time runs from then.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { flushPromises } from '@/testing/testContext';
import { EARLY_SPLASH, type EarlySplash } from '@/ui/shellParts';
import SplashPage from './splash.vue';

function splash(early: Partial<EarlySplash> | null) {
  const reports: Array<number | undefined> = [];
  const c = reactive({
    items: ['http://server.test/media/1.png', 'http://server.test/media/2.png'],
    shownIndex: 0,
    loadingMessage: '',
    isFetched: (index: number) => index === 0,
    isShown: (index: number) => index === 0,
    pictureLoaded: () => undefined,
    firstPictureShown: (ago?: number) => reports.push(ago),
  });
  const provide = early
    ? {
        [EARLY_SPLASH as symbol]: {
          release: () => undefined,
          releaseAfter: () => undefined,
          shownAgo: async () => null,
          drawn: async () => undefined,
          ...early,
        },
      }
    : {};
  const wrapper = mount(SplashPage, { props: { c: c as never, app: {} as never }, global: { provide } });
  return { wrapper, reports, picture: () => wrapper.find('img') };
}

describe('the splash page reports when the first picture appeared', () => {
  it.each([
    ["the page's own copy, drawn 200 ms ago", { shownAgo: async () => 200 }, 'load', [200, undefined]],
    ['its own picture, once drawn', {}, 'load', [undefined]],
    ['its own picture failing', {}, 'error', [undefined]],
    ['its own picture, where no shell lends the early one', null, 'load', [undefined]],
  ])('%s', async (_case, early, event, expected) => {
    const t = splash(early);
    await flushPromises();
    await t.picture().trigger(event);
    await flushPromises();
    // The screen takes the first report only; later ones change nothing there.
    expect(t.reports).toEqual(expected);
  });
});
