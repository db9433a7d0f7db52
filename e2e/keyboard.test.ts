/**
 * The app with the keyboard alone: sign in, open a brand's profile, rate it,
 * follow it and sign out, with Tab, Shift+Tab, Enter, the arrow keys and
 * Escape (the back key) — no tap, no click, no filling of fields by the
 * test. On the way: every control that takes the focus shows it, the focus
 * goes into a dialog and stays there while it is open, and comes back to
 * the control that opened it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_USER, openDialog, requestsTo, shown, SPLASH_WAIT, startApp, still } from './harness';

/** What has the focus: its hook (data-action, name, data-tab), tag, and whether its ring shows. */
interface Focused {
  hook: string;
  tag: string;
  text: string;
  ring: boolean;
  inDialog: string | null;
}

function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { hook: '', tag: 'BODY', text: '', ring: false, inDialog: null };
    const style = getComputedStyle(el);
    // Within a player, the focus is on one of the browser's own controls, which draw their own ring.
    const inPlayer = el instanceof HTMLMediaElement && el.controls && !el.matches(':focus-visible');
    const ring =
      inPlayer ||
      (el.matches(':focus-visible') &&
        ((style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) || style.boxShadow !== 'none'));
    const hook =
      el.getAttribute('data-action') ??
      (el.getAttribute('name') !== null ? `name=${el.getAttribute('name')}` : null) ??
      (el.getAttribute('data-tab') !== null ? `tab=${el.getAttribute('data-tab')}` : '');
    return {
      hook,
      tag: el.tagName,
      text: (el.textContent ?? '').trim(),
      ring,
      inDialog: el.closest('dialog[open]')?.getAttribute('data-dialog') ?? null,
    };
  });
}

/**
 * Presses Tab (Shift+Tab with `back`) until the control that `wanted` picks
 * has the focus; every control passed on the way must show its focus.
 */
async function tabTo(page: Page, wanted: (f: Focused) => boolean, { back = false, max = 60 } = {}): Promise<Focused> {
  const passed: string[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    passed.push(`${now.tag}[${now.hook}] ${now.text.slice(0, 20)}`);
    if (now.tag !== 'BODY' && !now.ring)
      throw new Error(`no visible focus on ${passed.at(-1)}; passed: ${passed.join(' → ')}`);
    if (wanted(now)) return now;
  }
  throw new Error(`not reached with ${back ? 'Shift+Tab' : 'Tab'}; passed: ${passed.join(' → ')}`);
}

const hook = (name: string) => (f: Focused) => f.hook === name;

/** Types text into the focused field, key by key. */
async function type(page: Page, text: string): Promise<void> {
  await page.keyboard.type(text);
}

describe('the keyboard alone', () => {
  it('signs in, opens a brand, rates it, follows it and signs out', async () => {
    const app = await startApp({ blockTiles: true });
    const { page } = app;
    await shown(page, 'templates/accounts/login', SPLASH_WAIT);
    await still(page);

    // ---------------------------------------------------------------- sign in
    await tabTo(page, hook('name=username'));
    await type(page, DEMO_USER);
    await tabTo(page, hook('name=password'));
    await type(page, DEMO_PASSWORD);
    await page.keyboard.press('Enter');
    await shown(page, 'templates/home', 20000);
    await still(page);
    // The new page's heading has the focus: the keyboard goes on from the top of the page.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('H1');

    // ---------------------------------------------------------------- a brand that asks for no code, not yet followed
    const answer = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/accounts/brand/'));
    await tabTo(page, hook('toBrand'));
    await page.keyboard.press('Enter');
    const brands = (await (await answer).json()) as Array<{
      commercial_name: string;
      required_code?: boolean;
      following?: boolean;
    }>;
    const brand = brands.find((b) => b.required_code !== true && b.following !== true);
    expect(brand).toBeDefined();
    const list = await shown(page, 'templates/brands/list');
    await still(page);
    await tabTo(page, (f) => f.hook === 'toCustomPerfil' && f.text.includes(brand!.commercial_name), { max: 80 });
    await page.keyboard.press('Enter');
    const profile = await shown(page, 'templates/brands/details');
    await still(page);
    expect(await list.count()).toBe(0);

    // ---------------------------------------------------------------- rate it: 7 with the arrow keys
    const rating = await tabTo(page, hook('showRatingModal'));
    expect(rating.tag).toBe('BUTTON');
    await page.keyboard.press('Enter');
    const dialog = openDialog(page, 'ratingModal');
    await dialog.waitFor();
    expect((await focused(page)).inDialog).toBe('ratingModal');
    // Tab stays inside the dialog while it is open, going round all its controls (the rate button while it is enabled).
    const controls = ['closeRating', 'name=myRate'];
    if (await dialog.locator('[data-action="setClientRating"]').isEnabled()) controls.push('setClientRating');
    const seen = new Set<string>();
    for (let i = 0; i < 2 * controls.length + 1; i++) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      expect(now.inDialog).toBe('ratingModal');
      seen.add(now.hook);
    }
    expect([...seen].sort()).toEqual(controls.sort());
    await tabTo(page, hook('name=myRate'));
    for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowRight');
    const slider = dialog.locator('input[name="myRate"]');
    expect(await slider.getAttribute('aria-valuetext')).toBe('7 / 10');
    await tabTo(page, hook('setClientRating'));
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' }).catch(() => {});
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(async () => (await requestsTo(app, '/accounts/update-rating/')).length).toBe(1);
    expect((await requestsTo(app, '/accounts/update-rating/'))[0].body).toMatchObject({ rating: 7 });
    // The focus is back on the control that opened the dialog.
    expect((await focused(page)).hook).toBe('showRatingModal');

    // ---------------------------------------------------------------- follow it: the button in the title bar, back up the page
    await tabTo(page, hook('setFollows'), { back: true });
    await page.keyboard.press('Enter');
    await profile.locator('[data-action="removeFollows"]').waitFor();
    await expect.poll(async () => (await requestsTo(app, '/accounts/update-follows/')).length).toBe(1);
    // The button turned where it was: the focus is still on it.
    expect((await focused(page)).hook).toBe('removeFollows');

    // ---------------------------------------------------------------- home by the tab bar, then Escape is the back key
    await tabTo(page, hook('tab=1'));
    await page.keyboard.press('Enter');
    await shown(page, 'templates/home');
    await still(page);
    await page.keyboard.press('Escape');
    const signOut = openDialog(page, 'signOutModal');
    await signOut.waitFor();
    expect((await focused(page)).inDialog).toBe('signOutModal');
    await tabTo(page, hook('logout'));
    await page.keyboard.press('Enter');
    await shown(page, 'templates/accounts/login');
    expect(await page.evaluate(() => window.__device!.secureStore.loadAll())).not.toHaveProperty('credentials');
    expect(app.pageErrors).toEqual([]);
  });
});
