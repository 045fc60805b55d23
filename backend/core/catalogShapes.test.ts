/**
 * The catalog shapes Square writes today beside the deprecated ones: the backend reads both the
 * same way, so a line is priced, refused and rewarded alike whichever shape published it.
 */
import { fixtureCatalog, runner, type Runner } from '../fixtures/harness.ts';
import { Catalog, type CatalogDocuments } from './catalog.ts';
import { pointsFor } from './loyalty.ts';
import type { PricedOrder } from './pricing.ts';

/**
 * The test's fields are spread last, so they can replace the name or the variations. With none
 * given the item has no category field at all, which the "none" row relies on.
 */
const item = (itemData: Record<string, unknown>) => ({
  type: 'ITEM',
  id: 'I1',
  item_data: { name: 'Burger', variations: [{ id: 'V1' }], ...itemData },
});
const variation = (data: Record<string, unknown> = {}) => ({
  type: 'ITEM_VARIATION',
  id: 'V1',
  item_variation_data: { item_id: 'I1', name: 'Regular', price_money: { amount: 500, currency: 'USD' }, ...data },
});
/**
 * The data is keyed by type and then by id, the way object() looks things up. Each call makes a
 * new Catalog, because one that has read an item or a variation keeps the result.
 */
const catalogOf = (data: Record<string, unknown>): Catalog => new Catalog({ cache: {}, apps: {}, data } as CatalogDocuments);

describe('categories', () => {
  // The fallbacks are not merged: once categories[] yields an id, category_id is not read, so C1
  // is absent from the expected list in the fourth row.
  it.each([
    ['categories[] (current)', { categories: [{ id: 'C1' }, { id: 'C2' }] }, ['C1', 'C2']],
    ['reporting_category alone', { reporting_category: { id: 'C2' } }, ['C2']],
    ['category_id (deprecated)', { category_id: 'C1' }, ['C1']],
    ['categories[] over category_id', { categories: [{ id: 'C2' }], category_id: 'C1' }, ['C2']],
    ['none', {}, [] as string[]],
  ])('%s', (_label, itemData, expected) => {
    const catalog = catalogOf({ ITEM: { I1: item(itemData) }, ITEM_VARIATION: { V1: variation() } });
    expect(catalog.item('I1')?.categoryIds).toEqual(expected);
    for (const id of ['C1', 'C2']) expect(catalog.inCategory('I1', id)).toBe(expected.includes(id));
  });

  // CSPECIALS stands second in the list, so a check against categoryId alone, which is CBURGERS,
  // would earn nothing. The rule gives 2 points a unit and the line has 3 units, hence 6.
  it('earns category points for an item Square lists in that category among others', () => {
    const catalog = catalogOf({ ITEM: { I1: item({ categories: [{ id: 'CBURGERS' }, { id: 'CSPECIALS' }] }) }, ITEM_VARIATION: { V1: variation() } });
    const rule = { accrual_type: 'CATEGORY', points: 2, category_data: { category_id: 'CSPECIALS' } };
    const order = { line_items: [{ uid: 'a', catalog_object_id: 'V1', quantity: '3', item_type: 'ITEM', total_money: { amount: 1500, currency: 'USD' } }] } as unknown as PricedOrder;
    expect(pointsFor([rule], order, catalog)).toBe(6);
  });
});

describe('variations', () => {
  // OSIZE_L is the one value defined here. GONE matches nothing, so no option name is collected
  // and the variation's written name is used.
  const options = {
    ITEM_OPTION: {
      OSIZE: { type: 'ITEM_OPTION', id: 'OSIZE', item_option_data: { name: 'Size', values: [{ type: 'ITEM_OPTION_VAL', id: 'OSIZE_L', item_option_value_data: { name: 'Large' } }] } },
    },
  };
  it.each([
    ['written name', variation(), 'Regular'],
    ['named by its option values', variation({ name: 'Square wrote', item_option_values: [{ item_option_id: 'OSIZE', item_option_value_id: 'OSIZE_L' }] }), 'Large'],
    ['an unknown option value keeps the written name', variation({ item_option_values: [{ item_option_id: 'OSIZE', item_option_value_id: 'GONE' }] }), 'Regular'],
  ])('name: %s', (_label, object, expected) => {
    expect(catalogOf({ ITEM: { I1: item({}) }, ITEM_VARIATION: { V1: object }, ...options }).variation('V1')?.name).toBe(expected);
  });

  // A fixed clock with the two end times an hour to either side, so the result does not depend on
  // when the tests run.
  const noon = new Date('2030-05-01T12:00:00Z');
  it.each([
    ['sold out', { sold_out: true }, true],
    ['sold out until later', { sold_out: true, sold_out_valid_until: '2030-05-01T13:00:00Z' }, true],
    ['sold out until a time now past', { sold_out: true, sold_out_valid_until: '2030-05-01T11:00:00Z' }, false],
    ['not sold out', { sold_out: false }, false],
  ])('soldOutAt: %s', (_label, override, expected) => {
    const catalog = catalogOf({ ITEM_VARIATION: { V1: variation({ location_overrides: [{ location_id: 'LOC1', ...override }] }) } });
    const found = catalog.variation('V1');
    expect(found && catalog.soldOutAt(found, 'LOC1', noon)).toBe(expected);
    // The override names LOC1 only, so LOC2 must stay available in each row, the sold-out ones
    // included.
    expect(found && catalog.soldOutAt(found, 'LOC2', noon)).toBe(false);
  });
});

describe('a modifier sold out at the store', () => {
  let r: Runner;
  afterEach(() => r.close());
  const guacGoneAt = (locationId: string) =>
    fixtureCatalog(({ data }) => {
      // This has to be the MGUAC that the line below orders, or the override would land on another
      // modifier.
      const guac = data.MODIFIER_LIST.MLEXTRAS.modifier_list_data.modifiers[0];
      guac.modifier_data.location_overrides = [{ location_id: locationId, sold_out: true }];
    });
  const line = { variation: 'VBURRLRG', modifiers: ['MGUAC'], note: '', tax_ids: [], quantity: 1 };

  it('is refused there and priced elsewhere', () => {
    r = runner({ catalog: guacGoneAt('LOC1') });
    const { createdAt, session } = r.apply(line);
    expect((session.operation_errors as Record<string, Array<{ code: string }>>)[createdAt]?.[0]?.code).toBe('SOLD_OUT');
    expect(session.order?.line_items).toHaveLength(0);
    // afterEach closes only the runner that r holds at the end, so the first one is closed by hand
    // before r is replaced.
    r.close();
    r = runner({ catalog: guacGoneAt('LOC2') });
    expect(r.apply(line).session.order?.line_items).toHaveLength(1);
  });
});
