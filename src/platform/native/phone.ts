import { WebPhone } from '../web/phone.ts';

/** Until the native plugins are wired, the shell opens the same links as the web. */
export class NativePhone extends WebPhone {}
