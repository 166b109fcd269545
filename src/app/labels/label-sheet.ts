// Sheets of item labels as a PDF: A4 pages of 3 x 8 labels of 70 x 37 mm, each with the item's QR code, its name,
// its unit and the school's short name. Made the same way on the phone and by the admin tool.
import {
  PDFDocument, StandardFonts, concatTransformationMatrix, drawObject, popGraphicsState, pushGraphicsState, rgb,
  type PDFFont, type PDFPage,
} from 'pdf-lib';
import { labelCode } from './label-code.ts';
import { qrModules } from './qr.ts';

export interface LabelItem {
  ItemId: number;
  Item: string;
  UnitName: string;
}

const MM = 72 / 25.4;
export const PAGE = { width: 210 * MM, height: 297 * MM };
export const LABEL = { width: 70 * MM, height: 37 * MM, columns: 3, rows: 8 };
export const PER_PAGE = LABEL.columns * LABEL.rows;
/** The sheet's labels stand centred on the page, the half millimetre left over shared above and below. */
const TOP = (PAGE.height - LABEL.rows * LABEL.height) / 2;
const PAD = 3 * MM;
const QR_SIZE = LABEL.height - 2 * PAD;
const NAME_SIZE = 9;
const SMALL_SIZE = 7.5;

/** The text as the label's font can write it: what it cannot is shown as "?". */
function writable(font: PDFFont, text: string): string {
  const glyphs = new Set(font.getCharacterSet());
  return text.replace(/\s+/gu, ' ').trim().replace(/./gsu, (c) => (glyphs.has(c.codePointAt(0) ?? 0) ? c : '?'));
}

/** Breaks a name into at most `lines` lines of `width`; a name longer than that ends with "…" cut to fit. */
function lines(font: PDFFont, text: string, size: number, width: number, most: number): string[] {
  const fits = (t: string) => font.widthOfTextAtSize(t, size) <= width;
  const out: string[] = [];
  let rest = text;
  while (rest !== '' && out.length < most) {
    let end = rest.length;
    while (end > 1 && !fits(rest.slice(0, end))) end--;
    // Broken at the last space that fits, unless the word alone is wider than the line.
    const space = rest.lastIndexOf(' ', end);
    if (end < rest.length && space > 0) end = space;
    out.push(rest.slice(0, end).trim());
    rest = rest.slice(end).trim();
  }
  if (rest !== '' && out.length > 0) {
    let last = out[out.length - 1];
    while (last.length > 1 && !fits(`${last}…`)) last = last.slice(0, -1);
    out[out.length - 1] = `${last.trimEnd()}…`;
  }
  return out;
}

/**
 * Draws the QR code in the square box at (x, y), inside the four modules of quiet zone that it needs around it: an
 * image of one pixel a module, scaled without smoothing, so that it prints sharp.
 */
function drawQr(doc: PDFDocument, page: PDFPage, text: string, x: number, y: number, box: number): void {
  const qr = qrModules(text);
  const module = box / (qr.size + 8);
  const pixels = new Uint8Array(qr.size * qr.size);
  for (let row = 0; row < qr.size; row++) for (let col = 0; col < qr.size; col++) pixels[row * qr.size + col] = qr.dark(col, row) ? 0 : 255;
  const image = doc.context.register(doc.context.flateStream(pixels, {
    Type: 'XObject', Subtype: 'Image', Width: qr.size, Height: qr.size, ColorSpace: 'DeviceGray', BitsPerComponent: 8, Interpolate: false,
  }));
  const name = page.node.newXObject('QR', image);
  const size = qr.size * module;
  page.pushOperators(pushGraphicsState(), concatTransformationMatrix(size, 0, 0, size, x + 4 * module, y + 4 * module), drawObject(name), popGraphicsState());
}

/** The label sheets of the items in `school` (its short name), in the order given. */
export async function labelSheets(school: string, items: readonly LabelItem[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(`${school} labels`);
  doc.setCreator('School Stores');
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  let page: PDFPage | undefined;
  items.forEach((item, k) => {
    const at = k % PER_PAGE;
    if (at === 0) page = doc.addPage([PAGE.width, PAGE.height]);
    if (!page) return;
    const left = (at % LABEL.columns) * LABEL.width;
    const bottom = PAGE.height - TOP - (Math.floor(at / LABEL.columns) + 1) * LABEL.height;
    drawQr(doc, page, labelCode(school, item.ItemId), left + PAD, bottom + PAD, QR_SIZE);
    const textLeft = left + PAD + QR_SIZE + 2 * MM;
    const textWidth = left + LABEL.width - PAD - textLeft;
    let y = bottom + LABEL.height - PAD - NAME_SIZE;
    for (const line of lines(bold, writable(bold, item.Item), NAME_SIZE, textWidth, 4)) {
      page.drawText(line, { x: textLeft, y, size: NAME_SIZE, font: bold, color: rgb(0, 0, 0) });
      y -= NAME_SIZE * 1.2;
    }
    const unit = lines(regular, writable(regular, item.UnitName), SMALL_SIZE, textWidth, 1)[0] ?? '';
    page.drawText(unit, { x: textLeft, y: bottom + PAD + SMALL_SIZE * 1.4, size: SMALL_SIZE, font: regular, color: rgb(0.2, 0.2, 0.2) });
    page.drawText(writable(bold, school), { x: textLeft, y: bottom + PAD, size: SMALL_SIZE, font: bold, color: rgb(0, 0, 0) });
  });
  return doc.save();
}
