import type { Ident } from '../../../contract/common.ts';
import type { AddInventoryTemporaryIssueBody } from '../../../contract/issues.ts';
import { issuesPaths } from '../../../contract/paths.ts';
import { IssueForm } from '../issue-form/issue-form.ts';
import { storeKeys } from '../shared/stored-login.ts';
import { usableStored } from '../shared/values.ts';

/** Issues items to an employee for a time; the issuer's name goes with the issue. */
export class TemporaryIssuedFormPage extends IssueForm {
  /**
   * The stored name, taken as stored ("" and "null" too) together with a usable `FUserId` and only then.
   * A store without the key gives null: no name, left out of the body.
   */
  UserName?: string;
  protected readonly sendPath = issuesPaths.addInventoryTemporaryIssue;
  protected readonly listPath = '/temporary-issue';

  protected override readStoredUser(): void {
    void Promise.all([this.ctx.store.get(storeKeys.FUserId), this.ctx.store.get(storeKeys.UserName)]).then(([id, name]) => {
      this.FUserId = usableStored(id as Ident | null);
      this.UserName = this.FUserId === undefined || name == null ? undefined : name as string;
    });
  }

  protected body(employee: Ident): AddInventoryTemporaryIssueBody {
    return { AddCart: this.picker.itemsRow, IssuedBy: this.FUserId, IssuedByName: this.UserName, FEmployeeId: employee };
  }
}
