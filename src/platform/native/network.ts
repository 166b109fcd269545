import { Network } from '@capacitor/network';
import type { NetworkStatus, Unsubscribe } from '../types.ts';

/** The phone's own network status inside the native shell. */
export class NativeNetwork implements NetworkStatus {
  watch(handler: (online: boolean) => void): Unsubscribe {
    const state = { changed: false, stopped: false };
    const listener = Network.addListener('networkStatusChange', ({ connected }) => {
      state.changed = true;
      if (!state.stopped) handler(connected);
    });
    // The first state comes from a query that may answer after a change: the change is newer.
    void Network.getStatus().then(({ connected }) => {
      if (!state.changed && !state.stopped) handler(connected);
    }, () => undefined);
    return () => {
      state.stopped = true;
      void listener.then((l) => l.remove());
    };
  }
}
