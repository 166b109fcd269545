// The number of temporary issues overdue in the schools that record due dates, for the dashboard's badge. Loaded
// on its own once the dashboard has painted, so that it is no part of the first download.
import type { SchoolId } from '../../../contract/common.ts';
import { issuesPaths } from '../../../contract/paths.ts';
import type { ScreenContext } from '../screen.ts';

const schools: readonly SchoolId[] = [1, 2, 3];

/** A school's count from its reply; nothing for a reply that is not a success with a count. */
function overdueOf(reply: unknown): number {
  const { response, Overdue } = (reply ?? {}) as { response?: unknown; Overdue?: unknown };
  return response === 'success' && Number.isSafeInteger(Overdue) && (Overdue as number) > 0 ? Overdue as number : 0;
}

/**
 * Calls `then` once with the total over the schools that declare due dates, once each has answered; a school that
 * does not declare them, or whose count could not be read, counts nothing. Schools that declare none are not asked.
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
      ctx.service.httpcall(issuesPaths.getOverdueCount, school, (reply) => counted(overdueOf(reply)), () => counted(0));
    });
  }
}
