/*
 * Drives operations through a shared runner and checks the session document and the effects that
 * come back. The first group covers which account an opening operation attaches: one is attached
 * only when the phone bound to the client matches the phone the operation names, if it names one.
 * The second group lets a first operation fix the merchant and store, then checks that an
 * operation naming another leaves the order as it was, yields no effects and records its error
 * code under its own `createdAt`.
 */
import { GUEST, payItem, runner, soda } from '../../fixtures/harness.ts';
import { operationSession } from '../../fixtures/operations.ts';

const { r } = operationSession();

describe('OPEN_SESSION', () => {
  it('creates the session with an empty priced order and lists the operation as done', () => {
    const { createdAt, session } = r.apply({ type: -1, createdAt: 'x' });
    expect(session.done).toEqual([createdAt]);
    expect(session.order).toMatchObject({ location_id: 'LOC1', line_items: [], total_money: { amount: 0, currency: 'USD' } });
    expect(typeof session.order?.id).toBe('string');
    expect(session.account).toBeUndefined();
  });

  it('attaches the known account of the mobile it carries once this client has proved that phone', () => {
    // Bound before the operation is applied, because the account is looked up while the operation
    // runs.
    r.verification.bindPhone(GUEST, { prefix: '+1', mobile: '2125550100' });
    const { session } = r.apply({ type: -1, mobile: '2125550100', prefix: '+1' });
    expect(session.account).toMatchObject({ name: 'Ada', mobile: '2125550100', prefix: '+1', loyalty: { balance: 20, program_id: 'PROG1' } });
    // Both ids are copied from the same account row in `attachAccount`, so they must agree.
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
    // The first row binds no phone at all; the second binds one that differs from the mobile named
    // below, so the comparison in `openSession` fails.
    if (proved) r.verification.bindPhone(GUEST, proved);
    const { session } = r.apply({ type: -1, mobile: '2125550100', prefix: '+1' });
    expect(session.account).toBeUndefined();
    expect(session.customer).toBeUndefined();
  });
});

describe("the session's merchant and store", () => {
  // A refusal may sit in either error map, keyed by the operation's time, so both are merged
  // before the lookup. The result is undefined when that operation left no error.
  const codeOf = (session: { operation_errors?: unknown; payment_errors?: unknown }, createdAt: string): string | undefined => {
    const errors = { ...(session.operation_errors as object | undefined), ...(session.payment_errors as object | undefined) } as Record<string, Array<{ code?: string }>>;
    return errors[createdAt]?.[0]?.code;
  };

  // Each row changes either the merchant or the store, not both, so each expected code has one
  // cause. An empty merchant id is compared like any other and differs from the fixed one.
  it.each([
    ['a PAY naming another merchant', payItem(271), { merchantId: 'OTHERMERCHANT' }, 'WRONG_MERCHANT'],
    ['a PAY naming no merchant', payItem(271), { merchantId: '' }, 'WRONG_MERCHANT'],
    ['a coupon of another merchant', { type: 14, code: 'SAVE10' }, { merchantId: 'OTHERMERCHANT' }, 'WRONG_MERCHANT'],
    ['an item at another store of the merchant', soda, { locationId: 'LOC2' }, 'WRONG_STORE'],
    ['a PAY at another store of the merchant', payItem(271), { locationId: 'LOC2' }, 'WRONG_STORE'],
  ])('refuses %s once the first operation fixed them, and charges nothing', (_what, item, record, code) => {
    r.apply(soda);
    const before = r.doc;
    // The store is passed beside the record rather than inside it, so it is split off here.
    const { locationId, ...rest } = record as { locationId?: string; merchantId?: string };
    const { createdAt, session, effects } = r.apply(item, { record: rest, ...(locationId ? { locationId } : {}) });
    expect(codeOf(session, createdAt)).toBe(code);
    expect(effects).toEqual([]);
    expect(session.payment).toBeUndefined();
    expect(session.order).toEqual(before?.order);
    expect(session.merchantId).toBe('TESTMERCHANT1');
  });

  it('prices nothing for a merchant whose catalog is unknown, a PAY included', () => {
    // `bindSession` throws on a null catalog before it stores the merchant, so the PAY below is
    // refused for the same reason as the added item.
    const unknown = runner({ catalog: null });
    const added = unknown.apply(soda, { record: { merchantId: 'NOSUCHMERCHANT' } });
    expect(codeOf(added.session, added.createdAt)).toBe('CATALOG_UNAVAILABLE');
    const paid = unknown.apply(payItem(1270, 'cnon:card-nonce-ok', 'delivery'), { record: { merchantId: 'NOSUCHMERCHANT' } });
    expect(codeOf(paid.session, paid.createdAt)).toBe('CATALOG_UNAVAILABLE');
    expect(paid.effects).toEqual([]);
    expect(paid.session.payment).toBeUndefined();
    expect(paid.session.order).toBeUndefined();
    unknown.close();
  });
});
