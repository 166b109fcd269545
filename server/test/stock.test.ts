/*
 * Checks the stock report and the single-item balance over HTTP, with a new server started before
 * each test and closed after it. Items, employees and receipts are written straight into a
 * school's database through the fixtures, while issues, loans and returns go through the endpoints
 * the app calls. The tests then read the figures back and compare them with sums worked out by
 * hand. Both routes meet in the same database, so a direct write has to show in the next answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { testServer, type TestServer } from './helpers.ts';
import { addEmployee, addItems, itemCategories, receive } from './issues-fixture.ts';

let t: TestServer;
beforeEach(async () => { t = await testServer(); });
afterEach(async () => { await t.close(); });

/**
 * A function, not a constant, because `t` is replaced before each test and is still unset while
 * this module loads.
 */
const db = () => t.dbs.schools[1];
const stockReport = async (school = 1) =>
  (await t.app.inject({ method: 'GET', url: `/school/${school}/web_service/get_inventory_item` })).json();
const balance = (body: unknown) =>
  t.app.inject({ method: 'POST', url: '/school/1/app_web_service/get_balanceQTY_while_issue', payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
const post = (path: string, body: object) =>
  t.app.inject({ method: 'POST', url: `/school/1/app_web_service/${path}`, payload: body });
const line = (itemId: number, qty: number) => ({ FItemId: itemId, Quantity: qty, Description: '' });

describe('get_inventory_item', () => {
  it('reports opening, received, issued net of returns and a balance that adds up', async () => {
    const [pens, chalk] = addItems(db(), [{ name: 'Ball Pen Blue', opening: 50 }, { name: 'Chalk Box', opening: 0, unit: 'Box' }]);
    const emp = addEmployee(db(), 'Sunita Patil');
    receive(db(), pens, 20);
    receive(db(), chalk, 4.5);
    expect((await post('add_inventory_issue_for_app', { AddCart: [line(pens, 12)], FEmployeeId: emp })).json()).toEqual({ response: 'success', IssueId: expect.any(Number) });
    expect((await post('add_inventory_temporary_issue', { AddCart: [line(pens, 8), line(chalk, 1.5)], FEmployeeId: emp })).json().response).toBe('success');
    const [open] = (await t.app.inject({ url: `/school/1/app_web_service/get_temporary_issued_inventory_by_Emp?FUserId=${emp}` })).json();
    // Three pens come back and the chalk row is left blank, so one return covers a line that is
    // partly returned and a line that is not returned at all.
    const rows = open.IssuedDate.map((r: object) => ({ ...r, ReceivingQty: (r as { FItemId: number }).FItemId === pens ? 3 : '' }));
    expect((await post('add_temporary_inventory_return', { ReceivedItems: rows, UniqueId: open.UniqueId })).json().response).toBe('success');

    const report = await stockReport();
    // Pens: 12 issued plus 8 lent less 3 returned gives 17, and 50 + 20 - 17 = 53. Chalk: nothing
    // came back, so 0 + 4.5 - 1.5 = 3. The exact comparison also fixes the order of the rows and
    // rules out further members.
    expect(report).toEqual({
      response: 'success', success_message: '', error_description: '',
      data: [
        { Id: pens, Item: 'Ball Pen Blue', UnitName: 'Nos', OpeningQuantity: 50, ReceivedStock: 20, IssuedQty: 17, Quantity: 53 },
        { Id: chalk, Item: 'Chalk Box', UnitName: 'Box', OpeningQuantity: 0, ReceivedStock: 4.5, IssuedQty: 1.5, Quantity: 3 },
      ],
    });
    // Fractional quantities are binary floating point numbers in JavaScript, so the sum is
    // compared to nine decimals and not for identity.
    for (const r of report.data as Record<string, number>[]) expect(r.OpeningQuantity + r.ReceivedStock - r.IssuedQty).toBeCloseTo(r.Quantity, 9);
  });

  it('answers a school without items with an empty list, and keeps the schools apart', async () => {
    // Only school 3 gets an item; an answer taken from the wrong database would show up as a
    // football in school 1 or 2.
    addItems(t.dbs.schools[3], [{ name: 'Football', opening: 6 }]);
    expect((await stockReport(1)).data).toEqual([]);
    expect((await stockReport(2)).data).toEqual([]);
    expect((await stockReport(3)).data).toMatchObject([{ Item: 'Football', Quantity: 6 }]);
  });

  it('follows goods received whether receipt lines are added, corrected or removed', async () => {
    const [soap] = addItems(db(), [{ name: 'Liquid Soap', opening: 2, unit: 'Litre' }]);
    receive(db(), soap, 10);
    // Quantities are stored in thousandths, so 7000 is read as 7 and the balance becomes 2 + 7 =
    // 9. The statement needs no WHERE, because this test's database holds a single receipt line.
    db().prepare('UPDATE receipt_lines SET qty_milli = 7000').run();
    expect((await stockReport()).data[0]).toMatchObject({ ReceivedStock: 7, Quantity: 9 });
    db().prepare('DELETE FROM receipt_lines').run();
    expect((await stockReport()).data[0]).toMatchObject({ ReceivedStock: 0, Quantity: 2 });
  });

  it('lists 5,000 items with their balances right after stock has moved', async () => {
    // The padded numbers make the order by name the same as the order of insertion, so
    // `report.data[i]` below is the item with `ids[i]`.
    const ids = addItems(db(), Array.from({ length: 5000 }, (_, i) => ({ name: `Item ${String(i).padStart(4, '0')}`, opening: 100 })));
    const emp = addEmployee(db(), 'Ramesh Kulkarni');
    // Touches the items at 0, 7, 14 and so on up to 1393. Of the first five items, which the next
    // loop issues again, only item 0 is among them.
    for (let i = 0; i < 200; i++) await post('add_inventory_issue_for_app', { AddCart: [line(ids[i * 7], 1)], FEmployeeId: emp });
    for (let i = 0; i < 5; i++) {
      await post('add_inventory_issue_for_app', { AddCart: [line(ids[i], 1)], FEmployeeId: emp });
      const report = await stockReport();
      expect(report.data).toHaveLength(5000);
      // Item 0 was issued in both loops, 100 - 1 - 1 = 98; items 1 to 4 only in this one, which
      // leaves 99. Reading the report after each issue would expose a balance kept from the round
      // before.
      expect(report.data[i].Quantity).toBe(i === 0 ? 98 : 99);
    }
  });

  it('shows a change made through another connection to the database', async () => {
    const [tape] = addItems(db(), [{ name: 'Cello Tape', opening: 12 }]);
    // This first read matters: a result remembered from it would still say 12 after the other
    // connection has written.
    expect((await stockReport()).data[0].Quantity).toBe(12);
    const other = new Database(t.dbs.schools[1].name);
    other.prepare('UPDATE items SET opening_milli = 20000 WHERE id = @tape').run({ tape });
    other.close();
    expect((await stockReport()).data[0].Quantity).toBe(20);
  });
});

describe('get_balanceQTY_while_issue', () => {
  it('answers the body the item picker builds with the balance and the unit of the item', async () => {
    // The stapler comes first so that the glue is not the first item; a balance looked up for the
    // wrong item would say 3 and not 50.
    const [, glue] = addItems(db(), [{ name: 'Stapler', opening: 3 }, { name: 'Glue Stick', opening: 40, unit: 'Pcs' }]);
    receive(db(), glue, 10);
    const { main, sub } = itemCategories(db(), glue);
    const unit = db().prepare('SELECT unit_id FROM items WHERE id = @glue').pluck().get({ glue });
    // Category ids as the category list gave them, the item id from the item record.
    const res = await balance({ FMainCategoryId: String(main), FSubCategoryId: sub, ItemId: glue });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([{ FItemId: glue, Item: 'Glue Stick', Quantity: 50, FUnitId: unit, UnitName: 'Pcs' }]);
    // The categories are not needed to find the item, and its id may come as text.
    expect((await balance({ ItemId: String(glue) })).json()[0].Quantity).toBe(50);
  });

  it('answers an unknown item with an empty array', async () => {
    expect((await balance({ FMainCategoryId: 1, FSubCategoryId: 1, ItemId: 999 })).json()).toEqual([]);
  });

  // '1 OR 1=1' begins with a digit, so a reader that took only the leading number would accept it
  // as item 1. The fractional category comes with a well-formed item id, which leaves the category
  // as the only ground for refusal.
  it.each([
    ['no item', { FMainCategoryId: 1, FSubCategoryId: 1 }],
    ['an item id that is no number', { ItemId: '1 OR 1=1' }],
    ['a category id that is a fraction', { FMainCategoryId: 1.5, ItemId: 1 }],
    ['not JSON', '{"ItemId":'],
  ])('answers 400 to a body with %s', async (_case, body) => {
    // A string goes out as it stands, because JSON.stringify would turn the broken text into a
    // valid JSON string.
    const res = await t.app.inject({
      method: 'POST', url: '/school/1/app_web_service/get_balanceQTY_while_issue',
      payload: typeof body === 'string' ? body : JSON.stringify(body), headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(400);
  });
});
