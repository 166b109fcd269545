/*
 * Sends injected HTTP requests to the issue, return, employee and overdue endpoints of a school,
 * then checks the JSON replies and the rows left in the database. Each test gets a new server,
 * three stocked items and two employees, held in shared variables that the request helpers read
 * when called. Most tests follow the path of a screen: post an issue, read the list, use a
 * record's employee and key to fetch its rows, and echo those rows in a return. Refusals are
 * checked by their reply and by unchanged row counts. The seeding and overdue tests also write
 * straight to the school databases.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDemoUsers, testServer, type TestServer } from './helpers.ts';
import type { Db } from '../src/db/open.ts';
import { seedIssues } from '../src/seed/issues.ts';
import { addEmployee, addItems, issueCounts } from './issues-fixture.ts';
import { CentralUsers } from '../src/central/users.ts';
import { issueRefusals, returnRefusals, returnRecorded } from '../src/school/issues/rules.ts';
import { IssuesRepository } from '../src/school/issues/repository.ts';
import { localStamp } from '../src/school/clock.ts';

/**
 * Replaced before each test, so it has no value while test tables are being built; code that needs
 * it must read it inside a function.
 */
let t: TestServer;
/**
 * Ids of the fixture rows, undefined until `beforeEach` has run. That is why the `it.each` tables
 * below wrap carts in functions or refer to items by name.
 */
let pens: number, rulers: number, beakers: number, sunita: number, ramesh: number, asha: number;

// The order matters: the user lookup needs the demo users, and the items and employees need the
// open school database.
beforeEach(async () => {
  t = await testServer();
  await addDemoUsers(t.dbs.central);
  asha = new CentralUsers(t.dbs.central).findByUserName('stores')!.id;
  // `addItems` returns the ids in input order, which this destructuring relies on. The beakers
  // open at 0.3 so that a later test can use up the balance with fractions.
  [pens, rulers, beakers] = addItems(db(), [
    { name: 'Ball Pen Blue', opening: 10 }, { name: 'Steel Ruler 30cm', opening: 5 }, { name: 'Glass Beaker 250ml', opening: 0.3 },
  ]) as [number, number, number];
  sunita = addEmployee(db(), 'Sunita Patil', 'Lab Assistant');
  ramesh = addEmployee(db(), 'Ramesh Kulkarni', 'Physics Teacher');
});
afterEach(async () => { await t.close(); });

/**
 * A function and not a constant, because `t` changes with each test. It is the database behind the
 * `/school/1/` paths used by `get` and `post`.
 */
const db = () => t.dbs.schools[1];
/**
 * Drops the status code, so tests that care about it call `t.app.inject` themselves.
 */
const get = async (path: string) => (await t.app.inject({ url: `/school/1/${path}` })).json();
/** Posts the JSON text a screen makes, member order included. */
const post = (path: string, body: unknown) => t.app.inject({
  method: 'POST', url: `/school/1/app_web_service/${path}`,
  payload: typeof body === 'string' ? body : JSON.stringify(body), headers: { 'content-type': 'application/json' },
});
/**
 * Asks the server for the balance, in units, instead of reading a table, so it also covers the
 * figure a screen would show.
 */
const balanceOf = async (itemId: number) => (await post('get_balanceQTY_while_issue', { ItemId: itemId })).json()[0].Quantity;

/** An `IssueLine` as the item picker builds it, with the item record it was chosen from. */
function line(itemId: number, qty: unknown, name = '') {
  // The categories, the unit and the available quantity are the same for whichever item is passed.
  // A line for 6 rulers therefore claims 10 available, and the refusal test still expects the
  // balance of 5, which shows that the server goes by its own stock.
  const Item = { Id: itemId, Item: name, FMainCategoryId: 1, FSubCategoryId: 1, FUnitId: 1, UnitName: 'Nos' };
  return { FMainCategoryId: 1, FSubCategoryId: '1', FItemId: itemId, Quantity: qty, Description: '', FUnitId: 1, ItemName: name, Item, AvailableQuantity: 10 };
}
/**
 * A default also replaces an explicit `undefined`, so a request without any user can't be made
 * through this helper and has to use `post`.
 */
const issuePermanently = (AddCart: unknown[], FEmployeeId: unknown = sunita, IssuedBy: unknown = asha) =>
  post('add_inventory_issue_for_app', { AddCart, IssuedBy, FEmployeeId });
/**
 * `extra` is spread after the issuer's name and can replace it or add a due date, while
 * `FEmployeeId` comes last and can't be overridden. The third parameter differs from that of
 * `issuePermanently`, so code that calls both interchangeably passes two arguments.
 */
const issueTemporarily = (AddCart: unknown[], FEmployeeId: unknown = sunita, extra: object = {}) =>
  post('add_inventory_temporary_issue', { AddCart, IssuedBy: asha, IssuedByName: 'Asha Verma', ...extra, FEmployeeId });
/**
 * Leaving out `createdAt` omits the key from the query, which then selects all issues of the
 * employee. Encoding keeps spaces and quotes in a key intact.
 */
const byEmp = (op: string, emp: number | string, createdAt?: string) =>
  get(`app_web_service/${op}?FUserId=${emp}${createdAt === undefined ? '' : `&CreatedDate=${encodeURIComponent(createdAt)}`}`);

describe('get_employees', () => {
  it('lists every employee with the name shown, the identifier an issue sends, and the code where there is one', async () => {
    db().prepare("UPDATE employees SET code = 'E-7' WHERE id = @ramesh").run({ ramesh });
    // Ramesh comes first although he was added second, so the list doesn't follow insertion order.
    // The employee without a code gets an empty string, not null.
    expect(await get('web_service/get_employees')).toEqual([
      { UserId_Type: ramesh, Name: 'Ramesh Kulkarni', Designation: 'Physics Teacher', EmployeeCode: 'E-7', Mobile: '' },
      { UserId_Type: sunita, Name: 'Sunita Patil', Designation: 'Lab Assistant', EmployeeCode: '', Mobile: '' },
    ]);
  });
});

describe('permanent issues', () => {
  it('records the issue the form sends, lists it and shows its items through the key the list gives', async () => {
    const res = await issuePermanently([line(pens, 4, 'Ball Pen Blue'), line(rulers, 5, 'Steel Ruler 30cm')]);
    expect(res.json()).toEqual({ response: 'success', IssueId: expect.any(Number) });
    // 10 - 4 leaves 6 pens, and 5 - 5 leaves no rulers: issuing the whole balance is allowed.
    expect(await balanceOf(pens)).toBe(6);
    expect(await balanceOf(rulers)).toBe(0);

    const list = await get('app_web_service/get_permanant_issued_inventory');
    expect(list).toEqual([{
      UniqueId: expect.any(Number), issueToName: 'Sunita Patil', issueByName: 'Asha Verma',
      date: expect.stringMatching(/^\d\d-\d\d-\d{4} \d\d:\d\d$/), FUserId: sunita, CreatedDate: expect.any(String), Signed: false,
    }]);
    expect(await get('app_web_service/get_temporary_issued_inventory')).toEqual([]);

    // The employee id goes back as text here, while the list gave it as a number; the server has
    // to take both.
    const groups = await byEmp('get_permanant_issued_inventory_by_Emp', String(list[0].FUserId), list[0].CreatedDate);
    // `CreatedDate` in a group holds the display date, unlike the list, where the field of that
    // name is the key. Passing a group's value back as a key would mix up the two.
    expect(groups).toEqual([{
      UniqueId: list[0].UniqueId, CreatedDate: list[0].date, Signed: false,
      IssuedDate: [
        { FItemId: pens, Item: 'Ball Pen Blue', Quantity: 4, UnitName: 'Nos' },
        { FItemId: rulers, Item: 'Steel Ruler 30cm', Quantity: 5, UnitName: 'Nos' },
      ],
    }]);
  });

  it('gives each issue its own key, even within one millisecond, which selects only that issue', async () => {
    // Each request is awaited before the next one, so the quantities 1, 2 and 3 are recorded in
    // that order and can identify the issues below.
    for (const qty of [1, 2, 3]) expect((await issuePermanently([line(pens, qty)])).json().response).toBe('success');
    const list = await get('app_web_service/get_permanant_issued_inventory');
    // The key and the employee together select an issue, so two equal keys would merge two issues
    // into one reply. The keys must also sort as text in order of recording, which the next check
    // uses.
    expect(new Set(list.map((r: { CreatedDate: string }) => r.CreatedDate)).size).toBe(3);
    // Newest first.
    expect(list.map((r: { CreatedDate: string }) => r.CreatedDate)).toEqual([...list.map((r: { CreatedDate: string }) => r.CreatedDate)].sort().reverse());
    // With the newest first, index 0 is the issue of 3 pens and index 2 that of 1, hence `3 - i`.
    // Comparing with a one-element array also proves that no other issue came along.
    for (const [i, record] of list.entries()) {
      const groups = await byEmp('get_permanant_issued_inventory_by_Emp', sunita, record.CreatedDate);
      expect(groups.map((g: { IssuedDate: { Quantity: number }[] }) => g.IssuedDate[0].Quantity)).toEqual([3 - i]);
    }
    // Without a key all three issues come back. A valid key with another employee finds nothing,
    // since both must match.
    expect(await byEmp('get_permanant_issued_inventory_by_Emp', sunita)).toHaveLength(3);
    expect(await byEmp('get_permanant_issued_inventory_by_Emp', ramesh, list[0].CreatedDate)).toEqual([]);
  });

  it('accepts an employee and a user as text, fractions that add up to the balance, and no user at all', async () => {
    // As floating-point numbers 0.1 + 0.2 is slightly more than 0.3 and would be refused. In
    // thousandths it is 100 + 200 = 300, exactly the balance. The second quantity is text, as an
    // input field would give it.
    expect((await issuePermanently([line(beakers, 0.1), line(beakers, '0.2')], String(ramesh), String(asha))).json().response).toBe('success');
    expect(await balanceOf(beakers)).toBe(0);
    expect((await post('add_inventory_issue_for_app', { AddCart: [line(pens, 1)], FEmployeeId: ramesh })).json().response).toBe('success');
    // The later issue, made without a user, comes first in the list; its issuer is an empty
    // string, not null.
    const [withoutUser, withUser] = await get('app_web_service/get_permanant_issued_inventory');
    expect([withoutUser.issueByName, withUser.issueByName]).toEqual(['', 'Asha Verma']);
    // Two lines of one item are kept as one line.
    expect((await byEmp('get_permanant_issued_inventory_by_Emp', ramesh, withUser.CreatedDate))[0].IssuedDate)
      .toEqual([{ FItemId: beakers, Item: 'Glass Beaker 250ml', Quantity: 0.3, UnitName: 'Nos' }]);
  });
});

describe('refused issues', () => {
  // The carts are functions because the ids don't exist yet when this table is built. Lines for
  // known items carry no name, so the expected messages show that the server looks the name up;
  // for the unknown id it falls back on the name in the cart. An empty or null quantity counts as
  // bad, not as zero, and `0x5` is refused although `Number` would read it as 5. The last case has
  // two lines that would each fit in the 10 pens, but 6 + 5 = 11 does not.
  it.each([
    ['an empty cart', () => [], issueRefusals.emptyCart],
    ['an unknown employee', () => [line(pens, 1)], issueRefusals.unknownEmployee, 999],
    ['an unknown item', () => [line(pens, 1), line(999, 1, 'Marker')], issueRefusals.unknownItem('Marker')],
    ['a quantity of zero', () => [line(pens, 0)], issueRefusals.badQuantity('Ball Pen Blue')],
    ['a negative quantity', () => [line(pens, -2)], issueRefusals.badQuantity('Ball Pen Blue')],
    ['a quantity that is no number', () => [line(pens, 'abc')], issueRefusals.badQuantity('Ball Pen Blue')],
    ['an emptied quantity', () => [line(pens, '')], issueRefusals.badQuantity('Ball Pen Blue')],
    ['a null quantity', () => [line(pens, null)], issueRefusals.badQuantity('Ball Pen Blue')],
    ['a hexadecimal quantity', () => [line(pens, '0x5')], issueRefusals.badQuantity('Ball Pen Blue')],
    ['a line without a quantity', () => [{ FItemId: pens }], issueRefusals.badQuantity('Ball Pen Blue')],
    ['more than the balance', () => [line(rulers, 6)], 'Not enough stock of Steel Ruler 30cm: the balance is 5 Nos, 6 asked.'],
    ['one line above its balance beside a good one', () => [line(pens, 1), line(rulers, 9)], 'Not enough stock of Steel Ruler 30cm: the balance is 5 Nos, 9 asked.'],
    ['two lines of one item that together pass its balance', () => [line(pens, 6), line(pens, 5)], 'Not enough stock of Ball Pen Blue: the balance is 10 Nos, 11 asked.'],
  ])('refuses %s whole, naming the problem, and writes nothing', async (_case, cart, message, employee?: number) => {
    const before = issueCounts(db());
    // Both kinds of issue must refuse the same carts with the same words, so each case runs
    // against both endpoints.
    for (const send of [issuePermanently, issueTemporarily]) {
      const res = await send(cart(), employee ?? sunita);
      // A broken business rule is answered with status 200 and an error in the body; 400 is kept
      // for requests of the wrong shape.
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ response: 'error', error_description: message });
    }
    expect(issueCounts(db())).toEqual(before);
    // Row counts can't reveal a stock row that was changed in place, so the balances are read as
    // well.
    expect([await balanceOf(pens), await balanceOf(rulers)]).toEqual([10, 5]);
  });

  it('refuses an issue once the stock has gone to others', async () => {
    // Items lent out leave the same balance as items given away: 5 - 3 = 2, too few for the 3
    // asked next.
    expect((await issueTemporarily([line(rulers, 3)])).json().response).toBe('success');
    expect((await issuePermanently([line(rulers, 3)], ramesh)).json().error_description).toBe(
      'Not enough stock of Steel Ruler 30cm: the balance is 2 Nos, 3 asked.');
  });
});

describe('temporary issues and returns', () => {
  // Starting point of the return tests: 6 pens and 2 rulers are out, which leaves 4 and 3 in
  // stock. It returns the issue as the list shows it and as the detail request shows it, because a
  // return is built from the detail rows.
  async function openIssue() {
    expect((await issueTemporarily([line(pens, 6, 'Ball Pen Blue'), line(rulers, 2, 'Steel Ruler 30cm')], String(sunita))).json().response).toBe('success');
    const [record] = await get('app_web_service/get_temporary_issued_inventory');
    const [group] = await byEmp('get_temporary_issued_inventory_by_Emp', record.FUserId, record.CreatedDate);
    return { record, group };
  }
  /** The return body the screen builds: the group's rows echoed whole, quantities typed where given. */
  const returnBody = (group: { UniqueId: number; IssuedDate: object[] }, typed: Record<number, unknown>, FUserId: unknown = String(sunita)) => ({
    ReceivedItems: group.IssuedDate.map((row) => {
      const id = (row as { FItemId: number }).FItemId;
      // Tests for the key and not for a truthy value, so that 0, null and an empty string are
      // really sent. A row that isn't mentioned goes back without any `ReceivingQty`.
      return id in typed ? { ...row, ReceivingQty: typed[id] } : row;
    }),
    UniqueId: group.UniqueId, FUserId, UserId: asha,
  });

  it('lists the issue with both names of the issuer and what is still out', async () => {
    const { record, group } = await openIssue();
    // The total adds up units across items, 6 + 2 = 8. `issueByName` and `IssuedByName` are
    // separate fields that happen to agree here, because the request sent both the user id and
    // that user's name.
    expect(record).toEqual({
      UniqueId: group.UniqueId, issueToName: 'Sunita Patil', issueByName: 'Asha Verma', IssuedByName: 'Asha Verma',
      date: expect.stringMatching(/^\d\d-\d\d-\d{4} \d\d:\d\d$/), FUserId: sunita, CreatedDate: expect.any(String), TotalRemeningQty: 8,
      Signed: false, DueDate: null,
    });
    expect(group).toEqual({
      UniqueId: record.UniqueId, CreatedDate: record.date, TotalRemeningQty: 8, Signed: false, DueDate: null,
      IssuedDate: [
        { FItemId: pens, Item: 'Ball Pen Blue', Quantity: 6, UnitName: 'Nos', RecevedOTY: 0, RemainingOTY: 6 },
        { FItemId: rulers, Item: 'Steel Ruler 30cm', Quantity: 2, UnitName: 'Nos', RecevedOTY: 0, RemainingOTY: 2 },
      ],
    });
    // An issue without returns gives an empty list, not a group without rows.
    expect(await byEmp('get_temporary_Return_inventory_by_Emp', sunita, record.CreatedDate)).toEqual([]);
  });

  it('records returns in steps, and shows each return with what was still out after it', async () => {
    const { record, group } = await openIssue();
    const first = await post('add_temporary_inventory_return', returnBody(group, { [pens]: 2 }));
    expect(first.json()).toEqual({ response: 'success', message: returnRecorded, ReturnId: expect.any(Number) });
    // Of the 10 pens 6 went out and 2 came back, which makes 6 in stock.
    expect(await balanceOf(pens)).toBe(6);

    const [afterFirst] = await byEmp('get_temporary_issued_inventory_by_Emp', sunita, record.CreatedDate);
    expect(afterFirst.TotalRemeningQty).toBe(6);
    // Each pair is what came back and what is still out: 2 and 4 of the 6 pens, 0 and 2 of the 2
    // rulers.
    expect(afterFirst.IssuedDate.map((r: { RecevedOTY: number; RemainingOTY: number }) => [r.RecevedOTY, r.RemainingOTY])).toEqual([[2, 4], [0, 2]]);

    // The rows as now listed, with a field typed, another emptied and one left untouched.
    const second = await post('add_temporary_inventory_return', returnBody(afterFirst, { [pens]: 4, [rulers]: '2' }));
    expect(second.json().response).toBe('success');
    const [done] = await byEmp('get_temporary_issued_inventory_by_Emp', sunita, record.CreatedDate);
    expect(done.TotalRemeningQty).toBe(0);
    // An issue that has come back in full stays in the list with a total of 0.
    expect((await get('app_web_service/get_temporary_issued_inventory'))[0].TotalRemeningQty).toBe(0);
    expect([await balanceOf(pens), await balanceOf(rulers)]).toEqual([10, 5]);

    const returns = await byEmp('get_temporary_Return_inventory_by_Emp', String(sunita), record.CreatedDate);
    // Returns are listed oldest first, the opposite of the issues. `Quantity` is what was issued,
    // and `RemainingQTY` is what was out after that return, not what is out now: 6 - 2 = 4, then 4
    // - 4 = 0. The rulers are missing from the first return because their row had no quantity.
    expect(returns).toEqual([
      { QuoteID: expect.any(Number), CreatedDate: expect.stringMatching(/^\d\d-\d\d-\d{4} \d\d:\d\d$/), Signed: false, IssuedDate: [
        { Items: 'Ball Pen Blue', Quantity: 6, ReceivedOTY: 2, RemainingQTY: 4 },
      ] },
      { QuoteID: expect.any(Number), CreatedDate: expect.any(String), Signed: false, IssuedDate: [
        { Items: 'Ball Pen Blue', Quantity: 6, ReceivedOTY: 4, RemainingQTY: 0 },
        { Items: 'Steel Ruler 30cm', Quantity: 2, ReceivedOTY: 2, RemainingQTY: 0 },
      ] },
    ]);
    expect(returns[0].QuoteID).toBeLessThan(returns[1].QuoteID);
    const stock = (await get('web_service/get_inventory_item')).data;
    // The issued quantity in the item list is net of returns, so it is back at 0 for all three
    // items.
    expect(stock.map((r: { IssuedQty: number }) => r.IssuedQty)).toEqual([0, 0, 0]);
  });

  it('accepts a return without the employee and the user', async () => {
    const { group } = await openIssue();
    // Picking out two fields drops both the employee and the user from the body; the issue's id is
    // then sent as text.
    const { ReceivedItems, UniqueId } = returnBody(group, { [rulers]: 1 });
    expect((await post('add_temporary_inventory_return', { ReceivedItems, UniqueId: String(UniqueId) })).json().response).toBe('success');
  });

  // Items are given by name because their ids aren't known when the table is built. Unlike in an
  // issue, a quantity of 0, null or an empty string means that the row is skipped, so a body with
  // nothing else is refused as having nothing to return. `tooMuch` takes thousandths: 2 rulers are
  // out and 3 are typed. That case also has a valid pen row, which must not be recorded either.
  it.each([
    ['a negative quantity', { pens: -1 }, returnRefusals.badQuantity('Ball Pen Blue')],
    ['a quantity that is no number', { pens: 'two' }, returnRefusals.badQuantity('Ball Pen Blue')],
    ['more than is still out', { pens: 1, rulers: 3 }, returnRefusals.tooMuch('Steel Ruler 30cm', 2000, 3000)],
    ['no row with a quantity', { pens: 0, rulers: null }, returnRefusals.nothing],
    ['untouched rows only', {}, returnRefusals.nothing],
    ['emptied fields only', { pens: '', rulers: '' }, returnRefusals.nothing],
  ])('refuses a return with %s, naming the problem, and writes nothing', async (_case, typed, message) => {
    const { group } = await openIssue();
    // Counted after the issue was opened, so that its own rows belong to the baseline.
    const before = issueCounts(db());
    // Turns the names of the table into this test's ids; a key other than `pens` is taken to be
    // the rulers.
    const quantities = Object.fromEntries(Object.entries(typed).map(([k, v]) => [k === 'pens' ? pens : rulers, v]));
    const res = await post('add_temporary_inventory_return', returnBody(group, quantities));
    expect(res.statusCode).toBe(200);
    // A refused return has its text in `message`, whereas a refused issue has it in
    // `error_description`.
    expect(res.json()).toEqual({ response: 'error', message });
    expect(issueCounts(db())).toEqual(before);
  });

  it('refuses a return against an unknown or permanent issue, another employee, or an item not issued', async () => {
    const { group } = await openIssue();
    expect((await issuePermanently([line(pens, 1)])).json().response).toBe('success');
    const [permanent] = await get('app_web_service/get_permanant_issued_inventory');
    const before = issueCounts(db());
    const typed = returnBody(group, { [pens]: 1 });
    // Each body differs from a valid one in a single field, so just one rule can be the cause of
    // the refusal. A permanent issue gets the same answer as an id that doesn't exist.
    const cases: [object, string][] = [
      [{ ...typed, UniqueId: 999 }, returnRefusals.unknownIssue],
      [{ ...typed, UniqueId: permanent.UniqueId }, returnRefusals.unknownIssue],
      [{ ...typed, FUserId: ramesh }, returnRefusals.otherEmployee],
      [{ ...typed, ReceivedItems: [{ FItemId: beakers, Item: 'Glass Beaker 250ml', ReceivingQty: 1 }] }, returnRefusals.notInIssue('Glass Beaker 250ml')],
    ];
    for (const [body, message] of cases) expect((await post('add_temporary_inventory_return', body)).json()).toEqual({ response: 'error', message });
    expect(issueCounts(db())).toEqual(before);
  });
});

describe('due dates', () => {
  it('keeps the day a temporary issue is due back, which its list and its items show', async () => {
    const res = await issueTemporarily([line(pens, 2, 'Ball Pen Blue')], sunita, { DueDate: '2027-01-12' });
    expect(res.json()).toEqual({ response: 'success', IssueId: expect.any(Number) });
    const [record] = await get('app_web_service/get_temporary_issued_inventory');
    // The `IssueId` of the reply is the `UniqueId` of the list, and the due day comes back as the
    // text that was sent.
    expect(record).toMatchObject({ UniqueId: res.json().IssueId, DueDate: '2027-01-12' });
    expect((await byEmp('get_temporary_issued_inventory_by_Emp', sunita, record.CreatedDate))[0].DueDate).toBe('2027-01-12');
  });

  // 2027 is no leap year, so 29 February must fail although it has the right form. An empty string
  // is refused too; a request without a due date leaves the field out.
  it.each(['2027-02-29', '2027-13-01', '12-01-2027', '2027-1-12', '', 'tomorrow'])('refuses %j as a due date, writing nothing', async (DueDate) => {
    const before = issueCounts(db());
    expect((await issueTemporarily([line(pens, 2)], sunita, { DueDate })).json())
      .toEqual({ response: 'error', error_description: issueRefusals.badDueDate });
    expect(issueCounts(db())).toEqual(before);
  });
});

describe('malformed requests', () => {
  // The name goes into the line twice, as `ItemName` and inside `Item`, so the body is over 2 MB.
  // The literal ids are needed because this runs before the fixtures exist.
  const big = JSON.stringify({ AddCart: [line(1, 1, 'x'.repeat(1024 * 1024))], FEmployeeId: 1 });
  // These requests have the wrong shape, which is checked before the business rules: an empty cart
  // alone is refused with status 200, but together with an issuer of `asha` it gets 400.
  it.each([
    ['an issue that is not JSON', 'add_inventory_issue_for_app', '{"AddCart":['],
    ['an issue without an employee', 'add_inventory_issue_for_app', { AddCart: [] }],
    ['an issue whose cart is no array', 'add_inventory_temporary_issue', { AddCart: {}, FEmployeeId: 1 }],
    ['an issue line without an item', 'add_inventory_issue_for_app', { AddCart: [{ Quantity: 1 }], FEmployeeId: 1 }],
    ['an issue line whose item id is no number', 'add_inventory_issue_for_app', { AddCart: [{ FItemId: '1; DROP TABLE issues', Quantity: 1 }], FEmployeeId: 1 }],
    ['an issue line whose quantity is a record', 'add_inventory_issue_for_app', { AddCart: [{ FItemId: 1, Quantity: { n: 1 } }], FEmployeeId: 1 }],
    ['an issuer that is no identifier', 'add_inventory_temporary_issue', { AddCart: [], IssuedBy: 'asha', FEmployeeId: 1 }],
    ['an issuer name that is a number', 'add_inventory_temporary_issue', { AddCart: [], IssuedByName: 7, FEmployeeId: 1 }],
    ['an issue over 1 MB', 'add_inventory_issue_for_app', big],
    ['a return without rows', 'add_temporary_inventory_return', { UniqueId: 1 }],
    ['a return whose issue is no identifier', 'add_temporary_inventory_return', { ReceivedItems: [], UniqueId: 'x' }],
    ['a return row without an item', 'add_temporary_inventory_return', { ReceivedItems: [{ ReceivingQty: 1 }], UniqueId: 1 }],
  ])('answers 400 to %s and writes nothing', async (_case, path, body) => {
    const before = issueCounts(db());
    const res = await post(path, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ statusCode: 400, error: 'Bad Request' });
    expect(issueCounts(db())).toEqual(before);
  });

  // The employee is missing, is no number, or is empty. The `CreatedDate=x` of the first query is
  // not the reason, since an unknown key merely selects nothing.
  it.each([
    'app_web_service/get_permanant_issued_inventory_by_Emp?CreatedDate=x',
    'app_web_service/get_temporary_issued_inventory_by_Emp?FUserId=1%20OR%201%3D1',
    'app_web_service/get_temporary_Return_inventory_by_Emp?FUserId=',
  ])('answers 400 to the query %s', async (url) => {
    expect((await t.app.inject({ url: `/school/1/${url}` })).statusCode).toBe(400);
  });
});

it('stores the name of who issues trimmed, as an import stores names', async () => {
  // The trailing character is a no-break space, which JavaScript's `trim` removes but SQLite's
  // `trim` by default does not.
  expect((await post('add_inventory_temporary_issue', { AddCart: [line(pens, 1)], IssuedByName: ' Front desk\u00A0', FEmployeeId: sunita })).json().response).toBe('success');
  const [record] = await get('app_web_service/get_temporary_issued_inventory');
  expect(record.IssuedByName).toBe('Front desk');
});

describe('text that looks like SQL or markup', () => {
  it('is stored and returned as data', async () => {
    const name = `Robert'); DROP TABLE issues;-- <script>alert(1)</script>`;
    expect((await post('add_inventory_temporary_issue', { AddCart: [line(pens, 1)], IssuedByName: name, FEmployeeId: sunita })).json().response).toBe('success');
    const [record] = await get('app_web_service/get_temporary_issued_inventory');
    // No user id was sent, so `issueByName` falls back on the typed name.
    expect([record.issueByName, record.IssuedByName]).toEqual([name, name]);
    for (const op of ['get_permanant_issued_inventory_by_Emp', 'get_temporary_issued_inventory_by_Emp', 'get_temporary_Return_inventory_by_Emp']) {
      // If the key were pasted into the SQL, the condition would hold for every row and the open
      // temporary issue would show up.
      expect(await byEmp(op, sunita, `' OR '1'='1`)).toEqual([]);
    }
    expect(await get('app_web_service/get_temporary_issued_inventory')).toHaveLength(1);
  });
});

describe('demo seed', () => {
  // The openings are spread by a fixed formula, so both databases start alike: 10, 47, 84, then
  // 31, since 111 % 90 is 21. They range from 10 to 99.
  const stores = Array.from({ length: 40 }, (_, i) => ({ name: `Store item ${i + 1}`, opening: 10 + ((i * 37) % 90) }));
  // Rows are compared in id order. The references between tables are included, so two databases
  // match only if their issues and lines also got the same ids.
  const dump = (d: Db) => ({
    employees: d.prepare('SELECT name, designation FROM employees ORDER BY id').all(),
    issues: d.prepare('SELECT kind, employee_id, issued_by, created_at FROM issues ORDER BY id').all(),
    lines: d.prepare('SELECT issue_id, item_id, qty_milli FROM issue_lines ORDER BY id').all(),
    returns: d.prepare('SELECT r.issue_id, r.created_at, l.issue_line_id, l.qty_milli FROM returns r JOIN return_lines l ON l.return_id = r.id ORDER BY l.id').all(),
  });
  const lowestBalance = async (school: number) =>
    Math.min(...(await t.app.inject({ url: `/school/${school}/web_service/get_inventory_item` })).json().data.map((r: { Quantity: number }) => r.Quantity));

  it('seeds employees and issues open, partly and fully returned, the same on every run, without going below zero', async () => {
    // Two different databases are seeded with the same school number, so equal dumps show that the
    // data follows from the number passed and not from the database.
    const fresh = [t.dbs.schools[2], t.dbs.schools[3]];
    for (const d of fresh) addItems(d, stores);
    seedIssues(fresh[0], 2);
    seedIssues(fresh[1], 2);
    expect(dump(fresh[0])).toEqual(dump(fresh[1]));
    // Seeding a second time must leave the rows as they were, so the dump still equals that of the
    // database seeded once.
    seedIssues(fresh[0], 2);
    expect(dump(fresh[0])).toEqual(dump(fresh[1]));

    const employees = await (await t.app.inject({ url: '/school/2/web_service/get_employees' })).json();
    expect(employees).toHaveLength(15);
    const permanent = (await t.app.inject({ url: '/school/2/app_web_service/get_permanant_issued_inventory' })).json();
    const temporary = (await t.app.inject({ url: '/school/2/app_web_service/get_temporary_issued_inventory' })).json();
    expect(permanent.length).toBeGreaterThan(5);
    expect(permanent[0].issueByName).toMatch(/Asha Verma|Ravi Menon/);
    const returnsOf = async (r: { FUserId: number; CreatedDate: string }) => (await t.app.inject({
      url: `/school/2/app_web_service/get_temporary_Return_inventory_by_Emp?FUserId=${r.FUserId}&CreatedDate=${encodeURIComponent(r.CreatedDate)}`,
    })).json();
    // Keeps the same record objects as `temporary`, which the `includes` check below needs because
    // it compares by reference.
    const withReturns: { TotalRemeningQty: number }[] = [];
    for (const r of temporary) if ((await returnsOf(r)).length > 0) withReturns.push(r);
    // All three states must occur: returned in full, returned in part, and not returned at all.
    expect(withReturns.some((r) => r.TotalRemeningQty === 0)).toBe(true);
    expect(withReturns.some((r) => r.TotalRemeningQty > 0)).toBe(true);
    expect(temporary.some((r: { TotalRemeningQty: number }) => r.TotalRemeningQty > 0 && !withReturns.includes(r))).toBe(true);
    expect(await lowestBalance(2)).toBeGreaterThanOrEqual(0);

    seedIssues(db(), 1);
    expect(dump(db()).employees).not.toEqual(dump(fresh[0]).employees);
  });

  it('seeds 50,000 issues at scale 1 well within a minute', async () => {
    // Five times the usual openings, so that there is enough stock for many more issues.
    addItems(t.dbs.schools[3], stores.map((s) => ({ ...s, opening: s.opening * 5 })));
    // Timing starts after the items are added. The limit of 20 seconds is below the 60 the test
    // may take, so a seed that is somewhat too slow fails on this figure and not on the timeout.
    const start = performance.now();
    seedIssues(t.dbs.schools[3], 3, { scale: 1 });
    expect(performance.now() - start).toBeLessThan(20_000);
    expect(t.dbs.schools[3].prepare('SELECT count(*) FROM issues').pluck().get()).toBe(50_000);
    expect(await lowestBalance(3)).toBeGreaterThanOrEqual(0);
  }, 60_000);

  describe('get_overdue_count', () => {
    /** The server's calendar day `offset` days from today. */
    const day = (offset: number) => {
      const at = new Date();
      // `setDate` carries over month and year ends: an offset of -1 on 1 January gives 31
      // December.
      at.setDate(at.getDate() + offset);
      return localStamp(at).slice(0, 10);
    };
    /** A temporary issue of 2 pens and 1 ruler due on `dueDate`, with what of each has come back (in one return each). */
    function issueWith(schoolDb: Db, items: readonly number[], employeeId: number, dueDate: string | null, returned: readonly number[]) {
      const repo = new IssuesRepository(schoolDb);
      // The repository takes thousandths, so 2000 is 2 pens and 1000 is 1 ruler.
      const issueId = repo.addIssue({ kind: 'temporary', employeeId, issuedBy: null, issuedByName: '', dueDate,
        lines: [{ itemId: items[0], qtyMilli: 2000 }, { itemId: items[1], qtyMilli: 1000 }] });
      // `returned` is matched to the lines by position, so the lines must come back in the order
      // they were added. A 0 records no return.
      for (const [k, line] of repo.openLines(issueId).entries()) {
        if (returned[k] > 0) repo.addReturn(issueId, null, [{ issueLineId: line.id, qtyMilli: returned[k] * 1000 }]);
      }
    }

    it('counts the temporary issues due before today with anything still out, in its own school only', async () => {
      // The last member says whether the issue should count. Due today is not yet overdue, and one
      // unit still out is enough. Run in this order, the cases have at most 9 pens and 5 rulers
      // out at once, within the opening 10 and 5; a further case that keeps a ruler out needs more
      // stock.
      const cases: [string, string | null, number[], boolean][] = [
        ['no due date', null, [0, 0], false],
        ['due today', day(0), [0, 0], false],
        ['due tomorrow', day(1), [0, 0], false],
        ['due yesterday, all returned', day(-1), [2, 1], false],
        ['due yesterday, a ruler still out', day(-1), [2, 0], true],
        ['due yesterday, one pen still out', day(-1), [1, 1], true],
        ['due a month ago, nothing returned', day(-30), [0, 0], true],
      ];
      for (const [, dueDate, returned] of cases) issueWith(db(), [pens, rulers], sunita, dueDate, returned);
      const other = t.dbs.schools[2];
      // One overdue issue in another school: it must not raise the count of 3 here, and has to
      // give 1 there. The third school has no issues and reports 0.
      issueWith(other, addItems(other, [{ name: 'Chalk Box', opening: 9 }, { name: 'Duster', opening: 9 }]), addEmployee(other, 'Kavita Rao'), day(-2), [0, 0]);

      expect(await get('app_web_service/get_overdue_count')).toEqual({ response: 'success', Overdue: cases.filter((c) => c[3]).length });
      expect((await t.app.inject({ url: '/school/2/app_web_service/get_overdue_count' })).json()).toEqual({ response: 'success', Overdue: 1 });
      expect((await t.app.inject({ url: '/school/3/app_web_service/get_overdue_count' })).json()).toEqual({ response: 'success', Overdue: 0 });
    });
  });
});
