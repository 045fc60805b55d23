/**
 * @jest-environment node
 */
import { changesBetween } from '../../../platform/store/changes';
import { applyEdits } from './edits';

/**
 * Freezes the value and everything inside it, children first, so that strict-mode code trying to
 * edit the earlier document in place throws.
 */
function frozen<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const child of Object.values(value)) frozen(child);
    Object.freeze(value);
  }
  return value;
}

describe('edits of a subscribed document', () => {
  const line = { uid: 'a', total: { amount: 5 } };
  // The __proto__ row is made with JSON.parse because that creates an ordinary member of that
  // name, whereas an object literal would set the prototype.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a total changed and an operation listed', { done: ['x'], order: { lines: [line, { uid: 'fee' }], total: 5 } }, { done: ['x', 'y'], order: { lines: [line, { uid: 'fee' }], total: 9 } }],
    ['a line put before the fee line', { order: { lines: [line, { uid: 'fee' }] } }, { order: { lines: [line, { uid: 'b' }, { uid: 'fee' }] } }],
    ['the fee line dropped and a member removed', { order: { lines: [line, { uid: 'fee' }] }, error: 'x' }, { order: { lines: [line] } }],
    ['members in another order', { a: 1, b: { c: 2 } }, { b: { c: 3 }, a: 1 }],
    ['a member named __proto__', JSON.parse('{"e":{"__proto__":1}}') as Record<string, unknown>, JSON.parse('{"e":{"__proto__":2,"k":[1]}}') as Record<string, unknown>],
  ])('give the later document, sharing what did not change, without touching the earlier: %s', (_name, before, after) => {
    // Works on a copy, so the freezing does not reach the line object that the rows and the next
    // case share.
    const earlier = frozen(JSON.parse(JSON.stringify(before)) as Record<string, unknown>);
    const text = JSON.stringify(earlier);
    const later = applyEdits(earlier, JSON.parse(changesBetween(before, after) ?? '[]'));
    // Comparing as text makes the order of members count, which the row with a and b swapped
    // depends on.
    expect(JSON.stringify(later)).toBe(JSON.stringify(after));
    expect(JSON.stringify(earlier)).toBe(text);
    // Following __proto__ into the shared prototype would put k on every object, even this empty
    // one.
    expect(({} as Record<string, unknown>).k).toBeUndefined();
  });

  it('shares the parts no edit reaches', () => {
    const before = { order: { lines: [line] }, account: { name: 'Ada' } };
    // The splice reads as start, number removed, then the items put in: [1, 0, { uid: 'b' }]
    // inserts b after the one line there is and removes nothing.
    const later = applyEdits(before, [{ p: ['order', 'lines'], s: [1, 0, { uid: 'b' }] }]);
    // Compares by identity: untouched parts must be the same objects, so that code comparing
    // references sees no change in them.
    expect(later?.account).toBe(before.account);
    expect((later?.order as { lines: unknown[] }).lines[0]).toBe(line);
    expect(before.order.lines).toHaveLength(1);
  });

  // Each row fails against { a: {}, l: [1] }: for instance, the list has one item, so a splice
  // starting at 3 lies beyond its end.
  it.each<[string, unknown]>([
    ['not a list', { p: [] }],
    ['a place the document does not have', [{ p: ['missing', 'deeper'], v: 1 }]],
    ['a splice past the end', [{ p: ['l'], s: [3, 1] }]],
    ['a splice of what is not a list', [{ p: ['a'], s: [0, 0, 1] }]],
    ['a path through what a record inherits', [{ p: ['a', '__proto__', 'x'], v: 1 }]],
    ['an edit without a value', [{ p: ['a'] }]],
  ])('answer nothing for edits that do not fit the document: %s', (_name, changes) => {
    expect(applyEdits({ a: {}, l: [1] }, changes)).toBeUndefined();
    // The row going through __proto__ must not have left an x on the prototype all objects share.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});
