// "Print labels" on the stock report: label sheets for the rows shown, made on the phone in a worker of their own,
// so that the PDF code is fetched only then and never runs on the page's thread. The rows name their items; the
// catalogue gives each its id, for the QR code.
import type { StockRow } from '../../../contract/issues.ts';
import type { Catalogue } from '../Provider/catalogue.ts';
import type { MadeFile } from '../../platform/types.ts';
import type { ScreenContext } from '../screen.ts';
import { schoolCodeOf } from '../shared/school-load.ts';
import { openLoading } from '../shared/timing.ts';
import { sayAtTop } from '../scan/scanned.ts';
import type { LabelItem } from './label-sheet.ts';
import type { SheetReply, SheetRequest } from './label-sheet.worker.ts';

/** The label of each row whose item the catalogue knows: by its id where the rows carry ids, else by its name. */
export function labelItems(rows: readonly StockRow[], catalogue: Catalogue): LabelItem[] {
  const byId = new Map(catalogue.map((e) => [e.ItemId, e]));
  const byName = new Map<string, number>();
  for (const e of catalogue) if (!byName.has(e.Item)) byName.set(e.Item, e.ItemId);
  const items: LabelItem[] = [];
  for (const row of rows) {
    const id = byId.get(row.Id)?.Item === row.Item ? row.Id : byName.get(row.Item);
    if (id !== undefined) items.push({ ItemId: id, Item: row.Item, UnitName: row.UnitName });
  }
  return items;
}

export interface SheetMaking {
  make(school: string, items: LabelItem[]): Promise<Uint8Array>;
  open(file: MadeFile): Promise<void>;
}

function inWorker(school: string, items: LabelItem[]): Promise<Uint8Array> {
  const worker = new Worker(new URL('./label-sheet.worker.ts', import.meta.url), { type: 'module' });
  return new Promise<Uint8Array>((resolve, reject) => {
    worker.onmessage = ({ data }: MessageEvent<SheetReply>) => {
      if ('pdf' in data) resolve(data.pdf);
      else reject(new Error('the sheets could not be made'));
    };
    worker.onerror = () => reject(new Error('the sheets could not be made'));
    worker.postMessage({ school, items } satisfies SheetRequest);
  }).finally(() => worker.terminate());
}

const onThePhone: SheetMaking = {
  make: inWorker,
  open: (file) => import('../../platform/web/open-file.ts').then((m) => m.openFile(file)),
};

export function printLabels(ctx: Pick<ScreenContext, 'ui' | 'service'>, schoolId: unknown, rows: readonly StockRow[],
  making: SheetMaking = onThePhone): void {
  const school = schoolCodeOf(schoolId);
  if (school === undefined) return;
  if (rows.length === 0) { sayAtTop(ctx, 'No items to label'); return; }
  const loading = openLoading(ctx.ui, { message: 'Making labels...' }, null);
  const failed = (message: string) => { loading.close(); sayAtTop(ctx, message); };
  ctx.service.whenCatalogue(schoolId, (catalogue) => {
    if (!catalogue) { failed('The items could not be read: try again'); return; }
    const items = labelItems(rows, catalogue);
    if (items.length === 0) { failed('No items to label'); return; }
    making.make(school, items)
      .then((bytes) => {
        loading.close();
        return making.open({ name: `${school} labels.pdf`, type: 'application/pdf', bytes });
      })
      .catch(() => failed('The labels could not be made'));
  });
}
