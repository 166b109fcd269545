/*
 * Covers signatures on the screens that list what an employee was issued and returned. The first
 * group marks records as signed and checks which signature reads go out, what is kept from the
 * replies, and what may become an image source. The second group records a return, using
 * `returned` to reach the point just after its success, and checks that the pad opens and signs
 * for the return rather than an issue. Whether the school declares acknowledgements decides if the
 * pad opens.
 */
import { describe, expect, it } from 'vitest';
import { flush, mountScreen } from '../../testing/harness.ts';
import { IssuedInventoryByEmpPage } from '../issued-inventory-by-emp/issued-inventory-by-emp.page.ts';
import { OpenTemporaryIssuedByEMPPage } from '../open-temporary-issued-by-emp/open-temporary-issued-by-emp.page.ts';
import { signatureSource } from './signature-image.ts';

const ACK = 'app_web_service/get_acknowledgement';
const ISSUED = 'app_web_service/get_temporary_issued_inventory_by_Emp';
const RETURNS = 'app_web_service/get_temporary_Return_inventory_by_Emp';
const SVG = '<svg xmlns="http://www.w3.org/2000/svg"><path d="M1 1L9 9"/></svg>';
/**
 * Employee 14 is the one whose items are shown, and the one whose name is looked up after a
 * return.
 */
const query = { SchoolId: 2, FUserId: 14, CreatedDate: '2027-01-02 10:00:00' };
const row = { FItemId: 1, Item: 'Glue Bottle', Quantity: 2, UnitName: 'Nos', RecevedOTY: 0, RemainingOTY: 2 };

describe('signatures on the screens of what was issued', () => {
  it('reads the signature of each group marked signed, once, and none of the others', async () => {
    const s = mountScreen(IssuedInventoryByEmpPage, query, { capabilities: { 2: ['acknowledgements'] } });
    // The three groups are signed, expressly unsigned and without the mark. A missing mark counts
    // as unsigned, since the read requires exactly `true`.
    s.http.pending('app_web_service/get_permanant_issued_inventory_by_Emp').reply([
      { UniqueId: 7, CreatedDate: '02-01-2027 10:00', IssuedDate: [row], Signed: true },
      { UniqueId: 8, CreatedDate: '02-01-2027 11:00', IssuedDate: [row], Signed: false },
      { UniqueId: 9, CreatedDate: '02-01-2027 12:00', IssuedDate: [row] },
    ]);
    await flush();
    s.http.pending(ACK).reply({ response: 'success', Svg: SVG, HandedOverBy: 'Asha', SignedAt: '02-01-2027 10:01' });
    await flush();
    // Group 8 was never asked for, so nothing is stored under its key and `of` gives undefined.
    expect([s.http.to(ACK).map((r) => r.path), s.page.signatures.of('IssueId', 7), s.page.signatures.of('IssueId', 8)])
      .toEqual([[`${ACK}?IssueId=7`], SVG, undefined]);
  });

  it('the return screen reads the signatures of its issue and its returns', async () => {
    const s = mountScreen(OpenTemporaryIssuedByEMPPage, query, { capabilities: { 2: ['acknowledgements'] } });
    s.http.pending(ISSUED).reply([{ UniqueId: 5, CreatedDate: '02-01-2027 10:00', TotalRemeningQty: 2, IssuedDate: [row], Signed: true }]);
    s.http.pending(RETURNS).reply([{ QuoteID: 3, CreatedDate: '03-01-2027', IssuedDate: [], Signed: true }]);
    await flush();
    // The id comes from `UniqueId` for an issue and from `QuoteID` for a return, and the query
    // member tells the server which kind of record is meant.
    expect(s.http.to(ACK).map((r) => r.path)).toEqual([`${ACK}?IssueId=5`, `${ACK}?ReturnId=3`]);
  });

  it('shows only SVG text, as an image source that carries it escaped', () => {
    // Escaping turns `<svg ` into `%3Csvg%20`, which is what the prefix shows. The other two
    // inputs fail the check for leading `<svg` and for being a string.
    expect([signatureSource(SVG)?.startsWith('data:image/svg+xml;charset=utf-8,%3Csvg%20'), signatureSource('<img src=x onerror=alert(1)>'), signatureSource(null)])
      .toEqual([true, undefined, undefined]);
  });
});

describe('the signature after a return', () => {
  async function returned(declared: boolean) {
    // The stored user is 77 while the screen is open for employee 14, so a lookup with the wrong
    // one of the two would not find the name.
    const s = mountScreen(OpenTemporaryIssuedByEMPPage, query, { stored: { FUserId: 77 }, capabilities: { 2: declared ? ['acknowledgements'] : [] } });
    s.http.pending(ISSUED).reply([{ UniqueId: 5, CreatedDate: '02-01-2027 10:00', TotalRemeningQty: 2, IssuedDate: [row] }]);
    s.http.pending(RETURNS).reply([]);
    await flush();
    s.page.REceivedTemporaryItem(s.page.openGroups[0]);
    // The return is sent from the confirmation's button; the request answered next exists once it
    // is pressed.
    s.ui.lastAlert!.press('RECEIVE');
    s.http.pending('app_web_service/add_temporary_inventory_return').reply({ response: 'success', message: 'The return has been recorded.', ReturnId: 41 });
    await flush();
    return s;
  }

  it('goes back, opens "Received by" with the name from the employee records, and sends the return id', async () => {
    const s = await returned(true);
    // The pad waits for this reply, because the screen gave it an id instead of a name. Without a
    // matching record the title would read "Received by the employee".
    s.http.pending('web_service/get_employees').reply([{ UserId_Type: 14, Name: 'Meena Iyer', Designation: 'Clerk' }]);
    await flush();
    expect([s.ctx.acknowledgement.Open, s.ctx.acknowledgement.Title, s.nav.calls]).toEqual([true, 'Received by Meena Iyer', [{ kind: 'back', path: '/temporary-issue' }]]);
    s.ctx.acknowledgement.sign(SVG);
    const req = s.http.pending('app_web_service/add_acknowledgement');
    expect(req.body).toBe(JSON.stringify({ ReturnId: 41, Svg: SVG }));
    req.reply({ response: 'success' });
    await flush();
    expect(s.ctx.acknowledgement.Open).toBe(false);
  });

  it('a school without acknowledgements goes back at once and is asked nothing more', async () => {
    const s = await returned(false);
    // `offer` stops at the missing capability, before the name lookup, so the employee records are
    // not requested either.
    expect([s.ctx.acknowledgement.Open, s.nav.calls, s.http.to('web_service/get_employees')]).toEqual([false, [{ kind: 'back', path: '/temporary-issue' }], []]);
  });
});
