/**
 * The tab bar page: its four tabs and their labels. The labels keep the
 * language in force when the tab bar was created.
 */
import { type TextKey } from '@/services/language';
import type { PageId } from './context';
import { PAGE } from '@/pages';
import { Screen } from './screen';

export interface TabSpec {
  /** Text key of the label. */
  label: TextKey;
  icon: 'menu' | 'calendar' | 'products' | 'map';
  /** The page the tab loads; null: selecting it only marks it. */
  page: PageId | null;
}

/** The tabs in order; the first is selected when the tab bar is created. */
export const TABS: readonly TabSpec[] = Object.freeze([
  { label: 'menu', icon: 'menu', page: PAGE.home },
  { label: 'calendar', icon: 'calendar', page: PAGE.calendar },
  // The strain guide is reached from nowhere else, so its tab opens it.
  { label: 'bible', icon: 'products', page: PAGE.bible },
  { label: 'map', icon: 'map', page: PAGE.map },
]);

export class TabBarController extends Screen {
  readonly tabs = TABS;

  created(): void {
    this.takeLanguage();
  }

  label(tab: TabSpec): string {
    return this.text(tab.label);
  }

  get activeIndex(): number {
    return this.ctx.tabbar.activeIndex;
  }

  select(index: number): void {
    this.ctx.tabbar.setActiveTab(index);
  }
}
