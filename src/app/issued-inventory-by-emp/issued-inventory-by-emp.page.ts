import type { PermanentIssueGroup } from '../../../contract/issues.ts';
import { issuesPaths } from '../../../contract/paths.ts';
import type { Query } from '../navigation/navigator.ts';
import { buildQuery } from '../Provider/query.ts';
import type { ScreenContext } from '../screen.ts';

/** The items of one permanent issue to one employee; read only. */
export class IssuedInventoryByEmpPage {
  SchoolId?: string;
  FUserId?: string;
  CreatedDate?: string;
  /** Absent until the reply: the skeleton shows, also after a failure. */
  IssuedInventorybyEMP?: PermanentIssueGroup[];

  constructor(private readonly ctx: ScreenContext, private readonly query: Query) {}

  ready(): void {
    this.SchoolId = this.query['SchoolId'];
    this.FUserId = this.query['FUserId'];
    this.CreatedDate = this.query['CreatedDate'];
    const path = buildQuery(issuesPaths.getPermanantIssuedInventoryByEmp, [
      ['FUserId', this.FUserId], ['CreatedDate', this.CreatedDate],
    ]);
    this.ctx.service.httpcall(path, this.SchoolId, (reply) => {
      if (Array.isArray(reply)) this.IssuedInventorybyEMP = reply;
    });
  }
}
