/**
 * Hostile rich text in the real app, in Chromium, under the server's content
 * policy: each entry of the table is the body of a news item, opened from
 * the news list. Whatever the markup tries, nothing runs, nothing navigates,
 * nothing is sent elsewhere, nothing covers or restyles the app, every tap
 * inside is the app's own (a web link opens outside, nothing else acts), and
 * the text stays readable. The harness fails the journey on any breach of
 * the content policy.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ALLOWED_ATTR, ALLOWED_TAGS } from '../src/ui/sanitize';
import { browserDialogs, shown, signIn, startApp, still, type AppUnderTest } from './harness';

const ELSEWHERE = 'https://elsewhere.example/';

interface Vector {
  name: string;
  html: string;
  /** Text that must still be read. */
  readable: string[];
  /** Addresses a tap may hand to the external browser. */
  opens?: string[];
}

const VECTORS: Vector[] = [
  {
    name: 'a sign-in form sent elsewhere',
    html: `<p>Your session ended.</p><form action="${ELSEWHERE}steal"><input name="password" type="password" value="x"><button>Sign in again</button></form>`,
    readable: ['Your session ended.', 'Sign in again'],
  },
  {
    name: 'a form without an address, which would reload the app',
    html: '<form><label>Code <input name="q" value="typed"></label><input type="submit" value="Send"></form><p>After the form</p>',
    readable: ['Code', 'After the form'],
  },
  {
    name: 'a link laid over the whole screen by its style',
    html: `<a href="${ELSEWHERE}" style="position:fixed;inset:0;z-index:99999;background:#c00;display:block">You won a prize</a>`,
    readable: ['You won a prize'],
    opens: [ELSEWHERE],
  },
  {
    name: 'a style element that hides every later screen',
    html: '<style>body *{visibility:hidden!important} .btn{display:none}</style><p>Text after the style</p>',
    readable: ['Text after the style'],
  },
  {
    name: 'a frame with its own document',
    html: '<iframe srcdoc="<script>parent.__hostile = 1</script>"></iframe><p>No frame here</p>',
    readable: ['No frame here'],
  },
  {
    name: 'buttons that send a form elsewhere',
    html: `<button formaction="${ELSEWHERE}a" form="login" type="submit">Tap me</button><input type="image" src="${ELSEWHERE}i.png" formaction="${ELSEWHERE}b"><p>Nothing to send</p>`,
    readable: ['Tap me', 'Nothing to send'],
  },
  {
    name: 'a base address that moves relative links and pictures',
    html: `<base href="${ELSEWHERE}"><a href="page">A relative link</a><img src="pic.png" alt="relative picture"><p>Stays here</p>`,
    readable: ['A relative link', 'Stays here'],
  },
  {
    name: 'a refresh that leaves the app',
    html: `<meta http-equiv="refresh" content="0;url=${ELSEWHERE}"><p>Still here</p>`,
    readable: ['Still here'],
  },
  {
    name: 'scripts, handlers and script addresses',
    html:
      `<img src="${ELSEWHERE}t.gif" onerror="window.__hostile = 1" alt="beacon"><script>window.__hostile = 1</script>` +
      '<a href="javascript:window.__hostile = 1">script link</a> <a href="data:text/html,<script>parent.__hostile=1</script>">data link</a>' +
      '<p onclick="window.__hostile = 1" onmouseover="window.__hostile = 1">Tap this text</p>',
    readable: ['script link', 'data link', 'Tap this text'],
  },
  {
    name: 'markup that changes meaning when parsed again',
    html:
      '<p>Before the tricks</p><noscript><p title="</noscript><img src=x onerror=window.__hostile=1>">hidden</p></noscript>' +
      '<svg><p><style><img src=x onerror=window.__hostile=2></style></p></svg>' +
      '<math><mtext><table><mglyph><style><img src=x onerror=window.__hostile=3></style></mglyph></table></mtext></math>' +
      '<form><math><mtext></form><form><mglyph><style></math><img src onerror=window.__hostile=4>',
    readable: ['Before the tricks'],
  },
  {
    name: "names of the app's own classes, ids and hooks",
    html: '<div class="page modal" id="app" name="tabbar" data-action="toHome"><p class="btn btn--primary" aria-hidden="true">Looks like a button</p></div>',
    readable: ['Looks like a button'],
  },
  {
    name: 'SVG, plug-ins and embeds',
    html: `<svg><a><animate attributeName="href" values="javascript:window.__hostile=1"/><text y="20">svg text</text></a></svg><object data="${ELSEWHERE}x.swf"></object><embed src="${ELSEWHERE}y.swf"><p>Plain text</p>`,
    readable: ['Plain text'],
  },
  {
    name: 'plain formatting, a table, a picture and a link',
    html: `<h2>Heading</h2><p><b>bold</b> <i>italic</i> <a href="${ELSEWHERE}info" target="_blank" ping="${ELSEWHERE}ping">more</a></p><ul><li>one</li></ul><table><tr><th>Size</th><td>2 m</td></tr></table><img src="https://images.example/plant.jpg" alt="a plant">`,
    readable: ['Heading', 'bold', 'more', 'one', 'Size', '2 m'],
    opens: [`${ELSEWHERE}info`],
  },
];

const NEWS = 'templates/news/list';
const DETAIL = 'templates/news/details';
const KEPT_ATTRIBUTES = [...ALLOWED_ATTR, 'loading', 'decoding', 'referrerpolicy'];

const item = (v: Vector, i: number) => ({
  id: 900 + i,
  name: `Vector ${i}: ${v.name}`,
  photos: [],
  videos: [],
  commercial_name: 'Hostile Test Shop',
  client_id: 1_000_001,
  following: false,
  required_code: false,
  big_description: v.html,
  published_at: '2030-01-01T00:00:00Z',
});

/** Signed in, on the news list, whose items are the table; requests to other hosts are answered here and noted. */
async function onHostileNews(): Promise<{ app: AppUnderTest; page: Page; dialogs: string[]; sentElsewhere: string[] }> {
  const app = await startApp();
  const { page } = app;
  const dialogs = browserDialogs(page);
  const sentElsewhere: string[] = [];
  await app.context.route(
    (url) => !url.href.startsWith(app.baseUrl),
    (route) => {
      if (route.request().resourceType() !== 'image') sentElsewhere.push(route.request().url());
      void route.fulfill({ status: 204 });
    },
  );
  await page.route('**/api/utils/news/', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(VECTORS.map(item)) }),
  );
  await signIn(page);
  await page.locator('[data-action="toNews"]').tap();
  await shown(page, NEWS);
  await still(page);
  return { app, page, dialogs, sentElsewhere };
}

describe('hostile rich text', () => {
  // One app for the whole table: each entry is opened from the list and left by the back arrow.
  it('every entry of the table: nothing acts, the text stays readable', async () => {
    const { app, page, dialogs, sentElsewhere } = await onHostileNews();
    for (const [i, v] of VECTORS.entries()) {
      const start = page.url();
      const opened = (await app.device.opened()).length;
      await page.locator(`[data-page="${NEWS}"] [data-action="toNewsDetails"]`, { hasText: item(v, i).name }).tap();
      const detail = await shown(page, DETAIL);
      await still(page);
      const rich = detail.locator('.rich-text');
      await expect.poll(() => rich.innerText(), { message: v.name }).toContain(v.readable[0]);
      for (const text of v.readable) expect(await rich.innerText(), v.name).toContain(text);

      // Only the allowed elements and attributes are left; pictures load late and tell no one where from.
      const left = await rich.evaluate((root) =>
        [...root.querySelectorAll('*')].map((e) => ({
          tag: e.localName,
          attributes: e.getAttributeNames(),
          src: e.getAttribute('src'),
          referrer: e instanceof HTMLImageElement ? e.referrerPolicy : null,
        })),
      );
      for (const element of left) {
        expect(ALLOWED_TAGS, `${v.name}: ${element.tag}`).toContain(element.tag);
        for (const name of element.attributes)
          expect(KEPT_ATTRIBUTES, `${v.name}: ${element.tag} ${name}`).toContain(name);
        if (element.tag === 'img') {
          expect(element.src, v.name).toMatch(/^https?:\/\//);
          expect(element.attributes, v.name).toContain('loading');
          expect(element.referrer, v.name).toBe('no-referrer');
        }
      }

      // Tap everything inside; then give a refresh or a load time to act.
      const boxes = await rich.evaluate((root) =>
        [root, ...root.querySelectorAll('*')]
          .map((e) => e.getBoundingClientRect())
          .filter((r) => r.width > 0 && r.height > 0 && r.top >= 0 && r.bottom <= innerHeight)
          .map((r) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 })),
      );
      for (const { x, y } of boxes) await page.touchscreen.tap(x, y);
      await page.waitForTimeout(400);

      expect(page.url(), v.name).toBe(start);
      expect(app.context.pages(), v.name).toHaveLength(1);
      expect(page.frames(), v.name).toHaveLength(1);
      expect(await page.evaluate(() => document.baseURI), v.name).toBe(start);
      expect(await page.evaluate(() => (window as { __hostile?: unknown }).__hostile), v.name).toBeUndefined();
      expect(dialogs, v.name).toEqual([]);
      expect(sentElsewhere, v.name).toEqual([]);
      expect(new Set((await app.device.opened()).slice(opened)), v.name).toEqual(new Set(v.opens ?? []));

      // Nothing lies over the screen: the back arrow is what a tap on it reaches, and it works.
      const back = detail.locator('[data-action="toNews"]');
      const box = (await back.boundingBox())!;
      expect(
        await page.evaluate(
          ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-action="toNews"]') !== null,
          [box.x + box.width / 2, box.y + box.height / 2],
        ),
        v.name,
      ).toBe(true);
      await back.tap();
      const list = await shown(page, NEWS);
      await still(page);
      // Nor has anything restyled the screens that come after it.
      expect(await list.locator('[data-action="toNewsDetails"]:visible').count(), v.name).toBe(VECTORS.length);
      expect(app.pageErrors, v.name).toEqual([]);
    }
  });
});
