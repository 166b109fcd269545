/*
 * Runs the stock matching without a page or a real worker, from rows as a server sends them to the
 * entries the screen lists. The first tests drive `StockMatcher` directly: each request gives a
 * generator that `runThrough` finishes, and the replies collect in an array in request order. A
 * matcher keeps its schools and latest search between requests, so the order of the requests
 * decides what is expected. The last group goes through `serveMatches` with a fake port and a
 * stubbed `fetch`, which adds reading the lists and holding them until they are matched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SchoolCode } from '../shared/schools.ts';
import {
  FOUND_ROWS, runThrough, sectionEntries, serveMatches, stockColumns, stockCounts, StockMatcher,
  type ListKind, type MatchReply, type MatchRow, type MessagePortLike, type ReadRequest, type SectionEntry, type Sections, type WorkerMatchRequest,
} from './stock-match.ts';

/**
 * The item and balance are `unknown` because a server may send null, text or a number for them.
 */
type Row = [item: unknown, balance: unknown, unit?: string];
/**
 * Builds records and passes them through `stockColumns`, so the tests cover the step from a
 * server's rows to columns too. A row without a unit gets 'Nos'.
 */
const stock = (rows: Row[]) => stockColumns(rows.map(([Item, Quantity, UnitName = 'Nos']) => ({ Item, UnitName, Quantity })));

/** Puts each school's rows into one matcher, in the order given, and gives every reply. */
function matchAll(schools: Partial<Record<SchoolCode, Row[] | null>>): MatchReply[] {
  // The order of the object's properties is the order of loading. A school given as null stays
  // null and is forgotten, while an empty list goes in as a held school with no items.
  const matcher = new StockMatcher();
  const replies: MatchReply[] = [];
  let seq = 0;
  for (const [school, rows] of Object.entries(schools) as [SchoolCode, Row[] | null][]) {
    runThrough(matcher.handle({ seq: ++seq, school, stock: rows && stock(rows) }, (r) => replies.push(r)));
  }
  return replies;
}
/**
 * Fits replies that end with one to a stock request: the reply to a search carries no sections.
 */
const sectionsOf = (replies: MatchReply[]): Sections => replies.at(-1)!.sections!;
/** A row as the screen shows it: name, unit, the three balances in tab order (null: not listed), the suggestion. */
/** An entry of the sections as the screen lists it. */
const label = (e: SectionEntry) => (e.kind === 'heading' ? `${e.title} (${e.count})` : e.kind === 'more' ? `${e.count} more` : e.row.name);
/**
 * An absent suggestion becomes null, so that it compares plainly in a list. A balance that was
 * itself sent as null would look the same here as an item not listed.
 */
const shown = (row: MatchRow) => [row.name, row.unit, row.balances.map((b) => (b ? b.value : null)), row.has ?? null];

describe('matching the schools\' stock', () => {
  it('matches names that differ in case and blanks, and keeps an item of one school apart', () => {
    const { out, low } = sectionsOf(matchAll({
      KOVU: [['  White Chalk ', 0, 'Box'], ['Duster', 40]],
      ZAT: [['white chalk', 42, 'Box'], ['DUSTER', 3]],
      YUL: [['WHITE CHALK', 10, 'Box'], ['Glue stick', 2, 'Pcs']],
    }));
    // KOVU's 0 alone puts the item under "Out of stock", though ZAT has 42 and YUL 10. The name is
    // KOVU's spelling, trimmed, as the first school in tab order that lists it.
    expect(out.map(shown)).toEqual([['White Chalk', 'Box', [0, 42, 10], { school: 'ZAT', balance: 42 }]]);
    // The 3 at ZAT makes 'Duster' low although KOVU has 40, and KOVU is then suggested. 'Glue
    // stick' has 2 at its one school, too few to suggest anyone.
    expect(low.map(shown)).toEqual([
      ['Duster', 'Nos', [40, 3, null], { school: 'KOVU', balance: 40 }],
      ['Glue stick', 'Pcs', [null, null, 2], null],
    ]);
  });

  // Each case has a single item, so the two sections together hold one row. A balance of exactly 5
  // still counts as running low and is not suggested. The text '12.5' is compared as a number but
  // handed on as the text that was sent, and 'plenty' has no amount, so it takes no part.
  it.each<[string, Row[], Row[], Row[], unknown]>([
    ['the largest balance, not the first above 5', [['Ink', 0]], [['Ink', 7]], [['Ink', 30]], { school: 'YUL', balance: 30 }],
    ['the first school in tab order on a tie', [['Ink', 9]], [['Ink', 9]], [['Ink', 1]], { school: 'KOVU', balance: 9 }],
    ['none when no school holds more than 5', [['Ink', 0]], [['Ink', 5]], [['Ink', 4]], null],
    ['a balance sent as text, shown as sent', [['Ink', '0']], [['Ink', '12.5']], [['Ink', 'plenty']], { school: 'ZAT', balance: '12.5' }],
  ])('the "has" suggestion: %s', (_case, kovu, zat, yul, has) => {
    const { out, low } = sectionsOf(matchAll({ KOVU: kovu, ZAT: zat, YUL: yul }));
    expect([...out, ...low].map((row) => row.has ?? null)).toEqual([has]);
  });

  it('puts an item out anywhere under "Out of stock", low anywhere under "Running low", and leaves text balances alone', () => {
    const { out, low } = sectionsOf(matchAll({
      KOVU: [['Negative', -2], ['Blank', ''], ['Worded', 'nil'], ['Mixed', 3], ['Plenty', 50]],
      ZAT: [['Mixed', 0], ['Worded', 8]],
    }));
    // Out wins over low: 'Mixed' is 3 at KOVU but 0 at ZAT, so it stands here and not in both
    // sections. 'Worded' is in neither, since 'nil' gives no amount and 8 is enough.
    expect(out.map((r) => r.name)).toEqual(['Blank', 'Mixed', 'Negative']);
    expect(low).toEqual([]);
  });

  it('sorts each section by the trimmed name without case, character by character', () => {
    const { out } = sectionsOf(matchAll({ KOVU: [['beta', 0], [' Alpha', 0], ['apple', 0], ['Zinc', 0], ['10 mm nut', 0], ['a', 0]] }));
    // Keys are compared in lower case by character code, not by locale: digits come before
    // letters, 'a' before the longer 'alpha', and 'alpha' before 'apple' because l precedes p.
    // Without the lower case, 'Zinc' would come before 'apple'.
    expect(out.map((r) => r.name)).toEqual(['10 mm nut', 'a', 'Alpha', 'apple', 'beta', 'Zinc']);
  });

  it("counts a school's rows out and low; in the sections an item listed twice stands once, with the sum of its balances", () => {
    const rows: Row[] = [['Pen', 0], [' pen', 4], ['Ink', 0], ['Tape', 2], ['Tape', 'n/a'], ['Glue', 9], [null, 0]];
    // Counts rows, not items: the zeros of Pen, Ink and the row without a name make 3 out, and 4
    // and 2 make 2 low.
    expect(stockCounts(stock(rows))).toEqual({ out: 3, low: 2 });
    const replies = matchAll({ KOVU: rows });
    expect(replies.map((r) => r.seq)).toEqual([1]);
    // The two Pen rows add up to 0 + 4 = 4, so Pen moves from out to low. The 'n/a' row of Tape
    // adds nothing and leaves its 2 as it was. The sections can therefore hold fewer items than
    // the counts above them say.
    expect(sectionsOf(replies).low.map(shown)).toEqual([['Pen', 'Nos', [4, null, null], null], ['Tape', 'Nos', [2, null, null], null]]);
    expect(sectionsOf(replies).out.map((r) => r.name)).toEqual(['', 'Ink']);
  });

  it('forgets a school: its balances leave the rows, and rows only it made go', () => {
    // One matcher is kept across the calls because KOVU is sent twice, which the one entry per
    // school of `matchAll` cannot express.
    const matcher = new StockMatcher();
    const replies: MatchReply[] = [];
    const put = (seq: number, school: SchoolCode, rows: Row[] | null) =>
      runThrough(matcher.handle({ seq, school, stock: rows && stock(rows) }, (r) => replies.push(r)));
    put(1, 'KOVU', [['Ink', 0], ['Pen', 1]]);
    put(2, 'ZAT', [['Ink', 0], ['Tape', 9]]);
    expect(sectionsOf(replies).out.map(shown)).toEqual([['Ink', 'Nos', [0, 0, null], null]]);
    put(3, 'KOVU', null);
    // 'Pen' was KOVU's alone and is gone. 'Ink' stays through ZAT, with null in KOVU's place so
    // that the balances keep their tab positions. 'Tape' at 9 belongs to no section, and an empty
    // search finds nothing.
    expect(replies.at(-1)).toEqual(
      { seq: 3, sections: { out: [{ key: 'ink', name: 'Ink', unit: 'Nos', balances: [null, { value: 0 }, null] }], low: [], held: ['ZAT'] }, found: { needle: '', rows: [], total: 0 } },
    );
  });

  // The columns are the search, then the names expected out, low and in stock. A null in the last
  // means no "In stock" heading at all, as without a search; an empty list means the heading shows
  // with a count of 0.
  it.each([
    ['', ['Ink', 'Red pen'], ['Blue pen'], null],
    ['PEN ', ['Red pen'], ['Blue pen'], ['Pen stand']],
    ['ink', ['Ink'], [], []],
    ['glue', [], [], ['Glue']],
    ['e', ['Red pen'], ['Blue pen'], ['Glue', 'Pen stand']],
    ['pencil', [], [], []],
  ])('the search %j narrows both sections and finds the items in stock everywhere', (search, out, low, inStock) => {
    const matcher = new StockMatcher();
    const replies: MatchReply[] = [];
    runThrough(matcher.handle({ seq: 1, school: 'KOVU', stock: stock([['Ink', 0], ['Red pen', 0], ['Blue pen', 2], ['Glue', 50]]) }, (r) => replies.push(r)));
    // 'Pen stand' is listed by YUL alone and still counts as in stock: a school that lacks an item
    // does not make it short. 'Glue' qualifies with 50 and 6, both above 5, while 'Blue pen' is
    // low through KOVU's 2 despite YUL's 90.
    runThrough(matcher.handle({ seq: 2, school: 'YUL', stock: stock([['blue pen', 90], ['Pen stand', 8], ['Glue', 6]]) }, (r) => replies.push(r)));
    runThrough(matcher.handle({ seq: 3, search }, (r) => replies.push(r)));
    const { found } = replies[2];
    // A search leaves the sections as they were, so its reply omits them and the screen narrows
    // those it already has, here from the second reply.
    expect(replies[2].sections).toBeUndefined();
    expect(found.rows.map((r) => r.name)).toEqual(inStock ?? []);
    const entries = sectionEntries(sectionsOf(replies.slice(0, 2)), search, found);
    expect(entries.map(label)).toEqual([
      `Out of stock (${out.length})`, ...out, `Running low (${low.length})`, ...low, ...(inStock ? [`In stock (${inStock.length})`, ...inStock] : []),
    ]);
  });

  it('a new stock answers with the items found for the latest search; a text typed on narrows those found before it', () => {
    const matcher = new StockMatcher();
    const replies: MatchReply[] = [];
    const send = (request: Parameters<StockMatcher['handle']>[0]) => runThrough(matcher.handle(request, (r) => replies.push(r)));
    // The search comes before any stock, so nothing is found yet, but the matcher remembers it and
    // applies it to each stock that follows.
    send({ seq: 1, search: 'chalk' });
    send({ seq: 2, school: 'ZAT', stock: stock([['White chalk', 40], ['Chalk box', 7], ['Pen', 9]]) });
    send({ seq: 3, school: 'KOVU', stock: stock([['Chalk box', 2]]) });
    // KOVU's 2 makes 'Chalk box' low, so the third reply drops it from the items found and it
    // moves to the sections. `held` follows tab order, not the order of loading.
    expect(replies.map((r) => [r.seq, r.sections?.held, r.found.rows.map(shown)])).toEqual([
      [1, undefined, []],
      [2, ['ZAT'], [['Chalk box', 'Nos', [null, 7, null], { school: 'ZAT', balance: 7 }], ['White chalk', 'Nos', [null, 40, null], { school: 'ZAT', balance: 40 }]]],
      [3, ['KOVU', 'ZAT'], [['White chalk', 'Nos', [null, 40, null], { school: 'ZAT', balance: 40 }]]],
    ]);
    // `found` still answers 'chalk' while the text is already 'white', so its rows are filtered
    // again and the count is of the rows left, not the total.
    const entries = sectionEntries(replies[2].sections!, 'white', replies[2].found);
    expect(entries.map(label)).toEqual([
      'Out of stock (0)', 'Running low (0)', 'In stock (1)', 'White chalk',
    ]);
  });
});

it('sends the first items found by name and says how many more there are', () => {
  const matcher = new StockMatcher();
  const replies: MatchReply[] = [];
  // The zero padding makes order by name equal to order by number. With `FOUND_ROWS` at 200 there
  // are 250 items, 'Ink 000' to 'Ink 249', and the rows sent end at 'Ink 199'.
  const many: Row[] = Array.from({ length: FOUND_ROWS + 50 }, (_, i) => [`Ink ${String(i).padStart(3, '0')}`, 9]);
  runThrough(matcher.handle({ seq: 1, school: 'KOVU', stock: stock([...many, ['Pen', 0]]) }, (r) => replies.push(r)));
  runThrough(matcher.handle({ seq: 2, search: 'INK' }, (r) => replies.push(r)));
  const { found } = replies[1];
  expect([found.needle, found.total, found.rows.length, found.rows[0].name, found.rows.at(-1)!.name]).toEqual(['ink', FOUND_ROWS + 50, FOUND_ROWS, 'Ink 000', 'Ink 199']);
  // The total is taken before the cut, so 250 found less 200 sent leaves 50 for the last entry.
  expect(sectionEntries(sectionsOf(replies.slice(0, 1)), 'ink', found).map(label).slice(-2)).toEqual(['Ink 199', '50 more']);
  // Typed on before the matching has answered: the items sent are narrowed, and no more are promised.
  expect(sectionEntries(sectionsOf(replies.slice(0, 1)), 'ink 01', found).map(label)).toEqual([
    'Out of stock (0)', 'Running low (0)', 'In stock (10)', ...Array.from({ length: 10 }, (_, i) => `Ink 01${i}`),
  ]);
});

describe('the worker reading the lists', () => {
  // With `fails` the fetch rejects, as for a server that cannot be reached; otherwise the status
  // defaults to 200 and the body to no text.
  type Answer = { status?: number; text?: string; fails?: true };
  afterEach(() => vi.unstubAllGlobals());
  /** A worker scope whose fetch answers each URL as told, and the messages it posts. */
  function worker(answers: Record<string, Answer>) {
    const posted: unknown[] = [];
    const asked: [string, RequestInit | undefined][] = [];
    const port: MessagePortLike = { onmessage: null, postMessage: (m) => posted.push(m) };
    const fetchList = (async (url: string, init?: RequestInit) => {
      asked.push([url, init]);
      const a = answers[url];
      if (a.fails) throw new TypeError('Failed to fetch');
      return new Response(a.text ?? '', { status: a.status ?? 200 });
    }) as typeof fetch;
    vi.stubGlobal('fetch', fetchList);
    // Sets the port's `onmessage`, which `send` below relies on being there.
    serveMatches(port);
    const send = async (data: ReadRequest | WorkerMatchRequest) => {
      port.onmessage!({ data } as MessageEvent<ReadRequest | WorkerMatchRequest>);
      // The handler returns nothing to wait for when it starts a read, so a few microtask turns
      // let the fetch, the body and the reply go through. A longer promise chain in the reading
      // would need more turns, or the expectations would run before the reply is posted.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    return { posted, asked, send };
  }
  const read = (id: number, list: ListKind, url: string): ReadRequest => ({ kind: 'read', id, list, school: 'KOVU', url, transport: { kind: 'fetch', referrer: 'http://app/' } });
  // Ink at 0 is out and Pen at 2 is low. The bare 'x' is no record, so `stockColumns` skips it and
  // it counts in neither figure.
  const stockText = JSON.stringify({ response: 'success', data: [{ Item: 'Ink', UnitName: 'Nos', Quantity: 0 }, { Item: 'Pen', Quantity: 2 }, 'x'] });

  // Among the temporary issues, a remaining quantity of 0 is done with, 3 is still out, and a
  // record without the field counts as out too, which gives 2. The failures all come to null,
  // including a 500 whose body is a valid list, because the status is checked before the text is
  // parsed.
  it.each<[string, ListKind, Answer, unknown]>([
    ['a stock report: its items out and low', 'stock', { text: stockText }, { out: 1, low: 1 }],
    ['temporary issues: those still out', 'issues', { text: '[{"TotalRemeningQty":0},{"TotalRemeningQty":3},{}]' }, 2],
    ['a server that cannot be reached', 'issues', { fails: true }, null],
    ['an error status, whatever its body', 'issues', { status: 500, text: '[]' }, null],
    ['a body that is not JSON', 'stock', { text: '{"data":[' }, null],
    ['a stock report without its data list', 'stock', { text: '{"response":"error"}' }, null],
    ['a stock report that is a bare list', 'stock', { text: '[]' }, null],
    ['temporary issues in an envelope', 'issues', { text: '{"data":[]}' }, null],
    ['JSON null', 'issues', { text: 'null' }, null],
    ['a stock report of JSON null', 'stock', { text: 'null' }, null],
  ])('%s', async (_case, list, answer, figures) => {
    const w = worker({ u: answer });
    await w.send(read(7, list, 'u'));
    expect(w.asked).toEqual([['u', { method: 'GET', credentials: 'omit', referrer: 'http://app/', signal: expect.any(AbortSignal) as AbortSignal }]]);
    // A failed read is answered as well, with its own id, so the page can find the callback that
    // waits for it and show the school as not reachable.
    expect(w.posted).toEqual([{ kind: 'read', id: 7, figures }]);
  });

  it('sends the headers the page gives for a read', async () => {
    const w = worker({ u: { text: '[]' } });
    await w.send({ ...read(7, 'issues', 'u'), headers: { Authorization: 'Bearer t' } });
    expect(w.asked[0][1]?.headers).toEqual({ Authorization: 'Bearer t' });
    // An empty list is a usable reply: its figure is 0, which differs from the null of a failure.
    expect(w.posted).toEqual([{ kind: 'read', id: 7, figures: 0 }]);
  });

  it('matches a stock report it has read, and lets go of the ones read before it for that school', async () => {
    const w = worker({ a: { text: stockText }, b: { text: JSON.stringify({ data: [{ Item: 'Glue', Quantity: 1 }] }) } });
    await w.send(read(1, 'stock', 'a'));
    await w.send(read(2, 'stock', 'b'));
    await w.send({ seq: 1, school: 'KOVU', stock: { read: 2 } });
    // Matching read 2 dropped read 1 as well, being an earlier one of the same school. Asking for
    // it now gives no stock, which the matcher takes as forgetting KOVU, so both sections come
    // back empty.
    await w.send({ seq: 2, school: 'KOVU', stock: { read: 1 } });
    // The replies to the two reads are on the same port; they carry no `seq`, which sets them
    // apart from the matching's answers.
    const sections = w.posted.filter((m): m is MatchReply => 'seq' in (m as object)).map((m) => [m.seq, m.sections!.out.map((r) => r.name), m.sections!.low.map((r) => r.name)]);
    expect(sections).toEqual([[1, [], ['Glue']], [2, [], []]]);
  });
});
