/*
 * Keeps vendors and their item links in SQLite and returns them in the shape of the contract.
 * Statements are prepared once per repository and shared by its methods. Search text and assigned
 * names are stored as plain text on the vendor row, so the readers need no joins. That text is
 * derived: adding a vendor writes the search text without items, and assigning items rebuilds it
 * from the links in the same transaction. Code that changes a vendor's name, contact person,
 * comment or links must renew it too.
 */
import type { Db } from '../../db/open.ts';
import type { VendorRecord } from '../../../../contract/vendors.ts';
import { localStamp } from '../clock.ts';
import { readHere } from '../../db/rows.ts';
import { inWriteTransaction } from '../../db/transaction.ts';

export interface NewVendor {
  name: string;
  address: string;
  contactPersonName: string;
  mobile: string;
  alternateContact: string;
  email: string;
  gstNumber: string;
  creditPeriod: number | null;
  comment: string;
}

/**
 * A row as the select returns it; the omitted member has no column and is filled in by toRecord.
 */
type VendorRow = Omit<VendorRecord, 'AssignItemsToVender'>;

/**
 * The statements below append their own ORDER BY or WHERE, so this text has to end with the table
 * name. The date is turned day first: a created_at of '2024-03-05 09:30:00' is read as
 * '05-03-2024'.
 */
const vendorSelect = `
  SELECT id AS Id, name AS Name, address AS Address, contact_person_name AS ContactPersonName, mobile AS Mobile,
    alternate_contact AS AlternateContact, email AS Email, gst_number AS GSTNumber, credit_period AS CreditPeriod,
    strftime('%d-%m-%Y', created_at) AS CreatedDate, comment AS Comment, description AS Description,
    assigned_main_categories AS AssignedMainCategory, assigned_sub_categories AS AssignedSubCategory,
    assigned_items AS AssignItems
  FROM vendors`;

/**
 * The extra member repeats the vendor's own name once items are assigned, and is '' while
 * AssignItems is empty or null.
 */
const toRecord = (row: VendorRow): VendorRecord => ({ ...row, AssignItemsToVender: row.AssignItems ? row.Name : '' });

/** The search text of a vendor: company, contact person, comment and assigned item names, one per line. */
export function vendorDescription(v: { name: string; contactPersonName: string; comment: string }, itemNames: readonly string[]): string {
  // Empty parts are dropped so that no blank lines arise: name 'A', no contact person, comment 'B'
  // and items 'C' and 'D' give four lines.
  return [v.name, v.contactPersonName, v.comment, ...itemNames].filter((part) => part !== '').join('\n');
}

/** The vendor register: the only place that holds SQL for `vendors` and `vendor_items`. */
export class VendorRepository {
  private readonly allStmt;
  private readonly byIdStmt;
  private readonly existsStmt;
  private readonly insertStmt;
  private readonly assignStmt;
  private readonly assignedStmt;
  private readonly setAssignedStmt;
  private readonly knownIdsStmt;

  constructor(private readonly db: Db) {
    // The id settles the order of vendors whose names differ only in case or not at all.
    this.allStmt = db.prepare<[], VendorRow>(`${vendorSelect} ORDER BY name COLLATE NOCASE, id`);
    this.byIdStmt = db.prepare<{ id: number }, VendorRow>(`${vendorSelect} WHERE id = @id`);
    this.existsStmt = db.prepare<{ id: number }, { id: number; name: string; contact_person_name: string; comment: string }>(
      'SELECT id, name, contact_person_name, comment FROM vendors WHERE id = @id');
    this.insertStmt = db.prepare(
      `INSERT INTO vendors (name, address, contact_person_name, mobile, alternate_contact, email, gst_number,
         credit_period, comment, description, created_at)
       VALUES (@name, @address, @contactPersonName, @mobile, @alternateContact, @email, @gstNumber,
         @creditPeriod, @comment, @description, @createdAt)`);
    // IGNORE passes over a pair that breaks a uniqueness rule of the table, but SQLite does not
    // apply it to foreign keys: where those are enforced, an unknown item still throws.
    this.assignStmt = db.prepare(
      'INSERT OR IGNORE INTO vendor_items (vendor_id, item_id, created_at) VALUES (@vendorId, @itemId, @createdAt)');
    // The assignments as text: distinct names in alphabetical order, joined by ", ".
    this.assignedStmt = db.prepare<{ vendorId: number }, { item: string; main: string; sub: string }>(
      `SELECT i.name AS item, mc.name AS main, sc.name AS sub FROM vendor_items vi JOIN items i ON i.id = vi.item_id
       JOIN main_categories mc ON mc.id = i.main_category_id JOIN sub_categories sc ON sc.id = i.sub_category_id
       WHERE vi.vendor_id = @vendorId ORDER BY i.name COLLATE NOCASE, i.id`);
    // Overwrites all four derived texts, so it needs the vendor's complete assignments, not just
    // the new ones.
    this.setAssignedStmt = db.prepare(
      `UPDATE vendors SET description = @description, assigned_main_categories = @mains,
         assigned_sub_categories = @subs, assigned_items = @items WHERE id = @id`);
    // The ids travel as one JSON text, such as '[3,7]', so a single prepared statement serves a
    // list of any length.
    this.knownIdsStmt = db.prepare<{ ids: string }, { id: number; name: string }>(
      'SELECT id, name FROM vendors WHERE id IN (SELECT value FROM json_each(@ids))');
  }

  /** Every vendor, by company name, read as it is taken. */
  *all(read = readHere): Generator<VendorRecord, void, undefined> {
    for (const row of read(this.allStmt)) yield toRecord(row);
  }

  find(id: number): VendorRecord | undefined {
    const row = this.byIdStmt.get({ id });
    return row && toRecord(row);
  }

  /** Names of the known vendors among the given ids. */
  names(ids: readonly number[]): Map<number, string> {
    if (ids.length === 0) return new Map();
    // Unknown ids are simply absent from the map, so a caller has to expect a missing name.
    return new Map(this.knownIdsStmt.all({ ids: JSON.stringify([...new Set(ids)]) }).map((r) => [r.id, r.name]));
  }

  add(vendor: NewVendor, createdAt = localStamp()): number {
    const description = vendorDescription(vendor, []);
    return Number(this.insertStmt.run({ ...vendor, description, createdAt }).lastInsertRowid);
  }

  /** Assigns the items to the vendor (an item already assigned stays once) and renews its search text. */
  assignItems(vendorId: number, itemIds: readonly number[], createdAt = localStamp()): boolean {
    // Links and derived text change together or not at all. An unknown vendor ends the work before
    // the first write.
    return inWriteTransaction(this.db, () => {
      const vendor = this.existsStmt.get({ id: vendorId });
      if (!vendor) return false;
      for (const itemId of new Set(itemIds)) this.assignStmt.run({ vendorId, itemId, createdAt });
      // Read after the inserts, so the list holds earlier assignments as well as the new ones.
      const assigned = this.assignedStmt.all({ vendorId });
      const names = assigned.map((a) => a.item);
      // Several items often share a category: 'Stationery', 'Cleaning', 'Stationery' becomes
      // 'Cleaning, Stationery'.
      const distinct = (list: string[]) => [...new Set(list)].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })).join(', ');
      this.setAssignedStmt.run({
        id: vendorId,
        description: vendorDescription({ name: vendor.name, contactPersonName: vendor.contact_person_name, comment: vendor.comment }, names),
        mains: distinct(assigned.map((a) => a.main)),
        subs: distinct(assigned.map((a) => a.sub)),
        items: names.join(', '),
      });
      // True means the vendor was found, even when each link already existed or no item was given.
      return true;
    });
  }
}
