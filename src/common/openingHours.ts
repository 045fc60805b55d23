import { timeOfDayText } from './dateText';
import { WEEKDAYS, type BusinessHoursPeriod } from './helpers';
import { DEFAULT_LOCALE } from './locale';
import { wallClock, zoneSuffix } from './storeTime';
import type { Translate } from '../i18n/catalogs';

const DAY_KEYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;

/** A weekday's name (0 Sunday) in `t`'s language, as it reads inside a sentence. */
export function dayName(t: Translate<'common'>, weekday: number): string {
  const key = DAY_KEYS[((weekday % 7) + 7) % 7];
  return key ? t(key) : '';
}

interface Clock {
  hours: number;
  minutes: number;
  seconds: number;
}

/** "HH:MM:SS" (seconds optional) of a Square period; null when unreadable. */
function readTime(text: unknown): Clock | null {
  if (typeof text !== 'string') return null;
  const match = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  const seconds = Number(match[3] ?? '0');
  if (hours > 24 || minutes > 59 || seconds > 59) return null;
  return { hours, minutes, seconds };
}

/** A wall-clock time as the store's locale and the order-ahead times write it: "9:30 AM", "12:15 AM" in en-US, "09:30" in en-GB. */
export function clockText(hours: number, minutes: number, locale: string = DEFAULT_LOCALE): string {
  return timeOfDayText(hours, minutes, locale);
}

/** The clock form of a period time text; the empty text when it cannot be read. */
export function clockForm(time: unknown, locale: string = DEFAULT_LOCALE): string {
  const clock = readTime(time);
  return clock ? clockText(clock.hours, clock.minutes, locale) : '';
}

const secondOf = (clock: Clock): number => clock.hours * 3600 + clock.minutes * 60 + clock.seconds;

/**
 * The store card's one line about opening: "Open until 5:00 PM", "Opens at 9:00 AM" (later
 * today), "Opens tomorrow at 9:00 AM", "Opens Monday 9:00 AM", or "" when the store has no
 * hours or none in the six days ahead. Times are the store's (`timeZone`), with its zone's
 * short name when the device's differs, written as the store's `locale` writes times. Of one
 * day's periods the earliest opening wins. In `t`'s language.
 */
export function openingText(
  t: Translate<'common'>,
  periods: readonly BusinessHoursPeriod[] | null | undefined,
  now: Date = new Date(),
  timeZone?: string,
  // Undefined: the device's own clock (read without a formatter).
  device?: string,
  locale: string = DEFAULT_LOCALE,
): string {
  if (!Array.isArray(periods) || periods.length === 0) return '';
  const list = periods
    .filter((period): period is BusinessHoursPeriod => period !== null && typeof period === 'object')
    .map((period) => ({ day: period.day_of_week, start: readTime(period.start_local_time), end: readTime(period.end_local_time) }))
    .filter((period): period is { day: string | undefined; start: Clock; end: Clock } => period.start !== null && period.end !== null);
  const wall = wallClock(now, timeZone);
  const second = wall.hours * 3600 + wall.minutes * 60 + wall.seconds;
  const suffix = zoneSuffix(now, timeZone, device);
  const today = WEEKDAYS[wall.weekday];
  const yesterday = WEEKDAYS[(wall.weekday + 6) % 7];
  const overnight = (period: { start: Clock; end: Clock }) => secondOf(period.end) < secondOf(period.start);

  // A late-night period of yesterday may still be running just after midnight.
  const running = list.find(
    (period) =>
      (period.day === yesterday && overnight(period) && second < secondOf(period.end)) ||
      (period.day === today && second > secondOf(period.start) && (overnight(period) || second < secondOf(period.end))),
  );
  if (running) return t('openUntil', { time: `${clockText(running.end.hours, running.end.minutes, locale)}${suffix}` });

  for (let ahead = 0; ahead < 7; ahead += 1) {
    const weekday = (wall.weekday + ahead) % 7;
    const starts = list
      .filter((period) => period.day === WEEKDAYS[weekday] && (ahead > 0 || secondOf(period.start) >= second))
      .map((period) => period.start)
      .sort((a, b) => secondOf(a) - secondOf(b));
    const first = starts[0];
    if (!first) continue;
    const time = `${clockText(first.hours, first.minutes, locale)}${suffix}`;
    if (ahead === 0) return t('opensAt', { time });
    return ahead === 1 ? t('opensTomorrowAt', { time }) : t('opensOnDay', { day: dayName(t, weekday), time });
  }
  return '';
}
