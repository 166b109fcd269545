// Scanning as the platform gives it, chosen when a scan begins, so that nothing of it is in the first download: the
// native shells' own full-screen scanner, or, on the web, none (the app's camera view reads the camera itself).
import type { ScanOutcome } from './types.ts';

/** True inside the native shell, which injects its bridge before the page runs. */
function isNative(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** The shell's scan, or undefined on the web. */
export function nativeScan(): (() => Promise<ScanOutcome>) | undefined {
  if (!isNative()) return undefined;
  return () => import('./native/scanner.ts').then((m) => m.scanNatively());
}
