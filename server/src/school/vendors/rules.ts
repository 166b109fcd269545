// What `add_vendor` accepts. Messages use the wording of the app's own form checks.
import type { AddVendorBody } from '../../../../contract/vendors.ts';
import { refuse, type Refusal } from '../refusal.ts';
import type { NewVendor } from './repository.ts';

type NumberInput = number | string | null | undefined;

export const vendorRefusals = {
  name: 'Please Fill Company Name',
  mobile: 'Please Fill Contact No',
  badMobile: 'The contact number must be written in digits only.',
  badAlternate: 'The alternate number must be written in digits only.',
  badCreditPeriod: 'The credit period must be a number of days, 0 or more.',
} as const;

/** A phone number as its digits: "" when absent, undefined when it is not a whole positive number. */
function phoneDigits(value: NumberInput): string | undefined {
  if (value === undefined || value === null || value === '') return '';
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? String(value) : undefined;
  return /^[0-9]+$/.test(value) ? value : undefined;
}

function creditDays(value: NumberInput): number | null | undefined {
  if (value === undefined || value === null || value === '') return null;
  const days = Number(value);
  return Number.isFinite(days) && days >= 0 ? days : undefined;
}

/** The vendor to store, or the message of the first rule the body breaks. */
export function newVendorFrom(body: AddVendorBody): NewVendor | Refusal {
  if (!body.Name || body.Name.trim() === '') return refuse(vendorRefusals.name);
  const mobile = phoneDigits(body.Mobile);
  if (mobile === undefined) return refuse(vendorRefusals.badMobile);
  if (mobile === '' || /^0+$/.test(mobile)) return refuse(vendorRefusals.mobile);
  const alternateContact = phoneDigits(body.AlternateContact);
  if (alternateContact === undefined) return refuse(vendorRefusals.badAlternate);
  const creditPeriod = creditDays(body.CreditPeriod);
  if (creditPeriod === undefined) return refuse(vendorRefusals.badCreditPeriod);
  return {
    name: body.Name,
    address: body.Address ?? '',
    contactPersonName: body.ContactPersonName ?? '',
    mobile,
    alternateContact,
    email: body.Email ?? '',
    gstNumber: body.GSTNumber ?? '',
    creditPeriod,
    comment: body.Comment ?? '',
  };
}
