/**
 * Rich text sanitised once per text: the sanitiser (sanitize.ts) runs the
 * first time a text is shown, and the same text shown again (the same record
 * on a new page) takes that result. Once the sanitiser is loaded, a text is
 * sanitised at once, so that a page shows its rich text in its first frame;
 * the shell loads it ahead, with the first page that leads to rich text, and
 * hands it the texts the next pages may show (`sanitizeAhead`), which are
 * sanitised in idle time: the page that shows one then only takes the result.
 */
import type { DOMPurify } from 'dompurify';
import { whenIdle } from './idle';
import { loadSanitizer, sanitizeWith } from './sanitize';

/** Texts kept, the least recently shown going first. */
const KEPT = 300;

let loaded: DOMPurify | null = null;
const results = new Map<string, string>();

function remember(html: string, safe: string): string {
  results.delete(html);
  results.set(html, safe);
  if (results.size > KEPT) results.delete(results.keys().next().value as string);
  return safe;
}

/** Loads the sanitiser, if it is not yet. */
export function preloadSanitizer(): Promise<void> {
  return loadSanitizer().then((purify) => {
    loaded = purify;
  });
}

/** The safe markup of `html` now, when it can be had without waiting; else null. */
export function sanitizedNow(html: string): string | null {
  const kept = results.get(html);
  if (kept !== undefined) return remember(html, kept);
  return loaded ? remember(html, sanitizeWith(loaded, html)) : null;
}

/** The safe markup of `html`, once the sanitiser is loaded. */
export async function sanitized(html: string): Promise<string> {
  const now = sanitizedNow(html);
  if (now !== null) return now;
  await preloadSanitizer();
  return sanitizedNow(html) ?? '';
}

/** Texts waiting to be sanitised ahead, in idle time. */
const ahead: string[] = [];

/**
 * Loads the sanitiser, and sanitises `texts` (those that are texts) in idle
 * time, one per step; texts sanitised before are not done again.
 */
export function sanitizeAhead(texts: Iterable<unknown>): void {
  const running = ahead.length > 0;
  for (const text of texts) if (typeof text === 'string' && text !== '' && !results.has(text)) ahead.push(text);
  preloadSanitizer().then(
    () => {
      if (running || ahead.length === 0) return;
      whenIdle(() => {
        const text = ahead.shift();
        if (text !== undefined) sanitizedNow(text);
        return ahead.length > 0;
      });
    },
    () => (ahead.length = 0),
  );
}
