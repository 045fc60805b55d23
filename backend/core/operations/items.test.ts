/*
 * Sends item operations through a session and checks the priced lines, the recommendations and the
 * errors filed under each operation's `createdAt`. An operation without a type adds an item, type
 * 1 removes a line, type 2 edits one and type 9 rebuilds a past order. Lines are addressed by uid,
 * so the edit and remove cases first read the uids that adding produced. Prices, names and taxes
 * are expected from the catalog, not from the client.
 */
import { burritoLarge, runner, soda } from '../../fixtures/harness.ts';
import { operationSession } from '../../fixtures/operations.ts';

const { r, order, lines, total, errorsOf } = operationSession();

describe('items', () => {
  it('prices a line with modifiers × quantity, the store price and both taxes', () => {
    r.apply(burritoLarge);
    const line = lines()[0];
    expect(line).toMatchObject({
      catalog_object_id: 'VBURRLRG',
      name: 'Burrito (Large)',
      quantity: '2',
      note: 'no onions',
      base_price_money: { amount: 1100 }, // the store's override
      gross_sales_money: { amount: 2650 }, // (1100 + 150 + 75) × 2
      total_tax_money: { amount: 258 }, // 225.25 → 225, 33.125 → 33
      total_money: { amount: 2908 },
    });
    // A modifier's total covers the whole line: with quantity 2, guacamole is 150 × 2 = 300 and
    // cheese 75 × 2 = 150.
    expect(line?.modifiers).toEqual([
      expect.objectContaining({ catalog_object_id: 'MGUAC', name: 'Guacamole', base_price_money: { amount: 150, currency: 'USD' }, total_price_money: { amount: 300, currency: 'USD' } }),
      expect.objectContaining({ catalog_object_id: 'MCHEESE', name: 'Cheese', total_price_money: { amount: 150, currency: 'USD' } }),
    ]);
    expect(line?.modifiers?.every((m) => typeof m.uid === 'string')).toBe(true);
    expect(order().total_tax_money?.amount).toBe(258);
  });

  // An override of 0 is a real price and must not fall back to the item's ordinary one, as a plain
  // truthiness test would make it do.
  it("charges the store's override of 0 as Square does and leaves out taxes absent at the store", () => {
    r.apply({ ...burritoLarge, modifiers: [], quantity: 1 }, { locationId: 'LOC2' });
    expect(lines()[0]).toMatchObject({ base_price_money: { amount: 0 }, total_tax_money: { amount: 0 }, total_money: { amount: 0 } });
    r.apply({ ...burritoLarge, quantity: 1 }, { locationId: 'LOC2' });
    // 0 + 150 + 75 with only the 8.5% sales tax (the city tax is absent at LOC2): 19.125 → 19.
    expect(lines()[1]).toMatchObject({ gross_sales_money: { amount: 225 }, total_tax_money: { amount: 19 }, total_money: { amount: 244 } });
  });

  it('takes the taxes from the catalog, whatever tax list the client sends', () => {
    // The empty tax list would make the soda untaxed if the client's list counted.
    r.apply({ ...soda, tax_ids: [] });
    expect(lines()[0]?.total_tax_money?.amount).toBe(21); // 8.5% of 250 = 21.25
  });

  // Recommendations depend on the current order: the soda is suggested after the burrito and
  // disappears once it has been added itself.
  it('names a single-variation item by the item alone and recommends best sellers not in the order', () => {
    const { session } = r.apply(burritoLarge);
    expect(session.recommendations?.items).toEqual(['ITSODA', 'ITCHIPS']); // hidden and unknown items left out
    r.apply(soda);
    expect(lines()[1]?.name).toBe('Soda');
    expect(r.doc?.recommendations?.items).toEqual(['ITCHIPS']);
  });

  // The rows cover ids the catalog does not offer for that item, reported as NOT_FOUND, and
  // quantities that are not whole positive numbers, reported as INVALID_VALUE. The text "2" is not
  // converted to a number.
  it.each([
    ['an unknown variation', { ...soda, variation: 'NOPE' }, 'NOT_FOUND'],
    ['a modifier of a list the item has switched off', { ...burritoLarge, modifiers: ['MHOT'] }, 'NOT_FOUND'],
    ['a deleted modifier', { ...burritoLarge, modifiers: ['MOLD'] }, 'NOT_FOUND'],
    ['a modifier of another item', { ...soda, modifiers: ['MGUAC'] }, 'NOT_FOUND'],
    ['quantity 0', { ...soda, quantity: 0 }, 'INVALID_VALUE'],
    ['a fractional quantity', { ...soda, quantity: 1.5 }, 'INVALID_VALUE'],
    ['a quantity given as text', { ...soda, quantity: '2' }, 'INVALID_VALUE'],
  ])('refuses %s as an error on the session, unpriced', (_name, item, code) => {
    // A soda goes in first so that there is a priced order to prove unchanged, still 250 + 21 =
    // 271.
    r.apply(soda);
    const before = order();
    const { createdAt, session } = r.apply(item);
    // A refused operation still counts as done; its outcome is the error stored under its
    // `createdAt`.
    expect(session.done).toContain(createdAt);
    expect(errorsOf(createdAt)?.[0]?.code).toBe(code);
    expect(order().line_items).toEqual(before.line_items);
    expect(total()).toBe(271);
  });

  // The soda is accepted at LOC2, so the refusal of the chips concerns the item and not the store.
  it("refuses an item not sold at the session's store", () => {
    r.apply(soda, { locationId: 'LOC2' });
    const { createdAt } = r.apply({ variation: 'VCHIPS', modifiers: [], note: '', tax_ids: [], quantity: 1 }, { locationId: 'LOC2' });
    expect(errorsOf(createdAt)?.[0]?.code).toBe('NOT_FOUND');
    expect(lines()).toHaveLength(1);
  });

  it('edits a line in place under its uid and removes lines by uid', () => {
    r.apply(burritoLarge);
    r.apply(soda);
    const [burrito, drink] = lines();
    // Two large burritos become one regular, and the line keeps both its uid and its place before
    // the soda. The tax of 76.5 rounds half to even, to 76.
    r.apply({ type: 2, uid: burrito?.uid, variation: 'VBURRREG', modifiers: [], note: '', tax_ids: [], quantity: 1 });
    expect(lines().map((l) => [l.uid, l.name, l.total_money?.amount])).toEqual([
      [burrito?.uid, 'Burrito (Regular)', 987], // 900 + 76.5→76 + 11.25→11
      [drink?.uid, 'Soda', 271],
    ]);
    r.apply({ type: 1, uid: burrito?.uid });
    expect(lines().map((l) => l.uid)).toEqual([drink?.uid]);
    // Removing the same uid twice is an error the second time, not a silent success.
    const missing = r.apply({ type: 1, uid: burrito?.uid });
    expect(errorsOf(missing.createdAt)?.[0]?.code).toBe('NOT_FOUND');
    const editMissing = r.apply({ type: 2, uid: 'nope', ...soda });
    expect(errorsOf(editMissing.createdAt)?.[0]?.code).toBe('NOT_FOUND');
  });

  it('rebuilds a past order from its addItemData and skips lines no longer sold', () => {
    // The middle entry names a variation the catalog does not have, to show that one lost item
    // does not stop those around it.
    const bean = {
      merchantId: 'TESTMERCHANT1',
      addItemData: [
        { variation: 'VBURRLRG', modifiers: ['MGUAC'], note: 'extra hot', quantity: 1, tax_ids: [], text: 'Burrito' },
        { variation: 'GONE', modifiers: [], note: '', quantity: 1, tax_ids: [], text: 'Old thing' },
        { variation: 'VSODA', modifiers: [], note: '', quantity: 1, tax_ids: [], text: 'Soda' },
      ],
    };
    // The past order is handed to the runner as `bean`. The two lines still sold are added in
    // their original sequence, and the skipped one leaves a single error.
    const { createdAt } = r.apply({ type: 9, bean: 'B1' }, { bean });
    expect(lines().map((l) => [l.catalog_object_id, l.note])).toEqual([
      ['VBURRLRG', 'extra hot'],
      ['VSODA', ''],
    ]);
    expect(errorsOf(createdAt)).toHaveLength(1);
    // No past order is supplied for B2, so the whole operation is refused.
    const missing = r.apply({ type: 9, bean: 'B2' });
    expect(errorsOf(missing.createdAt)?.[0]?.code).toBe('NOT_FOUND');
  });

  it('refuses every item operation when the merchant catalog cannot be read', () => {
    // A null catalog needs a runner of its own, separate from the shared session, and the test
    // therefore closes it itself.
    const blind = runner({ catalog: null });
    const { createdAt, session } = blind.apply(soda);
    expect(session.done).toEqual([createdAt]);
    expect((session.operation_errors as Record<string, Array<{ code: string }>>)[createdAt]?.[0]?.code).toBe('CATALOG_UNAVAILABLE');
    blind.close();
  });
});
