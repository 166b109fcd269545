import type { Phone } from '../types.ts';

/** A number as it may stand in a `tel:` or `sms:` link: escaped, but with its leading "+" kept for the dialer. */
export function linkNumber(number: string): string {
  return encodeURIComponent(number).replace(/%2B/gi, '+');
}

export type OpenUrl = (url: string, target: '_self' | '_blank') => void;

/** The phone's facilities through links the system hands to the dialer, the SMS app and WhatsApp. */
export class WebPhone implements Phone {
  constructor(private readonly open: OpenUrl = (url, target) => { window.open(url, target); }) {}

  async dial(number: string): Promise<void> {
    this.open(`tel:${linkNumber(number)}`, '_self');
  }

  async sms(number: string, text: string): Promise<void> {
    this.open(`sms:${linkNumber(number)}?body=${encodeURIComponent(text)}`, '_self');
  }

  /** Text only: the user picks the chat in WhatsApp. */
  async shareWhatsApp(text: string): Promise<void> {
    this.open(`https://wa.me/?text=${encodeURIComponent(text)}`, '_blank');
  }
}
