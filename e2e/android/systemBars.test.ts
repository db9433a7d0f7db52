/**
 * The app drawn edge to edge, as the phone's system bars lie over it: a web
 * view before and after the version from which SystemBars hands the page
 * the insets (126: the web view is padded; 146: the page gets them), gesture
 * and three-button navigation, portrait and landscape. On the sign-in
 * screen, home, a list, a profile, the news and a news item, no text and no
 * control lies inside the insets; where the page gets them, the bars' colours
 * are drawn under the system bars; the tab bar's buttons keep their height.
 */
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { shown, signInByHand, startAndroidApp, type AndroidApp } from './harness';
import { insideInsets } from './insetCheck';
import type { Insets, SystemBarsLayout } from './webView';

let app: AndroidApp | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const CASES = [126, 146].flatMap((webView) =>
  (['gesture', 'three-button'] as const).flatMap((navigation) =>
    (['portrait', 'landscape'] as const).map((orientation) => ({ webView, navigation, orientation })),
  ),
);

/** The colour a custom property of the theme stands for, as [r, g, b]. */
function themeColour(page: Page, property: string): Promise<number[]> {
  return page.evaluate((name) => {
    const probe = document.body.appendChild(document.createElement('i'));
    probe.style.color = `var(${name})`;
    const rgb = getComputedStyle(probe).color.match(/\d+/g)!.slice(0, 3).map(Number);
    probe.remove();
    return rgb;
  }, property);
}

/** The screen's pixels at points given in CSS pixels. */
async function pixels(page: Page, points: Array<[number, number]>): Promise<number[][]> {
  const { data, info } = await sharp(await page.screenshot()).raw().toBuffer({ resolveWithObject: true });
  const scale = info.width / (await page.evaluate(() => window.innerWidth));
  return points.map(([x, y]) => {
    const at = (Math.floor(y * scale) * info.width + Math.floor(x * scale)) * info.channels;
    return [data[at], data[at + 1], data[at + 2]];
  });
}

/** Under each system bar the page gets: the colour of the bar (or the page) that runs under it. */
async function underTheBars(page: Page, insets: Insets, top: string, bottom: string): Promise<void> {
  const width = await page.evaluate(() => window.innerWidth);
  const height = await page.evaluate(() => window.innerHeight);
  const probes: Array<{ at: [number, number]; colour: string }> = [];
  if (insets.top > 0) probes.push({ at: [width / 2, insets.top / 2], colour: top });
  if (insets.bottom > 0) probes.push({ at: [width / 2, height - insets.bottom / 2], colour: bottom });
  // Beside a title bar (or the sign-in screen's top), on a phone on its side.
  if (insets.left > 0) probes.push({ at: [insets.left / 2, insets.top + 8], colour: top });
  if (insets.right > 0) probes.push({ at: [width - insets.right / 2, insets.top + 8], colour: top });
  const expected = await Promise.all(probes.map((p) => themeColour(page, p.colour)));
  const found = await pixels(
    page,
    probes.map((p) => p.at),
  );
  expect(found.map((rgb, i) => `${probes[i].colour}: ${rgb.join(',')}`)).toEqual(
    expected.map((rgb, i) => `${probes[i].colour}: ${rgb.join(',')}`),
  );
}

describe.each(CASES)('WebView $webView, $navigation navigation, $orientation', ({ webView, navigation, orientation }) => {
  const layout: SystemBarsLayout = { navigation, orientation };
  const name = `${webView}-${navigation}-${orientation}`;

  it('keeps text and controls out of the system bars, and draws the bars under them', async () => {
    app = await startAndroidApp({ webView, systemBars: layout });
    const { page } = app;
    const insets = app.pageInsets();
    const passed = webView >= 140;
    // From 140 on the page gets the insets, and the variables too; before, the web view is padded by them.
    expect(insets).toEqual(passed ? app.insets : { top: 0, right: 0, bottom: 0, left: 0 });
    const screen = orientation === 'portrait' ? { width: 360, height: 740 } : { width: 740, height: 360 };
    const padding = passed ? { top: 0, right: 0, bottom: 0, left: 0 } : app.insets;
    expect(await page.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([
      screen.width - padding.left - padding.right,
      screen.height - padding.top - padding.bottom,
    ]);

    const check = async (screenName: string, bars: { top: string; bottom: string }): Promise<void> => {
      await page.waitForTimeout(300);
      expect(await insideInsets(page, insets), screenName).toEqual([]);
      await underTheBars(page, insets, bars.top, bars.bottom);
      await app!.screenshot(`bars/${name}/${screenName}`);
    };
    const tabs = { top: '--color-bar', bottom: '--color-surface-raised' };

    await shown(page, 'templates/accounts/login', 20000);
    expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--safe-area-inset-top'))).toBe(
      `${insets.top}px`,
    );
    await check('sign-in', { top: '--color-background', bottom: '--color-background' });

    const home = await signInByHand(page);
    await check('home', tabs);
    // The tab bar's buttons are as high as without insets: the navigation bar takes nothing from them.
    const design = await page.evaluate(
      () => parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--tabbar-height')) - 1,
    );
    const heights = await page.locator('[data-tab]').evaluateAll((tabs) => tabs.map((t) => t.getBoundingClientRect().height));
    expect(heights).toEqual([design, design, design, design]);
    if (orientation === 'portrait') expect(Math.min(...heights)).toBeGreaterThanOrEqual(48);

    await home.locator('[data-action="toBrand"]').tap();
    const list = await shown(page, 'templates/brands/list');
    await check('list', tabs);
    await list.locator('[data-action="toCustomPerfil"]').first().tap();
    await shown(page, 'templates/brands/details');
    await check('profile', tabs);

    await page.locator('[data-tab="1"]').tap();
    await (await shown(page, 'templates/home')).locator('[data-action="toNews"]').tap();
    const news = await shown(page, 'templates/news/list');
    await check('news', tabs);
    await news.locator('[data-action="toNewsDetails"]').first().tap();
    await shown(page, 'templates/news/details');
    await check('news-item', tabs);
    expect(app.pageErrors).toEqual([]);
  });
});
