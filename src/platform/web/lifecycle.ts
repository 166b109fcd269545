import type { Lifecycle, Unsubscribe } from '../types.ts';
import { BackButtons } from '../back-buttons.ts';

/**
 * The browser's life cycle: ready at once; coming back to the tab is a resume; the browser's back
 * is the hardware back button. One guard entry stays in the browser's history and is pushed again on
 * each press, so a press never leaves the page.
 */
export class WebLifecycle implements Lifecycle {
  private readonly back = new BackButtons();

  constructor(private readonly win: Window = window) {
    win.history.pushState({ guard: true }, '');
    win.addEventListener('popstate', () => {
      win.history.pushState({ guard: true }, '');
      this.back.press();
    });
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }

  onResume(handler: () => void): Unsubscribe {
    const listener = () => { if (this.win.document.visibilityState === 'visible') handler(); };
    this.win.document.addEventListener('visibilitychange', listener);
    return () => this.win.document.removeEventListener('visibilitychange', listener);
  }

  onBackButton(priority: number, handler: () => void): Unsubscribe {
    return this.back.add(priority, handler);
  }

  exitApp(): void {
    // A page cannot close itself; leave an empty page behind instead.
    this.win.location.replace('about:blank');
  }
}
