import type { Ui } from '../../platform/types.ts';
import { NO_REPLY_MS } from './timing.ts';

/** The warning a write asks to be confirmed through. */
export interface Confirmation {
  header: string;
  message: string;
  /** The text of the button that confirms; "Cancel" is the other. */
  confirm: string;
}

/**
 * One action of a screen that writes. From its first tap until its write has a reply or a failure, or
 * `ms` (by default `NO_REPLY_MS`) have passed, further taps of it do nothing, so that a double tap writes once. An action that asks
 * first is also held while its warning is open, so that the warning never opens twice.
 */
export class WriteGuard {
  private held = false;
  private timer?: ReturnType<typeof setTimeout>;

  constructor(private readonly ms: number = NO_REPLY_MS) {}

  /** Whether a tap now would do nothing. */
  get busy(): boolean {
    return this.held;
  }

  /** Takes the action for a write starting now; false, and nothing changes, while it is held. */
  take(): boolean {
    if (this.held) return false;
    this.held = true;
    this.startTimer();
    return true;
  }

  /** The write has its reply or its failure (or never started): the next tap acts again. */
  release(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.held = false;
  }

  /**
   * Opens the warning, unless the action is held. The action stays held while the warning is open;
   * confirming starts the write (which calls `release` on its reply or failure), and any other way of
   * closing the warning releases the action.
   */
  confirm(ui: Ui, warning: Confirmation, write: () => void): void {
    if (this.held) return;
    this.held = true;
    let confirmed = false;
    ui.alert({
      header: warning.header,
      message: warning.message,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        // A second tap on the button, before the warning has closed, calls this again.
        { text: warning.confirm, handler: () => {
          if (confirmed) return;
          confirmed = true;
          this.startTimer();
          write();
        } },
      ],
      backdropDismiss: true,
      onDismiss: () => { if (!confirmed) this.release(); },
    });
  }

  private startTimer(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.release(), this.ms);
  }
}
