/**
 * Sign-in with Facebook and Twitter through the test device, against the
 * stand-in server's social token address, up to the tab bar.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { requestsTo, shown, slideDone, startApp } from './harness';

/**
 * The splash comes before this screen, hence the long bound. The slide has to end before a test
 * taps, or the tap could meet a moving button.
 */
async function loginScreen(page: Page) {
  const login = await shown(page, 'templates/accounts/login', 30000);
  await slideDone(page);
  return login;
}

const SOCIAL = '/api-social-token-auth/';
/**
 * Each entry is the list of permissions one login call asked for, so an empty outer list means no
 * call was made.
 */
const facebookLogins = (page: Page) =>
  page.evaluate(() => (window.__device as unknown as { facebookLogins: string[][] }).facebookLogins);

describe('social sign-in', () => {
  it('Facebook: nothing before device ready, then the access token is exchanged and the tab bar opens', async () => {
    const app = await startApp({ ready: false });
    const { page } = app;
    const login = await loginScreen(page);

    await login.locator('[data-action="facebookSign"]').tap();
    // A fixed wait, because polling for an empty list would pass at once, before a late call could
    // show up.
    await page.waitForTimeout(300);
    expect(await facebookLogins(page)).toEqual([]);

    await app.device.ready();
    await login.locator('[data-action="facebookSign"]').tap();
    // Exactly one entry: the tap made before device ready was dropped, not queued. Polling also
    // makes sure the call has been made before it is answered below.
    await expect.poll(() => facebookLogins(page)).toEqual([['public_profile', 'email']]);
    await app.device.facebook({ accessToken: 'EAAB-e2e-access' });

    await shown(page, 'templates/home', 20000);
    const [exchange] = await requestsTo(app, SOCIAL);
    expect(exchange.method).toBe('POST');
    expect(exchange.status).toBe(200);
    const later = await requestsTo(app, '/accounts/user-info/');
    // If no such request was made, at(-1) gives undefined and this fails too.
    expect(later.at(-1)?.status).toBe(200);
    expect(await app.device.alerts()).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });

  it('Twitter: a failed sign-in alerts and stays; the next one sends the values percent-encoded and opens the tab bar', async () => {
    const app = await startApp();
    const { page } = app;
    const login = await loginScreen(page);

    await login.locator('[data-action="twitterSign"]').tap();
    await app.device.twitter({ error: ' (cancelado)' });
    await expect.poll(() => app.device.alerts()).toEqual(['Error de autenticación en Twitter (cancelado)']);
    // No exchange so far, so the first one found at the end belongs to the second try.
    expect(await requestsTo(app, SOCIAL)).toEqual([]);
    await expect(login.isVisible()).resolves.toBe(true);

    await login.locator('[data-action="twitterSign"]').tap();
    await app.device.twitter({
      oauth_token: '77-abc',
      oauth_token_secret: 's3cr/t',
      screen_name: 'Ana María',
      user_id: '77',
    });
    await shown(page, 'templates/home', 20000);

    const [exchange] = await requestsTo(app, SOCIAL);
    expect(exchange.method).toBe('GET');
    expect(exchange.status).toBe(200);
    // The space is sent as %20 and the í as its two UTF-8 bytes, %C3%AD.
    expect(exchange.url).toContain('&screen_name=Ana%20Mar%C3%ADa&user_id=77');
    expect(app.pageErrors).toEqual([]);
  });
});
