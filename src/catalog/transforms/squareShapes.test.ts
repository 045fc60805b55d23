/**
 * Each catalog shape Square writes today beside the deprecated one it replaced: both must give
 * the same records, so stored documents and documents published today read alike.
 */
import type { Variation } from '../types';
import { buildFoods } from './foods';
import { modifierListsOfItem } from './modifiers';
import { buildVariations, soldOutAt } from './variations';

/**
 * Doubles as the computed key and the `location_id` in `at` below; the two must be equal for an
 * override to count as this store's.
 */
const L1 = 'L1';
/**
 * `data` is spread last inside `item_variation_data`, so a case can replace the default name or
 * price, while `top` lands beside that member, where the deprecated fields sit. The default amount
 * of 500 matters: `buildFoods` drops an item whose lowest price is missing or 0.
 */
const variation = (id: string, data: Record<string, unknown> = {}, top: Record<string, unknown> = {}) => ({
  type: 'ITEM_VARIATION',
  id,
  ...top,
  item_variation_data: { item_id: 'I1', name: 'Regular', price_money: { amount: 500, currency: 'USD' }, ...data },
});
/**
 * One item, I1, with one priced variation, V1. `itemData` goes into `item_data`, `top` onto the
 * item object itself, and `extra` adds further per-type maps such as `IMAGE`. A case that
 * overrides `variations` must keep a priced one, or no food comes out.
 */
const catalogWith = (itemData: Record<string, unknown>, top: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ({
  ITEM: { I1: { type: 'ITEM', id: 'I1', ...top, item_data: { name: 'Burger', variations: [{ id: 'V1' }], ...itemData } } },
  ITEM_VARIATION: { V1: variation('V1') },
  ...extra,
});
/**
 * Only IMG1 has a published address here, so IMG9 has to fall back to the `url` of its own IMAGE
 * object.
 */
const metadata = { metadata: { IMG1: { publicUrl: 'https://bucket/img1.jpeg' } } };

describe('items: current and deprecated shapes give the same food record', () => {
  // Each row holds a label, a catalog and the part of the food record it must yield. In the
  // escaping row `&` is replaced before `<` and `>`, so `Fish & <chips>` becomes `Fish &amp;
  // &lt;chips&gt;`; the other order would escape the new entities a second time.
  it.each([
    ['categories[] (current)', catalogWith({ categories: [{ id: 'C1', ordinal: 0 }, { id: 'C2' }] }), { categoryId: 'C1', categoryIds: ['C1', 'C2'] }],
    ['reporting_category alone', catalogWith({ reporting_category: { id: 'C1' } }), { categoryId: 'C1', categoryIds: ['C1'] }],
    ['category_id (deprecated)', catalogWith({ category_id: 'C1' }), { categoryId: 'C1', categoryIds: ['C1'] }],
    ['categories[] win over category_id', catalogWith({ categories: [{ id: 'C2' }], category_id: 'C1' }), { categoryId: 'C2', categoryIds: ['C2'] }],
    ['image_ids (current)', catalogWith({ image_ids: ['IMG1', 'IMG2'] }), { image: 'https://bucket/img1.jpeg' }],
    ['image_id at the top (deprecated)', catalogWith({}, { image_id: 'IMG1' }), { image: 'https://bucket/img1.jpeg' }],
    [
      'an IMAGE object without metadata entry',
      catalogWith({ image_ids: ['IMG9'] }, {}, { IMAGE: { IMG9: { type: 'IMAGE', id: 'IMG9', image_data: { url: 'https://sq/img9.png' } } } }),
      { image: 'https://sq/img9.png' },
    ],
    ['description_html (current)', catalogWith({ description_html: '<p>Hot &amp; <b>big</b></p>', description_plaintext: 'Hot & big' }), { description: '<p>Hot &amp; <b>big</b></p>' }],
    ['description (deprecated)', catalogWith({ description: '<p>Hot</p>' }), { description: '<p>Hot</p>' }],
    ['description_plaintext alone is escaped', catalogWith({ description_plaintext: 'Fish & <chips>' }), { description: 'Fish &amp; &lt;chips&gt;' }],
  ])('%s', (_label, catalog, expected) => {
    const [food] = buildFoods(metadata, catalog);
    // Fields not named in `expected` are ignored, but arrays must match in length too, so a
    // surplus id in `categoryIds` fails the row.
    expect(food).toMatchObject(expected);
  });

  // Covers the three rules of `detailNames`: a CUSTOM entry goes by `custom_name` even when it
  // also carries a standard one (Low FODMAP, not VEGAN), a repeated name is kept once, and an
  // entry that yields no name, such as `null` or a bare CUSTOM, is skipped.
  it('reads food and beverage details: standard names as written, custom ones by name', () => {
    const catalog = catalogWith({
      food_and_beverage_details: {
        calorie_count: 640,
        dietary_preferences: [
          { type: 'STANDARD', standard_name: 'VEGETARIAN' },
          { type: 'CUSTOM', custom_name: 'Low FODMAP', standard_name: 'VEGAN' },
          { type: 'STANDARD', standard_name: 'VEGETARIAN' },
        ],
        ingredients: [{ type: 'STANDARD', standard_name: 'MILK' }, { type: 'CUSTOM', custom_name: 'Truffle' }, { type: 'CUSTOM' }, null],
      },
    });
    // The empty location document has no metadata, so nothing is hidden and the item gets the
    // default priority of 99.
    expect(buildFoods({}, catalog)[0]).toMatchObject({
      calorieCount: 640,
      dietaryPreferences: ['VEGETARIAN', 'Low FODMAP'],
      ingredients: ['MILK', 'Truffle'],
    });
  });

  // `plain` has no details record, so `copyFoodDetails` returns at once. `odd` has one, but its
  // calorie count is not a number and its preferences are text instead of a list, so each field is
  // dropped by itself.
  it('leaves the details out where the item has none or they are malformed', () => {
    const plain = buildFoods({}, catalogWith({}))[0];
    const odd = buildFoods({}, catalogWith({ food_and_beverage_details: { calorie_count: 'lots', dietary_preferences: 'VEGAN' } }))[0];
    // The keys must be missing altogether; a key present with the value `undefined` would fail
    // here, though `toEqual` would let it pass.
    for (const food of [plain, odd]) {
      expect(food).not.toHaveProperty('calorieCount');
      expect(food).not.toHaveProperty('dietaryPreferences');
    }
  });
});

describe('variations: current and deprecated shapes', () => {
  // Two options with one value each. A variation refers to a value by `item_option_value_id`, and
  // the readable name sits in the nested `item_option_value_data`.
  const options = {
    ITEM_OPTION: {
      OPT_SIZE: {
        type: 'ITEM_OPTION',
        id: 'OPT_SIZE',
        item_option_data: { name: 'Size', values: [{ type: 'ITEM_OPTION_VAL', id: 'SIZE_L', item_option_value_data: { item_option_id: 'OPT_SIZE', name: 'Large' } }] },
      },
      OPT_MILK: {
        type: 'ITEM_OPTION',
        id: 'OPT_MILK',
        item_option_data: { name: 'Milk', values: [{ type: 'ITEM_OPTION_VAL', id: 'MILK_OAT', item_option_value_data: { item_option_id: 'OPT_MILK', name: 'Oat' } }] },
      },
    },
  };
  // In the option row the written name ends in `(Square wrote)`, so the expected `Large, Oat` can
  // only come from the option values, in the order the variation lists them. The unknown value
  // NOPE leaves `Regular`, the default of the `variation` helper.
  it.each([
    ['track_inventory inside the data (current)', variation('V1', { track_inventory: true }), { track_inventory: true }],
    ['track_inventory beside the data (deprecated)', variation('V1', {}, { track_inventory: true }), { track_inventory: true }],
    ['the data wins over the old place', variation('V1', { track_inventory: false }, { track_inventory: true }), { track_inventory: false }],
    [
      'named by its option values',
      variation('V1', { name: 'Large, Oat (Square wrote)', item_option_values: [{ item_option_id: 'OPT_SIZE', item_option_value_id: 'SIZE_L' }, { item_option_id: 'OPT_MILK', item_option_value_id: 'MILK_OAT' }] }),
      { name: 'Large, Oat' },
    ],
    ['an unknown option value keeps the written name', variation('V1', { item_option_values: [{ item_option_value_id: 'NOPE' }] }), { name: 'Regular' }],
  ])('%s', (_label, object, expected) => {
    // The option map is part of every row's catalog, but only the last two rows refer to option
    // values.
    const [record] = buildVariations({}, { ITEM_VARIATION: { V1: object }, ...options });
    expect(record).toMatchObject(expected);
  });

  // The overrides go in as a list and are expected back as a map keyed by `location_id`.
  it('keeps the sold-out mark of a store override', () => {
    const object = variation('V1', {
      location_overrides: [
        { location_id: L1, sold_out: true, track_inventory: true },
        { location_id: 'L2', sold_out: true, sold_out_valid_until: '2026-01-02T10:00:00Z' },
      ],
    });
    const [record] = buildVariations({}, { ITEM_VARIATION: { V1: object } });
    // `toEqual` also rejects additional defined fields, so each override may carry only what it
    // was given: L2 gets no `track_inventory`, and L1 no end time.
    expect(record?.location_overrides).toEqual({
      L1: { location_id: L1, sold_out: true, track_inventory: true },
      L2: { location_id: 'L2', sold_out: true, sold_out_valid_until: '2026-01-02T10:00:00Z' },
    });
  });

  // Builds just the part of a variation that `soldOutAt` accepts; `undefined` gives an empty map,
  // meaning no override for any store.
  const at = (override: Record<string, unknown> | undefined): Pick<Variation, 'location_overrides'> => ({
    location_overrides: override ? { [L1]: { location_id: L1, ...override } } : {},
  });
  // A fixed moment passed in as the current time, so the rows do not depend on the clock. An end
  // at 13:00 is still ahead and keeps the mark, one at 11:00 has passed, and the unreadable `soon`
  // keeps it.
  const noon = Date.parse('2026-01-02T12:00:00Z');
  it.each([
    ['no override', at(undefined), false],
    ['sold out', at({ sold_out: true }), true],
    ['sold out until later', at({ sold_out: true, sold_out_valid_until: '2026-01-02T13:00:00Z' }), true],
    ['sold out until earlier', at({ sold_out: true, sold_out_valid_until: '2026-01-02T11:00:00Z' }), false],
    ['an unreadable end keeps the mark', at({ sold_out: true, sold_out_valid_until: 'soon' }), true],
    ['not sold out', at({ sold_out: false }), false],
  ])('soldOutAt: %s', (_label, record, expected) => {
    expect(soldOutAt(record, L1, noon)).toBe(expected);
  });
});

describe('modifier lists: item limits of -1 fall back to the list', () => {
  // `extra` is merged into `modifier_data`. All modifiers share ordinal 1, so the stable sort
  // leaves them in list order.
  const modifier = (id: string, extra: Record<string, unknown> = {}) => ({
    type: 'MODIFIER',
    id,
    modifier_data: { name: id, ordinal: 1, price_money: { amount: 50 }, ...extra },
  });
  // The list holds three modifiers, which is where a maximum of 3 comes from when neither item nor
  // list sets a limit.
  const list = (data: Record<string, unknown>) => ({
    M: { type: 'MODIFIER_LIST', id: 'M', modifier_list_data: { name: 'Sauce', modifiers: [modifier('A'), modifier('B'), modifier('C')], ...data } },
  });
  const entry = (min: number, max: number) => [{ modifier_list_id: 'M', enabled: true, min_selected_modifiers: min, max_selected_modifiers: max }];
  // With SINGLE and no list limits, -1/-1 gives min 1 and max 3. With limits of -1 and no type,
  // the list is not treated as legacy and its maximum is not 1, so it allows several, with min 0
  // and max 3. Where type and limit are both present, the type decides `isMultiple` and the limit
  // still sets `max`.
  it.each([
    ['current list says exactly one', list({ min_selected_modifiers: 1, max_selected_modifiers: 1 }), entry(-1, -1), { isMultiple: false, min: 1, max: 1 }],
    ['current list up to two, none required', list({ min_selected_modifiers: 0, max_selected_modifiers: 2 }), entry(-1, -1), { isMultiple: true, min: 0, max: 2 }],
    ['current list without limits', list({ min_selected_modifiers: -1, max_selected_modifiers: -1 }), entry(-1, -1), { isMultiple: true, min: 0, max: 3 }],
    ['the item\'s own limits win', list({ min_selected_modifiers: 1, max_selected_modifiers: 1 }), entry(0, 2), { min: 0, max: 2 }],
    ['deprecated SINGLE', list({ selection_type: 'SINGLE' }), entry(-1, -1), { isMultiple: false, min: 1, max: 3 }],
    ['deprecated MULTIPLE', list({ selection_type: 'MULTIPLE' }), entry(-1, -1), { isMultiple: true, min: 0, max: 3 }],
    ['both: the list limit with its type', list({ selection_type: 'MULTIPLE', max_selected_modifiers: 1 }), entry(-1, -1), { isMultiple: true, max: 1 }],
  ])('%s', (_label, lists, info, expected) => {
    expect(modifierListsOfItem({ modifierListInfo: info }, lists)).toEqual([expect.objectContaining(expected)]);
  });

  // The override names L1 only, so A disappears there and stays at L2. The fallback maximum counts
  // offered modifiers, so with these -1 limits it would be 1 at L1 and 2 at L2.
  it('does not offer a modifier sold out at the store, elsewhere it stays', () => {
    const lists = {
      M: {
        modifier_list_data: {
          name: 'Sauce',
          selection_type: 'MULTIPLE',
          modifiers: [modifier('A', { location_overrides: [{ location_id: L1, sold_out: true }] }), modifier('B')],
        },
      },
    };
    const info = entry(-1, -1);
    expect(modifierListsOfItem({ modifierListInfo: info }, lists, L1)[0]?.modifiers.map((m) => m.id)).toEqual(['B']);
    expect(modifierListsOfItem({ modifierListInfo: info }, lists, 'L2')[0]?.modifiers.map((m) => m.id)).toEqual(['A', 'B']);
  });
});
