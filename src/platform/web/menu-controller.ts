// The toolkit's menu controller, fetched once the app's side menu is built (after the first screen), so
// that the first download does not carry it.
export { menuController } from '@ionic/core/components';
