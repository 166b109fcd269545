/*
 * Checks the date functions with days passed in as arguments, so no clock is faked and the results
 * do not hang on when the tests run. `today` is built from local parts, months counted from 0.
 */
import { describe, expect, it } from 'vitest';
import { daysOverdue, defaultDueDate, isCalendarDay, overdueText, reminderText, shownDay } from './due-dates.ts';

describe('due dates', () => {
  it('a new issue is due back 7 calendar days on, across the end of a month and a year', () => {
    // 25 February 2028 plus 7 is day 32 of a 29-day month, hence 3 March.
    expect([new Date(2027, 0, 2, 23, 59), new Date(2026, 11, 28, 0, 1), new Date(2028, 1, 25)].map(defaultDueDate))
      .toEqual(['2027-01-09', '2027-01-04', '2028-03-03']);
  });

  // The time of day must not count: 00:05 on the 15th is already 3 days late, 23:59 on the 12th
  // still 0.
  it.each([
    ['2027-01-12', new Date(2027, 0, 15, 0, 5), 3],
    ['2027-01-12', new Date(2027, 0, 13, 23, 59), 1],
    ['2027-01-12', new Date(2027, 0, 12, 23, 59), 0],
    ['2027-01-12', new Date(2027, 0, 1), 0],
    ['2026-12-31', new Date(2027, 2, 1), 60],
  ])('%s on %s is overdue by %i days', (due, today, days) => {
    expect(daysOverdue(due, today)).toBe(days);
  });

  it('says how late and shows the day as the app does', () => {
    expect([overdueText(3), overdueText(1), shownDay('2027-01-12')]).toEqual(['Overdue by 3 days', 'Overdue by 1 day', '12-01-2027']);
  });

  it('takes only real calendar days as sent', () => {
    // 2027-02-29 has the right form but rolls over to 1 March, so its month no longer matches.
    expect(['2027-01-12', '2028-02-29', '2027-02-29', '12-01-2027', '2027-1-12', '', null, 20270112].map(isCalendarDay))
      .toEqual([true, true, false, false, false, false, false, false]);
  });

  it('the reminder names the school, what is still out and the due day', () => {
    expect(reminderText('KOVU', [{ Item: 'Glue Bottle', RemainingOTY: 2 }, { Item: 'Stapler', RemainingOTY: 1 }], '2027-01-12'))
      .toBe('Please return to the KOVU stores: 2 Glue Bottle, 1 Stapler, due 12-01-2027.');
  });
});
