/*
 * Pins the selection rules, labels and checked state of choice rows, in single and multiple mode.
 */
import { choiceLabel, isChecked, pressChoice } from './radioChoices';

describe('pressChoice', () => {
  // A max of -1 means no limit. At a max of 2, pressing "c" on a and b changes nothing, while
  // pressing "a" still leaves b.
  it.each([
    ['multiple: adds below max', ['a'], 'b', true, 2, ['a', 'b']],
    ['multiple: at max nothing is added', ['a', 'b'], 'c', true, 2, ['a', 'b']],
    ['multiple: at max a checked row is removed', ['a', 'b'], 'a', true, 2, ['b']],
    ['multiple: no limit', ['a', 'b', 'c'], 'd', true, -1, ['a', 'b', 'c', 'd']],
    ['multiple: from nothing', undefined, 'a', true, -1, ['a']],
    ['single: re-press keeps it', 'a', 'a', false, -1, 'a'],
    ['single: replaces', 'a', 'b', false, -1, 'b'],
  ])('%s', (_name, selection, id, multiple, max, expected) => {
    expect(pressChoice(selection, id, multiple, max)).toEqual(expected);
  });
});

describe('labels and checks', () => {
  // Prices are in minor units, so 600 reads $6.00 in dollars but ¥600 in yen, which has no minor
  // unit. A zero or absent price leaves the name with a trailing space.
  it.each([
    [{ id: '1', name: 'Cheese', price: 150 }, false, 'USD', 'Cheese (+$1.50)'],
    [{ id: '1', name: 'Large', price: 600 }, true, 'USD', 'Large ($6.00)'],
    [{ id: '1', name: 'Large', price: 600 }, true, 'GBP', 'Large (£6.00)'],
    [{ id: '1', name: 'Large', price: 600 }, false, 'JPY', 'Large (+¥600)'],
    [{ id: '1', name: 'Plain', price: 0 }, false, 'USD', 'Plain '],
    [{ id: '1', name: 'Plain' }, false, 'USD', 'Plain '],
  ])('%p absolute=%p in %s → %p', (item, absolute, currency, expected) => {
    expect(choiceLabel(item, absolute, { currency, locale: 'en-US' })).toBe(expected);
  });

  // In multiple mode a bare string is never checked, even when it equals the row's id.
  it.each([
    [['a'], 'a', true, true],
    ['a', 'a', true, false],
    ['a', 'a', false, true],
    ['', '', false, false],
    [null, 'a', false, false],
  ])('selection %p, row %p, multiple %p → %p', (selection, id, multiple, expected) => {
    expect(isChecked(selection, id, multiple)).toBe(expected);
  });
});
