/**
 * The WebView floor as a phone meets it. Below it the shell shows the error
 * page instead of the app, in the phone's language (Spanish, or English),
 * and its button hands the store page of Android System WebView to the
 * system; at the floor the app runs without every feature that came later.
 * A browser below the floor gets a message instead of a blank page.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { BROWSER_TEXTS, ERROR_TEXTS, WEBVIEW_STORE_PAGE } from '../../build/belowFloor';
import { ERROR_PAGE, WEBVIEW_FLOOR } from '../../build/webViewFloor';
import { PHONE, saveScreenshot, startTestServer, theBrowser } from '../harness';
import { shown, signInByHand, startAndroidApp, type AndroidApp } from './harness';
import { featuresAfter, withoutFeatures } from './olderEngine';

let app: AndroidApp | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('below the floor', () => {
  it.each([
    { locale: 'es-ES', texts: ERROR_TEXTS.es },
    { locale: 'en-GB', texts: ERROR_TEXTS.en },
  ])('a phone in $locale: the error page asks for an update, its button opens the store page', async ({ locale, texts }) => {
    app = await startAndroidApp({ webView: WEBVIEW_FLOOR - 1, locale });
    const { page, phone } = app;
    await expect.poll(() => page.locator('h1').textContent()).toBe(texts.title);
    expect(await page.locator('p').textContent()).toBe(texts.text);
    const update = page.getByRole('link', { name: texts.button });
    // The launch splash, which the app would have hidden, goes.
    await expect.poll(() => phone.callsTo('SplashScreen', 'hide').length).toBe(1);
    expect(app.served).toEqual([ERROR_PAGE]);
    await app.screenshot(`webview-update-${locale}`);

    await update.tap();
    await expect.poll(() => phone.intents).toEqual([WEBVIEW_STORE_PAGE]);
    expect(new URL(page.url()).pathname).toBe(`/${ERROR_PAGE}`);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('at the floor', () => {
  it('the app runs without what came after it: sign-in, the exit dialog, home, a list, a profile', async () => {
    app = await startAndroidApp({ webView: WEBVIEW_FLOOR });
    const { page, phone } = app;
    // The engine is as old as the floor, as far as the app can tell.
    expect(
      await page.evaluate(() => {
        let modal = 'known';
        try {
          document.querySelector('dialog:modal');
        } catch (error) {
          modal = (error as DOMException).name;
        }
        return [typeof (Object as { hasOwn?: unknown }).hasOwn, typeof structuredClone, modal];
      }),
    ).toEqual(['undefined', 'undefined', 'SyntaxError']);

    await shown(page, 'templates/accounts/login', 20000);
    await phone.backKey();
    const exit = page.locator('dialog[data-dialog="exitModal"]');
    await exit.waitFor({ state: 'visible' });
    await exit.locator('[data-action="cancelExit"]').tap();
    await exit.waitFor({ state: 'hidden' });
    const home = await signInByHand(page);
    await home.locator('[data-action="toBrand"]').tap();
    const list = await shown(page, 'templates/brands/list');
    await list.locator('[data-action="toCustomPerfil"]').first().tap();
    const profile = await shown(page, 'templates/brands/details');
    expect(await profile.locator('.title-bar__title').textContent()).not.toBe('');
    await app.screenshot('webview-floor-profile');
    expect(app.pageErrors).toEqual([]);
    expect(app.alerts).toEqual([]);
  });
});

describe('a browser below the floor', () => {
  it.each([
    { locale: 'es-ES', text: BROWSER_TEXTS.es },
    { locale: 'en-US', text: BROWSER_TEXTS.en },
  ])('in $locale: a message in place of a blank page, and the app never starts', async ({ locale, text }) => {
    const server = await startTestServer({ staticDir: inject('nimbrelAppDir') });
    const context = await (await theBrowser()).newContext({ ...PHONE, locale });
    try {
      await context.addInitScript(withoutFeatures(featuresAfter(WEBVIEW_FLOOR - 1)));
      const page = await context.newPage();
      const scripts: string[] = [];
      page.on('request', (request) => request.resourceType() === 'script' && scripts.push(request.url()));
      await page.goto(server.base + '/');
      const message = page.getByRole('alert');
      await expect.poll(() => message.textContent()).toBe(text);
      await page.waitForTimeout(1000);
      expect(await page.locator('[data-page]').count()).toBe(0);
      expect(scripts).toEqual([]);
      expect(await message.evaluate((el) => el.getBoundingClientRect().height)).toBe(PHONE.viewport.height);
      await saveScreenshot(page, `browser-below-floor-${locale}`);
    } finally {
      await context.close();
      await server.close();
    }
  });
});
