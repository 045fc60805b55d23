/*
 * Checks the pure functions behind the item detail with plain data, with no store, rendering or
 * network. The groups follow an order line's life: choices are filled from defaults or restored
 * from an edited line, priced, held against required lists, limited by stock, and turned into the
 * items that are sent. The catalog builders at the top are shared by several groups, so a changed
 * price, default or modifier order there shifts expected values further down. Some tests declare
 * local fixtures under the same names, and those hide the shared ones.
 */
import type { ModifierList, Variation } from '../../catalog/types';
import {
  addItemOperation,
  applyChoice,
  canIncrease,
  chosenModifierIds,
  defaultSelections,
  editItemOperation,
  firstHoldingList,
  inventoryRequest,
  lineSelections,
  lineTaxIds,
  listHoldsBack,
  shareRecord,
  stockState,
  tracksStock,
  unitPrice,
  variationPrice,
} from './itemDetail';

/**
 * Without a price the `price_money` key is left out altogether, so `unitPrice` has to fall back to
 * 0 for that modifier.
 */
const modifier = (id: string, price?: number, onByDefault = false) => ({
  id,
  modifier_data: { name: id, ...(price !== undefined ? { price_money: { amount: price } } : {}), on_by_default: onByDefault },
});

/**
 * SIZE allows one choice and TOP several. ON has neither a price nor a default, which makes it the
 * modifier that shows up only when a test names it.
 */
const lists = {
  SIZE: { modifier_list_data: { name: 'Size', selection_type: 'SINGLE', modifiers: [modifier('S', 0, true), modifier('L', 100)] } },
  TOP: { modifier_list_data: { name: 'Toppings', selection_type: 'MULTIPLE', modifiers: [modifier('CH', 50, true), modifier('BA', 150, true), modifier('ON')] } },
};

/**
 * The overrides are spread last, so even an explicit `undefined` replaces the default; the test of
 * a missing price relies on that.
 */
const variation = (overrides: Partial<Variation> = {}): Variation => ({
  id: 'V1',
  itemId: 'I1',
  price: 500,
  location_overrides: {},
  priority: 99,
  ...overrides,
});

describe('selections', () => {
  it('takes the overrides first and the lists’ own defaults otherwise', () => {
    // Only the old `on_by_default` flag is used here. It turns L on and S off, although S is the
    // list's own default. TOP is marked `enabled: false` and still contributes CH and BA, because
    // `defaultSelections` doesn't read that field.
    const item = {
      modifierListInfo: [
        { modifier_list_id: 'SIZE', enabled: true, modifier_overrides: [{ modifier_id: 'L', on_by_default: true }, { modifier_id: 'S', on_by_default: false }] },
        { modifier_list_id: 'TOP', enabled: false },
      ],
    };
    expect(defaultSelections(item, lists)).toEqual({ SIZE: 'L', TOP: ['CH', 'BA'] });
  });

  it('restores an edited line list by list, a later single match replacing an earlier one', () => {
    // GONE has no entry in the modifier-list map, so it yields no modifiers and no key in the
    // result.
    const item = { modifierListInfo: [{ modifier_list_id: 'SIZE' }, { modifier_list_id: 'TOP' }, { modifier_list_id: 'GONE' }] };
    // The line's order differs from the catalog's on purpose. Lists are walked in catalog order,
    // so TOP comes back as CH, ON. In SIZE both S and L match, and L stays because it is later in
    // the list, not because it is later in the line.
    const line = { modifiers: [{ catalog_object_id: 'ON' }, { catalog_object_id: 'S' }, { catalog_object_id: 'L' }, { catalog_object_id: 'CH' }] };
    const selections = lineSelections(item, lists, line);
    expect(selections).toEqual({ SIZE: 'L', TOP: ['CH', 'ON'] });
    expect(chosenModifierIds(selections)).toEqual(['L', 'CH', 'ON']);
  });

  // An empty array and null both remove the list's key instead of storing an empty value, so a
  // cleared list looks the same as one never touched.
  it.each([
    [{ A: 'x' }, 'A', [], {}],
    [{ A: 'x' }, 'A', null, {}],
    [{}, 'B', ['y', 'z'], { B: ['y', 'z'] }],
    [{ A: 'x' }, 'A', 'w', { A: 'w' }],
  ])('applyChoice(%p, %s, %p) → %p', (start, listId, value, expected) => {
    expect(applyChoice(start, listId, value)).toEqual(expected);
  });
});

describe('unit price', () => {
  // The override of 0 separates "priced at nothing" from "no amount given", which falls back to
  // 500. The last row adds 500 + 50 + 150, with ON counting as 0, to reach 700.
  it.each([
    ['override 450 + modifier 100', { L1: { location_id: 'L1', price_money: { amount: 450 } } }, { SIZE: 'L' }, 550],
    ['an override of 0 is charged as 0', { L1: { location_id: 'L1', price_money: { amount: 0 } } }, {}, 0],
    ['an override without an amount keeps the catalog price', { L1: { location_id: 'L1' } }, {}, 500],
    ['another store’s override is ignored', { L2: { location_id: 'L2', price_money: { amount: 300 } } }, {}, 500],
    ['several modifiers, one without price', {}, { TOP: ['CH', 'BA', 'ON'] }, 700],
  ])('%s', (_name, location_overrides, selections, expected) => {
    expect(unitPrice(variation({ location_overrides }), 'L1', selections, lists)).toBe(expected);
  });

  it('is 0 without a variation and survives a junk modifier map', () => {
    // The missing variation returns before modifiers are added, so L's 100 doesn't appear. With a
    // string as the modifier map no modifier is found, and the base price of 500 stands.
    expect(unitPrice(null, 'L1', { SIZE: 'L' }, lists)).toBe(0);
    expect(unitPrice(variation(), 'L1', { SIZE: 'L' }, 'junk')).toBe(500);
    expect(variationPrice(variation({ price: undefined as unknown as number }), 'L1')).toBe(0);
  });
});

describe('required lists', () => {
  const list = (isMultiple: boolean, min?: number): ModifierList => ({ id: 'X', isMultiple, min, modifiers: [], priority: 1 });
  // An absent `min` means different things by type: a single-choice list still demands a choice,
  // while a multiple-choice list demands none. An explicit `min` of 0 releases the list before its
  // type is looked at.
  it.each([
    ['single, min 1, none chosen', list(false, 1), {}, true],
    ['single, min 1, one chosen', list(false, 1), { X: 'a' }, false],
    ['single without min, none chosen', list(false), {}, true],
    ['single, min 0', list(false, 0), {}, false],
    ['multiple, min 2, one chosen', list(true, 2), { X: ['a'] }, true],
    ['multiple, min 2, two chosen', list(true, 2), { X: ['a', 'b'] }, false],
    ['multiple without min', list(true), {}, false],
  ])('%s → holds back %p', (_name, record, selections, expected) => {
    expect(listHoldsBack(record, selections)).toBe(expected);
  });

  it('the first list still holding back is the one the screen scrolls to', () => {
    const named = (id: string, isMultiple: boolean, min?: number): ModifierList => ({ id, isMultiple, min, modifiers: [], priority: 1 });
    // TOP has no `min` and is passed over, so the index moves from SIZE at 1 to SAUCE at 2, then
    // to -1 once both are answered.
    const lists = [named('TOP', true), named('SIZE', false, 1), named('SAUCE', true, 1)];
    expect(firstHoldingList(lists, {})).toBe(1);
    expect(firstHoldingList(lists, { SIZE: 'L' })).toBe(2);
    expect(firstHoldingList(lists, { SIZE: 'L', SAUCE: ['k'] })).toBe(-1);
  });
});

describe('stock', () => {
  const on = { apps: { 'apps-track-inventory': { connected: true } } };
  // The add-on's switch comes first: without it nothing is tracked. With it on, the store's flag
  // beats the variation's in both directions, and an undefined store flag leaves the decision to
  // the variation.
  it.each([
    ['add-on off', true, undefined, {}, false],
    ['variation tracks', true, undefined, on, true],
    ['variation tracks, store opts out', true, false, on, false],
    ['variation does not track, store opts in', false, true, on, true],
    ['nobody tracks', undefined, undefined, on, false],
  ])('%s → tracked %p', (_name, own, store, settings, expected) => {
    const v = variation({
      track_inventory: own as boolean | undefined,
      location_overrides: store === undefined ? {} : { L1: { location_id: 'L1', track_inventory: store as boolean } },
    });
    expect(tracksStock(v, 'L1', settings)).toBe(expected);
  });

  // A count for V1 in another state is still an answer, so it means out of stock with no request.
  // A count for V2 alone says nothing about V1, which stays sellable while `checking` asks for a
  // request. A `counts` value that isn't an array is read as an empty list.
  it.each([
    ['untracked', false, [], { inStock: true, checking: false, limit: -1 }],
    ['count "3"', true, [{ catalog_object_id: 'V1', state: 'IN_STOCK', quantity: '3' }], { inStock: true, checking: false, limit: 3 }],
    ['count "0"', true, [{ catalog_object_id: 'V1', state: 'IN_STOCK', quantity: '0' }], { inStock: false, checking: false, limit: 0 }],
    ['count without quantity', true, [{ catalog_object_id: 'V1', state: 'IN_STOCK' }], { inStock: false, checking: false, limit: 0 }],
    ['only another state', true, [{ catalog_object_id: 'V1', state: 'SOLD' }], { inStock: false, checking: false, limit: -1 }],
    ['no count for it', true, [{ catalog_object_id: 'V2', state: 'IN_STOCK', quantity: '9' }], { inStock: true, checking: true, limit: -1 }],
    ['counts field 0 after a merge', true, 0, { inStock: true, checking: true, limit: -1 }],
  ])('%s', (_name, tracked, counts, expected) => {
    expect(stockState('V1', tracked, counts)).toEqual(expected);
  });

  // The limit itself can be reached but not passed, and -1 switches the check off.
  it.each([
    [1, -1, true],
    [2, 3, true],
    [3, 3, false],
  ])('quantity %i with limit %i may grow: %p', (quantity, limit, expected) => {
    expect(canIncrease(quantity, limit)).toBe(expected);
  });
});

describe('what is sent', () => {
  it('keeps taxes without a record and those present here, in the item’s order', () => {
    // T_ABSENT is present at all locations except those it lists, L1 among them, so it drops out.
    // The expected order comes from the item's `taxIds`, not from this array.
    const taxes = [
      { id: 'T_ABSENT', present_at_all_locations: true, absent_at_location_ids: ['L1'] },
      { id: 'T_HERE', present_at_all_locations: false, present_at_location_ids: ['L1'] },
    ];
    expect(lineTaxIds({ taxIds: ['T_UNKNOWN', 'T_ABSENT', 'T_HERE'] }, taxes, 'L1')).toEqual(['T_UNKNOWN', 'T_HERE']);
  });

  it('builds the add, edit and stock items', () => {
    const choice = { variationId: 'V1', selections: { SIZE: 'L', TOP: ['CH'] }, note: 'no salt', taxIds: ['T'], quantity: 2 };
    const add = addItemOperation(choice);
    expect(add).toEqual({ variation: 'V1', modifiers: ['L', 'CH'], note: 'no salt', tax_ids: ['T'], quantity: 2 });
    // Checked on its own because `toEqual` ignores keys whose value is undefined and would accept
    // `type: undefined`.
    expect('type' in add).toBe(false);
    // The operation types are written as plain numbers here and below, so a changed enum value
    // fails the test instead of passing along with it.
    expect(editItemOperation(choice, 'U1')).toEqual({ ...add, uid: 'U1', type: 2 });
    expect(inventoryRequest([{ id: 'V1' }, { id: 'V2' }])).toEqual({ type: 13, variations: ['V1', 'V2'] });
  });

  // Each occurrence of a placeholder is replaced, not just the first. The add-on's own address
  // wins over the download link, and an empty or missing message gives no record at all.
  it.each([
    [{ message: 'Try {name}: {description}! {name}', url: 'https://x.test' }, 'dl', { title: 'Pie', message: 'Try Pie: Warm! Pie', url: 'https://x.test' }],
    [{ message: 'Eat {name}' }, 'https://dl.test/app', { title: 'Pie', message: 'Eat Pie', url: 'https://dl.test/app' }],
    [{ message: '' }, 'dl', null],
    [undefined, 'dl', null],
  ])('share record for %p', (value, link, expected) => {
    expect(shareRecord({ name: 'Pie', description: 'Warm' }, value, link)).toEqual(expected);
  });
});

describe('default choices over the item\'s overrides', () => {
  const L1 = 'L1';
  const modifier = (id: string, extra: Record<string, unknown> = {}) => ({ type: 'MODIFIER', id, modifier_data: { name: id, ordinal: 1, ...extra } });
  // C is the only modifier on by default. YES for A adds it ahead of C because list order is kept;
  // NO for C leaves nothing. NOT_SET hands the decision back to the modifier, so the old flag
  // beside it is ignored.
  it.each([
    ['on_by_default_override YES over the list', { modifier_id: 'A', on_by_default_override: 'YES' }, ['A', 'C']],
    ['on_by_default_override NO over the list', { modifier_id: 'C', on_by_default_override: 'NO' }, []],
    ['NOT_SET keeps the list default', { modifier_id: 'C', on_by_default_override: 'NOT_SET', on_by_default: false }, ['C']],
    ['deprecated on_by_default', { modifier_id: 'B', on_by_default: true }, ['B', 'C']],
  ])('defaults: %s, other list defaults kept', (_label, override, expected) => {
    const lists = {
      M: { modifier_list_data: { selection_type: 'MULTIPLE', modifiers: [modifier('A'), modifier('B'), modifier('C', { on_by_default: true })] } },
    };
    const info = [{ modifier_list_id: 'M', enabled: true, modifier_overrides: [override] }];
    // With nothing chosen the list has no key at all, rather than an empty array.
    expect(defaultSelections({ modifierListInfo: info }, lists)).toEqual(expected.length > 0 ? { M: expected } : {});
  });

  it('in a single-choice list the item\'s pick wins over the list\'s default, whatever their order', () => {
    // B is both the list's default and the later entry, so simply taking the last modifier that is
    // on would give B. The item's own picks are looked at first, which gives A.
    const lists = { M: { modifier_list_data: { selection_type: 'SINGLE', modifiers: [modifier('A'), modifier('B', { on_by_default: true })] } } };
    const info = [{ modifier_list_id: 'M', enabled: true, modifier_overrides: [{ modifier_id: 'A', on_by_default_override: 'YES' }] }];
    expect(defaultSelections({ modifierListInfo: info }, lists)).toEqual({ M: 'A' });
  });

  it('never chooses by default a modifier sold out at the store', () => {
    const lists = {
      M: { modifier_list_data: { selection_type: 'SINGLE', modifiers: [modifier('A', { on_by_default: true, location_overrides: [{ location_id: L1, sold_out: true }] })] } },
    };
    const info = [{ modifier_list_id: 'M', enabled: true }];
    // The result has no key for M, so a list that requires a choice would still hold the button
    // back. At L2 the same modifier is chosen as usual.
    expect(defaultSelections({ modifierListInfo: info }, lists, L1)).toEqual({});
    expect(defaultSelections({ modifierListInfo: info }, lists, 'L2')).toEqual({ M: 'A' });
  });
});

it('sold out at the store is out of stock even where stock is not tracked', () => {
  // Sold out is decided before tracking is considered. The limit stays -1, so `inStock` alone
  // carries the answer.
  expect(stockState('V1', false, [], true)).toEqual({ inStock: false, checking: false, limit: -1 });
  expect(stockState('V1', false, [], false).inStock).toBe(true);
});
