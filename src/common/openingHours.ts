import { WEEKDAYS, leftPad, type BusinessHoursPeriod } from './helpers';

export const LONG_DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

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

/** 12-hour clock as the order-ahead times write it: "9:30 AM", "12:00 PM", "12:15 AM". */
export function clockText(hours: number, minutes: number): string {
  const hour = hours % 24;
  return `${hour % 12 === 0 ? 12 : hour % 12}:${leftPad(minutes, 2, 0)} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** The clock form of a period time text; the empty text when it cannot be read. */
export function clockForm(time: unknown): string {
  const clock = readTime(time);
  return clock ? clockText(clock.hours, clock.minutes) : '';
}

function at(day: Date, clock: Clock, addDays = 0): number {
  const moment = new Date(day.getFullYear(), day.getMonth(), day.getDate() + addDays, clock.hours, clock.minutes, clock.seconds, 0);
  return moment.getTime();
}

/** The end of the period, if `now` lies strictly inside it; periods ending before they start run past midnight. */
function openUntil(period: BusinessHoursPeriod, now: Date, startsDaysAgo: 0 | 1): Clock | null {
  const start = readTime(period.start_local_time);
  const end = readTime(period.end_local_time);
  if (!start || !end) return null;
  const startSecond = start.hours * 3600 + start.minutes * 60 + start.seconds;
  const endSecond = end.hours * 3600 + end.minutes * 60 + end.seconds;
  const overnight = endSecond < startSecond;
  if (startsDaysAgo === 1 && !overnight) return null;
  const opens = at(now, start, -startsDaysAgo);
  const closes = at(now, end, (overnight ? 1 : 0) - startsDaysAgo);
  const time = now.getTime();
  return time > opens && time < closes ? end : null;
}

/**
 * The store card's one line about opening: "Open until 5:00 PM", "Opens tomorrow at 9:00 AM",
 * "Opens Monday 9:00 AM", or "" when the store has no hours or none in the six days ahead.
 * Within a day the first period in list order wins.
 */
export function openingText(periods: readonly BusinessHoursPeriod[] | null | undefined, now: Date = new Date()): string {
  if (!Array.isArray(periods) || periods.length === 0) return '';
  const list = periods.filter((period): period is BusinessHoursPeriod => period !== null && typeof period === 'object');
  const today = now.getDay();

  // A late-night period of yesterday may still be running just after midnight.
  const yesterday = WEEKDAYS[(today + 6) % 7];
  for (const period of list) {
    if (period.day_of_week !== yesterday) continue;
    const end = openUntil(period, now, 1);
    if (end) return `Open until ${clockText(end.hours, end.minutes)}`;
  }

  for (let ahead = 0; ahead < 7; ahead += 1) {
    const weekday = (today + ahead) % 7;
    const code = WEEKDAYS[weekday];
    for (const period of list) {
      if (period.day_of_week !== code) continue;
      if (ahead === 0) {
        const end = openUntil(period, now, 0);
        if (end) return `Open until ${clockText(end.hours, end.minutes)}`;
        continue;
      }
      const start = clockForm(period.start_local_time);
      if (start === '') continue;
      return ahead === 1 ? `Opens tomorrow at ${start}` : `Opens ${LONG_DAY_NAMES[weekday] ?? ''} ${start}`;
    }
  }
  return '';
}
