/*
 * Checks the conversions between major and minor currency units for currencies with zero, two and
 * three decimals, including unusable input and the round trip through decimal text.
 */
import { currencyExponent, decimalText, minorPerMajor, toMajorUnits, toMinorUnits } from './money';

describe('minor units by ISO 4217', () => {
  // Codes match in either case, and an empty or missing one falls back to two decimals.
  it.each([
    ['USD', 2],
    ['GBP', 2],
    ['EUR', 2],
    ['CAD', 2],
    ['AUD', 2],
    ['JPY', 0],
    ['jpy', 0],
    ['KWD', 3],
    ['', 2],
    [undefined, 2],
  ])('%p has %p decimals', (currency, exponent) => {
    expect(currencyExponent(currency)).toBe(exponent);
    expect(minorPerMajor(currency)).toBe(10 ** exponent);
  });

  // 1.005 USD becomes 1.005e2, exactly 100.5, and rounds to 101; multiplying by 100 would fall
  // just below and give 100. Empty text, non-numeric text, NaN and undefined count as 0.
  it.each([
    // major, currency → minor
    [1.15, 'USD', 115],
    [0.29, 'USD', 29],
    [4.35, 'EUR', 435],
    [19.99, 'GBP', 1999],
    [1.005, 'USD', 101],
    ['7.50', 'USD', 750],
    [1200, 'JPY', 1200],
    ['350', 'JPY', 350],
    [4.99, 'JPY', 5],
    [1.2345, 'KWD', 1235],
    ['', 'USD', 0],
    ['abc', 'USD', 0],
    [Number.NaN, 'EUR', 0],
    [undefined, 'JPY', 0],
  ])('%p %s is %p minor units', (major, currency, minor) => {
    const result = toMinorUnits(major, currency);
    expect(result).toBe(minor);
    expect(Number.isInteger(result)).toBe(true);
  });

  // Small amounts are padded before the point goes in: 5 EUR becomes "005", then "0.05". The sign
  // is set apart first, so -150 GBP is padded and split as "150".
  it.each([
    [1250, 'USD', 12.5, '12.50'],
    [300, 'USD', 3, '3.00'],
    [5, 'EUR', 0.05, '0.05'],
    [-150, 'GBP', -1.5, '-1.50'],
    [0, 'USD', 0, '0.00'],
    [1200, 'JPY', 1200, '1200'],
    [0, 'JPY', 0, '0'],
    [-80, 'JPY', -80, '-80'],
    [1234, 'KWD', 1.234, '1.234'],
  ])('%p %s is %p major units, "%s"', (minor, currency, major, text) => {
    expect(toMajorUnits(minor, currency)).toBe(major);
    expect(decimalText(minor, currency)).toBe(text);
  });

  it('reads back what it wrote', () => {
    // One currency for each exponent: 2, 0 and 3.
    for (const currency of ['USD', 'JPY', 'KWD']) {
      for (const minor of [0, 1, 99, 100, 101, 123456]) expect(toMinorUnits(decimalText(minor, currency), currency)).toBe(minor);
    }
  });
});
