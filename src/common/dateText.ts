import { DEFAULT_LOCALE } from './locale';

/**
 * Dates and times as the store's locale writes them (12- or 24-hour clock, order of day and
 * month) and on the store's clock (its IANA zone). Formatters are made once per locale and
 * zone. Engines differ in the space before "AM" (some write a narrow no-break space): a plain
 * one is written everywhere, so one text reads the same in every engine.
 */

const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatter(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat | null {
  const key = `${locale}|${JSON.stringify(options)}`;
  const known = formatters.get(key);
  if (known !== undefined) return known;
  let made: Intl.DateTimeFormat | null;
  try {
    made = new Intl.DateTimeFormat(locale, options);
  } catch {
    // An unknown locale or zone: the caller falls back.
    made = null;
  }
  formatters.set(key, made);
  return made;
}

const plain = (text: string): string => text.replace(/[\u202f\u2009]/g, ' ');

function format(instant: Date, locale: string, options: Intl.DateTimeFormatOptions): string {
  const made = formatter(locale, options) ?? formatter(DEFAULT_LOCALE, options);
  if (made) return plain(made.format(instant));
  // The zone itself was unknown: the device's clock is the best guess left.
  const rest = { ...options };
  delete rest.timeZone;
  const fallback = formatter(locale, rest) ?? formatter(DEFAULT_LOCALE, rest);
  return fallback ? plain(fallback.format(instant)) : instant.toISOString();
}

const TIME: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit', timeZone: 'UTC' };
const wallTimes = new Map<string, string>();

/**
 * A time of day on a wall clock (an opening hour, an order-ahead slot): "9:30 AM" in en-US,
 * "09:30" in en-GB, "9:30" in ja-JP. Kept per locale, as the order-ahead list asks for
 * hundreds of them.
 */
export function timeOfDayText(hours: number, minutes: number, locale: string = DEFAULT_LOCALE): string {
  const hour = ((Math.floor(hours) % 24) + 24) % 24;
  const minute = ((Math.floor(minutes) % 60) + 60) % 60;
  const key = `${locale}|${hour}|${minute}`;
  const known = wallTimes.get(key);
  if (known !== undefined) return known;
  const text = format(new Date(Date.UTC(2000, 0, 1, hour, minute)), locale, TIME);
  wallTimes.set(key, text);
  return text;
}

const zoned = (options: Intl.DateTimeFormatOptions, timeZone: string | undefined): Intl.DateTimeFormatOptions =>
  timeZone ? { ...options, timeZone } : options;

const instantOf = (value: Date | string): Date | null => {
  const instant = typeof value === 'string' ? (value === '' ? new Date(NaN) : new Date(value)) : value;
  return Number.isFinite(instant.getTime()) ? instant : null;
};

/** The time of an instant on the store's clock: "12:20 PM", "12:20"; "" for an instant that cannot be read. */
export function timeText(value: Date | string, locale: string = DEFAULT_LOCALE, timeZone?: string): string {
  const instant = instantOf(value);
  return instant ? format(instant, locale, zoned({ hour: 'numeric', minute: '2-digit' }, timeZone)) : '';
}

/** The date and time of an instant on the store's clock: "Dec 18, 2026, 12:00 PM", "18 déc. 2026, 12:00"; "" when unreadable. */
export function dateTimeText(value: Date | string, locale: string = DEFAULT_LOCALE, timeZone?: string, withSeconds = false): string {
  const instant = instantOf(value);
  if (!instant) return '';
  return format(instant, locale, zoned({ dateStyle: 'medium', timeStyle: withSeconds ? 'medium' : 'short' }, timeZone));
}

/** The date of an instant on the store's clock: "Dec 18, 2026", "18 déc. 2026"; "" when unreadable. */
export function dateText(value: Date | string, locale: string = DEFAULT_LOCALE, timeZone?: string): string {
  const instant = instantOf(value);
  return instant ? format(instant, locale, zoned({ dateStyle: 'medium' }, timeZone)) : '';
}
