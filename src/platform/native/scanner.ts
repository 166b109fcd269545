import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { Capacitor } from '@capacitor/core';
import type { ScanOutcome } from '../types.ts';

const formats = [BarcodeFormat.QrCode, BarcodeFormat.Ean13, BarcodeFormat.Ean8, BarcodeFormat.UpcA, BarcodeFormat.Code128];

/**
 * The system's own full-screen scanner (with its frame, torch and cancel): it closes on the first code read. On
 * Android it is the Play services' scanner, which needs no camera permission but may have to be fetched first.
 */
export async function scanNatively(): Promise<ScanOutcome> {
  try {
    if (Capacitor.getPlatform() === 'android') {
      const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
      if (!available) await BarcodeScanner.installGoogleBarcodeScannerModule();
    } else {
      const { camera } = await BarcodeScanner.requestPermissions();
      if (camera !== 'granted' && camera !== 'limited') return { refused: true };
    }
    const { barcodes } = await BarcodeScanner.scan({ formats });
    const code = barcodes.find((b) => b.rawValue !== '')?.rawValue;
    if (code === undefined) return { cancelled: true };
    // A short buzz where the web view can (Android's); iOS has none to give.
    if ('vibrate' in navigator) navigator.vibrate(60);
    return { code };
  } catch {
    // Cancelled by the user, or the scanner could not open.
    return { cancelled: true };
  }
}
