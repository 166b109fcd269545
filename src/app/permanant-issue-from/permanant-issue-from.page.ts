/*
 * Supplies the inherited issue form with a send endpoint, a list route and a body that reads
 * picker lines, issuer and employee when called.
 */
import { issuesPaths } from '../../../contract/paths.ts';
import { IssueForm } from '../issue-form/issue-form.ts';

/** Issues items to an employee for good. */
export class PermanantIssueFromPage extends IssueForm {
  protected readonly sendPath = issuesPaths.addInventoryIssueForApp;
  protected readonly listPath = '/permanant-issue';

  protected body(): object {
    return { AddCart: this.picker.itemsRow, IssuedBy: this.FUserId, FEmployeeId: this.SelectedEmpoyees };
  }
}
