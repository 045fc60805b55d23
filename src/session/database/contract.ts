/**
 * The behaviour every adapter promises, as one set of cases. Each adapter's test file calls
 * `describeDatabaseContract` with a factory; nothing here knows which store is behind it.
 */
import type { DocumentDatabase, DocumentSnapshot, JsonRecord } from './types';

/**
 * One database to test and the way to dispose of it; the factory is called again before each case,
 * and cleanup runs after it.
 */
export interface ContractSubject {
  db: DocumentDatabase;
  cleanup(): Promise<void>;
}

/**
 * Polls every 5 ms, starting at once, and resolves with the first value that is not undefined. A
 * check must therefore answer undefined for "not yet": a plain false would end the wait
 * immediately.
 */
function waitFor<T>(check: () => T | undefined, timeoutMs = 5000): Promise<T> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const poll = (): void => {
      const value = check();
      if (value !== undefined) return resolve(value);
      if (Date.now() - started > timeoutMs) return reject(new Error('timed out waiting'));
      setTimeout(poll, 5);
    };
    poll();
  });
}

/**
 * Turns a missing document into undefined instead of dropping it, so positions still match the
 * order of delivery.
 */
function record(snapshots: DocumentSnapshot[]): Array<JsonRecord | undefined> {
  return snapshots.map((snapshot) => (snapshot.exists ? snapshot.data() : undefined));
}

/**
 * Builds a record of exactly that many nested levels: deep(1) is { leaf: true } and deep(3) is {
 * next: { next: { leaf: true } } }.
 */
const deep = (levels: number): JsonRecord => {
  let value: JsonRecord = { leaf: true };
  for (let i = 1; i < levels; i += 1) value = { next: value };
  return value;
};

export function describeDatabaseContract(name: string, makeSubject: () => Promise<ContractSubject>): void {
  describe(`document database contract: ${name}`, () => {
    let subject: ContractSubject;
    let db: DocumentDatabase;
    beforeEach(async () => {
      subject = await makeSubject();
      db = subject.db;
    });
    afterEach(async () => {
      await subject.cleanup();
    });

    it('answers a subscription at once (asynchronously) for a missing document, then once per change in order', async () => {
      const seen: DocumentSnapshot[] = [];
      const unsubscribe = db.subscribe('orders/s1', (snapshot) => seen.push(snapshot));
      // Nothing is awaited between subscribing and this check, so an adapter that calls the
      // listener from inside subscribe fails here.
      expect(seen).toHaveLength(0);
      await waitFor(() => (seen.length === 1 ? true : undefined));
      expect(seen[0]).toMatchObject({ id: 's1', exists: false });
      expect(seen[0]?.data()).toBeUndefined();

      // The writes are sent without waiting for one another, so an adapter that merges quick
      // changes or delivers them out of order is caught. One missing snapshot and 30 changes make
      // the 31 awaited below, and slice(1) leaves n from 1 to 30.
      for (let n = 1; n <= 30; n += 1) void db.set('orders/s1', { n, done: [`t${n}`] }).catch(() => undefined);
      await waitFor(() => (seen.length === 31 ? true : undefined));
      expect(record(seen).slice(1).map((data) => data?.n)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
      expect(seen[30]).toMatchObject({ id: 's1', exists: true });

      unsubscribe();
      await db.set('orders/s1', { n: 99 });
      // The read comes after the write, giving a wrongly delivered snapshot time to turn up before
      // the count is checked.
      await db.get('orders/s1');
      expect(seen).toHaveLength(31);
    });

    it('gives a new subscriber the current document first, and several subscribers each see every change', async () => {
      await db.set('orders/s2', { step: 1 });
      const first: DocumentSnapshot[] = [];
      const second: DocumentSnapshot[] = [];
      const stopFirst = db.subscribe('orders/s2', (snapshot) => first.push(snapshot));
      const stopSecond = db.subscribe('orders/s2', (snapshot) => second.push(snapshot));
      // Both must have the first state before the next write. Otherwise a slow subscriber could
      // start at step 2 and never reach two snapshots.
      await waitFor(() => (first.length === 1 && second.length === 1 ? true : undefined));
      expect(first[0]?.data()).toEqual({ step: 1 });
      await db.set('orders/s2', { step: 2 });
      await waitFor(() => (first.length === 2 && second.length === 2 ? true : undefined));
      expect(record(second)).toEqual([{ step: 1 }, { step: 2 }]);
      stopFirst();
      stopSecond();
    });

    it('adds documents under new ids and reads them back whole', async () => {
      const operation = { createdAt: '2024-05-01T10:00:00.000Z', type: -1, item: { createdAt: '2024-05-01T10:00:00.000Z', type: -1 } };
      const a = await db.add('orders/s3/operations', operation);
      // The same content goes in twice, so an id derived from the content alone would collide.
      const b = await db.add('orders/s3/operations', operation);
      expect(a).not.toEqual(b);
      const read = await db.get(`orders/s3/operations/${a}`);
      expect(read).toMatchObject({ id: a, exists: true });
      expect(read.data()).toEqual(operation);
    });

    it('replaces a document on set (no merge), and hands out copies', async () => {
      await db.set('orders/s4/cart/2024-05-01T10:00:00.000Z', { timestamp: 'x', items: ['A'], locationId: 'L1' });
      await db.set('orders/s4/cart/2024-05-01T10:00:00.000Z', { items: ['B'] });
      const read = await db.get('orders/s4/cart/2024-05-01T10:00:00.000Z');
      // The timestamp and locationId of the first write are gone, which is what replacing means
      // here.
      expect(read.data()).toEqual({ items: ['B'] });
      // Changes the record that was handed out; the next read must still give ['B'], so the
      // caller's copy may not be the stored one.
      (read.data() as { items: string[] }).items.push('mutated');
      expect((await db.get('orders/s4/cart/2024-05-01T10:00:00.000Z')).data()).toEqual({ items: ['B'] });
      expect((await db.get('orders/missing')).exists).toBe(false);
    });

    it('queries one field path with == and a limit, matching the value and its type', async () => {
      const bean = (mobile: unknown, createdAt: string): JsonRecord =>
        ({ createdAt, connectAccountData: { mobile }, order: { id: createdAt } }) as JsonRecord;
      await db.set('beans/a', bean('5551234', '2024-01-01'));
      await db.set('beans/b', bean('5559999', '2024-01-02'));
      await db.set('beans/c', bean('5551234', '2024-01-03'));
      // The same digits as a number: the text query has to skip this one, and the number query
      // further down finds only this one. The next document lacks the path altogether and must
      // match neither.
      await db.set('beans/d', bean(5551234, '2024-01-04'));
      await db.set('beans/e', { createdAt: '2024-01-05' });
      await db.set('beans/f', bean('5551234', '2024-01-06'));
      const all = await db.query('beans', 'connectAccountData.mobile', '5551234', 10);
      // No order was asked for, so the ids are sorted before comparing; likewise the query limited
      // to 2 checks just the count.
      expect(all.map((doc) => doc.id).sort()).toEqual(['a', 'c', 'f']);
      expect(all.find((doc) => doc.id === 'c')?.data).toEqual(bean('5551234', '2024-01-03'));
      expect(await db.query('beans', 'connectAccountData.mobile', '5551234', 2)).toHaveLength(2);
      expect((await db.query('beans', 'connectAccountData.mobile', 5551234, 10)).map((doc) => doc.id)).toEqual(['d']);
      expect(await db.query('beans', 'connectAccountData.mobile', 'nobody', 10)).toEqual([]);
    });

    it('sorts the matches by a field before the limit: the newest two of three, not the first two by id', async () => {
      const bean = (createdAt: string): JsonRecord => ({ createdAt, connectAccountData: { mobile: '5550100' } }) as JsonRecord;
      await db.set('beans/z-oldest', bean('2024-01-01T10:00:00.000Z'));
      await db.set('beans/a-newest', bean('2024-03-01T10:00:00.000Z'));
      await db.set('beans/m-middle', bean('2024-02-01T10:00:00.000Z'));
      // The newest of all, but with another phone, so it would push out a right answer if the
      // filter were not applied before the limit.
      await db.set('beans/other', { createdAt: '2024-04-01T10:00:00.000Z', connectAccountData: { mobile: '5559999' } });
      const newest = await db.query('beans', 'connectAccountData.mobile', '5550100', 2, { field: 'createdAt', direction: 'desc' });
      expect(newest.map((doc) => doc.id)).toEqual(['a-newest', 'm-middle']);
      // z-oldest comes last by id, so an adapter that cut the list in id order before sorting
      // would answer a-newest.
      const oldest = await db.query('beans', 'connectAccountData.mobile', '5550100', 1, { field: 'createdAt', direction: 'asc' });
      expect(oldest.map((doc) => doc.id)).toEqual(['z-oldest']);
    });

    it.each([
      ['a document path with an odd number of segments', 'set', 'orders'],
      ['an empty segment', 'set', 'orders//x'],
      ['a parent step', 'set', 'orders/..'],
      ['a traversal inside a path', 'set', 'orders/../users/x'],
      ['a slash at the start', 'set', '/orders/x'],
      ['a space in an id', 'set', 'orders/a b'],
      ['a collection path with an even number of segments', 'add', 'orders/x'],
      ['a traversal in a collection path', 'add', 'orders/../x/operations'],
    ])('refuses %s and stores nothing', async (_label, operation, path) => {
      // The call stands outside the expectation, so a bad path has to give a rejected promise; an
      // error thrown straight from set or add would fail the case.
      const write = operation === 'set' ? db.set(path, { bad: true }) : db.add(path, { bad: true });
      await expect(write).rejects.toThrow();
      // Every refused write carries the marker bad: true, so one query shows whether something
      // reached the collection.
      expect((await db.query('orders', 'bad', true, 10)).length).toBe(0);
    });

    // Values that JSON cannot carry unchanged or that break a size limit. The big text alone is
    // 1,048,576 characters, so the member name and punctuation around it take the record just over
    // 1 MiB.
    it.each([
      ['a list instead of a record', [1, 2] as unknown],
      ['a text instead of a record', 'text' as unknown],
      ['a function inside', { f: () => 1 } as unknown],
      ['undefined inside', { a: undefined } as unknown],
      ['a Date inside', { at: new Date(0) } as unknown],
      ['a number that is not finite', { n: Number.NaN } as unknown],
      ['nesting deeper than 20', deep(21) as unknown],
      ['a record over 1 MiB', { big: 'x'.repeat(1024 * 1024) } as unknown],
    ])('refuses %s and keeps the stored document', async (_label, value) => {
      // Stored first so that a refused set can be seen to leave the earlier version whole, not
      // emptied or half replaced.
      await db.set('orders/kept', { version: 1 });
      await expect(db.set('orders/kept', value as JsonRecord)).rejects.toThrow();
      await expect(db.add('orders/kept/operations', value as JsonRecord)).rejects.toThrow();
      expect((await db.get('orders/kept')).data()).toEqual({ version: 1 });
    });

    // The other side of the limit: 21 levels are refused above, while 20 must be stored and read
    // back unchanged.
    it('accepts nesting of exactly 20 levels', async () => {
      await db.set('orders/deep', deep(20));
      expect((await db.get('orders/deep')).data()).toEqual(deep(20));
    });

    it('reports a subscription to a malformed path through the error handler', async () => {
      const errors: Error[] = [];
      // A bad path must not throw from subscribe. The caller still gets a function to stop with,
      // and calling it after the error has to be harmless.
      const unsubscribe = db.subscribe('orders/../etc', () => undefined, (error) => errors.push(error));
      await waitFor(() => (errors.length === 1 ? true : undefined));
      expect(typeof unsubscribe).toBe('function');
      unsubscribe();
    });
  });
}
