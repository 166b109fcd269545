/*
 * Checks the client that sends requests to a school or to the central server, along with the
 * functions that write and escape its URLs. Most tests make a call on the service, find the
 * request the fake transport recorded, answer it by hand, and then look at what the call's
 * handlers received. Handlers run after the answer, in promise steps, so a test waits for `flush`
 * (or polls, for a long reply) before it asserts. The last group holds the piecewise list read to
 * the results of the plain read, then checks when records are handed over.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeHarness, flush } from '../../testing/harness.ts';
import { buildQuery, escapeUrl } from './query.ts';
import { READ_SLICE, ServiceService, type Failure } from './service.service.ts';
import { FakeTransport, type PendingRequest } from '../../testing/fake-transport.ts';
import type { HttpRequest } from '../../platform/types.ts';
import { RecordingUi } from '../../testing/recording-ui.ts';
import { anyOperation } from '../../testing/any-operation.ts';
import { recordFaults } from '../../testing/fault-recorder.ts';

/**
 * The cast only loosens the types: paths such as `op` are not in the contract, so the typed
 * signature would refuse them. The function that runs is the same.
 */
const anyQuery = buildQuery as unknown as (path: string, pairs: ReadonlyArray<readonly [string, unknown]>) => string;

describe('school identifiers', () => {
  // The number 1 and the text '1' must pick the same school. School 2's base already has a path,
  // so `x` must be added after `stores/api/` and not replace it.
  it.each([
    [1, 'http://kovu.test/x'], ['1', 'http://kovu.test/x'], [2, 'http://yul.test/stores/api/x'], ['3', 'http://zat.test/erp/x'],
  ])('%j reaches its school, after the base path', async (id, url) => {
    const h = makeHarness();
    anyOperation(h.service).httpcall('x', id, () => {});
    expect(h.http.last?.url).toBe(url);
  });

  // As numbers, '01', ' 1' and '1.0' all equal 1, so a lookup that converted its id would send
  // these calls to school 1. The id has to match exactly.
  it.each(['01', ' 1', 4, 0, '', null, undefined, 1.5, '1.0'])('%j reaches no school and fails without sending', async (id) => {
    const h = makeHarness();
    const failures: Failure[] = [];
    anyOperation(h.service).httpcall('x', id, () => {}, (f) => failures.push(f));
    // This call has no failure handler, so it must end without a request and without an error. The
    // single failure expected below comes from the GET alone.
    anyOperation(h.service).httppostcall('x', '{}', id, () => {});
    await flush();
    expect(h.http.requests).toEqual([]);
    // The failure carries the id just as the caller gave it, of whatever type.
    expect(failures).toEqual([{ kind: 'no-school', schoolId: id }]);
  });
});

describe('requests', () => {
  it('writes query values as URL components, so a value cannot change the request', () => {
    // Unescaped, the first value would add a second member `B` and cut the query off at "#". The
    // undefined value still writes its name, giving `F=`, so the member is sent as empty text and
    // not dropped.
    expect(anyQuery('op', [['A', 'x&B=1#?+'], ['D', '22-12-2026 10:15'], ['E', 7], ['F', undefined]]))
      .toBe('op?A=x%26B%3D1%23%3F%2B&D=22-12-2026%2010%3A15&E=7&F=');
    // Without pairs the path comes back as it was, with no trailing "?".
    expect(anyQuery('op', [])).toBe('op');
  });

  it('escapes what cannot stand in a URL and leaves escapes as they are', () => {
    // The space becomes %20 while the %20 already there stays, since two hex digits follow its
    // "%". The last "%" has none after it and becomes %25; "é" becomes its two UTF-8 bytes.
    expect(escapeUrl('http://h/a b?x=%20&y=é&z=100%')).toBe('http://h/a%20b?x=%20&y=%C3%A9&z=100%25');
  });

  it('sends a POST body text unchanged, and makes the central body with members in order and empty ones left out', () => {
    const h = makeHarness();
    anyOperation(h.service).httppostcall('app/op', '{"b":1,"a":"2"}', '2', () => {});
    // Left out means undefined here: `Skipped` disappears from the body, while the empty
    // `Password` is still sent as "".
    anyOperation(h.service).VEXA_httppostcall('web_service/app_login', { UserName: 'a', Skipped: undefined, Password: '' }, () => {});
    expect(h.http.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', 'http://yul.test/stores/api/app/op', '{"b":1,"a":"2"}'],
      ['POST', 'http://central.test/web_service/app_login', '{"UserName":"a","Password":""}'],
    ]);
  });
});

describe('outcomes', () => {
  // The two status cases carry bodies that are valid JSON, one of them even saying success, so the
  // status has to decide before the body counts.
  it.each([
    ['unreachable', (r: { fail(): void }) => r.fail(), 'unreachable'],
    ['status 500', (r: { reply(v: unknown, s: number): void }) => r.reply({ response: 'success' }, 500), 'status'],
    ['status 404', (r: { reply(v: unknown, s: number): void }) => r.reply([], 404), 'status'],
    ['a body that is not JSON', (r: { replyText(t: string): void }) => r.replyText('<html>'), 'not-json'],
  ] as const)('%s is a failure for the failure handler only', async (_case, answer, kind) => {
    const h = makeHarness();
    const onReply = vi.fn();
    const onFailure = vi.fn();
    anyOperation(h.service).httpcall('x', 1, onReply, onFailure);
    // The cases' functions take different parameter types, which no single argument type meets;
    // `never` fits them all.
    answer(h.http.last as never);
    await flush();
    expect(onReply).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledWith(expect.objectContaining({ kind }));
  });

  it('hands any JSON reply over untouched, and ignores failures without a handler', async () => {
    const h = makeHarness();
    const replies: unknown[] = [];
    anyOperation(h.service).httpcall('a', 1, (r) => replies.push(r));
    anyOperation(h.service).httpcall('b', 1, (r) => replies.push(r));
    anyOperation(h.service).httpcall('c', 1, (r) => replies.push(r));
    // Answered in another order than sent: the replies must be listed as they arrive, c before a.
    // The failure of b has no handler and must add nothing.
    h.http.pending('c').reply(null);
    h.http.pending('a').reply({ response: 'error', data: [1] });
    h.http.pending('b').fail();
    await flush();
    expect(replies).toEqual([null, { response: 'error', data: [1] }]);
  });

  it('stops quietly at a reply the handler cannot use, and reports what the handler threw', async () => {
    const http = new FakeTransport(['http://kovu.test/']);
    const faults = recordFaults();
    const service = new ServiceService(http, new RecordingUi(), { SchoolBaseUrl: { 1: 'http://kovu.test/', 2: '', 3: '' }, CentralBaseUrl: '', ApiKey: '' }, faults.report);
    const errors: unknown[] = [];
    process.on('unhandledRejection', (e) => errors.push(e));
    const screen = { Name: '' };
    service.httpcall('web_service/get_vendor_details', 1, (reply) => { screen.Name = reply!.data![0].Name; });
    // An array is valid JSON but has no `data`, so reading `[0]` of undefined throws a TypeError
    // inside the handler. The client must catch it and pass it to the fault reporter.
    http.last!.reply([]);
    anyOperation(service).httpcall('x', 1, () => {}, () => { throw new Error('failure handler'); });
    http.last!.fail();
    await flush();
    // Neither throw may surface as an unhandled rejection; both belong in the recorded faults, in
    // the order they happened.
    expect(errors).toEqual([]);
    expect(faults.take()).toEqual([expect.any(TypeError), new Error('failure handler')]);
  });

  it('a time limit that ran out is a failure that says so; a broken connection is not one', async () => {
    const h = makeHarness();
    const failures: [string, Failure][] = [];
    anyOperation(h.service).httpcall('a', 1, () => {}, (f) => failures.push(['a', f]));
    anyOperation(h.service).httplistcall('b', 1, () => {}, () => {}, (f) => failures.push(['b', f]));
    anyOperation(h.service).httpcall('c', 1, () => {}, (f) => failures.push(['c', f]));
    h.http.pending('a').timeOut();
    h.http.pending('b').timeOut();
    h.http.pending('c').fail();
    await flush();
    // Sorting puts the failures in path order, so the test does not depend on which one is
    // reported first. The check of `kind` narrows the type, as only an unreachable failure has
    // `timedOut` and `error`.
    const outcomes = failures.sort().map(([path, f]) => [path, f.kind, f.kind === 'unreachable' && [f.timedOut, (f.error as Error).name]]);
    expect(outcomes).toEqual([
      ['a', 'unreachable', [true, 'TimeoutError']],
      ['b', 'unreachable', [true, 'TimeoutError']],
      ['c', 'unreachable', [undefined, 'TypeError']],
    ]);
  });

  it('a read its caller aborts reports nothing, whether its reply has begun or not', async () => {
    const h = makeHarness();
    // One spy stands in for every handler of all five calls, so a single call of any of them fails
    // the test.
    const seen = vi.fn();
    const controller = new AbortController();
    const options = { signal: controller.signal };
    anyOperation(h.service).httpcall('a', 1, seen, seen, options);
    anyOperation(h.service).httplistcall('b', 1, seen, seen, seen, options);
    anyOperation(h.service).httppostcall('c', '{}', 1, seen, seen, options);
    anyOperation(h.service).VEXA_httpgetcall('d', seen, seen, options);
    anyOperation(h.service).VEXA_httppostcall('e', {}, seen, seen, options);
    const list = h.http.pending('b').begin();
    // The list has begun but holds no complete record yet, so no rows can be handed over before
    // the abort.
    list.push('{"data":[');
    await flush();
    controller.abort();
    await flush();
    // The rest of the list and the other replies come after the abort, and must reach no handler.
    list.push('{"Id":1}]}');
    list.end();
    for (const path of ['a', 'c', 'd', 'e']) h.http.pending(path).reply({ response: 'success' });
    await flush();
    expect(seen).not.toHaveBeenCalled();
  });

  it('shows an alert with one "Ok" button that a tap outside closes', () => {
    const h = makeHarness();
    h.service.alertMethod('Error!', undefined);
    expect(h.ui.alerts).toMatchObject([{ header: 'Error!', message: undefined, buttons: [{ text: 'Ok' }], backdropDismiss: true }]);
  });
});

describe('a list read as it arrives', () => {
  const LIST = 'web_service/get_inventory_item';
  // The second name holds quotes and brackets, so a reader that looked for the end of a record or
  // list without minding strings would go wrong there.
  const rows = [{ Id: 1, Item: 'Chalk' }, { Id: 2, Item: 'Pen "blue" [10]' }, { Id: 3, Item: 'Ink' }];
  const text = JSON.stringify({ response: 'success', data: rows });
  type Answer = (r: PendingRequest) => void;
  // `end` closes the body normally, while `cut` breaks the connection after the last piece.
  const inPieces = (pieces: string[], status = 200, end: 'end' | 'cut' = 'end'): Answer => (r) => {
    const body = r.begin(status);
    for (const piece of pieces) body.push(piece);
    body[end]();
  };

  /** The outcome of one call: the reply, or the kind of failure. */
  async function outcome(call: 'httpcall' | 'httplistcall', answer: Answer): Promise<unknown> {
    const h = makeHarness();
    const seen: unknown[] = [];
    if (call === 'httpcall') h.service.httpcall(LIST, 1, (r) => seen.push(r), (f) => seen.push(f.kind));
    else h.service.httplistcall(LIST, 1, () => {}, (r) => seen.push(r), (f) => seen.push(f.kind));
    answer(h.http.pending(LIST));
    await flush();
    return seen;
  }

  // In the second case the text is cut inside the first record's member name "Item", and the
  // middle piece is the single letter "t".
  it.each([
    ['a whole reply', (r: PendingRequest) => r.replyText(text)],
    ['a reply in pieces', inPieces([text.slice(0, 40), text.slice(40, 41), text.slice(41)])],
    ['a reply whose data is no list', (r: PendingRequest) => r.reply({ response: 'error', data: 'none' })],
    ['JSON null', (r: PendingRequest) => r.reply(null)],
    ['a reply cut off at its end', inPieces([text.slice(0, 60)])],
    ['a reply with trailing garbage', inPieces([text, ']'])],
    ['a body that is not JSON', (r: PendingRequest) => r.replyText('<html>')],
    ['a status 500 with a list', inPieces([text], 500)],
    ['a status 404 whose body breaks off', inPieces([text.slice(0, 50)], 404, 'cut')],
    ['a connection that breaks mid-list', inPieces([text.slice(0, 50)], 200, 'cut')],
    ['a connection that breaks after an invalid start', inPieces(['<html>'], 200, 'cut')],
    ['an unreachable server', (r: PendingRequest) => r.fail()],
  ])('%s ends as it does for httpcall', async (_case, answer) => {
    const expected = await outcome('httpcall', answer);
    // Without this, two calls that both reported nothing would count as equal.
    expect(expected).toHaveLength(1);
    expect(await outcome('httplistcall', answer)).toEqual(expected);
  });

  it('hands over the records read so far, frozen, as they double, and the rest before the reply, once its text has ended', async () => {
    const h = makeHarness();
    const seen: unknown[] = [];
    h.service.httplistcall(LIST, '1', (r) => seen.push(['rows', r.map((row) => row.Id), Object.isFrozen(r)]), (r) => seen.push(['reply', r]));
    const body = h.http.pending(LIST).begin();
    // Gives a cut three characters into the record with that id: the records before it are
    // complete and this one is not.
    const upTo = (id: number) => text.indexOf(`{"Id":${id}`) + 3;
    body.push(text.slice(0, upTo(2)));
    await flush();
    expect(seen).toEqual([['rows', [1], true]]);
    body.push(text.slice(upTo(2), upTo(3)));
    await flush();
    expect(seen.slice(1)).toEqual([['rows', [1, 2], true]]);
    // The third record has not doubled them: it is handed over at the end, before the reply.
    body.push(text.slice(upTo(3)));
    await flush();
    // All the text is here, but its end is not: more could still follow and make it invalid, so
    // the third record and the reply wait.
    expect(seen).toHaveLength(2);
    body.end();
    await flush();
    expect(seen.slice(2)).toEqual([['rows', [1, 2, 3], true], ['reply', { response: 'success', data: rows }]]);
  });

  it('pauses between slices of a long reply, and hands over its first records after the first', async () => {
    const http = new FakeTransport(['http://kovu.test/']);
    const events: string[] = [];
    // Resolves at once and notes its turn, so that `events` shows how pauses and hand-overs
    // alternate.
    const pause = () => { events.push('pause'); return Promise.resolve(); };
    const service = new ServiceService(http, new RecordingUi(), { SchoolBaseUrl: { 1: 'http://kovu.test/', 2: '', 3: '' }, CentralBaseUrl: '', ApiKey: '' }, recordFaults().report, pause);
    const many = Array.from({ length: 8000 }, (_, i) => ({ Id: i, Item: `Item ${i}` }));
    const long = JSON.stringify({ response: 'success', data: many });
    let reply: unknown;
    service.httplistcall(LIST, 1, (r) => events.push(`rows ${r.length}`), (r) => { reply = r; });
    http.last!.replyText(long);
    // The reply takes many promise steps with its pauses, so the test polls for it.
    await vi.waitFor(() => expect(reply).toBeDefined());
    expect(reply).toEqual({ response: 'success', data: many });
    // One to three digits: the first hand-over holds at most 999 of the 8000 records, so the first
    // rows need not wait for the whole text to be read.
    expect(events[0]).toMatch(/^rows [1-9]\d{0,2}$/);
    expect(events[1]).toBe('pause');
    // A lower bound, rounded down: a text of three and a half slices would need at least three
    // pauses.
    expect(events.filter((e) => e === 'pause').length).toBeGreaterThanOrEqual(Math.floor(long.length / READ_SLICE));
  });

  it('reads the reply whole from a transport that cannot hand it over as it arrives', async () => {
    const http = new FakeTransport(['http://kovu.test/']);
    // Has `send` alone, without the means to deliver a body in pieces.
    const whole = { send: (request: HttpRequest) => http.send(request) };
    const service = new ServiceService(whole, new RecordingUi(), { SchoolBaseUrl: { 1: 'http://kovu.test/', 2: '', 3: '' }, CentralBaseUrl: '', ApiKey: '' });
    const seen: unknown[] = [];
    anyOperation(service).httplistcall(`${LIST}?x=a b`, 1, (r) => seen.push(r), (r) => seen.push(r));
    http.last!.replyText(text);
    await flush();
    // Both handlers push to `seen`, so the single entry shows that the rows handler was not
    // called. The space in the path is escaped on this route too.
    expect([http.last!.url, seen]).toEqual(['http://kovu.test/web_service/get_inventory_item?x=a%20b', [{ response: 'success', data: rows }]]);
  });
});
