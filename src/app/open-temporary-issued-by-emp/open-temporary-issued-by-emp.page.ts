import type { Ident } from '../../../contract/common.ts';
import type { ReturnGroup, TemporaryIssueGroup, TemporaryIssuedItemRow } from '../../../contract/issues.ts';
import { issuesPaths } from '../../../contract/paths.ts';
import type { Query } from '../navigation/navigator.ts';
import { buildQuery } from '../Provider/query.ts';
import { keptWhat, linesWithQuantity } from '../Provider/writes.ts';
import type { ScreenContext } from '../screen.ts';
import { readStoredUserId } from '../shared/stored-user.ts';
import { jsonBody, typedNumber } from '../shared/values.ts';
import { WriteGuard } from '../shared/write-guard.ts';
import { acknowledgedIn } from '../acknowledgement/acknowledgement.ts';
import { Signatures } from '../acknowledgement/signatures.ts';

/** An issued row as the screen keeps it: the quantity being returned now is added by its field. */
export type ReturnRow = TemporaryIssuedItemRow & { ReceivingQty?: number | null };
export type OpenIssueGroup = Omit<TemporaryIssueGroup, 'IssuedDate'> & { IssuedDate: ReturnRow[] };

/** Whether a group has nothing left out: 0, or a text that converts to zero ("0", ""). Missing or null shows. */
export function nothingOut(group: Pick<TemporaryIssueGroup, 'TotalRemeningQty'>): boolean {
  const total: unknown = group.TotalRemeningQty;
  return typeof total === 'number' ? total === 0 : typeof total === 'string' && Number(total) === 0;
}

/** What one employee still holds from a temporary issue, the returns so far, and a new return. */
export class OpenTemporaryIssuedByEMPPage {
  SchoolId?: string;
  FUserId?: string;
  CreatedDate?: string;
  /** The logged-in user who records a return. */
  UserId?: Ident;
  IssuedInventorybyEMP?: OpenIssueGroup[];
  returnInventorybyEMP?: ReturnGroup[];
  readonly signatures: Signatures;
  /** By position in `IssuedInventorybyEMP`: the return of each group that has been tapped. */
  private readonly returns = new Map<number, WriteGuard>();

  constructor(private readonly ctx: ScreenContext, private readonly query: Query) {
    this.signatures = new Signatures(ctx);
  }

  ready(): void {
    this.SchoolId = this.query['SchoolId'];
    this.FUserId = this.query['FUserId'];
    this.CreatedDate = this.query['CreatedDate'];
    this.ctx.service.httpcall(buildQuery(issuesPaths.getTemporaryIssuedInventoryByEmp, this.employee()), this.SchoolId, (reply) => {
      if (!Array.isArray(reply)) return;
      this.IssuedInventorybyEMP = reply;
      this.signatures.read(this.SchoolId, 'IssueId', reply.map((group) => ({ Signed: group.Signed, id: group.UniqueId })));
    });
    this.ctx.service.httpcall(buildQuery(issuesPaths.getTemporaryReturnInventoryByEmp, this.employee()), this.SchoolId, (reply) => {
      if (!Array.isArray(reply)) return;
      this.returnInventorybyEMP = reply;
      this.signatures.read(this.SchoolId, 'ReturnId', reply.map((group) => ({ Signed: group.Signed, id: group.QuoteID })));
    });
    readStoredUserId(this.ctx.store, (id) => { this.UserId = id; });
  }

  /** The groups with something still out, in reply order. */
  get openGroups(): OpenIssueGroup[] {
    return (this.IssuedInventorybyEMP ?? []).filter((group) => !nothingOut(group));
  }

  /** Stored in the row itself, so the group's rows carry it when they are sent. */
  setReceivingQty(row: ReturnRow, text: string | null | undefined): void {
    row.ReceivingQty = typedNumber(text);
  }

  /** Whether the group's return is being confirmed or is on its way: its "Return" does nothing then. */
  isReturning(group: OpenIssueGroup): boolean {
    return this.returns.get(this.positionOf(group))?.busy ?? false;
  }

  /** "Return": asks first, then sends that group's rows only. */
  REceivedTemporaryItem(group: OpenIssueGroup): void {
    const guard = this.returnOf(group);
    guard.confirm(this.ctx.ui, { header: 'Warning!', message: 'Are you sure to receive temporary issued.', confirm: 'RECEIVE' },
      () => this.sendReturn(group, guard));
  }

  private employee() {
    return [['FUserId', this.FUserId], ['CreatedDate', this.CreatedDate]] as const;
  }

  private positionOf(group: OpenIssueGroup): number {
    return this.IssuedInventorybyEMP?.indexOf(group) ?? -1;
  }

  private returnOf(group: OpenIssueGroup): WriteGuard {
    const position = this.positionOf(group);
    let guard = this.returns.get(position);
    if (!guard) this.returns.set(position, guard = new WriteGuard());
    return guard;
  }

  private sendReturn(group: OpenIssueGroup, guard: WriteGuard): void {
    const body = jsonBody({ ReceivedItems: group.IssuedDate, UniqueId: group.UniqueId, FUserId: this.FUserId, UserId: this.UserId });
    const keep = {
      what: keptWhat(`Return of the temporary issue of ${group.CreatedDate}`, linesWithQuantity(group.IssuedDate)),
      then: () => this.ctx.nav.back('/temporary-issue'),
    };
    const write = { action: guard, noun: 'return', path: issuesPaths.addTemporaryInventoryReturn, body, schoolId: this.SchoolId, keep } as const;
    this.ctx.service.httpwritecall(write, (reply) => {
      if (reply == null) return;
      if (reply.response === 'success') {
        this.ctx.service.alertMethod('Success!', reply.message);
        this.ctx.nav.back('/temporary-issue');
        this.ctx.acknowledgement.offer(this.SchoolId, acknowledgedIn(reply, 'ReturnId'), { UserId: this.FUserId });
      } else {
        this.ctx.service.alertMethod('Error!', reply.message);
      }
    });
  }
}
