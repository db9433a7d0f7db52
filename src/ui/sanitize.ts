/**
 * The rich-text sanitiser: an allow-list of what the server's rich text may
 * hold. Text formatting, lists, headings, links, tables and images stay;
 * everything else goes, with the text inside kept where it is readable (a
 * form's labels, a button's words) and dropped where it is code (scripts,
 * style sheets, SVG). No element keeps a style, class, id or name, so rich
 * text cannot restyle, cover or hide the app's own screens, nor stand in
 * for its elements. Links and pictures keep only http(s) addresses; pictures
 * load when shown and tell no one which screen they are on.
 *
 * DOMPurify is loaded on first use so that it stays out of the start-up code.
 */
import type { DOMPurify, UponSanitizeAttributeHookEvent } from 'dompurify';

export const ALLOWED_TAGS = Object.freeze([
  // text
  'p',
  'br',
  'hr',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'del',
  'ins',
  'sub',
  'sup',
  'small',
  'mark',
  'span',
  'div',
  'blockquote',
  'q',
  'cite',
  'abbr',
  'code',
  'pre',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  // lists
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  // links
  'a',
  // tables
  'table',
  'caption',
  'colgroup',
  'col',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  // pictures
  'img',
  'figure',
  'figcaption',
]);

export const ALLOWED_ATTR = Object.freeze([
  'href',
  'src',
  'alt',
  'title',
  'width',
  'height',
  'colspan',
  'rowspan',
  'scope',
  'start',
  'reversed',
  'dir',
  'lang',
]);

const WEB_ADDRESS = /^https?:/i;

const SANITIZE_CONFIG = Object.freeze({
  ALLOWED_TAGS: [...ALLOWED_TAGS],
  ALLOWED_ATTR: [...ALLOWED_ATTR],
  ALLOWED_URI_REGEXP: WEB_ADDRESS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
});

let loading: Promise<DOMPurify> | null = null;

export function loadSanitizer(): Promise<DOMPurify> {
  loading ??= import('dompurify').then((m) => m.default);
  return loading;
}

/** DOMPurify lets data: pictures through whatever the address rule says: a picture needs a web address. */
function onlyWebPictures(node: Element, data: UponSanitizeAttributeHookEvent): void {
  if (node.nodeName === 'IMG' && data.attrName === 'src' && !WEB_ADDRESS.test(data.attrValue.trim()))
    data.keepAttr = false;
}

function quietPictures(node: Element): void {
  if (node.nodeName !== 'IMG') return;
  if (!node.hasAttribute('src')) {
    node.remove();
    return;
  }
  node.setAttribute('loading', 'lazy');
  node.setAttribute('decoding', 'async');
  node.setAttribute('referrerpolicy', 'no-referrer');
}

const withHooks = new WeakSet<DOMPurify>();

// A tag with its attributes (quoted values may hold ">"), an attribute with its value, and a style element.
const TAG = /<[a-zA-Z][^\s/>]*(?:[^"'>]|"[^"]*"|'[^']*')*>/g;
const ATTRIBUTE = /([\s/])([^\s"'>/=]+)(\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'>]*))?/g;
const STYLE_ELEMENT = /<style\b(?:[^"'>]|"[^"]*"|'[^']*')*>[\s\S]*?(?:<\/style\s*>|$)/gi;
const BASE_ELEMENT = /<base\b(?:[^"'>]|"[^"]*"|'[^']*')*>/gi;
const FLAGGED_ATTRIBUTE = /^(on|style$)/i;

/**
 * The markup without event handler attributes, style attributes, style
 * elements and base addresses, which the sanitiser drops anyway. The browser's content policy
 * reports each of these as a breach as soon as it parses them, even in the
 * sanitiser's detached document where nothing could run; taking them out
 * first keeps every report a real one. Repeated until nothing changes, since
 * a removal can join the text around it into new markup.
 */
export function defused(html: string): string {
  let text = html;
  for (let round = 0; round < 10; round++) {
    const next = text
      .replace(STYLE_ELEMENT, '')
      .replace(BASE_ELEMENT, '')
      .replace(TAG, (tag) =>
        tag.replace(ATTRIBUTE, (whole, _lead, name: string) => (FLAGGED_ATTRIBUTE.test(name) ? '' : whole)),
      );
    if (next === text) return text;
    text = next;
  }
  return text;
}

/** Markup safe to put into the page; anything that is not a text gives the empty text. */
export function sanitizeWith(purify: DOMPurify, html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  // Where DOMPurify cannot work it hands the markup back untouched: show nothing then.
  if (!purify.isSupported) return '';
  if (!withHooks.has(purify)) {
    purify.addHook('uponSanitizeAttribute', onlyWebPictures);
    purify.addHook('afterSanitizeAttributes', quietPictures);
    withHooks.add(purify);
  }
  return purify.sanitize(defused(html), {
    ...SANITIZE_CONFIG,
    ALLOWED_TAGS: [...SANITIZE_CONFIG.ALLOWED_TAGS],
    ALLOWED_ATTR: [...SANITIZE_CONFIG.ALLOWED_ATTR],
  });
}
