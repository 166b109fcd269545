// A hardware scanner types its code as keystrokes and ends it with Enter, far faster than a person types. Such a
// burst, typed while no text field has the focus, is taken as a scan; anything slower is left alone.

/** Keys of a burst come less than this many milliseconds apart. */
export const BURST_GAP_MS = 30;
/** The shortest code a scanner sends (EAN-8). */
export const SHORTEST_CODE = 4;

export interface Keystroke {
  /** `KeyboardEvent.key`. */
  key: string;
  /** The event's time stamp, in milliseconds. */
  time: number;
  /** Whether a text field had the focus: typing there is the user's, never a scan. */
  inField: boolean;
}

export class KeystrokeScans {
  private text = '';
  private last = -Infinity;

  /** Takes one key; gives the scanned code when the key is the Enter that ends a burst. */
  key({ key, time, inField }: Keystroke): string | undefined {
    const quick = time - this.last < BURST_GAP_MS;
    this.last = time;
    // A key after a pause begins a new burst; a key typed in a field ends any.
    if (inField || !quick) this.text = '';
    if (inField) return undefined;
    if (key === 'Enter') {
      const code = this.text;
      this.text = '';
      return code.length >= SHORTEST_CODE ? code : undefined;
    }
    if (key.length === 1) this.text += key;
    return undefined;
  }
}
