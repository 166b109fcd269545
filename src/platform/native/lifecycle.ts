import { App } from '@capacitor/app';
import type { Lifecycle, Unsubscribe } from '../types.ts';
import { BackButtons } from '../back-buttons.ts';

/** What the toolkit's hardware back button event hands its listeners: a handler is registered by priority. */
export interface BackButtonEventDetail {
  register(priority: number, handler: () => void): void;
}

/**
 * The native shell's life cycle. A hardware back press reaches the page twice: as the plugin's
 * `backButton` event and as the toolkit's `ionBackButton` event, where an open alert or side menu
 * registers its own closing at a higher priority. The press is taken from the toolkit's event alone, so
 * that exactly one handler acts on it: the overlay closes, or else the app's handler of the highest
 * priority runs. The plugin's listener stays, doing nothing, because without one the system would step
 * back through the web view's history by itself.
 */
export class NativeLifecycle implements Lifecycle {
  private readonly back = new BackButtons();

  constructor(doc: Pick<Document, 'addEventListener'> = document) {
    void App.addListener('backButton', () => undefined);
    doc.addEventListener('ionBackButton', (event) => {
      const priority = this.back.topPriority();
      if (priority !== undefined) (event as CustomEvent<BackButtonEventDetail>).detail.register(priority, () => this.back.press());
    });
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }

  onResume(handler: () => void): Unsubscribe {
    const listener = App.addListener('resume', handler);
    return () => { void listener.then((l) => l.remove()); };
  }

  onBackButton(priority: number, handler: () => void): Unsubscribe {
    return this.back.add(priority, handler);
  }

  exitApp(): void {
    void App.exitApp();
  }
}
