import type { Platform } from './types.ts';
import { WebStore } from './web/store.ts';
import { FetchTransport } from './web/http.ts';
import { WebLifecycle } from './web/lifecycle.ts';
import { WebNetwork } from './web/network.ts';
import { WebPhone } from './web/phone.ts';
import { IonicMenu, IonicUi } from './web/ui.ts';

/** True inside the native shell, which injects its bridge before the page runs. */
function isNative(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** Picks the adapters of the platform the app runs on; the native ones load only inside the shell. */
export async function createPlatform(): Promise<Platform> {
  const ui = new IonicUi();
  const menu = new IonicMenu('main');
  const http = new FetchTransport();
  const prefetch = () => { void ui.overlays(); };
  if (isNative()) {
    const [{ NativeStore }, { NativeLifecycle }, { NativeNetwork }, native] = await Promise.all([
      import('./native/store.ts'), import('./native/lifecycle.ts'), import('./native/network.ts'),
      import('./native/phone.ts').catch(() => undefined),
    ]);
    const phone = native?.NativePhone ? new native.NativePhone() : new WebPhone();
    // The shell's files come with the app itself: no service worker there.
    const watchForUpdates = () => undefined;
    return { prefetch, store: new NativeStore(), http, lifecycle: new NativeLifecycle(), ui, phone, menu, network: new NativeNetwork(), watchForUpdates };
  }
  const watchForUpdates = () => { void import('./web/updates.ts').then((m) => m.watchForUpdates(ui), () => undefined); };
  return { prefetch, store: new WebStore(), http, lifecycle: new WebLifecycle(), ui, phone: new WebPhone(), menu, network: new WebNetwork(), watchForUpdates };
}
