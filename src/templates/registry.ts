/**
 * Page id → component, controller and back-key rule. Each area keeps its own
 * table; this file only joins them.
 */
import type { PageId } from '@/controllers/context';
import type { PageEntry } from './pageTypes';
import { shellPages } from './shellPages';
import { accountPages } from './accounts/pages';
import { directoryPages } from './directoryPages';
import { contentPages } from './contentPages';
import { mapPages } from './mapPages';
import { hasOwn } from '@/own';

/** Every page of the app: a page missing here, or one that is no page, fails the type check. */
export const pages: Record<PageId, PageEntry> = {
  ...shellPages,
  ...accountPages,
  ...directoryPages,
  ...contentPages,
  ...mapPages,
};

/** The entry of a page id; ids come from outside too (the back key's page, a push message), so any text is asked. */
export function pageEntry(id: string): PageEntry | undefined {
  return hasOwn(pages, id) ? pages[id as PageId] : undefined;
}
