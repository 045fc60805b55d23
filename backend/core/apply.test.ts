import { GUEST, burritoLarge, fixtureCatalog, runner, soda, type Runner } from '../fixtures/harness.ts';
import { applyOperation, MAX_DOCUMENT_BYTES, MAX_LINES } from './apply.ts';
import type { PricedOrder } from './pricing.ts';

let r: Runner;
beforeEach(() => {
  r = runner();
});
afterEach(() => r.close());

const order = (): PricedOrder => r.doc?.order as PricedOrder;
const lines = () => order().line_items;
const total = () => order().net_amounts?.total_money.amount;
const errorsOf = (createdAt: string) => (r.doc?.operation_errors as Record<string, Array<{ code: string }>> | undefined)?.[createdAt];

function connectAda(): void {
  r.apply({ type: 4, programId: 'PROG1', mobile: '2125550100', name: 'Ada', prefix: '+1' });
  r.verify();
}

describe('OPEN_SESSION', () => {
  it('creates the session with an empty priced order and lists the operation as done', () => {
    const { createdAt, session } = r.apply({ type: -1, createdAt: 'x' });
    expect(session.done).toEqual([createdAt]);
    expect(session.order).toMatchObject({ location_id: 'LOC1', line_items: [], total_money: { amount: 0, currency: 'USD' } });
    expect(typeof session.order?.id).toBe('string');
    expect(session.account).toBeUndefined();
  });

  it('attaches the known account of the mobile it carries once this client has proved that phone', () => {
    r.verification.bindPhone(GUEST, { prefix: '+1', mobile: '2125550100' });
    const { session } = r.apply({ type: -1, mobile: '2125550100', prefix: '+1' });
    expect(session.account).toMatchObject({ name: 'Ada', mobile: '2125550100', prefix: '+1', loyalty: { balance: 20, program_id: 'PROG1' } });
    expect(session.customer?.id).toBe(session.account?.loyalty?.customer_id);
    expect(typeof session.account?.loyalty?.id).toBe('string');
  });

  it('creates no account for an unknown mobile', () => {
    expect(r.apply({ type: -1, mobile: '3125550199', prefix: '+1' }).session.account).toBeUndefined();
  });

  it('gives a session opened by adding an item the account of the proved phone', () => {
    r.verification.bindPhone(GUEST, { prefix: '+1', mobile: '2125550100' });
    expect(r.apply(soda).session.account).toMatchObject({ name: 'Ada', mobile: '2125550100', loyalty: { balance: 20 } });
  });

  it.each([
    ['a stranger\'s phone that this client never proved', undefined],
    ['a phone other than the one this client proved', { prefix: '+1', mobile: '3125550199' }],
  ])('attaches nothing for %s', (_label, proved) => {
    if (proved) r.verification.bindPhone(GUEST, proved);
    const { session } = r.apply({ type: -1, mobile: '2125550100', prefix: '+1' });
    expect(session.account).toBeUndefined();
    expect(session.customer).toBeUndefined();
  });
});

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
    expect(line?.modifiers).toEqual([
      expect.objectContaining({ catalog_object_id: 'MGUAC', name: 'Guacamole', base_price_money: { amount: 150, currency: 'USD' }, total_price_money: { amount: 300, currency: 'USD' } }),
      expect.objectContaining({ catalog_object_id: 'MCHEESE', name: 'Cheese', total_price_money: { amount: 150, currency: 'USD' } }),
    ]);
    expect(line?.modifiers?.every((m) => typeof m.uid === 'string')).toBe(true);
    expect(order().total_tax_money?.amount).toBe(258);
  });

  it("charges the store's override of 0 as Square does and leaves out taxes absent at the store", () => {
    r.apply({ ...burritoLarge, modifiers: [], quantity: 1 }, { locationId: 'LOC2' });
    expect(lines()[0]).toMatchObject({ base_price_money: { amount: 0 }, total_tax_money: { amount: 0 }, total_money: { amount: 0 } });
    r.apply({ ...burritoLarge, quantity: 1 }, { locationId: 'LOC2' });
    // 0 + 150 + 75 with only the 8.5% sales tax (the city tax is absent at LOC2): 19.125 → 19.
    expect(lines()[1]).toMatchObject({ gross_sales_money: { amount: 225 }, total_tax_money: { amount: 19 }, total_money: { amount: 244 } });
  });

  it('takes the taxes from the catalog, whatever tax list the client sends', () => {
    r.apply({ ...soda, tax_ids: [] });
    expect(lines()[0]?.total_tax_money?.amount).toBe(21); // 8.5% of 250 = 21.25
  });

  it('names a single-variation item by the item alone and recommends best sellers not in the order', () => {
    const { session } = r.apply(burritoLarge);
    expect(session.recommendations?.items).toEqual(['ITSODA', 'ITCHIPS']); // hidden and unknown items left out
    r.apply(soda);
    expect(lines()[1]?.name).toBe('Soda');
    expect(r.doc?.recommendations?.items).toEqual(['ITCHIPS']);
  });

  it.each([
    ['an unknown variation', { ...soda, variation: 'NOPE' }, 'NOT_FOUND'],
    ['a modifier of a list the item has switched off', { ...burritoLarge, modifiers: ['MHOT'] }, 'NOT_FOUND'],
    ['a deleted modifier', { ...burritoLarge, modifiers: ['MOLD'] }, 'NOT_FOUND'],
    ['a modifier of another item', { ...soda, modifiers: ['MGUAC'] }, 'NOT_FOUND'],
    ['quantity 0', { ...soda, quantity: 0 }, 'INVALID_VALUE'],
    ['a fractional quantity', { ...soda, quantity: 1.5 }, 'INVALID_VALUE'],
    ['a quantity given as text', { ...soda, quantity: '2' }, 'INVALID_VALUE'],
  ])('refuses %s as an error on the session, unpriced', (_name, item, code) => {
    r.apply(soda);
    const before = order();
    const { createdAt, session } = r.apply(item);
    expect(session.done).toContain(createdAt);
    expect(errorsOf(createdAt)?.[0]?.code).toBe(code);
    expect(order().line_items).toEqual(before.line_items);
    expect(total()).toBe(271);
  });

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
    r.apply({ type: 2, uid: burrito?.uid, variation: 'VBURRREG', modifiers: [], note: '', tax_ids: [], quantity: 1 });
    expect(lines().map((l) => [l.uid, l.name, l.total_money?.amount])).toEqual([
      [burrito?.uid, 'Burrito (Regular)', 987], // 900 + 76.5→76 + 11.25→11
      [drink?.uid, 'Soda', 271],
    ]);
    r.apply({ type: 1, uid: burrito?.uid });
    expect(lines().map((l) => l.uid)).toEqual([drink?.uid]);
    const missing = r.apply({ type: 1, uid: burrito?.uid });
    expect(errorsOf(missing.createdAt)?.[0]?.code).toBe('NOT_FOUND');
    const editMissing = r.apply({ type: 2, uid: 'nope', ...soda });
    expect(errorsOf(editMissing.createdAt)?.[0]?.code).toBe('NOT_FOUND');
  });

  it('rebuilds a past order from its addItemData and skips lines no longer sold', () => {
    const bean = {
      merchantId: 'TESTMERCHANT1',
      addItemData: [
        { variation: 'VBURRLRG', modifiers: ['MGUAC'], note: 'extra hot', quantity: 1, tax_ids: [], text: 'Burrito' },
        { variation: 'GONE', modifiers: [], note: '', quantity: 1, tax_ids: [], text: 'Old thing' },
        { variation: 'VSODA', modifiers: [], note: '', quantity: 1, tax_ids: [], text: 'Soda' },
      ],
    };
    const { createdAt } = r.apply({ type: 9, bean: 'B1' }, { bean });
    expect(lines().map((l) => [l.catalog_object_id, l.note])).toEqual([
      ['VBURRLRG', 'extra hot'],
      ['VSODA', ''],
    ]);
    expect(errorsOf(createdAt)).toHaveLength(1);
    const missing = r.apply({ type: 9, bean: 'B2' });
    expect(errorsOf(missing.createdAt)?.[0]?.code).toBe('NOT_FOUND');
  });

  it('refuses every item operation when the merchant catalog cannot be read', () => {
    const blind = runner({ catalog: null });
    const { createdAt, session } = blind.apply(soda);
    expect(session.done).toEqual([createdAt]);
    expect((session.operation_errors as Record<string, Array<{ code: string }>>)[createdAt]?.[0]?.code).toBe('CATALOG_UNAVAILABLE');
    blind.close();
  });
});

describe('SET_FULFILLMENT', () => {
  it('adds, replaces and removes the untaxed "delivery" line with the fee from the merchant settings', () => {
    r.apply(soda);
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
    expect(total()).toBe(542);
  });
});

describe('CHECK_INVENTORY', () => {
  it('writes counts for the asked variations, none in stock when nothing is recorded', () => {
    r.apply({ type: 13, variations: ['VSODA'] });
    const { session } = r.apply({ type: 13, variations: ['VSODA', 'VCHIPS'] });
    expect(session.counts).toEqual([
      { catalog_object_id: 'VSODA', state: 'IN_STOCK', quantity: '3', location_id: 'LOC1' },
      { catalog_object_id: 'VCHIPS', state: 'IN_STOCK', quantity: '0', location_id: 'LOC1' },
    ]);
  });
});

describe('coupons', () => {
  it('applies a valid code as an order discount, apportioned, and removes it with the matching record', () => {
    r.apply(burritoLarge);
    r.apply(soda);
    r.apply({ type: 14, code: 'BAD' });
    expect(r.doc?.redemption_error).toBeDefined();
    const { session } = r.apply({ type: 14, code: 'save10' });
    expect(session.redemption_error).toBeUndefined();
    const redemption = session.redemption?.redemption;
    expect(redemption).toEqual({ discount_code_id: 'DC-SAVE10', id: expect.any(String), version: 1 });
    // 10% of 2900 = 290, split 265 / 25; taxes on 2385 and 225.
    expect(lines().map((l) => [l.total_discount_money?.amount, l.total_tax_money?.amount, l.total_money?.amount])).toEqual([
      [265, 233, 2618],
      [25, 19, 244],
    ]);
    expect(order().net_amounts?.discount_money.amount).toBe(290);

    const wrong = r.apply({ type: 15, discountId: 'DC-SAVE10', redemptionId: redemption?.id, redemptionVersion: 2 });
    expect(wrong.session.redemption).toBeDefined();
    expect(wrong.session.redemption_error).toBeDefined();
    expect(total()).toBe(2862);

    r.apply({ type: 15, discountId: 'DC-SAVE10', redemptionId: redemption?.id, redemptionVersion: 1 });
    expect(r.doc?.redemption).toBeUndefined();
    expect(total()).toBe(3179);
  });

  it.each([
    ['an unknown code', 'NOPE', 'NOT_FOUND'],
    ['an expired code', 'OLD', 'EXPIRED'],
    ['an empty code', '', 'NOT_FOUND'],
  ])('writes redemption_error for %s', (_name, code, expected) => {
    r.apply(soda);
    const { session } = r.apply({ type: 14, code });
    expect(session.redemption_error).toMatchObject({ code: expected });
    expect(session.redemption).toBeUndefined();
    expect(total()).toBe(271);
  });

  it('keeps one coupon per order: a second code replaces the first', () => {
    r.apply(burritoLarge);
    r.apply({ type: 14, code: 'SAVE10' });
    r.apply({ type: 14, code: 'FIVEOFF' });
    expect(order().discounts.map((d) => d.name)).toEqual(['$5 off']);
    expect(order().net_amounts?.discount_money.amount).toBe(500);
  });
});

describe('CONNECT_ACCOUNT', () => {
  it('finds the account by phone, or creates one, and writes account and customer', () => {
    connectAda();
    expect(r.doc?.account).toMatchObject({ name: 'Ada', mobile: '2125550100', loyalty: { balance: 20, program_id: 'PROG1' } });
    const adaId = r.doc?.account?.loyalty?.id;
    r.advance(60_000);
    r.apply({ type: 4, programId: 'PROG1', mobile: '13125550199', name: 'Bo', prefix: '+1' });
    r.verify();
    expect(r.doc?.account).toMatchObject({ name: 'Bo', mobile: '3125550199', loyalty: { balance: 0, program_id: 'PROG1' } });
    expect(r.doc?.account?.loyalty?.id).not.toBe(adaId);
    expect(r.doc?.customer?.id).toBe(r.doc?.account?.loyalty?.customer_id);
    expect(r.state.accountByPhone('TESTMERCHANT1', '+1', '3125550199')?.name).toBe('Bo');
  });

  it('connects without loyalty when the store is not in the programme', () => {
    r.apply({ type: 4, programId: null, mobile: '3125550199', name: 'Bo', prefix: '+1' });
    r.verify();
    expect(r.doc?.account).toMatchObject({ name: 'Bo', mobile: '3125550199' });
    expect(r.doc?.account?.loyalty).toBeUndefined();
    expect(r.doc?.customer?.id).toEqual(expect.any(String));
  });

  it.each([
    ['too few digits', '555010', '+1'],
    ['letters', '212555010a', '+1'],
    ['a bad calling code', '2125550100', '1'],
    ['too many digits abroad', '0791112345678901', '+44'],
  ])('refuses %s under the operation time', (_name, mobile, prefix) => {
    const { createdAt, session } = r.apply({ type: 4, programId: 'PROG1', mobile, name: 'X', prefix });
    expect(session.loyalty_error?.[createdAt]).toMatchObject({ code: 'INVALID_PHONE_NUMBER' });
    expect(session.account?.error).toEqual(expect.any(String));
    expect(session.account?.mobile).toBeUndefined();
  });

  it('accepts a national number abroad without its trunk 0', () => {
    r.apply({ type: 4, programId: null, mobile: '07911123456', name: 'Cy', prefix: '+44' });
    r.verify();
    expect(r.doc?.account).toMatchObject({ mobile: '7911123456', prefix: '+44' });
  });

  it('shows nothing of a stranger\'s account before the code: no name, no balance, no customer, no rewards', () => {
    const { session } = r.apply({ type: 4, programId: 'PROG1', mobile: '2125550100', name: 'Mallory', prefix: '+1' });
    expect(session.account).toEqual({ prefix: '+1', verification: expect.objectContaining({ status: 'sent', phone: '+12125550100', attemptsLeft: 5 }) });
    expect(session.customer).toBeUndefined();
    expect(JSON.stringify(session)).not.toContain('Ada');
    // The stored name is not replaced by the typed one.
    expect(r.state.accountByPhone('TESTMERCHANT1', '+1', '2125550100')?.name).toBe('Ada');
    const redeemed = r.apply({ type: 5, accountId: 'anything', rewardId: 'TIER1' }).session;
    expect(redeemed.reward).toBeUndefined();
    expect(r.outbox).toEqual([{ to: '+12125550100', text: expect.stringMatching(/^\d{6} is your/) }]);
  });

  it('connects the account once the code is right, keeping the stored name over the typed one', () => {
    r.apply({ type: 4, programId: 'PROG1', mobile: '2125550100', name: 'Mallory', prefix: '+1' });
    const wrong = r.verify('000000');
    expect(wrong.session.loyalty_error?.[wrong.createdAt]).toMatchObject({ code: 'WRONG_CODE' });
    expect(wrong.session.account).toMatchObject({ verification: { status: 'sent', attemptsLeft: 4 } });
    expect(wrong.session.account?.mobile).toBeUndefined();
    const right = r.verify();
    expect(right.session.account).toMatchObject({ name: 'Ada', mobile: '2125550100', loyalty: { balance: 20 } });
    expect(right.session.account?.verification).toBeUndefined();
    expect(r.verification.bound.get(GUEST)).toEqual({ prefix: '+1', mobile: '2125550100' });
    // A proved phone connects again without a new code.
    const again = r.apply({ type: 4, programId: 'PROG1', mobile: '2125550100', name: 'Ada', prefix: '+1' });
    expect(again.session.account).toMatchObject({ mobile: '2125550100' });
    expect(r.outbox).toHaveLength(1);
  });
});

describe('rewards', () => {
  it('redeems a tier within the balance as an order discount and returns the points on unredeem', () => {
    r.apply(burritoLarge);
    connectAda();
    const accountId = r.doc?.account?.loyalty?.id;
    r.apply({ type: 5, accountId, rewardId: 'TIERBIG' });
    expect(r.doc?.rewardErrors).toMatchObject({ code: 'INSUFFICIENT_POINTS' });
    expect(r.doc?.reward).toBeUndefined();

    r.apply({ type: 5, accountId, rewardId: 'TIER2OFF' });
    expect(r.doc?.reward?.id).toEqual(expect.any(String));
    expect(r.doc?.rewardErrors).toBeUndefined();
    expect(order().net_amounts?.discount_money.amount).toBe(200);
    expect(r.doc?.account?.loyalty?.balance).toBe(10);
    expect(r.state.accountById(String(accountId))?.balance).toBe(10);

    const again = r.apply({ type: 5, accountId, rewardId: 'TIER2OFF' });
    expect(again.session.rewardErrors).toMatchObject({ code: 'REWARD_ALREADY_APPLIED' });

    r.apply({ type: 6, rewardId: r.doc?.reward?.id });
    expect(r.doc?.reward).toBeUndefined();
    expect(order().net_amounts?.discount_money.amount).toBe(0);
    expect(r.state.accountById(String(accountId))?.balance).toBe(20);
  });

  it('puts an item reward on the first line it covers, also when that line arrives later', () => {
    r.apply(burritoLarge);
    connectAda();
    r.apply({ type: 5, accountId: r.doc?.account?.loyalty?.id, rewardId: 'TIERSODA' });
    expect(order().net_amounts?.discount_money.amount).toBe(0);
    r.apply({ ...soda, quantity: 2 });
    expect(lines()[1]).toMatchObject({ total_discount_money: { amount: 500 }, total_tax_money: { amount: 0 }, total_money: { amount: 0 } });
  });

  it('refuses a redemption without a connected account', () => {
    r.apply(soda);
    expect(r.apply({ type: 5, accountId: 'someone', rewardId: 'TIER2OFF' }).session.rewardErrors).toMatchObject({ code: 'NOT_FOUND' });
  });
});

describe('PAY', () => {
  const pay = (amount: number | undefined, extra: Record<string, unknown> = {}) =>
    r.apply({
      type: 3,
      source_id: 'cnon:card-nonce-ok',
      is_app: true,
      fulfillment_type: 'pickup',
      amount_money: { amount: amount ?? total(), currency: 'USD' },
      tip: { amount: 0, currency: 'USD' },
      ...extra,
    });

  it('charges the order total and writes payment, points, customer and status', () => {
    r.apply(burritoLarge);
    r.apply(soda);
    connectAda();
    const { session, effects } = pay(3179, { tip: { amount: 300, currency: 'USD' } });
    expect(session.payment).toMatchObject({
      status: 'COMPLETED',
      amount_money: { amount: 3179, currency: 'USD' },
      tip_money: { amount: 300, currency: 'USD' },
      total_money: { amount: 3479, currency: 'USD' },
      order_id: order().id,
      card_details: { card: { card_brand: 'VISA', last_4: '1111' } },
    });
    expect(session.points).toBe(29); // 2650 + 250 before tax, 1 point per 100
    expect(session.account?.loyalty?.balance).toBe(49);
    expect(session.customer?.id).toBe(session.account?.loyalty?.customer_id);
    expect(session.status).toBe('received');
    expect(session.delivery).toBeUndefined();
    expect(effects.filter((e) => e.kind === 'payment')).toHaveLength(1);
    expect(r.state.inventory('VSODA', 'LOC1')?.quantity).toBe(2);
  });

  it.each([
    ['cnon:card-nonce-declined', 'GENERIC_DECLINE'],
    ['cnon:card-nonce-rejected-cvv', 'CVV_FAILURE'],
    ['cnon:card-nonce-rejected-postalcode', 'ADDRESS_VERIFICATION_FAILURE'],
    ['cnon:card-nonce-rejected-expiration', 'INVALID_EXPIRATION'],
    ['cnon:card-nonce-already-used', 'CARD_TOKEN_USED'],
    ['cnon:made-up', 'NOT_FOUND'],
    ['ccof:unknown-card', 'NOT_FOUND'],
  ])('%s fails with %s under the operation time', (source, code) => {
    r.apply(soda);
    const { createdAt, session, effects } = pay(undefined, { source_id: source });
    expect(session.payment_errors?.[createdAt]).toEqual([expect.objectContaining({ code, detail: expect.any(String) })]);
    expect(session.payment).toBeUndefined();
    expect(effects).toEqual([]);
  });

  it('refuses an amount that differs from the order total', () => {
    r.apply(soda);
    const { createdAt, session } = pay(1);
    expect(session.payment_errors?.[createdAt]?.[0]?.code).toBe('PAYMENT_AMOUNT_MISMATCH');
    expect(session.payment).toBeUndefined();
  });

  it.each([
    ['above the amount due', { amount: 272, currency: 'USD' }, 'INVALID_VALUE'],
    ['far past any charge', { amount: 9e15, currency: 'USD' }, 'INVALID_VALUE'],
    ['past the safe-integer range', { amount: 2 ** 60, currency: 'USD' }, 'INVALID_VALUE'],
    ['fractional', { amount: 10.5, currency: 'USD' }, 'INVALID_VALUE'],
    ['negative', { amount: -1, currency: 'USD' }, 'INVALID_VALUE'],
    ['written as text', { amount: '100', currency: 'USD' }, 'INVALID_VALUE'],
    ['in another currency', { amount: 100, currency: 'EUR' }, 'CURRENCY_MISMATCH'],
  ])('refuses a tip %s and charges nothing', (_name, tip, code) => {
    r.apply(soda);
    const { createdAt, session, effects } = pay(271, { tip });
    expect(session.payment_errors?.[createdAt]?.[0]?.code).toBe(code);
    expect(session.payment).toBeUndefined();
    expect(effects).toEqual([]);
  });

  it('takes a tip up to the amount due, in the order currency', () => {
    r.apply(soda);
    const { session } = pay(271, { tip: { amount: 271, currency: 'USD' } });
    expect(session.payment).toMatchObject({ tip_money: { amount: 271, currency: 'USD' }, total_money: { amount: 542, currency: 'USD' } });
  });

  it('charges a session once: a later charge is refused, the same one delivered again is not answered twice', () => {
    r.apply(soda);
    const first = pay(271);
    const second = pay(271);
    expect(second.session.payment_errors?.[second.createdAt]?.[0]?.code).toBe('ORDER_ALREADY_PAID');
    expect(second.effects).toEqual([]);
    expect(second.session.payment).toEqual(first.session.payment);
    // Replaying the first operation record changes nothing and reports nothing.
    const replay = applyOperation(r.doc, { createdAt: first.createdAt, merchantId: 'TESTMERCHANT1', locationId: 'LOC1', type: 3, item: { type: 3, source_id: 'cnon:card-nonce-ok', amount_money: { amount: 271 } } }, {
      sessionId: '1900000000000-abcde',
      catalog: null,
      state: r.state,
      now: () => new Date(),
      newId: (p) => p,
      baseUrl: '',
    });
    expect(replay.effects).toEqual([]);
    expect(replay.session.payment_errors?.[first.createdAt]).toBeUndefined();
  });

  it('takes source 0 only when nothing is due', () => {
    r.apply(soda);
    const due = pay(271, { source_id: 0 });
    expect(due.session.payment_errors?.[due.createdAt]?.[0]?.code).toBe('INVALID_VALUE');
    r.apply({ type: 14, code: 'ALLFREE' });
    expect(total()).toBe(0);
    expect(pay(0, { source_id: 0 }).session.payment).toMatchObject({ status: 'COMPLETED', amount_money: { amount: 0 } });
  });

  it('saves the card when asked and charges the saved card of its customer only', () => {
    r.apply(soda);
    connectAda();
    const customerId = r.doc?.customer?.id;
    const paid = pay(271, { save: true });
    expect(paid.session.card).toEqual({
      cardId: expect.stringMatching(/^ccof:/),
      card: { merchantId: 'TESTMERCHANT1', brand: 'VISA', lastFourDigits: '1111', expirationMonth: 12, expirationYear: 2030 },
    });
    const cardId = String(paid.session.card?.cardId);

    const other = runner();
    other.state.commit('s', 'x', {}, [{ kind: 'card', card: { ...r.state.savedCard(cardId)!, customer_id: String(customerId) } }]);
    other.apply(soda);
    const stranger = other.apply({ type: 3, source_id: cardId, customer_id: 'someone-else', amount_money: { amount: 271 }, tip: { amount: 0 } });
    expect(stranger.session.payment_errors?.[stranger.createdAt]?.[0]?.code).toBe('NOT_FOUND');
    const owner = other.apply({ type: 3, source_id: cardId, customer_id: customerId, amount_money: { amount: 271 }, tip: { amount: 0 } });
    expect(owner.session.payment).toMatchObject({ status: 'COMPLETED', card_details: { entry_method: 'ON_FILE', card: { last_4: '1111' } } });
    other.close();
  });

  it('books a delivery with a tracking link on the platform', () => {
    r.apply(soda);
    r.apply({ type: 12, fulfillment_type: 'delivery', deliveryFee: 450 });
    const { session } = pay(721, { fulfillment_type: 'delivery', account_address: { full_address: '1 Main St', geo: { lat: 40.78, lng: -73.98 } } });
    const token = String(session.delivery?.tracking_token);
    expect(token).not.toContain('1900000000000');
    expect(session.delivery?.response?.tracking_url).toBe(`http://127.0.0.1:9999/track/${token}`);
  });

  it('refuses changes to a paid order', () => {
    r.apply(soda);
    pay(271);
    const { createdAt } = r.apply(soda);
    expect(errorsOf(createdAt)?.[0]?.code).toBe('ORDER_ALREADY_PAID');
    expect(total()).toBe(271);
  });
});

describe('malformed operations', () => {
  it('answers an unknown type with an error, and a record without createdAt under its record id', () => {
    const { createdAt, session } = r.apply({ type: 7 });
    expect(session.done).toEqual([createdAt]);
    expect(errorsOf(createdAt)?.[0]?.code).toBe('UNSUPPORTED_OPERATION');
    const ctx = { sessionId: 's', operationId: 'op-without-time', catalog: null, state: r.state, now: () => new Date(), newId: (p: string) => p, baseUrl: '' };
    const answered = applyOperation(session, { item: {} }, ctx).session;
    expect(answered.done).toEqual(session.done);
    expect(answered.operation_errors).toMatchObject({ 'op-without-time': [{ code: 'INVALID_VALUE', detail: 'The operation has no createdAt time.' }] });
    expect(answered.order).toEqual(session.order);
    expect(applyOperation(session, 'junk', ctx).session.operation_errors).toMatchObject({ 'op-without-time': [{ code: 'INVALID_VALUE' }] });
  });

  it.each([
    ['a type written as text', { type: '3' }, { ...soda, type: undefined }],
    ['an item type written as text', { type: 0 }, { ...soda, type: '0' }],
    ['a fractional type', { type: 0.5 }, soda],
  ])('refuses %s instead of reading it as another operation', (_name, record, item) => {
    r.apply(soda);
    const { createdAt, session } = r.apply(item as Record<string, unknown>, { record });
    expect(session.done).toContain(createdAt);
    expect(errorsOf(createdAt)).toEqual([{ code: 'INVALID_VALUE', detail: 'The operation type must be a whole number.' }]);
    expect(lines()).toHaveLength(1);
  });
});

describe("Square's pricing rules through operations", () => {
  // The CreateOrder example's gross sales (1599 + 2 × (2000 + 250)) with its 9% tax, a 5%
  // coupon and a 0.5% reward, and an inclusive-tax item.
  const catalog = fixtureCatalog(({ data, apps }) => {
    data.ITEM.ITSTEAK = { type: 'ITEM', id: 'ITSTEAK', present_at_all_locations: true, item_data: { name: 'Steak', tax_ids: ['TAXNINE'], variations: [{ id: 'VSTEAK' }] } };
    data.ITEM.ITPASTA = {
      type: 'ITEM',
      id: 'ITPASTA',
      present_at_all_locations: true,
      item_data: { name: 'Pasta', tax_ids: ['TAXNINE'], variations: [{ id: 'VPASTA' }], modifier_list_info: [{ modifier_list_id: 'MLEXTRAS', enabled: true }] },
    };
    data.ITEM.ITWINE = { type: 'ITEM', id: 'ITWINE', present_at_all_locations: true, item_data: { name: 'Wine', tax_ids: ['TAXVAT', 'TAXSALES'], variations: [{ id: 'VWINE' }] } };
    const variation = (id: string, itemId: string, amount: number, overrides?: unknown[]) => ({
      type: 'ITEM_VARIATION',
      id,
      present_at_all_locations: true,
      item_variation_data: { item_id: itemId, name: 'One', price_money: { amount, currency: 'USD' }, location_overrides: overrides },
    });
    data.ITEM_VARIATION.VSTEAK = variation('VSTEAK', 'ITSTEAK', 1599);
    data.ITEM_VARIATION.VPASTA = variation('VPASTA', 'ITPASTA', 2000, [{ location_id: 'LOC2', sold_out: true }]);
    data.ITEM_VARIATION.VWINE = variation('VWINE', 'ITWINE', 1200);
    data.MODIFIER_LIST.MLEXTRAS.modifier_list_data.modifiers.push({ id: 'MTRUFFLE', modifier_data: { name: 'Truffle', price_money: { amount: 250, currency: 'USD' } } });
    data.TAX.TAXNINE = { type: 'TAX', id: 'TAXNINE', present_at_all_locations: true, tax_data: { name: 'State', percentage: '9', inclusion_type: 'ADDITIVE' } };
    data.TAX.TAXVAT = { type: 'TAX', id: 'TAXVAT', present_at_all_locations: true, tax_data: { name: 'VAT', percentage: '20', inclusion_type: 'INCLUSIVE' } };
    apps.data.loyalty[0].reward_tiers.push({
      id: 'TIERHALF',
      points: 5,
      name: 'Members',
      definition: { scope: 'ORDER', discount_type: 'FIXED_PERCENTAGE', percentage_discount: '0.5' },
    });
  });
  const steak = { variation: 'VSTEAK', modifiers: [], note: '', tax_ids: [], quantity: 1 };
  const pasta = { variation: 'VPASTA', modifiers: ['MTRUFFLE'], note: '', tax_ids: [], quantity: 2 };
  let s: Runner;
  beforeEach(() => {
    s = runner({ catalog });
    s.state.putCoupon({ code: 'LABORDAY', discount_code_id: 'DC-LABOR', name: 'Labor Day', percentage: '5', merchantId: 'TESTMERCHANT1' });
  });
  afterEach(() => s.close());
  const priced = () => s.doc?.order as PricedOrder;

  it.each([
    ['the coupon first', ['coupon', 'reward']],
    ['the reward first', ['reward', 'coupon']],
  ])('applies the 0.5%% reward before the 5%% coupon whatever arrives first (%s)', (_name, arrival) => {
    s.apply(steak);
    s.apply(pasta);
    s.apply({ type: 4, programId: 'PROG1', mobile: '2125550100', name: 'Ada', prefix: '+1' });
    s.verify();
    for (const step of arrival) {
      if (step === 'coupon') s.apply({ type: 14, code: 'LABORDAY' });
      else s.apply({ type: 5, accountId: s.doc?.account?.loyalty?.id, rewardId: 'TIERHALF' });
    }
    expect(Object.fromEntries(priced().discounts.map((d) => [d.name, d.applied_money?.amount]))).toEqual({ Members: 30, 'Labor Day': 303 });
    // 30 → 8 / 22, 303 of 1591 / 4478 → 79 / 224; 9% of 1512 = 136.08 and of 4254 = 382.86.
    expect(priced().line_items.map((l) => [l.total_discount_money?.amount, l.total_tax_money?.amount, l.total_money?.amount])).toEqual([
      [87, 136, 1648],
      [246, 383, 4637],
    ]);
    expect(priced().net_amounts).toMatchObject({ discount_money: { amount: 333 }, tax_money: { amount: 519 }, total_money: { amount: 6285 } });
  });

  it('keeps an inclusive tax inside the price and adds the additive one on the rest', () => {
    s.apply({ variation: 'VWINE', modifiers: [], note: '', tax_ids: [], quantity: 1 });
    // 200 of VAT inside 1200; 8.5% sales tax on the 1000 left.
    expect(priced().line_items[0]?.applied_taxes?.map((t) => [t.tax_uid, t.applied_money?.amount])).toEqual([
      ['TAXVAT', 200],
      ['TAXSALES', 85],
    ]);
    expect(priced().taxes.find((t) => t.uid === 'TAXVAT')?.type).toBe('INCLUSIVE');
    expect(priced().net_amounts).toMatchObject({ tax_money: { amount: 285 }, total_money: { amount: 1285 } });
    // Read back from the stored document and priced again, the figures hold.
    s.apply(soda);
    expect(priced().line_items[0]?.total_money?.amount).toBe(1285);
  });

  it.each([
    ['a variation its override marks sold out at the store', pasta, 'LOC2', 'SOLD_OUT'],
    ['an item at a store the merchant does not have', steak, 'LOC9', 'NOT_FOUND'],
  ])('refuses %s', (_name, item, locationId, code) => {
    const { createdAt, session } = s.apply(item, { locationId });
    expect((session.operation_errors as Record<string, Array<{ code: string }>>)[createdAt]?.[0]?.code).toBe(code);
    expect(priced().line_items).toHaveLength(0);
  });
});

describe('order limits', () => {
  it(`holds at most ${MAX_LINES} item lines and charges the order the document shows`, () => {
    for (let n = 0; n < MAX_LINES; n++) r.apply(soda);
    r.apply({ type: 12, fulfillment_type: 'delivery' });
    const refused = r.apply(soda);
    expect(errorsOf(refused.createdAt)).toEqual([{ code: 'ORDER_TOO_LARGE', detail: `An order holds at most ${MAX_LINES} lines.` }]);
    expect(lines()).toHaveLength(MAX_LINES + 1);
    expect(lines().at(-1)?.uid).toBe('delivery');
    const shown = total();
    expect(shown).toBe(MAX_LINES * 271 + 450);
    const paid = r.apply({
      type: 3,
      source_id: 'cnon:card-nonce-ok',
      fulfillment_type: 'delivery',
      account_address: { full_address: '1 Main St', geo: { lat: 40.78, lng: -73.98 } },
      amount_money: { amount: shown, currency: 'USD' },
      tip: { amount: 0, currency: 'USD' },
    });
    expect(paid.session.payment).toMatchObject({ amount_money: { amount: shown } });
  });

  it.each([
    ['a quantity past the bound', { ...soda, quantity: 10001 }],
    ['a note past the bound', { ...soda, note: 'x'.repeat(2001) }],
    ['more choices than a line takes', { ...burritoLarge, modifiers: Array.from({ length: 51 }, () => 'MGUAC') }],
  ])('refuses %s', (_name, item) => {
    const { createdAt } = r.apply(item);
    expect(errorsOf(createdAt)?.[0]?.code).toBe('INVALID_VALUE');
    expect(lines()).toHaveLength(0);
  });

  it('refuses a line whose amount passes the safe-integer range', () => {
    const rich = runner({ catalog: fixtureCatalog(({ data }) => (data.ITEM_VARIATION.VSODA.item_variation_data.price_money.amount = 2 ** 52)) });
    const { createdAt, session } = rich.apply({ ...soda, quantity: 4 });
    expect((session.operation_errors as Record<string, Array<{ code: string }>>)[createdAt]?.[0]?.code).toBe('AMOUNT_TOO_LARGE');
    rich.close();
  });

  it('refuses what would make the document too large to store, and never charges it', () => {
    // A merchant's long item names fill the document before the line bound is reached.
    const wordy = runner({ catalog: fixtureCatalog(({ data }) => (data.ITEM.ITSODA.item_data.name = 'S'.repeat(40_000))) });
    const errors = (createdAt: string) => (wordy.doc?.operation_errors as Record<string, Array<{ code: string }>> | undefined)?.[createdAt];
    const size = () => Buffer.byteLength(JSON.stringify(wordy.doc));
    const fill = (item: Record<string, unknown>): string => {
      for (;;) {
        const { createdAt } = wordy.apply(item);
        if (errors(createdAt)) return createdAt;
      }
    };
    const refused = fill(soda);
    expect(errors(refused)).toEqual([{ code: 'ORDER_TOO_LARGE', detail: expect.any(String) }]);
    expect(wordy.doc?.done).toContain(refused);
    // Short lines, then one note, bring the document to just under the bound.
    fill({ ...soda, variation: 'VBURRREG' });
    const last = (wordy.doc?.order as PricedOrder).line_items.at(-1);
    wordy.apply({ ...soda, variation: 'VBURRREG', uid: last?.uid, type: 2, note: 'n'.repeat(Math.max(0, MAX_DOCUMENT_BYTES - size() - 80)) });
    expect(size()).toBeGreaterThan(MAX_DOCUMENT_BYTES - 200);
    expect(size()).toBeLessThanOrEqual(MAX_DOCUMENT_BYTES);

    const shown = (wordy.doc?.order as PricedOrder).net_amounts?.total_money.amount;
    const paid = wordy.apply({ type: 3, source_id: 'cnon:card-nonce-ok', amount_money: { amount: shown, currency: 'USD' }, tip: { amount: 0, currency: 'USD' } });
    expect(paid.session.payment_errors?.[paid.createdAt]).toEqual([expect.objectContaining({ code: 'ORDER_TOO_LARGE' })]);
    expect(paid.session.payment).toBeUndefined();
    expect(paid.effects).toEqual([]);
    expect(wordy.state.paymentForSession('1900000000000-abcde')).toBeUndefined();
    expect(Buffer.byteLength(paid.text)).toBeLessThanOrEqual(MAX_DOCUMENT_BYTES + 1024);
    wordy.close();
  });
});
