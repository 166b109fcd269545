/*
 * Loads the permanent issues of one employee and creation date, both taken from the route, and
 * shows them grouped. ready() must run first: it copies the route values that the request needs,
 * and the reply then feeds both the list and the signatures.
 */
import type { PermanentIssueGroup } from '../../../contract/issues.ts';
import { issuesPaths } from '../../../contract/paths.ts';
import type { Query } from '../navigation/navigator.ts';
import { buildQuery } from '../Provider/query.ts';
import type { ScreenContext } from '../screen.ts';
import { Signatures } from '../acknowledgement/signatures.ts';

/** The items of one permanent issue to one employee; read only. */
export class IssuedInventoryByEmpPage {
  SchoolId?: string;
  FUserId?: string;
  CreatedDate?: string;
  /** Absent until the reply: the skeleton shows, also after a failure. */
  IssuedInventorybyEMP?: PermanentIssueGroup[];
  readonly signatures: Signatures;

  constructor(private readonly ctx: ScreenContext, private readonly query: Query) {
    this.signatures = new Signatures(ctx);
  }

  ready(): void {
    this.SchoolId = this.query['SchoolId'];
    this.FUserId = this.query['FUserId'];
    this.CreatedDate = this.query['CreatedDate'];
    const path = buildQuery(issuesPaths.getPermanantIssuedInventoryByEmp, [
      ['FUserId', this.FUserId], ['CreatedDate', this.CreatedDate],
    ]);
    this.ctx.service.httpcall(path, this.SchoolId, (reply) => {
      if (!Array.isArray(reply)) return;
      this.IssuedInventorybyEMP = reply;
      // Signatures are read only after the groups arrive, since each group's UniqueId serves as
      // the IssueId to look up.
      this.signatures.read(this.SchoolId, 'IssueId', reply.map((group) => ({ Signed: group.Signed, id: group.UniqueId })));
    });
  }
}
