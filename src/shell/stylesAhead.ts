/**
 * The styles of the pages fetched ahead, made ready in idle time. A style
 * sheet the browser has loaded is not ready to use yet: it sorts a sheet's
 * rules the next time it works out styles, and reads each rule's
 * declarations the first time the rule applies, which would both fall in
 * the first frame of the page that needs them. Here every rule of every new
 * sheet is read, one sheet per idle step, and the styles are worked out once
 * at the end, so that the page's first frame only applies them.
 */
import { whenIdle } from '@/ui/idle';

const ready = new WeakSet<CSSStyleSheet>();

/** Reads every rule, into the rules of grouping rules (media queries). */
function readRules(rules: CSSRuleList): void {
  for (const rule of rules) {
    if (rule instanceof CSSStyleRule) void rule.style.length;
    if ('cssRules' in rule && rule.cssRules instanceof CSSRuleList) readRules(rule.cssRules);
  }
}

/** Makes the document's new style sheets ready to use, in idle time. */
export function prepareStylesAhead(): void {
  if (typeof document === 'undefined' || typeof CSSStyleRule === 'undefined') return;
  const pending = [...document.styleSheets].filter((sheet) => !ready.has(sheet));
  if (pending.length === 0) return;
  whenIdle(() => {
    const sheet = pending.shift();
    if (sheet && !ready.has(sheet)) {
      ready.add(sheet);
      try {
        readRules(sheet.cssRules);
      } catch {
        // A sheet whose rules cannot be read (another origin's) is left to the browser.
      }
    }
    if (pending.length > 0) return true;
    void getComputedStyle(document.documentElement).color;
    return false;
  });
}
