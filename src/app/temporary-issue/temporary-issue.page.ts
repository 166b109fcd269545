import { issuesPaths } from '../../../contract/paths.ts';
import type { Query } from '../navigation/navigator.ts';
import type { ScreenContext } from '../screen.ts';
import { IssueListPage } from '../shared/issue-list.ts';

/** The temporary issues of the selected school; a card opens what is still out, with its returns. */
export class TemporaryIssuePage extends IssueListPage {
  constructor(ctx: ScreenContext, _query: Query) {
    super(ctx, {
      operation: issuesPaths.getTemporaryIssuedInventory,
      itemsRoute: 'open-temporary-issued-by-emp',
      formRoute: 'temporary-issued-form',
      // The temporary form sends the issuer as `IssuedByName`; records that carry only `issueByName` show that.
      issuerMembers: ['IssuedByName', 'issueByName'],
    });
  }
}
