// Makes label sheets off the page's thread: a sheet of thousands of labels takes seconds, and the screen stays usable.
import { labelSheets, type LabelItem } from './label-sheet.ts';

export interface SheetRequest {
  school: string;
  items: LabelItem[];
}

export type SheetReply = { pdf: Uint8Array } | { failed: true };

self.onmessage = ({ data }: MessageEvent<SheetRequest>) => {
  labelSheets(data.school, data.items).then(
    (pdf) => { self.postMessage({ pdf } satisfies SheetReply, { transfer: [pdf.buffer] }); },
    () => { self.postMessage({ failed: true } satisfies SheetReply); },
  );
};
