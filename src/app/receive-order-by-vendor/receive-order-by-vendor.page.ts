import type { Ident } from '../../../contract/common.ts';
import { receivingPaths } from '../../../contract/paths.ts';
import type { ReceiptRecord, ReceivingRow } from '../../../contract/receiving.ts';
import type { Query } from '../navigation/navigator.ts';
import { buildQuery } from '../Provider/query.ts';
import { keptWhat, linesWithQuantity } from '../Provider/writes.ts';
import type { ScreenContext } from '../screen.ts';
import { readStoredUserId } from '../shared/stored-user.ts';
import { LoadWatch, schoolCodeOf } from '../shared/school-load.ts';
import { asNumber, jsonBody, typedNumber } from '../shared/values.ts';
import { WriteGuard } from '../shared/write-guard.ts';
import type { ScanOutcome } from '../../platform/types.ts';
import { findScanned, sayAtTop } from '../scan/scanned.ts';

/** The badge of a receipt's remaining total: primary once nothing is left to come. */
export function remainingColour(total: unknown): 'primary' | 'warning' {
  return asNumber(total) === 0 ? 'primary' : 'warning';
}

/** One vendor's delivery against one order: the quantities received now, and the earlier receipts. */
export class ReceiveOrderByVendorPage {
  /** The vendor and the order, from the route's query: set once the screen is ready, before any action. */
  VendorId!: string;
  VendorName?: string;
  SchoolId?: string;
  QuoteId!: string;
  FPurcheseOrder!: string;
  FUserId?: Ident;
  /** Absent until the deliverable rows arrive (and after a JSON null): the skeleton shows. */
  ReceivedOrders?: ReceivingRow[] | null;
  /** Taken from the first deliverable row only when it is 0; never cleared while the screen lives. */
  RecevedStatus?: unknown;
  getreceivedOrders?: ReceiptRecord[] | null;
  /** The line of the last scanned item, whose quantity field takes the focus (a new object at each scan). */
  Focused?: { index: number };
  /** The order's lines' load: its bar says when the school cannot be reached, and since when kept lines date. */
  readonly Load = new LoadWatch(() => this.ctx.service.standIn);
  private readonly receipt = new WriteGuard();

  constructor(private readonly ctx: ScreenContext, private readonly query: Query) {}

  ready(): void {
    this.VendorId = this.query['VendorId'];
    this.VendorName = this.query['VendorName'];
    this.SchoolId = this.query['SchoolId'];
    this.QuoteId = this.query['QuoteId'];
    this.FPurcheseOrder = this.query['FPurcheseOrder'];
    readStoredUserId(this.ctx.store, (id) => { this.FUserId = id; });
    this.loadDeliverables();
    this.loadReceipts();
  }

  /** Whether the receiving card shows: only while the order is open for receiving. */
  get receiving(): boolean {
    return asNumber(this.RecevedStatus) === 0;
  }

  /** The row's input: a number, or null once cleared; a row never typed into carries no quantity. */
  setReceivingQty(row: ReceivingRow, text: string | null | undefined): void {
    row.ReceivingQty = typedNumber(text);
  }

  /** A scan: the quantity field of the item's line takes the focus. */
  scanned(outcome: ScanOutcome): void {
    findScanned(this.ctx, this.SchoolId, outcome, (entry) => {
      const index = (this.ReceivedOrders ?? []).findIndex((row) => row.FItemId === entry.ItemId);
      if (index < 0) sayAtTop(this.ctx, `${entry.Item} is not on this order`);
      else this.Focused = { index };
    });
  }

  /** "Receive": asks first; a second tap while it asks or while the receipt is on its way does nothing. */
  ReceiveOrder(): void {
    // The card, with its button, shows only once the rows have come.
    const rows = this.ReceivedOrders;
    if (!rows) return;
    this.receipt.confirm(this.ctx.ui, { header: 'Warning!', message: 'Are you sure to submit Deliverables.', confirm: 'RECEIVE' },
      () => this.insertReceivingOrder(rows));
  }

  /** "Try again" on the bar: the lines and the earlier receipts are loaded again. */
  tryAgain(): void {
    this.loadDeliverables();
    this.loadReceipts();
  }

  private loadDeliverables(): void {
    const outcome = this.Load.begin(schoolCodeOf(this.SchoolId));
    this.ctx.service.httpcall(buildQuery(receivingPaths.getDeliverableByQuoteDetails, this.vendorQuote()), this.SchoolId, (reply) => {
      outcome.replied(reply === null || Array.isArray(reply));
      if (reply !== null && !Array.isArray(reply)) return;
      this.ReceivedOrders = reply;
      const status: unknown = reply?.[0]?.ReceviedStatus;
      if (asNumber(status) === 0) this.RecevedStatus = status;
    }, outcome.failed);
  }

  private loadReceipts(): void {
    this.ctx.service.httpcall(buildQuery(receivingPaths.getReceivedOrdersById, this.vendorQuote()), this.SchoolId, (reply) => {
      if (reply === null || Array.isArray(reply)) this.getreceivedOrders = reply;
    });
  }

  private vendorQuote() {
    return [['VendorId', this.VendorId], ['QuoteId', this.QuoteId]] as const;
  }

  private insertReceivingOrder(rows: ReceivingRow[]): void {
    const body = jsonBody({
      receiverId: this.FUserId,
      VendorId: this.VendorId,
      QuoteId: this.QuoteId,
      PurcheseOr: this.FPurcheseOrder,
      ReceivedOrders: rows,
    });
    const keep = {
      what: keptWhat(`Receipt from ${this.VendorName ?? 'the vendor'}`, linesWithQuantity(rows)),
      then: () => this.ctx.nav.back('/receive-orders'),
    };
    const write = { action: this.receipt, noun: 'receipt', path: receivingPaths.insertReceivingOrder, body, schoolId: this.SchoolId, keep } as const;
    this.ctx.service.httpwritecall(write, (reply) => {
      if (reply == null) return;
      if (reply.response === 'success') {
        this.ctx.service.alertMethod('Success!', reply.message);
        this.ctx.nav.back('/receive-orders');
      } else {
        this.ctx.service.alertMethod('Error!', reply.message);
      }
    });
  }
}
