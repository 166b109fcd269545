import type { Phone } from '../types.ts';

export type OpenUrl = (url: string, target: '_self' | '_blank') => void;

/** The phone's facilities through links the system hands to the dialer, the SMS app and WhatsApp. */
export class WebPhone implements Phone {
  constructor(private readonly open: OpenUrl = (url, target) => { window.open(url, target); }) {}

  async dial(number: string): Promise<void> {
    this.open(`tel:${encodeURIComponent(number)}`, '_self');
  }

  async sms(number: string, text: string): Promise<void> {
    this.open(`sms:${encodeURIComponent(number)}?body=${encodeURIComponent(text)}`, '_self');
  }

  /** Text only: the user picks the chat in WhatsApp. */
  async shareWhatsApp(text: string): Promise<void> {
    this.open(`https://wa.me/?text=${encodeURIComponent(text)}`, '_blank');
  }
}
