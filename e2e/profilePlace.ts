/**
 * A business profile keeps its place through the refresh that follows a
 * follow or an unfollow: `followKeepsPlace(page, profile)` scrolls the
 * page halfway down and the gallery to its last item, taps the follow button
 * (a real touch, which scrolls nothing; the demo's access code typed when the
 * business asks for one), waits for the refreshed record, and compares; then once more the
 * other way, so that the business ends as it began. One line per place lost,
 * empty when it is kept.
 */
import type { Locator, Page } from 'playwright-core';
import { openDialog, overlayGone } from './harness';

/** A tap where a finger would put it: no scrolling into view first, as a locator's tap does. */
export async function touch(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to touch');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

interface Place {
  scrolled: number;
  item: number;
  shows: string;
}

async function placeOf(profile: Locator): Promise<Place> {
  const scrolled = await profile
    .locator('.page')
    .first()
    .evaluate((page) => Math.round(page.scrollTop));
  const strip = profile.locator('.carousel__strip');
  const item = await strip.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth));
  const position = profile.locator('.carousel__position');
  const shows = (await position.count()) ? await position.innerText() : '';
  return { scrolled, item, shows };
}

/** The access code of the demo businesses that ask for one (the stand-in server's default). */
export const DEMO_ACCESS_CODE = '1234';

const FOLLOW = '[data-action="setFollows"], [data-action="removeFollows"]';

export async function followKeepsPlace(page: Page, profile: Locator): Promise<string[]> {
  await profile
    .locator('.page')
    .first()
    .evaluate((el) => el.scrollTo({ top: (el.scrollHeight - el.clientHeight) / 2 }));
  await profile
    .locator('.carousel__strip')
    .evaluate((el) => el.scrollTo({ left: el.scrollWidth, behavior: 'instant' }));
  // The scroll events of the next frame tell the gallery where it is.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const problems: string[] = [];
  for (let turn = 0; turn < 2; turn++) {
    const before = await placeOf(profile);
    const button = profile.locator(FOLLOW);
    const was = await button.getAttribute('data-action');
    const turned = profile.locator(`[data-action="${was === 'setFollows' ? 'removeFollows' : 'setFollows'}"]`);
    const dialog = openDialog(page, 'followingModal');
    await touch(page, button);
    // A business that asks for a code asks for it first.
    await dialog.or(turned).first().waitFor();
    if (!(await turned.count())) {
      await dialog.locator('input[name="followingCode"]').fill(DEMO_ACCESS_CODE);
      await touch(page, dialog.locator('[data-action="followClient"]'));
      await turned.waitFor();
    }
    await overlayGone(page);
    // A grow shop keeps its dialog open after the follow.
    if (await dialog.count()) await touch(page, dialog.locator('[data-action="cancelFollowing"]'));
    await dialog.waitFor({ state: 'detached' });
    const after = await placeOf(profile);
    if (Math.abs(after.scrolled - before.scrolled) > 1 || after.item !== before.item || after.shows !== before.shows)
      problems.push(`${was} lost the place: ${JSON.stringify(before)} became ${JSON.stringify(after)}`);
  }
  return problems;
}
