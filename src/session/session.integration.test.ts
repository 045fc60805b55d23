/*
 * Runs whole order sessions through the real store, the protocol and the memory database, with a
 * small backend answering inside the same process. An operation written by an action triggers
 * standInBackend, which rewrites the session document; the listener then merges that snapshot into
 * the state. Since all of this is asynchronous, the tests wait with `until` for something that
 * must happen, and drain the deliveries before checking that something did not. The protocol's
 * single subscription is shared by the tests and ended after each.
 */
import { createAppStore, type AppStore } from '../app/store';
import { createMemoryDatabase, type MemoryDatabase } from './database/memory';
import type { JsonRecord } from './database/types';
import { createMemoryStorage } from '../common/memoryStorage';
import { addVexaOperation, openSession, resetOrder, stopOrderListener } from './protocol';
import { setMasterMerchant } from './fooddata/actions';
import { getCartItems, getVexaId, getVexaOperations } from './fooddata/selectors';
import { configureLog } from './log';

/**
 * A stand-in for the order backend: on every new operation it adds the operation to `done`,
 * prices an ADD_ITEM at 450 plus 10% tax, and rewrites the session document.
 */
function standInBackend(database: MemoryDatabase) {
  // Kept per session id, so a second session starts with no lines and an empty `done` list.
  const sessions = new Map<string, { done: string[]; lines: JsonRecord[] }>();
  const received: JsonRecord[] = [];
  const stop = database.onAdd('orders/*/operations', (collection, _id, record) => {
    received.push(record);
    // The id is the middle part of the path: 'orders/abc/operations' gives 'abc'.
    const sessionId = collection.split('/')[1] as string;
    const session = sessions.get(sessionId) ?? { done: [], lines: [] };
    sessions.set(sessionId, session);
    if (record.type === 0) {
      session.lines.push({ uid: `line-${session.lines.length + 1}`, catalog_object_id: 'V1', quantity: '1', total_money: { amount: 450 } });
    }
    session.done.push(record.createdAt as string);
    // An opening operation adds no line and is priced 0; one added item gives 450 + 45 = 495.
    const subtotal = session.lines.length * 450;
    const tax = session.lines.length * 45;
    void database.set(`orders/${sessionId}`, {
      done: session.done,
      order: { id: `SQ-${sessionId}`, line_items: session.lines, total_money: { amount: subtotal + tax }, total_tax_money: { amount: tax } },
    });
  });
  return { received, stop };
}

async function until(condition: () => boolean, what: string): Promise<void> {
  const started = Date.now();
  while (Date.now() - started < 10000) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** The memory database hands snapshots over in microtasks: one macrotask later all of them are in. */
const deliveriesDrained = () => new Promise((resolve) => setTimeout(resolve, 0));

async function restoredStore(database: MemoryDatabase): Promise<AppStore> {
  const { store, persistor } = createAppStore({ database, storage: createMemoryStorage(), timeout: 0 });
  // Waits until saved state has been restored, so that restoring cannot interfere with what a test
  // dispatches.
  await until(() => persistor.getState().bootstrapped, 'the store to restore');
  return store;
}

describe('an order session over the memory database', () => {
  beforeEach(() => configureLog({ sink: () => undefined }));
  afterEach(() => {
    stopOrderListener();
    configureLog();
  });

  it('writes operations, follows the session document, and ignores the old session after a reset', async () => {
    const database = createMemoryDatabase();
    const backend = standInBackend(database);
    const store = await restoredStore(database);
    await store.dispatch(setMasterMerchant('TAVELINDEMO01'));

    // With null, the database comes from the one handed to createAppStore.
    const sessionId = await store.dispatch(openSession(null, 'L1'));
    expect(getVexaId(store.getState())).toBe(sessionId);
    await store.dispatch(addVexaOperation(null, 'L1', { variation: 'V1', modifiers: [], note: '', tax_ids: [], quantity: 1 }));

    // An empty pending list shows both operations were acknowledged, and the single cart item
    // shows that the priced line was merged.
    await until(() => getVexaOperations(store.getState())?.length === 0 && getCartItems(store.getState())?.length === 1, 'the priced order');
    // -1 is the OPEN_SESSION operation sent by openSession; 0 stands in for the type the added
    // item lacks.
    expect(backend.received.map((record) => record.type)).toEqual([-1, 0]);
    expect(backend.received[0]).toMatchObject({ merchantId: 'TAVELINDEMO01', locationId: 'L1', item: { type: -1 } });
    expect(store.getState().fooddata).toMatchObject({ cartTotal: 495, cartTax: 45, cartSubtotal: 450, squareOrderId: `SQ-${sessionId}` });

    // The order is finished; a late write of the backend must not come back into the state.
    await store.dispatch(resetOrder());
    // resetOrder does not end the subscription, so this snapshot still reaches the reducer, which
    // has to ignore it because no session is open.
    await database.set(`orders/${sessionId}`, { done: [], order: { id: 'late', line_items: [{ uid: 'x', quantity: '9' }] }, payment: { id: 'P' } });
    await deliveriesDrained();
    expect(store.getState().fooddata).toMatchObject({ vexaId: null, order: null, cartItems: null, payment: 0 });

    // A new session listens to its own document only.
    const next = await store.dispatch(openSession(null, 'L1'));
    await until(() => getVexaOperations(store.getState())?.length === 0, 'the new session to open');
    // Starting the second session ended the subscription to this document, so `next` keeps its own
    // empty cart and order id.
    await database.set(`orders/${sessionId}`, { done: [], order: { id: 'stale', line_items: [{ uid: 'y', quantity: '1' }] } });
    await deliveriesDrained();
    expect(store.getState().fooddata).toMatchObject({ vexaId: next, cartItems: [], squareOrderId: `SQ-${next}` });
    backend.stop();
  });

  it('an operation without an open session is not written', async () => {
    const database = createMemoryDatabase();
    const backend = standInBackend(database);
    const store = await restoredStore(database);
    await store.dispatch(addVexaOperation(null, 'L1', { type: 1, uid: 'u' }));
    // Without this wait the check for an empty list could pass merely because a delivery was still
    // on its way.
    await deliveriesDrained();
    expect(backend.received).toEqual([]);
    expect(getVexaOperations(store.getState())).toEqual([]);
    backend.stop();
  });
});
