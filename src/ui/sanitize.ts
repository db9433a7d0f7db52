/**
 * The rich-text sanitiser. DOMPurify is loaded on first use so that it stays
 * out of the start-up code; its defaults already drop scripts, event
 * attributes and `javascript:` addresses, and embedded frames and objects
 * are dropped as well.
 */
import type { DOMPurify } from 'dompurify';

export const SANITIZE_CONFIG = Object.freeze({
  FORBID_TAGS: ['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'base', 'meta', 'link'],
  ALLOW_DATA_ATTR: false,
});

let loading: Promise<DOMPurify> | null = null;

export function loadSanitizer(): Promise<DOMPurify> {
  loading ??= import('dompurify').then((m) => m.default);
  return loading;
}

/** Markup safe to put into the page; anything that is not a text gives the empty text. */
export function sanitizeWith(purify: DOMPurify, html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  // Where DOMPurify cannot work it hands the markup back untouched: show nothing then.
  if (!purify.isSupported) return '';
  return purify.sanitize(html, { ...SANITIZE_CONFIG, FORBID_TAGS: [...SANITIZE_CONFIG.FORBID_TAGS] });
}
