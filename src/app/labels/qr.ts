import QRCode from 'qrcode';

/** The QR code of a text, as its square of modules: `dark(x, y)` for x and y from 0 to size - 1. */
export interface QrModules {
  size: number;
  dark(x: number, y: number): boolean;
}

/** Medium error correction: a label still reads with a scuffed corner, and stays at the smallest versions. */
export function qrModules(text: string): QrModules {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  return { size: modules.size, dark: (x, y) => modules.get(y, x) !== 0 };
}
