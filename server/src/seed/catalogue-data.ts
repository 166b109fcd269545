// The demo catalogue: what a school's stores hold, by main category and sub-category, with units and
// a typical price (MRP) that the demo quotations start from.

export const units = ['Nos', 'Box', 'Ream', 'Pack', 'Litre', 'Bottle', 'Kg', 'Roll', 'Set', 'Pair'] as const;
/**
 * Derived from the list above, so an item with an unlisted unit does not compile. The seeding
 * stores each unit first and then finds its id by this name.
 */
export type UnitName = (typeof units)[number];

/**
 * The price is not stored with the item: the seeding hands it on in memory, beside the new item's
 * id.
 */
export interface CatalogueItem { name: string; unit: UnitName; mrp: number }
/**
 * A demo school draws max(2, round(0.68 x length)) of these items: 6 give 4, 5 give 3, 4 give 3
 * and 3 give 2. A list therefore needs two items at least.
 */
export interface CatalogueSub { name: string; items: CatalogueItem[] }
/**
 * The rate is a fraction, so 0.12 means 12 %. It is set once per main category and copied to each
 * item seeded under it.
 */
export interface CatalogueMain { name: string; gstRate: number; subs: CatalogueSub[] }

const i = (name: string, unit: UnitName, mrp: number): CatalogueItem => ({ name, unit, mrp });

/**
 * Rows are inserted in this order, and the random draws follow it, so moving or adding entries
 * changes which items and quantities a demo school gets. The 60 items leave 41 in a demo school,
 * six of which are then reserved. A load test instead cycles through all 60 and numbers the
 * rounds: index 0 is 'Ball pen blue - lot 1' and index 60 is 'Ball pen blue - lot 2'.
 */
export const catalogue: CatalogueMain[] = [
  { name: 'Stationery', gstRate: 0.12, subs: [
    { name: 'Writing', items: [i('Ball pen blue', 'Box', 100), i('Ball pen black', 'Box', 100), i('Pencil HB', 'Box', 60),
      i('Whiteboard marker', 'Box', 240), i('Permanent marker', 'Box', 220), i('Chalk white', 'Box', 45)] },
    { name: 'Paper', items: [i('A4 paper ream 75 gsm', 'Ream', 320), i('Ruled notebook 200 pages', 'Nos', 55),
      i('Chart paper', 'Pack', 150), i('Sticky notes 3x3', 'Pack', 90)] },
    { name: 'Office supplies', items: [i('Stapler', 'Nos', 180), i('Stapler pins No. 10', 'Box', 25),
      i('File folder', 'Nos', 35), i('Glue stick', 'Nos', 30), i('Scissors', 'Nos', 70)] },
  ] },
  { name: 'Cleaning', gstRate: 0.18, subs: [
    { name: 'Floor care', items: [i('Floor cleaner 5 L', 'Bottle', 450), i('Phenyl 5 L', 'Bottle', 260), i('Floor mop', 'Nos', 220),
      i('Soft broom', 'Nos', 120)] },
    { name: 'Washroom', items: [i('Toilet cleaner 1 L', 'Bottle', 160), i('Hand wash 500 ml', 'Bottle', 95),
      i('Toilet paper roll', 'Roll', 30), i('Air freshener', 'Nos', 180)] },
    { name: 'General cleaning', items: [i('Cotton duster', 'Nos', 40), i('Garbage bags large', 'Pack', 110),
      i('Glass cleaner 500 ml', 'Bottle', 105)] },
  ] },
  { name: 'Laboratory', gstRate: 0.18, subs: [
    { name: 'Glassware', items: [i('Beaker 250 ml', 'Nos', 140), i('Test tube 15 ml', 'Box', 300), i('Conical flask 100 ml', 'Nos', 130),
      i('Measuring cylinder 100 ml', 'Nos', 210), i('Petri dish', 'Nos', 60)] },
    { name: 'Chemicals', items: [i('Hydrochloric acid 500 ml', 'Bottle', 190), i('Sodium chloride 500 g', 'Bottle', 120),
      i('Litmus paper', 'Pack', 50), i('Distilled water 5 L', 'Bottle', 150), i('Copper sulphate 500 g', 'Kg', 380)] },
    { name: 'Lab equipment', items: [i('Spirit lamp', 'Nos', 160), i('Magnifying glass', 'Nos', 140), i('Test tube stand', 'Nos', 110)] },
  ] },
  { name: 'Sports', gstRate: 0.12, subs: [
    { name: 'Balls', items: [i('Football size 5', 'Nos', 850), i('Cricket ball leather', 'Nos', 450), i('Basketball size 7', 'Nos', 1100),
      i('Volleyball', 'Nos', 750)] },
    { name: 'Games equipment', items: [i('Cricket bat', 'Nos', 1800), i('Skipping rope', 'Nos', 120), i('Badminton racket', 'Pair', 900),
      i('Shuttlecock', 'Box', 550)] },
    { name: 'Athletics', items: [i('Marker cones', 'Set', 400), i('Stopwatch', 'Nos', 650), i('Whistle', 'Nos', 80)] },
  ] },
  { name: 'Electrical', gstRate: 0.18, subs: [
    { name: 'Lighting', items: [i('LED tube light 20 W', 'Nos', 380), i('LED bulb 9 W', 'Nos', 110), i('Ceiling fan regulator', 'Nos', 260)] },
    { name: 'Wiring', items: [i('Extension board 4 socket', 'Nos', 450), i('Insulation tape', 'Roll', 25), i('Switch 6 A', 'Nos', 45),
      i('Copper wire 1.5 sq mm', 'Roll', 1450)] },
    { name: 'Batteries', items: [i('AA battery', 'Pack', 120), i('AAA battery', 'Pack', 110), i('9 V battery', 'Nos', 95)] },
  ] },
];
