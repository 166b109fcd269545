import type { ScreenContext } from '../screen.ts';
import type { MadeScreen, TabContainer } from '../host.ts';

export interface TabButton {
  tab: string;
  label: string;
  icon: 'home' | 'people' | 'cubes';
}

/**
 * The tab area: one screen on the stack for all of its tab paths. Each tab's screen is made the first
 * time its tab is selected (by the host) and lives as long as the tab area.
 */
export class TabsPage implements TabContainer {
  selected: string;
  made: Partial<Record<string, MadeScreen>> = {};

  /** `tabButtons`: the bar, left to right; the first tab is selected until the host shows one. */
  constructor(private readonly ctx: ScreenContext, readonly tabButtons: readonly TabButton[]) {
    this.selected = tabButtons[0].tab;
  }

  /** Selecting a tab is a root navigation to its path; the selected tab does nothing. */
  select(tab: string): void {
    if (tab !== this.selected) this.ctx.nav.root(`/${tab}`);
  }
}
