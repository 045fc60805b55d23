/*
 * Drives the fulfillment and stock operations through a session and checks the resulting order
 * lines and counts. Type 12 chooses how the order reaches the guest and maintains the fee line,
 * and type 13 merges stock counts into the session.
 */
import { soda } from '../../fixtures/harness.ts';
import { operationSession } from '../../fixtures/operations.ts';

const { r, lines, total } = operationSession();

describe('SET_FULFILLMENT', () => {
  it('adds, replaces and removes the untaxed "delivery" line with the fee from the merchant settings', () => {
    r.apply(soda);
    // The client claims a fee of 1, yet 450 from the settings is charged, with no tax on it.
    r.apply({ type: 12, fulfillment_type: 'delivery', deliveryFee: 1, currency: 'USD' });
    expect(lines().map((l) => [l.uid, l.total_money?.amount, l.total_tax_money?.amount])).toEqual([
      [expect.any(String), 271, 21],
      ['delivery', 450, 0],
    ]);
    r.apply({ type: 12, fulfillment_type: 'shipping', deliveryFee: 600, currency: 'USD' });
    expect(lines().filter((l) => l.uid === 'delivery').map((l) => [l.name, l.total_money?.amount])).toEqual([['Shipping', 600]]);
    r.apply(soda);
    expect(lines().map((l) => l.uid).at(-1)).toBe('delivery'); // new items go before the fee line
    r.apply({ type: 12, fulfillment_type: 'pickup' });
    expect(lines().some((l) => l.uid === 'delivery')).toBe(false);
    // Two sodas at 271 each, with the fee gone.
    expect(total()).toBe(542);
  });
});

describe('CHECK_INVENTORY', () => {
  it('writes counts for the asked variations, none in stock when nothing is recorded', () => {
    r.apply({ type: 13, variations: ['VSODA'] });
    // VSODA is asked for again and must still appear once, since a new count replaces the earlier
    // one for the same variation.
    const { session } = r.apply({ type: 13, variations: ['VSODA', 'VCHIPS'] });
    expect(session.counts).toEqual([
      { catalog_object_id: 'VSODA', state: 'IN_STOCK', quantity: '3', location_id: 'LOC1' },
      { catalog_object_id: 'VCHIPS', state: 'IN_STOCK', quantity: '0', location_id: 'LOC1' },
    ]);
  });
});
