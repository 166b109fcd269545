import { issuesPaths } from '../../../contract/paths.ts';
import type { Query } from '../navigation/navigator.ts';
import type { ScreenContext } from '../screen.ts';
import { IssueListPage } from '../shared/issue-list.ts';

/** The permanent issues of the selected school; a card opens the items of that issue. */
export class PermanantIssuePage extends IssueListPage {
  constructor(ctx: ScreenContext, _query: Query) {
    super(ctx, {
      operation: issuesPaths.getPermanantIssuedInventory,
      itemsRoute: 'issued-inventory-by-emp',
      formRoute: 'permanant-issue-from',
      issuerMembers: ['issueByName'],
    });
  }
}
