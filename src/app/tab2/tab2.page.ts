import type { StockRow } from '../../../contract/issues.ts';
import { issuesPaths } from '../../../contract/paths.ts';
import type { SchoolId } from '../../../contract/common.ts';
import type { Query } from '../navigation/navigator.ts';
import type { ScreenContext } from '../screen.ts';
import { presentAlert } from '../shared/alerts.ts';
import { EarlyRows } from '../shared/early-rows.ts';
import { NO_REPLY_MS, openLoading } from '../shared/timing.ts';
import { SchoolTabsScreen } from '../shared/school-tabs-screen.ts';
import type { ScanOutcome } from '../../platform/types.ts';
import { findScanned, sayAtTop } from '../scan/scanned.ts';
import { stockRowOf } from '../scan/stock-row.ts';
import { printLabels } from '../labels/print-labels.ts';

/** How many characters the report's widest serial number ("20000)") and widest figure take. */
export interface StockColumnChars {
  serial: number;
  figures: number;
}

/**
 * The stock columns are of set widths, so that each row lays out on its own; they are set wide enough
 * for the longest text of their column in the whole report, so no figure ever wraps and all rows line up.
 */
export function stockColumnChars(rows: readonly StockRow[]): StockColumnChars {
  return { serial: serialChars(rows), figures: longestFigure(rows, 0) };
}

/**
 * The widths of a report that grows while its reply arrives. The rows handed over while a load arrives, and
 * its whole list at the end, hold the same records in the same order, each time more of them: a list that
 * begins with the records counted last time is counted on from where that count stopped, so a long report
 * is counted once in all rather than once per handover. Any other list is counted from its start.
 */
export class StockColumns {
  private counted: readonly StockRow[] = [];
  private figures = 0;

  of(rows: readonly StockRow[]): StockColumnChars {
    const before = this.counted.length;
    const grown = before > 0 && rows.length >= before && rows[0] === this.counted[0] && rows[before - 1] === this.counted[before - 1];
    this.figures = Math.max(grown ? this.figures : 0, longestFigure(rows, grown ? before : 0));
    this.counted = rows;
    return { serial: serialChars(rows), figures: this.figures };
  }
}

/** The characters of the widest serial number, with its ")". */
function serialChars(rows: readonly StockRow[]): number {
  return String(rows.length).length + 1;
}

/** The length of the longest figure of the rows from `from` on. */
function longestFigure(rows: readonly StockRow[], from: number): number {
  let figures = 0;
  // A figure a reply leaves out takes no room.
  const longer = (value: number | null | undefined) => {
    const length = value == null ? 0 : String(value).length;
    if (length > figures) figures = length;
  };
  for (let i = from; i < rows.length; i++) {
    const row = rows[i];
    longer(row.OpeningQuantity);
    longer(row.ReceivedStock);
    longer(row.IssuedQty);
    longer(row.Quantity);
  }
  return figures;
}

/** Every item's opening, received, issued and balance stock in the school chosen on the school tabs. */
export class Tab2Page extends SchoolTabsScreen {
  /** Unset until the first load starts: the skeleton shows only then. */
  StockData?: readonly StockRow[];
  /** 1 while `StockData` holds the rows of a successful load: the heading row shows. */
  Status = 0;
  /** Whether the search field is open: while it is closed every row shows. */
  Searching = false;
  /**
   * The search field's text. One text for the three schools: a tab tap shows the next school's report narrowed
   * by it, to compare an item across the schools.
   */
  Search = '';
  /** The row of the last scanned item, marked and scrolled to (a new object at each scan). */
  Marked?: { index: number };
  /** The first rows of a long report show while the rest of the reply arrives. */
  private readonly earlyRows = new EarlyRows();

  constructor(ctx: ScreenContext, _query: Query) {
    super(ctx);
  }

  /** Enables the side menu, then loads as every list with school tabs does. */
  override ready(): void {
    this.ctx.menu.enable(true);
    super.ready();
  }

  loadvalues(schoolId: SchoolId): void {
    this.Status = 0;
    this.Marked = undefined;
    const latest = this.latestLoad();
    const outcome = this.watchLoad(schoolId);
    const loading = openLoading(this.ctx.ui, { message: 'Please wait...' }, NO_REPLY_MS);
    this.StockData = [];
    const early = this.earlyRows.begin();
    // The rows shown while the reply arrives go again unless the reply counts: the report is as after a failed load.
    const takeBack = () => {
      if (early.end()) this.StockData = [];
    };
    this.ctx.service.httplistcall(issuesPaths.getInventoryItem, schoolId, (rows) => early.show(() => {
      this.StockData = rows;
    }), (reply) => {
      loading.close();
      takeBack();
      const data = reply?.data;
      outcome.replied(Array.isArray(data));
      if (!latest()) return;
      if (!Array.isArray(data)) return;
      if (data.length === 0) { this.presentAlert('Data Not Found'); return; }
      this.earlyRows.settle();
      // Frozen, the rows are not made reactive one by one: a report of many thousand rows stays quick.
      this.StockData = Object.freeze(data);
      this.Status = 1;
    }, (failure) => {
      loading.close();
      takeBack();
      outcome.failed(failure);
    });
  }

  /** The title bar's search button: opens the search field, empty, or closes it and shows every row again. */
  toggleSearch(): void {
    this.Searching = !this.Searching;
    this.Search = '';
  }

  searchItems(text: string): void {
    if (this.Searching) this.Search = text;
  }

  /** A scan: the item's row is found (every row shown again), scrolled to and marked. */
  scanned(outcome: ScanOutcome): void {
    findScanned(this.ctx, this.SchoolId, outcome, (entry) => {
      const index = stockRowOf(this.StockData ?? [], entry);
      if (index < 0) { sayAtTop(this.ctx, `${entry.Item} is not in the stock report`); return; }
      this.Searching = false;
      this.Search = '';
      this.Marked = { index };
    });
  }

  /** "Print labels": label sheets of the rows shown. */
  printLabels(rows: readonly StockRow[]): void {
    printLabels(this.ctx, this.SchoolId, rows);
  }

  /** A row tapped: its history, for a school that keeps one; elsewhere the row does nothing. */
  openHistory(row: StockRow): void {
    const school = this.SchoolId;
    this.ctx.service.whenCapable(school, 'item-history', (declared) => {
      if (declared) this.ctx.nav.forward('/item-history', { SchoolId: school, ItemId: row.Id, Item: row.Item });
    });
  }

  presentAlert(message: string): void {
    presentAlert(this.ctx.ui, message);
  }
}
