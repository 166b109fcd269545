/*
 * Checks the read-only inventory lookups: main categories, their sub-categories, items, and the
 * whole catalogue in one reply. Each test gets a new server seeded by the fixture, and most
 * requests pass through a helper that checks the success envelope and unwraps its data. Expected
 * lists are exact, so ordering by name is part of what is tested. Unknown ids must give empty
 * lists, while malformed queries must give 400.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.ts';
import { get, seedFixture } from './school-fixture.ts';

let t: TestServer;
beforeEach(async () => { t = await testServer(); await seedFixture(t); });
afterEach(async () => { await t.close(); });

/**
 * Fails the test at once unless the reply is a 200 with the success envelope, then returns the
 * list inside. The whole-catalogue reply has its lists at the top level instead of under data, so
 * those tests call get directly.
 */
const data = async (path: string) => {
  const res = await get(t, path);
  expect(res.statusCode).toBe(200);
  const body = res.json();
  expect(body).toMatchObject({ response: 'success', error_description: '' });
  return body.data;
};

describe('the assign-vendor cascade', () => {
  it('lists main categories, the sub-categories of one, and the items of a sub-category', async () => {
    // The order is by name and not by Id: Cleaning (2) comes before Stationery (1), and below it
    // Paper (2) before Pens (1).
    expect(await data('web_service/get_inventory_main_category')).toEqual([
      { Id: 2, MainCategory: 'Cleaning' }, { Id: 1, MainCategory: 'Stationery' }]);
    expect(await data('web_service/get_inventory_sub_category_by_main_category?Id=1')).toEqual([
      { Id: 2, SubCategory: 'Paper', FMainCategoryId: 1 }, { Id: 1, SubCategory: 'Pens', FMainCategoryId: 1 }]);
    expect(await data('web_service/get_inventory_item_by_sub_category?Id=1')).toEqual([
      { Id: 1, Item: 'Ball pen blue', FMainCategoryId: 1, FSubCategoryId: 1, FUnitId: 1, UnitName: 'Nos' },
      { Id: 2, Item: 'Marker black', FMainCategoryId: 1, FSubCategoryId: 1, FUnitId: 1, UnitName: 'Nos' }]);
  });

  // A well-formed id that matches nothing is no error: 99 gives a success reply with an empty
  // list.
  it('answers an unknown category with an empty list', async () => {
    expect(await data('web_service/get_inventory_sub_category_by_main_category?Id=99')).toEqual([]);
    expect(await data('web_service/get_inventory_item_by_sub_category?Id=99')).toEqual([]);
  });
});

describe('the item picker cascade', () => {
  it('lists categories, sub-categories and the items of a category and sub-category', async () => {
    expect((await data('web_service/get_main_category_inventory')).map((c: { Id: number }) => c.Id)).toEqual([2, 1]);
    expect(await data('web_service/get_sub_category_by_main_category?FMainCategoryId=2')).toEqual([
      { Id: 3, SubCategory: 'Floor care', FMainCategoryId: 2 }]);
    expect(await data('web_service/get_item_by_main_category_and_sub_category?FMainCategoryId=1&FSubCategoryId=2')).toEqual([
      { Id: 3, Item: 'A4 paper ream', FMainCategoryId: 1, FSubCategoryId: 2, FUnitId: 2, UnitName: 'Ream' }]);
  });

  // Sub-category 1 exists but belongs to category 1, so asking for it under category 2 must match
  // nothing. Both ids have to fit the item.
  it('gives no items for a sub-category of another category', async () => {
    expect(await data('web_service/get_item_by_main_category_and_sub_category?FMainCategoryId=2&FSubCategoryId=1')).toEqual([]);
  });
});

describe('the whole catalogue', () => {
  it('gives every category, sub-category and item in one reply, each list in the order the cascade gives it', async () => {
    const res = await get(t, 'web_service/get_catalogue');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.response).toBe('success');
    expect(body.MainCategories).toEqual(await data('web_service/get_main_category_inventory'));
    // Sub-categories of different parents are sorted together by name: Floor care (3), Paper (2),
    // Pens (1). The items below are likewise one list by name, not grouped by category.
    expect(body.SubCategories.map((s: { Id: number }) => s.Id)).toEqual([3, 2, 1]);
    expect(body.SubCategories[0]).toEqual({ Id: 3, SubCategory: 'Floor care', FMainCategoryId: 2 });
    expect(body.Items.map((i: { Item: string }) => i.Item)).toEqual(['A4 paper ream', 'Ball pen blue', 'Floor cleaner', 'Marker black']);
    // Each item as the picker's own items request lists it, with its own barcode added (none here).
    expect(body.Items[0]).toEqual({ ...(await data('web_service/get_item_by_main_category_and_sub_category?FMainCategoryId=1&FSubCategoryId=2'))[0], Barcode: null });
  });

  it('shows an item added since the last reply', async () => {
    // This reply is thrown away. It is requested first so that a catalogue kept from before the
    // insert would show up as a missing Broom.
    await get(t, 'web_service/get_catalogue');
    t.dbs.schools[1].exec("INSERT INTO items (main_category_id, sub_category_id, unit_id, name, opening_milli) VALUES (2, 3, 1, 'Broom', 0)");
    expect((await get(t, 'web_service/get_catalogue')).json().Items.map((i: { Item: string }) => i.Item)).toContain('Broom');
  });

  it('answers an empty school with empty lists', async () => {
    // The fixture puts no catalogue into school 2, so this also shows that the rows of school 1
    // stay out of its reply.
    const res = await t.app.inject({ method: 'GET', url: '/school/2/web_service/get_catalogue' });
    expect(res.json()).toEqual({ response: 'success', MainCategories: [], SubCategories: [], Items: [] });
  });
});

describe('malformed queries', () => {
  // The cases are a missing id, an empty one, a word, a quoted SQL fragment, one id of a required
  // pair, a negative id, and a parameter on a request that takes none.
  it.each([
    'web_service/get_inventory_sub_category_by_main_category',
    'web_service/get_inventory_sub_category_by_main_category?Id=',
    'web_service/get_inventory_item_by_sub_category?Id=undefined',
    `web_service/get_sub_category_by_main_category?FMainCategoryId=${encodeURIComponent("1' OR '1'='1")}`,
    'web_service/get_item_by_main_category_and_sub_category?FMainCategoryId=1',
    'web_service/get_item_by_main_category_and_sub_category?FMainCategoryId=1&FSubCategoryId=-2',
    'web_service/get_catalogue?FMainCategoryId=1',
  ])('answers 400 to %s', async (path) => {
    const res = await get(t, path);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ statusCode: 400, error: 'Bad Request' });
  });
});
