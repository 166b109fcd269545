import { purchasingPaths } from '../../../contract/paths.ts';
import type { OrderVendorEntry } from '../../../contract/purchasing.ts';
import type { Query } from '../navigation/navigator.ts';
import { buildQuery } from '../Provider/query.ts';
import type { ScreenContext } from '../screen.ts';
import { closeRefresherLater, type Refresher } from '../shared/timing.ts';
import { asNumber } from '../shared/values.ts';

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
    this.ctx.service.httpcall(path, this.schoolId, (reply) => {
      if (Array.isArray(reply)) this.VendorData = reply;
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
