/*
 * Checks applyOperation from the outside by sending operation records through a runner and reading
 * back the session they produce. Each r.apply returns the operation's createdAt, the new session
 * and its effects, while r.doc holds the latest session and r.state the accounts, stock and saved
 * cards behind it. Operations build on one another, so a test's expected amounts depend on the
 * order of the calls before them. Refusals are read from error fields on the session, most often
 * under the operation's createdAt. Money is in whole cents, which makes the rounding of taxes and
 * discounts visible in the expected numbers.
 */
import { burritoLarge, runner, soda, type Runner } from '../fixtures/harness.ts';
import { applyOperation } from './apply.ts';
import type { PricedOrder } from './pricing.ts';

/**
 * Replaced before each test, so point balances, stock and session contents start afresh. The
 * expected numbers rely on that, such as 20 points for Ada and 3 sodas in stock at LOC1.
 */
let r: Runner;
beforeEach(() => {
  r = runner();
});
// Closes only the runner held in r. A test that makes a second runner has to close it itself.
afterEach(() => r.close());

/**
 * Reads the session at the moment of the call, so a value taken before an apply belongs to the
 * earlier order. The cast hides undefined: before the first operation there is no order, and
 * lines() or total() would throw.
 */
const order = (): PricedOrder => r.doc?.order as PricedOrder;
const lines = () => order().line_items;
/**
 * The net total after discounts and with tax, which is also the amount a payment has to match.
 */
const total = () => order().net_amounts?.total_money.amount;
/**
 * Gives undefined when the operation has no errors here, so a missing error shows up as a failed
 * expectation instead of an exception. Coupon, reward, phone and payment refusals go to fields of
 * their own.
 */
const errorsOf = (createdAt: string) => (r.doc?.operation_errors as Record<string, Array<{ code: string }>> | undefined)?.[createdAt];

/**
 * Connects the account that already exists for this number with 20 points. The reward and payment
 * tests count from that balance.
 */
function connectAda(): void {
  r.apply({ type: 4, programId: 'PROG1', mobile: '2125550100', name: 'Ada', prefix: '+1' });
}

describe('OPEN_SESSION', () => {
  it('creates the session with an empty priced order and lists the operation as done', () => {
    const { createdAt, session } = r.apply({ type: -1, createdAt: 'x' });
    expect(session.done).toEqual([createdAt]);
    expect(session.order).toMatchObject({ location_id: 'LOC1', line_items: [], total_money: { amount: 0, currency: 'USD' } });
    expect(typeof session.order?.id).toBe('string');
    // The operation carried no mobile, so there is nothing to look an account up by.
    expect(session.account).toBeUndefined();
  });

  // The operation sends only the phone number, so the name and the balance of 20 can come only
  // from the stored account.
  it('attaches the known account of the mobile it carries', () => {
    const { session } = r.apply({ type: -1, mobile: '2125550100', prefix: '+1' });
    expect(session.account).toMatchObject({ name: 'Ada', mobile: '2125550100', prefix: '+1', loyalty: { balance: 20, program_id: 'PROG1' } });
    // The customer id stands in two places on the session, and both must name the same customer.
    expect(session.customer?.id).toBe(session.account?.loyalty?.customer_id);
    expect(typeof session.account?.loyalty?.id).toBe('string');
  });

  // Opening a session only looks an account up; creating one for a new number is left to
  // CONNECT_ACCOUNT.
  it('creates no account for an unknown mobile', () => {
    expect(r.apply({ type: -1, mobile: '3125550199', prefix: '+1' }).session.account).toBeUndefined();
  });
});

describe('items', () => {
  // The unit price is 1100 + 150 + 75 = 1325, doubled to 2650. Taxes of 8.5% and 1.25% are taken
  // on that gross amount and rounded one by one, 225 + 33 = 258, giving 2908.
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
    // A modifier's base price is per unit, while its total follows the line quantity: 150 × 2 =
    // 300 and 75 × 2 = 150. Both totals are already part of the line's gross 2650 and must not be
    // added again.
    expect(line?.modifiers).toEqual([
      expect.objectContaining({ catalog_object_id: 'MGUAC', name: 'Guacamole', base_price_money: { amount: 150, currency: 'USD' }, total_price_money: { amount: 300, currency: 'USD' } }),
      expect.objectContaining({ catalog_object_id: 'MCHEESE', name: 'Cheese', total_price_money: { amount: 150, currency: 'USD' } }),
    ]);
    expect(line?.modifiers?.every((m) => typeof m.uid === 'string')).toBe(true);
    expect(order().total_tax_money?.amount).toBe(258);
  });

  // An override of 0 means no override, not a free item, so the price falls back to 1200. Only the
  // 8.5% tax applies at LOC2: 102, for a total of 1302. The 1.25% tax would have added another 15.
  it('uses the variation price where the store override is 0 and leaves out taxes absent at the store', () => {
    r.apply({ ...burritoLarge, modifiers: [], quantity: 1 }, { locationId: 'LOC2' });
    expect(lines()[0]).toMatchObject({ base_price_money: { amount: 1200 }, total_tax_money: { amount: 102 }, total_money: { amount: 1302 } });
  });

  // An empty tax_ids does not make the line untaxed.
  it('takes the taxes from the catalog, whatever tax list the client sends', () => {
    r.apply({ ...soda, tax_ids: [] });
    expect(lines()[0]?.total_tax_money?.amount).toBe(21); // 8.5% of 250 = 21.25
  });

  // Recommendations are worked out again as the order changes: ITSODA is offered after the burrito
  // and drops out once a soda is added.
  it('names a single-variation item by the item alone and recommends best sellers not in the order', () => {
    const { session } = r.apply(burritoLarge);
    expect(session.recommendations?.items).toEqual(['ITSODA', 'ITCHIPS']); // hidden and unknown items left out
    r.apply(soda);
    expect(lines()[1]?.name).toBe('Soda');
    expect(r.doc?.recommendations?.items).toEqual(['ITCHIPS']);
  });

  // Each row spoils one field of an otherwise valid item. Something that cannot be chosen gives
  // NOT_FOUND and an unusable quantity gives INVALID_VALUE; the text '2' is refused and not
  // converted.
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
    // Were the order changed in place, this would be the same object as the later one and
    // comparing the two would prove nothing. The fixed total of 271 (250 + 21 tax) covers that
    // case.
    const before = order();
    const { createdAt, session } = r.apply(item);
    // A refused operation is still listed as done, so it counts as handled just like a successful
    // one.
    expect(session.done).toContain(createdAt);
    expect(errorsOf(createdAt)?.[0]?.code).toBe(code);
    expect(order().line_items).toEqual(before.line_items);
    expect(total()).toBe(271);
  });

  // The store comes from the second argument, which overrides the runner's usual LOC1 on both
  // calls. The refusal has the same code as an unknown variation.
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
    // An edit replaces the whole content of the line, dropping the old modifiers and note, but
    // keeps its uid and its position.
    r.apply({ type: 2, uid: burrito?.uid, variation: 'VBURRREG', modifiers: [], note: '', tax_ids: [], quantity: 1 });
    // This line shows that taxes are rounded separately: 76 + 11 = 87, whereas rounding their sum
    // of 87.75 would give 88. It also shows the half in 76.5 going down to 76.
    expect(lines().map((l) => [l.uid, l.name, l.total_money?.amount])).toEqual([
      [burrito?.uid, 'Burrito (Regular)', 987], // 900 + 76.5→76 + 11.25→11
      [drink?.uid, 'Soda', 271],
    ]);
    r.apply({ type: 1, uid: burrito?.uid });
    expect(lines().map((l) => l.uid)).toEqual([drink?.uid]);
    // Removing a line that is already gone is reported as an error, not passed over in silence.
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
    // The operation names the past order only by id; its content is handed in through the second
    // argument.
    const { createdAt } = r.apply({ type: 9, bean: 'B1' }, { bean });
    expect(lines().map((l) => [l.catalog_object_id, l.note])).toEqual([
      ['VBURRLRG', 'extra hot'],
      ['VSODA', ''],
    ]);
    // One of the three entries is unknown, so the operation both adds two lines in their old order
    // and reports one error. A past order that was not supplied fails as a whole with NOT_FOUND.
    expect(errorsOf(createdAt)).toHaveLength(1);
    const missing = r.apply({ type: 9, bean: 'B2' });
    expect(errorsOf(missing.createdAt)?.[0]?.code).toBe('NOT_FOUND');
  });

  // A null catalog is what CatalogCache.get returns for a malformed merchant id or when nothing is
  // published. The session is still created and the operation listed as done.
  it('refuses every item operation when the merchant catalog cannot be read', () => {
    const blind = runner({ catalog: null });
    const { createdAt, session } = blind.apply(soda);
    expect(session.done).toEqual([createdAt]);
    // Looked up by hand because errorsOf reads the session of r, not that of this second runner.
    expect((session.operation_errors as Record<string, Array<{ code: string }>>)[createdAt]?.[0]?.code).toBe('CATALOG_UNAVAILABLE');
    blind.close();
  });
});

describe('SET_FULFILLMENT', () => {
  it('adds, replaces and removes the untaxed "delivery" line with the fee from the merchant settings', () => {
    r.apply(soda);
    // The fee of 1 sent here is ignored; the line is priced at 450 from the merchant settings,
    // without tax.
    r.apply({ type: 12, fulfillment_type: 'delivery', deliveryFee: 1, currency: 'USD' });
    expect(lines().map((l) => [l.uid, l.total_money?.amount, l.total_tax_money?.amount])).toEqual([
      [expect.any(String), 271, 21],
      ['delivery', 450, 0],
    ]);
    // The fixed uid "delivery" identifies the fee line, so a new choice takes the place of the old
    // fee instead of adding a second one.
    r.apply({ type: 12, fulfillment_type: 'shipping', deliveryFee: 600, currency: 'USD' });
    expect(lines().filter((l) => l.uid === 'delivery').map((l) => [l.name, l.total_money?.amount])).toEqual([['Shipping', 600]]);
    r.apply(soda);
    expect(lines().map((l) => l.uid).at(-1)).toBe('delivery'); // new items go before the fee line
    r.apply({ type: 12, fulfillment_type: 'pickup' });
    expect(lines().some((l) => l.uid === 'delivery')).toBe(false);
    // With the fee gone, the two sodas remain: 2 × 271 = 542.
    expect(total()).toBe(542);
  });
});

describe('CHECK_INVENTORY', () => {
  // The second check replaces the counts of the first, so VSODA appears once. A variation without
  // a stock record is listed with quantity '0' instead of being left out.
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
    // The failed code leaves an error that the next successful code must clear. The lower-case
    // 'save10' also shows that case does not matter.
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

    // Removal has to name the current version of the redemption. With version 2 against 1 the
    // coupon stays, and so does the discounted total of 2618 + 244 = 2862.
    const wrong = r.apply({ type: 15, discountId: 'DC-SAVE10', redemptionId: redemption?.id, redemptionVersion: 2 });
    expect(wrong.session.redemption).toBeDefined();
    expect(wrong.session.redemption_error).toBeDefined();
    expect(total()).toBe(2862);

    r.apply({ type: 15, discountId: 'DC-SAVE10', redemptionId: redemption?.id, redemptionVersion: 1 });
    expect(r.doc?.redemption).toBeUndefined();
    // Back to the undiscounted lines, 2908 + 271.
    expect(total()).toBe(3179);
  });

  // Unlike operation errors, redemption_error is a single object and is not keyed by createdAt. An
  // expired code is told apart from one that does not exist.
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
    // Only the second discount is left: 500, without the 265 that SAVE10 would give on 2650.
    expect(order().discounts.map((d) => d.name)).toEqual(['$5 off']);
    expect(order().net_amounts?.discount_money.amount).toBe(500);
  });
});

describe('CONNECT_ACCOUNT', () => {
  it('finds the account by phone, or creates one, and writes account and customer', () => {
    connectAda();
    expect(r.doc?.account).toMatchObject({ name: 'Ada', mobile: '2125550100', loyalty: { balance: 20, program_id: 'PROG1' } });
    const adaId = r.doc?.account?.loyalty?.id;
    // The leading 1 repeats the calling code and is dropped, so the account is stored and found
    // under ten digits. A newly created account starts with 0 points.
    r.apply({ type: 4, programId: 'PROG1', mobile: '13125550199', name: 'Bo', prefix: '+1' });
    expect(r.doc?.account).toMatchObject({ name: 'Bo', mobile: '3125550199', loyalty: { balance: 0, program_id: 'PROG1' } });
    expect(r.doc?.account?.loyalty?.id).not.toBe(adaId);
    expect(r.doc?.customer?.id).toBe(r.doc?.account?.loyalty?.customer_id);
    expect(r.state.accountByPhone('TESTMERCHANT1', '+1', '3125550199')?.name).toBe('Bo');
  });

  // Without a programme id the session still gets an account and a customer id, but no loyalty
  // part to earn or redeem points with.
  it('connects without loyalty when the store is not in the programme', () => {
    r.apply({ type: 4, programId: null, mobile: '3125550199', name: 'Bo', prefix: '+1' });
    expect(r.doc?.account).toMatchObject({ name: 'Bo', mobile: '3125550199' });
    expect(r.doc?.account?.loyalty).toBeUndefined();
    expect(r.doc?.customer?.id).toEqual(expect.any(String));
  });

  // On a refusal the account carries only an error text and no mobile, so the bad number is not
  // stored on the session. The third row fails because its calling code lacks the plus sign.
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
    expect(r.doc?.account).toMatchObject({ mobile: '7911123456', prefix: '+44' });
  });
});

describe('rewards', () => {
  it('redeems a tier within the balance as an order discount and returns the points on unredeem', () => {
    r.apply(burritoLarge);
    connectAda();
    const accountId = r.doc?.account?.loyalty?.id;
    // This tier costs more than the 20 points available, so no reward is set.
    r.apply({ type: 5, accountId, rewardId: 'TIERBIG' });
    expect(r.doc?.rewardErrors).toMatchObject({ code: 'INSUFFICIENT_POINTS' });
    expect(r.doc?.reward).toBeUndefined();

    // The tier costs 10 of the 20 points and takes 200 off. Success also clears the error left by
    // the refused attempt.
    r.apply({ type: 5, accountId, rewardId: 'TIER2OFF' });
    expect(r.doc?.reward?.id).toEqual(expect.any(String));
    expect(r.doc?.rewardErrors).toBeUndefined();
    expect(order().net_amounts?.discount_money.amount).toBe(200);
    expect(r.doc?.account?.loyalty?.balance).toBe(10);
    // The balance is kept both on the session and in the stored account, and the two must agree
    // after redeeming.
    expect(r.state.accountById(String(accountId))?.balance).toBe(10);

    // The remaining 10 points would pay for this tier again, so it is the reward already on the
    // order that causes the refusal.
    const again = r.apply({ type: 5, accountId, rewardId: 'TIER2OFF' });
    expect(again.session.rewardErrors).toMatchObject({ code: 'REWARD_ALREADY_APPLIED' });

    // Undoing takes the id of the reward on the session, not the tier id used to redeem it.
    r.apply({ type: 6, rewardId: r.doc?.reward?.id });
    expect(r.doc?.reward).toBeUndefined();
    expect(order().net_amounts?.discount_money.amount).toBe(0);
    expect(r.state.accountById(String(accountId))?.balance).toBe(20);
  });

  it('puts an item reward on the first line it covers, also when that line arrives later', () => {
    r.apply(burritoLarge);
    connectAda();
    r.apply({ type: 5, accountId: r.doc?.account?.loyalty?.id, rewardId: 'TIERSODA' });
    // No line is covered yet, so the reward is accepted but takes nothing off. It stays on the
    // order and takes effect when pricing finds a matching line.
    expect(order().net_amounts?.discount_money.amount).toBe(0);
    r.apply({ ...soda, quantity: 2 });
    // The reward covers the full quantity, 2 × 250 = 500, which leaves nothing to tax.
    expect(lines()[1]).toMatchObject({ total_discount_money: { amount: 500 }, total_tax_money: { amount: 0 }, total_money: { amount: 0 } });
  });

  // An account id in the operation is not enough; the session itself must have an account
  // connected.
  it('refuses a redemption without a connected account', () => {
    r.apply(soda);
    expect(r.apply({ type: 5, accountId: 'someone', rewardId: 'TIER2OFF' }).session.rewardErrors).toMatchObject({ code: 'NOT_FOUND' });
  });
});

describe('PAY', () => {
  // Passing undefined charges the current order total, while an explicit 0 is sent as 0 because ??
  // replaces only null and undefined. Fields in extra come last and override the defaults.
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
    // The amount is the order total without the tip, 2908 + 271 = 3179; the tip is added on top to
    // give 3479.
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
    // The 29 new points are added to the 20 Ada already had.
    expect(session.account?.loyalty?.balance).toBe(49);
    expect(session.customer?.id).toBe(session.account?.loyalty?.customer_id);
    expect(session.status).toBe('received');
    expect(session.delivery).toBeUndefined();
    expect(effects.filter((e) => e.kind === 'payment')).toHaveLength(1);
    // One soda was sold out of the 3 recorded at the store.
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
    // A failed charge produces no effects at all, so there is no payment, card or stock change to
    // store.
    expect(session.payment_errors?.[createdAt]).toEqual([expect.objectContaining({ code, detail: expect.any(String) })]);
    expect(session.payment).toBeUndefined();
    expect(effects).toEqual([]);
  });

  it('refuses an amount that differs from the order total', () => {
    r.apply(soda);
    const { createdAt, session } = pay(1);
    // The amount sent is compared with the order's own total of 271, and a difference stops the
    // charge.
    expect(session.payment_errors?.[createdAt]?.[0]?.code).toBe('PAYMENT_AMOUNT_MISMATCH');
    expect(session.payment).toBeUndefined();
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
    // This createdAt is already listed as done, so the record is skipped whole: no second charge,
    // and no ORDER_ALREADY_PAID error such as the later, separate charge received.
    expect(replay.effects).toEqual([]);
    expect(replay.session.payment_errors?.[first.createdAt]).toBeUndefined();
  });

  // With 271 due, source 0 is refused. Once the coupon brings the total to 0, the order completes
  // as a payment of 0 without a card.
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

    // A further charge in the first session would be refused as already paid, so the saved card is
    // tried in a new one. That runner has its own state, and the card has to be stored there
    // first.
    const other = runner();
    other.state.commit('s', 'x', {}, [{ kind: 'card', card: { ...r.state.savedCard(cardId)!, customer_id: String(customerId) } }]);
    other.apply(soda);
    const stranger = other.apply({ type: 3, source_id: cardId, customer_id: 'someone-else', amount_money: { amount: 271 }, tip: { amount: 0 } });
    // Another customer's card gives the same NOT_FOUND as a card id that does not exist.
    expect(stranger.session.payment_errors?.[stranger.createdAt]?.[0]?.code).toBe('NOT_FOUND');
    const owner = other.apply({ type: 3, source_id: cardId, customer_id: customerId, amount_money: { amount: 271 }, tip: { amount: 0 } });
    expect(owner.session.payment).toMatchObject({ status: 'COMPLETED', card_details: { entry_method: 'ON_FILE', card: { last_4: '1111' } } });
    other.close();
  });

  it('books a delivery with a tracking link on the platform', () => {
    r.apply(soda);
    r.apply({ type: 12, fulfillment_type: 'delivery', deliveryFee: 450 });
    // The total is the soda plus the delivery fee, 271 + 450 = 721. The tracking link is built
    // from the base URL and ends in the session id.
    const { session } = pay(721, { fulfillment_type: 'delivery', account_address: { full_address: '1 Main St', geo: { lat: 40.78, lng: -73.98 } } });
    expect(session.delivery?.response?.tracking_url).toBe('http://127.0.0.1:9999/track/1900000000000-abcde');
  });

  it('refuses changes to a paid order', () => {
    r.apply(soda);
    pay(271);
    const { createdAt } = r.apply(soda);
    // A change after payment is reported with the operation errors, although the same code appears
    // under payment_errors for a second charge.
    expect(errorsOf(createdAt)?.[0]?.code).toBe('ORDER_ALREADY_PAID');
    expect(total()).toBe(271);
  });
});

describe('malformed operations', () => {
  it('answers an unknown type with an error and ignores a record without createdAt', () => {
    const { createdAt, session } = r.apply({ type: 7 });
    expect(session.done).toEqual([createdAt]);
    expect(errorsOf(createdAt)?.[0]?.code).toBe('UNSUPPORTED_OPERATION');
    // applyOperation is called directly here to hand it records in a raw form. Without a createdAt
    // there is no key to list the operation or its error under, so the session comes back
    // unchanged.
    const ctx = { sessionId: 's', catalog: null, state: r.state, now: () => new Date(), newId: (p: string) => p, baseUrl: '' };
    expect(applyOperation(session, { item: {} }, ctx).session).toEqual(session);
    expect(applyOperation(session, 'junk', ctx).session).toEqual(session);
  });
});
