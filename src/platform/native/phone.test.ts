/*
 * Checks how `NativePhone` chooses between its first route and its fallback, with the share and
 * launcher plugins replaced by mocks. Calls and texts are followed to where they end up: the
 * `call` function passed in, the link opener passed in, or one of the two mocks. Both mocks are
 * shared by all the tests, so their recorded calls are cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const share = vi.fn(async (_options: object) => ({}));
const openUrl = vi.fn(async (_options: { url: string }) => ({ completed: true }));
vi.mock('@capacitor/share', () => ({ Share: { share } }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl } }));
/**
 * Imported here rather than at the top: the mock factories read `share` and `openUrl`, which must
 * be initialised before `phone.ts` loads the plugins.
 */
const { NativePhone } = await import('./phone.ts');

describe('NativePhone', () => {
  // Clears the recorded calls but keeps the default answers, so the launcher still reports success
  // unless a test overrides it.
  beforeEach(() => { share.mockClear(); openUrl.mockClear(); });

  it('hands numbers to the system as links, the dialer\'s and the SMS app\'s', async () => {
    const opened: string[] = [];
    // No platform is given, and outside a native shell Capacitor does not report Android, so
    // `dial` goes straight to the link.
    const phone = new NativePhone((url) => { opened.push(url); });
    await phone.dial('+91 98450');
    await phone.sms('98450', 'Company Name : A & B\n');
    expect(opened).toEqual(['tel:+91%2098450', 'sms:98450?body=Company%20Name%20%3A%20A%20%26%20B%0A']);
    expect(openUrl).not.toHaveBeenCalled();
  });

  it.each([
    ['Android places the call', 'android', async () => ({ placed: true }), [[{ number: '+91 98450' }]], []],
    ['the call permission is refused', 'android', async () => ({ placed: false }), [[{ number: '+91 98450' }]], ['tel:+91%2098450']],
    ['the plugin fails or is missing', 'android', async () => { throw new Error('not implemented'); }, [[{ number: '+91 98450' }]], ['tel:+91%2098450']],
    ['on iOS', 'ios', async () => ({ placed: true }), [], ['tel:+91%2098450']],
  ] as const)('calls a number at once where it can: when %s, the dialer opens only if the call was not placed', async (_case, platform, answer, calls, opened) => {
    const call = vi.fn(answer);
    const urls: string[] = [];
    const phone = new NativePhone((url) => { urls.push(url); }, platform, () => ({ call }));
    // A rejecting plugin counts as "not placed", so `dial` still resolves.
    await expect(phone.dial('+91 98450')).resolves.toBeUndefined();
    expect(call.mock.calls).toEqual(calls);
    expect(urls).toEqual(opened);
  });

  it.each([
    ['WhatsApp opens', async () => ({ completed: true }), []],
    ['WhatsApp is not installed', async () => ({ completed: false }), [[{ text: 'Company Name : A&B\n' }]]],
    ['the launcher fails', async () => { throw new Error('no launcher'); }, [[{ text: 'Company Name : A&B\n' }]]],
  ] as const)('opens WhatsApp itself with the text; when %s, the share sheet gets the text alone only if needed', async (_case, answer, shared) => {
    // Applies to the next launch alone; later calls get the default answer again.
    openUrl.mockImplementationOnce(answer);
    await new NativePhone(() => undefined).shareWhatsApp('Company Name : A&B\n');
    // The "&" must arrive as %26, or it would end the `text` parameter after "A".
    expect(openUrl.mock.calls).toEqual([[{ url: 'whatsapp://send?text=Company%20Name%20%3A%20A%26B%0A' }]]);
    expect(share.mock.calls).toEqual(shared);
  });

  it('passes a failure of the share sheet on, for the screen to ignore', async () => {
    openUrl.mockImplementationOnce(async () => ({ completed: false }));
    // A launcher failure is turned into the fallback, but nothing comes after the share sheet, so
    // its rejection reaches the caller.
    share.mockImplementationOnce(async () => { throw new Error('cancelled'); });
    await expect(new NativePhone(() => undefined).shareWhatsApp('x')).rejects.toThrow('cancelled');
  });
});
