import type { Component } from 'vue';
import type { ControllerClass, PageId, Shell } from '@/controllers/context';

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

/** One page of the registry. Both parts are loaded on first use, so that each screen is its own chunk. */
export interface PageEntry {
  component: () => Promise<Component>;
  /** Absent for pages without a controller of their own (the calendar). */
  controller?: () => Promise<ControllerClass>;
  back: BackRule;
}

export type PageTable = Record<PageId, PageEntry>;

/**
 * Props every page component receives. The navigator wraps each page in an
 * element carrying `data-page`, so pages need not set it themselves.
 */
export interface PageProps<C> {
  /** The page's reactive controller. */
  c: C;
  /** The shell: shared fields (imageTarget, keyboardHeight, dialogs) and shared actions. */
  app: Shell;
}
