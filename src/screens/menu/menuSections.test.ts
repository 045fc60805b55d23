/*
 * Tests the pure functions behind the menu list: which items land in which section, how prices and
 * the cart bar read, and where each list slot lies. Sections are built for store L1 from items
 * that differ in presence, category and hiding. The layout tests compare single slots with offsets
 * worked out by hand, then walk a long menu to show that the slots join up.
 */
import type { Category, Food } from '../../catalog/types';
import { buildSections, cartBarAmount, cartBarShown, hiddenItemIds, priceRangeText, sectionListLayout } from './menuSections';

/**
 * Every item gets the same priority, so the order expected below can only come from the order of
 * the list.
 */
const food = (id: string, categoryId: string, extra: Partial<Food> = {}): Food => ({
  id,
  categoryId,
  name: id,
  priority: 99,
  priceMin: 450,
  priceMax: 450,
  ...extra,
});

const categories: Category[] = [
  { id: 'C1', name: 'Burgers', priority: 0 },
  { id: 'C2', name: 'Drinks', priority: 1 },
  { id: 'C3', name: 'Empty', priority: 2 },
];

describe('buildSections', () => {
  // At L1 the presence fields remove absentHere and onlyElsewhere, while allButOther stays because
  // only L2 is excluded. The orphan is grouped under NOPE, which no category asks for.
  const foods = [
    food('everywhere', 'C1'),
    food('absentHere', 'C1', { present_at_all_locations: true, absent_at_location_ids: ['L1'] }),
    food('onlyElsewhere', 'C2', { present_at_all_locations: false, present_at_location_ids: ['L2'] }),
    food('onlyHere', 'C2', { present_at_all_locations: false, present_at_location_ids: ['L1'] }),
    food('allButOther', 'C2', { present_at_all_locations: true, absent_at_location_ids: ['L2'] }),
    food('orphan', 'NOPE'),
    food('hidden', 'C1'),
  ];
  // The list names the hidden item whichever way the flag is set, so the false case shows that the
  // list alone hides nothing.
  const hiding = (on: boolean) => ({ apps: { 'apps-items-availability': { mustBeAvailableOnline: on, listToHide: [{ id: 'hidden' }] } } });

  it('keeps category order and list order, applies presence, drops orphans and keeps empty categories', () => {
    const sections = buildSections(foods, categories, 'L1', hiding(true));
    expect(sections.map((s) => [s.name, s.data.map((f) => f.id)])).toEqual([
      ['Burgers', ['everywhere']],
      ['Drinks', ['onlyHere', 'allButOther']],
      ['Empty', []],
    ]);
  });

  it.each([
    [true, false],
    [false, true],
  ])('mustBeAvailableOnline %s → hidden item shown: %s', (flag, shown) => {
    const ids = buildSections(foods, categories, 'L1', hiding(flag)).flatMap((s) => s.data.map((f) => f.id));
    expect(ids.includes('hidden')).toBe(shown);
  });

  it('gives no sections without a category list and survives junk settings', () => {
    expect(buildSections(foods, null, 'L1', {})).toEqual([]);
    // Square lists an item in several categories: it shows in each, once.
    const both = food('both', 'C1', { categoryIds: ['C1', 'C3', 'C1'] });
    // The ids C1, C3, C1 pass through a Set, so the item enters Burgers once and Empty once. When
    // categoryIds is an array, categoryId is not consulted.
    expect(buildSections([both], categories, 'L1', {}).map((s) => s.data.map((f) => f.id))).toEqual([['both'], [], ['both']]);
    expect(buildSections(null, categories, 'L1', 'junk').map((s) => s.data)).toEqual([[], [], []]);
    // A listToHide that is not an array counts as empty even with the flag on.
    expect(hiddenItemIds({ apps: { 'apps-items-availability': { mustBeAvailableOnline: true, listToHide: 'x' } } }).size).toBe(0);
  });
});

describe('prices and the cart bar', () => {
  it.each([
    [450, 450, 'USD', 'en-US', '$4.50'],
    [450, 600, 'USD', 'en-US', '$4.50 - $6.00'],
    [450, 600, 'GBP', 'en-GB', '£4.50 - £6.00'],
    [450, 600, 'JPY', 'en-US', '¥450 - ¥600'],
  ])('%i..%i in %s (%s) → %s', (priceMin, priceMax, currency, locale, expected) => {
    // Amounts are in the currency's smallest unit: 450 is $4.50 in USD but ¥450 in JPY, which has
    // no decimals. Equal ends give one price instead of a range.
    expect(priceRangeText({ priceMin, priceMax }, { currency, locale })).toBe(expected);
  });

  it.each([
    [0, 0, false, null],
    [undefined, undefined, false, null],
    [2, 0, true, null],
    [0, 1250, true, '$12.50'],
    [1, 500, true, '$5.00'],
  ])('lines %p, unstaged %p → shown %p with %p', (lines, unstaged, shown, amount) => {
    // Either value is enough to show the bar: 2 lines with 0 unstaged show it without an amount,
    // and 0 lines with 1250 show it with $12.50. Undefined counts as zero.
    expect(cartBarShown(lines, unstaged)).toBe(shown);
    expect(cartBarAmount(unstaged, { currency: 'USD', locale: 'en-US' })).toBe(amount);
  });
});

describe('sectionListLayout', () => {
  const geometry = { item: 140, separator: 1, header: 40, footer: 25 };
  const sections = [{ data: [1, 2, 3] }, { data: [] }, { data: [1] }];
  // Flat slots: 0 header, 1-3 items, 4 footer, 5 header, 6 footer, 7 header, 8 item, 9 footer.
  it.each([
    [0, 0, 40],
    [1, 40, 141],
    [3, 40 + 2 * 141, 140],
    [4, 40 + 3 * 140 + 2, 25],
    [5, 40 + 422 + 25, 40],
    [6, 40 + 422 + 25 + 40, 25],
    [7, 40 + 422 + 25 + 40 + 25, 40],
    [8, 40 + 422 + 25 + 40 + 25 + 40, 140],
  ])('slot %i starts at %i and is %i long', (index, offset, length) => {
    // Slot 3 is the third item of the first section: it starts after the header and two items with
    // separators, 40 + 2 × 141 = 322, and is 140 long because the last item carries no separator.
    expect(sectionListLayout(sections, index, geometry)).toEqual({ index, offset, length });
  });

  it('is contiguous across a long menu', () => {
    // Section sizes cycle through 0 to 6, so empty and single-item sections occur among the longer
    // ones.
    const long = Array.from({ length: 50 }, (_, i) => ({ data: Array.from({ length: i % 7 }, () => 0) }));
    // The 2 stands for each section's header and footer slots, which exist even when it has no
    // items.
    const slots = long.reduce((n, s) => n + s.data.length + 2, 0);
    let end = 0;
    for (let i = 0; i < slots; i += 1) {
      const layout = sectionListLayout(long, i, geometry);
      // Each slot must start where the previous one ended; a separator counted twice or left out
      // would shift every later offset.
      expect(layout.offset).toBeCloseTo(end);
      end = layout.offset + layout.length;
    }
  });
});
