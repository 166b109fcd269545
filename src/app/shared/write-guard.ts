import type { Ui } from '../../platform/types.ts';
import { newIdempotencyKey, type WriteAction } from '../Provider/writes.ts';

/** The warning a write asks to be confirmed through. */
export interface Confirmation {
  header: string;
  message: string;
  /** The text of the button that confirms; "Cancel" is the other. */
  confirm: string;
}

/**
 * One action of a screen that writes. From its first tap until its write's outcome is known, further taps of it
 * do nothing, so that a double tap writes once; the transport cuts a write off in time, so the outcome always
 * comes. An action that asks first is also held while its warning is open, so that the warning never opens twice.
 *
 * The action has one idempotency key from its confirmation on. It stays the same for every retry until a reply
 * has come, the user's next tap after a write that got no reply included: the school's server then records that
 * action once, however many of its sends arrived.
 */
export class WriteGuard implements WriteAction {
  private held = false;
  private current?: string;

  /** Whether a tap now would do nothing. */
  get busy(): boolean {
    return this.held;
  }

  /** Made at the action's first send, which follows its confirmation at once. */
  get key(): string {
    return this.current ??= newIdempotencyKey();
  }

  /** Takes the action for a write starting now; false, and nothing changes, while it is held. */
  take(): boolean {
    if (this.held) return false;
    this.held = true;
    return true;
  }

  /** The write never started: the next tap acts again. */
  release(): void {
    this.held = false;
  }

  /** The write's outcome is known; a reply (of any kind) ends the action, so that the next tap is a new one. */
  done(replied: boolean): void {
    this.held = false;
    if (replied) this.current = undefined;
  }

  /**
   * Opens the warning, unless the action is held. The action stays held while the warning is open;
   * confirming starts the write (whose outcome calls `done`), and any other way of closing the warning
   * releases the action.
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
          write();
        } },
      ],
      backdropDismiss: true,
      onDismiss: () => { if (!confirmed) this.release(); },
    });
  }
}
