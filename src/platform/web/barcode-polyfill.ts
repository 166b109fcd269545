// ZXing in WebAssembly behind the standard BarcodeDetector, for browsers that have none. The WebAssembly is one of
// the app's own files, never fetched from elsewhere.
import { BarcodeDetector, prepareZXingModule, type BarcodeFormat } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { CodeDetector } from './camera.ts';

let prepared = false;

export function polyfillDetector(formats: string[]): CodeDetector {
  if (!prepared) {
    prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) } });
    prepared = true;
  }
  return new BarcodeDetector({ formats: formats as BarcodeFormat[] });
}
