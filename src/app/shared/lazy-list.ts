// The list and its item, defined from `@ionic/core` by the views that show them (the side menus
// and the forms), so that neither they nor the icon component the item brings are in the first download.
import { wrap } from './element-wrapper.ts';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';

export const IonList = wrap('ion-list', defineList);
export const IonItem = wrap('ion-item', defineItem);
