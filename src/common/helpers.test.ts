/*
 * Pins the edge cases of the shared helpers, mostly as tables of input and expected result. The
 * opening-hours tables build their dates with `at` in the week starting Monday 1 January 2024, so
 * day 5 is a Friday and day 6 a Saturday. Only the `debounce` test replaces the timers, and it
 * does so within its own body.
 */
import { debounce, displayHours, distance, getLoyalty, isOpen, leftPad, notEmpty, thumbnail } from './helpers';
import { get } from './get';

// 2024-01-01 is a Monday.
const at = (day: number, hh: number, mm: number) => new Date(2024, 0, day, hh, mm);
const nineToFive = [{ day_of_week: 'MON', start_local_time: '09:00:00', end_local_time: '17:00:00' }];

describe('thumbnail', () => {
  it.each([
    ['http://h/p/pic.jpeg', 'http://h/p/pic_115x115.jpeg'],
    ['http://h.example/a.b/pic.png', 'http://h.example/a.b/pic_115x115.png'],
    ['', ''],
    [undefined, ''],
    ['http://h/noext', 'http://h/noext'],
    ['picture', 'picture'],
  ])('%p', (address, expected) => expect(thumbnail(address, '115x115')).toBe(expected));
});

describe('notEmpty', () => {
  // The words "null" and "undefined" count as empty, and so does `false`, but 0 does not. A Date
  // has no keys of its own, so it must not be judged by its key count like a plain record.
  it.each([
    ['null', false],
    ['undefined', false],
    [[], false],
    [{}, false],
    [false, false],
    [null, false],
    [undefined, false],
    [0, true],
    [() => 1, true],
    [new Date(0), true],
    ['x', true],
    [[1], true],
    [{ a: 1 }, true],
  ])('%p → %p', (value, expected) => expect(notEmpty(value)).toBe(expected));
});

describe('isOpen', () => {
  // Both ends are inclusive: 17:00 is minute 1020 and open, 1021 is closed. No periods means open,
  // yet a period with an unreadable time never matches, so a list holding only that one is closed.
  it.each([
    ['Monday 09:00, the start minute', nineToFive, at(1, 9, 0), true],
    ['Monday 08:59', nineToFive, at(1, 8, 59), false],
    ['Monday 09:01', nineToFive, at(1, 9, 1), true],
    ['Monday 17:00, the end minute', nineToFive, at(1, 17, 0), true],
    ['Monday 17:01', nineToFive, at(1, 17, 1), false],
    ['Tuesday 12:00', nineToFive, at(2, 12, 0), false],
    ['HH:MM form', [{ day_of_week: 'MON', start_local_time: '9:30', end_local_time: '10:00' }], at(1, 9, 30), true],
    ['empty list', [], at(3, 3, 3), true],
    ['missing list', undefined, at(3, 3, 3), true],
    ['unreadable times', [{ day_of_week: 'MON', start_local_time: 'soon', end_local_time: '17:00' }], at(1, 12, 0), false],
  ])('%s', (_label, periods, date, expected) => expect(isOpen(periods, date)).toBe(expected));

  // The end (minute 120) is before the start (1080), so the period spills into Saturday. Friday
  // 01:00 is closed because its early hours could only belong to a Thursday period.
  const lateFriday = [{ day_of_week: 'FRI', start_local_time: '18:00:00', end_local_time: '02:00:00' }];
  it.each([
    ['Friday 17:59', at(5, 17, 59), false],
    ['Friday 18:00', at(5, 18, 0), true],
    ['Friday 23:59', at(5, 23, 59), true],
    ['Saturday 00:00', at(6, 0, 0), true],
    ['Saturday 02:00', at(6, 2, 0), true],
    ['Saturday 02:01', at(6, 2, 1), false],
    ['Friday 01:00 (belongs to Thursday night)', at(5, 1, 0), false],
  ])('past midnight: %s', (_label, date, expected) => expect(isOpen(lateFriday, date)).toBe(expected));
});

describe('getLoyalty', () => {
  const active = { id: 'p1', status: 'ACTIVE', location_ids: ['L1'] };
  // Only the first programme is considered, so an inactive one hides an active one behind it.
  it.each([
    ['first programme active with the location', { loyalty: [active] }, 'L1', active],
    ['location missing', { loyalty: [active] }, 'L2', null],
    ['inactive first, a later one would match', { loyalty: [{ ...active, status: 'INACTIVE' }, active] }, 'L1', null],
    ['no list', {}, 'L1', null],
    ['not a record', null, 'L1', null],
  ])('%s', (_label, settings, location, expected) => expect(getLoyalty(settings, location)).toEqual(expected));
});

describe('distance', () => {
  // Text and number forms mix here because equal points are matched by loose comparison, before
  // any trigonometry or unit conversion.
  it.each(['M', 'K', 'N'])('a point to itself is 0 in unit %s', (unit) => {
    expect(distance(45.5, -122.6, '45.5', '-122.6', unit)).toBe(0);
  });
  it('one degree of longitude on the equator is about 69 miles, 111 km', () => {
    // One degree is 60 × 1.1515 = 69.09 miles, and × 1.609344 gives about 111.19 km.
    expect(distance(0, 0, 0, 1, 'M')).toBeCloseTo(69.09, 1);
    expect(distance(0, 0, 0, 1, 'K')).toBeCloseTo(111.2, 0);
  });
});

describe('displayHours and leftPad', () => {
  it.each([
    ['1.5', '1:30'],
    [0.1, '0:06'],
    [2.25, '2:15'],
  ])('displayHours(%p) = %p', (hours, text) => expect(displayHours(hours)).toBe(text));
  // The filler repeats and is cut to the missing width: "xy" fills four places as "xyxy". An
  // undefined filler falls back to a space.
  it.each([
    [[5, 2, 0], '05'],
    [[12, 2, 0], '12'],
    [['a', 4, undefined], '   a'],
    [['a', 5, 'xy'], 'xyxya'],
    [['abc', -1, '0'], 'abc'],
  ] as const)('leftPad%p = %p', (args, text) => expect(leftPad(args[0], args[1], args[2])).toBe(text));
});

describe('debounce', () => {
  it('calls once with the last arguments after the wait', () => {
    jest.useFakeTimers();
    const calls: number[] = [];
    const debounced = debounce((n: number) => calls.push(n), 100);
    debounced(1);
    jest.advanceTimersByTime(50);
    // Restarts the wait at 50 ms, so the call is due at 150: nothing has run at 149.
    debounced(2);
    jest.advanceTimersByTime(99);
    expect(calls).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(calls).toEqual([2]);
    jest.useRealTimers();
  });
});

describe('get', () => {
  const doc = { locations: [{ currency: 'GBP', note: null }], zero: 0 };
  // A stored null is returned as it is, while stepping into the number 0 counts as missing and
  // gives the default.
  it.each([
    ['locations[0].currency', 'GBP'],
    ['locations[1].currency', 'USD'],
    ['locations[0].note', null],
    ['zero', 0],
    ['zero.deeper', 'USD'],
    ['missing.path', 'USD'],
  ])('%s', (path, expected) => expect(get(doc, path, 'USD')).toBe(expected));
});
