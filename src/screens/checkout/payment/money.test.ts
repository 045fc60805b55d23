import { payAmounts, priceText, tipMoney, toCents, wholeCents } from './money';

describe('cents', () => {
  it.each([
    [1.15, 115],
    [0.29, 29],
    [4.35, 435],
    [19.99, 1999],
    ['7.50', 750],
    ['', 0],
    ['abc', 0],
    [Number.NaN, 0],
    [undefined, 0],
  ])('%p major units are %p cents', (major, cents) => {
    expect(toCents(major)).toBe(cents);
    expect(Number.isInteger(toCents(major))).toBe(true);
  });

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
    [2000, 300, 2000, 300, 2300, '23'],
    [850, 153, 850, 153, 1003, '10.03'],
    [125, 0, 125, 0, 125, '1.25'],
    [300, 0, 300, 0, 300, '3'],
    [1000, 114.99999999999999, 1000, 115, 1115, '11.15'],
    [1000, -200, 1000, 0, 1000, '10'],
  ])('due %p with tip %p', (due, tip, amountDue, cents, total, text) => {
    expect(payAmounts(due, tip)).toEqual({ amountDue, tip: cents, total });
    expect(priceText(total)).toBe(text);
  });

  it('sends no tip as the number 0 and a tip as money', () => {
    expect(tipMoney(0, 'USD')).toBe(0);
    expect(tipMoney(300, 'GBP')).toEqual({ amount: 300, currency: 'GBP' });
  });
});
