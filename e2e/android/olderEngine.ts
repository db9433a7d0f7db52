/**
 * An engine of an older Chromium version, as far as the app can tell: the
 * features of build/webViewFloor.ts that came after it are taken away before
 * any of the page's scripts run. Globals, static members and prototype
 * methods are deleted; a selector it does not know makes the selector
 * methods throw as such an engine does ("… is not a valid selector"), makes
 * CSS.supports say no, and drops the style rules that use it, as its style
 * sheet parser would.
 */
import { featureKind, WEB_FEATURES } from '../../build/webViewFloor';

/** The features newer than Chromium `version`. */
export const featuresAfter = (version: number): string[] =>
  WEB_FEATURES.filter((f) => f.since > version).map((f) => f.name);

/** The init script that takes `features` (names of WEB_FEATURES) away. */
export function withoutFeatures(features: string[]): string {
  const plain = features.filter((f) => featureKind(f) !== 'selector');
  const selectors = features.filter((f) => featureKind(f) === 'selector');
  return `(${takeAway.toString()})(${JSON.stringify(plain)}, ${JSON.stringify(selectors)});`;
}

/** Runs in the page, before its own scripts. */
function takeAway(plain: string[], selectors: string[]): void {
  const scope = window as unknown as Record<string, Record<string, unknown> & { prototype?: Record<string, unknown> }>;
  for (const name of plain) {
    const parts = name.split('.');
    if (parts.length === 1) delete (scope as Record<string, unknown>)[name];
    else if (parts[1] === 'prototype') delete scope[parts[0]]?.prototype?.[parts[2]];
    else delete scope[parts[0]]?.[parts[1]];
  }
  if (selectors.length === 0) return;
  const unknown = (selector: unknown): boolean => typeof selector === 'string' && selectors.some((s) => selector.includes(s));
  const owners: Array<[{ prototype: object }, string]> = [
    [Element, 'Element'],
    [Document, 'Document'],
    [DocumentFragment, 'DocumentFragment'],
  ];
  for (const [owner, ownerName] of owners)
    for (const method of ['querySelector', 'querySelectorAll', 'matches', 'closest']) {
      const proto = owner.prototype as Record<string, (this: unknown, ...args: unknown[]) => unknown>;
      const original = proto[method];
      if (typeof original !== 'function') continue;
      proto[method] = function (this: unknown, ...args: unknown[]) {
        if (unknown(args[0]))
          throw new DOMException(
            `Failed to execute '${method}' on '${ownerName}': '${String(args[0])}' is not a valid selector.`,
            'SyntaxError',
          );
        return original.apply(this, args);
      };
    }
  const supports = CSS.supports.bind(CSS) as (...args: string[]) => boolean;
  CSS.supports = ((...args: string[]) => !args.some(unknown) && supports(...args)) as typeof CSS.supports;
  const drop = (rules: CSSRuleList, remove: (index: number) => void): void => {
    for (let i = rules.length - 1; i >= 0; i -= 1) {
      const rule = rules[i];
      if (rule instanceof CSSStyleRule && unknown(rule.selectorText)) remove(i);
      else if (rule instanceof CSSGroupingRule) drop(rule.cssRules, (at) => rule.deleteRule(at));
    }
  };
  const sweep = (): void => {
    for (const sheet of [...document.styleSheets]) {
      try {
        drop(sheet.cssRules, (at) => sheet.deleteRule(at));
      } catch {
        // A sheet of another origin: not the app's.
      }
    }
  };
  document.addEventListener('DOMContentLoaded', sweep);
  document.addEventListener('load', (event) => event.target instanceof HTMLLinkElement && sweep(), true);
}
