import type { SchoolId } from '../../../contract/common.ts';
import { issuesPaths } from '../../../contract/paths.ts';
import type { Query } from '../navigation/navigator.ts';
import { buildQuery } from '../Provider/query.ts';
import type { ScreenContext } from '../screen.ts';
import { IssueListPage, type IssueListRecord } from '../shared/issue-list.ts';
import { schoolCodeOf } from '../shared/school-load.ts';
import { isCalendarDay, issueOverdue, overdueText, reminderText, shownDay, type DueRecord, type OutLine } from './due-dates.ts';

/** A temporary issue as this list reads it: a school that records due dates adds the day its items are due back. */
export type TemporaryListRecord = IssueListRecord & DueRecord;

function ignore(): void {}

/** The temporary issues of the selected school; a card opens what is still out, with its returns. */
export class TemporaryIssuePage extends IssueListPage {
  /** The selected school records due dates: the cards say them, and "Overdue" narrows the list. */
  DueDates = false;
  /** The "Overdue" chip is on. */
  OverdueOnly = false;

  constructor(ctx: ScreenContext, _query: Query) {
    super(ctx, {
      operation: issuesPaths.getTemporaryIssuedInventory,
      itemsRoute: 'open-temporary-issued-by-emp',
      formRoute: 'temporary-issued-form',
      // The temporary form sends the issuer as `IssuedByName`; records that carry only `issueByName` show that.
      issuerMembers: ['IssuedByName', 'issueByName'],
    });
  }

  override loadvalues(SchoolId: SchoolId): void {
    super.loadvalues(SchoolId);
    this.ctx.service.whenCapable(SchoolId, 'due-dates', (declared) => {
      if (this.SchoolId === SchoolId) this.DueDates = declared;
    });
  }

  override get shownIssues(): IssueListRecord[] | undefined {
    const all = this.IssuedInventory;
    return this.DueDates && this.OverdueOnly ? all?.filter((record) => this.lateBy(record) > 0) : all;
  }

  toggleOverdue(): void {
    this.OverdueOnly = !this.OverdueOnly;
  }

  /** An overdue card holds "Remind". */
  override hasCardAction(record: IssueListRecord): boolean {
    return this.lateBy(record) > 0;
  }

  /** "Due 12-01-2027", where the record has a due date. */
  dueText(record: IssueListRecord): string | undefined {
    const due = (record as TemporaryListRecord).DueDate;
    return this.DueDates && isCalendarDay(due) ? `Due ${shownDay(due)}` : undefined;
  }

  /** "Overdue by 3 days", for an issue with items still out after its due date. */
  overdueText(record: IssueListRecord): string | undefined {
    const days = this.lateBy(record);
    return days > 0 ? overdueText(days) : undefined;
  }

  /**
   * "Remind": what the employee still holds is read, then the text goes through WhatsApp, or by SMS to the number
   * of the employee's record. Nothing is sent where nothing is still out or the employee has no number.
   */
  remind(issue: IssueListRecord): void {
    const record = issue as TemporaryListRecord;
    const due = record.DueDate;
    if (!isCalendarDay(due)) return;
    const school = this.SchoolId;
    const code = schoolCodeOf(school) ?? String(school);
    const path = buildQuery(issuesPaths.getTemporaryIssuedInventoryByEmp, [['FUserId', record.FUserId], ['CreatedDate', record.CreatedDate]]);
    this.ctx.service.httpcall(path, school, (reply) => {
      const lines: OutLine[] = (Array.isArray(reply) ? reply : []).flatMap((group) => group.IssuedDate)
        .filter((row) => row.RemainingOTY > 0);
      if (lines.length === 0) { this.ctx.service.alertMethod('Error!', 'Nothing of this issue is still out.'); return; }
      const text = reminderText(code, lines, due);
      this.ctx.ui.alert({
        header: `Remind ${record.issueToName ?? ''}`.trim(),
        message: text,
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'SMS', handler: () => this.smsReminder(school, record, text) },
          { text: 'WhatsApp', handler: () => { this.ctx.phone.shareWhatsApp(text).catch(ignore); } },
        ],
        backdropDismiss: true,
      });
    }, () => this.ctx.service.alertMethod('Error!', `No reply from ${code}: the reminder could not be made. Try again.`));
  }

  /** The employee's number comes from the school's employee records. */
  private smsReminder(school: SchoolId, record: TemporaryListRecord, text: string): void {
    this.ctx.service.httpcall(issuesPaths.getEmployees, school, (reply) => {
      const employee = Array.isArray(reply) ? reply.find((e) => e.UserId_Type === record.FUserId) : undefined;
      const mobile = employee?.Mobile;
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-conversion -- a server may send the number as a number
      if (mobile != null && mobile !== '') this.ctx.phone.sms(String(mobile), text).catch(ignore);
      else this.ctx.service.alertMethod('Error!', `No mobile number is recorded for ${record.issueToName ?? 'this employee'}.`);
    });
  }

  private lateBy(issue: IssueListRecord): number {
    const record = issue as TemporaryListRecord;
    return this.DueDates ? issueOverdue(record, new Date()) : 0;
  }
}
