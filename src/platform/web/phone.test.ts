/*
 * Checks the exact link and window target that each `WebPhone` action passes to its opener.
 */
import { expect, it } from 'vitest';
import { WebPhone } from './phone.ts';

// Unescaped, the "#" would start a fragment and the "&" a second parameter; the number's "+" alone
// is restored.
it.each([
  ['dial', (p: WebPhone) => p.dial('+91 98450 #2'), ['tel:+91%2098450%20%232', '_self']],
  ['sms', (p: WebPhone) => p.sms('98450', 'Name : A & B\nx'), ['sms:98450?body=Name%20%3A%20A%20%26%20B%0Ax', '_self']],
  ['whatsapp', (p: WebPhone) => p.shareWhatsApp('Name : A?\n'), ['https://wa.me/?text=Name%20%3A%20A%3F%0A', '_blank']],
] as const)('%s opens its link with every value escaped', async (_action, act, link) => {
  const opened: Array<[string, string]> = [];
  await act(new WebPhone((url, target) => { opened.push([url, target]); }));
  expect(opened).toEqual([link]);
});
