// The vendor register of a school: the vendor list and its details, adding a vendor and assigning items
// to it. `web_service/` is one operation whose body names what it does in `api`.
import Type, { type Static } from 'typebox';
import { Ident, QueryIdent, Text, type DataEnvelope, type StandardEnvelope } from './common.ts';

/** A vendor as every vendor operation returns it. Phone numbers are text; absent details are "". */
export interface VendorRecord {
  Id: number;
  Name: string;
  Address: string;
  ContactPersonName: string;
  Mobile: string;
  AlternateContact: string;
  Email: string;
  GSTNumber: string;
  /** Days; null when none was given. */
  CreditPeriod: number | null;
  /** Date of registration, display text ("22-12-2026"). */
  CreatedDate: string;
  Comment: string;
  /** The search text: company, contact person, comment and assigned items, one per line. */
  Description: string;
  /** The assignments as text, names joined by ", "; all four are "" for a vendor with none. */
  AssignedMainCategory: string;
  AssignedSubCategory: string;
  AssignItems: string;
  AssignItemsToVender: string;
}

export type GetVendorDetailsReply = StandardEnvelope<VendorRecord>;
export type GetVendorsListReply = DataEnvelope<VendorRecord>;

export const VendorIdQuery = Type.Object({ VendorId: QueryIdent });
export type VendorIdQuery = Static<typeof VendorIdQuery>;
export type GetVendorDatailsByVendorIdReply = DataEnvelope<VendorRecord>;

/** A number input's value: a number, or null once cleared; decimal text is accepted too. */
const NumberInput = Type.Union([Type.Number(), Type.String({ pattern: '^[0-9]+(\\.[0-9]+)?$', maxLength: 20 }), Type.Null()]);

export const AddVendorBody = Type.Object({
  api_key: Type.Optional(Text(200)),
  api: Type.Literal('add_vendor'),
  Name: Type.Optional(Text(200)),
  Address: Type.Optional(Text(1000)),
  ContactPersonName: Type.Optional(Text(200)),
  Mobile: Type.Optional(NumberInput),
  AlternateContact: Type.Optional(NumberInput),
  Email: Type.Optional(Text(200)),
  GSTNumber: Type.Optional(Text(50)),
  CreditPeriod: Type.Optional(NumberInput),
  Comment: Type.Optional(Text(2000)),
});
export type AddVendorBody = Static<typeof AddVendorBody>;
/** On success `data` holds the new vendor. */
export type AddVendorReply = StandardEnvelope<VendorRecord>;

export const CreateVendorCategoryBody = Type.Object({
  api_key: Type.Optional(Text(200)),
  api: Type.Literal('create_vendor_category'),
  FMainCategoryId: Ident,
  FSubCategoryId: Ident,
  FItemId: Type.Array(Ident, { maxItems: 10000 }),
  FVendorId: Ident,
});
export type CreateVendorCategoryBody = Static<typeof CreateVendorCategoryBody>;
/** On success `data` holds the vendor with its assignments. */
export type CreateVendorCategoryReply = StandardEnvelope<VendorRecord>;

export const WebServiceBody = Type.Union([AddVendorBody, CreateVendorCategoryBody]);
export type WebServiceBody = Static<typeof WebServiceBody>;
