/**
 * The rich-text sanitiser. DOMPurify is loaded on first use so that it stays
 * out of the start-up code; its defaults already drop scripts, event
 * attributes and `javascript:` addresses, and embedded frames and objects
 * are dropped as well.
 */
import type { DOMPurify } from 'dompurify';

const FORBID_TAGS = ['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'base', 'meta', 'link'];

let loading: Promise<DOMPurify> | null = null;

export function loadSanitizer(): Promise<DOMPurify> {
  loading ??= import('dompurify').then((m) => m.default);
  return loading;
}

/** Markup safe to put into the page; anything that is not a text gives the empty text. */
export function sanitizeWith(purify: DOMPurify, html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return purify.sanitize(html, { FORBID_TAGS, ALLOW_DATA_ATTR: false });
}
