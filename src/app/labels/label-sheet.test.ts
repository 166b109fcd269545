/*
 * Makes label sheets as real PDF bytes and reads them back instead of looking at drawing calls.
 * Page sizes and counts come from loading the bytes with pdf-lib. For the codes, the image streams
 * are taken out of each page, turned into RGBA pictures and given to a QR detector, so a code
 * passes only if it can be scanned. The detector needs its globals and its WebAssembly binary set
 * up first, which happens once, before the tests run.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import { PDFDict, PDFDocument, PDFName, PDFNumber, PDFRawStream, decodePDFRawStream, type PDFPage } from 'pdf-lib';
import { LABEL, PAGE, labelSheets, type LabelItem } from './label-sheet.ts';

// The polyfill reads image data and gives the places of what it found as rectangles; Node has neither of its own.
class NodeImageData {
  constructor(readonly data: Uint8ClampedArray, readonly width: number, readonly height: number) {}
}
class NodeRect {
  constructor(readonly x = 0, readonly y = 0, readonly width = 0, readonly height = 0) {}
}
Object.assign(globalThis, { ImageData: NodeImageData, DOMRectReadOnly: NodeRect });
// The binary is read from the installed package and handed over, so the detector has no need to
// fetch it.
prepareZXingModule({ overrides: { wasmBinary: readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm')).buffer } });
const detector = new BarcodeDetector({ formats: ['qr_code'] });

/** The QR images of a page, each as a picture with a margin of white, scaled up as a camera would see it. */
function qrImages(page: PDFPage): NodeImageData[] {
  const xObjects = page.node.Resources()?.lookup(PDFName.of('XObject'), PDFDict);
  if (!xObjects) return [];
  return xObjects.values().map((ref) => {
    const stream = page.doc.context.lookup(ref);
    if (!(stream instanceof PDFRawStream)) throw new Error('an XObject that is not an image stream');
    // The width serves as the side for both directions, since a QR code is square.
    const side = stream.dict.lookup(PDFName.of('Width'), PDFNumber).asNumber();
    const gray = decodePDFRawStream(stream).decode();
    const scale = 4;
    // The stored image has one pixel a module and no quiet zone, so four white modules are added
    // on each side: a code of 21 modules becomes (21 + 8) * 4 = 116 pixels wide.
    const width = (side + 8) * scale;
    // Filling with 255 makes the margin white and every pixel opaque.
    const data = new Uint8ClampedArray(width * width * 4).fill(255);
    for (let y = 0; y < width; y++) {
      for (let x = 0; x < width; x++) {
        const [mx, my] = [Math.floor(x / scale) - 4, Math.floor(y / scale) - 4];
        // Writes red, green and blue only; the fourth byte, alpha, keeps its 255.
        if (mx >= 0 && my >= 0 && mx < side && my < side) data.fill(gray[my * side + mx], (y * width + x) * 4, (y * width + x) * 4 + 3);
      }
    }
    return new NodeImageData(data, width, width);
  });
}

/**
 * The first name is long enough to need breaking over several lines. Ids count up from 1000, so
 * the 25th item is 1024.
 */
const items = (n: number): LabelItem[] => Array.from({ length: n }, (_, k) => ({
  ItemId: 1000 + k, Item: k === 0 ? 'Chart paper, extra thick, 120 gsm, assorted colours for the art room, pack of fifty' : `Item ${k}`, UnitName: 'Pkt',
}));

describe('label sheets', () => {
  it('holds 24 labels an A4 page, and each QR code reads as its item\'s code', async () => {
    // One item more than a page holds, so that the second page must carry exactly one label.
    const pdf = await PDFDocument.load(await labelSheets('KOVU', items(25)));
    const pages = pdf.getPages();
    expect(pages.map((p) => [Math.round(p.getWidth()), Math.round(p.getHeight())])).toEqual([[595, 842], [595, 842]]);
    const codes: string[][] = [];
    for (const page of pages) {
      const read = await Promise.all(qrImages(page).map(async (image) => (await detector.detect(image as unknown as ImageData)).map((b) => b.rawValue)));
      codes.push(read.flat());
    }
    // The order counts too: the codes must come out in the order in which the items were given.
    expect(codes).toEqual([items(24).map((i) => `SS1:KOVU:${i.ItemId}`), ['SS1:KOVU:1024']]);
  });

  it('lays the labels out as 3 x 8 of 70 x 37 mm', () => {
    const mm = (pt: number) => Math.round(pt / 72 * 25.4 * 10) / 10;
    expect([mm(PAGE.width), mm(PAGE.height), mm(LABEL.width), mm(LABEL.height), LABEL.columns, LABEL.rows]).toEqual([210, 297, 70, 37, 3, 8]);
  });

  it('writes a name its font has no letters for with "?" in their place, and still makes the sheet', async () => {
    // pdf-lib throws when a standard font is asked to draw a character it cannot encode, so
    // getting a page at all shows that such characters were replaced first.
    const pdf = await PDFDocument.load(await labelSheets('YUL', [{ ItemId: 1, Item: 'Чернила ink', UnitName: '瓶' }]));
    expect(pdf.getPageCount()).toBe(1);
  });
});
