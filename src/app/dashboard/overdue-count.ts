// The number of temporary issues overdue in the schools that record due dates, for the dashboard's badge. Loaded
// on its own once the dashboard has painted, so that it is no part of the first download.
import type { SchoolId } from '../../../contract/common.ts';
import { issuesPaths } from '../../../contract/paths.ts';
import type { ScreenContext } from '../screen.ts';
import { issueOverdue } from '../temporary-issue/due-dates.ts';

const schools: readonly SchoolId[] = [1, 2, 3];

/**
 * Calls `then` once with the total over the schools that declare due dates, once each has answered; a school that
 * does not declare them, or whose list could not be read, counts nothing. Schools that declare none are not read.
 */
export function countOverdue(ctx: ScreenContext, then: (overdue: number) => void): void {
  let waiting = schools.length;
  let total = 0;
  const counted = (overdue: number) => {
    total += overdue;
    if (--waiting === 0) then(total);
  };
  for (const school of schools) {
    ctx.service.whenCapable(school, 'due-dates', (declared) => {
      if (!declared) { counted(0); return; }
      ctx.service.httpcall(issuesPaths.getTemporaryIssuedInventory, school, (reply) => {
        const today = new Date();
        counted(Array.isArray(reply) ? reply.filter((record) => issueOverdue(record, today) > 0).length : 0);
      }, () => counted(0));
    });
  }
}
