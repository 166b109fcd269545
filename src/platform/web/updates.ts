/// <reference types="vite-plugin-pwa/vanillajs" />
// Loaded after the first screen has shown, so that the first download does not carry it.
import { registerSW } from 'virtual:pwa-register';
import type { Ui } from '../types.ts';

/**
 * Registers the service worker, which keeps the app's own files (never a server's reply) for starts
 * without a network. A new version is fetched in the background and waits; the user is asked before
 * it is loaded, since a reload in the middle of a form loses what was entered there.
 */
export function watchForUpdates(ui: Ui, doc: Document = document): void {
  const reload = registerSW({
    onNeedRefresh: () => ui.alert({
      header: 'Update available',
      message: 'A new version of the app is ready. Reload now to use it; what is not yet sent on this screen is lost.',
      backdropDismiss: false,
      buttons: [{ text: 'Later', role: 'cancel' }, { text: 'Reload', handler: () => { void reload(); } }],
    }),
    // A phone keeps the app open for days: look for a new version each time it comes back to the foreground.
    onRegisteredSW: (_url, registration) => {
      doc.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'visible') void registration?.update().catch(() => undefined);
      });
    },
  });
}
