// A screen's menu from its title bar: the toolkit's action sheet, fetched at the first tap so that no first
// download carries it.
import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';

defineCustomElement();

export interface MenuChoice {
  text: string;
  handler: () => void;
}

export async function openTitleMenu(choices: readonly MenuChoice[]): Promise<void> {
  const sheet = await actionSheetController.create({ buttons: [...choices, { text: 'Cancel', role: 'cancel' }] });
  await sheet.present();
}
