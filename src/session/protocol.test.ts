/*
 * Exercises the order protocol's session ids, operation records, writes, document listener and
 * operation times. The asynchronous actions are called by hand with dispatch and getState from
 * sliceStore, so their plain actions go through the real reducer, while fakeDatabase records or
 * fails the writes; two listener cases use the memory database instead. The live subscription and
 * the last operation time are module state in protocol.ts and outlive a test, which is why
 * afterEach ends the listener. Log lines are gathered afresh for every test, so errors kept from
 * the caller can still be observed.
 */
import type { Dispatch } from 'redux';
import type { Action } from '../app/actionTypes';
import type { DocumentDatabase, DocumentSnapshot, JsonRecord } from './database/types';
import { createMemoryDatabase } from './database/memory';
import reducer from './fooddata/reducer';
import { initialState, type FoodDataState } from './fooddata/state';
import { configureLog } from './log';
import {
  operationTime,
  addVexaCartItem,
  addVexaOperation,
  buildOperationRecord,
  generateId,
  listenedSessionId,
  startOrderListener,
  stopOrderListener,
} from './protocol';
import type { OperationItem } from '../../backend/contract/session';

const SESSION = '1700000000000-abcde';
/**
 * Has no `type`, so buildOperationRecord puts 0 on the record while the item itself is written
 * without one.
 */
const ADD_ITEM: OperationItem = { variation: 'V1', modifiers: ['M1'], note: '', tax_ids: ['T1'], quantity: 2 };

/** A database whose writes are recorded, and which can be told to fail. */
function fakeDatabase(failure: 'none' | 'throws' | 'rejects' = 'none') {
  const writes: Array<{ op: string; path: string; record: JsonRecord }> = [];
  const write = (op: string) => (path: string, record: JsonRecord) => {
    // Throws before the push and before a promise exists, so `writes` stays empty and the
    // synchronous catch of fireAndForget is the one that runs.
    if (failure === 'throws') throw new Error('offline');
    writes.push({ op, path, record });
    // A rejected write is already in `writes`; its error comes later, through the promise.
    return failure === 'rejects' ? Promise.reject(new Error('denied')) : Promise.resolve(op === 'add' ? 'id' : undefined);
  };
  const database = {
    add: write('add'),
    set: write('set'),
    subscribe: jest.fn(() => () => undefined),
    get: jest.fn(),
    query: jest.fn(),
  } as unknown as DocumentDatabase;
  return { database, writes };
}

/** A slice store just big enough for the protocol's asynchronous actions. */
function sliceStore(state: Partial<FoodDataState> = {}) {
  let current: FoodDataState = { ...initialState, ...state };
  const dispatched: Action[] = [];
  const dispatch = ((action: Action) => {
    // Recorded before reducing, so actions that leave the slice unchanged can be checked too.
    dispatched.push(action);
    current = reducer(current, action);
    return action;
  }) as Dispatch<Action>;
  // The slice must sit under the key that NAME holds: sliceOf falls back to initialState without
  // an error when it finds nothing there.
  return { dispatch, getState: () => ({ fooddata: current }), dispatched, slice: () => current };
}

let lines: Array<[string, unknown]> = [];
beforeEach(() => {
  lines = [];
  configureLog({ sink: (line, detail) => lines.push([line, detail]), development: false });
});
afterEach(() => {
  // Ends the subscription while the recording sink is still in place, as a failing unsubscribe
  // writes a log line.
  stopOrderListener();
  configureLog();
});

describe('generateId', () => {
  it('is the time, a dash and 28 letters drawn from strong random bytes', () => {
    // Bytes of 234 and above would favour some letters and are skipped.
    const bytes = [0, 25, 26, 233, 234, 255, ...Array.from({ length: 60 }, (_, i) => i)];
    let offset = 0;
    // Each request continues where the last one stopped, so replacements for skipped bytes come
    // from the same sequence.
    const source = (count: number): Uint8Array => {
      const chunk = Uint8Array.from(bytes.slice(offset, offset + count));
      offset += count;
      return chunk;
    };
    // A letter is the byte modulo 26: 0, 25, 26 and 233 give a, z, a, z, then 234 and 255 are
    // skipped. The bytes 0 to 23 give a to x, which makes 4 + 24 = 28 letters.
    expect(generateId(1700000000000, source)).toBe('1700000000000-azaz' + 'abcdefghijklmnopqrstuvwx');
    expect(generateId()).toMatch(/^\d{13}-[a-z]{28}$/);
  });

  it('does not repeat', () => {
    // The time is the same for all 1000 ids, so only the letters can tell them apart.
    const ids = new Set(Array.from({ length: 1000 }, () => generateId(1700000000000)));
    expect(ids.size).toBe(1000);
  });
});

describe('operation records', () => {
  it.each([
    ['an empty current merchant', '', 'TAVELINDEMO01'],
    ['a null current merchant', null, 'TAVELINDEMO01'],
    ['a secondary merchant', 'TAVELINLDN002', 'TAVELINLDN002'],
  ])('with %s carry merchant %s', (_label, currentMerchant, expected) => {
    const state = { ...initialState, currentMerchant, masterMerchant: 'TAVELINDEMO01' };
    // Both '' and null fall through `||` to the master merchant; `??` would keep the empty string.
    expect(buildOperationRecord(state, 'L1', ADD_ITEM, 't1').merchantId).toBe(expected);
  });

  it('without loyalty data or a Square order carry no such keys at all', () => {
    for (const state of [initialState, { ...initialState, squareOrderId: 0 as const, loyalty: null, account: null }]) {
      const record = buildOperationRecord(state, 'L1', ADD_ITEM, 't1');
      // Compares the key names because toEqual treats a key holding undefined as absent.
      expect(Object.keys(record).sort()).toEqual(['createdAt', 'item', 'locationId', 'merchantId', 'type']);
      expect(record.type).toBe(0);
    }
  });

  it('carry the Square order, programme, loyalty account and customer when known', () => {
    const state: FoodDataState = {
      ...initialState,
      squareOrderId: 'SQ1',
      loyalty: { id: 'PROG' },
      account: { name: 'Ann', loyalty: { id: 'LA1', customer_id: 'CUS1' } },
    };
    // merchantId ends as '' because neither merchant is set in this state, and `type` is now
    // copied from the item.
    expect(buildOperationRecord(state, 'L1', { type: 1, uid: 'u' }, 't1')).toEqual({
      createdAt: 't1',
      merchantId: '',
      locationId: 'L1',
      type: 1,
      item: { type: 1, uid: 'u' },
      squareOrderId: 'SQ1',
      programId: 'PROG',
      accountId: 'LA1',
      customerId: 'CUS1',
    });
  });
});

describe('addVexaOperation', () => {
  it('writes under the session and adds the operation time to the pending list', async () => {
    const { database, writes } = fakeDatabase();
    const store = sliceStore({ vexaId: SESSION, masterMerchant: 'TAVELINDEMO01' });
    // No third argument is passed, so the database given here is the only source of one.
    const createdAt = await addVexaOperation(database, 'L1', ADD_ITEM)(store.dispatch, store.getState);
    expect(createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(writes).toEqual([
      {
        op: 'add',
        path: `orders/${SESSION}/operations`,
        record: { createdAt, merchantId: 'TAVELINDEMO01', locationId: 'L1', type: 0, item: ADD_ITEM },
      },
    ]);
    expect('type' in (writes[0]?.record.item as object)).toBe(false);
    expect(store.slice().vexaOperations).toEqual([createdAt]);
    // The pending list is keyed by the same createdAt as the written record, which lets the
    // session document's `done` list clear it later.
    expect(store.dispatched[0]).toMatchObject({ type: 'VEXAOPERATIONS_ADD', database, locationId: 'L1', item: ADD_ITEM, createdAt });
  });

  it('takes the database from the extra argument when none is given', async () => {
    const { database, writes } = fakeDatabase();
    const store = sliceStore({ vexaId: SESSION });
    // A null database makes databaseOf ask getDatabase, as happens when a screen dispatches
    // through the store.
    await addVexaOperation(null, 'L1', ADD_ITEM)(store.dispatch, store.getState, { getDatabase: () => database });
    expect(writes).toHaveLength(1);
  });

  it.each([['throws'], ['rejects']] as const)('a write that %s reaches nobody and the operation stays pending', async (failure) => {
    const { database } = fakeDatabase(failure);
    const store = sliceStore({ vexaId: SESSION });
    const createdAt = await addVexaOperation(database, 'L1', ADD_ITEM)(store.dispatch, store.getState);
    // A rejection is logged in a microtask, so one macrotask later the line is certain to be
    // there.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The dispatch does not wait for the write, so the time is pending even though nothing was
    // stored.
    expect(store.slice().vexaOperations).toEqual([createdAt]);
    expect(lines.map(([line]) => line)).toContain('*** Error');
  });

  it.each([[0], [''], [null]])('with the session id %p writes nothing and leaves the pending list alone', async (vexaId) => {
    const { database, writes } = fakeDatabase();
    const store = sliceStore({ vexaId } as Partial<FoodDataState>);
    await addVexaOperation(database, 'L1', ADD_ITEM)(store.dispatch, store.getState);
    expect(writes).toEqual([]);
    // The action returns before its dispatch; a pending entry without a session could never be
    // acknowledged.
    expect(store.dispatched).toEqual([]);
    expect(store.slice().vexaOperations).toEqual([]);
  });
});

describe('addVexaCartItem', () => {
  it('sets the cart record under the operation time and leaves the state as it was', async () => {
    const { database, writes } = fakeDatabase();
    const store = sliceStore({ vexaId: SESSION });
    const before = store.slice();
    const createdAt = await addVexaCartItem(database, 'L1', 'ITEM1')(store.dispatch, store.getState);
    // The time is the document's key in the path, so two items sharing one time would overwrite
    // each other.
    expect(writes).toEqual([{ op: 'set', path: `orders/${SESSION}/cart/${createdAt}`, record: { timestamp: createdAt, locationId: 'L1', items: ['ITEM1'] } }]);
    expect(store.dispatched[0]).toMatchObject({ type: 'CARTITEM_SET', itemId: 'ITEM1', createdAt });
    // Same reference, not just equal content: the reducer hands back the very slice it was given.
    expect(store.slice()).toBe(before);
  });
});

describe('the order listener', () => {
  it('ends the current subscription before the next one begins', () => {
    const events: string[] = [];
    const database = {
      subscribe: jest.fn((path: string) => {
        events.push(`subscribe ${path}`);
        return () => events.push(`end ${path}`);
      }),
    } as unknown as DocumentDatabase;
    startOrderListener(database, 's-1', () => undefined, () => undefined);
    startOrderListener(database, 's-2', () => undefined, () => undefined);
    // The old subscription ends before the new one is made, so the two never deliver side by side.
    expect(events).toEqual(['subscribe orders/s-1', 'end orders/s-1', 'subscribe orders/s-2']);
    expect(listenedSessionId()).toBe('s-2');
    expect(stopOrderListener()).toBe(true);
    expect(events).toEqual(['subscribe orders/s-1', 'end orders/s-1', 'subscribe orders/s-2', 'end orders/s-2']);
    expect(stopOrderListener()).toBe(false);
  });

  it('goes on when ending the old subscription throws', () => {
    const database = {
      subscribe: jest.fn(() => () => {
        throw new Error('gone');
      }),
    } as unknown as DocumentDatabase;
    startOrderListener(database, 's-1', () => undefined);
    // endCurrent clears `current` before it calls the old end function and catches what that
    // throws, so the new start is not held up.
    expect(startOrderListener(database, 's-2', () => undefined)).not.toBeNull();
    expect(lines.map(([line]) => line)).toContain('error unsubscribing');
  });

  it('answers null and calls the error handler when subscribing fails', () => {
    const onError = jest.fn();
    const database = {
      subscribe: () => {
        throw new Error('no network');
      },
    } as unknown as DocumentDatabase;
    expect(startOrderListener(database, 's-1', () => undefined, onError)).toBeNull();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'no network' }));
    expect(lines.map(([line]) => line)).toContain('*** ERROR listening to vexaId s-1');
    // The entry is stored only after subscribe has returned, so a failed start leaves nothing to
    // stop.
    expect(listenedSessionId()).toBeNull();
  });

  it('hands over snapshots of an existing document only', async () => {
    const database = createMemoryDatabase();
    const seen: DocumentSnapshot[] = [];
    startOrderListener(database, SESSION, (snapshot) => seen.push(snapshot));
    // Gives a first delivery for the missing document time to arrive; the listener would drop it
    // because `exists` is false.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([]);
    await database.set(`orders/${SESSION}`, { done: ['t1'] });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen.map((snapshot) => snapshot.data())).toEqual([{ done: ['t1'] }]);
  });

  it('a failing snapshot handler is logged, not thrown', async () => {
    const database = createMemoryDatabase();
    await database.set(`orders/${SESSION}`, { done: [] });
    // Rejects rather than throwing at once. The listener awaits the handler inside its try, so the
    // rejection is caught there.
    startOrderListener(database, SESSION, async () => {
      throw new Error('handler broke');
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines).toContainEqual(['*** Error']);
  });
});

describe('operation times', () => {
  it('are strictly increasing even within one millisecond', () => {
    // With the clock frozen, the times can differ only through the step of at least one
    // millisecond past the last time used.
    const now = jest.spyOn(Date, 'now').mockReturnValue(Date.UTC(2024, 0, 1));
    try {
      const times = [operationTime(), operationTime(), operationTime()];
      expect(new Set(times).size).toBe(3);
      // Sorts a copy, since sorting in place would compare the array with itself. ISO texts of
      // equal width sort as text in time order.
      expect([...times].sort()).toEqual(times);
    } finally {
      // Restored even when an expectation fails, or later code would go on with the frozen clock.
      now.mockRestore();
    }
  });
});
