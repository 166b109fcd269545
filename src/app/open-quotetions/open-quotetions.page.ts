import { purchasingPaths, vendorPaths } from '../../../contract/paths.ts';
import type { OrderVendorEntry } from '../../../contract/purchasing.ts';
import type { Query } from '../navigation/navigator.ts';
import { buildQuery } from '../Provider/query.ts';
import type { ScreenContext } from '../screen.ts';
import { closeRefresherLater, type Refresher } from '../shared/timing.ts';
import { asNumber } from '../shared/values.ts';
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
  QuoteId?: string;
  schoolId?: string;
  VendorData: OrderVendorEntry[] = [];
  /** The link of each vendor's quotation page, by `VendorId`, for the vendors whose school server gives one. */
  QuoteLinks: Record<string, string> = {};
  /** Counts the loads, so that the links of an earlier load are not shown after a later one. */
  private linkRound = 0;

  constructor(private readonly ctx: ScreenContext, private readonly query: Query) {}

  ready(): void {
    this.QuoteId = this.query['QuoteId'];
    this.schoolId = this.query['schoolId'];
    this.loadvalues();
  }

  doRefresh(refresher: Refresher): void {
    this.loadvalues();
    closeRefresherLater(refresher);
  }

  loadvalues(): void {
    this.VendorData = [];
    const path = buildQuery(purchasingPaths.getVendorListOfSalesOrder, [['QuoteId', this.QuoteId]]);
    const round = ++this.linkRound;
    this.QuoteLinks = {};
    this.ctx.service.httpcall(path, this.schoolId, (reply) => {
      if (!Array.isArray(reply)) return;
      this.VendorData = reply;
      this.loadLinks(reply, round);
    });
  }

  /**
   * Asks the school's server for each vendor's quotation link. A server without them answers otherwise, and
   * nothing is shown; an order confirmed with a vendor takes no more quotations, so none is asked for.
   */
  private loadLinks(entries: readonly OrderVendorEntry[], round: number): void {
    if (entries.some((e) => asNumber(e.QuotationStatus) === 2)) return;
    for (const entry of entries) {
      const path = buildQuery(purchasingPaths.getVendorQuotationLink, [['QuoteId', this.QuoteId], ['VendorId', entry.VendorId]]);
      this.ctx.service.httpcall(path, this.schoolId, (reply) => {
        const link = usableLink(reply);
        if (link && round === this.linkRound) this.QuoteLinks[String(entry.VendorId)] = link;
      });
    }
  }

  /** Offers to send the vendor its link: in WhatsApp, or by SMS to the vendor's number. */
  SendLinkPopup(entry: OrderVendorEntry): void {
    const link = this.QuoteLinks[String(entry.VendorId)];
    if (!link) return;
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
