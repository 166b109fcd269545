// What `add_vendor` and the assignment of items accept. Messages use the wording of the app's own form checks.
import type { ItemRecord } from '../../../../contract/catalogue.ts';
import type { AddVendorBody, CreateVendorCategoryBody } from '../../../../contract/vendors.ts';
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

/** A rule of the add-vendor form that a body breaks, with the member it is about. */
export interface VendorFault {
  member: 'Name' | 'Mobile' | 'AlternateContact' | 'CreditPeriod';
  message: string;
}

/** Every rule the body breaks, in the order the form checks them. */
export function vendorFaults(body: AddVendorBody): VendorFault[] {
  const faults: VendorFault[] = [];
  if (!body.Name || body.Name.trim() === '') faults.push({ member: 'Name', message: vendorRefusals.name });
  const mobile = phoneDigits(body.Mobile);
  if (mobile === undefined) faults.push({ member: 'Mobile', message: vendorRefusals.badMobile });
  else if (mobile === '' || /^0+$/.test(mobile)) faults.push({ member: 'Mobile', message: vendorRefusals.mobile });
  if (phoneDigits(body.AlternateContact) === undefined) faults.push({ member: 'AlternateContact', message: vendorRefusals.badAlternate });
  if (creditDays(body.CreditPeriod) === undefined) faults.push({ member: 'CreditPeriod', message: vendorRefusals.badCreditPeriod });
  return faults;
}

/** The vendor to store, or the message of the first rule the body breaks. */
export function newVendorFrom(body: AddVendorBody): NewVendor | Refusal {
  const fault = vendorFaults(body).at(0);
  if (fault) return refuse(fault.message);
  // The rules have passed: the name and both numbers are there, the fallbacks only satisfy the types. Texts are
  // stored trimmed, as an import stores them, so that a vendor typed with a stray blank is the same vendor.
  const text = (value: string | undefined): string => (value ?? '').trim();
  return {
    name: text(body.Name),
    address: text(body.Address),
    contactPersonName: text(body.ContactPersonName),
    mobile: phoneDigits(body.Mobile) ?? '',
    alternateContact: phoneDigits(body.AlternateContact) ?? '',
    email: text(body.Email),
    gstNumber: text(body.GSTNumber),
    creditPeriod: creditDays(body.CreditPeriod) ?? null,
    comment: text(body.Comment),
  };
}

export const assignRefusals = {
  vendor: 'This vendor is not known. Please refresh and choose the vendor again.',
  subCategory: 'This sub-category is not in the chosen main category. Please choose them again.',
  noItems: 'Please Choose Item',
  item: (id: number) => `Item ${id} is not in the chosen sub-category. Please choose the items again.`,
} as const;

/**
 * The items to assign to the vendor, or the message of the first rule the body breaks: the vendor must be known,
 * the sub-category must be in the chosen main category, and every item (one at least) in that sub-category.
 */
export function itemsToAssign(body: CreateVendorCategoryBody, vendorKnown: boolean,
  sub: { id: number; main_category_id: number } | undefined, items: Map<number, ItemRecord>): number[] | Refusal {
  if (!vendorKnown) return refuse(assignRefusals.vendor);
  if (!sub || sub.main_category_id !== Number(body.FMainCategoryId)) return refuse(assignRefusals.subCategory);
  const itemIds = body.FItemId.map(Number);
  if (itemIds.length === 0) return refuse(assignRefusals.noItems);
  const stray = itemIds.find((id) => items.get(id)?.FSubCategoryId !== sub.id);
  if (stray !== undefined) return refuse(assignRefusals.item(stray));
  return itemIds;
}
