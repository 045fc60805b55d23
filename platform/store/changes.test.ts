/*
 * Checks that the edits between two JSON versions, applied to the earlier one, give back the later
 * text exactly. One helper runs that round trip for a table of small pairs and for an order grown
 * step by step through the fixture runner. The remaining tests cover unchanged input, paths
 * through inherited members and the size of the edits.
 */
import { fixtureCatalog, LOCATION, runner } from '../../backend/fixtures/harness.ts';
import { jsonText } from '../../backend/core/documentText.ts';
import { applyChanges, changesBetween } from './changes.ts';

/** The later text, from the earlier text and the edits alone. */
function replayed(before: unknown, after: unknown): string {
  const changes = changesBetween(before, after, jsonText);
  // The round trip through JSON gives applyChanges a copy of its own, with undefined members left
  // out as in stored text. JSON.stringify(undefined) is itself undefined, hence the 'null'
  // fallback.
  const start: unknown = JSON.parse(JSON.stringify(before) ?? 'null');
  return JSON.stringify(changes === undefined ? start : applyChanges(start, changes));
}

describe('changes between two versions of a document', () => {
  const shared = { uid: 'a', total: { amount: 5 } };
  it.each<[string, unknown, unknown]>([
    ['a member changed deep down', { a: { b: { c: 1 } }, z: 2 }, { a: { b: { c: 2 } }, z: 2 }],
    ['a member added last', { a: 1 }, { a: 1, b: [1, 2] }],
    ['a member removed', { a: 1, b: 2, c: 3 }, { a: 1, c: 3 }],
    ['members in another order', { a: 1, b: 2 }, { b: 2, a: 1 }],
    ['a new member not last', { a: 1, c: 3 }, { a: 1, b: 2, c: 3 }],
    ['undefined members, which JSON leaves out', { a: 1, b: undefined }, { a: undefined, b: 2 }],
    ['an entry appended', { done: ['x', 'y'] }, { done: ['x', 'y', 'z'] }],
    ['an entry put before the last', { l: [shared, { uid: 'fee' }] }, { l: [shared, { uid: 'new' }, { uid: 'fee' }] }],
    ['the last entry dropped', { l: [shared, { uid: 'fee' }] }, { l: [shared] }],
    ['an entry replaced in place', { l: [shared, { uid: 'b', q: 1 }] }, { l: [shared, { uid: 'b', q: 2 }] }],
    ['a list emptied', { l: [1, 2, 3] }, { l: [] }],
    ['a list turned into a record', { a: [1] }, { a: { 0: 1 } }],
    ['a value turned into null', { a: 'x' }, { a: null }],
    ['a member named __proto__', JSON.parse('{"e":{"__proto__":[1]}}'), JSON.parse('{"e":{"__proto__":[1,2],"k":1}}')],
    ['integer-like member names', { e: { '2': 'b', x: 1 } }, { e: { '1': 'a', '2': 'b', x: 1 } }],
    ['text with characters outside ASCII', { n: 'café' }, { n: 'café «»', m: '🍔' }],
  ])('rebuild the later text exactly: %s', (_name, before, after) => {
    // Compares texts, not values: toEqual would accept { a: 1, b: 2 } for { b: 2, a: 1 }, so a
    // lost member order would go unseen.
    expect(replayed(before, after)).toBe(JSON.stringify(after));
  });

  it('answers nothing when nothing changed, and leaves the earlier version as it was', () => {
    const before = { a: [1, { b: 2 }], c: 'x' };
    const copy = JSON.stringify(before);
    expect(changesBetween(before, JSON.parse(copy))).toBeUndefined();
    changesBetween(before, { a: [1], c: 'y' });
    expect(JSON.stringify(before)).toBe(copy);
  });

  it('never reaches past a stored member into what a record inherits', () => {
    const doc: Record<string, unknown> = JSON.parse('{"a":{}}');
    // The record has no own member named __proto__, so a path leading through it must fail. As the
    // last step of a path, below, the same name becomes an ordinary own member.
    expect(() => applyChanges(doc, '[{"p":["a","__proto__","polluted"],"v":1}]')).toThrow();
    applyChanges(doc, '[{"p":["a","__proto__"],"v":{"polluted":1}}]');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(JSON.stringify(doc)).toBe('{"a":{"__proto__":{"polluted":1}}}');
  });

  it('stays small for one operation on a long order, and rebuilds every step of one', () => {
    const r = runner({ catalog: fixtureCatalog() });
    try {
      const sizes: number[] = [];
      for (let i = 0; i < 60; i++) {
        const before = r.doc;
        // Turns 6, 13, 20 and so on to 55 switch the fulfilment, eight in all. As 7 is odd they
        // alternate between pickup and delivery, so each one differs from the switch before it.
        const item = i % 7 === 6 ? { type: 12, fulfillment_type: i % 2 ? 'delivery' : 'pickup' } : { variation: i % 2 ? 'VSODA' : 'VBURRREG', modifiers: [], note: `n${i}`, tax_ids: [], quantity: 1 };
        const { session } = r.apply(item, { locationId: LOCATION });
        expect(replayed(before, session)).toBe(JSON.stringify(session));
        if (item.type === 12) sizes.push(changesBetween(before, session, jsonText)?.length ?? 0);
      }
      // Switching the fulfilment on a 50-line order writes far less than the order.
      expect(Math.max(...sizes)).toBeLessThan(JSON.stringify(r.doc).length / 10);
    } finally {
      r.close();
    }
  });
});
