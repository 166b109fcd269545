/*
 * Checks how vendors are added, given items, listed and looked up, with a new server and the
 * seeded school data for each test. Two vendors exist at the start, which is why a refused
 * addition has to leave the count at 2. Requests go through the HTTP endpoints, and the tests then
 * read the vendor list or count rows to see what was really stored. Broken business rules are
 * expected as an error reply with a text, malformed requests as status 400.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.ts';
import { get, post, seedFixture } from './school-fixture.ts';
import { assignRefusals, vendorRefusals } from '../src/school/vendors/rules.ts';
import { apiKeyRefusal } from '../src/school/api-key.ts';

let t: TestServer;
let ids: { sharma: number; clean: number };
beforeEach(async () => { t = await testServer(); ids = await seedFixture(t); });
afterEach(async () => { await t.close(); });

const db = () => t.dbs.schools[1];
/**
 * The table name is put into the text because SQL cannot bind a name as a parameter; the callers
 * pass fixed names. `pluck` gives the bare number in place of a row object.
 */
const count = (table: string) => db().prepare(`SELECT count(*) FROM ${table}`).pluck().get();

/** The body exactly as the add vendor form builds it. */
const addVendorBody = (over: Record<string, unknown> = {}) => ({
  api_key: t.settings.apiKey, api: 'add_vendor',
  Name: 'Lab Supplies & Co', Address: '12 Station Road', ContactPersonName: 'Meera Iyer', Mobile: 9812345678,
  AlternateContact: 9812345679, Email: 'meera@example.com', GSTNumber: '27ABCDE1234F1Z5', CreditPeriod: 45,
  Comment: 'Glassware and chemicals', ...over,
});
/**
 * Valid as it stands: items 1 and 2 both belong to sub-category 1 of main category 1. A test
 * overrides just the members it is about, so a refusal can only come from those.
 */
const assignBody = (over: Record<string, unknown> = {}) => ({
  api_key: t.settings.apiKey, api: 'create_vendor_category', FMainCategoryId: 1, FSubCategoryId: 1, FItemId: [1, 2], FVendorId: ids.clean, ...over,
});

/**
 * The full set of members of a vendor, shared by the two list formats. It is compared after
 * sorting, so the order is free but a missing or an additional member fails.
 */
const vendorKeys = ['Id', 'Name', 'Address', 'ContactPersonName', 'Mobile', 'AlternateContact', 'Email', 'GSTNumber', 'CreditPeriod',
  'CreatedDate', 'Comment', 'Description', 'AssignedMainCategory', 'AssignedSubCategory', 'AssignItems', 'AssignItemsToVender'];

describe('add_vendor', () => {
  it('stores every member, phone numbers as digits, and answers with the new vendor', async () => {
    const res = await post(t, 'web_service/', addVendorBody());
    const body = res.json();
    expect(body).toMatchObject({ response: 'success', success_message: expect.any(String), error_description: '' });
    expect(Object.keys(body.data[0]).sort()).toEqual([...vendorKeys].sort());
    // The phone numbers were sent as numbers and come back as text. The description is the name,
    // the contact person and the comment, one to a line.
    expect(body.data[0]).toMatchObject({
      Name: 'Lab Supplies & Co', Address: '12 Station Road', ContactPersonName: 'Meera Iyer', Mobile: '9812345678',
      AlternateContact: '9812345679', Email: 'meera@example.com', GSTNumber: '27ABCDE1234F1Z5', CreditPeriod: 45,
      Comment: 'Glassware and chemicals', Description: 'Lab Supplies & Co\nMeera Iyer\nGlassware and chemicals',
      CreatedDate: expect.stringMatching(/^\d\d-\d\d-\d{4}$/), AssignedMainCategory: '', AssignItemsToVender: '',
    });
    // The new vendor appears between the two seeded ones, so the list is ordered by name and not
    // by the time of entry.
    const list = (await get(t, 'web_service/get_vendor_details')).json().data;
    expect(list.map((v: { Name: string }) => v.Name)).toEqual(['Clean Co', 'Lab Supplies & Co', 'Sharma Stationers']);
  });

  // A member set to undefined is dropped when the body becomes JSON, while null is sent as null.
  // Missing, null and 0 all count as no contact number; a fraction is a number given wrongly and
  // gets a different text.
  it.each([
    ['no company name', { Name: undefined }, vendorRefusals.name],
    ['a company name of blanks', { Name: '   ' }, vendorRefusals.name],
    ['no contact number', { Mobile: undefined }, vendorRefusals.mobile],
    ['a cleared contact number', { Mobile: null }, vendorRefusals.mobile],
    ['a contact number of 0', { Mobile: 0 }, vendorRefusals.mobile],
    ['a fractional contact number', { Mobile: 98123.5 }, vendorRefusals.badMobile],
    ['a negative alternate number', { AlternateContact: -5 }, vendorRefusals.badAlternate],
    ['a negative credit period', { CreditPeriod: -1 }, vendorRefusals.badCreditPeriod],
    ['a wrong api_key', { api_key: 'nope' }, apiKeyRefusal],
    ['no api_key', { api_key: undefined }, apiKeyRefusal],
  ])('refuses %s and stores nothing', async (_case, over, message) => {
    const body = (await post(t, 'web_service/', addVendorBody(over))).json();
    expect(body).toEqual({ response: 'error', success_message: '', error_description: message, data: [] });
    // The two seeded vendors and no third: the refusal came before anything was inserted.
    expect(count('vendors')).toBe(2);
  });

  it('keeps the optional members empty when they are left out', async () => {
    const body = (await post(t, 'web_service/', { api_key: t.settings.apiKey, api: 'add_vendor', Name: 'Bare', Mobile: 9000000000 })).json();
    // An omitted credit period is null, which keeps it apart from a period of 0 days, while
    // omitted texts are empty. The description is the name alone, with no blank lines for the
    // parts left out.
    expect(body.data[0]).toMatchObject({ Address: '', AlternateContact: '', CreditPeriod: null, Email: '', Description: 'Bare' });
  });

  it('stores its texts trimmed of blanks of any kind, as an import stores them', async () => {
    // Includes a no-break space (U+00A0) and an ideographic space (U+3000). JavaScript's trim
    // removes both, whereas SQLite's own trim() removes only ordinary spaces unless told
    // otherwise.
    const padded = { Name: '  Lab Supplies & Co\u00A0', Address: '\n12 Station Road\r\n', ContactPersonName: '\u3000Meera Iyer',
      Email: ' meera@example.com ', GSTNumber: '\t27ABCDE1234F1Z5', Comment: 'Glassware and chemicals  ' };
    const [vendor] = (await post(t, 'web_service/', addVendorBody(padded))).json().data;
    expect(vendor).toMatchObject({
      Name: 'Lab Supplies & Co', Address: '12 Station Road', ContactPersonName: 'Meera Iyer', Email: 'meera@example.com',
      GSTNumber: '27ABCDE1234F1Z5', Comment: 'Glassware and chemicals', Description: 'Lab Supplies & Co\nMeera Iyer\nGlassware and chemicals',
    });
  });

  it('stores markup and SQL meta characters as plain text', async () => {
    // The quote would end an SQL string literal if the name were pasted into a statement. Reading
    // back the same name and counting three vendors shows that it was bound as a value and that
    // the table still stands.
    const name = `<script>alert(1)</script>'; DROP TABLE vendors; --`;
    await post(t, 'web_service/', addVendorBody({ Name: name, Comment: '"quoted" \\ 100%' }));
    const v = (await get(t, 'web_service/get_vendor_details')).json().data.find((r: { Name: string }) => r.Name === name);
    expect(v.Comment).toBe('"quoted" \\ 100%');
    expect(count('vendors')).toBe(3);
  });
});

describe('create_vendor_category', () => {
  it('assigns the items and shows the assignments and the search text on the vendor list', async () => {
    // Ids arrive both as numbers and as text, even mixed within one list, and have to lead to the
    // same rows.
    const res = (await post(t, 'web_service/', assignBody({ FMainCategoryId: '1', FSubCategoryId: '1', FItemId: [1, '2'], FVendorId: String(ids.clean) }))).json();
    expect(res).toMatchObject({ response: 'success', error_description: '' });
    await post(t, 'web_service/', assignBody({ FSubCategoryId: 2, FItemId: [3] }));
    // Item 1 is assigned already, so this request must succeed without adding a row: 2 + 1 + 0
    // gives the 3 counted at the end.
    await post(t, 'web_service/', assignBody({ FItemId: [1] }));
    const clean = (await get(t, 'web_service/get_vendor_details')).json().data.find((v: { Id: number }) => v.Id === ids.clean);
    // Two of the three items share a sub-category, yet its name appears once. The item names also
    // join the description, one to a line after the contact, so a search there finds a vendor by
    // what it supplies.
    expect(clean).toMatchObject({
      AssignedMainCategory: 'Stationery', AssignedSubCategory: 'Paper, Pens', AssignItems: 'A4 paper ream, Ball pen blue, Marker black',
      AssignItemsToVender: 'Clean Co', Description: 'Clean Co\nClean Co contact\nA4 paper ream\nBall pen blue\nMarker black',
    });
    expect(count('vendor_items')).toBe(3);
  });

  // In the second case item 1 would be acceptable and only item 3 is not, yet the count stays 0: a
  // list is assigned as a whole or not at all. The refusal names the offending item.
  it.each([
    ['an empty item list', { FItemId: [] }, assignRefusals.noItems],
    ['an item of another sub-category', { FItemId: [1, 3] }, assignRefusals.item(3)],
    ['an unknown item', { FItemId: [99] }, assignRefusals.item(99)],
    ['a sub-category of another main category', { FMainCategoryId: 2 }, assignRefusals.subCategory],
    ['an unknown vendor', { FVendorId: 999 }, assignRefusals.vendor],
    ['a wrong api_key', { api_key: 'x' }, apiKeyRefusal],
  ])('refuses %s and assigns nothing', async (_case, over, message) => {
    const body = (await post(t, 'web_service/', assignBody(over))).json();
    expect(body).toMatchObject({ response: 'error', error_description: message });
    expect(count('vendor_items')).toBe(0);
  });
});

describe('vendor details for the order and quotation screens', () => {
  it('lists every vendor in a Data envelope', async () => {
    // These screens read `Data` with a capital, where the other vendor list uses `data`; the
    // vendors inside have the same members.
    const body = (await get(t, 'app_web_service/get_vendors_list')).json();
    expect(body.response).toBe('success');
    expect(body.Data.map((v: { Name: string }) => v.Name)).toEqual(['Clean Co', 'Sharma Stationers']);
    expect(Object.keys(body.Data[0]).sort()).toEqual([...vendorKeys].sort());
  });

  it('gives one vendor by id, and refuses an unknown one with error_des', async () => {
    const found = (await get(t, `app_web_service/get_vendor_datails_by_vendorId?VendorId=${ids.sharma}`)).json();
    expect(found).toMatchObject({ response: 'success', Data: [{ ContactPersonName: 'Sharma Stationers contact', Mobile: '9800000001', AlternateContact: '' }] });
    // The refusal text is in `error_des` here, not in `error_description` as for the vendor form.
    // The exact comparison makes sure that the member has this name and that `Data` is still
    // present as an empty list.
    expect((await get(t, 'app_web_service/get_vendor_datails_by_vendorId?VendorId=77')).json())
      .toEqual({ response: 'error', Data: [], error_des: 'This vendor is not known.' });
  });
});

describe('malformed requests', () => {
  // Each body is wrong in its form: broken JSON, an unknown operation, a missing member or one of
  // the wrong type.
  it.each([
    ['not JSON', '{"api":', 'web_service/'],
    ['an unknown api', { api_key: 'k', api: 'drop_all' }, 'web_service/'],
    ['a contact number as words', { api: 'add_vendor', Name: 'X', Mobile: 'nine' }, 'web_service/'],
    ['a company name as a number', { api: 'add_vendor', Name: 5, Mobile: 1 }, 'web_service/'],
    ['FItemId not a list', { api: 'create_vendor_category', FMainCategoryId: 1, FSubCategoryId: 1, FItemId: 1, FVendorId: 1 }, 'web_service/'],
    ['no FVendorId', { api: 'create_vendor_category', FMainCategoryId: 1, FSubCategoryId: 1, FItemId: [1] }, 'web_service/'],
    ['an item id with a sign', { api: 'create_vendor_category', FMainCategoryId: 1, FSubCategoryId: 1, FItemId: ['-1'], FVendorId: 1 }, 'web_service/'],
  ])('answers 400 to %s and writes nothing', async (_case, payload, path) => {
    // The cast only satisfies the type of `payload`. The one text among the cases is sent
    // unchanged under the JSON content type, so the parser itself meets the unfinished body.
    const res = await t.app.inject({ method: 'POST', url: `/school/1/${path}`, payload: payload as object, headers: { 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(400);
    // Two seeded vendors plus no assignments; one row more in either table would make it 3.
    expect(Number(count('vendors')) + Number(count('vendor_items'))).toBe(2);
  });

  it.each(['', 'abc', "1' OR '1'='1"])('answers 400 to the vendor id %j', async (id) => {
    // Without the encoding, the blanks, quotes and equals signs of the last id would not reach the
    // server as one parameter value.
    expect((await get(t, `app_web_service/get_vendor_datails_by_vendorId?VendorId=${encodeURIComponent(id)}`)).statusCode).toBe(400);
  });

  it('answers 400 to a body over 1 MB', async () => {
    // The comment alone fills 1,048,576 characters, so the other members push the body over the
    // limit. The answer is the same 400 as for other malformed requests, not the 413 that HTTP has
    // for large bodies.
    const res = await post(t, 'web_service/', addVendorBody({ Comment: 'x'.repeat(1024 * 1024) }));
    expect(res.statusCode).toBe(400);
    expect(count('vendors')).toBe(2);
  });
});
