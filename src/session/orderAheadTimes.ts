import { get } from '../common/get';
import { timeOfDayText } from '../common/dateText';
import { isOpen, isOpenAt, type BusinessHoursPeriod } from '../common/helpers';
import { DEFAULT_LOCALE } from '../common/locale';
import { wallClock, wallClockReader, zoneSuffix, zoneSuffixReader, type WallClock } from '../common/storeTime';
import type { OrderAheadEntry, OrderTime } from './fooddata/state';

const QUARTER_HOUR_MS = 15 * 60 * 1000;
const MAX_STEPS = 9999;
const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

export interface OrderAheadResult {
  isStoreOpen: boolean;
  orderAheadTimes: OrderAheadEntry[];
  orderTime: OrderTime;
}

/**
 * "9:15 AM" (or "09:15", by the store's locale) on the store's clock, with the weekday in front
 * when the slot lies on another day than the base day, and the store's zone after it when the
 * device's reads differently.
 */
export function slotLabel(slot: Date, baseDay: number, timeZone?: string, device?: string, locale: string = DEFAULT_LOCALE): string {
  return `${wallText(wallClock(slot, timeZone), baseDay, locale)}${zoneSuffix(slot, timeZone, device)}`;
}

function wallText(wall: { weekday: number; hours: number; minutes: number }, baseDay: number, locale: string): string {
  const prefix = wall.weekday !== baseDay ? `${DAY_NAMES[wall.weekday] ?? ''} ` : '';
  return `${prefix}${timeOfDayText(wall.hours, wall.minutes, locale)}`;
}

/** How many days after today a guest may order for, unless the brand says otherwise. */
export const DEFAULT_DAYS_AHEAD = 2;
const MAX_DAYS_AHEAD = 14;

/** The brand's `general.orderAheadDays`: a whole number of days after today, 0 to 14; the default otherwise. */
export function daysAheadOf(appSettings: unknown): number {
  const value = Number(get<unknown>(appSettings, 'general.orderAheadDays', DEFAULT_DAYS_AHEAD));
  return Number.isInteger(value) && value >= 0 ? Math.min(value, MAX_DAYS_AHEAD) : DEFAULT_DAYS_AHEAD;
}

/** "Today", "Tomorrow", or the weekday, for a day `offset` days after the base day. */
export function dayHeading(offset: number, weekday: number): string {
  if (offset === 0) return 'Today';
  if (offset === 1) return 'Tomorrow';
  return DAY_NAMES[weekday] ?? '';
}

/** Days between two calendar dates of the store's clock. */
function dayOffset(from: { year: number; month: number; day: number }, to: { year: number; month: number; day: number }): number {
  return Math.round((Date.UTC(to.year, to.month - 1, to.day) - Date.UTC(from.year, from.month - 1, from.day)) / 86_400_000);
}

/**
 * The choices of the time picker: "ASAP" while the store is open, then every open quarter hour
 * that starts more than 15 minutes from now, today and on the next `daysAhead` days of the
 * store's clock. Each slot names its day ("Today", "Tomorrow", a weekday) for the picker's
 * groups. Every zone's offset is a whole number of quarter hours, so the quarters of UTC are
 * the store's.
 */
export function computeOrderAheadTimes(
  periods: readonly BusinessHoursPeriod[] | null | undefined,
  now: Date,
  timeZone?: string,
  // Undefined: the device's own clock (read without a formatter).
  device?: string,
  daysAhead: number = DEFAULT_DAYS_AHEAD,
  locale: string = DEFAULT_LOCALE,
): OrderAheadResult {
  const list = Array.isArray(periods) ? periods : [];
  const storeOpen = isOpen(list, now, timeZone);
  const entries: OrderAheadEntry[] = storeOpen ? [{ value: 'ASAP', text: 'ASAP' }] : [];
  const baseDay = wallClock(now, timeZone).weekday;
  const suffix = zoneSuffixReader(timeZone, device, quarterOf(now));
  for (const { slot, at, wall, offset } of openSlots(list, now, timeZone, daysAhead)) {
    entries.push({ value: slot, text: `${wallText(wall, baseDay, locale)}${suffix(at)}`, day: dayHeading(offset, wall.weekday) });
  }
  // With no open slot at all the picker still needs a valid choice; the checkout's closed-store
  // guard keeps such an order from being paid.
  const first = entries[0];
  return { isStoreOpen: storeOpen, orderAheadTimes: entries, orderTime: first ? first.value : 'ASAP' };
}

/**
 * The open check and the order's time `computeOrderAheadTimes` gives ("ASAP" while open, else
 * the first open slot), without listing or writing the slots.
 */
export function openStateAt(
  periods: readonly BusinessHoursPeriod[] | null | undefined,
  now: Date,
  timeZone?: string,
  daysAhead: number = DEFAULT_DAYS_AHEAD,
): Omit<OrderAheadResult, 'orderAheadTimes'> {
  const list = Array.isArray(periods) ? periods : [];
  if (isOpen(list, now, timeZone)) return { isStoreOpen: true, orderTime: 'ASAP' };
  for (const { slot } of openSlots(list, now, timeZone, daysAhead)) return { isStoreOpen: false, orderTime: slot };
  return { isStoreOpen: false, orderTime: 'ASAP' };
}

const quarterOf = (now: Date) => Math.floor(now.getTime() / QUARTER_HOUR_MS) * QUARTER_HOUR_MS;

/**
 * Every open quarter hour that starts more than 15 minutes from now, today and on the next
 * `daysAhead` days of the store's clock, in order. Every zone's offset is a whole number of
 * quarter hours, so the quarters of UTC are the store's.
 */
function* openSlots(
  list: readonly BusinessHoursPeriod[],
  now: Date,
  timeZone: string | undefined,
  daysAhead: number,
): Generator<{ slot: number; at: Date; wall: WallClock; offset: number }> {
  const earliest = now.getTime() + QUARTER_HOUR_MS;
  const today = wallClock(now, timeZone);
  let slot = quarterOf(now);
  // A day or two more than the range in quarter hours, whatever daylight saving does to a day.
  const steps = Math.min(MAX_STEPS, (daysAhead + 2) * 100);
  // Each quarter hour is read on the store's clock the fast way, not with formatter calls each:
  // this runs as the startup opens the session, before the menu shows.
  const read = wallClockReader(timeZone, slot);
  for (let step = 0; step < steps; step += 1) {
    const at = new Date(slot);
    const wall = read(at);
    const offset = dayOffset(today, wall);
    if (offset > daysAhead) return;
    if (slot > earliest && isOpenAt(list, wall)) yield { slot, at, wall, offset };
    slot += QUARTER_HOUR_MS;
  }
}

export interface SlotGroup {
  day: string;
  times: OrderAheadEntry[];
}

/** The picker's groups in order: "ASAP" stands alone at the top, then one group per day. */
export function groupByDay(entries: readonly OrderAheadEntry[]): SlotGroup[] {
  const groups: SlotGroup[] = [];
  for (const entry of entries) {
    const day = entry.value === 'ASAP' ? '' : (entry.day ?? '');
    const last = groups[groups.length - 1];
    if (last && last.day === day) last.times.push(entry);
    else groups.push({ day, times: [entry] });
  }
  return groups;
}
