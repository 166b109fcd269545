import { Share } from '@capacitor/share';
import { WebPhone } from '../web/phone.ts';

/**
 * The phone's facilities inside the native shell. The shell hands `tel:` and `sms:` links to the system's
 * dialer and SMS app; sharing goes through the system's share sheet, text only, where the user picks
 * WhatsApp and then the chat.
 */
export class NativePhone extends WebPhone {
  override async shareWhatsApp(text: string): Promise<void> {
    await Share.share({ text });
  }
}
