// The link of a vendor's quotation page, which the school's server makes for a vendor of an order, and the
// message that sends it to the vendor. A reply without a usable link offers nothing.
import type { CreateVendorQuotationLinkReply } from '../../../contract/purchasing.ts';
import { schoolData } from '../shared/schools.ts';
import { fieldText } from '../shared/values.ts';

/** The link of a reply that gives one: a success with an http or https address; none for any other reply. */
export function usableLink(reply: CreateVendorQuotationLinkReply | null | undefined): string | undefined {
  if (!reply || reply.response !== 'success' || typeof reply.Link !== 'string') return undefined;
  return /^https?:\/\/\S+$/i.test(reply.Link) ? reply.Link : undefined;
}

/** The school's tab code ("KOVU") for its identifier; the identifier itself for any other. */
export function schoolName(schoolId: unknown): string {
  const code = Object.entries(schoolData()).find(([, id]) => String(id) === String(schoolId))?.[0];
  return code ?? fieldText(schoolId);
}

/** What the vendor receives, by WhatsApp or SMS. */
export const quotationLinkMessage = (orderId: unknown, schoolId: unknown, link: string): string =>
  `Please send your quotation for order ${fieldText(orderId)} of ${schoolName(schoolId)}: ${link}`;
