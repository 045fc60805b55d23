/*
 * Folds sample backend documents into a fooddata state and checks which fields are replaced, kept,
 * reset or removed. The first and last groups call the merge directly with plain data, while the
 * middle group passes snapshot wrappers, where the session id, existence and readability decide
 * whether anything is merged. Assertions with toBe matter here: they require the very same object
 * back, not an equal copy, when there is nothing to take.
 */
import { applySessionSnapshot, mergeSession } from './mergeSession';
import { initialState, type FoodDataState } from './fooddata/state';
import type { DocumentSnapshot, JsonRecord } from './database/types';

const SESSION = '1700000000000-abcde';
/**
 * The given fields are spread last, so a test can override even the session id. The spread is
 * shallow: nested lists and records not overridden are the ones of initialState, shared between
 * tests.
 */
const open = (fields: Partial<FoodDataState> = {}): FoodDataState => ({ ...initialState, vexaId: SESSION, ...fields });
const snapshot = (data: unknown, id = SESSION, exists = true): DocumentSnapshot =>
  ({ id, exists, data: () => data as JsonRecord }) as DocumentSnapshot;

/**
 * The last four digits come from the end of the id, so "c-2222" gives "2222".
 */
const card = (cardId: string) => ({ cardId, card: { brand: 'VISA', lastFourDigits: cardId.slice(-4) } });

describe('merging the session document', () => {
  it('drops acknowledged operations and keeps the rest in order', () => {
    // "t2" is acknowledged and leaves the list; "t9" was never pending here and has no effect.
    const next = mergeSession(open({ vexaOperations: ['t1', 't2', 't3'] }), { done: ['t2', 't9'] });
    expect(next.vexaOperations).toEqual(['t1', 't3']);
  });

  it.each([
    ['a missing list', undefined],
    ['a null list (after an order reset)', null],
  ])('treats %s as empty', (_label, vexaOperations) => {
    expect(mergeSession(open({ vexaOperations } as Partial<FoodDataState>), { done: ['t1'] }).vexaOperations).toEqual([]);
  });

  it('takes the totals, leaving the delivery line out of the subtotal', () => {
    // The amounts add up: 600 for the item, 300 for delivery and 50 tax make 950. The subtotal of
    // 600 therefore shows that the line with uid "delivery" was skipped, although it stays among
    // the cart items.
    const order = {
      id: 'SQ1',
      total_money: { amount: 950 },
      total_tax_money: { amount: 50 },
      net_amounts: { discount_money: { amount: 25 } },
      line_items: [
        { uid: 'a', quantity: '1', total_money: { amount: 600 } },
        { uid: 'delivery', quantity: '1', total_money: { amount: 300 } },
      ],
    };
    const next = mergeSession(open(), { order });
    expect(next).toMatchObject({
      cartTotal: 950,
      totalAmount: 950,
      cartTax: 50,
      cartSubtotal: 600,
      unstagedSubtotal: 600,
      squareOrderId: 'SQ1',
      discounts: 25,
      cartItems: order.line_items,
      order,
    });
  });

  it('an order without id or discount leaves those fields absent, and no order gives the empty values', () => {
    const next = mergeSession(open({ squareOrderId: 'SQ-old', discounts: 10, counts: [] }), { done: [] });
    // The key itself is tested, since a field holding undefined would still count as present. The
    // old values "SQ-old" and 10 must not survive a document without an order.
    expect('squareOrderId' in next).toBe(false);
    expect('discounts' in next).toBe(false);
    expect(next).toMatchObject({ order: {}, cartItems: [], cartTotal: 0, cartTax: 0, cartSubtotal: 0, paymentErrors: 0, counts: 0 });
  });

  it.each([
    ['the state has a name', { name: 'Ann', mobile: 0, loyalty: 0 }, { name: 'Ann', mobile: '5550100' }],
    ['the state has none yet', { name: 0, mobile: 0, loyalty: 0 }, { name: 'Bob Smith', mobile: '5550100' }],
  ])('takes the account; when %s the name is kept', (_label, account, expected) => {
    const data = { account: { name: 'Bob Smith', mobile: '5550100' } };
    const next = mergeSession(open({ account } as Partial<FoodDataState>), data);
    // The phone number comes from the document while a name already in the state wins over "Bob
    // Smith". The state's loyalty of 0 is not carried over, so the document's account is the base,
    // not the state's.
    expect(next.account).toEqual(expected);
    // Keeping the state's name must not be done by writing it into the document's own account
    // record.
    expect(data.account.name).toBe('Bob Smith');
  });

  it('a document without an account leaves the signed-in account alone', () => {
    const account = { name: 'Ann', mobile: '5550100' };
    expect(mergeSession(open({ account }), { done: [] }).account).toBe(account);
  });

  it.each([
    ['payment', 'payment', { id: 'P1' }],
    ['delivery', 'delivery', { response: { tracking_url: 'x' } }],
    ['points', 'orderPoints', 40],
    ['upvotes', 'upvotes', 3],
    ['recommendations', 'recommendations', { items: ['I1'] }],
    ['loyalty_error', 'loyalty_error', { t1: 'bad phone' }],
  ] as const)('"%s" is taken only when set, and kept otherwise', (documentField, stateField, value) => {
    const seen = mergeSession(open(), { [documentField]: value });
    expect(seen[stateField]).toEqual(value);
    // Each falsy value is merged into the same earlier result, so one case cannot hide the outcome
    // of another.
    for (const later of [{}, { [documentField]: null }, { [documentField]: 0 }, { [documentField]: '' }]) {
      expect(mergeSession(seen, later)[stateField]).toEqual(value);
    }
  });

  it('an applied reward or redemption clears its error; without one the error is taken', () => {
    // The document's names differ from the state's: redemption_error becomes redemptionErrors, and
    // reward below becomes appliedReward.
    const failed = mergeSession(open(), { rewardErrors: ['tier'], redemption_error: 'MISSING' });
    expect(failed).toMatchObject({ rewardErrors: ['tier'], redemptionErrors: 'MISSING' });
    const redemption = { discount_code_id: 'D', id: 'R', version: 1 };
    // Both errors are sent along with the successes, so the zeros below prove that success wins
    // over an error in the same document. The redemption record sits one level down, under a
    // second redemption key, and is stored unwrapped.
    const applied = mergeSession(failed, { reward: { id: 'RW' }, rewardErrors: ['tier'], redemption: { redemption }, redemption_error: 'x' });
    expect(applied).toMatchObject({ appliedReward: { id: 'RW' }, rewardErrors: 0, redemption, redemptionErrors: 0 });
    // Unlike payment or delivery, these fields do not outlive a document that omits them: the
    // reward and redemption fall back to 0, and the reward error key disappears.
    const cleared = mergeSession(applied, {});
    expect('rewardErrors' in cleared).toBe(false);
    // Taken back by the backend (unredeemed, coupon removed): gone from the state as well.
    expect(cleared).toMatchObject({ appliedReward: 0, redemption: 0 });
  });

  it.each([
    ['the customer record', { customer: { id: 'C1' }, account: { loyalty: { customer_id: 'C2' } } }, 'C1'],
    ['the loyalty account', { account: { loyalty: { customer_id: 'C2' } } }, 'C2'],
    ['neither (kept)', { customer: { id: '' } }, 'C0'],
  ])('takes the customer id from %s', (_label, data, expected) => {
    // The customer record has priority when both sources carry an id. An empty id counts as none,
    // so "C0" stays.
    expect(mergeSession(open({ customer: 'C0' }), data).customer).toBe(expected);
  });

  it('appends a new saved card, once', () => {
    const first = mergeSession(open({ customerCards: [card('c-1111')] }), { card: card('c-2222') });
    expect(first.customerCards).toEqual([card('c-1111'), card('c-2222')]);
    // The backend repeats the card in every later snapshot.
    expect(mergeSession(first, { card: card('c-2222') }).customerCards).toEqual([card('c-1111'), card('c-2222')]);
    // A null list is treated as empty, so the new card becomes its first entry.
    expect(mergeSession(open({ customerCards: null }), { card: card('c-3333') }).customerCards).toEqual([card('c-3333')]);
  });

  it.each([
    ['points that are not a whole count', { points: Infinity }, { orderPoints: 40 }],
    ['points as text', { points: '12' }, { orderPoints: 40 }],
    ['a card without its details', { card: { cardId: 'c-9' } }, { customerCards: [card('c-1111')] }],
    ['a card without its id', { card: { card: { brand: 'VISA' } } }, { customerCards: [card('c-1111')] }],
  ])('keeps what it had for %s', (_label, data, kept) => {
    // Infinity is a number by type and "12" would convert to one, yet neither replaces the 40
    // points. A card needs both its id and its details before it is added.
    expect(mergeSession(open({ orderPoints: 40, customerCards: [card('c-1111')] }), data)).toMatchObject(kept);
  });

  it('follows the paid order\'s status and keeps the last one when a document carries none', () => {
    // The initial state has no open session, and the merge still takes the status: matching the
    // session is left to applySessionSnapshot.
    const received = mergeSession(initialState, { status: 'received' });
    expect(received.orderStatus).toBe('received');
    expect(mergeSession(received, { status: 'preparing' }).orderStatus).toBe('preparing');
    expect(mergeSession(received, {}).orderStatus).toBe('received');
    // The refund keeps its status, amount and currency, while its id is dropped.
    const cancelled = mergeSession(received, { status: 'cancelled', refund: { id: 'R1', status: 'PENDING', amount: 461, currency: 'USD' } });
    expect([cancelled.orderStatus, cancelled.orderRefund]).toEqual(['cancelled', { status: 'PENDING', amount: 461, currency: 'USD' }]);
    // A refund whose status is not text is not stored, and neither is a numeric order status in
    // the next check.
    expect(mergeSession(received, { refund: { status: 7 } }).orderRefund).toBeUndefined();
    expect(mergeSession(received, { status: 7 }).orderStatus).toBe('received');
  });

  it('does not change the state it merges into', () => {
    const state = open({ vexaOperations: ['t1'], customerCards: [] });
    // The text is taken before the merge, so removing "t1" or adding the card in place would show
    // up as a difference.
    const frozen = JSON.stringify(state);
    mergeSession(state, { done: ['t1'], card: card('c-1'), order: { total_money: { amount: 5 } } });
    expect(JSON.stringify(state)).toBe(frozen);
  });

  it.each([
    ['a text', 'not a document'],
    ['a list', [1, 2]],
    ['null', null],
  ])('data that is %s changes nothing', (_label, data) => {
    const state = open();
    expect(mergeSession(state, data)).toBe(state);
  });

  it('wrong types in the document give the defaults, not a crash', () => {
    // Text also has an includes method, so treating "t1" as the done list could wrongly
    // acknowledge the pending "t1". It has to stay pending. The total given as the text "950"
    // counts as 0 and is not converted.
    const next = mergeSession(open({ vexaOperations: ['t1'] }), {
      done: 't1',
      order: { line_items: 'x', total_money: { amount: '950' }, total_tax_money: null },
      account: 'guest',
    });
    expect(next).toMatchObject({ vexaOperations: ['t1'], cartItems: [], cartTotal: 0, cartTax: 0, cartSubtotal: 0 });
    expect(next.account).toEqual(initialState.account);
  });
});

describe('applying a snapshot', () => {
  const data = { done: ['t1'], order: { id: 'SQ1', total_money: { amount: 100 } } };

  it('merges a snapshot of the open session', () => {
    expect(applySessionSnapshot(open({ vexaOperations: ['t1'] }), snapshot(data))).toMatchObject({ vexaOperations: [], cartTotal: 100 });
  });

  // The "no session yet" case pairs the number 0 in the state with the document id "0": a loose
  // comparison would call them equal. The case after the order reset has the right document id but
  // a null session in the state.
  it.each([
    ['a document that does not exist', open(), snapshot(undefined, SESSION, false)],
    ['another session', open(), snapshot(data, '1600000000000-zzzzz')],
    ['a session after the order reset', { ...open(), vexaId: null }, snapshot(data)],
    ['no session yet', initialState, snapshot(data, '0')],
    [
      'a snapshot whose data cannot be read',
      open(),
      {
        id: SESSION,
        exists: true,
        // Reading the data throws here, and the caller must get its state back instead of the
        // exception.
        data: () => {
          throw new Error('corrupt');
        },
      },
    ],
    ['something that is no snapshot', open(), 'nope'],
  ])('ignores %s', (_label, state, doc) => {
    expect(applySessionSnapshot(state as FoodDataState, doc)).toBe(state);
  });
});

describe("the backend's refusal of an operation", () => {
  const refusal = { code: 'ORDER_TOO_LARGE', detail: 'An order holds at most 100 lines.' };
  it.each([
    ['the last answered operation was refused', { done: ['t1', 't2'], operation_errors: { t2: [refusal] } }, { createdAt: 't2', ...refusal }],
    ['a later operation went through', { done: ['t1', 't2', 't3'], operation_errors: { t2: [refusal] } }, 0],
    ['nothing was refused', { done: ['t1'] }, 0],
    ['the error has no text', { done: ['t1'], operation_errors: { t1: [{ code: 'X' }] } }, 0],
    ['the errors are malformed', { done: ['t1'], operation_errors: { t1: 'broken' } }, 0],
  ])('when %s', (_name, document, expected) => {
    // The state starts with an older refusal, so an expected 0 shows it was cleared, not merely
    // never set. The last entry of done decides: with "t3" last, the refusal still listed under
    // "t2" is no longer reported. An entry without a detail text, or one that is not a list, also
    // gives 0.
    expect(mergeSession(open({ operationError: { createdAt: 't0', code: 'OLD', detail: 'old' } }), document).operationError).toEqual(expected);
  });
});
