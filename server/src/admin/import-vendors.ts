// import vendors FILE --school N: the vendor register, with the columns named as the add-vendor form labels its fields.
import { AddVendorBody } from '../../../contract/vendors.ts';
import type { SchoolRepositories } from '../school/repositories.ts';
import { newVendorFrom, vendorFaults } from '../school/vendors/rules.ts';
import type { NewVendor } from '../school/vendors/repository.ts';
import type { Problem } from './csv.ts';
import { nameKey, type Planner } from './import.ts';

/** The form's labels, the members of `add_vendor` they fill and the fields of the stored vendor. */
const fields = [
  { label: 'Company Name', member: 'Name', field: 'name' },
  { label: 'Address', member: 'Address', field: 'address' },
  { label: 'Contact Person Name', member: 'ContactPersonName', field: 'contactPersonName' },
  { label: 'Contact No.', member: 'Mobile', field: 'mobile' },
  { label: 'Alternate No.', member: 'AlternateContact', field: 'alternateContact' },
  { label: 'Email Id', member: 'Email', field: 'email' },
  { label: 'GST Number', member: 'GSTNumber', field: 'gstNumber' },
  { label: 'Credit Period (No. of Days)', member: 'CreditPeriod', field: 'creditPeriod' },
  { label: 'Comment', member: 'Comment', field: 'comment' },
] as const satisfies readonly { label: string; member: keyof AddVendorBody; field: keyof NewVendor }[];

const labelOf = (member: string): string => fields.find((f) => f.member === member)?.label ?? member;

export const vendorColumns = {
  required: ['Company Name', 'Contact No.'],
  optional: fields.map((f) => f.label).filter((l) => l !== 'Company Name' && l !== 'Contact No.'),
} as const;

const kind = ['vendor', 'vendors'] as const;

/** The longest text the add-vendor form's request may carry in a member, if it has a limit. */
const maxLength = (member: string): number | undefined =>
  (AddVendorBody.properties as Record<string, { maxLength?: number } | undefined>)[member]?.maxLength;

/** A vendor is the one already present with the same company name (trimmed, in any case) and contact number. */
const vendorKey = (name: string, mobile: string): string => `${nameKey(name)}\n${mobile}`;

/**
 * Plans the vendors by the rules of the add-vendor form. A vendor already present is kept as it is stored (the register
 * has no change of a vendor); when the file's other fields differ, a note says so.
 */
export function vendorImport(repos: SchoolRepositories): Planner {
  return async (rows, draft) => {
    const present = new Map<string, NewVendor & { id: number }>();
    for (const v of repos.vendors.all()) {
      const key = vendorKey(v.Name, v.Mobile);
      if (!present.has(key)) {
        present.set(key, {
          id: v.Id, name: v.Name, address: v.Address, contactPersonName: v.ContactPersonName, mobile: v.Mobile,
          alternateContact: v.AlternateContact, email: v.Email, gstNumber: v.GSTNumber, creditPeriod: v.CreditPeriod, comment: v.Comment,
        });
      }
    }
    const { problems, notes, firstLine } = draft;

    for await (const row of rows) {
      const body: AddVendorBody = { api: 'add_vendor' };
      for (const { label, member } of fields) {
        const value = row.cells.get(label);
        if (value !== undefined && value !== '') (body as Record<string, unknown>)[member] = value;
      }
      const rowProblems: Problem[] = vendorFaults(body).map((f) => ({ line: row.line, column: labelOf(f.member), message: f.message }));
      for (const { label, member } of fields) {
        const limit = maxLength(member);
        const value = row.cells.get(label) ?? '';
        if (limit !== undefined && value.length > limit) rowProblems.push({ line: row.line, column: label, message: `The ${label} is longer than ${limit} characters.` });
      }
      if (rowProblems.length > 0) {
        problems.push(...rowProblems);
        continue;
      }
      const vendor = newVendorFrom(body) as NewVendor;
      const key = vendorKey(vendor.name, vendor.mobile);
      const seen = firstLine.get(key);
      if (seen !== undefined) {
        problems.push({ line: row.line, column: 'Company Name', message: `${vendor.name} with Contact No. ${vendor.mobile} is on line ${seen} already.` });
        continue;
      }
      firstLine.set(key, row.line);

      const stored = present.get(key);
      if (!stored) {
        draft.create(kind, `vendor "${vendor.name}", Contact No. ${vendor.mobile} (line ${row.line})`, () => repos.vendors.add(vendor));
        continue;
      }
      draft.unchanged += 1;
      const differing = fields
        .filter(({ label, field }) => field !== 'name' && row.cells.has(label) && stored[field] !== vendor[field])
        .map((f) => f.label);
      if (differing.length > 0) notes.push(`line ${row.line}: ${stored.name} is present already and is kept as stored; the file's ${differing.join(', ')} differ.`);
    }
  };
}
