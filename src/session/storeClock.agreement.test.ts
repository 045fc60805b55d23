/**
 * The app offers order-ahead slots and the backend refuses a closed store; both read a store's
 * hours on the store's clock, so they must agree whatever zone the guest's device is set to.
 * The device zone is switched for real (process.env.TZ) so any use of the device's clock shows.
 */
import { isOpen } from '../common/helpers';
import { computeOrderAheadTimes } from './orderAheadTimes';
import { isStoreOpen, storeClock } from '../../backend/core/fulfillment';

const QUARTER = 15 * 60 * 1000;
const period = (day: string, start: string, end: string) => ({ day_of_week: day, start_local_time: start, end_local_time: end });
// Weekdays 07:00-20:00, a late Saturday running past midnight, and a Sunday spell across 02:00,
// the hour a spring change skips in America and a fall change repeats.
const PERIODS = [
  ...['MON', 'TUE', 'WED', 'THU', 'FRI'].map((day) => period(day, '07:00:00', '20:00:00')),
  period('SAT', '10:00:00', '02:00:00'),
  period('SUN', '01:00:00', '03:30:00'),
  period('SUN', '11:00:00', '16:00:00'),
];

const STORE_ZONES = ['America/Los_Angeles', 'Europe/London', 'Asia/Kolkata', 'Australia/Adelaide'];
const DEVICE_ZONES = ['UTC', 'America/Los_Angeles', 'America/New_York', 'Europe/London', 'Asia/Tokyo', 'Australia/Adelaide'];
const INSTANTS = [
  '2026-06-10T18:00:00Z', // 11:00 on a Wednesday in Seattle
  '2026-06-11T06:50:00Z', // just before midnight in Seattle, mid-morning in London
  '2026-06-13T07:10:00Z', // just after midnight on a Saturday night in Seattle
  '2026-03-08T08:40:00Z', // 00:40 in Seattle on the night the clocks go forward
  '2026-03-29T00:40:00Z', // 00:40 in London on the night the clocks go forward
  '2026-11-01T08:20:00Z', // 01:20 in Seattle on the night the clocks go back
  '2026-10-03T15:10:00Z', // 00:40 in Adelaide on the night the clocks go forward
  '2026-12-31T23:55:00Z', // the year's last minutes in London
];

const savedZone = process.env.TZ;
afterAll(() => {
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

const cases = DEVICE_ZONES.flatMap((device) => STORE_ZONES.flatMap((store) => INSTANTS.map((instant) => [device, store, instant] as const)));

describe('the app and the backend read a store on one clock', () => {
  it.each(cases)('device %s, store %s, at %s', (device, store, instant) => {
    process.env.TZ = device;
    const now = new Date(instant);
    const location = { timezone: store, business_hours: { periods: PERIODS } };
    const { isStoreOpen: open, orderAheadTimes } = computeOrderAheadTimes(PERIODS, now, store, device);

    expect(open).toBe(isStoreOpen(location, now));
    expect(isOpen(PERIODS, now, store)).toBe(isStoreOpen(location, now));
    const slots = orderAheadTimes.flatMap((entry) => (typeof entry.value === 'number' ? [entry.value] : []));
    expect(slots.length).toBeGreaterThan(0);

    // Every quarter hour from the first eligible one up to the last offered is offered exactly when the backend finds the store open.
    const first = Math.floor((now.getTime() + QUARTER) / QUARTER) * QUARTER + QUARTER;
    const last = slots[slots.length - 1] ?? first;
    const expected: number[] = [];
    for (let slot = first; slot <= last; slot += QUARTER) if (isStoreOpen(location, new Date(slot))) expected.push(slot);
    expect(slots).toEqual(expected);

    // Each label is the store's wall clock at that slot.
    for (const entry of orderAheadTimes) {
      if (typeof entry.value !== 'number') continue;
      const { minutes } = storeClock(new Date(entry.value), store);
      const hour = Math.floor(minutes / 60);
      const clock = `${hour % 12 === 0 ? 12 : hour % 12}:${String(minutes % 60).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
      expect(entry.text).toMatch(new RegExp(`(^|[a-z] )${clock}( [A-Z]{2,5}|$)`));
    }
  });

  it('the offer does not depend on the device zone', () => {
    for (const store of STORE_ZONES) {
      for (const instant of INSTANTS) {
        const offers = DEVICE_ZONES.map((device) => {
          process.env.TZ = device;
          return computeOrderAheadTimes(PERIODS, new Date(instant), store, store).orderAheadTimes;
        });
        for (const offer of offers) expect(offer).toEqual(offers[0]);
      }
    }
  });
});
