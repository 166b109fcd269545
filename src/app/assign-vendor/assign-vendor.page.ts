import type { ItemRecord, MainCategoryRecord, SubCategoryRecord } from '../../../contract/catalogue.ts';
import type { StandardEnvelope } from '../../../contract/common.ts';
import type { CreateVendorCategoryReply, VendorRecord } from '../../../contract/vendors.ts';
import type { Query } from '../navigation/navigator.ts';
import { buildQuery } from '../Provider/query.ts';
import type { ScreenContext } from '../screen.ts';
import { presentAlert } from '../shared/alerts.ts';
import { closeRefresherLater, type Refresher } from '../shared/timing.ts';
import { jsonBody } from '../shared/values.ts';
import { WriteGuard } from '../shared/write-guard.ts';

/** An option's `Id`, with the JSON type it had in the reply. */
export type OptionId = number | string;

/** Unset, null, the empty text or an empty list. */
export function isEmptyChoice(choice: unknown): boolean {
  return choice == null || choice === '' || (Array.isArray(choice) && choice.length === 0);
}

/** The form that records which vendor supplies which items of one sub-category. */
export class AssignVendorPage {
  SchoolId?: string;
  SelMCatId?: OptionId | null;
  SelSCatId?: OptionId | null;
  SelItemId?: OptionId[];
  SelVenId?: OptionId | null;
  MainCategoryData: MainCategoryRecord[] = [];
  SubCategoryData: SubCategoryRecord[] = [];
  ChooseItemData: ItemRecord[] = [];
  ChooseVendorData: VendorRecord[] = [];
  private readonly assigning = new WriteGuard();

  constructor(private readonly ctx: ScreenContext, query: Query) {
    this.SchoolId = query['SchoolId'];
  }

  ready(): void {
    this.loadvalues();
  }

  doRefresh(refresher: Refresher): void {
    this.loadvalues();
    closeRefresherLater(refresher);
  }

  loadvalues(): void {
    this.emptyChoices();
    this.MainCategoryData = [];
    this.SubCategoryData = [];
    this.ChooseItemData = [];
    this.load<MainCategoryRecord>('web_service/get_inventory_main_category', (data) => { this.MainCategoryData = data; });
  }

  // The user's choices. Emptying a choice from here runs none of them: the form sets the fields directly.

  chooseMainCategory(id: OptionId | null | undefined): void {
    if (id === this.SelMCatId) return;
    this.SelMCatId = id;
    this.getSubcategory();
  }

  chooseSubCategory(id: OptionId | null | undefined): void {
    if (id === this.SelSCatId) return;
    this.SelSCatId = id;
    this.getItems();
    this.getVenders();
  }

  /** The chosen items, kept in the order of the item options. */
  chooseItems(ids: readonly OptionId[] | null | undefined): void {
    const chosen = new Set(ids ?? []);
    this.SelItemId = this.ChooseItemData.map((item) => item.Id).filter((id) => chosen.has(id));
  }

  chooseVendor(id: OptionId | null | undefined): void {
    this.SelVenId = id;
  }

  getSubcategory(): void {
    this.SelSCatId = undefined;
    this.SubCategoryData = [];
    this.SelItemId = undefined;
    this.ChooseItemData = [];
    this.SelVenId = undefined;
    const path = buildQuery('web_service/get_inventory_sub_category_by_main_category', [['Id', this.SelMCatId]]);
    this.load<SubCategoryRecord>(path, (data) => { this.SubCategoryData = data; });
  }

  getItems(): void {
    this.SelItemId = undefined;
    this.ChooseItemData = [];
    const path = buildQuery('web_service/get_inventory_item_by_sub_category', [['Id', this.SelSCatId]]);
    this.load<ItemRecord>(path, (data) => { this.ChooseItemData = data; });
  }

  getVenders(): void {
    this.SelVenId = undefined;
    this.ChooseVendorData = [];
    this.load<VendorRecord>('web_service/get_vendor_details', (data) => { this.ChooseVendorData = data; });
  }

  validation(): void {
    if (this.assigning.busy) return;
    const missing = ([
      [this.SelMCatId, 'Please Choose Main Category'],
      [this.SelSCatId, 'Please Choose Sub Category'],
      [this.SelItemId, 'Please Choose Item'],
      [this.SelVenId, 'Please Choose Vendor'],
    ] as const).find(([choice]) => isEmptyChoice(choice));
    if (missing) return this.presentAlert(missing[1]);
    this.submit();
  }

  /** Sends once: a second tap while it is on its way does nothing. */
  submit(): void {
    if (!this.assigning.take()) return;
    const body = jsonBody({
      api_key: this.ctx.settings.ApiKey,
      api: 'create_vendor_category',
      FMainCategoryId: this.SelMCatId,
      FSubCategoryId: this.SelSCatId,
      FItemId: this.SelItemId,
      FVendorId: this.SelVenId,
    });
    this.ctx.service.httppostcall<CreateVendorCategoryReply>('web_service/', body, this.SchoolId, (reply) => {
      this.assigning.release();
      if (reply.response !== 'success') return this.presentAlert(reply.error_description);
      this.emptyChoices();
      this.SubCategoryData = [];
      this.ChooseItemData = [];
      this.presentAlert(reply.success_message);
    }, () => this.assigning.release());
  }

  presentAlert(message: string | undefined): void {
    presentAlert(this.ctx.ui, message);
  }

  private emptyChoices(): void {
    this.SelMCatId = undefined;
    this.SelSCatId = undefined;
    this.SelItemId = undefined;
    this.SelVenId = undefined;
  }

  /** A non-empty `data` list becomes the options; anything else leaves them empty, with no message. */
  private load<T>(path: string, apply: (data: T[]) => void): void {
    this.ctx.service.httpcall<StandardEnvelope<T> | null>(path, this.SchoolId, (reply) => {
      const data = reply?.data;
      if (Array.isArray(data) && data.length > 0) apply(data);
    });
  }
}
