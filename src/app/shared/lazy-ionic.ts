// Ionic components that only the screens loaded later use. The wrappers of `@ionic/vue` all live in
// one module, which the first screen loads, so importing these from there would put them (and the
// select's popover, modal and action sheet) into the first download. These thin wrappers define the
// element when the screen's own chunk loads.
import { wrap } from './element-wrapper.ts';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFabList } from '@ionic/core/components/ion-fab-list.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

export const IonSelect = wrap('ion-select', defineSelect, ['ionChange']);
export const IonSelectOption = wrap('ion-select-option', defineSelectOption);
export const IonTextarea = wrap('ion-textarea', defineTextarea, ['ionInput']);
export const IonSearchbar = wrap('ion-searchbar', defineSearchbar, ['ionInput']);
export const IonFab = wrap('ion-fab', defineFab);
export const IonFabButton = wrap('ion-fab-button', defineFabButton);
export const IonFabList = wrap('ion-fab-list', defineFabList);
export const IonRefresher = wrap('ion-refresher', defineRefresher, ['ionRefresh']);
export const IonRefresherContent = wrap('ion-refresher-content', defineRefresherContent);
