import type { Ident } from '../../../contract/common.ts';
import { purchasingPaths, vendorPaths } from '../../../contract/paths.ts';
import type { VendorRecord } from '../../../contract/vendors.ts';
import { ItemPicker } from '../item-picker/item-picker.ts';
import { keptWhat } from '../Provider/writes.ts';
import { orderLines, type OrderLine } from '../item-picker/lines.ts';
import type { Query } from '../navigation/navigator.ts';
import type { ScreenContext } from '../screen.ts';
import { closeRefresherLater, openLoading, type Refresher } from '../shared/timing.ts';
import { readStoredUserId } from '../shared/stored-user.ts';
import { jsonBody } from '../shared/values.ts';
import { WriteGuard } from '../shared/write-guard.ts';

/**
 * The chosen vendors in the order of the vendor list, whatever the order of ticking. A vendor is known
 * by its `Id`, so a choice made before a pull-to-refresh still finds its vendor in the reloaded list.
 */
export function chosenVendors(list: readonly VendorRecord[], chosen: readonly VendorRecord[] | null | undefined): VendorRecord[] {
  const picked = chosen ?? [];
  return list.filter((v) => picked.some((c) => c === v || c.Id === v.Id));
}

/** A new sales order for one school, sent to the chosen vendors in one request. */
export class SalesOrderPage {
  SchoolId?: Ident = 1;
  FUserId?: Ident;
  vendorsList: VendorRecord[] = [];
  vendorSelected?: VendorRecord[] | null;
  readonly picker: ItemPicker<OrderLine>;
  private readonly send = new WriteGuard();

  constructor(private readonly ctx: ScreenContext, private readonly query: Query) {
    this.picker = new ItemPicker(ctx, orderLines);
  }

  /** The phone is online again while the form is on top: its picker loads what failed again. */
  reconnected(): void {
    this.picker.reconnected();
  }

  ready(): void {
    readStoredUserId(this.ctx.store, (id) => { this.FUserId = id; });
    this.SchoolId = this.query.SchoolId;
    this.picker.MainCategoryFunction(this.SchoolId);
    this.getVendors();
  }

  /** Reloads the categories and the vendors; the lines, selections and vendor choice stay. */
  doRefresh(refresher: Refresher): void {
    this.picker.MainCategoryFunction(this.SchoolId);
    this.getVendors();
    closeRefresherLater(refresher);
  }

  getVendors(): void {
    this.vendorsList = [];
    this.ctx.service.httpcall(vendorPaths.getVendorsList, this.SchoolId, (reply) => {
      if (Array.isArray(reply?.Data)) this.vendorsList = reply.Data;
    });
  }

  /** "Send". */
  SendOrder(): void {
    if (this.send.busy) return;
    const vendorList = chosenVendors(this.vendorsList, this.vendorSelected);
    if (vendorList.length === 0) {
      this.ctx.service.alertMethod('Vendor not selected!!', 'Please Select the Vendor.');
      return;
    }
    // Taken at the tap itself: the indicator opens a moment later, too late to take a second tap.
    this.send.take();
    const loading = openLoading(this.ctx.ui, { message: 'loading...' });
    const body = jsonBody({ SalesOrderItems: this.picker.itemsRow, SenderUserId: this.FUserId, SchoolId: this.SchoolId, vendorList });
    // The indicator closes on the reply; without one, by itself after INDICATOR_MS. The send stays held until
    // its outcome is known.
    const vendors = vendorList.length === 1 ? '1 vendor' : `${vendorList.length} vendors`;
    const keep = {
      what: keptWhat(`Sales order to ${vendors}`, this.picker.itemsRow.length),
      then: () => {
        loading.close();
        this.ctx.nav.back('/dashboard');
      },
    };
    const write = { action: this.send, noun: 'order', path: purchasingPaths.sendOrderToVendor, body, schoolId: this.SchoolId, keep } as const;
    this.ctx.service.httpwritecall(write, (reply) => {
      loading.close();
      if (reply?.response === 'success') {
        this.ctx.service.alertMethod('Success!', 'Sales order sent successfully.');
        this.ctx.nav.back('/dashboard');
      } else {
        this.ctx.service.alertMethod('Error!', 'Sales order not successfull.');
      }
    });
  }
}
