/**
 * The language a page is written in, for the `lang` attributes: a page's
 * controller keeps the code it took when it was created (or switched on the
 * page itself), and that is the language of its texts.
 */
import type { Controller } from '@/controllers/context';
import type { ShownPage } from './navigation';
import { PAGE } from '@/pages';
import { modalDialogOpen } from '@/ui/modal';

/** "es" or "en" from a controller's `lan`; undefined for pages without one. */
export function pageLang(controller: Controller | null | undefined): 'es' | 'en' | undefined {
  const lan = (controller as { lan?: unknown } | null | undefined)?.lan;
  if (typeof lan !== 'string') return undefined;
  const code = lan.toUpperCase();
  return code === 'EN' ? 'en' : code === 'ES' ? 'es' : undefined;
}

/**
 * The document's language: that of the page the user reads, the tab bar's
 * content page while the tab bar is shown (a page without a controller of
 * its own reads the tab bar's texts), else the root navigator's page.
 */
export function documentLang(root: ShownPage | null, content: ShownPage | null): 'es' | 'en' {
  const inTabBar = root?.id === PAGE.tabbar;
  return (
    (inTabBar ? (pageLang(content?.controller) ?? pageLang(root?.controller)) : pageLang(root?.controller)) ?? 'es'
  );
}

/**
 * As a page comes in, before its first frame: its heading is made able to
 * take the focus (`focusArrivedPage`), so that giving it the focus later
 * changes no attribute and asks for no style or layout of its own.
 */
export function prepareHeading(element: HTMLElement | null): void {
  const heading = element?.querySelector<HTMLElement>('h1');
  if (!heading) return;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  if (!heading.hasAttribute('data-page-focus')) heading.setAttribute('data-page-focus', '');
}

/**
 * After a page came in: when the focus went with the page it was on (or was
 * nowhere), it goes to the new page's heading, so that a screen reader says
 * where the user is and the keyboard goes on from the top of the new page.
 * Focus the user put somewhere that stays (a tab of the tab bar, a dialog)
 * is left where it is. Called right after a frame, when styles and layout are
 * up to date, on a page whose heading is prepared (`prepareHeading`).
 */
export function focusArrivedPage(element: HTMLElement | null): void {
  if (!element?.isConnected || typeof document === 'undefined') return;
  if (modalDialogOpen()) return;
  const active = document.activeElement;
  const lost =
    !active || active === document.body || !active.isConnected || active.closest('[data-slide="out"]') !== null;
  if (!lost) return;
  const heading = element.querySelector<HTMLElement>('h1');
  if (!heading) return;
  prepareHeading(element);
  heading.focus({ preventScroll: true });
}
