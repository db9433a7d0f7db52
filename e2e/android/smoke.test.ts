/*
 * Boots the Android app once, waits for its sign-in page, prints the plugin calls and log lines,
 * and requires that no page errors were collected.
 */
import { afterEach, expect, it } from 'vitest';
import { startAndroidApp, type AndroidApp } from './harness';

let app: AndroidApp | undefined;
afterEach(async () => app?.close());

it('boots', async () => {
  app = await startAndroidApp();
  await app.page.locator('[data-page="templates/accounts/login"]').waitFor({ timeout: 20000 });
  await app.screenshot('smoke');
  console.log(app.phone.calls.map((c) => `${c.pluginId}.${c.methodName}`).join('\n'));
  console.log(app.logs.join('\n'));
  expect(app.pageErrors).toEqual([]);
});
