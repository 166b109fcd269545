// labels --school N [--items FILE] OUT.pdf: the school's label sheets, the same as the app's "Print labels" makes.
import type { SchoolId } from '../../../contract/common.ts';
import type { ItemRecord } from '../../../contract/catalogue.ts';
import { PER_PAGE, labelSheets, type LabelItem } from '../../../src/app/labels/label-sheet.ts';
import { schoolData, schoolTabs } from '../../../src/app/shared/schools.ts';
import type { SchoolRepositories } from '../school/repositories.ts';

/** The items file names an item the school does not have, or holds a line that is not an item id. */
export class LabelsRefused extends Error {}

/** The short name the app knows the school by, which its labels carry. */
export function schoolCode(schoolId: SchoolId): string {
  const table = schoolData();
  return schoolTabs.find((code) => table[code] === schoolId) ?? String(schoolId);
}

/** Item ids, one a line; empty lines and lines that begin with "#" are skipped. */
export function itemIdsOf(text: string): number[] {
  const problems: string[] = [];
  const ids: number[] = [];
  text.split(/\r?\n/u).forEach((raw, k) => {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) return;
    if (/^[0-9]{1,12}$/u.test(line)) ids.push(Number(line));
    else problems.push(`line ${k + 1}: "${line}" is not an item id.`);
  });
  if (problems.length > 0) throw new LabelsRefused(`No labels were made.\n  ${problems.join('\n  ')}`);
  return ids;
}

/** The sheets of the given items in their order, or of every item by name. */
export async function labelsPdf(repos: SchoolRepositories, schoolId: SchoolId, itemIds?: readonly number[]): Promise<{ pdf: Uint8Array; count: number; pages: number }> {
  const records: ItemRecord[] = [...repos.catalogue.allItemRecords()];
  let chosen = records;
  if (itemIds) {
    const byId = new Map(records.map((r) => [r.Id, r]));
    const unknown = itemIds.filter((id) => !byId.has(id));
    if (unknown.length > 0) throw new LabelsRefused(`No labels were made: school ${schoolId} has no item ${unknown.join(', ')}.`);
    chosen = itemIds.flatMap((id) => byId.get(id) ?? []);
  }
  if (chosen.length === 0) throw new LabelsRefused(`No labels were made: school ${schoolId} has no items.`);
  const items: LabelItem[] = chosen.map((r) => ({ ItemId: r.Id, Item: r.Item, UnitName: r.UnitName }));
  return { pdf: await labelSheets(schoolCode(schoolId), items), count: items.length, pages: Math.ceil(items.length / PER_PAGE) };
}
