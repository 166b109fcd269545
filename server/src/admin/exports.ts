// export stock | issues | receipts: a school's figures as CSV files that spreadsheet programs open as they are.
import type { SchoolRepositories } from '../school/repositories.ts';
import type { CentralUsers } from '../central/users.ts';
import { csvFile, plainMilli, type Cell } from './csv.ts';

const n = (milli: number): Cell => ({ number: plainMilli(milli) });

/** 'YYYY-MM-DD HH:MM' of a stored time ('YYYY-MM-DD HH:MM:SS' or 'YYYY-MM-DDTHH:MM:SS.mmm'): a date spreadsheets read in any locale. */
const minute = (stamp: string): string => `${stamp.slice(0, 10)} ${stamp.slice(11, 16)}`;

/** Every item's stock: what it opened with, received, issued and got back, and its balance. */
export function stockCsv(repos: SchoolRepositories): Buffer {
  const header = ['Main Category', 'Sub Category', 'Item', 'Unit', 'Opening Stock', 'Received', 'Issued', 'Returned', 'Balance'];
  return csvFile(header, Array.from(repos.stock.exportRows(), (r) =>
    [r.mainCategory, r.subCategory, r.item, r.unit, n(r.openingMilli), n(r.receivedMilli), n(r.issuedMilli), n(r.returnedMilli), n(r.balanceMilli)]));
}

/**
 * The permanent and temporary issues of the days `from` to `to` (inclusive), one row per item line, with what came back
 * of a temporary one and what is still out. `Issued By` is the central user's name, or the name the form sent.
 * `Signed` says whether the employee signed for the issue; `Returns Signed`, for a temporary one with returns, how
 * many of them the employee signed for ("1 of 2").
 */
export function issuesCsv(repos: SchoolRepositories, users: CentralUsers, from: string, to: string): Buffer {
  const lines = [...repos.issues.exportLines(from, to)];
  const names = users.names(lines.flatMap((l) => (l.issuedBy === null ? [] : [l.issuedBy])));
  const header = ['Date', 'Kind', 'Employee', 'Employee Code', 'Issued By', 'Item', 'Unit', 'Quantity', 'Returned', 'Still Out', 'Last Return',
    'Signed', 'Returns Signed'];
  return csvFile(header, lines.map((l) => {
    const temporary = l.kind === 'temporary';
    return [
      minute(l.createdAt), temporary ? 'Temporary' : 'Permanent', l.employee, l.employeeCode,
      (l.issuedBy !== null ? names.get(l.issuedBy) : undefined) ?? l.issuedByName, l.item, l.unit, n(l.qtyMilli),
      temporary ? n(l.returnedMilli) : '', temporary ? n(l.qtyMilli - l.returnedMilli) : '', l.lastReturnAt ? minute(l.lastReturnAt) : '',
      l.signed ? 'Yes' : 'No', l.returns > 0 ? `${l.returnsSigned} of ${l.returns}` : '',
    ];
  }));
}

/** The goods received on the days `from` to `to` (inclusive), one row per item of each receipt. */
export function receiptsCsv(repos: SchoolRepositories, users: CentralUsers, from: string, to: string): Buffer {
  const lines = [...repos.receiving.exportLines(from, to)];
  const names = users.names(lines.flatMap((l) => (l.receiverUserId === null ? [] : [l.receiverUserId])));
  const header = ['Date', 'Order No.', 'Purchase Order', 'Receipt No.', 'Vendor', 'Item', 'Unit', 'Quantity', 'Received By'];
  return csvFile(header, lines.map((l) => [
    minute(l.createdAt), { number: String(l.orderId) }, { number: String(l.purchaseOrderId) }, { number: String(l.receiptNo) },
    l.vendor, l.item, l.unit, n(l.qtyMilli), l.receiverUserId === null ? '' : (names.get(l.receiverUserId) ?? ''),
  ]));
}

/** A file name of plain lower-case letters, digits and hyphens, from any text; "unnamed" when nothing of it is left. */
const safeName = (text: string): string =>
  text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '').slice(0, 40).replace(/-+$/, '') || 'unnamed';

/**
 * Every kept signature as an SVG file, named by what it acknowledges, its id, its day and the employee
 * ("issue-12-2027-01-02-sunita-patil.svg"): names that are safe on every file system and unique by the id.
 */
export function* signatureFiles(repos: SchoolRepositories): Generator<{ name: string; svg: string }, void, undefined> {
  for (const s of repos.acknowledgements.all()) {
    yield { name: `${s.kind}-${s.id}-${s.createdAt.slice(0, 10)}-${safeName(s.employee)}.svg`, svg: s.svg };
  }
}
