import { get } from '../../../common/get';
import { toCents } from '../payment/money';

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
/** Upper bound of the free amount, in major units. */
export const OTHER_MAX = 50;
export const OTHER_START_TEXT = '4.00';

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

/** Whole cents an option gives on `amount` (minor units): fixed values are major units, the rest percentages. */
export function optionAmount(options: readonly TipOption[] | undefined, index: number, amount: number): number {
  const option = index >= 0 ? options?.[index] : undefined;
  if (!option) return 0;
  if (option.type === 'fixed') return Math.max(0, toCents(numberOf(option.value)));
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
 * (a negative tip would lower the charge), the cap is 50. The text becomes the value with
 * two decimals and the tip is exactly what the text shows.
 */
export function readOtherAmount(text: string): { text: string; cents: number } {
  const trimmed = text.trim().replace(',', '.');
  const parsed = trimmed === '' ? 0 : Number(trimmed);
  if (!Number.isFinite(parsed)) return { text: '0', cents: 0 };
  const shown = Math.min(Math.max(parsed, 0), OTHER_MAX).toFixed(2);
  return { text: shown, cents: toCents(shown) };
}
