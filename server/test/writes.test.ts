// The rules every write shares: how a quantity or price is read, and who may act.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.ts';
import { confirmedOrder, items, orderLine, post, seedFixture, sendOrder } from './school-fixture.ts';
import { addEmployee } from './issues-fixture.ts';
import { quantityFaultText } from '../src/school/quantities.ts';
import { actingUserRefusal, type Standing } from '../src/school/acting-user.ts';
import { orderRefusals, quotationRefusals } from '../src/school/purchasing/rules.ts';
import { receivingRefusals } from '../src/school/receiving/rules.ts';
import { issueRefusals, returnRefusals } from '../src/school/issues/rules.ts';

let t: TestServer;
let ids: { sharma: number; clean: number };
let order: { quoteId: number; poId: number };
/**
 * An order sent to the vendor `ids.clean`, against which the quotation requests below are
 * submitted.
 */
let quoteOrder: number;
let employee: number;
/**
 * The id of the temporary issue of 5 pens, which the return requests below refer to.
 */
let lent: number;

// Sets up what each write depends on, in the order the steps need one another: vendors first, then
// a confirmed order to receive against, an order to quote for, and a loan to return from. With
// these in place, the value or user under test is the only thing wrong with a request.
beforeEach(async () => {
  t = await testServer();
  ids = await seedFixture(t);
  order = await confirmedOrder(t, ids.sharma);
  quoteOrder = await sendOrder(t, [orderLine(items.pen, 1)], [ids.clean]);
  employee = addEmployee(t.dbs.schools[1], 'Sunita Patil');
  const lend = await post(t, 'app_web_service/add_inventory_temporary_issue', { AddCart: [{ FItemId: items.pen, Quantity: 5 }], IssuedBy: 1, FEmployeeId: employee });
  // Checked here so that a failed loan stops the test at once, and not later as a puzzling refusal
  // of the return.
  expect(lend.json()).toEqual({ response: 'success', IssueId: expect.any(Number) });
  // No WHERE is needed, because the loan just made is the only issue in this new database.
  lent = t.dbs.schools[1].prepare('SELECT id FROM issues').pluck().get() as number;
});
afterEach(async () => { await t.close(); });

const pen = 'Ball pen blue';
/**
 * Adds up the rows of the five tables the writes insert into. Comparing the number before and
 * after a refused request shows whether any of them gained a row.
 */
const writes = () => t.dbs.schools[1].prepare(
  'SELECT (SELECT count(*) FROM sales_orders) + (SELECT count(*) FROM quotations) + (SELECT count(*) FROM receipts) + (SELECT count(*) FROM issues) + (SELECT count(*) FROM returns)',
).pluck().get();

/** Each write that takes a quantity (or price): the request with `value` in its place, answering the refusal in the member its screen shows. */
const operations = {
  order: {
    subject: `The quantity of ${pen}`, notANumber: orderRefusals.qty(pen),
    // The table is built once, while the module loads, but `t`, `ids` and `order` get their values
    // before each test. They may therefore be read only inside `send`; used in a plain member they
    // would still be undefined.
    send: async (value: unknown) => (await post(t, 'app_web_service/Send_Order_ToVendor', {
      SalesOrderItems: [{ ...orderLine(items.pen), qty: value }], SenderUserId: 1, SchoolId: '1', vendorList: [{ Id: ids.sharma }],
    })).json().error_description,
  },
  receipt: {
    subject: `The quantity received of ${pen}`, notANumber: receivingRefusals.notANumber(pen),
    // Receipts report a refusal in `message`, whereas orders and issues use `error_description`.
    // Each `send` hides that difference, so the tests can compare plain texts.
    send: async (value: unknown) => (await post(t, 'app_web_service/Insert_ReceivingOrder', {
      receiverId: 2, VendorId: String(ids.sharma), QuoteId: String(order.quoteId), PurcheseOr: String(order.poId),
      ReceivedOrders: [{ FItemId: items.pen, ReceivingQty: value }],
    })).json().message,
  },
  'permanent issue': {
    subject: `The quantity of ${pen}`, notANumber: issueRefusals.badQuantity(pen),
    send: async (value: unknown) => (await post(t, 'app_web_service/add_inventory_issue_for_app', {
      AddCart: [{ FItemId: items.pen, Quantity: value }], IssuedBy: 1, FEmployeeId: employee,
    })).json().error_description,
  },
  'temporary issue': {
    subject: `The quantity of ${pen}`, notANumber: issueRefusals.badQuantity(pen),
    send: async (value: unknown) => (await post(t, 'app_web_service/add_inventory_temporary_issue', {
      AddCart: [{ FItemId: items.pen, Quantity: value }], IssuedBy: 1, IssuedByName: 'Asha Verma', FEmployeeId: employee,
    })).json().error_description,
  },
  return: {
    subject: `The return quantity of ${pen}`, notANumber: returnRefusals.badQuantity(pen),
    send: async (value: unknown) => (await post(t, 'app_web_service/add_temporary_inventory_return', {
      ReceivedItems: [{ FItemId: items.pen, ReceivingQty: value }], UniqueId: lent, FUserId: employee, UserId: 1,
    })).json().message,
  },
};
/** The quotation's figures are JSON numbers; each is judged on its own, and named. */
const figures = Object.fromEntries((['ItemQty', 'MRP', 'OurPrice', 'GstPrice'] as const).map((figure) => [`quotation ${figure}`, {
  subject: `The ${{ ItemQty: 'quantity', MRP: 'MRP', OurPrice: 'price', GstPrice: 'GST' }[figure]} of ${pen}`,
  notANumber: quotationRefusals.negative(pen),
  // The line is valid by default, and the computed key comes last so that it replaces one figure.
  // For MRP and 1e308 the line has MRP 1e308 and keeps quantity 1, price 8 and GST 1.44, so the
  // refusal has to name the MRP.
  send: async (value: unknown) => (await post(t, 'vendor_portal/submit_quotation', {
    api_key: t.settings.apiKey, QuoteId: quoteOrder, VendorId: ids.clean,
    Lines: [{ FItemId: items.pen, ItemQty: 1, MRP: 10, OurPrice: 8, GstPrice: 1.44, [figure]: value }],
  })).json().message,
}]));

describe('a quantity or price that is too large or too fine', () => {
  const everyWrite = Object.entries({ ...operations, ...figures });
  // 1e308 is finite, so a check for infinity alone would let it through, and its negative is
  // judged by size before sign. 0.9994 is 999.4 thousandths and 2.0005 is 2000.5, so neither can
  // be kept in whole thousandths; they must be refused, not rounded.
  it.each([
    [1e308, 'tooLarge'], [-1e308, 'tooLarge'], [1_000_000_000.5, 'tooLarge'], [1e-7, 'tooPrecise'], [0.9994, 'tooPrecise'], [2.0005, 'tooPrecise'],
  ] as const)('%s is refused by every write, in the member its screen shows, and nothing is written', async (value, fault) => {
    const before = writes();
    // The second argument of `expect` names the write in a failure message; without it, one loop
    // over nine writes would not tell which one differed.
    for (const [name, op] of everyWrite) expect(await op.send(value), name).toBe(quantityFaultText[fault](op.subject));
    expect(writes()).toBe(before);
  });

  // JavaScript's Number() would read these as 1e308, 16, 100, 3, 0.5 and 5, but the writes accept
  // plain decimal notation only and call them no number. '0.9994' is plain notation, so it is read
  // and then refused as too fine. The quotation figures are left out because they are JSON
  // numbers.
  it.each([['"1e308"', '1e308'], ['"0x10"', '0x10'], ['"1e2"', '1e2'], ['"0b11"', '0b11'], ['".5"', '.5'], ['"+5"', '+5'], ['"0.9994"', '0.9994']])(
    'the text %s is read alike by every write that takes text', async (_case, text) => {
      const before = writes();
      for (const [name, op] of Object.entries(operations)) {
        expect(await op.send(text), name).toBe(text === '0.9994' ? quantityFaultText.tooPrecise(op.subject) : op.notANumber);
      }
      expect(writes()).toBe(before);
    });
});

describe('the acting user', () => {
  const former = 3; // the demo user who has been deactivated
  /** Each write that names who acts (`role`): the request with that user, and the member its screen shows a refusal in. */
  const acting = [
    ['sending user', 'error_description', (id: number) => post(t, 'app_web_service/Send_Order_ToVendor', {
      SalesOrderItems: [orderLine(items.pen, 1)], SenderUserId: id, SchoolId: '1', vendorList: [{ Id: ids.sharma }],
    })],
    ['receiving user', 'message', (id: number) => post(t, 'app_web_service/Insert_ReceivingOrder', {
      receiverId: id, VendorId: String(ids.sharma), QuoteId: String(order.quoteId), PurcheseOr: String(order.poId),
      ReceivedOrders: [{ FItemId: items.pen, ReceivingQty: 1 }],
    })],
    ['issuing user', 'error_description', (id: number) => post(t, 'app_web_service/add_inventory_issue_for_app', {
      AddCart: [{ FItemId: items.pen, Quantity: 1 }], IssuedBy: String(id), FEmployeeId: employee,
    })],
    ['issuing user', 'error_description', (id: number) => post(t, 'app_web_service/add_inventory_temporary_issue', {
      AddCart: [{ FItemId: items.pen, Quantity: 1 }], IssuedBy: id, IssuedByName: 'Kiran Das', FEmployeeId: employee,
    })],
    ['receiving user', 'message', (id: number) => post(t, 'app_web_service/add_temporary_inventory_return', {
      ReceivedItems: [{ FItemId: items.pen, ReceivingQty: 1 }], UniqueId: lent, FUserId: employee, UserId: id,
    })],
  ] as const;

  // A deactivated user and one that never existed get different texts, so the refusal depends on
  // the user's standing and not merely on a failed lookup.
  it.each([['a deactivated user', former, 'inactive'], ['an unknown user', 999, 'unknown']] as const)(
    'is refused by every write when it is %s, and nothing is written', async (_case, id, standing: Standing) => {
      const before = writes();
      for (const [role, member, send] of acting) {
        // `member` is the reply member in which that screen shows a refusal, used here as a
        // computed key. The `!` is needed because `actingUserRefusal` may by its type give no
        // refusal.
        expect((await send(id)).json(), role).toMatchObject({ response: 'error', [member]: actingUserRefusal(role, standing)!.refusal });
      }
      expect(writes()).toBe(before);
    });

  it('may act when it exists and is active', async () => {
    // The writes run one after another on the same data, so each has to leave the next one
    // possible; the single pen returned at the end fits within the 5 lent during setup.
    for (const [role, , send] of acting) expect((await send(2)).json().response, role).toBe('success');
  });
});
