import type { Ident } from '../../../contract/common.ts';
import type { ItemRecord, MainCategoryRecord, SubCategoryRecord } from '../../../contract/catalogue.ts';
import { cataloguePaths, issuesPaths } from '../../../contract/paths.ts';
import type { CatalogueEntry } from '../Provider/catalogue.ts';
import { buildQuery } from '../Provider/query.ts';
import type { ScanOutcome, ToastHandle } from '../../platform/types.ts';
import { findScanned } from '../scan/scanned.ts';
import type { ScreenContext } from '../screen.ts';
import { LoadWatch, schoolCodeOf } from '../shared/school-load.ts';
import { openLoading } from '../shared/timing.ts';
import { jsonBody } from '../shared/values.ts';
import { ItemFinder } from './item-finder.ts';
import type { IssueLine, LineKind, OrderLine, PickedValues } from './lines.ts';
import { quantityOf, quantityWarning } from './quantity.ts';

/** A list reply's `data`; a reply without a list gives an empty one (a select without options). */
function listOf<T>(reply: { data?: T[] } | null | undefined): T[] {
  return Array.isArray(reply?.data) ? reply.data : [];
}

/**
 * Category, sub-category, item and quantity, and the lines collected with them. A selection or the
 * quantity runs its change action whenever its value changes, whoever changes it (the user, an
 * automatic first choice, `editItem`); setting the value it already holds runs nothing.
 */
export class ItemPicker<L extends IssueLine | OrderLine> {
  SchoolId?: Ident;
  MainCategory1: MainCategoryRecord[] = [];
  SubCategory: SubCategoryRecord[] = [];
  itemsCategory: ItemRecord[] = [];
  BalanceQty?: number;
  FUnitId?: Ident;
  ErrorFrom?: 0 | 1;
  itemsRow: L[] = [];
  EditBTNBit: 0 | 1 = 0;
  EditIndex?: number;
  readonly withBalance: boolean;
  /** The first load's failure and slowness, said above the picker as on the list screens. */
  readonly Load = new LoadWatch(() => this.ctx.service.standIn);
  readonly finder: ItemFinder;
  /** Counts the scans whose item has been chosen: the view focuses the quantity field at each. */
  QuantityFocus = 0;

  private category?: Ident;
  private subCategoryId?: Ident;
  private item?: ItemRecord;
  private quantity?: number;
  /** The line being edited, followed when a delete moves it up or removes it. */
  private editedLine?: L;
  /** The sub-category and item that `editItem` restored, chosen by the reloads it started in place of the first entries. */
  private keptSubCategory?: Ident;
  private keptItem?: ItemRecord;
  /** The quantity warnings still open: they cover the header's back button until an accepted quantity closes them. */
  private warnings: ToastHandle[] = [];
  /** The picker's requests still out, which a find waits for, as a user waits for each select to fill. */
  private reading = 0;
  /** The match chosen in "Find item", on its way into the selects, and the selects it has chosen (by step). */
  private found?: { entry: CatalogueEntry; taken: Set<number>; scanned: boolean };

  constructor(private readonly ctx: ScreenContext, private readonly kind: LineKind<L>) {
    this.withBalance = kind.withBalance;
    this.finder = new ItemFinder(ctx);
  }

  get MainCategorySelectd(): Ident | undefined { return this.category; }
  set MainCategorySelectd(id: Ident | undefined) {
    const old = this.category;
    this.category = id;
    if (id !== old && id !== undefined) this.subCategory(id);
  }

  get SubCategorySelectd(): Ident | undefined { return this.subCategoryId; }
  set SubCategorySelectd(id: Ident | undefined) {
    const old = this.subCategoryId;
    this.subCategoryId = id;
    if (id === old) return;
    if (id !== undefined) {
      this.itemCategory(id);
    } else {
      this.itemsCategory = [];
      this.itemsSelectd = undefined;
    }
  }

  get itemsSelectd(): ItemRecord | undefined { return this.item; }
  set itemsSelectd(record: ItemRecord | undefined) {
    // Compared as read back: through the screen's reactive wrapper both sides are then the same kind of reference.
    const old = this.item;
    this.item = record;
    const now = this.item;
    if (now !== old && now !== undefined && this.withBalance) this.getQty(now);
  }

  get QutySelectd(): number | undefined { return this.quantity; }
  set QutySelectd(quantity: number | undefined) {
    const old = this.quantity;
    this.quantity = quantity;
    if (quantity !== old && this.withBalance) this.CheckQty(quantity);
  }

  /** The quantity field's input: its text, or null once cleared. */
  setQuantity(text: string | number | null | undefined): void {
    this.QutySelectd = quantityOf(text);
  }

  MainCategoryFunction(schoolId: Ident | undefined): void {
    this.SchoolId = schoolId;
    const loading = this.openListLoading();
    this.MainCategory1 = [];
    const outcome = this.Load.begin(schoolCodeOf(schoolId));
    this.ctx.service.httpcall(cataloguePaths.getMainCategoryInventory, schoolId, this.counted((reply) => {
      outcome.replied(Array.isArray(reply?.data));
      this.MainCategory1 = listOf(reply);
      loading.close();
    }), (failure) => {
      this.readDone();
      outcome.failed(failure);
    });
  }

  /** "Try again" on the bar of a school whose categories could not be loaded. */
  tryAgain(): void {
    this.MainCategoryFunction(this.SchoolId);
  }

  /** The phone is online again: categories that could not be loaded are asked again; a choice under way stays. */
  reconnected(): void {
    if (this.Load.Unreachable !== undefined) this.tryAgain();
  }

  subCategory(categoryId: Ident): void {
    const loading = this.openListLoading();
    this.SubCategory = [];
    const path = buildQuery(cataloguePaths.getSubCategoryByMainCategory, [['FMainCategoryId', categoryId]]);
    this.ctx.service.httpcall(path, this.SchoolId, this.counted((reply) => {
      const list = listOf(reply);
      this.SubCategory = list;
      const kept = this.keptSubCategory;
      this.keptSubCategory = undefined;
      this.SubCategorySelectd = kept !== undefined && list.some((s) => s.Id === kept) ? kept : list[0]?.Id;
      loading.close();
    }), () => this.readDone());
  }

  itemCategory(subCategoryId: Ident): void {
    const loading = this.openListLoading();
    this.itemsCategory = [];
    const path = buildQuery(cataloguePaths.getItemByMainCategoryAndSubCategory, [['FMainCategoryId', this.MainCategorySelectd], ['FSubCategoryId', subCategoryId]]);
    this.ctx.service.httpcall(path, this.SchoolId, this.counted((reply) => {
      const list = listOf(reply);
      this.itemsCategory = list;
      const kept = this.keptItem;
      this.keptItem = undefined;
      this.itemsSelectd = kept !== undefined && list.some((i) => i.Id === kept.Id) ? kept : list[0];
      loading.close();
    }), () => this.readDone());
  }

  getQty(item: ItemRecord): void {
    const body = jsonBody({ FMainCategoryId: this.MainCategorySelectd, FSubCategoryId: this.SubCategorySelectd, ItemId: item.Id });
    this.ctx.service.httppostcall(issuesPaths.getBalanceQtyWhileIssue, body, this.SchoolId, this.counted((reply) => {
      const first = Array.isArray(reply) ? reply[0] : undefined;
      if (first == null || typeof first !== 'object') return;
      this.BalanceQty = first.Quantity;
      this.FUnitId = first.FUnitId;
      this.QutySelectd = undefined;
    }), () => this.readDone());
  }

  CheckQty(quantity: number | undefined): void {
    const warning = quantityWarning(quantity, this.BalanceQty);
    this.ErrorFrom = warning === undefined ? 1 : 0;
    if (warning !== undefined) {
      this.warnings.push(this.ctx.ui.toast({ header: 'Warning!', message: warning, position: 'top', button: 'OK' }));
      return;
    }
    for (const toast of this.warnings) toast.close();
    this.warnings = [];
  }

  /** "Add Cart". */
  loadItems(): void {
    const picked = this.picked();
    if (!picked) return;
    if (this.itemsRow.some((line) => line.ItemName === picked.item.Item)) {
      this.ctx.service.alertMethod('Error!', 'This item is already in the list.');
      return;
    }
    this.itemsRow.push(this.kind.make(picked));
  }

  /** "Find item" is used: the school's catalogue is read, once. */
  openFind(): void {
    this.finder.begin(this.SchoolId);
  }

  /** The text of "Find item", as typed. */
  setFindText(text: string | null | undefined): void {
    this.finder.type(this.SchoolId, text);
  }

  /**
   * A match of "Find item" chosen: its category, sub-category and item are chosen in turn, each once the requests
   * of the one before have their outcome, so that exactly the requests of a choice by hand go, in the same order.
   */
  findItem(entry: CatalogueEntry, scanned = false): void {
    this.finder.clear();
    this.found = { entry, taken: new Set(), scanned };
    this.advanceFind();
  }

  /** A scan: its item is chosen as a match of "Find item" is, and then the quantity field has the focus. */
  scanned(outcome: ScanOutcome): void {
    findScanned(this.ctx, this.SchoolId, outcome, (entry) => this.findItem(entry, true));
  }

  editItem(index: number, line: L): void {
    this.found = undefined;
    this.EditBTNBit = 1;
    this.EditIndex = index;
    this.editedLine = line;
    const restored = this.kind.restore(line);
    const reloadsSubCategories = restored.category !== this.category;
    const reloadsItems = reloadsSubCategories || restored.subCategory !== this.subCategoryId;
    this.keptSubCategory = reloadsSubCategories ? restored.subCategory : undefined;
    this.keptItem = reloadsItems ? restored.item : undefined;
    this.MainCategorySelectd = restored.category;
    this.SubCategorySelectd = restored.subCategory;
    this.itemsSelectd = restored.item;
    this.QutySelectd = restored.quantity;
  }

  /** "Edit item": writes into the edited line wherever it now stands; a line deleted meanwhile is not written. */
  EditExistingItems(): void {
    const picked = this.picked();
    if (!picked) return;
    const at = this.editedAt();
    if (at >= 0) this.kind.write(this.itemsRow[at], picked);
    this.EditBTNBit = 0;
    this.editedLine = undefined;
    this.keptSubCategory = undefined;
    this.keptItem = undefined;
  }

  /** Removes a line at once; an edit in progress goes on, following its line to its new position. */
  deleteItem(index: number): void {
    this.itemsRow.splice(index, 1);
    if (this.editedLine === undefined) return;
    const at = this.editedAt();
    this.EditIndex = at >= 0 ? at : undefined;
  }

  /** The lines table, and the form's footer with it, show from the first line on. */
  get hasLines(): boolean {
    return this.itemsRow.length > 0;
  }

  /** "Add Cart" / "Edit item": always in the sales order form; in the issue forms only after an accepted quantity. */
  get buttonShown(): boolean {
    return !this.withBalance || this.ErrorFrom === 1;
  }

  position(index: number): string {
    return this.kind.position(index);
  }

  lineQuantity(line: L): number | undefined {
    return this.kind.quantity(line);
  }

  private editedAt(): number {
    const edited = this.editedLine;
    return edited === undefined ? -1 : this.itemsRow.findIndex((line) => line === edited);
  }

  /** The values of a line to make or write; undefined, with the refusal shown where there is one, when they make none. */
  private picked(): PickedValues | undefined {
    const { itemsSelectd: item, category, subCategoryId: subCategory } = this;
    if (item === undefined || category === undefined || subCategory === undefined) return undefined;
    const picked = { category, subCategory, item, quantity: this.quantity, unit: this.FUnitId, balance: this.BalanceQty };
    const refusal = this.kind.refusal(picked);
    if (refusal === undefined) return picked;
    this.ctx.service.alertMethod('Error!', refusal);
    return undefined;
  }

  /** Counts a request while it is out: its reply handler, which counts it done once it has run. */
  private counted<T>(onReply: (reply: T) => void): (reply: T) => void {
    this.reading++;
    return (reply) => {
      try {
        onReply(reply);
      } finally {
        this.readDone();
      }
    };
  }

  private readDone(): void {
    this.reading--;
    this.advanceFind();
  }

  /**
   * Takes the next step of a find, once no request is out: the first select that does not hold the match's value is
   * chosen. The find stops where a select no longer offers that value, or lost the value it chose (a hand choice).
   */
  private advanceFind(): void {
    const found = this.found;
    if (found === undefined || this.reading > 0) return;
    const { CategoryId, SubCategoryId, ItemId } = found.entry;
    const steps: Array<[holds: boolean, offered: boolean, choose: () => void]> = [
      [this.category === CategoryId, this.MainCategory1.some((c) => c.Id === CategoryId), () => { this.MainCategorySelectd = CategoryId; }],
      [this.subCategoryId === SubCategoryId, this.SubCategory.some((c) => c.Id === SubCategoryId), () => { this.SubCategorySelectd = SubCategoryId; }],
      [this.item?.Id === ItemId, this.itemsCategory.some((i) => i.Id === ItemId), () => { this.itemsSelectd = this.itemsCategory.find((i) => i.Id === ItemId); }],
    ];
    const next = steps.findIndex(([holds]) => !holds);
    if (next < 0 || found.taken.has(next) || !steps[next][1]) {
      if (next < 0 && found.scanned) this.QuantityFocus++;
      this.found = undefined;
      return;
    }
    found.taken.add(next);
    steps[next][2]();
    this.advanceFind();
  }

  private openListLoading() {
    return openLoading(this.ctx.ui, { message: 'loading...' });
  }
}
