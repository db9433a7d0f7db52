/**
 * One walk through every page of the page table and every dialog, in one app
 * (one language, one theme), with axe and the finish's rules (layout.ts) run
 * on each screen as it stands still.
 * The journeys in accessibility-*.test.ts run it in both languages and both
 * themes at the phone's size; it also takes the README's pictures (light and
 * dark, in Spanish), into the journeys' git-ignored screenshots unless
 * NIMBREL_README_PICTURES=1 (`npm run screenshots`) asks for the README's own
 * folder. narrowScreen.test.ts, landscape.test.ts and largePhone.test.ts run
 * it at other screen sizes, with a picture of every screen it checks; the
 * last checks each screen in both themes in one walk.
 *
 * What it gives back: every finding, the pages and dialogs it checked, and
 * the pictures it wrote.
 */
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import { DIALOGS } from '../src/controllers/context';
import { PAGE } from '../src/pages';
import {
  a11yFindings,
  openDialog,
  overlayGone,
  saveScreenshot,
  SCREENSHOTS,
  shown,
  signIn,
  slideDone,
  SPLASH_WAIT,
  startApp,
  still,
  type A11yFinding,
  type AppUnderTest,
} from './harness';
import { barsOf, layoutProblems, type BarSizes } from './layout';
import { followKeepsPlace } from './profilePlace';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** The README's pictures, committed: rewritten only on purpose, by `npm run screenshots`. */
export const README_PICTURES = join(root, 'docs', 'screenshots');
/** Where the Spanish sweeps put the README's pictures: the journeys' own folder, unless asked for the README's. */
export const SWEEP_PICTURES =
  process.env.NIMBREL_README_PICTURES === '1' ? README_PICTURES : join(SCREENSHOTS, 'readme');

/** The screens the README shows, by the name of their picture. */
export const README_SCREENS = ['sign-in', 'home', 'list', 'profile', 'map', 'calendar'] as const;
type ReadmeScreen = (typeof README_SCREENS)[number];

export type Theme = 'light' | 'dark';
export type Lan = 'ES' | 'EN';

const leaves = (value: unknown): string[] =>
  typeof value === 'string' ? [value] : Object.values(value as object).flatMap(leaves);
/** Every page id of the page table. */
export const ALL_PAGES: string[] = leaves(PAGE);
export const ALL_DIALOGS: readonly string[] = DIALOGS;

export interface SweepOptions {
  /** The screen's size (the phone's 360 × 740 by default). */
  viewport?: { width: number; height: number };
  /** A picture of every screen checked, into this folder of the journeys' screenshots (none by default). */
  screens?: string;
  /**
   * Check every screen in the walk's theme and then in the other one, the system's theme switched under
   * the running app: both themes for the price of one walk. The pictures go to `<screens>-<theme>`.
   */
  bothThemes?: boolean;
}

export interface SweepResult {
  findings: A11yFinding[];
  /** Faults of the finish on the screens checked (see layout.ts), each marked with its screen. */
  layout: string[];
  pages: Set<string>;
  dialogs: Set<string>;
  pictures: string[];
}

/** The device's position: where the dispensary nearest to Madrid is, so that the map shows markers around it. */
async function nearMarkers(base: string): Promise<{ lat: number; lon: number; timestamp: number }> {
  const answer = await fetch(`${base}/es/api/accounts/dispensatory/?lat=40.4168&lng=-3.7038`);
  const [lat, lon] = ((await answer.json()) as Array<{ location: string }>)[0].location.split(',').map(Number);
  return { lat, lon, timestamp: Date.now() };
}

class Sweep {
  readonly findings: A11yFinding[] = [];
  readonly layout: string[] = [];
  readonly pages = new Set<string>();
  readonly dialogs = new Set<string>();
  readonly pictures: string[] = [];
  /** The logo strip and app bar of every screen checked, by where. */
  readonly bars: Array<BarSizes & { where: string }> = [];
  private screensTaken = 0;

  constructor(
    readonly app: AppUnderTest,
    readonly lan: Lan,
    readonly theme: Theme,
    readonly options: SweepOptions,
  ) {}

  /** The themes each screen is checked in, the walk's own first. */
  get themes(): Theme[] {
    return this.options.bothThemes ? [this.theme, this.theme === 'light' ? 'dark' : 'light'] : [this.theme];
  }

  get page(): Page {
    return this.app.page;
  }

  /** axe and the finish's rules on the screen as it stands now; the pages and dialogs on it are counted as checked. */
  async check(where: string, { wait = true }: { wait?: boolean } = {}): Promise<void> {
    if (wait) await still(this.page);
    const number = String(++this.screensTaken).padStart(2, '0');
    for (const theme of this.themes) {
      if (theme !== this.theme) await this.showTheme(theme);
      const label = `${this.lan} ${theme}: ${where}`;
      this.findings.push(...(await a11yFindings(this.page, label)));
      this.layout.push(...(await layoutProblems(this.page)).map((problem) => `${label}: ${problem}`));
      this.bars.push({ where: label, ...(await barsOf(this.page)) });
      const { screens, bothThemes } = this.options;
      if (screens !== undefined) {
        const folder = bothThemes ? `${screens}-${theme}` : screens;
        this.pictures.push(await saveScreenshot(this.page, `${folder}/${number} ${where.replaceAll('/', ' ')}`));
      }
    }
    if (this.themes.length > 1) await this.showTheme(this.theme);
    const on = await this.page
      .locator('[data-page]:not([data-slide="out"])')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-page') ?? ''));
    on.forEach((id) => this.pages.add(id));
    const open = await this.page
      .locator('dialog[open][data-dialog]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-dialog') ?? ''));
    open.forEach((name) => this.dialogs.add(name));
  }

  /** The system's theme switched under the running app, once the next frame is drawn in it. */
  private async showTheme(theme: Theme): Promise<void> {
    await this.page.emulateMedia({ colorScheme: theme });
    const dark = await this.page.evaluate(
      () =>
        new Promise<boolean>((drawn) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => drawn(matchMedia('(prefers-color-scheme: dark)').matches)),
          ),
        ),
    );
    if (dark !== (theme === 'dark')) throw new Error(`the page did not take the ${theme} theme`);
  }

  /** The README's picture of this screen, in Spanish only, at the phone's size. */
  async picture(name: ReadmeScreen): Promise<void> {
    const size = this.options.viewport;
    if (this.lan !== 'ES' || (size && (size.width !== 360 || size.height !== 740))) return;
    await still(this.page);
    mkdirSync(SWEEP_PICTURES, { recursive: true });
    const path = join(SWEEP_PICTURES, `${name}-${this.theme}.png`);
    // One picture pixel per CSS pixel: the phone's 360 × 740.
    await this.page.screenshot({ path, scale: 'css' });
    this.pictures.push(path);
  }

  async open(id: string): Promise<Locator> {
    const shownPage = await shown(this.page, id, 15000);
    await still(this.page);
    return shownPage;
  }

  /** Opens dialog `name` with `opening`, checks it, and closes it with `closing` (Escape if none). */
  async dialog(
    name: string,
    opening: () => Promise<void>,
    closing?: (dialog: Locator) => Promise<void>,
  ): Promise<Locator> {
    await opening();
    const dialog = openDialog(this.page, name);
    await dialog.waitFor();
    await this.check(`dialog ${name}`);
    if (closing !== undefined) {
      await closing(dialog);
      await dialog.waitFor({ state: 'detached' }).catch(() => {});
      await expect.poll(() => dialog.count()).toBe(0);
    }
    return dialog;
  }

  /**
   * The one app bar: the logo strip and the bar are as high on every screen that has them, and on the
   * screens with a strip the bar starts at the same place, so that nothing moves as a screen comes in.
   */
  barProblems(): string[] {
    const problems: string[] = [];
    const alike = (what: string, measured: Array<{ where: string; value: number }>): void => {
      const values = new Map<number, string>();
      for (const { where, value } of measured) if (!values.has(value)) values.set(value, where);
      if (values.size > 1)
        problems.push(`${what} differs: ${[...values].map(([value, where]) => `${value} px on ${where}`).join(', ')}`);
    };
    const strips = this.bars.filter((b) => b.strip !== null);
    alike(
      "the logo strip's height",
      strips.map((b) => ({ where: b.where, value: b.strip!.height })),
    );
    alike(
      "the app bar's height",
      this.bars.filter((b) => b.bar !== null).map((b) => ({ where: b.where, value: b.bar!.height })),
    );
    alike(
      "the app bar's top under a logo strip",
      strips.filter((b) => b.bar !== null).map((b) => ({ where: b.where, value: b.bar!.top })),
    );
    return problems;
  }

  /** The list's filter finds nothing, and the list says so; then the filter is emptied and the rows come back. */
  async noResults(list: Locator, where: string): Promise<void> {
    const filter = list.locator('input[type="search"]').first();
    await filter.fill('xqzxqz');
    await list.locator('.row-list__empty').waitFor();
    await this.check(`${where}, no results`);
    await filter.fill('');
    await list.locator('.row-list__item').first().waitFor();
    await overlayGone(this.page);
  }

  tap(scope: Locator | Page, action: string): Promise<void> {
    return scope.locator(`[data-action="${action}"]`).first().tap();
  }

  async home(): Promise<Locator> {
    await this.page.locator('[data-tab="1"]').tap();
    return this.open(PAGE.home);
  }

  /** From the home menu to a list, and the records it shows. */
  async list(entry: string, id: string, answerPath: string): Promise<{ list: Locator; records: BusinessRecord[] }> {
    const home = await this.home();
    const answer = this.page.waitForResponse(
      (r) => new URL(r.url()).pathname.endsWith(answerPath) && r.request().method() === 'GET',
    );
    await this.tap(home, entry);
    const records = (await (await answer).json()) as BusinessRecord[];
    const list = await this.open(id);
    await this.check(id);
    return { list, records };
  }

  /** The first row of the list shown (or the one naming `name`) opens its page. */
  async row(list: Locator, id: string, name?: string): Promise<Locator> {
    const rows = list.locator('main button.list-row');
    await (name === undefined ? rows.first() : rows.filter({ hasText: name }).first()).tap();
    const opened = await this.open(id);
    await this.check(id);
    return opened;
  }
}

interface BusinessRecord {
  commercial_name: string;
  required_code?: boolean;
  following?: boolean;
}

/** A business profile: its page, the rating dialog, and the photo dialog when it has photos. */
async function profileDialogs(s: Sweep, profile: Locator): Promise<void> {
  await s.dialog(
    'ratingModal',
    () => s.tap(profile, 'showRatingModal'),
    async (dialog) => {
      // Once a value is chosen the slider reads it out and the rate button is enabled.
      await dialog.locator('input[name="myRate"]').fill('8');
      await s.check('dialog ratingModal with a value');
      await s.tap(dialog, 'closeRating');
    },
  );
  if (await profile.locator('[data-action="previewPhoto"]').count())
    await s.dialog(
      'imagePreviewModal',
      () => s.tap(profile, 'previewPhoto'),
      (dialog) => s.tap(dialog, 'closePreview'),
    );
  // A follow and an unfollow keep the page's place.
  const where = `${s.lan} ${s.theme}: ${await profile.getAttribute('data-page')}`;
  s.layout.push(...(await followKeepsPlace(s.page, profile)).map((problem) => `${where}: ${problem}`));
}

/** The follow-code dialog of a business that asks for a code, with its wrong-code line. */
async function followCodeDialog(s: Sweep, profile: Locator, follow: string): Promise<void> {
  if (await profile.locator('[data-action="removeFollows"], [data-action="removeCurrentFollows"]').count()) {
    await s.tap(profile, follow === 'setFollows' ? 'removeFollows' : 'removeCurrentFollows');
    await profile.locator(`[data-action="${follow}"]`).waitFor();
    await overlayGone(s.page);
  }
  await s.dialog(
    'followingModal',
    () => s.tap(profile, follow),
    async (dialog) => {
      await dialog.locator('input[name="followingCode"]').fill('0001');
      await s.tap(dialog, 'followClient');
      await dialog.locator('[role="alert"]').waitFor();
      await s.check('dialog followingModal, wrong code');
      await s.tap(dialog, 'cancelFollowing');
    },
  );
}

/** Down a catalogue from a profile: categories until one holds products, then a product sheet. */
async function catalogue(s: Sweep, profile: Locator, kind: 'brand' | 'distributor'): Promise<void> {
  await s.tap(profile, 'nextCategory');
  let category = await s.open(PAGE[kind].categoryList);
  await s.check(PAGE[kind].categoryList);
  for (let depth = 0; !(await category.locator('[data-action="showProduct"]').count()) && depth < 5; depth++) {
    await s.tap(category, 'nextCategory');
    await slideDone(s.page);
    category = await s.open(PAGE[kind].categoryList);
  }
  await s.tap(category, 'showProduct');
  const sheet = await s.open(PAGE[kind].productDetails);
  await s.check(PAGE[kind].productDetails);
  if (await sheet.locator('[data-action="previewPhoto"]').count())
    await s.dialog(
      'imagePreviewModal',
      () => s.tap(sheet, 'previewPhoto'),
      (dialog) => s.tap(dialog, 'closePreview'),
    );
}

/** Holds the answers to requests whose path matches until `release()`: the loading overlay stays up meanwhile. */
async function holdAnswers(page: Page, pattern: RegExp): Promise<{ release(): Promise<void> }> {
  const held: Route[] = [];
  const handler = (route: Route): void => void held.push(route);
  await page.route(pattern, handler);
  return {
    async release() {
      await page.unroute(pattern, handler);
      await Promise.all(held.map((route) => route.continue()));
    },
  };
}

export async function sweep(lan: Lan, theme: Theme, options: SweepOptions = {}): Promise<SweepResult> {
  const app = await startApp({ blockTiles: true, colorScheme: theme, viewport: options.viewport });
  const s = new Sweep(app, lan, theme, options);
  const { page } = app;
  await app.device.position(await nearMarkers(app.baseUrl));

  // ---------------------------------------------------------------- outside the tab bar
  await shown(page, PAGE.splash);
  await page.locator('.splash__picture').first().waitFor();
  // The picture comes with its blurred fill.
  await page.locator('.splash__fill').first().waitFor();
  await overlayGone(page);
  await s.check(PAGE.splash, { wait: false });

  const login = await shown(page, PAGE.login, SPLASH_WAIT);
  await still(page);
  if (lan === 'EN') await login.locator('[data-action="changeLan"][data-value="EN"]').tap();
  await s.check(PAGE.login);
  await s.picture('sign-in');
  await s.dialog(
    'exitModal',
    async () => void (await app.device.backKey()),
    (dialog) => s.tap(dialog, 'cancelExit'),
  );

  await s.tap(login, 'toRegister');
  await s.open(PAGE.register);
  await s.check(PAGE.register);
  await app.device.backKey();
  await s.tap(await s.open(PAGE.login), 'toForgotPassword');
  const recovery = await s.open(PAGE.forgotPassword);
  await s.check(PAGE.forgotPassword);
  // The wrong-address line: the server refuses the address.
  await page.route(/\/accounts\/recovery-password\/$/, (route) => route.fulfill({ status: 400, json: {} }));
  await recovery.locator('input[name="recoveryPassEmail"]').fill('nadie@example.org');
  await s.tap(recovery, 'recoveryPass');
  await recovery.locator('[data-line="wrongEmail"]').waitFor();
  await s.check(`${PAGE.forgotPassword}, wrong address`);
  await page.unroute(/\/accounts\/recovery-password\/$/);
  await app.device.backKey();

  // ---------------------------------------------------------------- home and the shell's dialogs
  await signIn(page, { lan });
  await s.check(PAGE.home);
  await s.picture('home');
  await s.dialog(
    'signOutModal',
    async () => void (await app.device.backKey()),
    (dialog) => s.tap(dialog, 'cancel'),
  );

  // The loading overlay, held up by an answer that waits.
  const held = await holdAnswers(page, /\/accounts\/distributor\/(\?.*)?$/);
  await s.tap(page, 'toDistributor');
  await openDialog(page, 'loadingModal').waitFor();
  // Drawn yet or not, it says the app is busy: the page behind it, and the live region.
  await expect.poll(() => page.locator('p[role="status"]').textContent()).toBe(lan === 'EN' ? 'Loading…' : 'Cargando…');
  expect(await page.locator('[aria-busy="true"]:not(dialog)').count()).toBe(1);
  await slideDone(page);
  await s.check('dialog loadingModal', { wait: false });
  await held.release();

  // ---------------------------------------------------------------- the directory
  const distributors = await s.open(PAGE.distributor.list);
  await s.check(PAGE.distributor.list);
  await s.noResults(distributors, PAGE.distributor.list);
  let profile = await s.row(distributors, PAGE.distributor.details);
  await profileDialogs(s, profile);
  await catalogue(s, profile, 'distributor');

  const brands = await s.list('toBrand', PAGE.brand.list, '/accounts/brand/');
  await s.picture('list');
  await s.noResults(brands.list, PAGE.brand.list);
  profile = await s.row(brands.list, PAGE.brand.details);
  await s.picture('profile');
  await profileDialogs(s, profile);
  await catalogue(s, profile, 'brand');

  const shops = await s.list('toGrow', PAGE.growShop.list, '/accounts/growshop/');
  await s.noResults(shops.list, PAGE.growShop.list);
  profile = await s.row(shops.list, PAGE.growShop.details);
  await profileDialogs(s, profile);

  // A dispensary that asks for a code: the follow-code dialog, and its wrong-code line.
  const dispensaries = await s.list('toDispensatory', PAGE.dispensatory.list, '/accounts/dispensatory/');
  await s.noResults(dispensaries.list, PAGE.dispensatory.list);
  const coded = dispensaries.records.find((r) => r.required_code === true);
  profile = await s.row(dispensaries.list, PAGE.dispensatory.details, coded?.commercial_name);
  await profileDialogs(s, profile);
  await followCodeDialog(s, profile, 'setFollows');

  await s.list('toProfessionals', PAGE.professionals, '/accounts/paidclient/');

  // ---------------------------------------------------------------- content
  for (const kind of [
    { entry: 'toNews', page: PAGE.news, path: '/api/utils/news/', mine: 'myNews' },
    { entry: 'toPromo', page: PAGE.promos, path: '/api/utils/promo/', mine: 'myPromos' },
  ]) {
    const { list } = await s.list(kind.entry, kind.page.list, kind.path);
    await s.tap(list, kind.mine);
    await s.check(`${kind.page.list}, followed`);
    const item = await s.row(list, kind.page.details);
    if (await item.locator('[data-action="previewPhoto"]').count())
      await s.dialog(
        'imagePreviewModal',
        () => s.tap(item, 'previewPhoto'),
        (dialog) => s.tap(dialog, 'closePreview'),
      );
  }
  for (const kind of [
    { entry: 'toForum', page: PAGE.forums, path: '/api/utils/forum/' },
    { entry: 'toApp', page: PAGE.apps, path: '/api/utils/app/' },
  ]) {
    const { list } = await s.list(kind.entry, kind.page.list, kind.path);
    await s.noResults(list, kind.page.list);
    await s.row(list, kind.page.details);
  }

  // ---------------------------------------------------------------- the user's own pages
  const home = await s.home();
  await s.tap(home, 'toProfile');
  const profilePage = await s.open(PAGE.profile);
  await s.check(PAGE.profile);
  await s.tap(profilePage, 'toUpdateProfile');
  await s.open(PAGE.updateProfile);
  await s.check(PAGE.updateProfile);
  await app.device.backKey();
  await s.tap(await s.open(PAGE.profile), 'toPolicy');
  await s.open(PAGE.policy);
  await s.check(PAGE.policy);

  // ---------------------------------------------------------------- the other tabs
  await page.locator('[data-tab="3"]').tap();
  const bible = await s.open(PAGE.bible);
  await s.check(PAGE.bible);
  await s.tap(bible, 'toBibleBreeder');
  await s.check(`${PAGE.bible}, breeders`);
  await s.noResults(bible, PAGE.bible);
  const strains = await s.row(bible, PAGE.products.list);
  await s.row(strains, PAGE.products.details);

  await page.locator('[data-tab="2"]').tap();
  const calendar = await s.open(PAGE.calendar);
  await expect.poll(() => calendar.locator('.fc-event').count(), { timeout: 15000 }).toBeGreaterThan(0);
  await s.check(PAGE.calendar);
  await s.picture('calendar');
  await s.dialog(
    'modal_calendar',
    () => calendar.locator('.fc-event').first().tap(),
    (dialog) => s.tap(dialog, 'hideCalendarEvent'),
  );
  // The month arrows, tapped: the next month, and back to this one.
  await calendar.locator('.fc-next-button').tap();
  await s.check(`${PAGE.calendar}, next month`);
  await calendar.locator('.fc-prev-button').tap();
  // The error dialog: the user record cannot be fetched on the way home.
  await page.route(/\/accounts\/user-info\/$/, (route) => route.abort());
  await s.dialog(
    'errorModal',
    () => s.tap(calendar, 'toHome'),
    (dialog) => s.tap(dialog, 'dismissError'),
  );
  await page.unroute(/\/accounts\/user-info\/$/);

  await page.locator('[data-tab="4"]').tap();
  const map = await s.open(PAGE.map);
  await expect.poll(async () => Number(await map.locator('.map-view').getAttribute('data-markers'))).toBeGreaterThan(0);
  await s.check(PAGE.map);
  await s.picture('map');

  const layout = [...s.layout, ...s.barProblems().map((problem) => `${lan} ${theme}: ${problem}`)];
  return { findings: s.findings, layout, pages: s.pages, dialogs: s.dialogs, pictures: s.pictures };
}
