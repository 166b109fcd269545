// The demo vendors: local suppliers, each dealing in one main category of the catalogue.

export interface VendorProfile {
  name: string;
  /**
   * Must equal a catalogue main category's name exactly: seedVendors looks its items up by this
   * string, and with no match the vendor is stored without assigned items.
   */
  main: string;
  /**
   * The first word, lowercased, also starts the vendor's generated email, so it should suit an
   * email's local part.
   */
  contact: string;
  area: string;
  comment: string;
}

/**
 * A demo school draws ten of these twelve, so both vendors of a two-vendor category can be left
 * out; seedPurchasing then fills the order with others. Adding or removing an entry changes how
 * many draws the shuffle takes, and so the data seeded after it.
 */
export const vendorProfiles: VendorProfile[] = [
  { name: 'Shree Ganesh Stationers', main: 'Stationery', contact: 'Ganesh Kulkarni', area: 'Tilak Road', comment: 'Delivers within two days; bulk discount on notebooks.' },
  { name: 'Balaji Paper Mart', main: 'Stationery', contact: 'Venkatesh Rao', area: 'Market Yard', comment: 'Paper and registers; GST bill on request.' },
  { name: 'Modern Office Solutions', main: 'Stationery', contact: 'Neha Kapoor', area: 'MG Road', comment: 'Office supplies and files.' },
  { name: 'CleanPro Hygiene Supplies', main: 'Cleaning', contact: 'Sachin Patil', area: 'Industrial Estate', comment: 'Housekeeping chemicals in 5 L cans.' },
  { name: 'Sparkle Housekeeping Traders', main: 'Cleaning', contact: 'Farhan Qureshi', area: 'Station Road', comment: 'Mops, brooms and washroom items.' },
  { name: 'Sai Scientific Traders', main: 'Laboratory', contact: 'Prashant Deshpande', area: 'University Road', comment: 'Glassware; breakage replaced on delivery.' },
  { name: 'National Lab Glass House', main: 'Laboratory', contact: 'Anjali Mehta', area: 'Camp Area', comment: 'Chemicals with safety data sheets.' },
  { name: 'Champion Sports Emporium', main: 'Sports', contact: 'Rohit Sharma', area: 'Stadium Road', comment: 'School sports kits; sizes checked before dispatch.' },
  { name: 'Victory Sports Goods', main: 'Sports', contact: 'Joseph Fernandes', area: 'Gandhi Chowk', comment: 'Cricket and athletics equipment.' },
  { name: 'Bright Electricals', main: 'Electrical', contact: 'Mahesh Joshi', area: 'Shivaji Nagar', comment: 'LED lighting and wiring; installs on request.' },
  { name: 'Om Sai Electric Stores', main: 'Electrical', contact: 'Sunil Wagh', area: 'Old Bazaar', comment: 'Batteries and switches, same-day delivery.' },
  { name: 'Kohinoor General Traders', main: 'Cleaning', contact: 'Ayesha Siddiqui', area: 'Nehru Nagar', comment: 'General supplies at wholesale rates.' },
];

/** A GST number of the usual shape: state code, ten-character PAN, entity number, 'Z', check character. */
export function gstNumber(pan: string, n: number): string {
  // The digit runs 1 to 9 and the last letter A to Z, both taken from `n`: 10 gives 2 and K, so
  // the number ends in "2ZK". The pair repeats after 234 values of `n`; beyond that only `pan`
  // tells numbers apart.
  return `27${pan}${(n % 9) + 1}Z${String.fromCharCode(65 + (n % 26))}`;
}
