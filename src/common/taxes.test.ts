/*
 * Checks the tax word for a country, its label, and the sum of the tax already inside an order's
 * prices.
 */
import { inclusiveTaxLabel, inclusiveTaxOf, taxName } from './taxes';

// "constructor" is a name every plain object inherits; only the table's own keys may match, so it
// gets the general word.
it.each([
  ['GB', 'VAT'],
  ['IE', 'VAT'],
  ['FR', 'TVA'],
  ['ES', 'IVA'],
  ['AU', 'GST'],
  ['JP', 'consumption tax'],
  ['US', 'tax'],
  ['CA', 'tax'],
  [undefined, 'tax'],
  ['constructor', 'tax'],
])('the tax of %p is called %p', (country, name) => {
  expect(taxName(country)).toBe(name);
  expect(inclusiveTaxLabel(country)).toBe(`incl. ${name}`);
});

// With both kinds, 100 + 9 gives 109 and the additive 40 stays out. Text amounts and null entries
// count as 0.
it.each([
  ['no taxes', {}, 0],
  ['additive only', { taxes: [{ type: 'ADDITIVE', applied_money: { amount: 85 } }] }, 0],
  ['inclusive', { taxes: [{ type: 'INCLUSIVE', applied_money: { amount: 158 } }] }, 158],
  [
    'both kinds',
    { taxes: [{ type: 'INCLUSIVE', applied_money: { amount: 100 } }, { type: 'ADDITIVE', applied_money: { amount: 40 } }, { type: 'INCLUSIVE', applied_money: { amount: 9 } }] },
    109,
  ],
  ['an unreadable amount', { taxes: [{ type: 'INCLUSIVE', applied_money: { amount: 'lots' } }, null] }, 0],
])('the tax inside the prices with %s is %p', (_name, order, amount) => {
  expect(inclusiveTaxOf(order)).toBe(amount);
});
