import fs from 'node:fs';
import path from 'node:path';
import { DocumentStore, type StoreSnapshot } from './documentStore.ts';
import { temporaryDir } from '../testSupport.ts';

describe('DocumentStore', () => {
  let dir: string;
  let store: DocumentStore;
  beforeEach(() => {
    dir = temporaryDir();
    store = new DocumentStore(path.join(dir, 'documents.sqlite'));
  });
  afterEach(() => {
    store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps every returned write after a reopen', () => {
    store.set('orders/a', { n: 1 });
    const id = store.add('orders/a/operations', { type: -1 });
    store.close();
    store = new DocumentStore(path.join(dir, 'documents.sqlite'));
    expect(store.get('orders/a')).toEqual({ n: 1 });
    expect(store.list('orders/a/operations')).toEqual([{ id, data: { type: -1 } }]);
  });

  it('adds once per client id and once per write id', () => {
    expect(store.add('orders/a/operations', { v: 1 }, 'client-id-1')).toBe('client-id-1');
    expect(store.add('orders/a/operations', { v: 2 }, 'client-id-1')).toBe('client-id-1');
    store.set('orders/b', { v: 1 }, { writeId: 'w1' });
    store.set('orders/b', { v: 2 }, { writeId: 'w1' });
    expect(store.list('orders/a/operations')).toEqual([{ id: 'client-id-1', data: { v: 1 } }]);
    expect(store.get('orders/b')).toEqual({ v: 1 });
  });

  it('gives listeners every change in commit order even when a listener writes', () => {
    const first: StoreSnapshot[] = [];
    const second: StoreSnapshot[] = [];
    // The first listener plays a backend that answers each step with the next one.
    store.subscribe('orders/x', (snapshot) => {
      first.push(snapshot);
      const step = snapshot.data?.step;
      if (typeof step === 'number' && step < 3) store.set('orders/x', { step: step + 1 });
    });
    store.subscribe('orders/x', (snapshot) => second.push(snapshot));
    store.set('orders/x', { step: 1 });
    const steps = (list: StoreSnapshot[]) => list.map((snapshot) => (snapshot.exists ? snapshot.data?.step : 'missing'));
    expect(steps(first)).toEqual(['missing', 1, 2, 3]);
    expect(steps(second)).toEqual(['missing', 1, 2, 3]);
  });

  it('tells onAdd listeners about new documents in matching collections only', () => {
    const added: string[] = [];
    const stop = store.onAdd('orders/*/operations', (collection, id, data) => added.push(`${collection}/${id}:${String(data.type)}`));
    store.add('orders/s1/operations', { type: -1 }, 'op1');
    store.add('orders/s1/operations', { type: -1 }, 'op1');
    store.add('orders/s1/cart', { type: 0 }, 'c1');
    store.set('orders/s2/operations/op2', { type: 4 });
    stop();
    store.add('orders/s3/operations', { type: 1 }, 'op3');
    expect(added).toEqual(['orders/s1/operations/op1:-1', 'orders/s2/operations/op2:4']);
  });

  it('keeps going when a listener throws', () => {
    const seen: number[] = [];
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    store.subscribe('orders/y', () => {
      throw new Error('listener fault');
    });
    store.subscribe('orders/y', (snapshot) => seen.push(Number(snapshot.data?.n ?? 0)));
    store.set('orders/y', { n: 5 });
    expect(seen).toEqual([0, 5]);
    error.mockRestore();
  });

  it.each([
    ['a true flag', true, ['t']],
    ['a null', null, ['n']],
    ['a record, whatever the member order', { b: 2, a: 1 }, ['r']],
    ['a list', [1, 'x'], ['l']],
    ['a fractional number', 1.5, ['f']],
  ])('queries by %s', (_label, equals, ids) => {
    store.set('beans/t', { v: true });
    store.set('beans/one', { v: 1 });
    store.set('beans/n', { v: null });
    store.set('beans/r', { v: { a: 1, b: 2 } });
    store.set('beans/l', { v: [1, 'x'] });
    store.set('beans/f', { v: 1.5 });
    store.set('beans/none', {});
    expect(store.query('beans', 'v', equals, 10).map((doc) => doc.id)).toEqual(ids);
  });
});
