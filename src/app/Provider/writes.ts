// What the app's writes share: the idempotency key of an action, what counts as "no reply", and the words the
// user reads when a write got none.
import type { SchoolId } from '../../../contract/common.ts';
import { schoolData } from '../shared/schools.ts';
import { asNumber } from '../shared/values.ts';
import type { SendOutcome } from './outbox.ts';

/** What a write records, as the user calls it in "the receipt may have been recorded". */
export type WriteNoun =
  | 'receipt' | 'return' | 'issue' | 'order' | 'vendor' | 'assignment' | 'confirmation' | 'rejection' | 'link' | 'signature';

/**
 * A random key for one write action. `crypto.randomUUID` exists only on secure pages (https, localhost), and a
 * school may serve the app over plain http on its own network: there the key is made of `getRandomValues`,
 * which every page has, in the same form.
 */
export function newIdempotencyKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A gateway's answer that the school's server did not answer it: the write may or may not have landed. */
export function isGatewayStatus(status: number): boolean {
  return status === 502 || status === 503 || status === 504;
}

/** The school's code, as the user knows it: "KOVU". */
export function schoolCode(school: SchoolId): string {
  return Object.entries(schoolData()).find(([, id]) => id === school)?.[0] ?? String(school);
}

/**
 * What the user reads when a write got no reply. With keys the school's server records an action once
 * whatever the retries; without them a write that landed unseen would be recorded again by the next tap.
 */
export function noReplyMessage(school: SchoolId, noun: WriteNoun, keyed: boolean): string {
  const code = schoolCode(school);
  return keyed
    ? `No reply from ${code}: nothing was recorded twice. Try again when the network is back.`
    : `No reply from ${code}: the ${noun} may have been recorded. Check the list before you send it again.`;
}

/** What the user reads when a write was not sent because the phone is offline. */
export function offlineMessage(noun: WriteNoun): string {
  return `The phone is offline: the ${noun} was not sent.`;
}

/** What the user reads once a write is kept on the phone to be sent later. */
export function keptMessage(school: SchoolId): string {
  return `Kept on this phone: it will be sent when ${schoolCode(school)} can be reached`;
}

/**
 * What the user reads when a school with keys refuses a key it has already recorded with other details (the user
 * changed the form after a write that got no reply): the first send may have been recorded.
 */
export function reusedKeyMessage(school: SchoolId, noun: WriteNoun): string {
  return `${schoolCode(school)} already has this ${noun}, sent with other details. Check the list before you send it again.`;
}

/** The status with which a school with keys refuses a key it has recorded with another request. */
export const REUSED_KEY_STATUS = 422;

/** A screen's write action as the client sees it: its key, and the end of one send of it. */
export interface WriteAction {
  readonly key: string;
  /** The outcome of the write is known: a reply (`replied`), or none even after the retries. */
  done(replied: boolean): void;
}

/** What the user reads before a logout that would lose writes; none when nothing waits. */
export function logoutWarning(waiting: number): string | undefined {
  if (waiting === 0) return undefined;
  return waiting === 1
    ? '1 write is not sent yet. It is lost if you log out.'
    : `${waiting} writes are not sent yet. They are lost if you log out.`;
}

/**
 * The outcome of a kept write's reply: a success reply is sent; any other answer is a refusal, in the school's
 * own words where it gave some.
 */
export function sendOutcome(status: number, text: string): SendOutcome {
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    reply = undefined;
  }
  const members = typeof reply === 'object' && reply !== null ? reply as Record<string, unknown> : {};
  const ok = status >= 200 && status <= 299;
  if (ok && members.response === 'success') return { kind: 'sent' };
  const words = [members.message, members.error_description, members.error].find((w): w is string => typeof w === 'string' && w.trim() !== '');
  return { kind: 'refused', message: words ?? (ok ? 'The school did not record it.' : `The school answered with status ${status}.`) };
}

/** What the outbox calls a kept write: "Receipt from Sri Traders, 3 items". */
export function keptWhat(what: string, items: number): string {
  return `${what}, ${items} ${items === 1 ? 'item' : 'items'}`;
}

/** The lines of a form that carry a quantity to record. */
export function linesWithQuantity(rows: readonly { ReceivingQty?: unknown }[]): number {
  return rows.filter((row) => (asNumber(row.ReceivingQty) ?? 0) > 0).length;
}
