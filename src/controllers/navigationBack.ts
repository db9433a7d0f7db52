/**
 * The device back key: one rule per page (the page registry's `back`), run
 * against the page shown. Pages without a rule of their own fall to the
 * default rule, which selects the first tab and has no effect without a tab bar.
 */
import type { AppContext, PageId } from './context';

/**
 * What the device's back key does on a page:
 * - 'default': the default rule (select the first tab);
 * - 'exitDialog': show the exit dialog;
 * - { action }: run that method of the page's controller (no arguments);
 * - { load }: load that page into the tab bar with a slide (onDeviceBackButtonLoadPage);
 * - { reset }: reset the root navigator to that page with a slide;
 * - { dialog }: open that dialog of the page.
 */
export type BackRule =
  'default' | 'exitDialog' | { action: string } | { load: PageId } | { reset: PageId } | { dialog: 'signOutModal' };

/** The page the back key acts on, with its controller and rule. */
export interface BackTarget {
  page: PageId | null;
  controller: unknown;
  rule: BackRule;
}

type BackContext = Pick<AppContext, 'app' | 'tabbar' | 'myNavigator' | 'platform'>;

/** The default rule: select the first tab (the home screen afresh, without fetching the user record). */
export function defaultBackRule(ctx: Pick<AppContext, 'tabbar'>): void {
  if (ctx.tabbar.exists) ctx.tabbar.setActiveTab(0);
}

export function runBackRule(ctx: BackContext, target: BackTarget, defaultRule: () => void): void {
  const { rule } = target;
  if (rule === 'default') return defaultRule();
  if (rule === 'exitDialog') return ctx.app.showDialog('exitModal');
  if ('action' in rule) {
    const action = (target.controller as Record<string, unknown> | null | undefined)?.[rule.action];
    if (typeof action === 'function') (action as () => void).call(target.controller);
    else ctx.platform.log('back key: no action', rule.action, 'on', target.page);
    return;
  }
  if ('load' in rule) {
    if (ctx.app.onDeviceBackButtonLoadPage) ctx.app.onDeviceBackButtonLoadPage(rule.load);
    else ctx.tabbar.loadPage(rule.load, { animation: 'slide' });
    return;
  }
  if ('reset' in rule) return ctx.myNavigator.resetToPage(rule.reset, { animation: 'slide' });
  if ('dialog' in rule) return ctx.app.showDialog(rule.dialog);
}
