/*
 * Checks that the edits between two versions of a JSON document rebuild the later text exactly and
 * give its right UTF-8 size. The rebuilding cases go through `replayed`, which diffs two values,
 * applies the edits to a parsed copy of the earlier one and returns the text for the caller to
 * compare. Hand-picked pairs come first, then seeded chains in which `mutate` makes each document
 * from the one before. The remaining cases cover edit size, untouched inputs, inherited members
 * and a growing order.
 */
import { fixtureCatalog, LOCATION, runner } from '../fixtures/harness.ts';
import { jsonBytes, jsonText } from '../core/documentText.ts';
import { applyChanges, changesBetween, sizedChanges } from './changes.ts';

/** The later text, from the earlier text and the edits alone; its size worked out along the way must be the text's. */
function replayed(before: unknown, after: unknown): string {
  // An undefined document has no JSON text, and the random chains can produce one; it counts as
  // null here, as it does in the edits.
  const earlier = JSON.stringify(before) ?? 'null';
  const { changes, bytes } = sizedChanges(before, after, Buffer.byteLength(earlier, 'utf8'), jsonText, jsonBytes);
  // This call starts from size 0 with the default byte counter, so equal results show that the
  // size bookkeeping does not influence the edits.
  expect(changes).toBe(changesBetween(before, after, jsonText));
  // Edits are applied in place, and `before` may share parts with `after`, so they go to a parsed
  // copy that shares nothing.
  const start: unknown = JSON.parse(earlier);
  const text = JSON.stringify(changes === undefined ? start : applyChanges(start, changes));
  expect(bytes).toBe(Buffer.byteLength(text, 'utf8'));
  return text;
}

/** A small seeded generator, so a failing case can be run again. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits and the shift makes them unsigned, so the quotient is at
    // least 0 and below 1, and Math.floor(rnd() * n) is a valid index for n entries.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Serves as both text and member names: multi-byte characters make bytes differ from length,
 * quotes need escaping, "1" sorts ahead of ordinary names, and "__proto__" must stay a plain
 * member.
 */
const WORDS = ['a', 'b', 'c', 'é', '🍔', '__proto__', '1', 'x y', '"q"'];

function randomValue(rnd: () => number, depth: number): unknown {
  const roll = rnd();
  // Depth 4 gives a leaf whatever the roll, which bounds the recursion.
  if (depth > 3 || roll < 0.35) {
    const pick = Math.floor(rnd() * 7);
    return [null, true, Math.floor(rnd() * 2000) - 1000, rnd() * 10, WORDS[Math.floor(rnd() * WORDS.length)], undefined, ''][pick];
  }
  if (roll < 0.65) return Array.from({ length: Math.floor(rnd() * 5) }, () => randomValue(rnd, depth + 1));
  const record: Record<string, unknown> = {};
  // Assigning to "__proto__" would set the prototype instead of adding a member. A name drawn
  // twice replaces the earlier value, so a record may end up with fewer members than the loop has
  // turns.
  for (let i = Math.floor(rnd() * 5); i > 0; i--) Object.defineProperty(record, WORDS[Math.floor(rnd() * WORDS.length)] as string, { value: randomValue(rnd, depth + 1), enumerable: true, writable: true, configurable: true });
  return record;
}

/** A changed version that shares what it did not change with `value`, as the backend's documents do. */
function mutate(value: unknown, rnd: () => number, depth = 0): unknown {
  // Returning the same object exercises the diff's identity shortcut.
  if (rnd() < 0.3) return value;
  if (Array.isArray(value)) {
    // A shallow copy keeps the earlier version intact while its entries stay shared by reference.
    const list = [...value];
    const roll = rnd();
    if (roll < 0.2 && list.length > 0) {
      // A capped log: entries go at the start as many come at the end.
      const shift = 1 + Math.floor(rnd() * Math.min(3, list.length));
      list.splice(0, shift);
      for (let i = 0; i < shift; i++) list.push(randomValue(rnd, depth + 1));
    } else if (roll < 0.4) list.splice(Math.floor(rnd() * (list.length + 1)), 0, randomValue(rnd, depth + 1));
    else if (roll < 0.55 && list.length > 0) list.splice(Math.floor(rnd() * list.length), 1);
    else if (list.length > 0) {
      const at = Math.floor(rnd() * list.length);
      list[at] = mutate(list[at], rnd, depth + 1);
    }
    return list;
  }
  if (typeof value === 'object' && value !== null) {
    const record: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      if (rnd() < 0.1) continue;
      const member = (value as Record<string, unknown>)[key];
      Object.defineProperty(record, key, { value: rnd() < 0.3 ? mutate(member, rnd, depth + 1) : member, enumerable: true, writable: true, configurable: true });
    }
    // A name already present keeps its place and gets a new value. A new one goes last, except
    // "1", which moves ahead of the ordinary names and can force the record to be written whole.
    if (rnd() < 0.3) Object.defineProperty(record, WORDS[Math.floor(rnd() * WORDS.length)] as string, { value: randomValue(rnd, depth + 1), enumerable: true, writable: true, configurable: true });
    return record;
  }
  return randomValue(rnd, depth + 1);
}

describe('changes between two versions of a document', () => {
  const shared = { uid: 'a', total: { amount: 5 } };
  // Entries are matched by identity, so `shared` is skipped while the two `fee` literals count as
  // different: putting `new` before `fee` becomes one splice at 1 that removes one entry and
  // inserts two. The twelve-entry list moves by 9, past the limit of 8, and is compared place by
  // place.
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
    ['the first entries dropped as many are added at the end', { done: ['t1', 't2', 't3', 't4'] }, { done: ['t3', 't4', 't5', 't6'] }],
    ['a list shifted by more than is looked for', { l: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] }, { l: [9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20] }],
    ['holes and undefined entries, which JSON writes as null', { l: [1, undefined, 3] }, { l: [undefined, 3, undefined, 4] }],
    ['an entry replaced in place', { l: [shared, { uid: 'b', q: 1 }] }, { l: [shared, { uid: 'b', q: 2 }] }],
    ['a list emptied', { l: [1, 2, 3] }, { l: [] }],
    ['a list turned into a record', { a: [1] }, { a: { 0: 1 } }],
    ['a value turned into null', { a: 'x' }, { a: null }],
    ['a member named __proto__', JSON.parse('{"e":{"__proto__":[1]}}'), JSON.parse('{"e":{"__proto__":[1,2],"k":1}}')],
    ['integer-like member names', { e: { '2': 'b', x: 1 } }, { e: { '1': 'a', '2': 'b', x: 1 } }],
    ['text with characters outside ASCII', { n: 'café' }, { n: 'café «»', m: '🍔' }],
  ])('rebuild the later text exactly: %s', (_name, before, after) => {
    expect(replayed(before, after)).toBe(JSON.stringify(after));
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('rebuild the text and its size through random changes (seed %p)', (seed) => {
    const rnd = random(seed);
    let value = randomValue(rnd, 0);
    for (let step = 0; step < 300; step++) {
      const next = mutate(value, rnd);
      expect(replayed(value, next)).toBe(JSON.stringify(next) ?? 'null');
      // Each result is the next starting point, so one seed checks 300 linked versions.
      value = next;
    }
  });

  it('writes a capped log that moves on by one as two small edits', () => {
    const before = { done: Array.from({ length: 2000 }, (_v, k) => `2030-01-01T00:00:${String(k).padStart(6, '0')}Z`) };
    const after = { done: [...before.done.slice(1), 'the newest'] };
    const changes = changesBetween(before, after) ?? '';
    // Edits apply in order: after the first drops entry 0, 1999 entries remain, so position 1999
    // is the end of the list.
    expect(JSON.parse(changes)).toEqual([
      { p: ['done'], s: [0, 1] },
      { p: ['done'], s: [1999, 0, 'the newest'] },
    ]);
    expect(replayed(before, after)).toBe(JSON.stringify(after));
  });

  it('answers nothing when nothing changed, and leaves the earlier version as it was', () => {
    const before = { a: [1, { b: 2 }], c: 'x' };
    const copy = JSON.stringify(before);
    // The parsed copy shares no objects with `before`, so equality has to be found by looking into
    // the members.
    expect(changesBetween(before, JSON.parse(copy))).toBeUndefined();
    changesBetween(before, { a: [1], c: 'y' });
    expect(JSON.stringify(before)).toBe(copy);
  });

  it('never reaches past a stored member into what a record inherits', () => {
    const doc: Record<string, unknown> = JSON.parse('{"a":{}}');
    // The empty record has no "__proto__" of its own, so the walk stops there and throws before
    // anything is written.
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
        // Steps 6, 13, 20 and so on switch the fulfilment, alternating pickup and delivery; the
        // others send an item with its own note.
        const item = i % 7 === 6 ? { type: 12, fulfillment_type: i % 2 ? 'delivery' : 'pickup' } : { variation: i % 2 ? 'VSODA' : 'VBURRREG', modifiers: [], note: `n${i}`, tax_ids: [], quantity: 1 };
        const { session } = r.apply(item, { locationId: LOCATION });
        expect(replayed(before, session)).toBe(JSON.stringify(session));
        // Only the switches are measured, since an added item has to carry its own content.
        if (item.type === 12) sizes.push(changesBetween(before, session, jsonText)?.length ?? 0);
      }
      // Switching the fulfilment on a 50-line order writes far less than the order.
      expect(Math.max(...sizes)).toBeLessThan(JSON.stringify(r.doc).length / 10);
    } finally {
      r.close();
    }
  });
});
