/**
 * How the app presents itself to the system's settings and to assistive
 * technology: the document's language follows the language switch, the
 * theme follows the system's light or dark setting, and a system that asks
 * for less motion gets pages that fade in instead of sliding, the splash's
 * way on included.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shown, signIn, SPLASH_WAIT, startApp, still } from './harness';

const LOGIN = 'templates/accounts/login';

/** The document's language and that of the page shown. */
const langs = (page: Page, id: string): Promise<[string, string | null]> =>
  page.evaluate(
    (selector) => [document.documentElement.lang, document.querySelector(selector)?.getAttribute('lang') ?? null],
    `[data-page="${id}"]`,
  );

describe('the document language', () => {
  it('follows the switch on the sign-in screen, and the screens after it', async () => {
    const app = await startApp();
    const { page } = app;
    const login = await shown(page, LOGIN, SPLASH_WAIT);
    // With nothing stored the app starts in Spanish. A page that is absent or has no lang
    // attribute gives null as the second value, so it fails here too.
    expect(await langs(page, LOGIN)).toEqual(['es', 'es']);
    await login.locator('[data-action="changeLan"][data-value="EN"]').tap();
    // The tap does not wait for the app's answer to it, so the pair is polled until document and
    // page agree.
    await expect.poll(() => langs(page, LOGIN)).toEqual(['en', 'en']);
    await login.locator('[data-action="changeLan"][data-value="ES"]').tap();
    await expect.poll(() => langs(page, LOGIN)).toEqual(['es', 'es']);
    // Back to English before signing in, so the tab bar is first looked at after a switch; the
    // next test gets English from storage instead and expects another language on the bar.
    await login.locator('[data-action="changeLan"][data-value="EN"]').tap();
    await signIn(page, { lan: 'EN' });
    expect(await langs(page, 'templates/home')).toEqual(['en', 'en']);
    expect(await page.locator('[data-page="templates/tabbar"]').getAttribute('lang')).toBe('en');
  });

  it('with "EN" stored: the tab bar keeps the Spanish it was made with, the home screen and the document are English', async () => {
    const app = await startApp({ stored: { languageLan: 'EN' } });
    await signIn(app.page);
    expect(await langs(app.page, 'templates/home')).toEqual(['en', 'en']);
    expect(await app.page.locator('[data-page="templates/tabbar"]').getAttribute('lang')).toBe('es');
  });
});

describe('the theme', () => {
  it.each([
    ['light', 'rgb(255, 255, 255)', 'rgb(31, 95, 58)', 'light'],
    ['dark', 'rgb(16, 21, 18)', 'rgb(23, 64, 42)', 'dark'],
  ] as const)(
    '%s: the page, the title bars and the browser controls follow the system',
    async (scheme, page_, bar, controls) => {
      const app = await startApp({ colorScheme: scheme });
      const { page } = app;
      await signIn(page);
      await page.locator('[data-action="toProfile"]').tap();
      const profile = await shown(page, 'templates/accounts/profile');
      await still(page);
      // All three values are read in one call, and the two backgrounds within the profile's own
      // root, so another page still in the document cannot supply them.
      const seen = await profile.evaluate((el) => ({
        page: getComputedStyle(el.querySelector('.page')!).backgroundColor,
        bar: getComputedStyle(el.querySelector('.title-bar')!).backgroundColor,
        controls: getComputedStyle(document.documentElement).colorScheme,
      }));
      // Computed colours come back in rgb() form, which is why the table holds them that way.
      expect(seen).toEqual({ page: page_, bar, controls });
    },
  );
});

describe('motion', () => {
  // The second column only completes the test's title; the callback takes the flag alone.
  it.each([
    [false, 'slides in from the right, on screen and moving from its first frame'],
    [true, 'fades in where it stands, from its first frame'],
  ])('less motion asked for: %s; the sign-in screen after the splash %s', async (reducedMotion) => {
    const app = await startApp({ reducedMotion });
    const { page } = app;
    // How the page coming in looks as it is put in, and a few frames later.
    const looks = page.evaluate(
      (id) =>
        new Promise<Array<{ x: number; transform: string; opacity: number }>>((resolve) => {
          const look = (el: Element) => {
            // A computed style is live, so its values are copied out; otherwise the first look
            // would change along with the page. For a transform of matrix(1, 0, 0, 1, 90, 0), x is
            // 90; for none it is 0.
            const style = getComputedStyle(el);
            return {
              x: new DOMMatrix(style.transform).m41,
              transform: style.transform,
              opacity: Number(style.opacity),
            };
          };
          // The observer's callback runs before the next paint, so the first look catches the
          // page's starting state.
          new MutationObserver((changes, observer) => {
            for (const change of changes)
              for (const node of change.addedNodes)
                if (node instanceof Element && node.getAttribute('data-page') === id) {
                  // Only the first matching root counts; the second look, 100 ms later, is at this
                  // same node.
                  observer.disconnect();
                  const first = look(node);
                  setTimeout(() => resolve([first, look(node)]), 100);
                  return;
                }
          }).observe(document.body, { childList: true, subtree: true });
        }),
      LOGIN,
    );
    // The observer has to be in place before the page arrives: put in after this wait, it would
    // see no insertion and its promise would stay pending.
    await shown(page, LOGIN, SPLASH_WAIT);
    const [first, later] = await looks;
    if (reducedMotion) {
      expect(first).toMatchObject({ transform: 'none', opacity: 0 });
      expect(later.transform).toBe('none');
      // The fade may still be running, so full opacity is not asked for.
      expect(later.opacity).toBeGreaterThan(0);
    } else {
      // Within the 360 px wide screen from the start, coming from the right, and on its way.
      expect(first.x).toBeGreaterThan(0);
      // The start must lie between 0 and 180 px: 90 passes, while 360 would be a page wholly off
      // screen.
      expect(first.x).toBeLessThan(360 / 2);
      expect(later.x).toBeLessThan(first.x);
      expect(first.opacity).toBe(1);
    }
  });
});
