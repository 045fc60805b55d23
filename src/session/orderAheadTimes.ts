import { isOpen, leftPad, type BusinessHoursPeriod } from '../common/helpers';
import { deviceZone, wallClock, zoneSuffix } from '../common/storeTime';
import type { OrderAheadEntry, OrderTime } from './fooddata/state';

const QUARTER_HOUR_MS = 15 * 60 * 1000;
const MAX_ENTRIES = 8;
const MAX_STEPS = 9999;
const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

export interface OrderAheadResult {
  isStoreOpen: boolean;
  orderAheadTimes: OrderAheadEntry[];
  orderTime: OrderTime;
}

/**
 * "9:15 AM" on the store's clock, with the weekday in front when the slot lies on another day
 * than the base day, and the store's zone after it when the device's reads differently.
 */
export function slotLabel(slot: Date, baseDay: number, timeZone?: string, device: string | undefined = deviceZone()): string {
  const wall = wallClock(slot, timeZone);
  const prefix = wall.weekday !== baseDay ? `${DAY_NAMES[wall.weekday] ?? ''} ` : '';
  const clock = wall.hours % 12 === 0 ? 12 : wall.hours % 12;
  return `${prefix}${clock}:${leftPad(wall.minutes, 2, 0)} ${wall.hours < 12 ? 'AM' : 'PM'}${zoneSuffix(slot, timeZone, device)}`;
}

/**
 * The choices of the time picker: "ASAP" while the store is open, then the open quarter hours
 * that start more than 15 minutes from now, up to eight entries in all, on the store's clock.
 * Every zone's offset is a whole number of quarter hours, so the quarters of UTC are the store's.
 */
export function computeOrderAheadTimes(
  periods: readonly BusinessHoursPeriod[] | null | undefined,
  now: Date,
  timeZone?: string,
  device: string | undefined = deviceZone(),
): OrderAheadResult {
  const list = Array.isArray(periods) ? periods : [];
  const storeOpen = isOpen(list, now, timeZone);
  const earliest = now.getTime() + QUARTER_HOUR_MS;
  const baseDay = wallClock(now, timeZone).weekday;

  const entries: OrderAheadEntry[] = storeOpen ? [{ value: 'ASAP', text: 'ASAP' }] : [];
  let slot = Math.floor(now.getTime() / QUARTER_HOUR_MS) * QUARTER_HOUR_MS;
  for (let step = 0; step < MAX_STEPS && entries.length < MAX_ENTRIES; step += 1) {
    const at = new Date(slot);
    if (slot > earliest && isOpen(list, at, timeZone)) entries.push({ value: slot, text: slotLabel(at, baseDay, timeZone, device) });
    slot += QUARTER_HOUR_MS;
  }
  // With no open slot at all the picker still needs a valid choice; the checkout's closed-store
  // guard keeps such an order from being paid.
  const first = entries[0];
  return { isStoreOpen: storeOpen, orderAheadTimes: entries, orderTime: first ? first.value : 'ASAP' };
}
