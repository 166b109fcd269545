import type { Ident } from '../../../contract/common.ts';
import type { AddInventoryTemporaryIssueBody } from '../../../contract/issues.ts';
import { issuesPaths } from '../../../contract/paths.ts';
import { IssueForm } from '../issue-form/issue-form.ts';
import { storeKeys } from '../shared/stored-login.ts';
import { usableStored } from '../shared/values.ts';
import { defaultDueDate, isCalendarDay } from '../temporary-issue/due-dates.ts';

/** Issues items to an employee for a time; the issuer's name goes with the issue. */
export class TemporaryIssuedFormPage extends IssueForm {
  /**
   * The stored name, taken as stored ("" and "null" too) together with a usable `FUserId` and only then.
   * A store without the key gives null: no name, left out of the body.
   */
  UserName?: string;
  /** "Due back" shows, and its date is sent, for a school that records due dates. */
  DueDates = false;
  /** "Due back": a calendar day as sent, or whatever the field holds once the user has cleared it. */
  DueDate = defaultDueDate(new Date());
  protected readonly sendPath = issuesPaths.addInventoryTemporaryIssue;
  protected readonly listPath = '/temporary-issue';

  override ready(): void {
    super.ready();
    this.ctx.service.whenCapable(this.SchoolId, 'due-dates', (declared) => { this.DueDates = declared; });
  }

  setDueDate(value: string | null | undefined): void {
    this.DueDate = value ?? '';
  }

  /** A school that records due dates is sent a real one. */
  protected override refusal(): string | undefined {
    return this.DueDates && !isCalendarDay(this.DueDate) ? 'Please choose the day the items are due back.' : undefined;
  }

  protected override readStoredUser(): void {
    void Promise.all([this.ctx.store.get(storeKeys.FUserId), this.ctx.store.get(storeKeys.UserName)]).then(([id, name]) => {
      this.FUserId = usableStored(id as Ident | null);
      this.UserName = this.FUserId === undefined || name == null ? undefined : name as string;
    });
  }

  protected body(employee: Ident): AddInventoryTemporaryIssueBody {
    const body = { AddCart: this.picker.itemsRow, IssuedBy: this.FUserId, IssuedByName: this.UserName, FEmployeeId: employee };
    return this.DueDates ? { ...body, DueDate: this.DueDate } : body;
  }
}
