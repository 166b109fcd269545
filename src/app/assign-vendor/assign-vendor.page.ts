import type { ItemRecord, MainCategoryRecord, SubCategoryRecord } from '../../../contract/catalogue.ts';
import type { StandardEnvelope } from '../../../contract/common.ts';
import { cataloguePaths, vendorPaths } from '../../../contract/paths.ts';
import type { VendorRecord } from '../../../contract/vendors.ts';
import type { Query } from '../navigation/navigator.ts';
import { buildQuery } from '../Provider/query.ts';
import type { ReplyHandler } from '../Provider/service.service.ts';
import type { ScreenContext } from '../screen.ts';
import { presentAlert } from '../shared/alerts.ts';
import { closeRefresherLater, type Refresher } from '../shared/timing.ts';
import { jsonBody } from '../shared/values.ts';
import { WriteGuard } from '../shared/write-guard.ts';

/** An option's `Id`, with the JSON type it had in the reply. */
export type OptionId = number | string;

/** Unset, null, the empty text or an empty list. */
export function isEmptyChoice(choice: unknown): boolean {
  // The loose `== null` covers undefined as well as null, while 0 still counts as a choice: an
  // option with `Id` 0 passes validation, whereas `[]` does not.
  return choice == null || choice === '' || (Array.isArray(choice) && choice.length === 0);
}

const chosen = <T>(choice: T | null | undefined): choice is T => !isEmptyChoice(choice);

/** The four choices of the form, once each is made. */
interface Choices {
  SelMCatId: OptionId;
  SelSCatId: OptionId;
  SelItemId: OptionId[];
  SelVenId: OptionId;
}

/** The form's choices, or the message of the first one not made, in form order. */
function madeChoices({ SelMCatId, SelSCatId, SelItemId, SelVenId }: AssignVendorPage): Choices | { missing: string } {
  if (!chosen(SelMCatId)) return { missing: 'Please Choose Main Category' };
  if (!chosen(SelSCatId)) return { missing: 'Please Choose Sub Category' };
  if (!chosen(SelItemId)) return { missing: 'Please Choose Item' };
  if (!chosen(SelVenId)) return { missing: 'Please Choose Vendor' };
  return { SelMCatId, SelSCatId, SelItemId, SelVenId };
}

/** A handler that makes a non-empty `data` list the options; anything else leaves them empty, with no message. */
function toOptions<T>(apply: (data: T[]) => void): ReplyHandler<StandardEnvelope<T> | null> {
  // Callers empty their list before the request, so skipping `apply` is enough to leave no options
  // on a null reply, a reply without `data` or an empty list.
  return (reply) => {
    const data = reply?.data;
    if (Array.isArray(data) && data.length > 0) apply(data);
  };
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
  /**
   * Held from the moment a send starts until its reply or failure; both callbacks in `submit` must
   * release it, or the form stays blocked.
   */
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
    this.ctx.service.httpcall(cataloguePaths.getInventoryMainCategory, this.SchoolId, toOptions((data) => { this.MainCategoryData = data; }));
  }

  // The user's choices. Emptying a choice from here runs none of them: the form sets the fields directly.

  chooseMainCategory(id: OptionId | null | undefined): void {
    // Choosing the current option again must not wipe the choices below it. The comparison is
    // strict, so 7 and "7" count as different options.
    if (id === this.SelMCatId) return;
    this.SelMCatId = id;
    this.getSubcategory();
  }

  chooseSubCategory(id: OptionId | null | undefined): void {
    if (id === this.SelSCatId) return;
    this.SelSCatId = id;
    // The two requests do not wait for each other. Only the items depend on the sub-category; the
    // vendor request carries no category.
    this.getItems();
    this.getVenders();
  }

  /** The chosen items, kept in the order of the item options. */
  chooseItems(ids: readonly OptionId[] | null | undefined): void {
    // A missing list becomes an empty set and so an empty choice. With options 5, 6, 7 and ids [7,
    // 5] the result is [5, 7]; an id that is no current option is dropped, and "5" does not match
    // 5.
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
    const path = buildQuery(cataloguePaths.getInventorySubCategoryByMainCategory, [['Id', this.SelMCatId]]);
    this.ctx.service.httpcall(path, this.SchoolId, toOptions((data) => { this.SubCategoryData = data; }));
  }

  getItems(): void {
    this.SelItemId = undefined;
    this.ChooseItemData = [];
    const path = buildQuery(cataloguePaths.getInventoryItemBySubCategory, [['Id', this.SelSCatId]]);
    this.ctx.service.httpcall(path, this.SchoolId, toOptions((data) => { this.ChooseItemData = data; }));
  }

  getVenders(): void {
    this.SelVenId = undefined;
    this.ChooseVendorData = [];
    this.ctx.service.httpcall(vendorPaths.getVendorDetails, this.SchoolId, toOptions((data) => { this.ChooseVendorData = data; }));
  }

  validation(): void {
    if (this.assigning.busy) return;
    const choices = madeChoices(this);
    if ('missing' in choices) { this.presentAlert(choices.missing); return; }
    this.submit(choices);
  }

  /** Sends once: a second tap while it is on its way does nothing. */
  submit(choices: Choices): void {
    if (!this.assigning.take()) return;
    const body = jsonBody({
      api_key: this.ctx.settings.ApiKey,
      api: 'create_vendor_category',
      FMainCategoryId: choices.SelMCatId,
      FSubCategoryId: choices.SelSCatId,
      FItemId: choices.SelItemId,
      FVendorId: choices.SelVenId,
    });
    const write = { action: this.assigning, noun: 'assignment', path: vendorPaths.webService, body, schoolId: this.SchoolId } as const;
    this.ctx.service.httpwritecall(write, (reply) => {
      if (reply == null) return;
      if (reply.response !== 'success') { this.presentAlert(reply.error_description); return; }
      this.emptyChoices();
      this.SubCategoryData = [];
      this.ChooseItemData = [];
      this.presentAlert(reply.success_message);
    });
  }

  presentAlert(message: string | undefined): void {
    // The bare name is the imported helper, not this method, so there is no recursion.
    presentAlert(this.ctx.ui, message);
  }

  private emptyChoices(): void {
    this.SelMCatId = undefined;
    this.SelSCatId = undefined;
    this.SelItemId = undefined;
    this.SelVenId = undefined;
  }
}
