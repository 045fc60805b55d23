import { currencyFor } from './currency';

describe('currency of a store', () => {
  it.each([
    ['GBP', 'JE', '£', '44'],
    ['CAD', 'CA', '$', '1'],
    ['JPY', 'JP', '¥', '81'],
    ['USD', 'US', '$', '1'],
    ['AUD', 'CX', '$', '61'],
    // No calling-code list holds France: the number 1, not a text.
    ['EUR', 'FR', '€', 1],
    ['CHF', undefined, '$', 1],
  ])('%s in %s gives %s and calling code %p', (id, country, symbol, prefix) => {
    expect(currencyFor(id, country)).toEqual({ id, symbol, prefix });
  });

  it('does not take inherited keys for currency codes', () => {
    expect(currencyFor('constructor', 'GB').symbol).toBe('$');
  });
});
