/**
 * What the shell lends to the pages that show a part of it. The main page
 * provides these; the pages inject them, so that neither imports the other.
 */
import type { Component, InjectionKey } from 'vue';

/** The tab bar's content area: the tab navigator's page slot. */
export const TAB_CONTENT: InjectionKey<Component> = Symbol('tab content');

/** The first splash picture the page itself drew before the app ran, and how the splash page takes over. */
export interface EarlySplash {
  /** Take it away now, and keep it from being drawn if it is not yet. */
  release(): void;
  /** How long ago it appeared on screen; null when the page drew none. */
  shownAgo(): Promise<number | null>;
  /** Resolves once `picture` is on screen (decoded and drawn), or cannot be. */
  drawn(picture: HTMLImageElement): Promise<void>;
}

export const EARLY_SPLASH: InjectionKey<EarlySplash> = Symbol('early splash');

/**
 * Whether a page is on its way in (set up, its slide still to run), and when
 * none is any more. Parts of a page that can wait (pictures, rows below the
 * screen) wait for it, so that the new page's first frame is only its own
 * drawing. A kit part made while no page arrives does not wait.
 */
export interface PageArrival {
  readonly pending: boolean;
  arrived(): Promise<void>;
}

export const PAGE_ARRIVAL: InjectionKey<PageArrival> = Symbol('page arrival');
