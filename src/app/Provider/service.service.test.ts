import { describe, expect, it, vi } from 'vitest';
import { makeHarness, flush } from '../../testing/harness.ts';
import { buildQuery, escapeUrl } from './query.ts';
import { ServiceService, type Failure } from './service.service.ts';
import { FakeTransport } from '../../testing/fake-transport.ts';
import { RecordingUi } from '../../testing/recording-ui.ts';
import { recordFaults } from '../../testing/fault-recorder.ts';

describe('school identifiers', () => {
  it.each([
    [1, 'http://kovu.test/x'], ['1', 'http://kovu.test/x'], [2, 'http://yul.test/stores/api/x'], ['3', 'http://zat.test/erp/x'],
  ])('%j reaches its school, after the base path', async (id, url) => {
    const h = makeHarness();
    h.service.httpcall('x', id, () => {});
    expect(h.http.last?.url).toBe(url);
  });

  it.each(['01', ' 1', 4, 0, '', null, undefined, 1.5, '1.0'])('%j reaches no school and fails without sending', async (id) => {
    const h = makeHarness();
    const failures: Failure[] = [];
    h.service.httpcall('x', id, () => {}, (f) => failures.push(f));
    h.service.httppostcall('x', '{}', id, () => {});
    await flush();
    expect(h.http.requests).toEqual([]);
    expect(failures).toEqual([{ kind: 'no-school', schoolId: id }]);
  });
});

describe('requests', () => {
  it('writes query values as URL components, so a value cannot change the request', () => {
    expect(buildQuery('op', [['A', 'x&B=1#?+'], ['D', '22-12-2026 10:15'], ['E', 7], ['F', undefined]]))
      .toBe('op?A=x%26B%3D1%23%3F%2B&D=22-12-2026%2010%3A15&E=7&F=');
    expect(buildQuery('op', [])).toBe('op');
  });

  it('escapes what cannot stand in a URL and leaves escapes as they are', () => {
    expect(escapeUrl('http://h/a b?x=%20&y=é&z=100%')).toBe('http://h/a%20b?x=%20&y=%C3%A9&z=100%25');
  });

  it('sends a POST body text unchanged, and makes the central body with members in order and empty ones left out', () => {
    const h = makeHarness();
    h.service.httppostcall('app/op', '{"b":1,"a":"2"}', '2', () => {});
    h.service.VEXA_httppostcall('web_service/app_login', { UserName: 'a', Skipped: undefined, Password: '' }, () => {});
    expect(h.http.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', 'http://yul.test/stores/api/app/op', '{"b":1,"a":"2"}'],
      ['POST', 'http://central.test/web_service/app_login', '{"UserName":"a","Password":""}'],
    ]);
  });
});

describe('outcomes', () => {
  it.each([
    ['unreachable', (r: { fail(): void }) => r.fail(), 'unreachable'],
    ['status 500', (r: { reply(v: unknown, s: number): void }) => r.reply({ response: 'success' }, 500), 'status'],
    ['status 404', (r: { reply(v: unknown, s: number): void }) => r.reply([], 404), 'status'],
    ['a body that is not JSON', (r: { replyText(t: string): void }) => r.replyText('<html>'), 'not-json'],
  ] as const)('%s is a failure for the failure handler only', async (_case, answer, kind) => {
    const h = makeHarness();
    const onReply = vi.fn();
    const onFailure = vi.fn();
    h.service.httpcall('x', 1, onReply, onFailure);
    answer(h.http.last as never);
    await flush();
    expect(onReply).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledWith(expect.objectContaining({ kind }));
  });

  it('hands any JSON reply over untouched, and ignores failures without a handler', async () => {
    const h = makeHarness();
    const replies: unknown[] = [];
    h.service.httpcall('a', 1, (r) => replies.push(r));
    h.service.httpcall('b', 1, (r) => replies.push(r));
    h.service.httpcall('c', 1, (r) => replies.push(r));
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
    service.httpcall('web_service/get_vendor_details', 1, (reply) => { void reply!.data![0]!.Name; });
    http.last!.reply([]);
    service.httpcall('x', 1, () => {}, () => { throw new Error('failure handler'); });
    http.last!.fail();
    await flush();
    expect(errors).toEqual([]);
    expect(faults.take()).toEqual([expect.any(TypeError), new Error('failure handler')]);
  });

  it('shows an alert with one "Ok" button that a tap outside closes', () => {
    const h = makeHarness();
    h.service.alertMethod('Error!', undefined);
    expect(h.ui.alerts).toMatchObject([{ header: 'Error!', message: undefined, buttons: [{ text: 'Ok' }], backdropDismiss: true }]);
  });
});
