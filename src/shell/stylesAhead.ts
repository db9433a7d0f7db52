/**
 * The styles of the pages fetched ahead, made ready in idle time. A style
 * sheet the browser has loaded is not ready to use yet: it sorts a sheet's
 * rules the next time it works out styles, and reads each rule's
 * declarations the first time the rule applies, which would both fall in
 * the first frame of the page that needs them. Here every rule of every new
 * sheet is read, a few at a time, and the styles are worked out once at the
 * end, so that the page's first frame only applies them.
 */
import { whenIdle } from '@/ui/idle';

/** Rules read in one step. */
const RULES_PER_STEP = 40;

const ready = new WeakSet<CSSStyleSheet>();

/** The style rules of `rules`, into the rules of grouping rules (media queries). */
function* styleRules(rules: CSSRuleList): Generator<CSSStyleRule> {
  for (const rule of rules) {
    if (rule instanceof CSSStyleRule) yield rule;
    if ('cssRules' in rule && rule.cssRules instanceof CSSRuleList) yield* styleRules(rule.cssRules);
  }
}

function* rulesOf(sheets: CSSStyleSheet[]): Generator<CSSStyleRule> {
  for (const sheet of sheets) {
    ready.add(sheet);
    try {
      yield* styleRules(sheet.cssRules);
    } catch {
      // A sheet whose rules cannot be read (another origin's) is left to the browser.
    }
  }
}

/** Makes the document's new style sheets ready to use, in idle time. */
export function prepareStylesAhead(): void {
  if (typeof document === 'undefined' || typeof CSSStyleRule === 'undefined') return;
  const sheets = [...document.styleSheets].filter((sheet) => !ready.has(sheet));
  if (sheets.length === 0) return;
  const rules = rulesOf(sheets);
  whenIdle(() => {
    for (let i = 0; i < RULES_PER_STEP; i++) {
      const next = rules.next();
      if (next.done) {
        void getComputedStyle(document.documentElement).color;
        return false;
      }
      void next.value.style.length;
    }
    return true;
  });
}
