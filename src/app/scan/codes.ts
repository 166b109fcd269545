// What a scanned code names: our own label's QR code (`SS1:<school>:<ItemId>`), or an item's own barcode as the
// school records it. Pure functions, shared by every screen that scans and by the label sheets.
import type { Catalogue, CatalogueEntry } from '../Provider/catalogue.ts';
import { labelCode } from '../labels/label-code.ts';

export { labelCode };

const LABEL = /^SS1:([A-Z0-9]+):([0-9]{1,12})$/u;

export type ReadCode =
  | { kind: 'label'; school: string; itemId: number }
  | { kind: 'barcode'; code: string };

/** What a code's text is: one of our labels, or a barcode to look up. Surrounding spaces are not part of a code. */
export function readCode(text: string): ReadCode {
  const code = text.trim();
  const label = LABEL.exec(code);
  return label ? { kind: 'label', school: label[1], itemId: Number(label[2]) } : { kind: 'barcode', code };
}

export type Resolved = { entry: CatalogueEntry } | { refusal: string };

/** The catalogue's entry that a code names in a school, or the words that say why it names none. */
export function resolveCode(text: string, school: string, catalogue: Catalogue): Resolved {
  const read = readCode(text);
  if (read.kind === 'label' && read.school !== school) return { refusal: `This label is ${read.school}'s` };
  const entry = read.kind === 'label'
    ? catalogue.find((e) => e.ItemId === read.itemId)
    : catalogue.find((e) => e.Barcode === read.code);
  return entry ? { entry } : { refusal: `No item with code ${text.trim()} in ${school}` };
}
