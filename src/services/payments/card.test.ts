/*
 * Pins down the card helpers' rules with tables of typed input and expected result: check digit
 * and brand, reading and passing of the expiry date, formatting, then validation of a whole form.
 * Expiry is judged against the fixed date NOW, so the results do not depend on the day the tests
 * run.
 */
import { detectBrand, expiryPassed, formatCardNumber, formatExpiry, luhnValid, parseExpiry, validateCard } from './card';

/**
 * Months count from 0 in Date, so 11 is December and this is 24 December 2026.
 */
const NOW = new Date(2026, 11, 24);

// The brand does not depend on a valid check digit, as the second Visa row shows. Twenty nines
// would pass the check sum alone (20 × 9 = 180, a multiple of 10), so that row is about length.
it.each([
  ['4111 1111 1111 1111', true, 'VISA'],
  ['5105105105105100', true, 'MASTERCARD'],
  ['2221000000000009', true, 'MASTERCARD'],
  ['340000000000009', true, 'AMERICAN_EXPRESS'],
  ['6011000000000004', true, 'DISCOVER'],
  ['30000000000004', true, 'DISCOVER_DINERS'],
  ['3569990010095841', true, 'JCB'],
  ['4111111111111112', false, 'VISA'],
  ['1234', false, 'OTHER_BRAND'],
  ['9'.repeat(20), false, 'OTHER_BRAND'],
])('%s: check digit %p, brand %s', (number, valid, brand) => {
  expect(luhnValid(number)).toBe(valid);
  expect(detectBrand(number)).toBe(brand);
});

it.each([
  ['12/30', { month: 12, year: 2030 }],
  ['1/40', { month: 1, year: 2040 }],
  ['0130', { month: 1, year: 2030 }],
  ['07/2031', { month: 7, year: 2031 }],
  ['13/30', null],
  ['00/30', null],
  ['12', null],
  ['ab/cd', null],
])('expiry %p reads %p', (text, expiry) => expect(parseExpiry(text)).toEqual(expiry));

// A card is good through its whole month: 12/2026 has not passed on 24 December, while 11/2026
// has.
it.each([
  [{ month: 12, year: 2026 }, false],
  [{ month: 11, year: 2026 }, true],
  [{ month: 1, year: 2027 }, false],
  [{ month: 12, year: 2025 }, true],
])('%p has passed: %p', (expiry, passed) => expect(expiryPassed(expiry, NOW)).toBe(passed));

it('formats as typed', () => {
  expect(formatCardNumber('4111111111111111')).toBe('4111 1111 1111 1111');
  expect(formatCardNumber('340000000000009')).toBe('3400 000000 00009');
  expect(formatExpiry('1230')).toBe('12/30');
  expect(formatExpiry('1')).toBe('1');
});

describe('whole form', () => {
  // Each row overrides part of this valid form, and comparing the whole result means no other
  // field may gain an error.
  const good = { number: '4111 1111 1111 1111', expiry: '12/30', securityCode: '123', postalCode: '94103' };
  it.each([
    [{}, {}],
    [{ number: '' }, { number: 'Enter the card number.' }],
    [{ number: '4111 1111 1111 1112' }, { number: 'This card number is not valid.' }],
    [{ expiry: '' }, { expiry: 'Enter the expiry date.' }],
    [{ expiry: '14/30' }, { expiry: 'Enter the expiry date as MM/YY.' }],
    [{ expiry: '11/26' }, { expiry: 'This card has expired.' }],
    [{ securityCode: '12' }, { securityCode: 'The security code has 3 digits.' }],
    [{ number: '340000000000009', securityCode: '123' }, { securityCode: 'The security code has 4 digits.' }],
    [{ securityCode: '' }, { securityCode: 'Enter the security code.' }],
    [{ postalCode: ' ' }, { postalCode: 'Enter the postal code.' }],
    [{ postalCode: '<script>' }, { postalCode: 'This postal code is not valid.' }],
  ])('%p gives %p', (over, errors) => expect(validateCard({ ...good, ...over }, NOW)).toEqual(errors));
});
