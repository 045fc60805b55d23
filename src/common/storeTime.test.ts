/*
 * Checks the store's clock, its zone names and the opening line built on them, using fixed
 * instants so the results do not depend on the day of the run. wallClock is first held to readings
 * written out by hand. After that it and zoneSuffix serve as the reference that the readers for
 * many instants must match step by step. The last block sends the same clock through openingText.
 */
import { openingText } from './openingHours';
import { translator } from '../i18n/i18n';
import { deviceZone, wallClock, wallClockReader, zoneOf, zoneShortName, zoneSuffix, zoneSuffixReader } from './storeTime';

const t = translator('common');

describe('wallClock', () => {
  // The third row lies just after the American spring change: 10:30 UTC less seven hours is 3:30,
  // while the winter offset of eight would give 2:30, an hour that clock skips that day. The
  // fourth adds 5:30 to 23:59, so day, month, year and weekday all roll over.
  it.each([
    ['2026-06-10T18:00:00Z', 'America/Los_Angeles', { year: 2026, month: 6, day: 10, weekday: 3, hours: 11, minutes: 0 }],
    ['2026-06-10T07:30:00Z', 'America/Los_Angeles', { year: 2026, month: 6, day: 10, weekday: 3, hours: 0, minutes: 30 }],
    ['2026-03-08T10:30:00Z', 'America/Los_Angeles', { year: 2026, month: 3, day: 8, weekday: 0, hours: 3, minutes: 30 }],
    ['2026-12-31T23:59:00Z', 'Asia/Kolkata', { year: 2027, month: 1, day: 1, weekday: 5, hours: 5, minutes: 29 }],
  ])('%s in %s', (instant, zone, wall) => {
    expect(wallClock(new Date(instant), zone)).toMatchObject(wall);
  });

  it('falls back to the device clock for a missing or unknown zone', () => {
    // These are local fields with months counted from 0 (5 is June), so the expected reading holds
    // whatever zone the tests run in.
    const instant = new Date(2026, 5, 10, 14, 5, 9);
    const device = { year: 2026, month: 6, day: 10, weekday: 3, hours: 14, minutes: 5, seconds: 9 };
    expect(wallClock(instant, undefined)).toEqual(device);
    expect(wallClock(instant, 'Mars/Olympus_Mons')).toEqual(device);
  });
});

describe('the fast wall-clock reader', () => {
  // The zones cover awkward offsets: Lord Howe moves its clock by only half an hour, Kathmandu
  // sits at 5:45 and St. John's at a half hour. The unknown one makes the reader hand each instant
  // to wallClock.
  it.each(['America/Los_Angeles', 'Europe/London', 'Australia/Lord_Howe', 'Asia/Kathmandu', 'America/St_Johns', 'Mars/Nowhere'])(
    'reads every quarter hour across a year of clock changes in %s as the formatter does',
    (zone) => {
      const from = Date.parse('2026-01-01T00:00:00Z');
      const read = wallClockReader(zone, from);
      // That is 370 days of 96 quarter hours, 35,520 instants a zone, in rising order, so the
      // reader extends its list of offsets day by day as it goes.
      for (let instant = from; instant < from + 370 * 24 * 3600_000; instant += 15 * 60_000) {
        const expected = wallClock(new Date(instant), zone);
        const seen = read(new Date(instant));
        // A plain comparison keeps the loop cheap, and the thrown message names the zone and the
        // instant that differ.
        if (seen.hours !== expected.hours || seen.minutes !== expected.minutes || seen.day !== expected.day || seen.weekday !== expected.weekday) {
          throw new Error(`${zone} at ${new Date(instant).toISOString()}: ${JSON.stringify(seen)} is not ${JSON.stringify(expected)}`);
        }
      }
    },
  );
});

describe('zone names', () => {
  // The July London row needs the second lookup in zoneShortName: en-US gives an offset form
  // there, and only en-GB has the letters.
  it.each([
    ['2026-01-15T12:00:00Z', 'America/Los_Angeles', 'PST'],
    ['2026-07-15T12:00:00Z', 'America/Los_Angeles', 'PDT'],
    ['2026-01-15T12:00:00Z', 'Europe/London', 'GMT'],
    ['2026-07-15T12:00:00Z', 'Europe/London', 'BST'],
  ])('%s in %s is %s', (instant, zone, name) => {
    expect(zoneShortName(new Date(instant), zone)).toBe(name);
  });

  // What counts is the clock reading, not the zone's name: Lisbon and London are both an hour
  // ahead of UTC in July, so no suffix appears.
  it.each([
    ['a device in the store zone', 'America/Los_Angeles', 'America/Los_Angeles', ''],
    ['a device in a zone of the same name', 'America/Los_Angeles', 'America/Vancouver', ''],
    ['a device elsewhere', 'America/Los_Angeles', 'UTC', ' PDT'],
    ['a device whose clock reads the same', 'Europe/Lisbon', 'Europe/London', ''],
    ['a device an hour off', 'Europe/London', 'UTC', ' BST'],
    ['a store without a zone', undefined, 'UTC', ''],
    ['a store with an unknown zone', 'Nowhere/Land', 'UTC', ''],
  ])('the suffix for %s', (_name, store, device, suffix) => {
    expect(zoneSuffix(new Date('2026-07-15T12:00:00Z'), store, device)).toBe(suffix);
  });

  it.each(['America/Los_Angeles', 'Europe/London', 'Asia/Kathmandu', 'UTC', deviceZone() ?? 'UTC'])(
    'without a device zone, the suffix for %s reads the device clock as naming its zone does',
    (store) => {
      // The 30 days from 7 March take in the changes of 8 March in America and 29 March in Europe.
      const from = Date.parse('2026-03-07T00:00:00Z');
      const read = zoneSuffixReader(store, undefined, from);
      const named = zoneSuffixReader(store, deviceZone(), from);
      // Across two daylight-saving changes (the American and the European), hour by hour.
      for (let hour = 0; hour < 24 * 30; hour += 1) {
        const instant = new Date(from + hour * 3_600_000);
        const expected = zoneSuffix(instant, store, deviceZone());
        expect([zoneSuffix(instant, store), read(instant), named(instant)]).toEqual([expected, expected, expected]);
      }
    },
  );

  it('reads the zone from a location record', () => {
    expect(zoneOf({ timezone: ' Europe/London ' })).toBe('Europe/London');
    expect(zoneOf({ timezone: '' })).toBeUndefined();
    expect(zoneOf(null)).toBeUndefined();
  });
});

describe('opening line on the store clock', () => {
  const hours = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'].map((day) => ({ day_of_week: day, start_local_time: '07:00:00', end_local_time: '17:00:00' }));
  // 09:00 UTC on a Wednesday is 02:00 in Seattle, 10:00 in London.
  const at = new Date('2026-06-10T09:00:00Z');

  // At 02:00 Seattle is before the 7:00 start and gets the "Opens at" line; at 10:00 London is
  // inside 7:00 to 17:00 and gets "Open until".
  it.each([
    ['Seattle seen from Seattle', 'America/Los_Angeles', 'America/Los_Angeles', 'Opens at 7:00 AM'],
    ['Seattle seen from a UTC device', 'America/Los_Angeles', 'UTC', 'Opens at 7:00 AM PDT'],
    ['London seen from Seattle', 'Europe/London', 'America/Los_Angeles', 'Open until 5:00 PM BST'],
    ['London seen from London', 'Europe/London', 'Europe/London', 'Open until 5:00 PM'],
  ])('%s', (_name, store, device, text) => {
    expect(openingText(t, hours, at, store, device)).toBe(text);
  });
});
