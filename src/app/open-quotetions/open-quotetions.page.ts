import { purchasingPaths, vendorPaths } from '../../../contract/paths.ts';
import type { OrderVendorEntry } from '../../../contract/purchasing.ts';
import type { Query } from '../navigation/navigator.ts';
import { buildQuery } from '../Provider/query.ts';
import type { ScreenContext } from '../screen.ts';
import { closeRefresherLater, type Refresher } from '../shared/timing.ts';
import { asNumber, jsonBody } from '../shared/values.ts';
import { WriteGuard } from '../shared/write-guard.ts';
import { quotationLinkMessage, usableLink } from './quotation-link.ts';

export type BadgeColour = 'warning' | 'danger' | 'success' | 'tertiary';

export interface Badge {
  text: string;
  color: BadgeColour;
}

const orderStates: Record<number, Badge> = {
  0: { text: 'Pending', color: 'warning' },
  1: { text: 'Rejected', color: 'danger' },
  2: { text: 'Order Confirm', color: 'success' },
  3: { text: 'Quotation Received', color: 'tertiary' },
};

/** The badge of how far the order has got with a vendor; none for any other value, or none at all. */
export function quotationStatusBadge(status: unknown): Badge | undefined {
  const n = asNumber(status);
  return n === undefined ? undefined : orderStates[n];
}

/** The vendors of one sales order, each with the state the order has reached with them. */
export class OpenQuotetionsPage {
  QuoteId!: string;
  schoolId?: string;
  VendorData: OrderVendorEntry[] = [];
  /** Whether the order's school makes links to its vendors' quotation pages. */
  LinksMade = false;
  /** By `VendorId`: the making of each vendor's link that has been tapped. */
  private readonly linkWrites = new Map<string, WriteGuard>();

  constructor(private readonly ctx: ScreenContext, private readonly query: Query) {}

  ready(): void {
    this.QuoteId = this.query['QuoteId'];
    this.schoolId = this.query['schoolId'];
    this.ctx.service.whenCapable(this.schoolId, 'quotation-links', (declared) => { this.LinksMade = declared; });
    this.loadvalues();
  }

  doRefresh(refresher: Refresher): void {
    this.loadvalues();
    closeRefresherLater(refresher);
  }

  loadvalues(): void {
    this.VendorData = [];
    const path = buildQuery(purchasingPaths.getVendorListOfSalesOrder, [['QuoteId', this.QuoteId]]);
    this.ctx.service.httpcall(path, this.schoolId, (reply) => {
      if (Array.isArray(reply)) this.VendorData = reply;
    });
  }

  /** Whether the cards offer "Send link": an order confirmed with a vendor takes no more quotations. */
  get offersLinks(): boolean {
    return this.LinksMade && !this.VendorData.some((e) => asNumber(e.QuotationStatus) === 2);
  }

  /**
   * "Send link": has the school's server make the vendor's link, then offers to send it in WhatsApp, or by SMS
   * to the vendor's number. A second tap while the link is being made does nothing.
   */
  SendLinkPopup(entry: OrderVendorEntry): void {
    const vendor = String(entry.VendorId);
    let action = this.linkWrites.get(vendor);
    if (!action) this.linkWrites.set(vendor, action = new WriteGuard());
    if (!action.take()) return;
    const body = jsonBody({ QuoteId: this.QuoteId, VendorId: entry.VendorId });
    const write = { action, noun: 'link', path: purchasingPaths.createVendorQuotationLink, body, schoolId: this.schoolId } as const;
    this.ctx.service.httpwritecall(write, (reply) => {
      const link = usableLink(reply);
      if (link) this.offerLink(entry, link);
      else if (reply?.response === 'error') this.ctx.service.alertMethod('Error!', reply.message);
    });
  }

  private offerLink(entry: OrderVendorEntry, link: string): void {
    const text = quotationLinkMessage(this.QuoteId, this.schoolId, link);
    this.ctx.ui.alert({
      header: `Send link to ${entry.VendorName}`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'SMS', handler: () => this.smsLink(entry, text) },
        { text: 'WhatsApp', handler: () => { this.ctx.phone.shareWhatsApp(text).catch(ignore); } },
      ],
      backdropDismiss: true,
    });
  }

  /** The vendor's number comes from its record on the school's server; without one, nothing is sent. */
  private smsLink(entry: OrderVendorEntry, text: string): void {
    const path = buildQuery(vendorPaths.getVendorDatailsByVendorId, [['VendorId', entry.VendorId]]);
    this.ctx.service.httpcall(path, this.schoolId, (reply) => {
      const mobile = reply?.response === 'success' ? reply.Data?.[0]?.Mobile : undefined;
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-conversion -- a server may send the number as a number
      if (mobile) this.ctx.phone.sms(String(mobile), text).catch(ignore);
    });
  }

  /** Every entry opens with this screen's order number and the entry's own school. */
  openVendor(entry: OrderVendorEntry): void {
    this.ctx.nav.forward('/open-quotetion-by-vendor', {
      venId: entry.VendorId,
      venName: entry.VendorName,
      ItemSchoolId: entry.SchoolId,
      QuoteID: this.QuoteId,
    });
  }
}

function ignore(): void {}
