import type { Component } from 'vue';
import type { ControllerClass, PageId } from '@/controllers/context';
import type { BackRule } from '@/controllers/navigationBack';

/** One page of the registry. Both parts are loaded on first use, so that each screen is its own chunk. */
export interface PageEntry {
  component: () => Promise<Component>;
  /** Absent for pages without a controller of their own (the calendar). */
  controller?: () => Promise<ControllerClass>;
  back: BackRule;
}

/** An area's pages: some of the app's pages, each at most once. */
export type PageTable = Partial<Record<PageId, PageEntry>>;
