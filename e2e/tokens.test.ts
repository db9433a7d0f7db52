/**
 * A sign-in token the server no longer takes, end to end: the user signed in
 * on this phone changes the password elsewhere, which signs this phone out.
 * At its next start the app checks the stored token, is refused, and shows
 * the sign-in screen with no message, from where the new password gets in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_USER, startApp, type AppUnderTest } from './harness';

let app: AppUnderTest | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const LOGIN = 'templates/accounts/login';
const HOME = 'templates/home';
// The splash shows its pictures (1.5 s each) before the first account screen.
const SPLASH_WAIT = 20000;

async function signIn(page: Page, password: string): Promise<void> {
  await page.locator(`[data-page="${LOGIN}"]`).waitFor({ timeout: SPLASH_WAIT });
  await page.locator('input[name="username"]').fill(DEMO_USER);
  await page.locator('input[name="password"]').fill(password);
  await page.locator('[data-action="login"]').tap();
  await page.locator(`[data-page="${HOME}"]`).waitFor();
}

/** What another device does: sign in, and change the password with its own token. */
async function changePasswordElsewhere(base: string, password: string): Promise<void> {
  const form = new FormData();
  form.append('username', DEMO_USER);
  form.append('password', DEMO_PASSWORD);
  const { token } = (await (await fetch(`${base}/api-token-auth/`, { method: 'POST', body: form })).json()) as {
    token: string;
  };
  const changed = await fetch(`${base}/es/api/accounts/user-edit/`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Authorization: `Token ${token}` },
    body: JSON.stringify({ password, csrfmiddlewaretoken: '' }),
  });
  expect(changed.status).toBe(200);
}

describe('sign-in tokens', () => {
  it('a token revoked by a password change elsewhere: the next start shows the sign-in screen, quietly', async () => {
    app = await startApp();
    const { page } = app;
    await signIn(page, DEMO_PASSWORD);
    await changePasswordElsewhere(app.baseUrl, 'changed-elsewhere');

    const alerts = (await app.device.alerts()).length;
    await app.server.clearRequests();
    await page.reload();
    await page.waitForFunction(() => window.__device !== undefined);
    await app.device.ready();
    await page.locator(`[data-page="${LOGIN}"]`).waitFor({ timeout: SPLASH_WAIT });
    // It was the stored token that was checked, and refused.
    const checks = (await app.server.requests()).filter((r) => r.url.endsWith('/accounts/user-info/'));
    expect(checks.map((r) => r.status)).toEqual([401]);
    expect(await page.locator('dialog[data-dialog="errorModal"][open]').count()).toBe(0);
    expect((await app.device.alerts()).slice(alerts)).toEqual([]);

    await signIn(page, 'changed-elsewhere');
    expect(app.pageErrors).toEqual([]);
  });
});
