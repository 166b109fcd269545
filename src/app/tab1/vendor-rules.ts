import type { VendorRecord } from '../../../contract/vendors.ts';
import { fieldText } from '../shared/values.ts';

/** Each vendor's `Description` in lower case, made once per load; none where the vendor has no text. */
export function searchTexts(vendors: readonly VendorRecord[]): readonly (string | undefined)[] {
  return vendors.map(searchText);
}

function searchText(vendor: VendorRecord): string | undefined {
  const description: unknown = vendor.Description;
  return typeof description === 'string' || typeof description === 'number' ? String(description).toLowerCase() : undefined;
}

/** How many vendors are put in lower case in one task while a register arrives: a few milliseconds on a slow phone. */
const DESCRIBED_AT_ONCE = 4000;

/**
 * `searchTexts` of a register that grows while its reply arrives. The vendors handed over while a load arrives,
 * and its whole list at the end, hold the same records in the same order, each time more of them: a list that
 * begins with the records described so far is described on from there, so a long register is put in lower
 * case once in all. While it arrives (`follow`) that is done a slice at a time in tasks of its own, never in
 * the task that shows the cards, so that little is left to do when its reply ends (`of`).
 * Any other list is described from its start.
 */
export class SearchTexts {
  private source: readonly VendorRecord[] = [];
  /** The texts of `source`'s first records, as far as they are described. */
  private texts: (string | undefined)[] = [];
  private following = false;

  /** `pause`: resolves in a later task, once the browser has had the chance to draw and handle input. */
  constructor(private readonly pause: () => Promise<void>) {}

  /** The vendors shown so far while a load arrives: described in the background, slice by slice. */
  follow(vendors: readonly VendorRecord[]): void {
    this.take(vendors);
    if (!this.following) void this.describeInTasks();
  }

  /** The texts of all `vendors`, now. */
  of(vendors: readonly VendorRecord[]): readonly (string | undefined)[] {
    this.take(vendors);
    this.describe(vendors.length);
    // A copy, frozen, so that the screen's reactive wrapper leaves it as it is; `texts` may still grow.
    return Object.freeze(this.texts.slice());
  }

  private take(vendors: readonly VendorRecord[]): void {
    const before = this.source.length;
    const grown = before > 0 && vendors.length >= before && vendors[0] === this.source[0] && vendors[before - 1] === this.source[before - 1];
    if (!grown) this.texts = [];
    this.source = vendors;
  }

  private describe(count: number): void {
    const { source, texts } = this;
    const end = Math.min(source.length, texts.length + count);
    for (let i = texts.length; i < end; i++) texts.push(searchText(source[i]));
  }

  private async describeInTasks(): Promise<void> {
    this.following = true;
    while (this.texts.length < this.source.length) {
      await this.pause();
      this.describe(DESCRIBED_AT_ONCE);
    }
    this.following = false;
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
