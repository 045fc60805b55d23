import { get } from '../../common/get';
import { isOpen, minutesOfDay, WEEKDAYS, type BusinessHoursPeriod } from '../../common/helpers';
import { clockText, dayName } from '../../common/openingHours';
import { DEFAULT_LOCALE } from '../../common/locale';
import { wallClock, zoneOf, zoneSuffix } from '../../common/storeTime';
import { isPresentAt } from '../../catalog/transforms/presence';
import { soldOutAt } from '../../catalog/transforms/variations';
import type { Food, Variation } from '../../catalog/types';
import type { Translate } from '../../i18n/catalogs';
import { stockState, tracksStock } from './itemDetail';

/** "7:00 AM", "12:30 PM" (or "07:00" by the locale), from minutes since midnight. */
const clock = (minutes: number, locale: string): string => clockText(Math.floor(minutes / 60), minutes % 60, locale);

function locationOf(appSettings: unknown, locationId: string): unknown {
  const locations = get<unknown>(appSettings, 'locations');
  return Array.isArray(locations) ? locations.find((record) => get<unknown>(record, 'id') === locationId) : undefined;
}

/** The store's time zone from its Square location record in the app settings. */
export function storeZone(appSettings: unknown, locationId: string): string | undefined {
  return zoneOf(locationOf(appSettings, locationId));
}

/** The store's opening periods from its Square location record in the app settings. */
export function storePeriods(appSettings: unknown, locationId: string): BusinessHoursPeriod[] {
  const location = locationOf(appSettings, locationId);
  const periods = get<unknown>(location, 'business_hours.periods');
  return Array.isArray(periods) ? (periods.filter((period) => period && typeof period === 'object') as BusinessHoursPeriod[]) : [];
}

/**
 * What the menu's header says (on the store's clock) of a store that is closed now: "Closed · opens 7:00 AM",
 * "Closed · opens tomorrow 7:00 AM", "Closed · opens Monday 7:00 AM", or "Closed" with no
 * opening in the week ahead. Empty while it is open, and for a store without hours. In `t`'s language.
 */
export function closedLine(
  t: Translate<'common'>,
  periods: readonly BusinessHoursPeriod[],
  now: Date,
  timeZone?: string,
  // Undefined: the device's own clock (read without a formatter).
  device?: string,
  locale: string = DEFAULT_LOCALE,
): string {
  if (periods.length === 0 || isOpen(periods, now, timeZone)) return '';
  const wall = wallClock(now, timeZone);
  const today = wall.weekday;
  const minute = wall.hours * 60 + wall.minutes;
  for (let ahead = 0; ahead < 7; ahead += 1) {
    const weekday = (today + ahead) % 7;
    const starts = periods
      .filter((period) => period.day_of_week === WEEKDAYS[weekday])
      .map((period) => minutesOfDay(period.start_local_time))
      .filter((start): start is number => start !== null && (ahead > 0 || start > minute))
      .sort((a, b) => a - b);
    const first = starts[0];
    if (first === undefined) continue;
    const time = `${clock(first, locale)}${zoneSuffix(now, timeZone, device)}`;
    if (ahead === 0) return t('closedOpensAt', { time });
    return ahead === 1 ? t('closedOpensTomorrow', { time }) : t('closedOpensOnDay', { day: dayName(t, weekday), time });
  }
  return t('closed');
}

/** The last part of the line, the opening time, is kept on one line ("opens 7:00 AM" never breaks before "AM"). */
export function keepOpeningTogether(line: string): string {
  return line.replace(/ · ([^·]*)$/, (_whole, part: string) => ` · ${part.replace(/ /g, '\u00a0')}`);
}

/**
 * Items the store has run out of: every variation offered here is marked sold out at the store,
 * or is stock-tracked and the counts already known say it is not in stock. Items whose counts
 * are not known yet are not marked.
 */
export function soldOutIds(
  foods: readonly Food[],
  variations: readonly Variation[],
  locationId: string,
  appSettings: unknown,
  counts: unknown,
  now: number = Date.now(),
): Set<string> {
  const out = new Set<string>();
  const byItem = new Map<string, Variation[]>();
  for (const variation of variations) {
    const itemId = variation?.itemId;
    if (!variation || typeof itemId !== 'string' || !isPresentAt(variation, locationId)) continue;
    const list = byItem.get(itemId) ?? [];
    list.push(variation);
    byItem.set(itemId, list);
  }
  for (const food of foods) {
    const offered = byItem.get(food.id);
    if (!offered || offered.length === 0) continue;
    const gone = offered.every((variation) => {
      const stock = stockState(variation.id, tracksStock(variation, locationId, appSettings), counts, soldOutAt(variation, locationId, now));
      return !stock.inStock && !stock.checking;
    });
    if (gone) out.add(food.id);
  }
  return out;
}
