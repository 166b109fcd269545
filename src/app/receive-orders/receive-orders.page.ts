import { receivingPaths } from '../../../contract/paths.ts';
import type { ReceiveOrderRecord } from '../../../contract/receiving.ts';
import type { SchoolId } from '../../../contract/common.ts';
import type { Query } from '../navigation/navigator.ts';
import type { ScreenContext } from '../screen.ts';
import { SchoolTabsScreen } from '../shared/school-tabs-screen.ts';

/** The purchase orders of the selected school whose goods are still to be received. */
export class ReceiveOrdersPage extends SchoolTabsScreen {
  /** Absent before the first load and after a JSON null reply: the skeleton shows. */
  DeliverData?: ReceiveOrderRecord[] | null;

  constructor(ctx: ScreenContext, _query: Query) {
    super(ctx);
  }

  loadvalues(SchoolId: SchoolId): void {
    this.DeliverData = [];
    const latest = this.latestLoad();
    const outcome = this.watchLoad(SchoolId);
    this.ctx.service.httpcall(receivingPaths.getIssuedReceiveOrders, SchoolId, (reply) => {
      outcome.replied(reply === null || Array.isArray(reply));
      if (!latest()) return;
      if (reply === null || Array.isArray(reply)) this.DeliverData = reply;
    }, outcome.failed);
  }

  /** The order's own school goes on, whichever tab is selected. */
  openReceiveOrder(order: ReceiveOrderRecord): void {
    this.ctx.nav.forward('/receive-order-by-vendor', {
      VendorId: order.VendorId,
      VendorName: order.VendorName,
      SchoolId: order.SchoolId,
      QuoteId: order.QuoteId,
      FPurcheseOrder: order.FPurcheseOrder,
    });
  }
}
