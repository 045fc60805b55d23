/*
 * Runs the connect, verify, redeem and unredeem operations through the fixture session and checks
 * three places: the session document, the stored accounts and the outbox of texts. Type 4 starts a
 * connection, `r.verify()` answers the texted code, type 5 redeems a tier and type 6 gives the
 * reward back. `connectAda` leaves a connected account with 20 points, which the balances below
 * start from. Cases count on an empty order and outbox at their start.
 */
import { burritoLarge, GUEST, soda } from '../../fixtures/harness.ts';
import { operationSession } from '../../fixtures/operations.ts';

const { r, order, lines, connectAda } = operationSession();

describe('CONNECT_ACCOUNT', () => {
  it('finds the account by phone, or creates one, and writes account and customer', () => {
    connectAda();
    expect(r.doc?.account).toMatchObject({ name: 'Ada', mobile: '2125550100', loyalty: { balance: 20, program_id: 'PROG1' } });
    const adaId = r.doc?.account?.loyalty?.id;
    r.advance(60_000);
    // Eleven digits with the country's leading 1; the account is expected under the ten digits
    // `3125550199`, so the 1 is dropped before storing and searching.
    r.apply({ type: 4, programId: 'PROG1', mobile: '13125550199', name: 'Bo', prefix: '+1' });
    r.verify();
    expect(r.doc?.account).toMatchObject({ name: 'Bo', mobile: '3125550199', loyalty: { balance: 0, program_id: 'PROG1' } });
    // The second phone gets an account of its own with a balance of 0, instead of renaming Ada's.
    expect(r.doc?.account?.loyalty?.id).not.toBe(adaId);
    expect(r.doc?.customer?.id).toBe(r.doc?.account?.loyalty?.customer_id);
    expect(r.state.accountByPhone('TESTMERCHANT1', '+1', '3125550199')?.name).toBe('Bo');
  });

  // A null programme still makes an account and a customer; only the loyalty part is left out.
  it('connects without loyalty when the store is not in the programme', () => {
    r.apply({ type: 4, programId: null, mobile: '3125550199', name: 'Bo', prefix: '+1' });
    r.verify();
    expect(r.doc?.account).toMatchObject({ name: 'Bo', mobile: '3125550199' });
    expect(r.doc?.account?.loyalty).toBeUndefined();
    expect(r.doc?.customer?.id).toEqual(expect.any(String));
  });

  // Each row breaks one thing: six digits, a letter in last place, a calling code without its
  // plus, and sixteen digits after `+44`.
  it.each([
    ['too few digits', '555010', '+1'],
    ['letters', '212555010a', '+1'],
    ['a bad calling code', '2125550100', '1'],
    ['too many digits abroad', '0791112345678901', '+44'],
  ])('refuses %s under the operation time', (_name, mobile, prefix) => {
    const { createdAt, session } = r.apply({ type: 4, programId: 'PROG1', mobile, name: 'X', prefix });
    expect(session.loyalty_error?.[createdAt]).toMatchObject({ code: 'INVALID_PHONE_NUMBER' });
    expect(session.account?.error).toEqual(expect.any(String));
    // No number may appear on the account after a refusal, since the app could take it for a
    // connected phone.
    expect(session.account?.mobile).toBeUndefined();
  });

  // `ja-JP` shows that a tag with a region finds its language, and `xx` that an unknown one falls
  // back to English. The patterns also fix the six-digit code at the start of the text.
  it.each([
    ['fr', /^\d{6} est votre code /],
    ['ja-JP', /^\d{6} は.*認証コードです。/],
    ['xx', /^\d{6} is your /],
  ])('texts the code in the language the app sent (%s)', (language, text) => {
    r.apply({ type: 4, programId: 'PROG1', mobile: '2125550100', name: 'Ada', prefix: '+1', language });
    expect(r.outbox).toEqual([{ to: '+12125550100', text: expect.stringMatching(text) }]);
  });

  // The number itself is well formed, so this refusal comes from the country check. It shares its
  // code with a malformed number; the detail tells them apart.
  it('texts no code to a number of another country than the store\'s', () => {
    const { createdAt, session } = r.apply({ type: 4, programId: null, mobile: '07911123456', name: 'Cy', prefix: '+44' });
    expect(session.loyalty_error?.[createdAt]).toEqual({ code: 'INVALID_PHONE_NUMBER', detail: 'Codes can be sent only to phone numbers of the store\'s country.' });
    expect(session.account?.verification).toBeUndefined();
    expect(r.outbox).toEqual([]);
  });

  it('shows nothing of a stranger\'s account before the code: no name, no balance, no customer, no rewards', () => {
    const { session } = r.apply({ type: 4, programId: 'PROG1', mobile: '2125550100', name: 'Mallory', prefix: '+1' });
    // `toEqual` compares the whole object, so an added name, balance or mobile would fail here,
    // which `toMatchObject` would let through.
    expect(session.account).toEqual({ prefix: '+1', verification: expect.objectContaining({ status: 'sent', phone: '+12125550100', attemptsLeft: 5 }) });
    expect(session.customer).toBeUndefined();
    // Searches the whole serialized session, so the name is caught in whatever field it might turn
    // up.
    expect(JSON.stringify(session)).not.toContain('Ada');
    // The stored name is not replaced by the typed one.
    expect(r.state.accountByPhone('TESTMERCHANT1', '+1', '2125550100')?.name).toBe('Ada');
    // While the code is pending there is no connected account, so redeeming must give no reward;
    // the outbox check below shows it sends no second text either.
    const redeemed = r.apply({ type: 5, accountId: 'anything', rewardId: 'TIER1' }).session;
    expect(redeemed.reward).toBeUndefined();
    expect(r.outbox).toEqual([{ to: '+12125550100', text: expect.stringMatching(/^\d{6} is your/) }]);
  });

  it('connects the account once the code is right, keeping the stored name over the typed one', () => {
    r.apply({ type: 4, programId: 'PROG1', mobile: '2125550100', name: 'Mallory', prefix: '+1' });
    // One wrong code takes the attempts from 5 to 4 and leaves the status at `sent`, so the same
    // code can still be entered.
    const wrong = r.verify('000000');
    expect(wrong.session.loyalty_error?.[wrong.createdAt]).toMatchObject({ code: 'WRONG_CODE' });
    expect(wrong.session.account).toMatchObject({ verification: { status: 'sent', attemptsLeft: 4 } });
    expect(wrong.session.account?.mobile).toBeUndefined();
    const right = r.verify();
    expect(right.session.account).toMatchObject({ name: 'Ada', mobile: '2125550100', loyalty: { balance: 20 } });
    expect(right.session.account?.verification).toBeUndefined();
    // The proof is bound to the guest's identity, which is what lets the next connection skip the
    // text.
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
    // This tier costs more than the 20 points held. Its error must be gone after the successful
    // redemption that follows.
    r.apply({ type: 5, accountId, rewardId: 'TIERBIG' });
    expect(r.doc?.rewardErrors).toMatchObject({ code: 'INSUFFICIENT_POINTS' });
    expect(r.doc?.reward).toBeUndefined();

    r.apply({ type: 5, accountId, rewardId: 'TIER2OFF' });
    expect(r.doc?.reward?.id).toEqual(expect.any(String));
    expect(r.doc?.rewardErrors).toBeUndefined();
    // The tier takes 200 cents off and costs 10 points: 20 becomes 10, both in the session and in
    // the stored account.
    expect(order().net_amounts?.discount_money.amount).toBe(200);
    expect(r.doc?.account?.loyalty?.balance).toBe(10);
    expect(r.state.accountById(String(accountId))?.balance).toBe(10);

    // The 10 points left would still pay for this tier, so the refusal can only come from the
    // limit of one reward per order.
    const again = r.apply({ type: 5, accountId, rewardId: 'TIER2OFF' });
    expect(again.session.rewardErrors).toMatchObject({ code: 'REWARD_ALREADY_APPLIED' });

    // Type 6 takes the id of the issued reward, not the tier id used to redeem it.
    r.apply({ type: 6, rewardId: r.doc?.reward?.id });
    expect(r.doc?.reward).toBeUndefined();
    expect(order().net_amounts?.discount_money.amount).toBe(0);
    expect(r.state.accountById(String(accountId))?.balance).toBe(20);
  });

  it('puts an item reward on the first line it covers, also when that line arrives later', () => {
    r.apply(burritoLarge);
    connectAda();
    r.apply({ type: 5, accountId: r.doc?.account?.loyalty?.id, rewardId: 'TIERSODA' });
    // The burrito is not covered, so the reward is held but takes nothing off yet.
    expect(order().net_amounts?.discount_money.amount).toBe(0);
    r.apply({ ...soda, quantity: 2 });
    // Two sodas at 250 make 500, and the reward covers the full line. Tax is worked out after the
    // discount, so it is 0 as well.
    expect(lines()[1]).toMatchObject({ total_discount_money: { amount: 500 }, total_tax_money: { amount: 0 }, total_money: { amount: 0 } });
  });

  it('refuses a redemption without a connected account', () => {
    r.apply(soda);
    expect(r.apply({ type: 5, accountId: 'someone', rewardId: 'TIER2OFF' }).session.rewardErrors).toMatchObject({ code: 'NOT_FOUND' });
  });
});
