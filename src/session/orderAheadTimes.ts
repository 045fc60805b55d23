import { isOpen, leftPad, type BusinessHoursPeriod } from '../common/helpers';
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

/** "9:15 AM", with the weekday in front when the slot lies on another day than the base day. */
export function slotLabel(slot: Date, baseDay: number): string {
  const day = slot.getDay();
  const hours = slot.getHours();
  const prefix = day !== baseDay ? `${DAY_NAMES[day] ?? ''} ` : '';
  const clock = hours % 12 === 0 ? 12 : hours % 12;
  return `${prefix}${clock}:${leftPad(slot.getMinutes(), 2, 0)} ${hours < 12 ? 'AM' : 'PM'}`;
}

/**
 * The choices of the time picker: "ASAP" while the store is open, then the open quarter hours
 * that start more than 15 minutes from now, up to eight entries in all (device-local time).
 */
export function computeOrderAheadTimes(periods: readonly BusinessHoursPeriod[] | null | undefined, now: Date): OrderAheadResult {
  const list = Array.isArray(periods) ? periods : [];
  const storeOpen = isOpen(list, now);
  const earliest = now.getTime() + QUARTER_HOUR_MS;
  const start = new Date(now.getTime());
  start.setMinutes(0, 0, 0);
  const baseDay = start.getDay();

  const entries: OrderAheadEntry[] = storeOpen ? [{ value: 'ASAP', text: 'ASAP' }] : [];
  let slot = start.getTime();
  for (let step = 0; step < MAX_STEPS && entries.length < MAX_ENTRIES; step += 1) {
    const at = new Date(slot);
    if (slot > earliest && isOpen(list, at)) entries.push({ value: slot, text: slotLabel(at, baseDay) });
    slot += QUARTER_HOUR_MS;
  }
  // With no open slot at all the picker still needs a valid choice; the checkout's closed-store
  // guard keeps such an order from being paid.
  const first = entries[0];
  return { isStoreOpen: storeOpen, orderAheadTimes: entries, orderTime: first ? first.value : 'ASAP' };
}
