import { App } from '@capacitor/app';
import type { Lifecycle, Unsubscribe } from '../types.ts';
import { BackButtons } from '../back-buttons.ts';

/** The native shell's life cycle; the hardware back button goes to the handler of the highest priority. */
export class NativeLifecycle implements Lifecycle {
  private readonly back = new BackButtons();

  constructor() {
    void App.addListener('backButton', () => this.back.press());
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
