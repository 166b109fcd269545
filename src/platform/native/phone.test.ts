import { describe, expect, it, vi } from 'vitest';

const share = vi.fn(async (_options: object) => ({}));
vi.mock('@capacitor/share', () => ({ Share: { share } }));
const { NativePhone } = await import('./phone.ts');

describe('NativePhone', () => {
  it('hands numbers to the system as links and shares the vendor text alone, without a link or picture', async () => {
    const opened: string[] = [];
    const phone = new NativePhone((url) => { opened.push(url); });
    await phone.dial('+91 98450');
    await phone.sms('98450', 'Company Name : A & B\n');
    await phone.shareWhatsApp('Company Name : A\n');
    expect(opened).toEqual(['tel:+91%2098450', 'sms:98450?body=Company%20Name%20%3A%20A%20%26%20B%0A']);
    expect(share.mock.calls).toEqual([[{ text: 'Company Name : A\n' }]]);
  });
});
