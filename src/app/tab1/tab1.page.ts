import { markRaw } from 'vue';
import { vendorPaths } from '../../../contract/paths.ts';
import type { VendorRecord } from '../../../contract/vendors.ts';
import type { SchoolId } from '../../../contract/common.ts';
import type { AlertInput, LoadingHandle } from '../../platform/types.ts';
import type { Query } from '../navigation/navigator.ts';
import type { ScreenContext } from '../screen.ts';
import { presentAlert } from '../shared/alerts.ts';
import { nextTask } from '../Provider/service.service.ts';
import { EarlyRows } from '../shared/early-rows.ts';
import { openLoading } from '../shared/timing.ts';
import { fieldText } from '../shared/values.ts';
import { SearchTexts, searchVendors, vendorMessage } from './vendor-rules.ts';
import { SchoolTabsScreen } from '../shared/school-tabs-screen.ts';

/** The vendor register of the school chosen on the school tabs, with search and the vendor's contacts. */
export class Tab1Page extends SchoolTabsScreen {
  /** The search source: the vendors of the latest load. */
  VendorData1: readonly VendorRecord[] = [];
  /** The vendors shown: set by a load and by the search, never computed from the text. */
  VendorData: readonly VendorRecord[] = [];
  DataSearch = '';
  /** Position in `VendorData` of the card whose details are open. */
  shownGroup: number | null = null;
  /** The search source's descriptions in lower case, so that a keystroke only compares. */
  private descriptions: readonly (string | undefined)[] = [];
  /** The first cards of a long register show while the rest of the reply arrives. */
  private readonly earlyRows = new EarlyRows();
  /**
   * Makes `descriptions` while the cards of a load arrive, so that little is left to do when its reply ends.
   * Left out of the screen's reactivity: it only grows lists of texts.
   */
  private readonly describer = markRaw(new SearchTexts(() => nextTask(false)));

  constructor(ctx: ScreenContext, _query: Query) {
    super(ctx);
  }

  /** Enables the side menu, then loads as every list with school tabs does. */
  override ready(): void {
    this.ctx.menu.enable(true);
    super.ready();
  }

  loadvalues(SchoolId: SchoolId): void {
    const latest = this.latestLoad();
    const outcome = this.watchLoad(SchoolId);
    const loading = this.presentLoading();
    this.VendorData = [];
    this.VendorData1 = [];
    this.descriptions = [];
    const early = this.earlyRows.begin();
    // The cards shown while the reply arrives go again unless the reply counts: the list is as after a failed load.
    // They are never the search source, which only a reply that counts fills.
    const takeBack = () => {
      if (early.end()) this.VendorData = [];
    };
    this.ctx.service.httplistcall(vendorPaths.getVendorDetails, SchoolId, (rows) => early.show(() => {
      this.VendorData = rows;
      this.describer.follow(rows);
    }), (reply) => {
      takeBack();
      const data = reply?.data;
      outcome.replied(Array.isArray(data));
      if (!latest()) { loading.close(); return; }
      if (!Array.isArray(data)) return;
      loading.close();
      if (data.length === 0) { this.presentAlert('Data Not Found'); return; }
      this.earlyRows.settle();
      // Frozen, the register is not made reactive record by record: large registers stay quick to show and search.
      const vendors = Object.freeze(data);
      this.VendorData1 = vendors;
      this.descriptions = this.describer.of(vendors);
      this.VendorData = vendors;
    }, (failure) => {
      takeBack();
      outcome.failed(failure);
    });
  }

  /** Runs on every change of the search text, and only then: a reload shows the whole new load. */
  searchData(text: string): void {
    // The search's result is what shows now, in place of any cards of a load still arriving.
    this.earlyRows.settle();
    this.DataSearch = text;
    this.VendorData = Object.freeze(searchVendors(this.VendorData1, text, this.descriptions));
  }

  toggleGroup(i: number): void {
    this.shownGroup = this.isGroupShown(i) ? null : i;
  }

  isGroupShown(i: number): boolean {
    return this.shownGroup === i;
  }

  CallPopup(vendor: VendorRecord): void {
    this.ctx.ui.alert({
      header: `Call to ${fieldText(vendor.Name)}`,
      inputs: numberChoices(vendor),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Call', handler: (number) => { this.ctx.phone.dial(number ?? '').catch(ignore); } },
      ],
      backdropDismiss: true,
    });
  }

  SMSPopup(vendor: VendorRecord): void {
    this.ctx.ui.alert({
      header: `SMS to ${fieldText(vendor.Name)}`,
      inputs: numberChoices(vendor),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'SMS', handler: (number) => { this.ctx.phone.sms(number ?? '', vendorMessage(vendor)).catch(ignore); } },
      ],
      backdropDismiss: true,
    });
  }

  Whatsappshare(vendor: VendorRecord): void {
    this.ctx.phone.shareWhatsApp(vendorMessage(vendor)).catch(ignore);
  }

  addVendor(): void {
    this.ctx.nav.forward('/addvendor', { SchoolId: this.SchoolId });
  }

  assignVendor(): void {
    this.ctx.nav.forward('/assign-vendor', { SchoolId: this.SchoolId });
  }

  SalesOrder(): void {
    this.ctx.nav.forward('/sales-order', { SchoolId: this.SchoolId });
  }

  presentAlert(message: string | undefined): void {
    presentAlert(this.ctx.ui, message);
  }

  /** Closes on a reply with a `data` list, and in any case 2000 ms after it opened. */
  presentLoading(): LoadingHandle {
    return openLoading(this.ctx.ui, { message: 'Please wait..', translucent: true, showBackdrop: false });
  }
}

/** The vendor's two numbers as radio choices; the first is selected. An empty number is still offered. */
function numberChoices(vendor: VendorRecord): AlertInput[] {
  const mobile = fieldText(vendor.Mobile);
  const alternate = fieldText(vendor.AlternateContact);
  return [
    { type: 'radio', label: mobile, value: mobile, checked: true },
    { type: 'radio', label: alternate, value: alternate },
  ];
}

/** The phone's own screens report nothing back to this one. */
function ignore(): void {}
