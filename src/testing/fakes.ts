/*
 * In-memory doubles for the platform's life cycle, phone and menu, and for a screen's navigation.
 * Code under test calls them through the interfaces they implement, while the test fires events by
 * hand and reads what was recorded. State lives in each instance, so a new one starts with empty
 * logs and no handlers.
 */
import type { Lifecycle, Menu, Phone, Unsubscribe } from '../platform/types.ts';
import type { ScreenNav } from '../app/screen.ts';

/** A life cycle the test drives: ready, resume and back presses happen when the test says. */
export class ManualLifecycle implements Lifecycle {
  exited = 0;
  private readyResolve!: () => void;
  /**
   * The executor runs at once, so the resolver is set before any caller can fire it. Keep this
   * below the bare declaration, which could otherwise reset it to undefined.
   */
  private readonly readyPromise = new Promise<void>((r) => { this.readyResolve = r; });
  private readonly resumeHandlers = new Set<() => void>();
  private readonly backHandlers = new Set<{ priority: number; handler: () => void }>();

  ready(): Promise<void> { return this.readyPromise; }
  fireReady(): void { this.readyResolve(); }
  onResume(handler: () => void): Unsubscribe {
    this.resumeHandlers.add(handler);
    return () => this.resumeHandlers.delete(handler);
  }

  /**
   * Loops over a copy, so handlers added during a round wait for the next one.
   */
  resume(): void { for (const h of [...this.resumeHandlers]) h(); }
  onBackButton(priority: number, handler: () => void): Unsubscribe {
    // A new object per registration keeps the same function registered twice as two entries.
    const entry = { priority, handler };
    this.backHandlers.add(entry);
    return () => this.backHandlers.delete(entry);
  }

  /** Runs the handler of the highest priority only, as the platform does. */
  pressBack(): void {
    // The sort is stable: with priorities 10, 100, 100, the 100 registered first runs.
    const top = [...this.backHandlers].sort((a, b) => b.priority - a.priority).at(0);
    top?.handler();
  }

  get backHandlerCount(): number { return this.backHandlers.size; }
  exitApp(): void { this.exited += 1; }
}

export class FakePhone implements Phone {
  readonly calls: Array<{ action: 'dial' | 'sms' | 'whatsapp'; number?: string; text?: string }> = [];
  failing = false;
  /**
   * Logged before throwing, so a failed attempt still shows in the calls.
   */
  async dial(number: string) { this.calls.push({ action: 'dial', number }); if (this.failing) throw new Error('no dialer'); }
  async sms(number: string, text: string) { this.calls.push({ action: 'sms', number, text }); if (this.failing) throw new Error('no sms'); }
  async shareWhatsApp(text: string) { this.calls.push({ action: 'whatsapp', text }); if (this.failing) throw new Error('no whatsapp'); }
}

export class FakeMenu implements Menu {
  enabled = true;
  opened = 0;
  enable(enabled: boolean) { this.enabled = enabled; }
  isEnabled() { return this.enabled; }
  open() { if (this.enabled) this.opened += 1; }
}

export type NavCall = { kind: 'forward' | 'back' | 'root'; path: string; params?: Record<string, unknown> };

/** Records the navigations a screen asks for. */
export class RecordingNav implements ScreenNav {
  readonly calls: NavCall[] = [];
  /**
   * Without params the key is left out, not set to undefined.
   */
  forward(path: string, params?: Record<string, unknown>) { this.calls.push({ kind: 'forward', path, ...(params && { params }) }); }
  back(path: string, params?: Record<string, unknown>) { this.calls.push({ kind: 'back', path, ...(params && { params }) }); }
  root(path: string, params?: Record<string, unknown>) { this.calls.push({ kind: 'root', path, ...(params && { params }) }); }
  get last(): NavCall | undefined { return this.calls[this.calls.length - 1]; }
}
