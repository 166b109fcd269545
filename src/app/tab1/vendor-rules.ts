import type { VendorRecord } from '../../../contract/vendors.ts';
import { fieldText } from '../shared/values.ts';

/** Each vendor's `Description` in lower case, made once per load; none where the vendor has no text. */
export function searchTexts(vendors: readonly VendorRecord[]): readonly (string | undefined)[] {
  return vendors.map((vendor) => {
    const description: unknown = vendor.Description;
    return typeof description === 'string' || typeof description === 'number' ? String(description).toLowerCase() : undefined;
  });
}

/**
 * `searchTexts` of a register that grows while its reply arrives. The vendors handed over while a load arrives,
 * and its whole list at the end, hold the same records in the same order, each time more of them: a list that
 * begins with the records described last time is described on from where that stopped, so a long register is
 * put in lower case once in all, mostly while it arrives, rather than all at once when its reply ends.
 * Any other list is described from its start.
 */
export class SearchTexts {
  private described: readonly VendorRecord[] = [];
  private texts: readonly (string | undefined)[] = [];

  of(vendors: readonly VendorRecord[]): readonly (string | undefined)[] {
    const before = this.described.length;
    const grown = before > 0 && vendors.length >= before && vendors[0] === this.described[0] && vendors[before - 1] === this.described[before - 1];
    // Frozen, so that the screen's reactive wrapper leaves the texts as they are.
    this.texts = Object.freeze(grown ? this.texts.concat(searchTexts(vendors.slice(before))) : searchTexts(vendors));
    this.described = vendors;
    return this.texts;
  }
}

/**
 * The vendors kept by a search: all of them for a text that is blank once trimmed; otherwise those whose
 * `Description` holds the text, untrimmed, in any case. A vendor without a `Description` matches nothing.
 */
export function searchVendors(
  source: readonly VendorRecord[], text: string, texts: readonly (string | undefined)[] = searchTexts(source),
): readonly VendorRecord[] {
  if (text.trim() === '') return source;
  const wanted = text.toLowerCase();
  return source.filter((_vendor, i) => texts[i]?.includes(wanted) === true);
}

const messageLines: ReadonlyArray<readonly [string, keyof VendorRecord]> = [
  ['Company Name : ', 'Name'],
  ['Contact Person : ', 'ContactPersonName'],
  ['Contact No : ', 'Mobile'],
  ['Alternate No : ', 'AlternateContact'],
  ['Email : ', 'Email'],
  ['Credit Period : ', 'CreditPeriod'],
  ['GST No : ', 'GSTNumber'],
  ['Date : ', 'CreatedDate'],
  ['Comment : ', 'Comment'],
];

/** The vendor's details as sent by SMS and WhatsApp: nine labelled lines, each ending in a line feed. */
export function vendorMessage(vendor: VendorRecord): string {
  return messageLines.map(([label, field]) => `${label}${fieldText(vendor[field])}\n`).join('');
}
