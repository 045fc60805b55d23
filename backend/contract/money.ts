/**
 * A currency's minor unit. Square's `amount` fields count the currency's smallest unit as
 * ISO 4217 defines it: cents for USD, GBP, EUR, CAD and AUD, whole yen for JPY. Amounts in a
 * brand's settings (fees, minimums, fixed tips) are major units and meet money through these
 * conversions, in the app and in the backend alike.
 *
 * The exponent comes from a table rather than from `Intl`: engines disagree (CLDR's digits are
 * not ISO 4217's for a few currencies, and phone engines may carry less locale data), while
 * the app and the backend must agree on every amount to the unit.
 */

/** ISO 4217 currencies whose minor unit is not the hundredth. */
const EXPONENTS: Readonly<Record<string, number>> = {
  BIF: 0, CLP: 0, DJF: 0, GNF: 0, ISK: 0, JPY: 0, KMF: 0, KRW: 0, PYG: 0, RWF: 0,
  UGX: 0, UYI: 0, VND: 0, VUV: 0, XAF: 0, XOF: 0, XPF: 0,
  BHD: 3, IQD: 3, JOD: 3, KWD: 3, LYD: 3, OMR: 3, TND: 3,
};

/** Decimal places of the currency's minor unit: 2 for USD, 0 for JPY; 2 for an unknown code. */
export function currencyExponent(currency: unknown): number {
  if (typeof currency !== 'string') return 2;
  const code = currency.toUpperCase();
  return Object.prototype.hasOwnProperty.call(EXPONENTS, code) ? (EXPONENTS[code] ?? 2) : 2;
}

/** Minor units in one major unit: 100 for USD, 1 for JPY. */
export function minorPerMajor(currency: unknown): number {
  return 10 ** currencyExponent(currency);
}

/**
 * Major units (a decimal from the settings or a typed field) to whole minor units, rounded:
 * binary fractions make 1.15 × 100 come out as 114.99999999999999. Anything that is not a
 * finite number counts as 0.
 */
export function toMinorUnits(major: unknown, currency: unknown): number {
  const value = typeof major === 'string' ? (major.trim() === '' ? 0 : Number(major)) : major;
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  const exponent = currencyExponent(currency);
  // Scaling through the decimal text keeps 1.005 at 1.005 rather than 1.00499…
  const scaled = Number(`${value}e${exponent}`);
  return Math.round(Number.isFinite(scaled) ? scaled : value * 10 ** exponent);
}

/** Minor units to major units: 1250 USD → 12.5, 1200 JPY → 1200. */
export function toMajorUnits(minor: number, currency: unknown): number {
  return (Number.isFinite(minor) ? minor : 0) / minorPerMajor(currency);
}

/**
 * The amount as plain decimal text with the currency's own digits and a point, the form
 * payment SDKs and receipts take: 125 USD → "1.25", 300 USD → "3.00", 1200 JPY → "1200".
 */
export function decimalText(minor: number, currency: unknown): string {
  const exponent = currencyExponent(currency);
  const whole = Math.round(Number.isFinite(minor) ? minor : 0);
  const sign = whole < 0 ? '-' : '';
  const digits = String(Math.abs(whole)).padStart(exponent + 1, '0');
  if (exponent === 0) return `${sign}${digits}`;
  return `${sign}${digits.slice(0, -exponent)}.${digits.slice(-exponent)}`;
}
