import type { NetworkStatus, Unsubscribe } from '../types.ts';

/** The browser's own idea of the network: `navigator.onLine` and its online and offline events. */
export class WebNetwork implements NetworkStatus {
  constructor(private readonly win: Window = window) {}

  watch(handler: (online: boolean) => void): Unsubscribe {
    const online = () => handler(true);
    const offline = () => handler(false);
    this.win.addEventListener('online', online);
    this.win.addEventListener('offline', offline);
    handler(this.win.navigator.onLine);
    return () => {
      this.win.removeEventListener('online', online);
      this.win.removeEventListener('offline', offline);
    };
  }
}
