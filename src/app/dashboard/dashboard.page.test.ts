/*
 * Checks when the dashboard asks for overdue counts and how the replies become one badge. Entering
 * the page only schedules the count, so the tests wait for the requests, answer them by hand and
 * then read the badge. Which schools are asked depends on the capabilities given on mounting.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush, mountScreen, serverOf } from '../../testing/harness.ts';
import { DashboardPage, tiles } from './dashboard.page.ts';

const COUNT = 'app_web_service/get_overdue_count';

/** The dashboard with those schools declaring due dates, once its count requests have gone. */
async function counting(capabilities: Record<number, string[]>, requests: number) {
  const s = mountScreen(DashboardPage, {}, { capabilities });
  s.page.entered();
  expect(s.http.requests).toEqual([]);
  // The count starts 1000 ms after the paint and then loads its module, so the wait must be well
  // above one second.
  await vi.waitFor(() => expect(s.http.requests).toHaveLength(requests), { timeout: 6000 });
  return s;
}

describe('the overdue badge on "Temporary Issue"', () => {
  it('adds up, after the first paint, the counts of the schools that record due dates; a failed one counts nothing', async () => {
    const s = await counting({ 1: ['due-dates'], 3: ['due-dates'] }, 2);
    expect(s.http.requests.map((r) => [r.method, r.path, serverOf(r.url)])).toEqual([['GET', COUNT, 1], ['GET', COUNT, 3]]);
    s.http.to(COUNT)[0].reply({ response: 'success', Overdue: 4 });
    await flush();
    // The total is delivered only once all three schools are settled: school 2 settled as 0
    // without a request, but school 3 is still open.
    expect(s.page.badge(tiles[2])).toBeUndefined();
    s.http.to(COUNT)[1].fail();
    await flush();
    expect([s.page.badge(tiles[2]), s.page.badge(tiles[0])]).toEqual([4, undefined]);
  });

  it('takes nothing from a reply that is not a successful count', async () => {
    const s = await counting({ 1: ['due-dates'], 2: ['due-dates'], 3: ['due-dates'] }, 3);
    const [refused, text, counted] = s.http.to(COUNT);
    // Only the last reply adds anything: a refusal counts 0 despite its 5, and the text '3' is not
    // an integer, so the total is 1.
    refused.reply({ response: 'error', Overdue: 5 });
    text.reply({ response: 'success', Overdue: '3' });
    counted.reply({ response: 'success', Overdue: 1 });
    await flush();
    expect(s.page.badge(tiles[2])).toBe(1);
  });

  it('counts nothing while another screen is shown, and counts once the dashboard shows again', async () => {
    vi.useFakeTimers();
    try {
      const s = mountScreen(DashboardPage, {}, { capabilities: { 1: ['due-dates'] } });
      s.page.entered();
      // Leaving before the delay ends makes the callback drop the count and clear `counting`;
      // otherwise the next `entered` would return early and never count.
      s.page.left();
      await vi.advanceTimersByTimeAsync(2000);
      expect(s.http.requests).toEqual([]);
      s.page.entered();
      await vi.advanceTimersByTimeAsync(2000);
      await vi.waitFor(() => expect(s.http.to(COUNT)).toHaveLength(1));
    } finally {
      // Restored even on failure, so the fake clock cannot stall later tests.
      vi.useRealTimers();
    }
  });
});
