/*
 * Checks that the built app mounts a page and reaches its server, then that stored values land in
 * the browser's own stores. Each test starts its own app; the second passes in values to seed and
 * reads them back inside the page, through the device object and straight from the stores.
 */
import { describe, expect, it } from 'vitest';
import { startApp } from './harness';

describe('the built app', () => {
  it('loads in Chromium from the stand-in server and mounts its main page', async () => {
    const app = await startApp();
    const main = app.page.locator('[data-page="templates/splash"], #app > *').first();
    await main.waitFor({ state: 'attached', timeout: 15000 });
    await app.screenshot('smoke-main-page');
    expect(app.pageErrors).toEqual([]);
    // The app reached its server: the start-up asks for the anti-forgery token once the device is ready.
    await expect.poll(async () => (await app.server.requests()).length, { timeout: 10000 }).toBeGreaterThan(0);
  });
});

describe('the test device in the browser', () => {
  it('seeds the real stores: credentials sealed in IndexedDB, the rest in localStorage', async () => {
    const credentials = JSON.stringify({ token: 'seeded-token-0123456789' });
    const app = await startApp({ stored: { credentials, languageLan: 'EN' } });
    const seen = await app.page.evaluate(async () => {
      const device = window.__device!;
      const secure = await device.secureStore.loadAll();
      // Set after loadAll, so the probe is not in `secure`; the raw read below then covers a value
      // written at run time besides the seeded one.
      await device.secureStore.set('probe', 'probe-secret-value');
      const atRest = await new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('nimbrel-secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const values = open.result.transaction('values', 'readonly').objectStore('values').getAll();
          values.onsuccess = () =>
            resolve((values.result as Array<{ data: ArrayBuffer }>).map((v) => new TextDecoder().decode(v.data)));
        };
      });
      return { secure, atRest, language: localStorage.getItem('nimbrel:languageLan') };
    });
    expect(seen.secure.credentials).toBe(credentials);
    expect(seen.language).toBe('EN');
    expect(seen.atRest.length).toBeGreaterThan(0);
    // TextDecoder does not throw on invalid bytes by default: sealed data decodes to junk, while a
    // value kept as plain UTF-8 would match here.
    expect(seen.atRest.join('|')).not.toMatch(/probe-secret-value|seeded-token/);
  });
});
