import type { Db } from '../db/open.ts';
import { catalogue, units, type UnitName } from './catalogue-data.ts';
import type { Random } from './random.ts';
import { toMilli } from '../school/quantities.ts';

export interface SeededItem {
  id: number;
  name: string;
  mainName: string;
  mrp: number;
  gstRate: number;
}

export interface SeededCatalogue {
  items: SeededItem[];
  /** Items left at zero or at a low balance on purpose: never ordered, so that the stock report shows them. */
  reserved: Set<number>;
}

/** Items per sub-category kept in a demo school, out of the catalogue's (at least two). */
const KEEP_SHARE = 0.68;
/** Items per scale step of a load-test database. */
export const ITEMS_PER_SCALE = 20_000;

/**
 * Seeds units, categories and items. A demo school keeps about two thirds of the catalogue, with its own
 * opening quantities; three items start at zero and three at a low balance. `scale` N seeds N x 20,000 items.
 */
export function seedCatalogue(db: Db, random: Random, scale?: number): SeededCatalogue {
  const insertUnit = db.prepare('INSERT INTO units (name) VALUES (@name)');
  const insertMain = db.prepare('INSERT INTO main_categories (name) VALUES (@name)');
  const insertSub = db.prepare('INSERT INTO sub_categories (main_category_id, name) VALUES (@mainId, @name)');
  const insertItem = db.prepare(
    `INSERT INTO items (main_category_id, sub_category_id, unit_id, name, opening_milli)
     VALUES (@mainId, @subId, @unitId, @name, @openingMilli)`);

  const unitIds = Object.fromEntries(units.map((name) => [name, Number(insertUnit.run({ name }).lastInsertRowid)])) as Record<UnitName, number>;
  const slots: { mainId: number; subId: number; main: (typeof catalogue)[number]; items: (typeof catalogue)[number]['subs'][number]['items'] }[] = [];
  for (const main of catalogue) {
    const mainId = Number(insertMain.run({ name: main.name }).lastInsertRowid);
    for (const sub of main.subs) {
      const subId = Number(insertSub.run({ mainId, name: sub.name }).lastInsertRowid);
      const items = scale ? sub.items : random.sample(sub.items, Math.max(2, Math.round(sub.items.length * KEEP_SHARE)));
      slots.push({ mainId, subId, main, items });
    }
  }

  const items: SeededItem[] = [];
  const add = (slot: (typeof slots)[number], base: (typeof slots)[number]['items'][number], name: string, openingQty: number) => {
    const id = Number(insertItem.run({
      mainId: slot.mainId, subId: slot.subId, unitId: unitIds[base.unit], name, openingMilli: toMilli(openingQty),
    }).lastInsertRowid);
    items.push({ id, name, mainName: slot.main.name, mrp: base.mrp, gstRate: slot.main.gstRate });
  };

  if (scale) {
    const all = slots.flatMap((slot) => slot.items.map((base) => ({ slot, base })));
    for (let k = 0; k < Math.round(ITEMS_PER_SCALE * scale); k++) {
      const { slot, base } = all[k % all.length];
      add(slot, base, `${base.name} - lot ${Math.floor(k / all.length) + 1}`, random.int(0, 500));
    }
    return { items, reserved: new Set() };
  }

  for (const slot of slots) for (const base of slot.items) add(slot, base, base.name, random.int(3, 30) * 5);
  const reservedItems = random.sample(items, 6);
  const setOpening = db.prepare('UPDATE items SET opening_milli = @openingMilli WHERE id = @id');
  reservedItems.forEach((item, k) => setOpening.run({ id: item.id, openingMilli: toMilli(k < 3 ? 0 : random.int(2, 4)) }));
  return { items, reserved: new Set(reservedItems.map((item) => item.id)) };
}
