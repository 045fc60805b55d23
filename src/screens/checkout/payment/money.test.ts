/*
 * Pins how amounts become whole minor units, how due and tip add up, and which price text and tip
 * value result.
 */
import { payAmounts, priceText, tipMoney, wholeCents } from './money';

describe('whole minor units', () => {
  // Float noise rounds to the nearest unit, while negative, infinite and non-number input gives 0,
  // as does 2 ** 60, which lies beyond the safe integers.
  it.each([
    [2300, 2300],
    [114.99999999999999, 115],
    [-5, 0],
    [Number.POSITIVE_INFINITY, 0],
    [2 ** 60, 0],
    ['12', 0],
  ])('%p travels as %p', (amount, cents) => expect(wholeCents(amount)).toBe(cents));
});

describe('amounts of a charge', () => {
  it.each([
    // amount due, tip → due, tip, total asked of card entry and the wallets, price text
    [2000, 300, 2000, 300, 2300, '23.00'],
    [850, 153, 850, 153, 1003, '10.03'],
    [125, 0, 125, 0, 125, '1.25'],
    [300, 0, 300, 0, 300, '3.00'],
    [1000, 114.99999999999999, 1000, 115, 1115, '11.15'],
    [1000, -200, 1000, 0, 1000, '10.00'],
  ])('due %p with tip %p', (due, tip, amountDue, cents, total, text) => {
    expect(payAmounts(due, tip)).toEqual({ amountDue, tip: cents, total });
    expect(priceText(total, 'USD')).toBe(text);
  });

  it('gives the wallets a yen total in whole yen', () => {
    // 1200 + 180 = 1380, and yen has no decimals; the same total in USD would read "13.80".
    const { total } = payAmounts(1200, 180);
    expect(priceText(total, 'JPY')).toBe('1380');
  });

  it('sends no tip as the number 0 and a tip as money', () => {
    expect(tipMoney(0, 'USD')).toBe(0);
    expect(tipMoney(300, 'GBP')).toEqual({ amount: 300, currency: 'GBP' });
  });
});
