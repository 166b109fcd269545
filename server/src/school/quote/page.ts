// The vendor's quotation page: plain HTML made on the server, every value written as text, never as markup.
// One small inline script (allowed by its hash) works out the totals as the vendor types; the page works without it.
import { createHash } from 'node:crypto';
import type { QuotationAttempt } from '../../../../contract/purchasing.ts';
import type { FigureKey } from '../purchasing/rules.ts';
import { showQty } from '../quantities.ts';
import { VendorState } from '../purchasing/repository.ts';
import type { LinkRow, PageLine } from './repository.ts';
import { askedQty, enteredFigures, fieldLetters, fieldName, type FormState } from './rules.ts';

/**
 * The keys must cover the characters in the pattern of `esc`: one matched there without an entry
 * here would be written as "undefined". The replacement is a single pass, so the & of a new &lt;
 * is not escaped again.
 */
const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/** Text for HTML, in element content and in quoted attribute values alike. */
export const esc = (value: unknown): string => String(value).replace(/[&<>"']/g, (c) => entities[c]);

/**
 * This text goes into the page unescaped and its hash into PAGE_POLICY, so an edit here changes
 * both together. The policy lets no style attribute through; new looks need a class in this sheet.
 */
const STYLE = `*{box-sizing:border-box}body{margin:0;font:16px/1.4 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1b1b1b;background:#f2f3f5}
main{max-width:40rem;margin:0 auto;padding:10px}h1{font-size:1.3rem;margin:0 0 4px}h2{font-size:1rem;margin:0 0 4px}
.card{background:#fff;border-radius:8px;padding:12px;margin:0 0 10px;box-shadow:0 1px 2px rgba(0,0,0,.15)}p{margin:0 0 4px}.sub{color:#555}
.f{display:flex;gap:8px}.f label{flex:1;min-width:0;font-size:.85rem;color:#444}
input{display:block;width:100%;font-size:1rem;padding:8px;border:1px solid #888;border-radius:6px;margin-top:2px}
input[aria-invalid=true]{border-color:#c00;background:#fff4f4}.err,.msg{display:block;color:#b00}.msg{font-weight:700}
.lt{text-align:right;margin:6px 0 0}.tot div{display:flex;justify-content:space-between}.tot .a,.state{font-weight:700}
button{width:100%;font-size:1.1rem;padding:12px;border:0;border-radius:8px;background:#1565c0;color:#fff}
.scroll{overflow-x:auto}table{border-collapse:collapse;width:100%;font-size:.85rem}td,th{padding:4px;text-align:right;border-bottom:1px solid #ddd}
td:first-child,th:first-child{text-align:left}`;

// ES5, for every phone browser: the line totals and the totals of the figures typed so far.
const SCRIPT = `(function(){var f=document.getElementById('quote');if(!f)return;
function n(e){var v=e?e.value.replace(/^\\s+|\\s+$/g,''):'';return /^\\d+(\\.\\d+)?$/.test(v)?parseFloat(v):NaN}
function m(x){return isNaN(x)?'\\u2013':(Math.round(x*100)/100).toFixed(2)}
function s(id,t){document.getElementById(id).textContent=t}
function u(){var L=f.querySelectorAll('[data-line]'),t=[0,0,0,0,0],i,l,q,a,b,c,d;for(i=0;i<L.length;i++){l=L[i];
q=l.getAttribute('data-qty');q=q===null?n(l.querySelector('[data-f=q]')):parseFloat(q);
a=n(l.querySelector('[data-f=m]'));b=n(l.querySelector('[data-f=p]'));c=n(l.querySelector('[data-f=g]'));d=q*(b+c);
l.querySelector('[data-t]').textContent=m(d);if(!isNaN(q))t[0]+=q;if(!isNaN(q*a))t[1]+=q*a;if(!isNaN(q*b))t[2]+=q*b;
if(!isNaN(q*c))t[3]+=q*c;if(!isNaN(d))t[4]+=d}
s('tq',String(Math.round(t[0]*1000)/1000));s('tm',m(t[1]));s('tp',m(t[2]));s('tg',m(t[3]));s('ta',m(t[4]))}
var B=f.querySelector('button');f.addEventListener('input',u);f.addEventListener('submit',function(){B.disabled=true});
window.addEventListener('pageshow',function(){B.disabled=false});u()})();`;

/**
 * A policy source for one inline block. The browser hashes the exact text between the tags, so
 * `page` must insert STYLE and SCRIPT without even a space around them, or the block is ignored.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** Nothing but the page's own style and script, no frames, and forms sent only to this server. */
export const PAGE_POLICY = [
  "default-src 'none'", `script-src ${hash(SCRIPT)}`, `style-src ${hash(STYLE)}`, 'img-src data:',
  "form-action 'self'", "frame-ancestors 'none'", "base-uri 'none'",
].join('; ');

/**
 * The title is escaped here but `body` is taken as finished HTML, so callers escape their own
 * values. The script is left out unless asked for, and it comes after the body because it looks up
 * the form as soon as it runs. The empty data: icon keeps the browser from requesting a favicon.
 */
const page = (title: string, body: string, script = false) =>
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">'
  + `<meta name="robots" content="noindex"><link rel="icon" href="data:,"><title>${esc(title)}</title><style>${STYLE}</style></head>`
  + `<body><main>${body}</main>${script ? `<script>${SCRIPT}</script>` : ''}</body></html>`;

/**
 * Several of these texts are put into the HTML without `esc`, so they must stay free of markup
 * characters such as & and <.
 */
export const pageTexts = {
  unknownTitle: 'Link not valid',
  unknown: 'This quotation link is not valid, or it has run out. Please ask the school.',
  busyTitle: 'Please wait',
  busy: 'Too many requests came from your network in the last minute. Please wait a minute, then try again.',
  closedTitle: 'Order closed',
  closed: 'This order is closed: the school has confirmed it with a vendor, and no more quotations are taken. Thank you.',
  waiting: 'Waiting for the school',
  rejected: 'Rejected: you may send a new quotation',
  // With order 17 this reads "Confirmed: purchase order 17"; with null, trim drops the space left
  // at the end.
  confirmed: (purchaseOrder: number | null) => `Confirmed: purchase order ${purchaseOrder ?? ''}`.trim(),
  correct: 'Please correct the figures marked below. Nothing was sent.',
  send: 'Send quotation',
  qtyAsked: 'Quantity asked:',
  noQtyAsked: 'No quantity asked: please give the quantity you quote for.',
} as const;

/** The page of an unknown or run-out link: it tells nothing of any order. */
export const unknownLinkPage = (): string => page(pageTexts.unknownTitle, `<div class="card"><h1>${pageTexts.unknownTitle}</h1><p>${pageTexts.unknown}</p></div>`);

/** The page of a link whose order was confirmed with another vendor. */
export const closedLinkPage = (): string => page(pageTexts.closedTitle, `<div class="card"><h1>${pageTexts.closedTitle}</h1><p>${pageTexts.closed}</p></div>`);

/** The page of a request from a client address that has sent too many in the last minute. */
export const busyPage = (): string => page(pageTexts.busyTitle, `<div class="card"><h1>${pageTexts.busyTitle}</h1><p>${pageTexts.busy}</p></div>`);

/**
 * What quotePage needs for one answer. The optional parts are independent: without `form` the
 * lines are not shown and no script is sent, while `message` still appears by itself.
 */
export interface QuotePageView {
  schoolName: string;
  link: LinkRow;
  lines: readonly PageLine[];
  /** The vendor's last quotation for the order. */
  last?: QuotationAttempt;
  /** The form, while the vendor may send a quotation. */
  form?: FormState;
  /** A refusal of the last sending, above the form. */
  message?: string;
}

/**
 * Two decimals for amounts, so 94.4 is shown as 94.40. Unit prices in the table do not pass
 * through it, as they may have three places and 2.125 would lose its last digit.
 */
const money = (n: number) => n.toFixed(2);

/**
 * The vendor's state in words. Any state other than these three gives undefined, and sentQuotation
 * then leaves the state paragraph out.
 */
function stateText(link: LinkRow): string | undefined {
  if (link.state === VendorState.quoted) return pageTexts.waiting;
  if (link.state === VendorState.rejected) return pageTexts.rejected;
  if (link.state === VendorState.confirmed) return pageTexts.confirmed(link.purchaseOrder);
  return undefined;
}

function sentQuotation(last: QuotationAttempt, state: string | undefined): string {
  // Cells of the heading, the lines and the totals all pass through `esc` here, so callers hand
  // over raw values.
  const row = (cells: unknown[], tag = 'td') => `<tr>${cells.map((c) => `<${tag}>${esc(c)}</${tag}>`).join('')}</tr>`;
  return `<div class="card"><h2>Your quotation of ${esc(last.CreatedDate)}</h2>${state ? `<p class="state">${esc(state)}</p>` : ''}`
    + `<div class="scroll"><table>${row(['Item', 'Qty', 'MRP', 'Price', 'GST', 'Total'], 'th')}`
    + last.QuoteReceivedData.map((l) => row([l.ItemName, l.ItemQty, l.MRP, l.OurPrice, l.GstPrice, money(l.TotalOrderAmount)])).join('')
    + row([last.TotalName, last.TotalQty, money(last.TotalMRP), money(last.TotalPrice), money(last.TotalGst), money(last.TotalOrderAmt)], 'th')
    + '</table></div></div>';
}

/**
 * The Record type makes a new figure fail to compile until it has a label. GST is asked per unit
 * because the script works out a line as quantity times (price + GST): 2 at 10.00 with 1.80 GST
 * gives 23.60.
 */
const labels: Record<FigureKey, string> = { ItemQty: 'Quantity', MRP: 'MRP', OurPrice: 'Our price', GstPrice: 'GST per unit' };

function field(key: FigureKey, line: PageLine, form: FormState): string {
  // This one name identifies the posted field, its value to show again and its error, so all three
  // must be built by fieldName.
  const name = fieldName(key, line);
  const error = form.errors.get(name);
  const label = key === 'ItemQty' ? `${labels[key]} (${line.unit})` : labels[key];
  // The script finds the inputs of a line by data-f, looking for q, m, p and g, so fieldLetters
  // has to yield those letters. The value typed before is written back as text, even when it was
  // no number, so the vendor can correct it.
  return `<label>${esc(label)}<input name="${esc(name)}" data-f="${fieldLetters[key]}" inputmode="decimal" autocomplete="off"`
    + ` value="${esc(form.values.get(name) ?? '')}"`
    + (error ? ` aria-invalid="true" aria-describedby="e-${esc(name)}"><span class="err" id="e-${esc(name)}">${esc(error)}</span>` : '>')
    + '</label>';
}

/**
 * One order line as a card. An asked quantity of 2250 thousandths is shown as 2.25 and also put in
 * data-qty, from which the script takes it; with null the attribute is missing and the script
 * reads the quantity input instead.
 */
function formLine(line: PageLine, n: number, form: FormState): string {
  const figures = enteredFigures(line);
  const asked = askedQty(line);
  const qty = `<p class="sub">${asked === null ? pageTexts.noQtyAsked : `${pageTexts.qtyAsked} ${esc(showQty(asked))} ${esc(line.unit)}`}</p>`;
  const fields = (keys: FigureKey[]) => `<div class="f">${keys.map((k) => field(k, line, form)).join('')}</div>`;
  // The attributes data-line and data-t are hooks for the script: the first marks a card to add
  // up, the second receives its total. Until the script runs, or while a figure is missing, a dash
  // stands there.
  return `<div class="card" data-line${asked === null ? '' : ` data-qty="${esc(showQty(asked))}"`}>`
    + `<h2>${n}. ${esc(line.itemName)}</h2>${qty}`
    + (figures.includes('ItemQty') ? fields(['ItemQty']) : '') + fields(['MRP', 'OurPrice', 'GstPrice'])
    + '<p class="lt">Line total: <span data-t>\u2013</span></p></div>';
}

function quotationForm(lines: readonly PageLine[], form: FormState, message: string | undefined): string {
  // A given message takes precedence over the general request to correct the marked figures; with
  // neither, no notice is shown.
  const notice = message ?? (form.errors.size > 0 ? pageTexts.correct : undefined);
  // The ids passed in must match those the script fills, since it sets their text without checking
  // that the element exists. `cls` is a whole attribute with its leading space, not a class name.
  const total = (id: string, label: string, cls = '') => `<div${cls}>${label} <span id="${id}">\u2013</span></div>`;
  // The form has no action, so it posts back to the address of the page itself, which form-action
  // 'self' permits. With novalidate the browser sends the figures as typed and the server words
  // the faults.
  return `<form id="quote" method="post" novalidate>${notice ? `<p class="msg card" role="alert">${esc(notice)}</p>` : ''}`
    + lines.map((l, i) => formLine(l, i + 1, form)).join('')
    + `<div class="card tot">${total('tq', 'Total quantity')}${total('tm', 'Total MRP')}${total('tp', 'Total price')}${total('tg', 'Total GST')}`
    + `${total('ta', 'Total amount', ' class="a"')}</div><button type="submit">${pageTexts.send}</button></form>`;
}

/** The quotation page of a vendor's link: the order, the vendor's last quotation with its state, and the form while one may be sent. */
export function quotePage(view: QuotePageView): string {
  const { link } = view;
  const head = `<div class="card"><h1>${esc(view.schoolName)}</h1><p class="sub">Order <b>${esc(link.orderId)}</b> of ${esc(link.orderDate)}</p>`
    + `<p class="sub">Quotation of <b>${esc(link.vendorName)}</b></p></div>`;
  // The state is shown inside the card of the last quotation, so without `last` it does not
  // appear.
  const state = stateText(link);
  const sent = view.last ? sentQuotation(view.last, state) : '';
  // A message goes into the form when there is one; otherwise it stands alone in a card, so a
  // refusal is still seen after the form has gone.
  const form = view.form ? quotationForm(view.lines, view.form, view.message) : view.message ? `<p class="msg card" role="alert">${esc(view.message)}</p>` : '';
  // The script is sent just with the form, whose totals it works out. The title needs no `esc`
  // here because `page` applies it.
  return page(`Quotation for order ${link.orderId}`, head + sent + form, view.form !== undefined);
}
