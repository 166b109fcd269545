// import catalogue FILE --school N: items with their categories, units and opening stock.
import type { SchoolRepositories } from '../school/repositories.ts';
import type { CatalogueItem } from '../school/catalogue/repository.ts';
import { quantityFaultText, readQuantity } from '../school/quantities.ts';
import { plainMilli, type Problem, type Row } from './csv.ts';
import { ChangedMeanwhile, nameKey, nameProblems, type Kind, type Planner } from './import.ts';

export const catalogueColumns = { required: ['Main Category', 'Sub Category', 'Item', 'Unit', 'Opening Stock'], optional: ['barcode'] } as const;

/** A barcode as scanners read them: printable characters without spaces (EAN and UPC digits, Code 128 text). */
const BARCODE = /^[\x21-\x7e]{1,48}$/u;

const kinds = {
  main: ['main category', 'main categories'],
  sub: ['sub-category', 'sub-categories'],
  unit: ['unit', 'units'],
  item: ['item', 'items'],
} as const satisfies Record<string, Kind>;

/** The opening stock of a cell in thousandths, 0 or more; else the problem, worded as the app words quantities. */
function openingOf(row: Row, item: string): number | Problem {
  const column = 'Opening Stock';
  const reading = readQuantity(row.cells.get(column) ?? '');
  const subject = `The opening stock of ${item}`;
  const problem = (message: string): Problem => ({ line: row.line, column, message });
  if ('milli' in reading) return reading.milli >= 0 ? reading.milli : problem(`${subject} must be a number, 0 or more.`);
  if (reading.fault === 'empty') return problem(`${subject} is empty: write 0 for none.`);
  if (reading.fault === 'notANumber') return problem(`${subject} must be a number, 0 or more, with a point before any decimals and no thousands separators.`);
  return problem(quantityFaultText[reading.fault](subject));
}

/** The row's barcode: undefined for an empty cell (the item keeps the one it has); else the code, or its problem. */
function barcodeOf(row: Row, item: string): string | undefined | Problem {
  const code = row.cells.get('barcode') ?? '';
  if (code === '') return undefined;
  if (BARCODE.test(code)) return code;
  return { line: row.line, column: 'barcode', message: `The barcode of ${item} must be 1 to 48 letters, digits or signs, without spaces.` };
}

/** Ids by key, with the names a plan adds on the way; an added name gets its id when the plan is applied. */
class Names {
  private readonly ids = new Map<string, number | undefined>();

  constructor(rows: readonly { id: number; name: string; parentId: number | null }[], keyOf: (parentId: number | null, name: string) => string) {
    // The oldest of two names that match is the one used.
    for (const r of rows) if (!this.ids.has(keyOf(r.parentId, r.name))) this.ids.set(keyOf(r.parentId, r.name), r.id);
  }

  has = (key: string): boolean => this.ids.has(key);
  id = (key: string): number | undefined => this.ids.get(key);
  set = (key: string, id: number | undefined): void => { this.ids.set(key, id); };
}

/**
 * Plans the catalogue: categories, sub-categories (within their main category) and units are created as needed, matched
 * on their trimmed names in any case. An item is the one of that name in that sub-category; one already present keeps
 * its identity, and its unit and opening stock may change only while no stock has moved for it.
 */
export function catalogueImport(repos: SchoolRepositories): Planner {
  return async (rows, draft) => {
    const { catalogue } = repos;
    const units = new Names(catalogue.names('units'), (_p, name) => nameKey(name));
    const mains = new Names(catalogue.names('mains'), (_p, name) => nameKey(name));
    const subs = new Names(catalogue.names('subs'), (p, name) => `${p}\n${nameKey(name)}`);
    const items = new Map<string, CatalogueItem>();
    for (const item of catalogue.allItems()) {
      const key = `${item.subId}\n${nameKey(item.name)}`;
      if (!items.has(key)) items.set(key, item);
    }
    const moved = repos.stock.movedItemIds();
    // Unique in each school: the item that holds a code now, and the line of the file that first gives it.
    const barcodeHolders = new Map<string, CatalogueItem>();
    for (const item of catalogue.allItems()) if (item.barcode !== null) barcodeHolders.set(item.barcode, item);
    const barcodeLines = new Map<string, number>();
    const unitNames = new Map(catalogue.names('units').map((u) => [u.id, u.name]));

    const { problems, firstLine } = draft;
    // A main category, sub-category or unit that the file brings is keyed by its name until it has an id.
    const pending = (names: Names, key: string, kind: Kind, text: string, add: () => number): (() => number) => {
      if (!names.has(key)) {
        names.set(key, undefined);
        draft.create(kind, text, () => names.set(key, add()));
      }
      // Read when the writes run, after the write that adds the name has given it its id.
      return () => {
        const id = names.id(key);
        if (id === undefined) throw new Error(`${text} has no id yet`);
        return id;
      };
    };

    for await (const row of rows) {
      const rowProblems = nameProblems(row, ['Main Category', 'Sub Category', 'Item', 'Unit']);
      const [mainName, subName, itemName, unitName] = (['Main Category', 'Sub Category', 'Item', 'Unit'] as const).map((c) => row.cells.get(c) ?? '');
      const opening = openingOf(row, itemName || 'this item');
      if (typeof opening !== 'number') rowProblems.push(opening);
      const barcode = barcodeOf(row, itemName || 'this item');
      if (typeof barcode === 'object') rowProblems.push(barcode);
      if (rowProblems.length > 0) {
        problems.push(...rowProblems);
        continue;
      }
      const rowKey = [mainName, subName, itemName].map(nameKey).join('\n');
      const seen = firstLine.get(rowKey);
      if (seen !== undefined) {
        problems.push({ line: row.line, column: 'Item', message: `${itemName} in ${mainName} / ${subName} is on line ${seen} already.` });
        continue;
      }
      firstLine.set(rowKey, row.line);
      const openingMilli = opening as number;
      const code = barcode as string | undefined;

      const unitId = pending(units, nameKey(unitName), kinds.unit, `unit "${unitName}"`, () => catalogue.addUnit(unitName));
      const mainId = pending(mains, nameKey(mainName), kinds.main, `main category "${mainName}"`, () => catalogue.addMainCategory(mainName));
      const mainKnown = mains.id(nameKey(mainName));
      const subKey = `${mainKnown ?? `new:${nameKey(mainName)}`}\n${nameKey(subName)}`;
      const subId = pending(subs, subKey, kinds.sub, `sub-category "${subName}" in "${mainName}"`, () => catalogue.addSubCategory(mainId(), subName));
      const subKnown = subs.id(subKey);
      const present = subKnown === undefined ? undefined : items.get(`${subKnown}\n${nameKey(itemName)}`);
      if (code !== undefined) {
        const seenAt = barcodeLines.get(code);
        const holder = barcodeHolders.get(code);
        const refusal = seenAt !== undefined ? `The barcode ${code} is on line ${seenAt} already.`
          : holder && holder.id !== present?.id ? `The barcode ${code} is ${holder.name}'s already: a barcode names one item of the school.` : undefined;
        if (refusal) {
          problems.push({ line: row.line, column: 'barcode', message: refusal });
          continue;
        }
        barcodeLines.set(code, row.line);
      }

      if (!present) {
        draft.create(kinds.item, `item "${itemName}" in ${mainName} / ${subName}, unit ${unitName}, opening stock ${plainMilli(openingMilli)}${code === undefined ? '' : `, barcode ${code}`} (line ${row.line})`,
          () => catalogue.addItem({ mainId: mainId(), subId: subId(), unitId: unitId(), name: itemName, openingMilli, barcode: code ?? null }));
        continue;
      }
      const knownUnit = units.id(nameKey(unitName));
      const differences = [
        ...(knownUnit !== present.unitId ? [{ column: 'Unit', what: 'unit', stored: unitNames.get(present.unitId) ?? '', file: unitName }] : []),
        ...(openingMilli !== present.openingMilli
          ? [{ column: 'Opening Stock', what: 'opening stock', stored: plainMilli(present.openingMilli), file: plainMilli(openingMilli) }] : []),
      ];
      // A barcode is no stock figure: it may change whatever stock has moved.
      const newCode = code !== undefined && code !== present.barcode ? code : undefined;
      const shown = [...differences.map((d) => `${d.what} ${d.stored} -> ${d.file}`),
        ...(newCode === undefined ? [] : [`barcode ${present.barcode ?? '(none)'} -> ${newCode}`])].join(', ');
      if (differences.length === 0 && newCode === undefined) {
        draft.unchanged += 1;
      } else if (differences.length > 0 && moved.has(present.id)) {
        for (const d of differences) {
          problems.push({ line: row.line, column: d.column, message: `Stock of ${present.name} has moved already, so its ${d.what} can no longer change (stored: ${d.stored}).` });
        }
      } else {
        draft.change(kinds.item, `item "${present.name}" (line ${row.line}): ${shown}`,
          () => {
            if (newCode !== undefined) catalogue.setBarcode(present.id, newCode);
            if (differences.length === 0) return;
            // Stock may have moved for it since the plan was made: a receipt or an issue recorded meanwhile.
            if (repos.stock.hasMoved(present.id)) {
              throw new ChangedMeanwhile(`stock of ${present.name} moved while the file was imported, so its ${differences.map((d) => d.what).join(' and ')} did not change`);
            }
            catalogue.updateItem(present.id, { unitId: unitId(), openingMilli });
          });
      }
    }
  };
}
