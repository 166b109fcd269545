import type { Component } from 'vue';
import type { ScreenContext, Screen } from '../screen.ts';
import type { Query } from '../navigation/navigator.ts';
import type { TabPath } from '../app.routes.ts';

export interface MadeScreen {
  page: Screen;
  View: Component;
}

export interface TabButton {
  tab: TabPath;
  label: string;
  icon: 'home' | 'people' | 'cubes';
}

/** The bar, left to right. */
export const tabButtons: readonly TabButton[] = [
  { tab: 'tab1', label: 'Dashboard', icon: 'home' },
  { tab: 'tab3', label: 'Add Vendor', icon: 'people' },
  { tab: 'tab2', label: 'Stock Report', icon: 'cubes' },
];

/**
 * The tab area: one screen on the stack for the three tab paths. Each tab's screen is made the first
 * time its tab is selected (by the outlet) and lives as long as the tab area.
 */
export class TabsPage {
  selected: TabPath = 'tab1';
  made: Partial<Record<TabPath, MadeScreen>> = {};
  tabButtons = tabButtons;

  constructor(private readonly ctx: ScreenContext, _query: Query) {}

  /** Selecting a tab is a root navigation to its path; the selected tab does nothing. */
  select(tab: TabPath): void {
    if (tab !== this.selected) this.ctx.nav.root(`/${tab}`);
  }
}
