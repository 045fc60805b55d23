/*
 * Checks the text for a closed store, the reading of opening periods from the app settings, and
 * the choice of sold-out items. Inputs are plain records, and each moment that decides a result is
 * passed in as an argument, so no clock is faked. The closed-store cases feed hand-made periods
 * straight to closedLine, while the sold-out cases combine settings, variations and counts.
 */
import { closedLine, keepOpeningTogether, soldOutIds, storePeriods } from './storeStatus';
import { food, variation } from './testFixtures';
import { translator } from '../../i18n/i18n';

const t = translator('common');

const period = (day: string, start: string, end: string) => ({ day_of_week: day, start_local_time: start, end_local_time: end });
/**
 * Saturday and Sunday have no period, so a search from Saturday passes two days before it finds a
 * start.
 */
const weekdays = ['MON', 'TUE', 'WED', 'THU', 'FRI'].map((day) => period(day, '07:00:00', '20:00:00'));
// 1 January 2024 is a Monday; local time.
const at = (date: number, hours: number, minutes = 0) => new Date(2024, 0, date, hours, minutes);

describe('the menu header on a closed store', () => {
  // At 6:30 the minute is 390 and the 7:00 start is 420, still ahead, so the line names today. At
  // 21:00 (1260) that start is past and the next day's is taken. With no periods the line is empty
  // before any search; with unreadable ones no start survives on any of the seven days, which
  // leaves the bare "Closed".
  it.each([
    ['open now', weekdays, at(1, 12), ''],
    ['before opening today', weekdays, at(1, 6, 30), 'Closed · opens 7:00 AM'],
    ['after closing, open tomorrow', weekdays, at(1, 21), 'Closed · opens tomorrow 7:00 AM'],
    ['Saturday, next open Monday', weekdays, at(6, 10), 'Closed · opens Monday 7:00 AM'],
    ['a late-night period still running after midnight', [period('FRI', '18:00:00', '02:00:00')], at(6, 1), ''],
    ['an afternoon opening', [period('MON', '12:30:00', '14:00:00')], at(1, 9), 'Closed · opens 12:30 PM'],
    ['no hours: always open', [], at(1, 3), ''],
    ['unreadable hours', [period('MON', 'soon', 'later')], at(1, 3), 'Closed'],
  ])('%s', (_name, periods, now, expected) => {
    expect(closedLine(t, periods, now)).toBe(expected);
  });

  it('keeps the opening time on one line', () => {
    // Only spaces after the last " · " become non-breaking; the earlier ones may still wrap.
    expect(keepOpeningTogether('Tavelin Downtown · Closed · opens tomorrow 7:00 AM')).toBe('Tavelin Downtown · Closed · opens\u00a0tomorrow\u00a07:00\u00a0AM');
    expect(keepOpeningTogether('Riverside')).toBe('Riverside');
  });

  it('reads the periods of the store from its location record', () => {
    // L0 has no business_hours, and the null and 'junk' entries of L1 must be dropped, because
    // closedLine reads fields off each period.
    const settings = { locations: [{ id: 'L0' }, { id: 'L1', business_hours: { periods: [weekdays[0], null, 'junk'] } }] };
    expect(storePeriods(settings, 'L1')).toEqual([weekdays[0]]);
    expect(storePeriods(settings, 'L0')).toEqual([]);
    expect(storePeriods(null, 'L1')).toEqual([]);
  });
});

describe('sold-out items', () => {
  const tracking = { apps: { 'apps-track-inventory': { connected: true } } };
  const foods = [food('I_COOKIE'), food('I_MUFFIN'), food('I_TEA'), food('I_TWO')];
  // V_TEA carries no track_inventory, so its counts must not matter, and I_TWO needs both of its
  // variations gone.
  const variations = [
    variation('V_COOKIE', 'I_COOKIE', { track_inventory: true }),
    variation('V_MUFFIN', 'I_MUFFIN', { track_inventory: true }),
    variation('V_TEA', 'I_TEA'),
    variation('V_TWO_A', 'I_TWO', { track_inventory: true }),
    variation('V_TWO_B', 'I_TWO', { track_inventory: true }),
  ];
  const count = (id: string, quantity: string, state = 'IN_STOCK') => ({ catalog_object_id: id, state, quantity });

  it('marks an item only when every offered variation is known to be out', () => {
    // The tea's zero is ignored as untracked. V_TWO_B has a quantity of 1, but in state SOLD
    // rather than IN_STOCK, so I_TWO is out as well.
    const counts = [count('V_COOKIE', '0'), count('V_MUFFIN', '3'), count('V_TEA', '0'), count('V_TWO_A', '0'), count('V_TWO_B', '1', 'SOLD')];
    expect([...soldOutIds(foods, variations, 'L1', tracking, counts)]).toEqual(['I_COOKIE', 'I_TWO']);
  });

  it('marks an item whose variations Square marks sold out at this store, counts or no counts', () => {
    // The mark is stored under L1 only, which is why the same records give nothing for L2.
    const gone = (id: string, itemId: string, until?: string) =>
      variation(id, itemId, { location_overrides: { L1: { location_id: 'L1', sold_out: true, ...(until ? { sold_out_valid_until: until } : {}) } } });
    const marked = [gone('V_COOKIE', 'I_COOKIE'), gone('V_TEA', 'I_TEA', '2024-01-01T10:00:00Z'), gone('V_TWO_A', 'I_TWO'), variation('V_TWO_B', 'I_TWO')];
    const now = Date.parse('2024-01-01T12:00:00Z');
    // The tea's mark has run out; the second variation of I_TWO is still there.
    expect([...soldOutIds(foods, marked, 'L1', {}, [], now)]).toEqual(['I_COOKIE']);
    expect([...soldOutIds(foods, marked, 'L2', {}, [], now)]).toEqual([]);
  });

  // In the last row V_TWO_A is known to be at zero, but V_TWO_B is still being checked, and one
  // such variation keeps the item unmarked.
  it.each([
    ['without the inventory add-on', {}, [count('V_COOKIE', '0')]],
    ['before any count is known', tracking, []],
    ['while one variation has no count yet', tracking, [count('V_TWO_A', '0')]],
  ])('marks nothing %s', (_name, settings, counts) => {
    expect([...soldOutIds(foods, variations, 'L1', settings, counts)]).toEqual([]);
  });
});
