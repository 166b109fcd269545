import { purchasingPaths } from '../../../contract/paths.ts';
import type { SalesOrderSummary } from '../../../contract/purchasing.ts';
import type { SchoolId } from '../../../contract/common.ts';
import type { Query } from '../navigation/navigator.ts';
import type { ScreenContext } from '../screen.ts';
import { SchoolTabsScreen } from '../shared/school-tabs-screen.ts';

/** The sales orders of the school chosen on the school tabs. */
export class SalesOrderTabPage extends SchoolTabsScreen {
  /** Absent until the first load starts, and again after a JSON null reply: the skeleton shows. */
  SalesOrderData?: SalesOrderSummary[] | null;

  constructor(ctx: ScreenContext, _query: Query) {
    super(ctx);
  }

  loadvalues(id: SchoolId): void {
    this.SalesOrderData = [];
    const latest = this.latestLoad();
    const outcome = this.watchLoad(id);
    this.ctx.service.httpcall(purchasingPaths.getIssuedSalesOrder, id, (reply) => {
      outcome.replied(reply === null || Array.isArray(reply));
      if (!latest()) return;
      if (reply === null || Array.isArray(reply)) this.SalesOrderData = reply;
    }, outcome.failed);
  }

  /** The order's own school goes on, whichever tab is selected. */
  openOrder(order: SalesOrderSummary): void {
    this.ctx.nav.forward('/open-quotetions', { QuoteId: order.QuoteId, schoolId: order.SchoolId });
  }

  openSalesOrder(): void {
    this.ctx.nav.forward('/sales-order', { SchoolId: this.SchoolId });
  }
}
