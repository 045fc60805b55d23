/**
 * A store's wall clock. Square writes a location's hours in the store's own time (its
 * `timezone`, an IANA name), so every opening line, open check and order-ahead slot reads the
 * moment on the store's clock, not the device's: a guest in another zone sees the store's
 * hours, with the store's zone named after the time.
 */

export interface WallClock {
  year: number;
  /** 1-12 */
  month: number;
  day: number;
  /** 0 = Sunday, like Date#getDay */
  weekday: number;
  hours: number;
  minutes: number;
  seconds: number;
}

const WEEKDAY_INDEX: Record<string, number> = { Sun: 0, Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6 };

const formatters = new Map<string, Intl.DateTimeFormat | null>();

function wallFormatter(timeZone: string): Intl.DateTimeFormat | null {
  const known = formatters.get(timeZone);
  if (known !== undefined) return known;
  let made: Intl.DateTimeFormat | null = null;
  try {
    made = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      weekday: 'short',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  } catch {
    // An unknown zone name: the device's clock is the best guess left.
    made = null;
  }
  formatters.set(timeZone, made);
  return made;
}

function deviceWall(instant: Date): WallClock {
  return {
    year: instant.getFullYear(),
    month: instant.getMonth() + 1,
    day: instant.getDate(),
    weekday: instant.getDay(),
    hours: instant.getHours(),
    minutes: instant.getMinutes(),
    seconds: instant.getSeconds(),
  };
}

/** The store's zone from its Square location record; undefined when it names none. */
export function zoneOf(location: unknown): string | undefined {
  if (location === null || typeof location !== 'object') return undefined;
  const zone = (location as { timezone?: unknown }).timezone;
  return typeof zone === 'string' && zone.trim() !== '' ? zone.trim() : undefined;
}

/** What the store's clock reads at the instant; the device's clock when the zone is missing or unknown. */
export function wallClock(instant: Date, timeZone?: string): WallClock {
  const format = timeZone ? wallFormatter(timeZone) : null;
  if (!format || !Number.isFinite(instant.getTime())) return deviceWall(instant);
  const parts: Record<string, string> = {};
  for (const part of format.formatToParts(instant)) parts[part.type] = part.value;
  const wall = {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    weekday: WEEKDAY_INDEX[parts.weekday ?? ''] ?? -1,
    hours: Number(parts.hour) % 24,
    minutes: Number(parts.minute),
    seconds: Number(parts.second),
  };
  return Object.values(wall).every((value) => Number.isInteger(value) && value >= 0) ? wall : deviceWall(instant);
}

/** The zone's offset from UTC at the instant, in ms (wall clock minus UTC). */
function offsetAt(instant: number, timeZone: string): number {
  const wall = wallClock(new Date(instant), timeZone);
  return Date.UTC(wall.year, wall.month - 1, wall.day, wall.hours, wall.minutes, wall.seconds) - Math.floor(instant / 1000) * 1000;
}

function wallFromShifted(shifted: Date): WallClock {
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    weekday: shifted.getUTCDay(),
    hours: shifted.getUTCHours(),
    minutes: shifted.getUTCMinutes(),
    seconds: shifted.getUTCSeconds(),
  };
}

const DAY_MS = 24 * 60 * 60 * 1000;
const STEP_MS = 60 * 1000;

/**
 * A fast reader of the store's wall clock for many instants from `from` on (the order-ahead
 * slots): the zone's offset is looked up once a day and, where it changes, the change is found
 * to the minute, so each instant after that is plain arithmetic. Same answers as `wallClock`.
 */
export function wallClockReader(timeZone: string | undefined, from: number): (instant: Date) => WallClock {
  if (!timeZone || !wallFormatter(timeZone) || !Number.isFinite(from)) return (instant) => wallClock(instant, timeZone);
  const zone = timeZone;
  // Offsets by time: each entry holds from its start until the next entry's.
  const starts: number[] = [from];
  const offsets: number[] = [offsetAt(from, zone)];
  let checked = from;
  const extendTo = (instant: number) => {
    while (checked < instant) {
      const next = checked + DAY_MS;
      const last = offsets[offsets.length - 1] as number;
      const then = offsetAt(next, zone);
      if (then !== last) {
        // The change lies in (checked, next]: narrow it down to the minute.
        let low = checked;
        let high = next;
        while (high - low > STEP_MS) {
          const middle = low + Math.max(1, Math.floor((high - low) / 2 / STEP_MS)) * STEP_MS;
          if (offsetAt(middle, zone) === last) low = middle;
          else high = middle;
        }
        starts.push(high);
        offsets.push(then);
      }
      checked = next;
    }
  };
  return (instant) => {
    const time = instant.getTime();
    if (!Number.isFinite(time) || time < from) return wallClock(instant, zone);
    extendTo(time);
    let index = starts.length - 1;
    while (index > 0 && (starts[index] as number) > time) index -= 1;
    return wallFromShifted(new Date(time + (offsets[index] as number)));
  };
}

const shortNames = new Map<string, Intl.DateTimeFormat | null>();

function nameFormatter(key: string, locale: string, timeZone: string | undefined): Intl.DateTimeFormat | null {
  const known = shortNames.get(key);
  if (known !== undefined) return known;
  let made: Intl.DateTimeFormat | null = null;
  try {
    made = new Intl.DateTimeFormat(locale, { timeZone, timeZoneName: 'short', hour: 'numeric' });
  } catch {
    made = null;
  }
  shortNames.set(key, made);
  return made;
}

function nameIn(locale: string, instant: Date, timeZone: string | undefined): string {
  const format = nameFormatter(`${locale}|${timeZone ?? ''}`, locale, timeZone);
  return format?.formatToParts(instant).find((part) => part.type === 'timeZoneName')?.value ?? '';
}

/** The zone's short name at the instant: "PST", "PDT", "GMT", "BST"; an offset ("GMT+2") where it has no letters. */
export function zoneShortName(instant: Date, timeZone?: string): string {
  const american = nameIn('en-US', instant, timeZone);
  // en-US names only American zones by letters; the British forms cover London, Paris and the like.
  if (/^(GMT|UTC)[+-]/.test(american)) {
    const british = nameIn('en-GB', instant, timeZone);
    if (/^[A-Z]{2,5}$/.test(british)) return british;
  }
  return american;
}

/** The device's own zone name, as the system reports it. */
export function deviceZone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}

/**
 * " PST" after a store's time when the device's clock reads another time at that instant;
 * "" when both clocks agree (a UTC device and London in winter) or the store names no zone.
 * Without a `device` zone the device's own clock is read, through the date's local fields: no
 * formatter is made for it (the first ones a page makes are dear, and this runs at start).
 */
export function zoneSuffix(instant: Date, timeZone: string | undefined, device?: string): string {
  if (!timeZone || !wallFormatter(timeZone)) return '';
  const store = wallClock(instant, timeZone);
  const own = wallClock(instant, device);
  const same = store.day === own.day && store.hours === own.hours && store.minutes === own.minutes;
  const name = zoneShortName(instant, timeZone);
  return same || name === '' ? '' : ` ${name}`;
}

/**
 * `zoneSuffix` for many instants from `from` on (the order-ahead slots): both clocks are read the
 * fast way and the zone's name is looked up once per offset. Same answers as `zoneSuffix`; an
 * undefined `device` is the device's own clock there too.
 */
export function zoneSuffixReader(timeZone: string | undefined, device: string | undefined, from: number): (instant: Date) => string {
  if (!timeZone || !wallFormatter(timeZone)) return () => '';
  const zone = timeZone;
  const store = wallClockReader(zone, from);
  const own = wallClockReader(device, from);
  const names = new Map<number, string>();
  return (instant) => {
    const wall = store(instant);
    const mine = own(instant);
    if (wall.day === mine.day && wall.hours === mine.hours && wall.minutes === mine.minutes) return '';
    const offset = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hours, wall.minutes) - Math.floor(instant.getTime() / STEP_MS) * STEP_MS;
    let name = names.get(offset);
    if (name === undefined) {
      name = zoneShortName(instant, zone);
      names.set(offset, name);
    }
    return name === '' ? '' : ` ${name}`;
  };
}
