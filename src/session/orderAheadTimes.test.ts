/*
 * Checks the order-ahead picker by feeding opening periods and a fixed moment to
 * computeOrderAheadTimes and reading back the slot list, the open flag and the default order time.
 * The same entries then go through the one-slot labeller, the day grouping and the brand's day
 * limit, so the list has to agree with each of them. Cases that go through the reducer freeze the
 * clock first, because the action carries periods but no time, and release it in a finally block.
 * Cases that pass no zone run on the device's clock, while the others name the store's zone.
 */
import { computeOrderAheadTimes, daysAheadOf, groupByDay, slotLabel } from './orderAheadTimes';
import { wallClock } from '../common/storeTime';
import reducer from './fooddata/reducer';
import { initialState } from './fooddata/state';

// 1 January 2024 is a Monday; all times are device-local.
const monday = (hours: number, minutes: number) => new Date(2024, 0, 1, hours, minutes);
const friday = (hours: number, minutes: number) => new Date(2024, 0, 5, hours, minutes);
const WEEK = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'];
/**
 * Gives all seven days the same hours. Both ends count as slots, so 09:00 to 17:00 yields 8 × 4 +
 * 1 = 33 quarter hours a day.
 */
const everyDay = (start: string, end: string) => WEEK.map((day) => ({ day_of_week: day, start_local_time: start, end_local_time: end }));

describe('order-ahead times', () => {
  // A slot must start later than now plus 15 minutes. At 10:07 the bound is 10:22, so 10:15 drops
  // out and 10:30 leads. On Friday at 23:50 the bound is 00:05, so midnight drops out and 12:15
  // leads; Friday's period still covers it, but the label says Saturday because the weekday has
  // changed.
  it.each([
    {
      name: '10:07 Monday, open all day',
      now: monday(10, 7),
      periods: [{ day_of_week: 'MON', start_local_time: '00:00:00', end_local_time: '23:59:59' }],
      open: true,
      texts: ['ASAP', '10:30 AM', '10:45 AM', '11:00 AM', '11:15 AM', '11:30 AM', '11:45 AM', '12:00 PM'],
    },
    {
      name: '23:50 Monday, 9 to 17 every day: the exact opening minute is the first slot',
      now: monday(23, 50),
      periods: everyDay('09:00:00', '17:00:00'),
      open: false,
      texts: ['9:00', '9:15', '9:30', '9:45', '10:00', '10:15', '10:30', '10:45'].map((t) => `Tuesday ${t} AM`),
    },
    {
      name: 'empty periods',
      now: monday(10, 7),
      periods: [],
      open: true,
      texts: ['ASAP', '10:30 AM', '10:45 AM', '11:00 AM', '11:15 AM', '11:30 AM', '11:45 AM', '12:00 PM'],
    },
    {
      name: 'a late-night store past midnight, Friday 23:50',
      now: friday(23, 50),
      periods: [{ day_of_week: 'FRI', start_local_time: '18:00', end_local_time: '02:00' }],
      open: true,
      texts: ['ASAP', ...['12:15', '12:30', '12:45', '1:00', '1:15', '1:30', '1:45'].map((t) => `Saturday ${t} AM`)],
    },
  ])('$name: the first slots', ({ now, periods, open, texts }) => {
    const result = computeOrderAheadTimes(periods, now);
    expect(result.isStoreOpen).toBe(open);
    expect(result.orderAheadTimes.slice(0, 8).map((entry) => entry.text)).toEqual(texts);
    // The preselected time is the value of the first entry: "ASAP" while open, otherwise the first
    // slot in milliseconds.
    expect(result.orderTime).toBe(result.orderAheadTimes[0]?.value);
    // While the store is open, entry 0 is "ASAP", whose value is text and would make an invalid
    // date, so it is skipped.
    for (const entry of result.orderAheadTimes.slice(open ? 1 : 0)) {
      const slot = new Date(entry.value as number);
      expect(slot.getMinutes() % 15).toBe(0);
      // The bound is strict: at exactly 10:15 the 10:30 slot would be left out and 10:45 would
      // come first.
      expect(slot.getTime() - now.getTime()).toBeGreaterThan(15 * 60 * 1000);
    }
  });

  // The list is labelled the fast way; each label must read as the one-slot labeller reads it,
  // across daylight-saving changes of the store's zone and of the device's.
  it.each([
    { zone: 'America/Los_Angeles', device: 'Europe/London', from: '2026-03-07T20:00:00Z' },
    { zone: 'America/Los_Angeles', device: 'America/Los_Angeles', from: '2026-10-31T12:00:00Z' },
    { zone: 'Europe/London', device: 'America/New_York', from: '2026-03-28T09:00:00Z' },
    { zone: 'Europe/Paris', device: 'UTC', from: '2026-10-24T22:10:00Z' },
    { zone: 'Australia/Lord_Howe', device: 'Asia/Kolkata', from: '2026-04-04T03:05:00Z' },
    { zone: 'Asia/Kolkata', device: undefined, from: '2026-06-01T00:00:00Z' },
    { zone: undefined, device: 'Asia/Tokyo', from: '2026-06-01T00:00:00Z' },
    { zone: 'Not/A_Zone', device: 'Europe/London', from: '2026-06-01T00:00:00Z' },
  ])('labels every slot as slotLabel does: $zone seen from $device, from $from', ({ zone, device, from }) => {
    const now = new Date(from);
    const { orderAheadTimes } = computeOrderAheadTimes(undefined, now, zone, device, 3);
    // The base weekday is read on the store's clock, not the device's. At 22:10 UTC on 24 October
    // it is already Sunday in Paris while a UTC device still shows Saturday, and a wrong base day
    // would put weekday prefixes on the wrong labels.
    const baseDay = wallClock(now, zone).weekday;
    const slots = orderAheadTimes.filter((entry) => entry.value !== 'ASAP');
    // Guards against the loop below passing on an empty or cut-off list. Three full days hold 96
    // quarter hours each, or 92 on a day that loses an hour, so 270 is a safe floor.
    expect(slots.length).toBeGreaterThan(3 * 90);
    for (const entry of slots) expect(entry.text).toBe(slotLabel(new Date(entry.value as number), baseDay, zone, device));
  });

  it('missing periods count as always open', () => {
    expect(computeOrderAheadTimes(undefined, monday(10, 7)).orderAheadTimes.map((e) => e.text)[1]).toBe('10:30 AM');
  });

  it('with no open slot at all the list is empty and the order time stays "ASAP"', () => {
    // These hours are not clock times, so no quarter hour matches them and the slot search ends
    // without a result.
    const never = [{ day_of_week: 'MON', start_local_time: 'later', end_local_time: 'never' }];
    expect(computeOrderAheadTimes(never, monday(10, 7))).toEqual({ isStoreOpen: false, orderAheadTimes: [], orderTime: 'ASAP' });
  });

  it('the slot 9:00 Tuesday carries its start in milliseconds', () => {
    const result = computeOrderAheadTimes(everyDay('09:00:00', '17:00:00'), monday(23, 50));
    expect(result.orderTime).toBe(new Date(2024, 0, 2, 9, 0).getTime());
  });

  it('"ORDERAHEADTIMES_SET" computes from the current time', () => {
    jest.useFakeTimers({ now: monday(23, 50) });
    try {
      const next = reducer(initialState, { type: 'ORDERAHEADTIMES_SET', periods: everyDay('09:00:00', '17:00:00') });
      expect(next.isStoreOpen).toBe(false);
      expect(next.orderTime).toBe(new Date(2024, 0, 2, 9, 0).getTime());
      // Tuesday and Wednesday, 9:00 to 17:00 every quarter hour: two days after today.
      expect(next.orderAheadTimes).toHaveLength(2 * 33);
    } finally {
      // Runs even when an expectation throws; otherwise later tests would inherit the frozen
      // clock.
      jest.useRealTimers();
    }
  });

  describe('later days', () => {
    // A Set keeps first-seen order, so comparing with an array checks the order of the days as
    // well as their names. "ASAP" is dropped because it carries no day.
    const days = (entries: { day?: string; value: unknown }[]) => [...new Set(entries.filter((e) => e.value !== 'ASAP').map((e) => e.day))];

    it('runs to the end of the last day the brand allows, grouped Today, Tomorrow, then the weekday', () => {
      const result = computeOrderAheadTimes(everyDay('09:00:00', '17:00:00'), monday(10, 7));
      const times = result.orderAheadTimes;
      expect(days(times)).toEqual(['Today', 'Tomorrow', 'Wednesday']);
      expect(times.at(-1)?.text).toBe('Wednesday 5:00 PM');
      // Today runs from 10:30 to 17:00, 6.5 × 4 + 1 = 27 slots; the full days have 33. "ASAP" has
      // an empty day and prints as "now".
      expect(groupByDay(times).map((group) => `${group.day || 'now'} ${group.times.length}`)).toEqual(['now 1', 'Today 27', 'Tomorrow 33', 'Wednesday 33']);
      // Only within the store's hours.
      for (const entry of times.slice(1)) {
        const hour = new Date(entry.value as number).getHours();
        expect(hour >= 9 && hour <= 17).toBe(true);
      }
    });

    it.each([
      [0, ['Today']],
      [1, ['Today', 'Tomorrow']],
      [4, ['Today', 'Tomorrow', 'Wednesday', 'Thursday', 'Friday']],
    ])('%i days ahead: %j', (ahead, expected) => {
      expect(days(computeOrderAheadTimes(everyDay('09:00:00', '17:00:00'), monday(10, 7), undefined, undefined, ahead).orderAheadTimes)).toEqual(expected);
    });

    it('a day the store is closed has no group', () => {
      const weekdaysOnly = everyDay('09:00:00', '17:00:00').filter((p) => p.day_of_week !== 'SAT' && p.day_of_week !== 'SUN');
      // From Friday the default two days reach Saturday and Sunday, both closed, so only today is
      // left.
      expect(days(computeOrderAheadTimes(weekdaysOnly, friday(10, 7)).orderAheadTimes)).toEqual(['Today']);
    });

    it('days are the store\'s: at 23:30 UTC Monday it is already Tuesday in Tokyo', () => {
      const now = new Date('2024-01-01T23:30:00.000Z');
      const result = computeOrderAheadTimes(everyDay('09:00:00', '17:00:00'), now, 'Asia/Tokyo', 'UTC', 1);
      expect(days(result.orderAheadTimes)).toEqual(['Today', 'Tomorrow']);
      // 08:30 in Tokyo: the first slot is 9:00 there, on Tuesday, the store's today.
      expect(result.orderAheadTimes[0]).toMatchObject({ value: Date.parse('2024-01-02T00:00:00.000Z'), day: 'Today' });
    });

    // Zero is a valid setting and not a missing one, and 99 is capped at 14. A negative number,
    // text that is no number and a missing setting all fall back to 2.
    it.each([
      [{ general: { orderAheadDays: 5 } }, 5],
      [{ general: { orderAheadDays: 0 } }, 0],
      [{ general: { orderAheadDays: 99 } }, 14],
      [{ general: { orderAheadDays: -1 } }, 2],
      [{ general: { orderAheadDays: 'three' } }, 2],
      [{}, 2],
    ])('the brand setting %j gives %i days', (settings, expected) => {
      expect(daysAheadOf(settings)).toBe(expected);
    });

    it('"ORDERAHEADTIMES_SET" follows the brand setting', () => {
      jest.useFakeTimers({ now: monday(10, 7) });
      try {
        const state = { ...initialState, appSettings: { general: { orderAheadDays: 0 } } };
        const next = reducer(state as typeof initialState, { type: 'ORDERAHEADTIMES_SET', periods: everyDay('09:00:00', '17:00:00') });
        expect(days(next.orderAheadTimes as { day?: string; value: unknown }[])).toEqual(['Today']);
      } finally {
        jest.useRealTimers();
      }
    });
  });
});

describe("order-ahead times in the store's locale", () => {
  // Formats in UTC a time built in UTC, so the given hours print unchanged. Some locale data puts
  // a narrow no-break space before AM or PM, which is turned into a plain space for the
  // comparison.
  const intl = (locale: string, hours: number, minutes: number) =>
    new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', timeZone: 'UTC' }).format(Date.UTC(2000, 0, 1, hours, minutes)).replace(/\u202f/g, ' ');
  // Monday 1 January 2024, 09:07 UTC: 10:07 in Paris, 18:07 in Tokyo.
  const now = new Date(Date.UTC(2024, 0, 1, 9, 7));

  it.each([
    ['Europe/Paris', 'fr-FR', [10, 30]],
    ['Asia/Tokyo', 'ja-JP', [18, 30]],
    ['America/New_York', 'en-US', [4, 30]],
  ] as const)('%s in %s: slots on the store clock, written as the locale writes times', (zone, locale, [hours, minutes]) => {
    const always = WEEK.map((day) => ({ day_of_week: day, start_local_time: '00:00', end_local_time: '23:59' }));
    // The store's zone is passed as the device's too, so no zone suffix follows the time and the
    // text can be compared whole.
    const result = computeOrderAheadTimes(always, now, zone, zone, 0, locale);
    expect(result.orderAheadTimes[1]?.text).toBe(intl(locale, hours, minutes));
  });

  it("the reducer writes the current store's slots in its locale", () => {
    jest.useFakeTimers({ now: Date.UTC(2024, 0, 1, 9, 7) });
    try {
      const paris = { id: 'L-PAR', language_code: 'fr-FR', timezone: 'Europe/Paris', currency: 'EUR' };
      const state = { ...initialState, appSettings: { locations: [paris] }, locationId: 'L-PAR' };
      const next = reducer(state as typeof initialState, { type: 'ORDERAHEADTIMES_SET', periods: everyDay('00:00', '23:59'), timeZone: 'Europe/Paris' });
      const first = next.orderAheadTimes.find((entry) => entry.value !== 'ASAP');
      // Only the start is matched, since the zone of the machine running the test may add a
      // suffix. The action names no locale, so the French form has to come from the state.
      expect(first?.text).toMatch(new RegExp(`^${intl('fr-FR', 10, 30)}`));
    } finally {
      jest.useRealTimers();
    }
  });
});
