/*
 * Checks the symbol and country that currencyFor derives, including the '$' fallback for unlisted
 * codes and the dropping of countries that are not two letters.
 */
import { currencyFor } from './currency';

describe('currency of a store', () => {
  it.each([
    ['GBP', 'JE', { id: 'GBP', symbol: '£', country: 'JE' }],
    ['EUR', 'fr', { id: 'EUR', symbol: '€', country: 'FR' }],
    ['JPY', 'JP', { id: 'JPY', symbol: '¥', country: 'JP' }],
    ['CHF', undefined, { id: 'CHF', symbol: '$' }],
    ['USD', 'United States', { id: 'USD', symbol: '$' }],
  ])('%s in %s', (id, country, record) => {
    expect(currencyFor(id, country)).toEqual(record);
  });

  // Every object inherits 'constructor', so a plain index into the symbol table would answer a
  // function here.
  it('does not take inherited keys for currency codes', () => {
    expect(currencyFor('constructor', 'GB').symbol).toBe('$');
  });
});
