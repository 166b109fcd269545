/*
 * Fills in what the shared issue form leaves to its subclass: a send path, a list route and a
 * request body joining the picker's lines, the user's id and the given employee.
 */
import type { Ident } from '../../../contract/common.ts';
import type { AddInventoryIssueBody } from '../../../contract/issues.ts';
import { issuesPaths } from '../../../contract/paths.ts';
import { IssueForm } from '../issue-form/issue-form.ts';

/** Issues items to an employee for good. */
export class PermanantIssueFromPage extends IssueForm {
  protected readonly sendPath = issuesPaths.addInventoryIssueForApp;
  protected readonly listPath = '/permanant-issue';

  protected body(employee: Ident): AddInventoryIssueBody {
    return { AddCart: this.picker.itemsRow, IssuedBy: this.FUserId, FEmployeeId: employee };
  }
}
