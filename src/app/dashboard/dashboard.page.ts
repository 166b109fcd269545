import type { ScreenContext } from '../screen.ts';
import type { Query } from '../navigation/navigator.ts';

export interface Tile {
  label: string;
  icon: 'clipboard' | 'box' | 'schools';
  path: string;
}

/** The four work areas, in the order they stand, and the view of all schools after them. */
export const tiles: readonly Tile[] = [
  { label: 'Seles Order', icon: 'clipboard', path: '/sales-order-tab' },
  { label: 'Receive Order', icon: 'box', path: '/receive-orders' },
  { label: 'Temporary Issue', icon: 'clipboard', path: '/temporary-issue' },
  { label: 'Permanant Issue', icon: 'box', path: '/permanant-issue' },
  { label: 'All Schools', icon: 'schools', path: '/all-schools' },
];

/** The dashboard: a menu of tiles; it loads no data. */
export class DashboardPage {
  tiles = tiles;

  constructor(private readonly ctx: ScreenContext, _query: Query) {}

  open(tile: Tile): void {
    this.ctx.nav.forward(tile.path);
  }
}
