/*
 * Feeds small merchant, location and catalog documents through the transforms and compares the
 * records that come out. The `item` and `variation` builders tie objects together by id alone: an
 * item lists variation ids, and prices are found in the separate `ITEM_VARIATION` map. Many cases
 * turn on order, so the sequence of keys and entries in a fixture is part of the test and should
 * not be tidied. Partial matches check single rules, while full `toEqual` comparisons also catch
 * fields that should have been left out.
 */
import { buildCategories } from './categories';
import { buildFoods } from './foods';
import { buildAppSettings, buildLocations, enabledLocation } from './locations';
import { buildModifiers, modifierListsOfItem } from './modifiers';
import { isPresentAt } from './presence';
import { buildTaxes } from './taxes';
import { buildVariations, variationsOfItem } from './variations';
import type { Variation } from '../types';

/** A catalog item with the given variation ids. */
const item = (id: string, variationIds: string[], extra: Record<string, unknown> = {}) => ({
  id,
  type: 'ITEM',
  item_data: { name: `name ${id}`, category_id: 'C1', variations: variationIds.map((v) => ({ id: v })), ...extra },
});
/**
 * Without an amount the whole `price_money` member is left out, which differs from a price of 0:
 * `buildFoods` skips a missing price but counts a 0.
 */
const variation = (id: string, itemId: string, amount?: number) => ({
  id,
  item_variation_data: { item_id: itemId, name: `v ${id}`, ...(amount === undefined ? {} : { price_money: { amount, currency: 'USD' } }) },
});

describe('buildFoods', () => {
  // For 450, none and 600 the gap is skipped and the range is 450 to 600. For 0 and 500 the
  // minimum is 0, which fails the check for a price above 0, so the whole item is dropped although
  // one variation costs 500. `null` stands for a dropped item.
  it.each([
    ['450, none and 600', [450, undefined, 600], { priceMin: 450, priceMax: 600 }],
    ['a single price', [300], { priceMin: 300, priceMax: 300 }],
    ['no price at all', [undefined], null],
    ['only price 0', [0], null],
    ['cheapest 0', [0, 500], null],
  ])('price range of variations priced %s', (_label, amounts, expected) => {
    // Ids follow the position of the amount, so V1 in the first row is the variation without a
    // price.
    const ids = amounts.map((_, i) => `V${i}`);
    const catalog = {
      ITEM: { I1: item('I1', ids) },
      ITEM_VARIATION: Object.fromEntries(ids.map((v, i) => [v, variation(v, 'I1', amounts[i])])),
    };
    const foods = buildFoods({}, catalog);
    if (expected === null) expect(foods).toEqual([]);
    else expect(foods).toEqual([expect.objectContaining(expected)]);
  });

  // The nested copy says 999 and the map says 250; only the nested `id` is used, to look up the
  // map.
  it('reads prices from the catalog map, not from the nested copy', () => {
    const nested = { id: 'V1', item_variation_data: { price_money: { amount: 999 } } };
    // Replacing `item_data` also removes name and category. The item is still offered, because an
    // id and a price are all it needs.
    const catalog = {
      ITEM: { I1: { ...item('I1', []), item_data: { variations: [nested] } } },
      ITEM_VARIATION: { V1: variation('V1', 'I1', 250) },
    };
    expect(buildFoods({}, catalog)[0]).toMatchObject({ priceMin: 250, priceMax: 250 });
  });

  // C keeps its 0 and comes first. A has an empty entry and E has none, so both sort as 99 and
  // stay in document order, and D is hidden despite its priority of 0. The statistics entry with
  // -5 adds nothing, since foods are made from the keys of `ITEM` and not from the metadata.
  it('leaves out hidden items and sorts by priority 0, 5, none with ties in document order', () => {
    const ids = ['A', 'B', 'C', 'D', 'E'];
    const catalog = {
      ITEM: Object.fromEntries(ids.map((id) => [id, item(id, [`V${id}`])])),
      ITEM_VARIATION: Object.fromEntries(ids.map((id) => [`V${id}`, variation(`V${id}`, id, 100)])),
    };
    const location = {
      metadata: {
        '--stats--': { items: {}, priority: -5 },
        A: {},
        B: { priority: 5 },
        C: { priority: 0 },
        D: { hidden: true, priority: 0 },
      },
    };
    expect(buildFoods(location, catalog).map((f) => [f.id, f.priority])).toEqual([
      ['C', 0],
      ['B', 5],
      ['A', 99],
      ['E', 99],
    ]);
  });

  it('builds the record: image from the picture metadata, presence and lists copied', () => {
    // I2 reuses V1, which names I1 as its item; `buildFoods` does not compare `item_id`, so both
    // items get the price 450 and are offered.
    const catalog = {
      ITEM: {
        I1: {
          ...item('I1', ['V1'], {
            description: '<b>Hot</b>',
            tax_ids: ['T1'],
            modifier_list_info: [{ modifier_list_id: 'M1', enabled: true }],
          }),
          image_id: 'P1',
          present_at_all_locations: false,
          present_at_location_ids: ['L1'],
        },
        I2: { ...item('I2', ['V1']), image_id: 'P2' },
      },
      ITEM_VARIATION: { V1: variation('V1', 'I1', 450) },
    };
    // P2 has an entry without `publicUrl`, and the catalog has no `IMAGE` map to fall back on, so
    // I2 ends up without an `image` key.
    const location = { metadata: { P1: { publicUrl: 'https://x/pic.jpeg' }, P2: {} } };
    // Both foods have priority 99, so document order decides which is first.
    const [first, second] = buildFoods(location, catalog);
    expect(first).toEqual({
      id: 'I1',
      categoryId: 'C1',
      categoryIds: ['C1'],
      name: 'name I1',
      description: '<b>Hot</b>',
      modifierListInfo: [{ modifier_list_id: 'M1', enabled: true }],
      image: 'https://x/pic.jpeg',
      priority: 99,
      taxIds: ['T1'],
      priceMin: 450,
      priceMax: 450,
      present_at_all_locations: false,
      present_at_location_ids: ['L1'],
    });
    expect(second).not.toHaveProperty('image');
  });

  // A missing or malformed `ITEM` map must give an empty list and not throw.
  it.each([
    ['no ITEM member', { ITEM_VARIATION: {} }],
    ['an empty document', {}],
    ['ITEM as a list', { ITEM: [item('I1', ['V1'])] }],
    ['ITEM as text', { ITEM: 'ITEM' }],
  ])('gives no foods for %s', (_label, catalog) => {
    expect(buildFoods({}, catalog)).toEqual([]);
  });

  // Every plain object inherits `constructor`, so a bare index into the empty map would return a
  // function. Here the id must count as unknown, which leaves the item without a price and
  // therefore out.
  it('never takes inherited members for metadata or variations', () => {
    const catalog = { ITEM: { I1: item('I1', ['constructor']) }, ITEM_VARIATION: {} };
    expect(buildFoods({ metadata: {} }, catalog)).toEqual([]);
  });
});

describe('buildVariations', () => {
  it('maps overrides by location (last wins), priority 0 to 99, missing price to 0, stable order', () => {
    // V1 replaces the helper's `item_variation_data` whole, so it has no price and is expected to
    // come out with 0. Its two L1 overrides differ only in amount, 100 and then 200, which shows
    // that the later one wins.
    const catalog = {
      ITEM_VARIATION: {
        V1: {
          ...variation('V1', 'I1'),
          track_inventory: true,
          item_variation_data: {
            item_id: 'I1',
            location_overrides: [
              { location_id: 'L1', price_money: { amount: 100 } },
              { location_id: 'L2', track_inventory: true },
              { location_id: 'L1', price_money: { amount: 200 } },
            ],
          },
        },
        V2: variation('V2', 'I1', 300),
        V3: variation('V3', 'I1', 300),
      },
    };
    // Unlike foods, where a priority of 0 stays 0, variations are expected to turn it into 99. V1
    // therefore ties with V3, which has no entry, and V2 with 4 goes ahead of both.
    const location = { metadata: { V1: { priority: 0 }, V2: { priority: 4 } } };
    const [a, b, c] = buildVariations(location, catalog);
    expect([a?.id, b?.id, c?.id]).toEqual(['V2', 'V1', 'V3']);
    expect(b).toMatchObject({
      price: 0,
      priority: 99,
      track_inventory: true,
      location_overrides: {
        L1: { location_id: 'L1', price_money: { amount: 200 } },
        L2: { location_id: 'L2', track_inventory: true },
      },
    });
    // A variation without overrides gets an empty map, so a lookup by store needs no check for a
    // missing one.
    expect(a?.location_overrides).toEqual({});
  });
});

describe('variationsOfItem', () => {
  it('keeps the item variations, cheapest first, equal prices in list order', () => {
    // The cast allows an `undefined` price, which the case for D needs.
    const v = (id: string, itemId: string, price: number | undefined): Variation =>
      ({ id, itemId, price, priority: 99, location_overrides: {} }) as Variation;
    const list = [v('A', 'I1', 500), v('X', 'I2', 100), v('B', 'I1', 300), v('C', 'I1', 300), v('D', 'I1', undefined)];
    // D's missing price is returned as 0 and therefore sorts first, X belongs to another item, and
    // B stays before C at the equal price of 300.
    expect(variationsOfItem({ id: 'I1' }, list).map((x) => [x.id, x.price])).toEqual([
      ['D', 0],
      ['B', 300],
      ['C', 300],
      ['A', 500],
    ]);
    // A `null` list is accepted and reads as having no variations.
    expect(variationsOfItem({ id: 'I1' }, null)).toEqual([]);
  });
});

describe('buildTaxes and the presence rule', () => {
  it('copies id and presence of every tax in document order', () => {
    // T2 stands before T1 to show that nothing is sorted. Document order relies on `Object.keys`,
    // which follows insertion order for such names but would move integer-like keys to the front.
    // T1 has no presence fields and must not gain any.
    const catalog = { TAX: { T2: { id: 'T2', present_at_all_locations: true, absent_at_location_ids: ['L9'] }, T1: { id: 'T1' } } };
    expect(buildTaxes(catalog)).toEqual([
      { id: 'T2', present_at_all_locations: true, absent_at_location_ids: ['L9'] },
      { id: 'T1' },
    ]);
    expect(buildTaxes({})).toEqual([]);
  });

  // Each list counts only under its own flag: absent ids when the flag is true, present ids when
  // it is false. Without a flag the object is present everywhere.
  it.each([
    [{ present_at_all_locations: true }, true],
    [{ present_at_all_locations: true, absent_at_location_ids: ['L1'] }, false],
    [{ present_at_all_locations: false }, false],
    [{ present_at_all_locations: false, present_at_location_ids: ['L1'] }, true],
    [{}, true],
  ])('%j at L1 is %s', (object, expected) => {
    expect(isPresentAt(object, 'L1')).toBe(expected);
  });
});

describe('buildCategories', () => {
  // C3 is never selected, so it must not appear in any row.
  const catalog = {
    CATEGORY: {
      C1: { id: 'C1', category_data: { name: 'Mains' } },
      C2: { id: 'C2', category_data: { name: 'Drinks' } },
      C3: { id: 'C3', category_data: { name: 'Secret' } },
    },
  };
  // Priorities are positions in the selected list: C2 is 0 and C1 is 2, because GONE still takes
  // up position 1 although the catalog lacks it. The second C2 is ignored.
  it.each([
    ['in the order of selectedCategories, first occurrence counts', ['C2', 'GONE', 'C1', 'C2'], [['C2', 0], ['C1', 2]]],
    ['nothing when the list is empty', [], []],
    ['nothing when the list is missing', undefined, []],
  ])('%s', (_label, selected, expected) => {
    // `undefined` leaves the key out altogether, so a missing list is tested apart from an empty
    // one.
    const merchant = { data: { categoriesMetadata: selected === undefined ? {} : { selectedCategories: selected } } };
    expect(buildCategories(merchant, catalog).map((c) => [c.id, c.priority])).toEqual(expected);
  });
});

describe('modifierListsOfItem', () => {
  // `extra` lands on the object itself, beside `modifier_data`, because that is where `is_deleted`
  // is read.
  const modifier = (id: string, ordinal: number | undefined, extra: Record<string, unknown> = {}) => ({
    id,
    ...extra,
    modifier_data: { name: id, ordinal, price_money: { amount: 50 } },
  });
  // SIZE holds a deleted modifier, and its ordinal of 0 becomes priority 1. TOPS has one modifier
  // without an ordinal and one, FREE, without name or price.
  const lists = {
    SIZE: {
      modifier_list_data: {
        name: 'Size',
        ordinal: 0,
        selection_type: 'SINGLE',
        modifiers: [modifier('L', 2), modifier('GONE', 1, { is_deleted: true }), modifier('S', 1)],
      },
    },
    TOPS: {
      modifier_list_data: {
        name: 'Toppings',
        ordinal: 3,
        selection_type: 'MULTIPLE',
        modifiers: [modifier('NONE', undefined), modifier('A', 5), { id: 'FREE', modifier_data: { ordinal: 6 } }],
      },
    },
  };

  // SIZE falls back to a maximum of 2, not 3, since the deleted modifier is not counted. Only -1
  // means unset, so the given maximum of 0 in the last row stays 0.
  it.each([
    ['single list, -1/-1', 'SIZE', { min: -1, max: -1 }, { min: 1, max: 2, isMultiple: false, priority: 1 }],
    ['multiple list, -1/-1', 'TOPS', { min: -1, max: -1 }, { min: 0, max: 3, isMultiple: true, priority: 3 }],
    ['given numbers stay', 'TOPS', { min: 2, max: 0 }, { min: 2, max: 0 }],
  ])('%s', (_label, listId, bounds, expected) => {
    const info = [{ modifier_list_id: listId, enabled: true, min_selected_modifiers: bounds.min, max_selected_modifiers: bounds.max }];
    expect(modifierListsOfItem({ modifierListInfo: info }, lists)).toEqual([expect.objectContaining(expected)]);
  });

  it('leaves out disabled entries, keeps min/max absent when unset, sorts modifiers and lists', () => {
    const info = [
      { modifier_list_id: 'TOPS', enabled: true },
      { modifier_list_id: 'SIZE', enabled: false },
      { modifier_list_id: 'SIZE', enabled: true },
      { modifier_list_id: 'MISSING', enabled: true },
    ];
    const records = modifierListsOfItem({ modifierListInfo: info }, lists);
    // SIZE and MISSING both have priority 1 and keep the order of their entries, while TOPS with 3
    // goes last.
    expect(records.map((r) => r.id)).toEqual(['SIZE', 'MISSING', 'TOPS']);
    // An entry that gives no limits leaves the keys out; the list's own limits stand in only for
    // an explicit -1.
    expect(records[0]).not.toHaveProperty('min');
    expect(records[0]).not.toHaveProperty('max');
    expect(records[0]?.modifiers).toEqual([
      { id: 'S', name: 'S', ordinal: 1, price: 50 },
      { id: 'L', name: 'L', ordinal: 2, price: 50 },
    ]);
    // An enabled entry whose list is not in the map still yields a record, with no modifiers, no
    // name and priority 1, so callers must cope with an empty choice.
    expect(records[1]).toEqual({ id: 'MISSING', isMultiple: false, modifiers: [], priority: 1 });
    // NONE has no ordinal and sorts after 5 and 6; FREE has no price and is offered at 0.
    expect(records[2]?.modifiers.map((m) => [m.id, m.price])).toEqual([
      ['A', 50],
      ['FREE', 0],
      ['NONE', 50],
    ]);
  });

  it('hands the modifier-list map on unchanged', () => {
    // `toBe` checks identity: the map is handed on without copying, so changing the result would
    // change the catalog document.
    expect(buildModifiers({ MODIFIER_LIST: lists })).toBe(lists);
    expect(buildModifiers({})).toBeUndefined();
  });
});

describe('locations and app settings', () => {
  const sq = (id: string, merchant = 'M1') => ({ id, merchant_id: merchant, currency: 'USD' });
  // The stores are listed L1 to L4, but the settings begin with L3, so the two orders can be told
  // apart. L4 has no settings, GHOST has settings but no store, and L2 is switched off.
  const merchant = {
    data: {
      locations: [sq('L1'), sq('L2'), sq('L3'), sq('L4')],
      locationsMetadata: {
        L3: { enabled: true, name: 'Third' },
        L1: { enabled: true, name: 'First', methods: ['pickup'] },
        L2: { enabled: false, name: 'Off' },
        GHOST: { enabled: true },
      },
    },
  };

  // Each record is a copy of the settings entry with the store added as `locationData`.
  it('offers enabled stores in the order of the locations list', () => {
    expect(buildLocations(merchant)).toEqual([
      { enabled: true, name: 'First', methods: ['pickup'], locationData: sq('L1') },
      { enabled: true, name: 'Third', locationData: sq('L3') },
    ]);
  });

  it.each([
    ['no data', {}],
    ['data as a list', { data: [] }],
    ['no locations', { data: { locationsMetadata: { L1: { enabled: true } } } }],
  ])('gives empty settings or no stores for %s', (_label, doc) => {
    expect(buildLocations(doc)).toEqual([]);
    expect(typeof buildAppSettings(doc)).toBe('object');
  });

  it('keeps the settings record whole', () => {
    // The settings are the merchant's own `data` object and not a copy, so a change to one shows
    // in the other.
    expect(buildAppSettings(merchant)).toBe(merchant.data);
    expect(buildAppSettings({})).toEqual({});
  });

  // Takes the settings, not the merchant document around them. The same data gives L3 here, while
  // `buildLocations` starts with L1, because this choice follows the key order of
  // `locationsMetadata`.
  it.each([
    ['first enabled key in metadata order', merchant.data, 'L3'],
    ['skips an enabled key without location record', { ...merchant.data, locationsMetadata: { GHOST: { enabled: true }, L1: { enabled: true } } }, 'L1'],
    ['none enabled', { ...merchant.data, locationsMetadata: { L1: { enabled: false } } }, undefined],
    ['empty settings', {}, undefined],
  ])('enabledLocation: %s', (_label, settings, expected) => {
    expect(enabledLocation(settings)?.id).toBe(expected);
  });
});
