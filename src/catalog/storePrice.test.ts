/*
 * Checks the price one store charges, first for a single variation and then as the low and high of
 * an item's variations. Both parts use store L1 and share the two builders below.
 */
import { pricedAtStore, variationPrice } from './storePrice';
import type { Variation } from './types';

const at = (amount: number) => ({ L1: { location_id: 'L1', price_money: { amount } } });
/**
 * Without presence fields a variation counts as offered at L1, which is how B2's 700 gets into the
 * range.
 */
const variation = (id: string, itemId: string, price: number, extra: Partial<Variation> = {}): Variation => ({
  id,
  itemId,
  price,
  location_overrides: {},
  priority: 99,
  ...extra,
});

describe('prices at a store', () => {
  // The 0 row fails if the override is tested for truthiness, since the price would fall back to
  // 500.
  it.each([
    ['the catalog price without an override', variation('V', 'I', 500), 500],
    ['the override', variation('V', 'I', 500, { location_overrides: at(450) }), 450],
    ['an override of 0', variation('V', 'I', 500, { location_overrides: at(0) }), 0],
    ["another store's override", variation('V', 'I', 500, { location_overrides: { L2: { location_id: 'L2', price_money: { amount: 1 } } } }), 500],
  ])('%s', (_name, record, price) => {
    expect(variationPrice(record, 'L1')).toBe(price);
  });

  it('ranges over the variations offered here, at their store prices', () => {
    const foods = [
      { id: 'BURGER', priceMin: 500, priceMax: 700 },
      { id: 'SODA', priceMin: 300, priceMax: 300 },
      { id: 'UNKNOWN', priceMin: 900, priceMax: 900 },
    ];
    // B3 is absent at L1; if counted, its 100 would replace 545 as BURGER's low.
    const variations = [
      variation('B1', 'BURGER', 500, { location_overrides: at(545) }),
      variation('B2', 'BURGER', 700),
      variation('B3', 'BURGER', 100, { present_at_all_locations: true, absent_at_location_ids: ['L1'] }),
      variation('S1', 'SODA', 300, { location_overrides: at(0) }),
    ];
    const priced = pricedAtStore(foods, variations, 'L1');
    expect(priced).toEqual([
      { id: 'BURGER', priceMin: 545, priceMax: 700 },
      { id: 'SODA', priceMin: 0, priceMax: 0 },
      { id: 'UNKNOWN', priceMin: 900, priceMax: 900 },
    ]);
    // Unchanged items are the same records, so lists that compare by identity see no change.
    expect(priced[2]).toBe(foods[2]);
  });
});
