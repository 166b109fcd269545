// The rule by which a password field empties when edited, as the toolkit's text input applies it to
// password inputs: the first key typed after the field gains focus clears what it held, except the keys
// that do not edit.

/** The keys that neither clear a password field nor count as its first edit. */
const keysThatDoNotEdit: readonly string[] = ['Enter', 'Tab', 'Shift', 'Meta', 'Alt', 'Control'];

/** Where a field stands since it gained focus. */
export interface EditState {
  /** A key that edits has been pressed since the field gained focus. */
  edited: boolean;
}

/**
 * Applies a key pressed in a field of type `type` holding `value`: whether the field is to be emptied
 * before the key takes effect. Updates `state`.
 */
export function clearsOnEdit(type: string, value: string, key: string, state: EditState): boolean {
  if (type !== 'password') return false;
  const edits = !keysThatDoNotEdit.includes(key);
  const clears = edits && !state.edited && value.length > 0;
  if (edits) state.edited = true;
  return clears;
}
