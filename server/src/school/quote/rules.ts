// The rules of the vendors' quotation links: how long a link takes quotations, and how the page's form becomes a
// quotation. The quotation itself is judged by the purchasing rules, as every quotation is.
import type { QuotationAttempt, SubmitQuotationBody } from '../../../../contract/purchasing.ts';
import { fromMilli } from '../quantities.ts';
import { figureFaultText, quotationRefusals, readFigure, type FigureKey } from '../purchasing/rules.ts';
import { VendorState } from '../purchasing/repository.ts';
import type { LinkRow, PageLine } from './repository.ts';

/**
 * What a link does now: `open` takes a quotation or shows the one waiting; `confirmed` shows the vendor's confirmed
 * quotation; `closed`, the order is confirmed with another vendor; `expired`, its days have run out.
 */
export type LinkStanding = 'open' | 'confirmed' | 'closed' | 'expired';

/** The standing of a link at `now`, a local stamp ('YYYY-MM-DD HH:MM:SS', as the link's `expiresAt`). */
export function linkStanding(link: Pick<LinkRow, 'expiresAt' | 'state' | 'orderConfirmed'>, now: string): LinkStanding {
  if (link.expiresAt <= now) return 'expired';
  if (link.state === VendorState.confirmed) return 'confirmed';
  return link.orderConfirmed ? 'closed' : 'open';
}

/** Whether the vendor may send a quotation through an open link now: none is waiting for the school's decision. */
export const takesQuotation = (link: Pick<LinkRow, 'state'>): boolean =>
  link.state === VendorState.pending || link.state === VendorState.rejected;

export const linkRefusals = {
  notSent: 'This order was not sent to this vendor.',
  expired: 'The quotation link of this order has run out.',
  closed: 'This order is confirmed: it takes no more quotations.',
} as const;

/** Why the app gets no link for a vendor of an order; none when the link takes quotations. */
export function linkRefusal(link: LinkRow | undefined, now: string): string | undefined {
  if (!link) return linkRefusals.notSent;
  const standing = linkStanding(link, now);
  return standing === 'open' ? undefined : standing === 'expired' ? linkRefusals.expired : linkRefusals.closed;
}

/** The form field of a figure of a line: a letter for the figure, then the line's number. */
export const fieldLetters: Record<FigureKey, string> = { ItemQty: 'q', MRP: 'm', OurPrice: 'p', GstPrice: 'g' };
export const fieldName = (key: FigureKey, line: Pick<PageLine, 'id'>): string => `${fieldLetters[key]}${line.id}`;

/** The quantity an order line asks for, in thousandths; null where it asks none (an order of before quantities were needed). */
export const askedQty = (line: Pick<PageLine, 'qtyMilli'>): number | null => (line.qtyMilli === null || line.qtyMilli === 0 ? null : line.qtyMilli);

/** The figures the vendor enters on a line: the prices, and the quantity where the order asked none. */
export const enteredFigures = (line: Pick<PageLine, 'qtyMilli'>): FigureKey[] =>
  askedQty(line) === null ? ['ItemQty', 'MRP', 'OurPrice', 'GstPrice'] : ['MRP', 'OurPrice', 'GstPrice'];

/** What the form sent, by field, and the message beside each field that is not acceptable. */
export interface FormState {
  values: Map<string, string>;
  errors: Map<string, string>;
}

/**
 * The quotation the page's form makes for the order's lines (`body`, when every figure is acceptable), with the
 * form as sent and a message beside each figure that is missing or not acceptable. A line's quantity is the
 * order's, unless the order asked none; then the vendor's, which must be more than 0.
 */
export function quotationFromForm(
  form: URLSearchParams, lines: readonly PageLine[], link: Pick<LinkRow, 'orderId' | 'vendorId'>,
): { state: FormState; body?: SubmitQuotationBody } {
  const state: FormState = { values: new Map(), errors: new Map() };
  const body: SubmitQuotationBody = { QuoteId: link.orderId, VendorId: link.vendorId, Lines: [] };
  for (const line of lines) {
    const figures = { ItemQty: askedQty(line) ?? 0, MRP: 0, OurPrice: 0, GstPrice: 0 };
    for (const key of enteredFigures(line)) {
      const name = fieldName(key, line);
      const value = form.get(name) ?? undefined;
      if (value !== undefined) state.values.set(name, value);
      const reading = readFigure(value);
      if (!('milli' in reading)) state.errors.set(name, figureFaultText(reading.fault, key, line.itemName));
      else if (key === 'ItemQty' && reading.milli === 0) state.errors.set(name, quotationRefusals.zeroQty(line.itemName));
      else figures[key] = reading.milli;
    }
    body.Lines.push({
      FItemId: line.itemId, ItemQty: fromMilli(figures.ItemQty), MRP: fromMilli(figures.MRP),
      OurPrice: fromMilli(figures.OurPrice), GstPrice: fromMilli(figures.GstPrice),
    });
  }
  return state.errors.size > 0 ? { state } : { state, body };
}

/** The form filled with the figures of the vendor's last quotation, for a new one after a rejection. */
export function formFrom(lines: readonly PageLine[], last: QuotationAttempt | undefined): FormState {
  const values = new Map<string, string>();
  for (const line of lines) {
    const quoted = last?.QuoteReceivedData.find((l) => l.FItemId === line.itemId);
    if (!quoted) continue;
    for (const key of enteredFigures(line)) values.set(fieldName(key, line), String(quoted[key]));
  }
  return { values, errors: new Map() };
}
