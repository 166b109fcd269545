import type { Ident } from '../../../contract/common.ts';
import { IssueForm } from '../issue-form/issue-form.ts';
import { storeKeys } from '../shared/stored-user.ts';
import { usableStored } from '../shared/values.ts';

/** Issues items to an employee for a time; the issuer's name goes with the issue. */
export class TemporaryIssuedFormPage extends IssueForm {
  UserName?: string;
  protected readonly sendPath = 'app_web_service/add_inventory_temporary_issue';
  protected readonly listPath = '/temporary-issue';

  protected override readStoredUser(): void {
    void Promise.all([this.ctx.store.get(storeKeys.FUserId), this.ctx.store.get(storeKeys.UserName)]).then(([id, name]) => {
      this.FUserId = usableStored(id as Ident | null);
      this.UserName = this.FUserId === undefined ? undefined : usableStored(name as string | null);
    });
  }

  protected body(): object {
    return { AddCart: this.picker.itemsRow, IssuedBy: this.FUserId, IssuedByName: this.UserName, FEmployeeId: this.SelectedEmpoyees };
  }
}
