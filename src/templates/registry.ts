/**
 * Page id → component, controller and back-key rule. Each area keeps its own
 * table; this file only joins them.
 */
import type { PageId } from '@/controllers/context';
import type { PageEntry, PageTable } from './pageTypes';
import { shellPages } from './shellPages';
import { accountPages } from './accounts/pages';
import { directoryPages } from './directoryPages';
import { contentPages } from './contentPages';
import { mapPages } from './mapPages';

export const pages: PageTable = {
  ...shellPages,
  ...accountPages,
  ...directoryPages,
  ...contentPages,
  ...mapPages,
};

export function pageEntry(id: PageId): PageEntry | undefined {
  return Object.hasOwn(pages, id) ? pages[id] : undefined;
}
