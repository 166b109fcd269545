import type { IssueRecord } from '../../../contract/issues.ts';
import type { issuesPaths } from '../../../contract/paths.ts';
import type { SchoolId } from '../../../contract/common.ts';
import type { ScreenContext } from '../screen.ts';
import { SchoolTabsScreen } from './school-tabs-screen.ts';

/** An issue record as the lists read it; the temporary list may name the issuer under either member. */
export type IssueListRecord = Partial<IssueRecord> & { IssuedByName?: string | null };

/** What tells the two issue lists apart. */
export interface IssueListKind {
  /** The list operation. */
  operation: (typeof issuesPaths)['getPermanantIssuedInventory' | 'getTemporaryIssuedInventory'];
  /** The route a card opens. */
  itemsRoute: string;
  /** The route of the issue form. */
  formRoute: string;
  /** Where the issuer's name is read, the first member holding a name winning. */
  issuerMembers: ReadonlyArray<'issueByName' | 'IssuedByName'>;
}

/** The issuer's name on a card: the first of the members that holds one. */
export function issuerName(record: IssueListRecord, members: IssueListKind['issuerMembers']): string | undefined {
  for (const member of members) {
    const name = record[member];
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-conversion -- a server may send a number here
    if (name != null && name !== '') return String(name);
  }
  return undefined;
}

/**
 * The issues of the selected school, one card per issue. A load does not empty the list: the previous
 * school's cards stay under a new tab until its reply replaces them.
 */
export class IssueListPage extends SchoolTabsScreen {
  /** Absent until the first reply: the skeleton shows. */
  IssuedInventory?: IssueListRecord[];

  constructor(ctx: ScreenContext, private readonly kind: IssueListKind) {
    super(ctx);
  }

  loadvalues(SchoolId: SchoolId): void {
    const latest = this.latestLoad();
    const outcome = this.watchLoad(SchoolId);
    this.ctx.service.httpcall(this.kind.operation, SchoolId, (reply) => {
      outcome.replied(Array.isArray(reply));
      if (latest() && Array.isArray(reply)) this.IssuedInventory = reply;
    }, outcome.failed);
  }

  /** The cards shown: every issue of the list, unless the screen narrows it. */
  get shownIssues(): IssueListRecord[] | undefined {
    return this.IssuedInventory;
  }

  /**
   * Whether the card holds a button of its own: it is then no button itself (a button inside a button takes no
   * tap of its own), though a tap on it still opens the issue.
   */
  hasCardAction(_record: IssueListRecord): boolean {
    return false;
  }

  issuer(record: IssueListRecord): string | undefined {
    return issuerName(record, this.kind.issuerMembers);
  }

  openPermanentIssuedbyUser(record: IssueListRecord): void {
    this.ctx.nav.forward(`/${this.kind.itemsRoute}`, { FUserId: record.FUserId, CreatedDate: record.CreatedDate, SchoolId: this.SchoolId });
  }

  openIssuePermananrForm(): void {
    this.ctx.nav.forward(`/${this.kind.formRoute}`, { SchoolId: this.SchoolId });
  }
}
