// The text input, defined from `@ionic/core` by the screens that show one (the forms), so
// that neither it nor the icon component it brings is part of the dashboard's first download.
import { wrap } from './element-wrapper.ts';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';

export const IonInput = wrap('ion-input', defineInput, ['ionInput']);
