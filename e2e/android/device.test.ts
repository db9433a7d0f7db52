/**
 * The Android app's device facilities over Capacitor's bridge: push
 * registration and a message opening a promotion, the position granted and
 * refused on the map, sharing a product (its picture saved to the cache
 * first), and a photo picked from the gallery and uploaded; the share and
 * the upload on Android 10 too, where the file transfers ask for the
 * storage permission; the contact rows of a grow shop handed to the system.
 */
import type { Locator } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { NEWS_TITLES, PROMO_TITLES } from '../../server/src/demo/content';
import { DEMO, galleryJpeg, idle, shown, startSignedIn, type AndroidApp } from './harness';
import { CACHE, releaseProject, STORAGE } from './scriptedAndroid';

/**
 * Shared at file level because the closing hook has to reach the app even when a test throws
 * halfway. Each test assigns it first, and the closures given to expect.poll read it as app!,
 * since TypeScript does not carry the narrowing from that assignment into a callback.
 */
let app: AndroidApp | undefined;

afterEach(async () => {
  await app?.close();
  // Cleared after closing, so that if the next test's start throws before it assigns, the hook
  // finds undefined and does not close the same app a second time.
  app = undefined;
});

/** Madrid, where several grow shops and dispensaries of the demo data are. */
const MADRID = { lat: 40.4168, lon: -3.7038, timestamp: Date.UTC(2026, 0, 5, 10) };
// Promotion ids follow the news in the seed.
const PROMO_ID = NEWS_TITLES.length + 2;

/**
 * Gives a snapshot of the calls recorded so far. To wait for a request, call it inside
 * expect.poll, so that each attempt reads the record again.
 */
function nativeUrls(a: AndroidApp): string[] {
  return a.phone.callsTo('CapacitorHttp', 'request').map((c) => String(c.options.url));
}

describe('push', () => {
  it('registers on the home screen, tells the server the id, and a message opens its promotion', async () => {
    app = await startSignedIn();
    const { page, phone } = app;
    // Waiting for the register call first lets the next check read the permission request without
    // polling: the app is expected to have asked before it registers.
    await expect.poll(() => phone.callsTo('PushNotifications', 'register').length).toBeGreaterThan(0);
    expect(phone.callsTo('PushNotifications', 'requestPermissions').length).toBeGreaterThan(0);
    // The registration event stores the id and sends it with the device type (the request record masks it).
    await expect.poll(() => phone.prefs.get('NIMBREL_APP_REGID')).toBe(phone.pushToken);
    // The record is fetched anew on each attempt. The body is turned into JSON text and searched
    // for the two fields, so other profile fields sent in the same request do not matter.
    await expect
      .poll(async () =>
        (await app!.requests()).some(
          (r) =>
            r.method === 'PUT' &&
            r.url.endsWith('/accounts/user-edit/') &&
            JSON.stringify(r.body).includes('"registration_id":"***"') &&
            JSON.stringify(r.body).includes('"mobile_type":"android"'),
        ),
      )
      .toBe(true);
    // The recorded request shows only "***", which proves that a field was sent but not its value.
    // This line compares the id held for the demo user with the phone's token.
    expect(app.registrationIdOf(DEMO.user)).toBe(phone.pushToken);
    // The id never reaches the log.
    expect(app.logs.join('\n')).not.toContain(phone.pushToken);

    expect(await phone.pushMessage({ action: 'promo', id: String(PROMO_ID), message: 'Nueva promo' }, 'front')).toBe(1);
    const promo = await shown(page, 'templates/promos/details');
    // The second promotion is index 1 of the titles. With 10 news items, for example, the
    // promotions would start at id 11, and PROMO_ID would be 10 + 2 = 12, the second one.
    expect(await promo.locator('.title-bar__title').textContent()).toBe(PROMO_TITLES[1]);
    expect(app.logs).toContain('INLINE NOTIFICATION Nueva promo');
    await app.screenshot('push-promo');

    // A tapped message about an item the server does not know shows its text.
    await phone.pushMessage({ action: 'news', id: '999999' }, 'tapped', 'Noticia retirada');
    // The whole list is compared, so this also proves that the first message, whose promotion did
    // open, raised no alert.
    await expect.poll(() => app!.alerts).toEqual(['Noticia retirada']);
    expect(app.logs).toContain('COLDSTART NOTIFICATION');
    // The promotion opened by the first message is still there exactly once: the unknown item
    // neither replaced that screen nor opened another copy of it.
    expect(await page.locator('[data-page="templates/promos/details"]').count()).toBe(1);
    expect(app.pageErrors).toEqual([]);
  });

  it('a refused notification permission registers nothing and shows nothing', async () => {
    app = await startSignedIn({ notificationPermission: 'denied' });
    await expect.poll(() => app!.phone.callsTo('PushNotifications', 'requestPermissions').length).toBeGreaterThan(0);
    // A call that must not happen cannot be polled for. Letting the page go idle after the
    // permission request gives a mistaken registration the time to show up before the record is
    // read.
    await idle(app.page);
    expect(app.phone.callsTo('PushNotifications', 'register')).toEqual([]);
    expect(app.alerts).toEqual([]);
  });
});

describe('position on the map', () => {
  // In the table, suffix says whether the list requests must carry the coordinates, and marker is
  // how many pictures of the user's own position the map must show.
  it.each([
    { case: 'granted', options: { position: MADRID }, suffix: true, marker: 1 },
    { case: 'refused', options: { locationPermission: 'denied' as const }, suffix: false, marker: 0 },
  ])('$case', async ({ options, suffix, marker }) => {
    app = await startSignedIn(options);
    const { page, phone } = app;
    // Read without polling, so the position must already have been asked for when startSignedIn
    // resolves. This holds for the refused case too: the app makes the call and the refusal comes
    // back as its answer.
    expect(phone.callsTo('Geolocation', 'getCurrentPosition')[0].options).toEqual({
      timeout: 30000,
      maximumAge: 75000,
      enableHighAccuracy: false,
    });
    await page.locator('[data-tab="4"]').tap();
    const map = await shown(page, 'templates/map');
    // Wait for a dispensary request before collecting the addresses, or the loop below could run
    // over an empty list and pass without checking anything.
    await expect.poll(() => nativeUrls(app!).filter((u) => u.includes('/accounts/dispensatory/')).length).toBeGreaterThan(0);
    const lists = nativeUrls(app).filter((u) => /\/accounts\/(growshop|dispensatory)\//.test(u));
    expect(lists.length).toBeGreaterThan(0);
    // With the position granted, each list address must contain "?lat=40.4168&lng=-3.7038"; with
    // it refused, none may. The coordinates have to open the query string, so putting another
    // parameter before them breaks this check.
    for (const url of lists) expect(url.includes(`?lat=${MADRID.lat}&lng=${MADRID.lon}`)).toBe(suffix);
    await expect.poll(() => map.locator('img.map-view__self').count()).toBe(marker);
    await app.screenshot(`map-position-${suffix ? 'granted' : 'refused'}`);
    expect(app.alerts).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });
});

/** A strain's product sheet in the strain guide, and its name. */
async function strainSheet(a: AndroidApp): Promise<{ sheet: Locator; name: string | null }> {
  // Goes from the guide tab to the first category and then its first product. Each shown call
  // waits for the new screen before the next tap, and the tap is scoped to the locator it
  // returned, so a similar button on another screen is not hit.
  await a.page.locator('[data-tab="3"]').tap();
  const guide = await shown(a.page, 'templates/bible');
  await guide.locator('[data-action="toCustomBible"]').first().tap();
  const products = await shown(a.page, 'templates/products/list');
  await products.locator('[data-action="toDetailBible"]').first().tap();
  const sheet = await shown(a.page, 'templates/products/details');
  return { sheet, name: await sheet.locator('.title-bar__title').textContent() };
}

/** The profile edit screen, from home. */
async function profileEdit(a: AndroidApp): Promise<Locator> {
  await a.page.locator('[data-action="toProfile"]').first().tap();
  const profile = await shown(a.page, 'templates/accounts/profile');
  await profile.locator('[data-action="toUpdateProfile"]').tap();
  return shown(a.page, 'templates/accounts/updateProfile');
}

/** The permission dialogs the phone showed for the storage permissions. */
const storagePrompts = (a: AndroidApp): string[][] => a.phone.prompts.filter((p) => p.some((x) => STORAGE.includes(x)));

/** The manifest without its storage permissions, as it was before they were declared. */
const WITHOUT_STORAGE = releaseProject().manifest.replace(/\s*<uses-permission[^>]*_EXTERNAL_STORAGE"[^>]*\/>/g, '');

describe('share and photos', () => {
  it('shares a strain with its picture saved to the cache first; Android 11 and later ask for no permission', async () => {
    app = await startSignedIn();
    const { phone } = app;
    const { sheet, name } = await strainSheet(app);
    await sheet.locator('[data-action="socialShare"]').tap();

    // Sharing is the last step, after the download, so once this call is recorded the download and
    // the saved file can be read without polling.
    await expect.poll(() => phone.callsTo('Share', 'share').length).toBe(1);
    const [share] = phone.callsTo('Share', 'share');
    expect(share.options).toMatchObject({ title: name, dialogTitle: name });
    expect(String(share.options.text).startsWith('Compartido desde Nimbrel')).toBe(true);
    const [download] = phone.callsTo('FileTransfer', 'downloadFile');
    expect(String(download.options.url)).toMatch(/^https?:\/\/nimbrel\.test\/media\//);
    expect(String(download.options.path)).toMatch(new RegExp(`^file://${CACHE}/shared/[\\w.-]+$`));
    // The share must hand over exactly the path the download wrote to; a path that merely looks
    // similar would leave the receiving app without a picture.
    expect(share.options.files).toEqual([download.options.path]);
    expect(phone.files.get(String(download.options.path).replace('file://', ''))?.length).toBeGreaterThan(0);
    expect(app.logs.filter((l) => l.startsWith('share'))).toEqual([]);
    expect(storagePrompts(app)).toEqual([]);
  });

  it.each([
    { case: 'granted', answer: 'granted' as const, files: 1, log: [] },
    {
      case: 'refused: the text goes alone',
      answer: 'denied' as const,
      files: 0,
      log: [
        'share: the picture could not be saved, sharing the text alone Unable to perform operation, user denied permission request.',
      ],
    },
  ])('Android 10 asks for the storage permission before it saves the picture: $case', async ({ answer, files, log }) => {
    app = await startSignedIn({ sdk: 29, storagePermission: answer });
    const { sheet } = await strainSheet(app);
    await sheet.locator('[data-action="socialShare"]').tap();
    // The share is awaited in both cases, because a refusal must not stop it: the text still goes
    // out without the picture.
    await expect.poll(() => app!.phone.callsTo('Share', 'share').length).toBe(1);
    expect(storagePrompts(app)).toEqual([STORAGE]);
    const [share] = app.phone.callsTo('Share', 'share');
    // A share without a picture may leave out the files option altogether, so a missing list
    // counts as 0.
    expect(((share.options.files as unknown[] | undefined) ?? []).length).toBe(files);
    expect(app.logs.filter((l) => l.startsWith('share'))).toEqual(log);
    expect(app.alerts).toEqual([]);
  });

  it('picks a photo from the gallery and uploads it as "image" named foto.jpg; a cancelled pick says why', async () => {
    app = await startSignedIn();
    const { page, phone } = app;
    const update = await profileEdit(app);

    await update.locator('[data-action="selectPicture"]').tap();
    // The gallery request has to be pending before the phone can answer it, hence the wait before
    // answerPhotoWith.
    await expect.poll(() => phone.callsTo('Camera', 'chooseFromGallery').length).toBe(1);
    expect(phone.callsTo('Camera', 'chooseFromGallery')[0].options).toEqual({
      mediaType: 0,
      allowMultipleSelection: false,
      quality: 50,
    });
    await phone.answerPhotoWith(await galleryJpeg(page));
    const picture = update.locator('.profile-picture__img');
    // A failed attribute read counts as null, which does not match, so polling goes on if the
    // picture is being redrawn. Once the address points to the server's media folder the upload is
    // over, and the checks below read the records directly.
    await expect.poll(() => picture.getAttribute('src').catch(() => null), { timeout: 10000 }).toMatch(/\/media\/users\//);

    const [upload] = phone.callsTo('FileTransfer', 'uploadFile');
    expect(upload.options).toMatchObject({
      url: 'https://nimbrel.test/es/api/accounts/user-edit/image/',
      fileKey: 'image',
      headers: { Authorization: expect.stringMatching(/^Token \w+$/) },
    });
    // The picked file is called IMG_20240101_picked.jpg, so foto.jpg here shows that the app sets
    // the upload's name itself and does not take it from the path.
    expect(phone.transfers.filter((t) => t.kind === 'upload')).toEqual([
      { kind: 'upload', url: upload.options.url, status: 200, fileName: 'foto.jpg' },
    ]);
    // The picked path was checked on the phone, for the pick and for the upload.
    expect(phone.callsTo('Filesystem', 'stat').map((c) => c.options.path)).toEqual([
      `${CACHE}/IMG_20240101_picked.jpg`,
      `${CACHE}/IMG_20240101_picked.jpg`,
    ]);
    const stored = (await app.requests()).find((r) => r.url.endsWith('/accounts/user-edit/image/'));
    expect(stored).toMatchObject({ method: 'POST', status: 200 });
    // The complete flag is also true for an image that failed to load. Requiring a natural width
    // above 0 proves that the uploaded picture was really decoded.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await app.screenshot('photo-uploaded');

    await update.locator('[data-action="selectPicture"]').tap();
    await phone.answerPhotoWith('cancel');
    await expect
      .poll(() => app!.alerts)
      .toEqual(["Failed because: Couldn't choose media because the process was canceled."]);
    // Still the one upload from the first pick: cancelling sends nothing.
    expect(phone.callsTo('FileTransfer', 'uploadFile')).toHaveLength(1);
    expect(storagePrompts(app)).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });

  it.each([
    { case: 'granted', options: { storagePermission: 'granted' as const }, prompts: [STORAGE], alerts: [] },
    {
      case: 'refused: the upload failure alert',
      options: { storagePermission: 'denied' as const },
      prompts: [STORAGE],
      alerts: ['Ha ocurrido un error al subir la foto 6'],
    },
    {
      case: 'not declared in the manifest: refused without asking',
      options: { project: { manifest: WITHOUT_STORAGE } },
      prompts: [],
      alerts: ['Ha ocurrido un error al subir la foto 0'],
    },
  ])('Android 10 asks for the storage permission at the upload: $case', async ({ options, prompts, alerts }) => {
    app = await startSignedIn({ sdk: 29, ...options });
    const update = await profileEdit(app);
    await update.locator('[data-action="selectPicture"]').tap();
    await app.phone.answerPhotoWith(await galleryJpeg(app.page));
    // The plugin call is made in all three cases, even without the permission; the refusal happens
    // inside the transfer. This count therefore says nothing about success, which the stored
    // requests below decide.
    await expect.poll(() => app!.phone.callsTo('FileTransfer', 'uploadFile').length).toBe(1);
    await idle(app.page);
    const stored = (await app.requests()).filter((r) => r.url.endsWith('/accounts/user-edit/image/'));
    // The expected alerts double as the outcome: no alert means one stored request with status
    // 200, and an alert means that nothing reached the server.
    expect(stored.map((r) => r.status)).toEqual(alerts.length === 0 ? [200] : []);
    expect(storagePrompts(app)).toEqual(prompts);
    await expect.poll(() => app!.alerts).toEqual(alerts);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('contact rows', () => {
  it("a grow shop's site opens in the in-app browser, its phone goes to the system as a view intent", async () => {
    app = await startSignedIn();
    const { page, phone } = app;
    await page.locator('[data-action="toGrow"]').tap();
    const list = await shown(page, 'templates/growshops/list');
    await list.locator('[data-action="growShopDetails"]').first().tap();
    const profile = await shown(page, 'templates/growshops/details');
    // Rows are found by their visible label, so changing the Spanish text on the screen means
    // changing it here too.
    const row = (label: string): Locator => profile.locator('.contact-row').filter({ hasText: label });
    await row('Web:').tap();
    await expect
      .poll(() => phone.callsTo('Browser', 'open').map((c) => String(c.options.url)))
      .toEqual([expect.stringMatching(/^https?:\/\//)]);
    // Last: the test browser takes no input after an address it cannot open itself (its own prompt stays up).
    await row('Teléfono:').tap();
    // Only digits may follow the scheme, 6 to 15 of them after an optional plus sign. A number
    // passed on as displayed, such as "tel:600 000 000", would fail because of its spaces.
    await expect.poll(() => phone.intents).toEqual([expect.stringMatching(/^tel:\+?\d{6,15}$/)]);
    await shown(page, 'templates/growshops/details');
    expect(app.alerts).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });
});
