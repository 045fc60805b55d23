import { GUEST, soda } from '../../fixtures/harness.ts';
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
