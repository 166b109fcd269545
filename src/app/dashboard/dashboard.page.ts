import type { ScreenContext } from '../screen.ts';
import type { Query } from '../navigation/navigator.ts';

export interface Tile {
  label: string;
  icon: 'clipboard' | 'box';
  path: string;
}

/** The four work areas, in the order they stand. */
export const tiles: readonly Tile[] = [
  { label: 'Seles Order', icon: 'clipboard', path: '/sales-order-tab' },
  { label: 'Receive Order', icon: 'box', path: '/receive-orders' },
  { label: 'Temporary Issue', icon: 'clipboard', path: '/temporary-issue' },
  { label: 'Permanant Issue', icon: 'box', path: '/permanant-issue' },
];

/** The dashboard: a menu of four tiles; it loads no data. */
export class DashboardPage {
  tiles = tiles;

  constructor(private readonly ctx: ScreenContext, _query: Query) {}

  open(tile: Tile): void {
    this.ctx.nav.forward(tile.path);
  }
}
