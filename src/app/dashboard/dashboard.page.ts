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

/**
 * How long after the dashboard's paint the badge is counted: the first screen and the user's first taps come first,
 * and the user check of a start or a resume has begun (it holds the schools' requests until the session is known).
 */
export const COUNT_AFTER_MS = 1000;

/** Once the frame now being drawn has been painted, and `COUNT_AFTER_MS` after. */
function afterPaint(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, COUNT_AFTER_MS));
  else setTimeout(run, COUNT_AFTER_MS);
}

/** The dashboard: a menu of tiles. Its only data, the overdue badge, is counted once the tiles have shown. */
export class DashboardPage {
  tiles = tiles;
  /** The temporary issues overdue, on the "Temporary Issue" tile; none shows until counted, nor at 0. */
  Overdue = 0;
  private counting = false;
  /** The dashboard is the screen shown: the badge is counted only then. */
  private shown = false;

  constructor(private readonly ctx: ScreenContext, _query: Query) {}

  /** Each time the dashboard shows, the badge is counted again. */
  entered(): void {
    this.shown = true;
    if (this.counting) return;
    this.counting = true;
    afterPaint(() => {
      // The user has gone on to another screen meanwhile: its own requests come first, the badge when back.
      if (!this.shown) { this.counting = false; return; }
      void import('./overdue-count.ts').then(({ countOverdue }) => countOverdue(this.ctx, (overdue) => {
        this.counting = false;
        this.Overdue = overdue;
      }));
    });
  }

  left(): void {
    this.shown = false;
  }

  /** The badge of a tile: the number overdue on "Temporary Issue". */
  badge(tile: Tile): number | undefined {
    return tile.path === '/temporary-issue' && this.Overdue > 0 ? this.Overdue : undefined;
  }

  open(tile: Tile): void {
    this.ctx.nav.forward(tile.path);
  }
}
