import { numberOf, shownText } from './shown';

// A record with a "toString" field that is not a function cannot be made text or a number at all.
const unprintable = JSON.parse('{"toString": 1, "valueOf": 2}') as unknown;

it.each([
  ['text', 'Latte', 'Latte', 0],
  ['a number', 12, '12', 12],
  ['a number as text', ' 7 ', ' 7 ', 7],
  ['NaN', NaN, '', 0],
  ['Infinity', Infinity, '', 0],
  ['text past the number range', '1e400', '1e400', 0],
  ['a list', ['a', 'b'], '', 0],
  ['an unprintable record', unprintable, '', 0],
  ['null', null, '', 0],
  ['the empty text', '', '', 0],
])('reads %s', (_label, value, text, number) => {
  expect(shownText(value)).toBe(text);
  expect(numberOf(value)).toBe(number);
});
