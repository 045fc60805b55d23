/*
 * Runs coupon operations through a whole session and checks both the session record and the
 * repriced order. Type 14 applies a code and type 15 removes it, and the removal has to repeat the
 * ids and version that the first one wrote. The expected totals hold only if each test begins with
 * an empty order.
 */
import { burritoLarge, soda } from '../../fixtures/harness.ts';
import { operationSession } from '../../fixtures/operations.ts';

const { r, order, lines, total } = operationSession();

describe('coupons', () => {
  it('applies a valid code as an order discount, apportioned, and removes it with the matching record', () => {
    r.apply(burritoLarge);
    r.apply(soda);
    // A failed code first, so that the next step also proves that a valid one clears the old
    // error.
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

    // The ids are right but the version is 2 where 1 is held, so the coupon stays and the total
    // remains 2618 + 244 = 2862.
    const wrong = r.apply({ type: 15, discountId: 'DC-SAVE10', redemptionId: redemption?.id, redemptionVersion: 2 });
    expect(wrong.session.redemption).toBeDefined();
    expect(wrong.session.redemption_error).toBeDefined();
    expect(total()).toBe(2862);

    // With all three values matching, the undiscounted total returns: 2908 + 271 = 3179.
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

  // The discount is 500 alone, not 500 on top of the earlier 290.
  it('keeps one coupon per order: a second code replaces the first', () => {
    r.apply(burritoLarge);
    r.apply({ type: 14, code: 'SAVE10' });
    r.apply({ type: 14, code: 'FIVEOFF' });
    expect(order().discounts.map((d) => d.name)).toEqual(['$5 off']);
    expect(order().net_amounts?.discount_money.amount).toBe(500);
  });
});
