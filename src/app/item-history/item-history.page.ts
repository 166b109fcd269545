import type { ItemMovement } from '../../../contract/history.ts';
import { issuesPaths } from '../../../contract/paths.ts';
import type { Query } from '../navigation/navigator.ts';
import { buildQuery } from '../Provider/query.ts';
import type { ScreenContext } from '../screen.ts';
import { LoadWatch, schoolCodeOf } from '../shared/school-load.ts';

/** What moved the stock, as a line of the history says it. */
export function movementText(m: ItemMovement): string {
  switch (m.Kind) {
    case 'opening': return 'Opening stock';
    case 'received': return `Received from ${m.Vendor ?? 'a vendor'}${m.QuoteId == null ? '' : ` against order ${m.QuoteId}`}`;
    case 'issued-permanent': return `Issued to ${m.Employee ?? 'an employee'} permanently`;
    case 'issued-temporary': return `Issued to ${m.Employee ?? 'an employee'} temporarily`;
    case 'returned': return `Returned by ${m.Employee ?? 'an employee'}`;
    default: return 'Movement';
  }
}

/** The quantity with the way it moved the stock: "+5" in, "-2" out; the opening as it stands. */
export function movedQuantity(m: ItemMovement): string {
  if (m.Kind === 'opening') return String(m.Quantity);
  return `${m.Kind.startsWith('issued') ? '-' : '+'}${m.Quantity}`;
}

/** "Signed" or "Not signed" for an issue or a return whose school says; nothing otherwise. */
export function signedText(m: ItemMovement): string | undefined {
  if (typeof m.Signed !== 'boolean') return undefined;
  return m.Signed ? 'Signed' : 'Not signed';
}

/** "History of <item>": the item's movements in one school, newest first, read a page at a time as the list scrolls. */
export class ItemHistoryPage {
  SchoolId?: string;
  ItemId?: string;
  Item?: string;
  /** Absent until the first page: the skeleton shows. Frozen: a history of thousands of movements is not made reactive row by row. */
  Movements?: readonly ItemMovement[];
  /** A page is being read. */
  Reading = false;
  readonly Load = new LoadWatch();
  /** Where the next page starts; undefined once the oldest movement, the opening, has been read. */
  private nextBefore?: number;

  constructor(private readonly ctx: ScreenContext, private readonly query: Query) {}

  /** Older movements remain to be read. */
  get More(): boolean {
    return this.nextBefore !== undefined;
  }

  get Title(): string {
    return `History of ${this.Item ?? ''}`.trim();
  }

  ready(): void {
    this.SchoolId = this.query['SchoolId'];
    this.ItemId = this.query['ItemId'];
    this.Item = this.query['Item'];
    this.readPage();
  }

  /** The list has scrolled near its end: the next page, once, and only where there is one. */
  loadMore(done?: () => void): void {
    if (!this.More || this.Reading) { done?.(); return; }
    this.readPage(done);
  }

  /** "Try again" after a read that failed. */
  tryAgain(): void {
    if (!this.Reading) this.readPage();
  }

  private readPage(done?: () => void): void {
    const shown = this.Movements ?? [];
    this.Reading = true;
    const outcome = this.Load.begin(schoolCodeOf(this.SchoolId));
    const before = this.nextBefore;
    const path = buildQuery(issuesPaths.getItemHistory, before === undefined ? [['ItemId', this.ItemId]] : [['ItemId', this.ItemId], ['Before', before]]);
    this.ctx.service.httpcall(path, this.SchoolId, (reply) => {
      this.Reading = false;
      done?.();
      const page = reply?.response === 'success' && Array.isArray(reply.Movements) ? reply.Movements : undefined;
      outcome.replied(page !== undefined || reply?.response === 'error');
      if (page === undefined) {
        if (reply?.response === 'error') this.ctx.service.alertMethod('Error!', reply.error_description ?? 'The history could not be read.');
        return;
      }
      // A page that does not move the start on would be read again and again: the list ends there.
      const next = reply?.NextBefore;
      this.nextBefore = typeof next === 'number' && next !== before ? next : undefined;
      this.Movements = Object.freeze([...shown, ...page]);
    }, (failure) => {
      this.Reading = false;
      done?.();
      outcome.failed(failure);
    });
  }
}
