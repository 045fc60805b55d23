import type { CurrencyRecord } from './fooddata/state';

/** Telephone calling codes by country; the first list that holds the country wins. */
const CALLING_CODES: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['1', ['US', 'AG', 'AI', 'AS', 'BB', 'BM', 'BS', 'CA', 'DM', 'DO', 'GD', 'GU', 'JM', 'KN', 'KY', 'LC', 'MP', 'MS', 'PR', 'SX', 'TC', 'TT', 'VC', 'VG', 'VI']],
  ['44', ['GB', 'GG', 'IM', 'JE']],
  ['61', ['AU', 'CC', 'CX']],
  ['81', ['JP']],
];

const SYMBOLS: Readonly<Record<string, string>> = { USD: '$', GBP: '£', EUR: '€', JPY: '¥' };

/** The key text of the matching table entry ("44"), or the number 1 when no list holds the country. */
export function callingCode(country: unknown): string | number {
  const found = CALLING_CODES.find(([, countries]) => typeof country === 'string' && countries.includes(country));
  return found ? found[0] : 1;
}

export function currencySymbol(code: unknown): string {
  return (typeof code === 'string' && Object.prototype.hasOwnProperty.call(SYMBOLS, code) ? SYMBOLS[code] : undefined) ?? '$';
}

/** The state's currency record for a store's currency code and country code. */
export function currencyFor(id: unknown, country: unknown): CurrencyRecord {
  return { id: typeof id === 'string' ? id : '', symbol: currencySymbol(id), prefix: callingCode(country) };
}
