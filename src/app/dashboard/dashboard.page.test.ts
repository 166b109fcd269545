import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, mountScreen, serverOf } from '../../testing/harness.ts';
import { DashboardPage, tiles } from './dashboard.page.ts';

const LIST = 'app_web_service/get_temporary_issued_inventory';
const due = (DueDate: string | null, TotalRemeningQty = 1) => ({ UniqueId: 1, issueToName: 'Meena', FUserId: 5, CreatedDate: 'c', DueDate, TotalRemeningQty });

afterEach(() => vi.useRealTimers());

describe('the overdue badge on "Temporary Issue"', () => {
  it('counts, after the first paint, the issues still out past their day in the schools that record due dates', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 15));
    const s = mountScreen(DashboardPage, {}, { capabilities: { 1: ['due-dates'], 3: ['due-dates'] } });
    s.page.entered();
    expect(s.http.requests).toEqual([]);
    await vi.waitFor(() => expect(s.http.requests).toHaveLength(2), { timeout: 6000 });
    expect(s.http.requests.map((r) => [r.path, serverOf(r.url)])).toEqual([[LIST, 1], [LIST, 3]]);
    s.http.to(LIST)[0].reply([due('2027-01-14'), due('2027-01-15'), due('2027-01-01', 0), due(null), due('2027-01-02')]);
    await flush();
    expect(s.page.badge(tiles[2])).toBeUndefined();
    s.http.to(LIST)[1].fail();
    await flush();
    expect([s.page.badge(tiles[2]), s.page.badge(tiles[0])]).toEqual([2, undefined]);
  });
});
