/*
 * Checks how applyOperation answers malformed, priced and oversized operations, by sending each
 * one through a runner and reading the session document it leaves. Refusals are expected as data
 * in that document, keyed by the operation's time or, without one, by its record id. The first and
 * last groups work on the session from operationSession, while the pricing group and two of the
 * limit tests build runners over catalogs of their own. State builds up within a test, so the
 * order of the apply calls matters.
 */
import { burritoLarge, fixtureCatalog, runner, soda, type Runner } from '../fixtures/harness.ts';
import { operationSession } from '../fixtures/operations.ts';
import { applyOperation, MAX_DOCUMENT_BYTES, MAX_LINES } from './apply.ts';
import type { PricedOrder } from './pricing.ts';

/**
 * Taken once at load, so the tests share these helpers. The line counts below hold only when a
 * test starts from an empty order.
 */
const { r, lines, total, errorsOf } = operationSession();

describe('malformed operations', () => {
  it('answers an unknown type with an error, and a record without createdAt under its record id', () => {
    // Type 7 has no case in dispatch. Its refusal is caught in run, which still calls finish, so
    // the session has a priced, empty order to compare with below.
    const { createdAt, session } = r.apply({ type: 7 });
    expect(session.done).toEqual([createdAt]);
    expect(errorsOf(createdAt)?.[0]?.code).toBe('UNSUPPORTED_OPERATION');
    // Built by hand to set operationId, the key used when there is no createdAt. Parsing fails
    // before the catalog or state is touched, so a null catalog is enough.
    const ctx = { sessionId: 's', operationId: 'op-without-time', catalog: null, state: r.state, now: () => new Date(), newId: (p: string) => p, baseUrl: '' };
    const answered = applyOperation(session, { item: {} }, ctx).session;
    // With no time to record, `done` must not grow; the error entry is the only answer.
    expect(answered.done).toEqual(session.done);
    expect(answered.operation_errors).toMatchObject({ 'op-without-time': [{ code: 'INVALID_VALUE', detail: 'The operation has no createdAt time.' }] });
    expect(answered.order).toEqual(session.order);
    expect(applyOperation(session, 'junk', ctx).session.operation_errors).toMatchObject({ 'op-without-time': [{ code: 'INVALID_VALUE' }] });
  });

  // Without the explicit null check in parseOperation, each of these would become type 0: a bad
  // type reads as null, and `itemType ?? recordType ?? 0` falls through it. A payment sent as "3"
  // would then be handled as an added item.
  it.each([
    ['a type written as text', { type: '3' }, { ...soda, type: undefined }],
    ['an item type written as text', { type: 0 }, { ...soda, type: '0' }],
    ['a fractional type', { type: 0.5 }, soda],
  ])('refuses %s instead of reading it as another operation', (_name, record, item) => {
    r.apply(soda);
    const { createdAt, session } = r.apply(item as Record<string, unknown>, { record });
    expect(session.done).toContain(createdAt);
    expect(errorsOf(createdAt)).toEqual([{ code: 'INVALID_VALUE', detail: 'The operation type must be a whole number.' }]);
    // The one line is the soda added first; the refused operation adds none.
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
    // Sold out at LOC2 only, so the same pasta can be priced in the discount test and refused in
    // the store test.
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
    // The catalog is built once and shared, so tests must not change it. The runner's state is new
    // each time, which is why the coupon is put in again.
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
    // The loyalty account id read in the loop below is in the document only once the phone's code
    // has been accepted.
    s.verify();
    for (const step of arrival) {
      if (step === 'coupon') s.apply({ type: 14, code: 'LABORDAY' });
      else s.apply({ type: 5, accountId: s.doc?.account?.loyalty?.id, rewardId: 'TIERHALF' });
    }
    // 0.5% of 6099 is 30.495, so 30; 5% of the remaining 6069 is 303.45, so 303. Taking the coupon
    // first would give 305 and 29, a cent more in all, so the order shows in the figures.
    expect(Object.fromEntries(priced().discounts.map((d) => [d.name, d.applied_money?.amount]))).toEqual({ Members: 30, 'Labor Day': 303 });
    // 30 → 8 / 22, 303 of 1591 / 4478 → 79 / 224; 9% of 1512 = 136.08 and of 4254 = 382.86.
    expect(priced().line_items.map((l) => [l.total_discount_money?.amount, l.total_tax_money?.amount, l.total_money?.amount])).toEqual([
      [87, 136, 1648],
      [246, 383, 4637],
    ]);
    // 6099 − 333 + 519 = 6285.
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
    // Both taxes are reported, 200 + 85, but only the additive 85 raises the total above 1200.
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
    // A refusal in dispatch leaves an empty priced order, while one thrown by bindSession leaves a
    // new document with no order at all; the fallback accepts either.
    expect(priced()?.line_items ?? []).toHaveLength(0);
  });
});

describe('order limits', () => {
  it(`holds at most ${MAX_LINES} item lines and charges the order the document shows`, () => {
    // A store stocked for a hundred cans.
    r.state.commit('1900000000000-restock', 'restock', {}, [{ kind: 'inventory', catalog_object_id: 'VSODA', location_id: 'LOC1', delta: MAX_LINES }]);
    for (let n = 0; n < MAX_LINES; n++) r.apply(soda);
    // The delivery line is added to an already full order: it does not count towards MAX_LINES,
    // hence the MAX_LINES + 1 lines expected below.
    r.apply({ type: 12, fulfillment_type: 'delivery' });
    const refused = r.apply(soda);
    expect(errorsOf(refused.createdAt)).toEqual([{ code: 'ORDER_TOO_LARGE', detail: `An order holds at most ${MAX_LINES} lines.` }]);
    expect(lines()).toHaveLength(MAX_LINES + 1);
    expect(lines().at(-1)?.uid).toBe('delivery');
    const shown = total();
    // 271 for each soda with its tax, plus 450 for delivery. Had the refused soda been priced, the
    // total would be 271 higher.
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
    // An excessive value is refused outright, not cut down to fit, so no line appears.
    expect(lines()).toHaveLength(0);
  });

  it('refuses a line whose amount passes the safe-integer range', () => {
    // One unit at 2 ** 52 is still a safe integer, but four make 2 ** 54, past the limit of 2 **
    // 53 − 1.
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
    // Repeats one item until it is refused and returns the refused operation's time; only a
    // refusal ends the loop.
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
    // Type 2 with the last line's uid edits that line instead of adding one. The 80 bytes held
    // back leave room for what the edit itself adds, such as its time in `done`.
    wordy.apply({ ...soda, variation: 'VBURRREG', uid: last?.uid, type: 2, note: 'n'.repeat(Math.max(0, MAX_DOCUMENT_BYTES - size() - 80)) });
    expect(size()).toBeGreaterThan(MAX_DOCUMENT_BYTES - 200);
    expect(size()).toBeLessThanOrEqual(MAX_DOCUMENT_BYTES);

    const shown = (wordy.doc?.order as PricedOrder).net_amounts?.total_money.amount;
    const paid = wordy.apply({ type: 3, source_id: 'cnon:card-nonce-ok', amount_money: { amount: shown, currency: 'USD' }, tip: { amount: 0, currency: 'USD' } });
    // Recording the payment pushes the document over the bound. The refusal is thrown after pay
    // has run, and for type 3 it goes to payment_errors, on a fresh copy of the document.
    expect(paid.session.payment_errors?.[paid.createdAt]).toEqual([expect.objectContaining({ code: 'ORDER_TOO_LARGE' })]);
    expect(paid.session.payment).toBeUndefined();
    // The effects gathered by pay are dropped with the refused result, so the state below has no
    // payment to find.
    expect(paid.effects).toEqual([]);
    expect(wordy.state.paymentForSession('1900000000000-abcde')).toBeUndefined();
    // The answer to a refusal is not held to the bound again, so the error entry may take it
    // slightly over; 1024 bytes are allowed for that.
    expect(Buffer.byteLength(paid.text)).toBeLessThanOrEqual(MAX_DOCUMENT_BYTES + 1024);
    wordy.close();
  });
});
