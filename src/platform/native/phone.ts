import { AppLauncher } from '@capacitor/app-launcher';
import { Share } from '@capacitor/share';
import { WebPhone } from '../web/phone.ts';

/**
 * The phone's facilities inside the native shell. The shell hands `tel:` and `sms:` links to the system's
 * dialer and SMS app. WhatsApp itself is opened with the text, where the user picks the chat; only when
 * it is not installed does the text go to the system's share sheet.
 */
export class NativePhone extends WebPhone {
  override async shareWhatsApp(text: string): Promise<void> {
    const opened = await AppLauncher.openUrl({ url: `whatsapp://send?text=${encodeURIComponent(text)}` })
      .then(({ completed }) => completed, () => false);
    if (!opened) await Share.share({ text });
  }
}
