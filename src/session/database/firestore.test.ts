/**
 * The Firestore adapter against a fake of the SDK's modular surface: the fake keeps documents
 * by slash path the way the SDK addresses them, so the test checks what the adapter asks for.
 */
type Listener = { next: (snapshot: unknown) => void; error: (error: unknown) => void };

// With no app ever listed, appFor goes to initializeApp each time and getApp is not reached.
jest.mock('firebase/app', () => ({
  getApps: jest.fn(() => []),
  getApp: jest.fn(),
  initializeApp: jest.fn((config: unknown) => ({ config })),
}));

jest.mock('firebase/firestore', () => {
  // Documents and listeners belong to the mocked module, not to a db handle, so a second adapter
  // finds what an earlier one wrote. Nothing resets the counter between tests, so generated ids do
  // not repeat.
  const docs = new Map<string, Record<string, unknown>>();
  const listeners = new Map<string, Listener[]>();
  let counter = 0;
  const snapshotOf = (path: string) => {
    // Read once here, so exists and data of one snapshot agree even when the path is written again
    // later.
    const data = docs.get(path);
    return { id: path.split('/').pop(), exists: () => data !== undefined, data: () => data };
  };
  const notify = (path: string) => (listeners.get(path) ?? []).forEach((listener) => listener.next(snapshotOf(path)));
  return {
    __docs: docs,
    __fail: { set: false },
    // While set, writes stay unacknowledged, as they do offline.
    __hold: { set: false },
    terminate: jest.fn(async () => undefined),
    initializeFirestore: jest.fn(() => ({ kind: 'db' })),
    persistentLocalCache: jest.fn(() => ({ kind: 'persistent' })),
    persistentMultipleTabManager: jest.fn(() => ({})),
    memoryLocalCache: jest.fn(() => ({ kind: 'memory' })),
    doc: jest.fn((parent: { path?: string; kind?: string }, path?: string) => {
      // With a path the reference is to that document; without one the parent is a collection and
      // an id is made up. The first such call under orders/s1/operations gives
      // orders/s1/operations/auto1.
      if (path !== undefined) return { path, id: path.split('/').pop() };
      counter += 1;
      const id = `auto${counter}`;
      return { path: `${parent.path}/${id}`, id };
    }),
    collection: jest.fn((_db: unknown, path: string) => ({ path })),
    setDoc: jest.fn(async (ref: { path: string }, data: Record<string, unknown>) => {
      const mock = jest.requireMock('firebase/firestore') as { __fail: { set: boolean }; __hold: { set: boolean } };
      // This promise never settles, so the adapter neither drops the write from its queue nor
      // counts it as done. Hold is checked before fail and wins when both are set.
      if (mock.__hold.set) return new Promise(() => undefined);
      if (mock.__fail.set) throw new Error('permission-denied');
      docs.set(ref.path, data);
      notify(ref.path);
    }),
    // A batch commits whole, like setDoc for each of its writes.
    writeBatch: jest.fn(() => {
      const writes: Array<[{ path: string }, Record<string, unknown>]> = [];
      return {
        set(ref: { path: string }, data: Record<string, unknown>) {
          writes.push([ref, data]);
        },
        async commit() {
          const mock = jest.requireMock('firebase/firestore') as { __fail: { set: boolean }; __hold: { set: boolean } };
          if (mock.__hold.set) return new Promise(() => undefined);
          if (mock.__fail.set) throw new Error('permission-denied');
          // All documents are stored before the first listener is told, so a listener that reads
          // another document of the batch finds it already written.
          for (const [ref, data] of writes) docs.set(ref.path, data);
          for (const [ref] of writes) notify(ref.path);
        },
      };
    }),
    getDoc: jest.fn(async (ref: { path: string }) => snapshotOf(ref.path)),
    where: jest.fn((field: string, op: string, value: unknown) => ({ field, op, value })),
    limit: jest.fn((n: number) => ({ limit: n })),
    query: jest.fn((target: { path: string }, ...constraints: unknown[]) => ({ target, constraints })),
    getDocs: jest.fn(async (q: { target: { path: string }; constraints: Array<{ field?: string; value?: unknown; limit?: number }> }) => {
      // Read by position: for a query without an order the adapter passes the == condition first
      // and the limit second.
      const [condition, max] = q.constraints;
      // Direct children of the collection match, by segment count: beans/a has two segments and is
      // taken under beans, while beans/a/x/y has four and is not. Results come in the order the
      // documents were first written.
      const found = [...docs.entries()]
        .filter(([path]) => path.startsWith(`${q.target.path}/`) && path.split('/').length === q.target.path.split('/').length + 1)
        .filter(([, data]) => {
          let value: unknown = data;
          // Walks a dotted field one member at a time, connectAccountData and then mobile; a
          // missing step gives undefined instead of throwing.
          for (const step of (condition?.field ?? '').split('.')) value = (value as Record<string, unknown> | undefined)?.[step];
          return value === condition?.value;
        })
        .slice(0, max?.limit)
        .map(([path, data]) => ({ id: path.split('/').pop(), data: () => data }));
      return { docs: found };
    }),
    onSnapshot: jest.fn((ref: { path: string }, next: Listener['next'], error: Listener['error']) => {
      const list = listeners.get(ref.path) ?? [];
      const listener = { next, error };
      // The list is replaced, not changed in place, so subscribing or unsubscribing from inside a
      // listener does not disturb a notify loop already running.
      listeners.set(ref.path, [...list, listener]);
      // The current state is sent once after subscribing, even for a document that does not exist,
      // and after the unsubscribe function has been returned.
      Promise.resolve().then(() => next(snapshotOf(ref.path)));
      return () => listeners.set(ref.path, (listeners.get(ref.path) ?? []).filter((entry) => entry !== listener));
    }),
  };
});

import * as firestore from 'firebase/firestore';
import { waitFor } from '@testing-library/react-native';
import { createMemoryStorage } from '../../common/memoryStorage';
import { createFirestoreAdapter, createFirestoreDatabase, parseEmulatorAddress, parseFirebaseConfig, toJson } from './firestore';
import type { DocumentSnapshot } from './types';

const sdk = firestore as unknown as { __docs: Map<string, Record<string, unknown>>; __fail: { set: boolean }; __hold: { set: boolean } };
const fakeDb = { kind: 'db' } as unknown as firestore.Firestore;
const signedInAs = (uid: string) => ({ uid: async () => uid });
/**
 * A timer runs after the queued microtasks, so by then the sign-in has resolved and the first
 * snapshot has been delivered.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('firestore adapter (on a fake of the SDK)', () => {
  beforeEach(() => {
    sdk.__docs.clear();
    sdk.__fail.set = false;
    sdk.__hold.set = false;
  });

  it('addresses documents by their slash paths and adds under a client-made id', async () => {
    // No identity is given, so the adapter adds no uid and writes no owner record; the stored data
    // equals what was passed in.
    const db = createFirestoreDatabase({ projectId: 'demo' });
    const id = await db.add('orders/s1/operations', { type: -1, createdAt: 't' });
    expect(sdk.__docs.get(`orders/s1/operations/${id}`)).toEqual({ type: -1, createdAt: 't' });
    await db.set('orders/s1/cart/2024-01-01T00:00:00.000Z', { items: ['A'] });
    expect(sdk.__docs.has('orders/s1/cart/2024-01-01T00:00:00.000Z')).toBe(true);
    expect((await db.get('orders/s1/cart/2024-01-01T00:00:00.000Z')).data()).toEqual({ items: ['A'] });
    expect((await db.get('orders/none')).exists).toBe(false);
  });

  it('passes the one == condition and the limit to the query', async () => {
    const db = createFirestoreDatabase({ projectId: 'demo' });
    await db.set('beans/a', { connectAccountData: { mobile: '555' } });
    await db.set('beans/b', { connectAccountData: { mobile: '555' } });
    await db.set('beans/c', { connectAccountData: { mobile: '777' } });
    const found = await db.query('beans', 'connectAccountData.mobile', '555', 10);
    expect(found.map((doc) => doc.id)).toEqual(['a', 'b']);
    expect(firestore.where).toHaveBeenLastCalledWith('connectAccountData.mobile', '==', '555');
    expect(firestore.limit).toHaveBeenLastCalledWith(10);
  });

  it('delivers snapshots with exists and data, and stops after unsubscribe', async () => {
    const db = createFirestoreDatabase({ projectId: 'demo' });
    const seen: DocumentSnapshot[] = [];
    const stop = db.subscribe('orders/s2', (snapshot) => seen.push(snapshot));
    await flush();
    await db.set('orders/s2', { done: ['t1'] });
    // The listener is gone before the second write, so a third entry in seen would mean the
    // unsubscribe did not reach the SDK.
    stop();
    await db.set('orders/s2', { done: ['t1', 't2'] });
    expect(seen.map((snapshot) => [snapshot.exists, snapshot.data()])).toEqual([
      [false, undefined],
      [true, { done: ['t1'] }],
    ]);
  });

  it('refuses bad paths and records before calling the SDK, and passes SDK failures on as rejections', async () => {
    const db = createFirestoreDatabase({ projectId: 'demo' });
    await expect(db.set('orders/../x', { a: 1 })).rejects.toThrow();
    // The cast gets a Date past the types, so the refusal has to come from the check at run time.
    await expect(db.add('orders/s1/operations', { at: new Date() } as never)).rejects.toThrow();
    expect(sdk.__docs.size).toBe(0);
    sdk.__fail.set = true;
    await expect(db.set('orders/s3', { a: 1 })).rejects.toThrow('permission-denied');
    const errors: Error[] = [];
    // One segment names a collection, not a document. subscribe reports that through onError in a
    // microtask instead of throwing, hence the flush; the fail flag plays no part, as it affects
    // writes alone.
    db.subscribe('orders', () => undefined, (error) => errors.push(error));
    await flush();
    expect(errors).toHaveLength(1);
  });

  it('maps Firestore values to plain JSON', () => {
    // toJson goes by shape, here a toDate method, so a local class is enough to exercise it.
    class Timestamp {
      toDate() {
        return new Date('2024-03-01T12:00:00.000Z');
      }
    }
    class GeoPoint {
      constructor(
        readonly latitude: number,
        readonly longitude: number,
      ) {}
    }
    // Both a firestore member and a text path make this a reference; with the path alone it would
    // be copied as an ordinary record.
    const reference = { path: 'users/u1', firestore: {}, id: 'u1' };
    expect(toJson({ at: new Timestamp(), where: new GeoPoint(40.7, -74), who: reference, skip: undefined, list: [1, null] })).toEqual({
      at: '2024-03-01T12:00:00.000Z',
      where: { latitude: 40.7, longitude: -74 },
      who: 'users/u1',
      list: [1, null],
    });
  });

  it('writes every record with its writer and hands records back without it', async () => {
    const db = createFirestoreAdapter(fakeDb, { identity: signedInAs('guest-1') });
    // The uid passed in is deleted before the signed-in one is put in, so a caller cannot write
    // under another name.
    const id = await db.add('orders/s1/operations', { type: -1, uid: 'someone else' });
    expect(sdk.__docs.get(`orders/s1/operations/${id}`)).toEqual({ type: -1, uid: 'guest-1' });
    expect((await db.get(`orders/s1/operations/${id}`)).data()).toEqual({ type: -1 });
    const seen: DocumentSnapshot[] = [];
    db.subscribe(`orders/s1/operations/${id}`, (snapshot) => seen.push(snapshot));
    await flush();
    expect(seen.map((snapshot) => snapshot.data())).toEqual([{ type: -1 }]);
  });

  it('writes the session\'s owner record with each record under the session, and with nothing else', async () => {
    const db = createFirestoreAdapter(fakeDb, { identity: signedInAs('guest-2') });
    await db.add('orders/s5/operations', { type: -1 });
    await db.set('orders/s6/cart/t1', { items: [] });
    // This path is not under orders, so it goes out through setDoc alone. Its id is s5 as well,
    // which shows that the path decides and not the id.
    await db.set('beans/s5', { addItemData: [] });
    expect(sdk.__docs.get('sessionOwners/s5')).toEqual({ uid: 'guest-2' });
    expect(sdk.__docs.get('sessionOwners/s6')).toEqual({ uid: 'guest-2' });
    expect([...sdk.__docs.keys()].filter((path) => path.startsWith('sessionOwners/'))).toEqual(['sessionOwners/s5', 'sessionOwners/s6']);
  });

  it('signs out after the old identity\'s writes, has the backend end it, and writes on under the new one', async () => {
    const steps: string[] = [];
    let uid = 'before';
    const identity = {
      uid: async () => uid,
      renew: async () => {
        steps.push('renewed');
        uid = 'after';
        return uid;
      },
    };
    const db = createFirestoreAdapter(fakeDb, { identity, endIdentity: async () => void steps.push('ended') });
    // Left unawaited on purpose: add registers its write as in flight before it returns, so the
    // sign-out below finds it and waits for it.
    const last = db.add('orders/s7/operations', { type: -1 }).then((id) => {
      steps.push('last write');
      return id;
    });
    const signedOut = db.forgetIdentity?.();
    // forgetIdentity has already replaced the sign-in promise when it returns, so this write waits
    // for the new uid. The sign-out does not wait for it in turn, or the two would block each
    // other.
    const next = db.add('orders/s8/operations', { type: -1 });
    await Promise.all([last, signedOut, next]);
    expect(steps).toEqual(['last write', 'ended', 'renewed']);
    expect(sdk.__docs.get(`orders/s7/operations/${await last}`)).toMatchObject({ uid: 'before' });
    expect(sdk.__docs.get(`orders/s8/operations/${await next}`)).toMatchObject({ uid: 'after' });
    expect(sdk.__docs.get('sessionOwners/s8')).toEqual({ uid: 'after' });
  });

  it('keeps unacknowledged writes in storage and sends them when the app starts again', async () => {
    const storage = createMemoryStorage();
    sdk.__hold.set = true;
    const before = createFirestoreAdapter(fakeDb, { identity: signedInAs('phone'), storage });
    // Held writes never settle, so they are started and not awaited.
    void before.set('orders/s4/cart/t1', { items: ['A'] }).catch(() => undefined);
    void before.add('orders/s4/operations', { type: 0 }).catch(() => undefined);
    // Saving runs in the background, one save after another, so the test polls until both entries
    // are stored.
    await waitFor(async () => expect(JSON.parse((await storage.getItem('tavelin.firestore.writes')) ?? '[]')).toHaveLength(2));
    await before.close();
    expect(sdk.__docs.size).toBe(0);

    sdk.__hold.set = false;
    // Creating the adapter is enough to resend: it reads the saved queue at once and sends the
    // entries after the sign-in.
    const after = createFirestoreAdapter(fakeDb, { identity: signedInAs('phone'), storage });
    await after.whenIdle();
    // The owner record comes first because each batch sets it before the session's record. Both
    // batches write it, but the second overwrites the same key, so it is listed once. The
    // generated id is masked.
    expect([...sdk.__docs.entries()].map(([path, data]) => [path.replace(/operations\/.+$/, 'operations/*'), data])).toEqual([
      ['sessionOwners/s4', { uid: 'phone' }],
      ['orders/s4/cart/t1', { items: ['A'], uid: 'phone' }],
      ['orders/s4/operations/*', { type: 0, uid: 'phone' }],
    ]);
    // An emptied queue removes its key instead of saving an empty list.
    expect(await storage.getItem('tavelin.firestore.writes')).toBeNull();
  });

  // Ports must lie between 1 and 65535: 70000 has an allowed number of digits and fails on the
  // range. Spaces around the address are accepted, but a scheme is not, since a host may hold no
  // slash.
  it.each([
    ['127.0.0.1:8080', { host: '127.0.0.1', port: 8080 }],
    [' localhost:9000 ', { host: 'localhost', port: 9000 }],
    ['', undefined],
    ['127.0.0.1', undefined],
    ['127.0.0.1:0', undefined],
    ['127.0.0.1:70000', undefined],
    ['http://127.0.0.1:8080', undefined],
  ])('reads the emulator address %j', (text, expected) => {
    expect(parseEmulatorAddress(text)).toEqual(expected);
  });

  it('reads the Firebase config from the build setting and refuses a missing one', () => {
    expect(parseFirebaseConfig('{"projectId":"p","apiKey":"k"}')).toEqual({ projectId: 'p', apiKey: 'k' });
    expect(() => parseFirebaseConfig('')).toThrow(/EXPO_PUBLIC_FIREBASE_CONFIG/);
    // Valid JSON passes the parse and is refused by the second check, which looks for a text
    // projectId and for no other member.
    expect(() => parseFirebaseConfig('{"apiKey":"k"}')).toThrow(/projectId/);
  });
});
