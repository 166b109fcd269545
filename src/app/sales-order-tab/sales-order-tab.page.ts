import type { SalesOrderSummary } from '../../../contract/purchasing.ts';
import type { SchoolIdentifier } from '../../environments/environment.ts';
import type { Query } from '../navigation/navigator.ts';
import type { ScreenContext } from '../screen.ts';
import { schoolData, type SchoolCode, type SchoolTabsState } from '../shared/schools.ts';
import { closeRefresherLater, type Refresher } from '../shared/timing.ts';

/** The sales orders of the school chosen on the school tabs. */
export class SalesOrderTabPage implements SchoolTabsState {
  School: SchoolCode = 'KOVU';
  SchoolId: SchoolIdentifier = 1;
  SchoolData = schoolData();
  /** Absent until the first load starts, and again after a JSON null reply: the skeleton shows. */
  SalesOrderData?: SalesOrderSummary[] | null;

  constructor(private readonly ctx: ScreenContext, _query: Query) {}

  ready(): void {
    this.SchoolData = schoolData();
    this.loadvalues(this.SchoolId);
  }

  active_tab(code: SchoolCode): void {
    this.School = code;
    this.SchoolId = this.SchoolData[code];
    this.loadvalues(this.SchoolId);
  }

  doRefresh(refresher: Refresher): void {
    this.loadvalues(this.SchoolId);
    closeRefresherLater(refresher);
  }

  loadvalues(id: SchoolIdentifier): void {
    this.SalesOrderData = [];
    this.ctx.service.httpcall<unknown>('vexa_inventory_service/get_issued_sales_order', id, (reply) => {
      if (reply === null || Array.isArray(reply)) this.SalesOrderData = reply as SalesOrderSummary[] | null;
    });
  }

  /** The order's own school goes on, whichever tab is selected. */
  openOrder(order: SalesOrderSummary): void {
    this.ctx.nav.forward('/open-quotetions', { QuoteId: order.QuoteId, schoolId: order.SchoolId });
  }

  openSalesOrder(): void {
    this.ctx.nav.forward('/sales-order', { SchoolId: this.SchoolId });
  }
}
