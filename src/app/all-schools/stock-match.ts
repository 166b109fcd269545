// The all-schools screen's matching and counting: plain functions and one plain class, run in a Web
// Worker (or, where there is none, in slices on the main thread). Nothing here touches the page.
import { schoolTabs, type SchoolCode } from '../shared/schools.ts';
import { amountLevel, balanceAmount, LOW_STOCK, stockLevel } from '../shared/stock-level.ts';
import { asNumber, fieldText } from '../shared/values.ts';
import type { HttpTransport, WorkerTransportSettings } from '../../platform/types.ts';
import { workerTransport } from '../../platform/worker.ts';

/** A school's stock as the matching needs it: each row's item name, unit and balance as sent, in reply order. */
export interface StockColumns {
  names: string[];
  units: string[];
  balances: unknown[];
}

export interface StockCounts {
  out: number;
  low: number;
}

/** One item of the two sections, matched across the schools by its name. */
export interface MatchRow {
  /** The name trimmed and in lower case: what the schools' items are matched and sorted by. */
  key: string;
  /** The name as the first school (in tab order) that lists the item writes it, trimmed. */
  name: string;
  unit: string;
  /** Each school's balance, in tab order; null where the school does not list the item (or is not loaded). */
  balances: ({ value: unknown } | null)[];
  /** The school holding the most of it, when that is more than the most that counts as running low. */
  has?: { school: SchoolCode; balance: unknown };
}

export interface Sections {
  out: MatchRow[];
  low: MatchRow[];
  /** The schools whose stock is held, in tab order: where one of them lacks an item, it does not stock it. */
  held: SchoolCode[];
}

/** What the screen asks: a school's stock to hold (or, with null, to forget), and a number to match replies with. */
export interface MatchRequest {
  seq: number;
  school: SchoolCode;
  stock: StockColumns | null;
}

/** What the screen asks as the user types in its search: the items in stock everywhere whose name holds `search`. */
export interface SearchRequest {
  seq: number;
  search: string;
}

/** A request to match as the worker takes it: the stock may be one it has read itself. */
export interface WorkerMatchRequest extends Omit<MatchRequest, 'stock'> {
  stock: StockColumns | { read: number } | null;
}

/**
 * The items of no section (neither out nor low anywhere) whose name holds a search text: the first `FOUND_ROWS` of
 * them by name, and how many there are. None while the text is empty.
 */
export interface Found {
  /** The text, as `matchKey` gives it. */
  needle: string;
  rows: MatchRow[];
  total: number;
}

/** The items found that are sent to the page: a text of a letter or two finds thousands, too many to send at each key. */
export const FOUND_ROWS = 200;

/** The answer to a request: for a school's stock, the sections of every school held; for any request, the items found by the latest search. */
export interface MatchReply {
  seq: number;
  sections?: Sections;
  found: Found;
}

/** The two long lists the screen reads of each school. */
export type ListKind = 'stock' | 'issues';

/** What the screen shows of each: a stock report's items out and low, the number of temporary issues still out. */
export interface ListFigures {
  stock: StockCounts;
  issues: number;
}

/**
 * Where the matching runs in a worker and the app's transport can run there too, the screen has the worker read
 * the schools' lists: it sends the request (the one the app's back-end client sends for it) through its own
 * transport of the app's kind, made from `transport`, reads and parses the reply and gives only the figures, so
 * that megabytes of text are neither decoded nor parsed on the main thread. A stock report's items stay in the
 * worker until the screen asks for them to be matched (`{ read: id }`).
 */
export interface ReadRequest {
  kind: 'read';
  id: number;
  list: ListKind;
  school: SchoolCode;
  url: string;
  /** The headers the app's back-end client sends to this school (its session's), where it sends any. */
  headers?: Readonly<Record<string, string>>;
  transport: WorkerTransportSettings;
}

/** The list's figures, or null where the server failed or answered something the screen cannot use. */
export interface ReadReply {
  kind: 'read';
  id: number;
  figures: ListFigures[ListKind] | null;
}

/** Rows handled between two chances for the page (or the worker's next message) to run. */
const STEP_ROWS = 2000;

export const matchKey = (name: string): string => name.trim().toLowerCase();

/**
 * A school's items out of stock and running low, row by row as its stock report lists them. Quick, it
 * runs on the main thread as soon as the report comes, so the school's figures show before the matching.
 */
export function stockCounts(stock: StockColumns): StockCounts {
  let out = 0;
  let low = 0;
  for (const balance of stock.balances) {
    const level = stockLevel(balance);
    if (level === 'out') out++;
    else if (level === 'low') low++;
  }
  return { out, low };
}

/**
 * A temporary issue is still out unless the list says that nothing of it remains; a server that sends
 * no remaining quantity has each of its issues counted.
 */
export function issuesStillOut(list: readonly unknown[]): number {
  let out = 0;
  for (const issue of list) {
    const remaining = asNumber((issue as { TotalRemeningQty?: unknown } | null)?.TotalRemeningQty);
    if (remaining === undefined || remaining > 0) out++;
  }
  return out;
}

/** A list's figures from its reply (and a stock report's items), or null where the reply is not of the list's shape. */
function figuresOf(list: ListKind, reply: unknown): { figures: ListFigures[ListKind]; stock?: StockColumns } | null {
  if (list === 'stock') {
    const data = (reply as { data?: unknown } | null)?.data;
    if (!Array.isArray(data)) return null;
    const stock = stockColumns(data);
    return { figures: stockCounts(stock), stock };
  }
  return Array.isArray(reply) ? { figures: issuesStillOut(reply) } : null;
}

/**
 * Reads a list as the app's back-end client reads a reply (a GET through the transport, the whole body, then a
 * status of 200-299 and JSON text) and works out its figures; null for every failure the screen shows as not
 * reachable, a reply of another shape included.
 */
export async function readList(http: HttpTransport, request: ReadRequest): Promise<ReturnType<typeof figuresOf>> {
  let reply: unknown;
  try {
    const { url, headers } = request;
    const res = await http.send({ method: 'GET', url, ...(headers && { headers }) });
    if (res.status < 200 || res.status > 299) return null;
    reply = JSON.parse(res.text);
  } catch {
    return null;
  }
  return figuresOf(request.list, reply);
}

/** The columns of a stock report's rows; a row that is not a record is left out. */
export function stockColumns(rows: readonly unknown[]): StockColumns {
  const names: string[] = [];
  const units: string[] = [];
  const balances: unknown[] = [];
  for (const row of rows) {
    if (typeof row !== 'object' || row === null) continue;
    const r = row as { Item?: unknown; UnitName?: unknown; Quantity?: unknown };
    names.push(fieldText(r.Item));
    units.push(fieldText(r.UnitName));
    balances.push(r.Quantity ?? null);
  }
  return { names, units, balances };
}

interface SchoolItem {
  name: string;
  unit: string;
  /** The balance as sent; for an item listed more than once, the sum of the rows that are numbers. */
  balance: unknown;
  /** The balance as a number, undefined when it is none. */
  amount: number | undefined;
}

/**
 * The stock of the schools loaded so far. Each school's items are keyed by their matching name; an item
 * a school lists twice stands once in the sections, with the sum of its balances. The work is done in steps: each
 * `yield` is a point where the caller may pause before going on.
 */
export class StockMatcher {
  private readonly schools = new Map<SchoolCode, Map<string, SchoolItem>>();
  /** The latest search, as `matchKey` gives it. */
  private needle = '';

  *handle(request: MatchRequest | SearchRequest, emit: (reply: MatchReply) => void): Generator<void, void> {
    const { seq } = request;
    if ('search' in request) {
      this.needle = matchKey(request.search);
      emit({ seq, found: yield* this.found() });
      return;
    }
    const { school, stock } = request;
    if (stock === null) this.schools.delete(school);
    else this.schools.set(school, yield* this.keyed(stock));
    emit({ seq, sections: yield* this.sections(), found: yield* this.found() });
  }

  private *keyed(stock: StockColumns): Generator<void, Map<string, SchoolItem>> {
    const items = new Map<string, SchoolItem>();
    const { names, units, balances } = stock;
    for (let i = 0; i < names.length; i++) {
      if (i % STEP_ROWS === STEP_ROWS - 1) yield;
      const name = names[i].trim();
      const key = name.toLowerCase();
      const balance = balances[i];
      const seen = items.get(key);
      if (seen === undefined) {
        items.set(key, { name, unit: units[i], balance, amount: balanceAmount(balance) });
      } else {
        const more = balanceAmount(balance);
        if (more === undefined) continue;
        seen.amount = (seen.amount ?? 0) + more;
        seen.balance = seen.amount;
      }
    }
    return items;
  }

  private *sections(): Generator<void, Sections> {
    const out: MatchRow[] = [];
    const low: MatchRow[] = [];
    yield* this.eachItem((key, item, here) => {
      const levels = here.map((x) => amountLevel(x?.amount));
      const section = levels.includes('out') ? out : levels.includes('low') ? low : undefined;
      if (section) section.push(matchRow(key, item, here));
    });
    out.sort(byKey);
    low.sort(byKey);
    return { out, low, held: schoolTabs.filter((code) => this.schools.has(code)) };
  }

  /** The items of no section whose name holds the search text: the screen narrows the sections itself. */
  private *found(): Generator<void, Found> {
    const { needle } = this;
    const found: MatchRow[] = [];
    if (needle !== '') {
      yield* this.eachItem((key, item, here) => {
        if (here.every((x) => amountLevel(x?.amount) === 'plenty')) found.push(matchRow(key, item, here));
      }, (key) => key.includes(needle));
    }
    return { needle, rows: found.sort(byKey).slice(0, FOUND_ROWS), total: found.length };
  }

  /**
   * Each item of the schools held once, at the first school in tab order that lists it, with every school's entry
   * of it in tab order; `wanted` skips an item before its entries are looked up.
   */
  private *eachItem(
    visit: (key: string, item: SchoolItem, here: (SchoolItem | undefined)[]) => void, wanted?: (key: string) => boolean,
  ): Generator<void, void> {
    const held = schoolTabs.map((code) => this.schools.get(code));
    let step = 0;
    for (let first = 0; first < held.length; first++) {
      const items = held[first];
      if (!items) continue;
      for (const [key, item] of items) {
        if (++step % STEP_ROWS === 0) yield;
        if ((wanted && !wanted(key)) || listedBefore(held, first, key)) continue;
        visit(key, item, held.map((school) => school?.get(key)));
      }
    }
  }
}

function listedBefore(held: (Map<string, SchoolItem> | undefined)[], first: number, key: string): boolean {
  for (let i = 0; i < first; i++) if (held[i]?.has(key)) return true;
  return false;
}

function matchRow(key: string, item: SchoolItem, here: (SchoolItem | undefined)[]): MatchRow {
  let most: number | undefined;
  let mostAt = -1;
  here.forEach((x, i) => {
    if (x?.amount !== undefined && x.amount > LOW_STOCK && (most === undefined || x.amount > most)) {
      most = x.amount;
      mostAt = i;
    }
  });
  const row: MatchRow = { key, name: item.name, unit: item.unit, balances: here.map((x) => (x ? { value: x.balance } : null)) };
  const richest = mostAt >= 0 ? here[mostAt] : undefined;
  if (richest) row.has = { school: schoolTabs[mostAt], balance: richest.balance };
  return row;
}

/** By the matching name, character by character; names equal but for case and blanks keep their order. */
function byKey(a: MatchRow, b: MatchRow): number {
  return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
}

/** Runs the steps through without pausing (in the worker, which has nothing else to do). */
export function runThrough(steps: Generator<void, void>): void {
  while (!steps.next().done);
}

/** What a worker's global scope offers the matching. */
export interface MessagePortLike {
  onmessage: ((event: MessageEvent<WorkerMatchRequest | SearchRequest | ReadRequest>) => void) | null;
  postMessage(message: MatchReply | ReadReply): void;
}

/**
 * Answers the screen's requests to match in the order they come, each run through; a list is read while the
 * matching goes on, and its figures are sent once they are known. The stock reports read are held until
 * matched; matching one lets go of those read earlier for the same school.
 */
export function serveMatches(port: MessagePortLike): void {
  const matcher = new StockMatcher();
  const read = new Map<number, { school: SchoolCode; stock: StockColumns }>();
  const take = (id: number, school: SchoolCode): StockColumns | null => {
    const stock = read.get(id)?.stock ?? null;
    for (const [other, held] of read) if (held.school === school && other <= id) read.delete(other);
    return stock;
  };
  port.onmessage = ({ data }) => {
    if ('kind' in data) {
      void readList(workerTransport(data.transport), data).then((outcome) => {
        if (outcome?.stock) read.set(data.id, { school: data.school, stock: outcome.stock });
        port.postMessage({ kind: 'read', id: data.id, figures: outcome?.figures ?? null });
      });
      return;
    }
    if ('search' in data) {
      runThrough(matcher.handle(data, (reply) => port.postMessage(reply)));
      return;
    }
    const { stock } = data;
    const request = { ...data, stock: stock !== null && 'read' in stock ? take(stock.read, data.school) : stock };
    runThrough(matcher.handle(request, (reply) => port.postMessage(reply)));
  };
}

type SectionTitle = 'Out of stock' | 'Running low' | 'In stock';

/** A row of the sections as the screen lists them: a section's heading, one of its items, or how many more were found. */
export type SectionEntry =
  | { kind: 'heading'; title: SectionTitle; count: number }
  | { kind: 'item'; row: MatchRow }
  | { kind: 'more'; count: number };

/**
 * Both sections, each narrowed to the items whose name holds the search text (trimmed, in any case), and while
 * there is a text, the items `found` in stock everywhere, with how many more there are. Found for an earlier text,
 * they are narrowed by this one too until the matching's answer to it comes.
 */
export function sectionEntries(sections: Sections, search: string, found?: Found): SectionEntry[] {
  const needle = matchKey(search);
  const entries: SectionEntry[] = [];
  const parts = [['Out of stock', sections.out], ['Running low', sections.low]] as [SectionTitle, readonly MatchRow[]][];
  if (needle !== '') parts.push(['In stock', found?.rows ?? []]);
  for (const [title, rows] of parts) {
    const shown = needle === '' ? rows : rows.filter((row) => row.key.includes(needle));
    const count = title === 'In stock' && found?.needle === needle ? found.total : shown.length;
    entries.push({ kind: 'heading', title, count });
    for (const row of shown) entries.push({ kind: 'item', row });
    if (count > shown.length) entries.push({ kind: 'more', count: count - shown.length });
  }
  return entries;
}
