// The menu and its toggle, defined from `@ionic/core` by the side menus, which are built after the first
// screen, so that the first download does not carry them.
import { wrap } from './element-wrapper.ts';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuToggle } from '@ionic/core/components/ion-menu-toggle.js';

export const IonMenu = wrap('ion-menu', defineMenu);
export const IonMenuToggle = wrap('ion-menu-toggle', defineMenuToggle);
