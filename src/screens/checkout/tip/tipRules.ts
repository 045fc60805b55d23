import { get } from '../../../common/get';
import { toMinorUnits } from '../../../../backend/contract/money';
import { amountFieldText, readAmountField, type MoneyFormat } from '../../../common/money';

export interface TipOption {
  type?: string;
  value?: number | string;
}

export interface TipSettings {
  isEnabled?: boolean;
  title?: string;
  tipOptions?: TipOption[];
  defaultValue?: number | string;
}

/** The "Other" pill's index. */
export const OTHER = 3;
/**
 * Upper bound of the free amount, in minor units: $50.00, £50.00, 50,00 €, ¥5,000. A yen is
 * worth about a cent, so one bound in minor units suits both kinds of currency.
 */
export const OTHER_MAX = 5000;
/** What the free amount starts at, in minor units: $4.00, ¥400. */
export const OTHER_START = 400;

/** The tipping record of the settings when tipping is switched on, else null. */
export function tipSettingsOf(appSettings: unknown): TipSettings | null {
  const record = get<unknown>(appSettings, 'apps.apps-tipping', null);
  if (!record || typeof record !== 'object' || Array.isArray(record)) return null;
  const settings = record as TipSettings;
  if (!settings.isEnabled) return null;
  return { ...settings, tipOptions: Array.isArray(settings.tipOptions) ? settings.tipOptions : [] };
}

/**
 * The default that applies: the configured one, or for delivery without one the first
 * option's value. Worked out per call, so delivery's default does not stick to other methods.
 */
export function tipDefault(settings: TipSettings | null, fulfillmentType: string): number | string | undefined {
  if (!settings) return undefined;
  if (settings.defaultValue !== undefined && settings.defaultValue !== null && settings.defaultValue !== '') return settings.defaultValue;
  if (fulfillmentType === 'delivery') return settings.tipOptions?.[0]?.value;
  return undefined;
}

const numberOf = (value: unknown): number => {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
};

/** Whole minor units an option gives on `amount` (minor units): fixed values are major units of `currency`, the rest percentages. */
export function optionAmount(options: readonly TipOption[] | undefined, index: number, amount: number, currency: string): number {
  const option = index >= 0 ? options?.[index] : undefined;
  if (!option) return 0;
  if (option.type === 'fixed') return Math.max(0, toMinorUnits(numberOf(option.value), currency));
  const percent = numberOf(option.value);
  const base = Number.isFinite(amount) ? amount : 0;
  // Math.round takes halves up: 15% of 850 is 127.5 → 128.
  return Math.max(0, Math.round((base * percent) / 100));
}

/** Index of the first option whose value equals the default, or -1. */
export function defaultIndex(options: readonly TipOption[] | undefined, defaultValue: unknown): number {
  if (defaultValue === undefined || defaultValue === null || !options) return -1;
  return options.slice(0, 3).findIndex((option) => option.value !== undefined && String(option.value) === String(defaultValue));
}

/**
 * Reads the free amount when its field is left: empty or not a number is 0, negative is 0
 * (a negative tip would lower the charge), the cap is `OTHER_MAX`. Either "," or "." may be
 * the decimal mark. The text becomes the value with the currency's digits in the store's
 * locale ("4.00", "4,00", "400") and the tip is exactly what the text shows.
 */
export function readOtherAmount(text: string, format: MoneyFormat): { text: string; amount: number } {
  const read = readAmountField(text, format);
  const amount = read === null ? 0 : Math.min(Math.max(read, 0), OTHER_MAX);
  return { text: amountFieldText(amount, format), amount };
}
