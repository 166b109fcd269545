import type { Ui } from '../../platform/types.ts';

/** The screens' plain alert: the header "Alert", the message and one "OK" button; a tap beside it closes it. */
export function presentAlert(ui: Ui, message: string | undefined): void {
  ui.alert({ header: 'Alert', message, buttons: [{ text: 'OK' }], backdropDismiss: true });
}
