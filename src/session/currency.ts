import type { CurrencyRecord } from './fooddata/state';

const SYMBOLS: Readonly<Record<string, string>> = { USD: '$', GBP: '£', EUR: '€', JPY: '¥' };

export function currencySymbol(code: unknown): string {
  return (typeof code === 'string' && Object.prototype.hasOwnProperty.call(SYMBOLS, code) ? SYMBOLS[code] : undefined) ?? '$';
}

/**
 * The state's currency record for a store's currency code and country code. The country's
 * calling code is looked up where phones are read (the loyalty screens), with the phone data.
 */
export function currencyFor(id: unknown, country: unknown): CurrencyRecord {
  const record: CurrencyRecord = { id: typeof id === 'string' ? id : '', symbol: currencySymbol(id) };
  if (typeof country === 'string' && /^[A-Za-z]{2}$/.test(country)) record.country = country.toUpperCase();
  return record;
}
