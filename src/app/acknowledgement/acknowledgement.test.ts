/*
 * Checks the signature pad from the outside: an issue form is mounted on a fake transport, its
 * issue is sent and answered by hand, and the pad is then driven through `s.ctx.acknowledgement`.
 * `sent` stops with the issue request still pending, so a test picks the reply that decides
 * whether the pad opens. `padOpen` goes one step further and leaves the pad open for issue 9. The
 * first group runs against both issue forms; the second uses the temporary one for signatures that
 * fail, wait offline, are refused or are too large.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, mountScreen } from '../../testing/harness.ts';
import { addFirstLine, settle } from '../../testing/catalogue.fixture.ts';
import type { Capability } from '../../../contract/capabilities.ts';
import { PermanantIssueFromPage } from '../permanant-issue-from/permanant-issue-from.page.ts';
import { TemporaryIssuedFormPage } from '../temporary-issued-form/temporary-issued-form.page.ts';
import type { ScreenClass } from '../screen.ts';
import type { IssueForm } from '../issue-form/issue-form.ts';
import { SIGNATURE_LIMIT } from '../../../contract/limits.ts';
import { attachOutbox } from '../../testing/outbox.fixture.ts';

const ACK = 'app_web_service/add_acknowledgement';
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 150"><path d="M1 1L9 9"/></svg>';
const forms = [
  { name: 'permanent', Page: PermanantIssueFromPage, send: 'app_web_service/add_inventory_issue_for_app', list: '/permanant-issue' },
  { name: 'temporary', Page: TemporaryIssuedFormPage, send: 'app_web_service/add_inventory_temporary_issue', list: '/temporary-issue' },
] as const;

afterEach(() => vi.useRealTimers());

/** An issue form of school 2 with one line for Meena, sent; its reply not yet given. */
async function sent(Page: ScreenClass<IssueForm>, declared: readonly Capability[]) {
  const s = mountScreen(Page, { SchoolId: 2 }, { stored: { FUserId: 41, UserName: 'Asha' }, capabilities: { 2: declared } });
  s.http.pending('web_service/get_employees').reply([{ UserId_Type: 55, Name: 'Meena Iyer', Designation: 'Clerk' }]);
  await settle(s);
  await addFirstLine(s, '1');
  // 55 is the `UserId_Type` of the one employee replied above, which is how the pad's title comes
  // to name Meena Iyer.
  s.page.SelectedEmpoyees = 55;
  s.page.IssueOrder();
  return s;
}

describe.each(forms)('the signature after a $name issue', ({ Page, send, list }) => {
  it('the form goes back as always, and "Received by <employee>" opens over the list; "Save" sends the SVG for the issue', async () => {
    const s = await sent(Page, ['acknowledgements', 'idempotency-keys']);
    s.http.pending(send).reply({ response: 'success', IssueId: 812 });
    await flush();
    expect(s.ui.alerts.map((a) => a.header)).toEqual(['Success!']);
    expect([s.ctx.acknowledgement.Open, s.ctx.acknowledgement.Title, s.nav.calls]).toEqual([true, 'Received by Meena Iyer', [{ kind: 'back', path: list }]]);
    // The form is closed before signing because the pad belongs to the app's context: it must
    // still send and close once the screen that opened it is gone.
    s.close();
    s.ctx.acknowledgement.sign(SVG);
    // The second call finds the write guard taken by the first and returns, so one request is
    // counted below.
    s.ctx.acknowledgement.sign(SVG);
    const req = s.http.pending(ACK);
    // The body is compared as text, so member order matters: the acknowledged id is spread in
    // ahead of `Svg`. The header is expected because this school also declares idempotency-keys.
    expect([req.method, req.body, req.headers?.['Idempotency-Key'], s.http.to(ACK).length])
      .toEqual(['POST', JSON.stringify({ IssueId: 812, Svg: SVG }), expect.any(String), 1]);
    req.reply({ response: 'success' });
    await flush();
    expect(s.ctx.acknowledgement.Open).toBe(false);
  });

  it('"Skip" sends nothing', async () => {
    const s = await sent(Page, ['acknowledgements']);
    s.http.pending(send).reply({ response: 'success', IssueId: 812 });
    await flush();
    s.ctx.acknowledgement.skip();
    // The single back call was made when the issue succeeded; skipping adds neither a request nor
    // another navigation.
    expect([s.ctx.acknowledgement.Open, s.http.to(ACK), s.nav.calls]).toEqual([false, [], [{ kind: 'back', path: list }]]);
  });

  // Each row lacks one of the two things `offer` needs: the first has an issue id but no
  // capability, the second has the capability but no id to sign for.
  it.each([
    ['a school that does not take signatures', [], { response: 'success', IssueId: 812 }],
    ['a reply that names no issue', ['acknowledgements'], { response: 'success' }],
  ] as const)('%s: no pad, the form goes back at once', async (_, declared, reply) => {
    const s = await sent(Page, declared);
    s.http.pending(send).reply(reply);
    await flush();
    expect([s.ctx.acknowledgement.Open, s.nav.calls]).toEqual([false, [{ kind: 'back', path: list }]]);
  });
});

describe('a signature that is not saved', () => {
  async function padOpen() {
    const s = await sent(TemporaryIssuedFormPage, ['acknowledgements']);
    s.http.pending('app_web_service/add_inventory_temporary_issue').reply({ response: 'success', IssueId: 9 });
    await flush();
    return s;
  }

  it('without a reply the user is told, and the pad stays to send again or skip', async () => {
    const s = await padOpen();
    s.ctx.acknowledgement.sign(SVG);
    s.http.pending(ACK).fail();
    await flush();
    expect(s.ui.alerts.at(-1)!.message).toBe('No reply from YUL: the signature may have been recorded. Check the list before you send it again.');
    expect([s.ctx.acknowledgement.Open, s.ctx.acknowledgement.sending]).toEqual([true, false]);
    // This goes out because the guard was released when the first attempt failed; were it still
    // taken, `sign` would return silently and the count would stay at 1.
    s.ctx.acknowledgement.sign(SVG);
    expect(s.http.to(ACK)).toHaveLength(2);
  });

  it('offline, may be kept on the phone with its issue named, and the pad closes as after a save', async () => {
    const s = await padOpen();
    // Attached after the issue has been answered, so the signature is the write that meets the
    // offline outbox.
    const { outbox } = attachOutbox(s, false);
    s.ctx.acknowledgement.sign(SVG);
    await flush();
    expect(s.http.to(ACK)).toEqual([]);
    s.ui.alerts.at(-1)!.press('Keep and send later');
    await flush();
    expect([outbox.entries.map((e) => [e.what, e.path, e.body]), s.ctx.acknowledgement.Open]).toEqual([
      [['Signature of Meena Iyer', ACK, JSON.stringify({ IssueId: 9, Svg: SVG })]], false,
    ]);
  });

  it('a refusal shows its reason and keeps the pad', async () => {
    const s = await padOpen();
    s.ctx.acknowledgement.sign(SVG);
    s.http.pending(ACK).reply({ response: 'error', message: 'The issue is already signed.' });
    await flush();
    expect([s.ui.alerts.at(-1)!.message, s.ctx.acknowledgement.Open]).toEqual(['The issue is already signed.', true]);
  });

  it('a signature over 64 KB is refused before anything is sent', async () => {
    const s = await padOpen();
    // The repeated path text is 4 bytes long, so it fills the limit by itself, and the 11 bytes of
    // the two tags push the whole over it. The size is checked before the guard is taken, so the
    // user can clear the pad and sign again.
    s.ctx.acknowledgement.sign(`<svg>${'M1 1'.repeat(SIGNATURE_LIMIT / 4)}</svg>`);
    expect([s.ui.alerts.at(-1)!.message, s.http.to(ACK)]).toEqual(['The signature is too detailed to save. Clear it and sign again.', []]);
  });
});
