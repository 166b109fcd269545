import { issuesPaths, receivingPaths } from '../../../contract/paths.ts';
import type { SchoolId } from '../../../contract/common.ts';
import type { Query } from '../navigation/navigator.ts';
import { escapeUrl } from '../Provider/query.ts';
import type { ScreenContext } from '../screen.ts';
import { schoolData, schoolTabs, type SchoolCode } from '../shared/schools.ts';
import { closeRefresherLater, type Refresher } from '../shared/timing.ts';
import { fieldText } from '../shared/values.ts';
import { createMatcher, type Matcher } from './matcher.ts';
import {
  issuesStillOut, stockColumns, stockCounts, type Found, type MatchReply, type Sections, type StockColumns, type StockCounts,
} from './stock-match.ts';

/** One school's line at the top of the screen; a figure is unset until its reply has come. */
export interface SchoolPart {
  School: SchoolCode;
  SchoolId: SchoolId;
  OutOfStock?: number;
  RunningLow?: number;
  /** Receive orders waiting: the length of the receive orders list. */
  ReceiveOrders?: number;
  /** Temporary issues with something still out. */
  TemporaryOut?: number;
  /** Its server failed, or answered something the screen cannot use. */
  Unreachable: boolean;
}

/**
 * What an item's balance cell of a school says: the balance; "—" where the school's stock is held and lists no such
 * item; "not reachable" where its server did not answer; "…" while its stock is still to come.
 */
export function balanceText(cell: { value: unknown } | null, part: SchoolPart, held: readonly SchoolCode[]): string {
  if (cell) return fieldText(cell.value);
  if (held.includes(part.School)) return '—';
  return part.Unreachable ? 'not reachable' : '…';
}

/** The local time of day, as "10:42". */
export function clockText(at: Date): string {
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

/**
 * All three schools at once: per school, what is out of stock or running low, the receive orders waiting
 * and the temporary issues still out; below, the items out or low anywhere, matched across the schools
 * by name, with the school that holds the most of each. Each school loads on its own.
 */
export class AllSchoolsPage {
  Schools: SchoolPart[] = schoolTabs.map((School) => ({ School, SchoolId: schoolData()[School], Unreachable: false }));
  /** Unset until the first matching is done: the skeleton shows. */
  Sections?: Sections;
  Search = '';
  /** The items in stock everywhere that the matching found for the search: they show under the sections. */
  Found?: Found;
  /** The time of the latest school load that completed, as "10:42". */
  AsOf?: string;
  private matcher?: Matcher;
  /** Counts each school's loads: only the latest load of a school fills its part. */
  private readonly loads: Record<SchoolCode, number> = { KOVU: 0, ZAT: 0, YUL: 0 };
  /** Numbers the requests to the matching: only the answers to the latest are shown. */
  private sent = 0;
  /** The number of the latest request with a school's stock: only its answer's sections are shown. */
  private stockSent = 0;

  constructor(private readonly ctx: ScreenContext, _query: Query) {}

  ready(): void {
    this.matcher = createMatcher((reply) => this.matched(reply), this.ctx.service.workerTransport());
    this.loadvalues();
  }

  closed(): void {
    this.matcher?.close();
  }

  loadvalues(): void {
    for (const part of this.Schools) this.loadSchool(part.School);
  }

  doRefresh(refresher: Refresher): void {
    this.loadvalues();
    closeRefresherLater(refresher);
  }

  /** "Try again" on a school that was not reachable: that school alone loads again. */
  tryAgain(part: SchoolPart): void {
    this.loadSchool(part.School);
  }

  searchItems(text: string): void {
    this.Search = text;
    this.matcher?.send({ seq: ++this.sent, search: text });
  }

  /** "Back" beside the menu button, where the screen stands alone: to the dashboard. */
  toDashboard(): void {
    this.ctx.nav.back('/dashboard');
  }

  private loadSchool(code: SchoolCode): void {
    const part = this.Schools.find((p) => p.School === code);
    if (!part) throw new Error(`No school ${code} on the all-schools screen.`);
    const load = ++this.loads[code];
    part.Unreachable = false;
    let waiting = 3;
    const current = () => load === this.loads[code] && !part.Unreachable;
    const fail = () => {
      if (!current()) return;
      Object.assign(part, { OutOfStock: undefined, RunningLow: undefined, ReceiveOrders: undefined, TemporaryOut: undefined });
      part.Unreachable = true;
      this.match(code, null);
    };
    // A figure's source is null when its reply cannot be used: the school then shows as not reachable. So does a
    // list kept on the phone in place of the school's reply: these figures are the schools' as of now.
    const got = <T>(source: T | null, apply: (source: T) => void) => {
      if (!current()) return;
      if (source === null || this.ctx.service.standIn !== undefined) { fail(); return; }
      apply(source);
      if (--waiting === 0) this.AsOf = clockText(new Date());
    };
    const { service } = this.ctx;
    // The stock report and the temporary issue list are megabytes long: where a worker does the matching and can
    // send the app's requests, it reads them (with the headers the client's own would carry, once it would send them),
    // and the main thread only shows their figures. The receive orders are few.
    const lists = this.matcher?.lists;
    const base = service.getBAseURL(part.SchoolId);
    if (lists && base !== undefined) {
      service.whenSchoolHeaders(part.SchoolId, (headers) => {
        const stock: number = lists.read('stock', code, escapeUrl(base + issuesPaths.getInventoryItem), headers, (counts) => {
          got(counts, (read) => {
            this.showCounts(part, read);
            lists.match(this.stockSent = ++this.sent, code, stock);
          });
        });
      });
    } else {
      service.httpcall(issuesPaths.getInventoryItem, part.SchoolId, (reply) => {
        const data = reply?.data;
        got(Array.isArray(data) ? data : null, (rows) => {
          const columns = stockColumns(rows);
          this.showCounts(part, stockCounts(columns));
          this.match(code, columns);
        });
      }, fail);
    }
    service.httpcall(receivingPaths.getIssuedReceiveOrders, part.SchoolId, (reply) => {
      got(Array.isArray(reply) ? reply : null, (orders) => { part.ReceiveOrders = orders.length; });
    }, fail);
    if (lists && base !== undefined) {
      service.whenSchoolHeaders(part.SchoolId, (headers) => {
        lists.read('issues', code, escapeUrl(base + issuesPaths.getTemporaryIssuedInventory), headers, (count) => {
          got(count, (out) => { part.TemporaryOut = out; });
        });
      });
    } else {
      service.httpcall(issuesPaths.getTemporaryIssuedInventory, part.SchoolId, (reply) => {
        got(Array.isArray(reply) ? reply : null, (issues) => { part.TemporaryOut = issuesStillOut(issues); });
      }, fail);
    }
  }

  /** A school's stock report was read: its figures show at once, before its items are matched. */
  private showCounts(part: SchoolPart, counts: StockCounts): void {
    part.OutOfStock = counts.out;
    part.RunningLow = counts.low;
  }

  private match(school: SchoolCode, stock: StockColumns | null): void {
    this.matcher?.send({ seq: this.stockSent = ++this.sent, school, stock });
  }

  /**
   * The sections of the answer to the latest stock request are shown: they hold every school's latest stock; the
   * items found of the answer to the latest request of all: they are those of the latest search and stock.
   */
  private matched(reply: MatchReply): void {
    // Frozen, the rows are not made reactive one by one.
    if (reply.sections && reply.seq === this.stockSent) this.Sections = Object.freeze(reply.sections);
    if (reply.seq === this.sent) this.Found = Object.freeze(reply.found);
  }
}
