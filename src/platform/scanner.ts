// Scanning as the platform gives it, chosen when a scan begins, so that nothing of it is in the first download: the
// native shell's own full-screen scanner where the shell has the plugin (Android's project links it; the iOS
// project, built with Swift packages, cannot yet), else none: the app's camera view reads the camera itself.
import type { ScanOutcome } from './types.ts';

interface Bridge {
  isNativePlatform?: () => boolean;
  isPluginAvailable?: (name: string) => boolean;
}

/** True inside a native shell whose project links the scanning plugin; the shell injects its bridge before the page runs. */
function shellScans(): boolean {
  const bridge = (window as { Capacitor?: Bridge }).Capacitor;
  return bridge?.isNativePlatform?.() === true && bridge.isPluginAvailable?.('BarcodeScanner') === true;
}

/** The shell's scan, or undefined where the app's camera view is to read the camera. */
export function nativeScan(): (() => Promise<ScanOutcome>) | undefined {
  if (!shellScans()) return undefined;
  return () => import('./native/scanner.ts').then((m) => m.scanNatively());
}
