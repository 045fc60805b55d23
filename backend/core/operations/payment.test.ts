/*
 * Runs payments through fixture sessions and checks both the session document and the effects to
 * be stored. A refused charge must leave an error under its operation time in `payment_errors`, no
 * payment and no effects. One soda comes to 271 (250 plus 21 tax), the figure used in many cases.
 * Cases with a second guest or session build their own `runner`, copy the rows they need into it
 * with `state.commit`, and close it at the end.
 */
import { GUEST, burritoLarge, fixtureCatalog, payItem, runner, soda } from '../../fixtures/harness.ts';
import { operationSession } from '../../fixtures/operations.ts';
import { applyOperation } from '../apply.ts';
import type { PricedOrder } from '../pricing.ts';

const { r, order, total, errorsOf, connectAda } = operationSession();

describe('PAY', () => {
  // An undefined amount means the order's current total, while an explicit 0 is kept because `??`
  // replaces only null and undefined. `extra` is spread last, so a case can override a single
  // field of an otherwise good payment.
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
    // 2650 and 250 make 2900, and tax of 279 brings the total to 3179. The tip is sent apart from
    // it and first appears in `total_money`: 3179 + 300 = 3479.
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
    // Ada's 20 points plus 29. Counting tax would have given 31 and counting the tip too 34, so
    // the figure shows that neither earns points.
    expect(session.account?.loyalty?.balance).toBe(49);
    expect(session.customer?.id).toBe(session.account?.loyalty?.customer_id);
    expect(session.status).toBe('received');
    // A pickup order books no delivery.
    expect(session.delivery).toBeUndefined();
    expect(effects.filter((e) => e.kind === 'payment')).toHaveLength(1);
    // The store starts with 3 sodas; a completed payment takes the one sold off the count.
    expect(r.state.inventory('VSODA', 'LOC1')?.quantity).toBe(2);
  });

  // The amount is right in each row, so the source alone causes the failure. An unknown saved card
  // and an unknown token share `NOT_FOUND`.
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
    // Without effects there is nothing to store: no payment, no points, no change in stock.
    expect(effects).toEqual([]);
  });

  it('refuses an amount that differs from the order total', () => {
    r.apply(soda);
    // The client's amount is compared with the order's own total, here 1 against 271, and is not
    // used as the price.
    const { createdAt, session } = pay(1);
    expect(session.payment_errors?.[createdAt]?.[0]?.code).toBe('PAYMENT_AMOUNT_MISMATCH');
    expect(session.payment).toBeUndefined();
  });

  // The cap is the amount due, so 272 is one cent too much for a 271 order. 9e15 is still a safe
  // integer and so tests the cap itself, while 2 ** 60 lies past that range. The euro tip would be
  // fine as an amount; its currency alone is wrong.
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
    // The highest tip allowed: 271 on 271, for 542 in total. Together with the refused 272 it
    // fixes the limit as inclusive.
    const { session } = pay(271, { tip: { amount: 271, currency: 'USD' } });
    expect(session.payment).toMatchObject({ tip_money: { amount: 271, currency: 'USD' }, total_money: { amount: 542, currency: 'USD' } });
  });

  // Two situations that look alike: a new operation on a paid order gets an error under its own
  // time, whereas the same operation delivered again, with the same `createdAt`, must stay silent.
  it('charges a session once: a later charge is refused, the same one delivered again is not answered twice', () => {
    r.apply(soda);
    const first = pay(271);
    const second = pay(271);
    expect(second.session.payment_errors?.[second.createdAt]?.[0]?.code).toBe('ORDER_ALREADY_PAID');
    expect(second.effects).toEqual([]);
    // The refused charge must leave the first payment's record untouched.
    expect(second.session.payment).toEqual(first.session.payment);
    // Replaying the first operation record changes nothing and reports nothing.
    const replay = applyOperation(r.doc, { createdAt: first.createdAt, merchantId: 'TESTMERCHANT1', locationId: 'LOC1', type: 3, item: { type: 3, source_id: 'cnon:card-nonce-ok', amount_money: { amount: 271 } } }, {
      sessionId: '1900000000000-abcde',
      catalog: fixtureCatalog(),
      state: r.state,
      now: () => new Date(),
      // Returning the prefix as the id is enough here, since the replay is expected to create
      // nothing.
      newId: (p) => p,
      baseUrl: '',
    });
    expect(replay.effects).toEqual([]);
    expect(replay.session.payment_errors?.[first.createdAt]).toBeUndefined();
  });

  it('takes source 0 only when nothing is due', () => {
    r.apply(soda);
    // With 271 due, a source of 0 would mean goods without payment. The refusal leaves the order
    // open, so the code applied next can still bring the total to 0.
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

    // Each runner has its own stored state, so the card is copied into the others by hand, with
    // the customer it belongs to.
    const card = { ...r.state.savedCard(cardId)!, customer_id: String(customerId) };
    // A stranger who names the card and its customer is refused: the customer is the session's own.
    const other = runner({ identity: 'u-stranger' });
    other.state.commit('s', 'x', {}, [{ kind: 'card', card }]);
    other.apply(soda);
    // The second name is the card's real customer. If the charge went by the `customer_id` in the
    // request, that round would succeed.
    for (const named of ['someone-else', customerId]) {
      const stranger = other.apply({ type: 3, source_id: cardId, customer_id: named, amount_money: { amount: 271 }, tip: { amount: 0 } });
      expect(stranger.session.payment_errors?.[stranger.createdAt]?.[0]?.code).toBe('NOT_FOUND');
    }
    other.close();
    // The owner, in a session of their verified phone, pays with it.
    const owner = runner({ sessionId: '1900000000000-owner' });
    owner.state.commit('s', 'x', {}, [{ kind: 'card', card }]);
    // The phone is bound before the sign-in of type -1, because no code is entered in this
    // session. Signing in gives the session the customer that owns the card.
    owner.verification.bindPhone(GUEST, { prefix: '+1', mobile: '2125550100' });
    owner.apply({ type: -1, mobile: '2125550100', prefix: '+1' });
    owner.apply(soda);
    // Sent without a `customer_id`: the session's customer is enough.
    const onFile = owner.apply({ type: 3, source_id: cardId, amount_money: { amount: 271 }, tip: { amount: 0 } });
    expect(onFile.session.payment).toMatchObject({ status: 'COMPLETED', card_details: { entry_method: 'ON_FILE', card: { last_4: '1111' } } });
    owner.close();
  });

  it('books a delivery with a tracking link on the platform', () => {
    r.apply(soda);
    r.apply({ type: 12, fulfillment_type: 'delivery', deliveryFee: 450 });
    // 271 plus the fee of 450 is 721, so the fee carries no tax here.
    const { session } = pay(721, { fulfillment_type: 'delivery', account_address: { full_address: '1 Main St', geo: { lat: 40.78, lng: -73.98 } } });
    const token = String(session.delivery?.tracking_token);
    // The session id starts with these digits; a tracking link that contained them would give the
    // session away to whoever gets the link.
    expect(token).not.toContain('1900000000000');
    expect(session.delivery?.response?.tracking_url).toBe(`http://127.0.0.1:9999/track/${token}`);
  });

  it('refuses changes to a paid order', () => {
    r.apply(soda);
    pay(271);
    // Adding a line after payment is refused under its own operation time, and the total stays at
    // the 271 that was charged.
    const { createdAt } = r.apply(soda);
    expect(errorsOf(createdAt)?.[0]?.code).toBe('ORDER_ALREADY_PAID');
    expect(total()).toBe(271);
  });
});

describe('points only where the programme runs', () => {
  // A soda of 250 earns 2 points at one per 100, the half dropped. At the other store `points` is
  // absent, not 0.
  it.each([
    ['a store of the programme', 'LOC1', 2],
    ['a store outside its location_ids', 'LOC2', undefined],
  ])('at %s', (_label, locationId, points) => {
    const s = runner();
    // Passed to each operation, so that sign-in, order and payment all happen at the store under
    // test.
    const at = { locationId };
    s.verification.bindPhone(GUEST, { prefix: '+1', mobile: '2125550100' });
    s.apply({ type: -1, mobile: '2125550100', prefix: '+1' }, at);
    s.apply(soda, at);
    const before = s.doc?.account?.loyalty?.balance;
    // The balance shows at both stores before paying, so a difference afterwards comes from
    // earning and not from a missing account.
    expect(before).toBe(20);
    const { session } = s.apply(payItem(271), at);
    expect(session.payment).toBeDefined();
    expect(session.points).toBe(points);
    expect(session.account?.loyalty?.balance).toBe(20 + (points ?? 0));
    s.close();
  });
});

describe('DELETE_CARD', () => {
  it('takes the card of the session\'s own customer off file: it pays no more, and no one else can take it off', () => {
    const s = runner();
    s.verification.bindPhone(GUEST, { prefix: '+1', mobile: '2125550100' });
    s.apply({ type: -1, mobile: '2125550100', prefix: '+1' });
    s.apply(soda);
    const saved = s.apply({ ...payItem(271), save: true });
    const cardId = String(saved.session.card?.cardId);
    const customerId = String(saved.session.account?.loyalty?.customer_id);
    // Saving ties the card to the session's customer, which the later ownership checks depend on.
    expect(s.state.savedCard(cardId)?.customer_id).toBe(customerId);

    // Another guest, with a session of their own, names the card.
    const stranger = runner({ sessionId: '1900000000000-other', identity: 'u-other' });
    // The card is put into the stranger's state on purpose. Without it `NOT_FOUND` would only show
    // that the card is missing there, not that it belongs to someone else.
    stranger.state.commit('s', 'x', {}, [{ kind: 'card', card: s.state.savedCard(cardId)! }]);
    const refused = stranger.apply({ type: 18, cardId });
    expect((refused.session.operation_errors as Record<string, Array<{ code: string }>>)[refused.createdAt]?.[0]?.code).toBe('NOT_FOUND');
    // The refused request must leave the card usable for its owner.
    expect(stranger.state.savedCard(cardId)?.disabled).toBeUndefined();
    stranger.close();

    // A new session of the same guest, signed in with the same phone: ownership follows the
    // customer, not the session that saved the card.
    const next = runner({ sessionId: '1900000000000-next' });
    next.state.commit('s', 'x', {}, [{ kind: 'card', card: s.state.savedCard(cardId)! }]);
    next.verification.bindPhone(GUEST, { prefix: '+1', mobile: '2125550100' });
    next.apply({ type: -1, mobile: '2125550100', prefix: '+1' });
    const removed = next.apply({ type: 18, cardId });
    expect(removed.session.removed_card).toEqual({ cardId, createdAt: removed.createdAt });
    // The record is kept and marked `disabled`, not deleted.
    expect(next.state.savedCard(cardId)?.disabled).toBe(true);
    next.apply(soda);
    // The owner is signed in and names the right customer, so the disabled mark alone can explain
    // the refusal, which reads the same as for an unknown card.
    const paid = next.apply({ type: 3, source_id: cardId, customer_id: next.doc?.account?.loyalty?.customer_id, amount_money: { amount: 271 }, tip: { amount: 0 } });
    expect(paid.session.payment_errors?.[paid.createdAt]?.[0]?.code).toBe('NOT_FOUND');
    expect(paid.session.payment).toBeUndefined();
    next.close();
    s.close();
  });
});
describe('stock at payment', () => {
  // Takes the runner as a parameter and reads the amount from that runner's own document, so the
  // sum always matches and stock is the thing being tested.
  const payNow = (runnerOf: typeof r) =>
    runnerOf.apply({
      type: 3,
      source_id: 'cnon:card-nonce-ok',
      is_app: true,
      fulfillment_type: 'pickup',
      amount_money: { amount: (runnerOf.doc?.order as PricedOrder | undefined)?.net_amounts?.total_money.amount, currency: 'USD' },
      tip: { amount: 0, currency: 'USD' },
    });

  // In the second row each line of 2 would fit into the 3 in stock; only adding up the lines of
  // one variation, 2 + 2 = 4, shows the shortage. The differing note gives the second line content
  // of its own.
  it.each([
    ['more of a tracked variation than the store has', [{ ...soda, quantity: 4 }], 'Only 3 of Soda left at this store. Please change your order.'],
    ['two lines of it that together are more', [{ ...soda, quantity: 2 }, { ...soda, quantity: 2, note: 'no ice' }], 'Only 3 of Soda left at this store. Please change your order.'],
  ])('refuses %s, charging nothing and keeping the count', (_what, lines, detail) => {
    // Adding more than the store has is accepted; the count is checked when the order is paid.
    for (const line of lines) r.apply(line);
    const { createdAt, session, effects } = payNow(r);
    expect(session.payment_errors?.[createdAt]).toEqual([{ category: 'INVALID_REQUEST_ERROR', code: 'SOLD_OUT', detail }]);
    expect(session.payment).toBeUndefined();
    expect(effects).toEqual([]);
    // A refused payment must not take even the available part off the count.
    expect(r.state.inventory('VSODA', 'LOC1')?.quantity).toBe(3);
  });

  it('lets two payers share the last ones: the second is told it is sold out', () => {
    r.apply({ ...soda, quantity: 3 });
    // Another guest's session at the same store, on the same stock records.
    const other = runner({ sessionId: '1900000000000-other' });
    // Added while this runner's own state still has sodas, so the line gets into the order and the
    // shortage is met only at payment.
    other.apply(soda);
    expect(payNow(r).session.payment).toBeDefined();
    expect(r.state.inventory('VSODA', 'LOC1')?.quantity).toBe(0);
    const due = (other.doc?.order as PricedOrder | undefined)?.net_amounts?.total_money.amount;
    // Called directly and with `r.state`, because `other.apply` would use the other runner's
    // separate stock, where nothing has been sold.
    const late = applyOperation(
      other.doc,
      { createdAt: '2030-05-01T13:00:00.000Z', merchantId: 'TESTMERCHANT1', locationId: 'LOC1', type: 3, item: { type: 3, source_id: 'cnon:card-nonce-ok', amount_money: { amount: due, currency: 'USD' } } },
      { sessionId: '1900000000000-other', catalog: fixtureCatalog(), state: r.state, now: () => new Date('2030-05-01T13:00:00.000Z'), newId: (p) => p, baseUrl: '' },
    );
    // At a count of 0 the message says sold out; the wording `Only 3 of ... left` is for a count
    // above zero.
    expect(late.session.payment_errors?.['2030-05-01T13:00:00.000Z']?.[0]).toMatchObject({ code: 'SOLD_OUT', detail: 'Soda is sold out at this store.' });
    expect(late.effects).toEqual([]);
    other.close();
  });

  it('does not count variations the store does not track', () => {
    // Fifty is far above the soda's count of 3, yet it goes through: a variation without a tracked
    // count has no limit from stock.
    r.apply({ ...burritoLarge, quantity: 50 });
    expect(payNow(r).session.payment).toBeDefined();
  });
});

