import type { Component } from 'vue';
import type { ControllerClass, PageId } from '@/controllers/context';
import type { BackRule } from '@/controllers/navigationBack';

/** One page of the registry. Both parts are loaded on first use, so that each screen is its own chunk. */
export interface PageEntry {
  component: () => Promise<Component>;
  /** Absent for pages without a controller of their own (the calendar). */
  controller?: () => Promise<ControllerClass>;
  back: BackRule;
  /** The pages a row or entry of this page leads to: their code and styles are fetched once this page is shown. */
  ahead?: readonly PageId[];
  /** Whether the page shows rich text: a page leading to it has the sanitiser loaded ahead too. */
  richText?: boolean;
}

/** An area's pages: some of the app's pages, each at most once. */
export type PageTable = Partial<Record<PageId, PageEntry>>;
