/**
 * The rich-text sanitiser in a real browser: DOMPurify with the settings the
 * app's RichText component uses.
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { SANITIZE_CONFIG } from '../src/ui/sanitize';
import { theBrowser } from './harness';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

async function sanitize(html: string): Promise<{ html: string; ran: boolean }> {
  const page = await (await theBrowser()).newPage();
  try {
    await page.setContent('<!doctype html><body></body>');
    await page.addScriptTag({ path: join(root, 'node_modules/dompurify/dist/purify.min.js') });
    return await page.evaluate(
      ([dirty, config]) => {
        const w = window as unknown as { DOMPurify: { sanitize(h: string, c: unknown): string }; ran?: boolean };
        const clean = w.DOMPurify.sanitize(dirty, config);
        // Put it into the page, as the component does, and see whether anything ran.
        document.body.innerHTML = clean;
        return new Promise<{ html: string; ran: boolean }>((done) =>
          setTimeout(() => done({ html: clean, ran: w.ran === true }), 300),
        );
      },
      [html, { ...SANITIZE_CONFIG, FORBID_TAGS: [...SANITIZE_CONFIG.FORBID_TAGS] }] as const,
    );
  } finally {
    await page.close();
  }
}

describe('rich text', () => {
  it.each([
    ['a script', '<p>a</p><script>window.ran = true</script>', '<script'],
    ['an event attribute', '<img src="x.png" onerror="window.ran = true">', 'onerror'],
    ['a javascript: link', '<a href="javascript:window.ran=true">x</a>', 'javascript:'],
    ['an inline frame', '<iframe srcdoc="<script>parent.ran = true</script>"></iframe>', '<iframe'],
    ['a frame set', '<frameset><frame src="x"></frameset>', '<frame'],
    ['an object', '<object data="x.swf"></object><embed src="y.swf">', '<object'],
    [
      'an SVG handler',
      '<svg><a><animate attributeName="href" values="javascript:window.ran=true"/></a></svg>',
      'javascript:',
    ],
  ])('drops %s', async (_name, dirty, unsafe) => {
    const { html, ran } = await sanitize(dirty);
    expect(html.toLowerCase()).not.toContain(unsafe);
    expect(ran).toBe(false);
  });

  it('keeps the formatting', async () => {
    const { html } = await sanitize(
      '<h2>Title</h2><p><b>bold</b> <i>it</i> <a href="https://example.org/">link</a></p><ul><li>one</li></ul><img src="a.png" alt="">',
    );
    expect(html).toBe(
      '<h2>Title</h2><p><b>bold</b> <i>it</i> <a href="https://example.org/">link</a></p><ul><li>one</li></ul><img src="a.png" alt="">',
    );
  });
});
