import { wallClock, type WallClock } from './storeTime';

/** Weekday codes as Square writes them, indexed like Date#getDay (0 = Sunday). */
export const WEEKDAYS = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'] as const;
export type WeekdayCode = (typeof WEEKDAYS)[number];

export interface BusinessHoursPeriod {
  day_of_week?: string;
  start_local_time?: string;
  end_local_time?: string;
}

export interface LoyaltyProgramLike {
  id?: string;
  status?: string;
  location_ids?: string[];
  [key: string]: unknown;
}

const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Date);

export function isEmpty(value: unknown): unknown[] | string | Record<string, never> | undefined {
  if (Array.isArray(value)) return [];
  if (typeof value === 'string') return '';
  if (isPlainRecord(value)) return {};
  return undefined;
}

export function notEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (Array.isArray(value) || typeof value === 'string') {
    return value.length > 0 && value !== 'undefined' && value !== 'null';
  }
  if (typeof value === 'boolean') return value;
  if (isPlainRecord(value)) return Object.keys(value).length > 0;
  return true;
}

export function thumbnail(address: string | null | undefined, size: string): string {
  if (!address) return '';
  const dot = address.lastIndexOf('.');
  // A dot inside the host or path (no extension) is not an extension.
  if (dot === -1 || address.indexOf('/', dot) !== -1) return address;
  return `${address.slice(0, dot)}_${size}${address.slice(dot)}`;
}

export function getLoyalty(appSettings: unknown, locationId: string): LoyaltyProgramLike | null {
  const list = isPlainRecord(appSettings) ? appSettings.loyalty : undefined;
  const programme = Array.isArray(list) ? list[0] : undefined;
  if (!isPlainRecord(programme)) return null;
  if (programme.status !== 'ACTIVE') return null;
  const ids = programme.location_ids;
  return Array.isArray(ids) && ids.includes(locationId) ? (programme as LoyaltyProgramLike) : null;
}

/** "HH:MM" or "HH:MM:SS" → minutes since midnight; null when unreadable. */
export function minutesOfDay(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const match = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 24 || minutes > 59) return null;
  return hours * 60 + minutes;
}

const MINUTES_PER_DAY = 24 * 60;

/**
 * True when the moment falls in an open period. The start minute counts as open and the end
 * minute too. A period whose end is before its start runs past midnight into the next day.
 * No hours at all means always open. The periods are read on the store's clock (`timeZone`).
 */
export function isOpen(periods: readonly BusinessHoursPeriod[] | null | undefined, date: Date, timeZone?: string): boolean {
  return isOpenAt(periods, wallClock(date, timeZone));
}

/** `isOpen` for a moment already read on the store's clock. */
export function isOpenAt(periods: readonly BusinessHoursPeriod[] | null | undefined, wall: WallClock): boolean {
  if (!Array.isArray(periods) || periods.length === 0) return true;
  const today = WEEKDAYS[wall.weekday];
  const yesterday = WEEKDAYS[(wall.weekday + 6) % 7];
  const now = wall.hours * 60 + wall.minutes;
  return periods.some((period) => {
    const start = minutesOfDay(period?.start_local_time);
    const end = minutesOfDay(period?.end_local_time);
    if (start === null || end === null) return false;
    if (end >= start) return period.day_of_week === today && now >= start && now <= end;
    // Overnight: from its start to midnight on its own day, then up to its end the next morning.
    if (period.day_of_week === today && now >= start && now < MINUTES_PER_DAY) return true;
    return period.day_of_week === yesterday && now <= end;
  });
}

export function distance(
  lat1: number | string,
  lon1: number | string,
  lat2: number | string,
  lon2: number | string,
  unit: string,
): number {
  // Loose comparison on purpose: a coordinate and its text form are the same point.
  if (lat1 == lat2 && lon1 == lon2) return 0;
  const radLat1 = (Math.PI * Number(lat1)) / 180;
  const radLat2 = (Math.PI * Number(lat2)) / 180;
  const theta = (Math.PI * (Number(lon1) - Number(lon2))) / 180;
  let d = Math.sin(radLat1) * Math.sin(radLat2) + Math.cos(radLat1) * Math.cos(radLat2) * Math.cos(theta);
  if (d > 1) d = 1;
  let miles = ((Math.acos(d) * 180) / Math.PI) * 60 * 1.1515;
  if (unit === 'K') miles *= 1.609344;
  else if (unit === 'N') miles *= 0.8684;
  return miles;
}

export function displayHours(hours: number | string): string {
  const total = Math.round(60 * parseFloat(String(hours)));
  return `${Math.floor(total / 60)}:${leftPad(total % 60, 2, '0')}`;
}

export function debounce<A extends unknown[]>(fn: (...args: A) => void, wait: number): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return function (this: unknown, ...args: A) {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      fn.apply(this, args);
    }, wait);
  };
}

export function leftPad(value: unknown, width: number, fill: string | number = ' '): string {
  const text = String(value);
  const filler = String(fill);
  if (!(width > text.length) || filler.length === 0) return text;
  const missing = width - text.length;
  return filler.repeat(Math.ceil(missing / filler.length)).slice(0, missing) + text;
}
