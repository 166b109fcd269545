import { Capacitor, registerPlugin } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Share } from '@capacitor/share';
import { WebPhone, type OpenUrl } from '../web/phone.ts';

/** The Android shell's own plugin (`CallNumberPlugin.java`): places a call at once, asking for the call permission first. */
export interface CallNumberPlugin {
  /** `placed` is false when the user refused the permission; a real failure rejects. */
  call(options: { number: string }): Promise<{ placed: boolean }>;
}

/**
 * The phone's facilities inside the native shell. On Android "Call" places the call at once through the
 * shell's plugin; when the permission is refused, or the plugin fails or is missing, the dialer opens
 * with the number, as on iOS, where the system always asks before calling. `sms:` links go to the SMS
 * app. WhatsApp itself is opened with the text, where the user picks the chat; only when it is not
 * installed does the text go to the system's share sheet.
 */
export class NativePhone extends WebPhone {
  private readonly caller: CallNumberPlugin | undefined;

  constructor(
    open?: OpenUrl,
    platform: string = Capacitor.getPlatform(),
    callNumber: () => CallNumberPlugin = () => registerPlugin<CallNumberPlugin>('CallNumber'),
  ) {
    super(open);
    this.caller = platform === 'android' ? callNumber() : undefined;
  }

  override async dial(number: string): Promise<void> {
    const placed = this.caller
      ? await this.caller.call({ number }).then(({ placed }) => placed, () => false)
      : false;
    if (!placed) await super.dial(number);
  }

  override async shareWhatsApp(text: string): Promise<void> {
    const opened = await AppLauncher.openUrl({ url: `whatsapp://send?text=${encodeURIComponent(text)}` })
      .then(({ completed }) => completed, () => false);
    if (!opened) await Share.share({ text });
  }
}
