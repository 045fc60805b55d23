import { currencyExponent, decimalText, toMajorUnits, toMinorUnits } from '../../backend/contract/money';

/**
 * How a store shows money: its currency and its locale. Every amount on every screen goes
 * through `formatMoney`, so one currency has one form everywhere, with its own digits
 * ("$4.00" beside "$1.05", "12,50 €", "¥1,200").
 */
export interface MoneyFormat {
  /** ISO 4217 code, "USD". */
  currency: string;
  /** BCP 47 tag, "en-US". */
  locale: string;
}

export const DEFAULT_MONEY_FORMAT: MoneyFormat = { currency: 'USD', locale: 'en-US' };

const formatters = new Map<string, Intl.NumberFormat | null>();

function makeFormatter(key: string, make: () => Intl.NumberFormat): Intl.NumberFormat | null {
  const known = formatters.get(key);
  if (known !== undefined) return known;
  let made: Intl.NumberFormat | null;
  try {
    made = make();
  } catch {
    // An unknown locale or currency code: the caller falls back.
    made = null;
  }
  formatters.set(key, made);
  return made;
}

function currencyFormatter(format: MoneyFormat): Intl.NumberFormat | null {
  const digits = currencyExponent(format.currency);
  const options: Intl.NumberFormatOptions = {
    style: 'currency',
    currency: format.currency,
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  };
  return (
    makeFormatter(`c|${format.locale}|${format.currency}`, () => new Intl.NumberFormat(format.locale, options)) ??
    makeFormatter(`c|en-US|${format.currency}`, () => new Intl.NumberFormat('en-US', options))
  );
}

const finite = (amount: unknown): number => (typeof amount === 'number' && Number.isFinite(amount) ? amount : 0);

/** A minor-unit amount as the store's guests read it: 1250 → "$12.50", "12,50 €", "¥1,250". */
export function formatMoney(amount: unknown, format: MoneyFormat): string {
  const minor = finite(amount);
  const formatter = currencyFormatter(format);
  const major = toMajorUnits(minor, format.currency);
  if (formatter) return formatter.format(major);
  return `${decimalText(minor, format.currency)} ${format.currency}`.trim();
}

/** The currency's sign in the store's locale ("$", "€", "￥") and whether it goes before the number. */
export function currencySign(format: MoneyFormat): { sign: string; before: boolean } {
  const formatter = currencyFormatter(format);
  if (!formatter) return { sign: format.currency, before: false };
  const parts = formatter.formatToParts(1);
  const signIndex = parts.findIndex((part) => part.type === 'currency');
  const numberIndex = parts.findIndex((part) => part.type === 'integer');
  return { sign: parts[signIndex]?.value ?? format.currency, before: signIndex !== -1 && signIndex < numberIndex };
}

/**
 * The amount as the guest types it into a field: the currency's digits, the locale's decimal
 * mark, no sign and no grouping: 400 → "4.00" (en-US), "4,00" (fr-FR), "400" (JPY).
 */
export function amountFieldText(amount: unknown, format: MoneyFormat): string {
  const digits = currencyExponent(format.currency);
  const text = decimalText(finite(amount), format.currency);
  if (digits === 0) return text;
  const formatter = makeFormatter(`d|${format.locale}`, () => new Intl.NumberFormat(format.locale, { minimumFractionDigits: 1 }));
  const mark = formatter?.formatToParts(1.5).find((part) => part.type === 'decimal')?.value ?? '.';
  return text.replace('.', mark);
}

/**
 * What the guest typed, in minor units: either "," or "." is the decimal mark, spaces and
 * signs are ignored; null when it is not a number.
 */
export function readAmountField(text: string, format: MoneyFormat): number | null {
  const cleaned = text.replace(/[\s\u00a0\u202f]/g, '').replace(',', '.');
  if (cleaned === '') return 0;
  if (!/^-?(\d+\.?\d*|\.\d+)$/.test(cleaned)) return null;
  return toMinorUnits(cleaned, format.currency);
}
