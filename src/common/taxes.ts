import { get } from './get';

/**
 * Taxes as guests of each country expect them. Where prices include tax (Square's
 * `inclusion_type: INCLUSIVE`: the UK, Ireland, France, Spain, Australia, Japan) the price is
 * what is paid and the tax inside it is named after the total ("incl. VAT £1.58"); where tax is
 * added on top (the US, Canada) it stays a row of its own.
 */

/** What the tax is called in the store's country; "tax" where the country has no word of its own here. */
const TAX_NAMES: Readonly<Record<string, string>> = {
  GB: 'VAT',
  IE: 'VAT',
  FR: 'TVA',
  ES: 'IVA',
  AU: 'GST',
  JP: 'consumption tax',
};

export function taxName(country: unknown): string {
  const code = typeof country === 'string' ? country.toUpperCase() : '';
  return Object.prototype.hasOwnProperty.call(TAX_NAMES, code) ? (TAX_NAMES[code] ?? 'tax') : 'tax';
}

const amountOf = (value: unknown): number => (typeof value === 'number' && Number.isSafeInteger(value) ? value : 0);

/**
 * The part of a priced order's tax that lies inside its prices: the applied amounts of its
 * inclusive taxes, as the backend (or Square) priced them. The app adds nothing up itself
 * beyond reading these; an order without inclusive taxes has 0.
 */
export function inclusiveTaxOf(order: unknown): number {
  const taxes = get<unknown>(order, 'taxes', []);
  if (!Array.isArray(taxes)) return 0;
  return taxes.reduce<number>((sum, tax) => (get<unknown>(tax, 'type') === 'INCLUSIVE' ? sum + amountOf(get<unknown>(tax, 'applied_money.amount')) : sum), 0);
}

/** "incl. VAT", "incl. TVA": the words before the tax inside the prices. */
export function inclusiveTaxLabel(country: unknown): string {
  return `incl. ${taxName(country)}`;
}
