import type { Ident } from '../../../contract/common.ts';
import { issuesPaths } from '../../../contract/paths.ts';
import { IssueForm } from '../issue-form/issue-form.ts';
import { usableStored } from '../shared/values.ts';

/** Issues items to an employee for a time; the issuer's name goes with the issue. */
export class TemporaryIssuedFormPage extends IssueForm {
  UserName?: string;
  protected readonly sendPath = issuesPaths.addInventoryTemporaryIssue;
  protected readonly listPath = '/temporary-issue';

  protected override readStoredUser(): void {
    void Promise.all([this.ctx.store.get('FUserId'), this.ctx.store.get('UserName')]).then(([id, name]) => {
      this.FUserId = usableStored(id as Ident | null);
      this.UserName = this.FUserId === undefined ? undefined : usableStored(name as string | null);
    });
  }

  protected body(): object {
    return { AddCart: this.picker.itemsRow, IssuedBy: this.FUserId, IssuedByName: this.UserName, FEmployeeId: this.SelectedEmpoyees };
  }
}
