/**
 * The tab bar page: its four tabs and their labels. The labels keep the
 * language in force when the tab bar was created.
 */
import { language as texts, textOf, type TextKey } from '@/services/language';
import type { AppContext, PageId } from './context';
import { PAGE } from '@/pages';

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

export class TabBarController {
  language: AppContext['$data']['language'] = texts;
  lan: string = 'ES';
  readonly tabs = TABS;

  constructor(private readonly ctx: AppContext) {}

  created(): void {
    this.language = this.ctx.$data.language;
    this.lan = this.ctx.$data.lan;
  }

  label(tab: TabSpec): string {
    return textOf(this.language, this.lan, tab.label);
  }

  get activeIndex(): number {
    return this.ctx.tabbar.activeIndex;
  }

  select(index: number): void {
    this.ctx.tabbar.setActiveTab(index);
  }
}
