import type { StockRow } from '../../../contract/issues.ts';
import type { CatalogueEntry } from '../Provider/catalogue.ts';

/**
 * Where a catalogue item stands in the stock report: the row of its id and name where the rows carry ids, else the
 * first row of its name (a school's own server may give names only); -1 where it has none.
 */
export function stockRowOf(rows: readonly StockRow[], entry: CatalogueEntry): number {
  const byId = rows.findIndex((r) => r.Id === entry.ItemId && r.Item === entry.Item);
  return byId >= 0 ? byId : rows.findIndex((r) => r.Item === entry.Item);
}
