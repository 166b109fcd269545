/*
 * Checks a page that lists the items issued to one employee: the request it sends, the groups it
 * shows and its silence when the answer is unusable. Mounting the page already sends the request,
 * so each test only has to answer it and flush.
 */
import { describe, expect, it } from 'vitest';
import { flush, mountScreen, serverOf } from '../../testing/harness.ts';
import { IssuedInventoryByEmpPage } from './issued-inventory-by-emp.page.ts';

const OP = 'app_web_service/get_permanant_issued_inventory_by_Emp';
const query = { SchoolId: 3, FUserId: 14, CreatedDate: '2026-12-23 09:00:00' };
const groups = [
  { UniqueId: 9, CreatedDate: '23-12-2026 09:00', IssuedDate: [{ FItemId: 1, Item: 'Chalk', Quantity: 4, UnitName: 'Box' }] },
  { UniqueId: 10, CreatedDate: '24-12-2026 11:30', IssuedDate: [] },
];

describe('IssuedInventoryByEmpPage', () => {
  it("asks the route's school for the employee's issue, with the values encoded, and shows the groups unchanged", async () => {
    const s = mountScreen(IssuedInventoryByEmpPage, query);
    const req = s.http.pending(OP);
    // The date must be encoded to survive in the address: its space becomes %20 and each colon
    // %3A.
    expect([req.method, req.path, serverOf(req.url)]).toEqual(['GET', `${OP}?FUserId=14&CreatedDate=2026-12-23%2009%3A00%3A00`, 3]);
    // The list stays undefined until a usable reply arrives, which keeps "not loaded" apart from
    // "nothing issued".
    expect(s.page.IssuedInventorybyEMP).toBeUndefined();
    req.reply(groups);
    await flush();
    expect(s.page.IssuedInventorybyEMP).toEqual(groups);
    expect(s.ui.loadings).toHaveLength(0);
  });

  // An empty array is still a valid list and is stored as `[]`; the other two answers leave the
  // field unset.
  it.each([
    ['a failure', (r: { fail(): void }) => r.fail(), undefined],
    ['a reply that is no list', (r: { reply(v: unknown): void }) => r.reply({ response: 'error' }), undefined],
    ['an empty array', (r: { reply(v: unknown): void }) => r.reply([]), []],
  ])('%s shows no message and leaves the list at %j', async (_name, answer, shown) => {
    const s = mountScreen(IssuedInventoryByEmpPage, query);
    answer(s.http.pending(OP));
    await flush();
    expect(s.page.IssuedInventorybyEMP).toEqual(shown);
    expect(s.ui.alerts).toHaveLength(0);
  });
});
