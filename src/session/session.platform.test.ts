/**
 * @jest-environment node
 */
import fs from 'node:fs';
import { createPlatform, type Platform } from '../../platform/server';
import { connectClient, temporaryDir, waitUntil } from '../../platform/testSupport';
import { createAppStore } from '../app/store';
import { createMemoryStorage } from '../common/memoryStorage';
import type { PlatformDatabase } from './database/platform';
import { setMasterMerchant } from './fooddata/actions';
import { configureLog } from './log';
import { addVexaOperation, openSession, resetOrder, stopOrderListener } from './protocol';

let platform: Platform;
let dataDir: string;
let appDatabase: PlatformDatabase;
let writer: PlatformDatabase;

// The order matters: the platform needs its data directory, and the clients need the address it
// has after starting. Port 0 lets the system pick a free port, so runs do not collide.
beforeAll(async () => {
  configureLog({ sink: () => undefined });
  dataDir = temporaryDir('tavelin-session-');
  platform = await createPlatform({ dataDir, port: 0, clientSessionWrites: true });
  appDatabase = connectClient(platform.url);
  // A second client plays the order backend.
  writer = connectClient(platform.url);
});

afterAll(async () => {
  stopOrderListener();
  // The optional calls cover a beforeAll that failed halfway. Clients close before the platform,
  // and the directory goes last, once the platform has stopped using it.
  appDatabase?.close();
  writer?.close();
  await platform?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  configureLog();
});

describe('an order session against the running platform', () => {
  it('writes operations and follows the session document the backend writes', async () => {
    const { store } = createAppStore({ database: appDatabase, storage: createMemoryStorage(), timeout: 0 });
    await store.dispatch(setMasterMerchant('TAVELINDEMO01'));
    const sessionId = await store.dispatch(openSession(null, 'LOC1'));
    const added = await store.dispatch(addVexaOperation(null, 'LOC1', { variation: 'V1', modifiers: [], note: 'hot', tax_ids: ['T1'], quantity: 2 }));
    // Both operations, the opening one and the added item, are still pending because no answer is
    // written until further down.
    expect(store.getState().fooddata.vexaOperations).toHaveLength(2);

    let operations: Array<{ data: Record<string, unknown> }> = [];
    await waitUntil(() => {
      // The condition is synchronous, so each poll starts a query and judges the result of an
      // earlier one; it holds once both operations have been stored.
      void writer.query(`orders/${sessionId}/operations`, 'locationId', 'LOC1', 10).then((found) => (operations = found));
      return operations.length === 2;
    });
    const times = operations.map((operation) => operation.data.createdAt as string);
    // Checks membership only, so the order in which the query returns the operations does not
    // matter.
    expect(times).toContain(added);
    expect(operations.find((operation) => operation.data.type === 0)?.data).toMatchObject({
      merchantId: 'TAVELINDEMO01',
      item: { variation: 'V1', quantity: 2, note: 'hot' },
    });

    // Listing both times in `done` acknowledges both operations with a single write.
    await writer.set(`orders/${sessionId}`, {
      done: times,
      order: {
        id: 'SQ-1',
        line_items: [
          { uid: 'L-1', catalog_object_id: 'V1', quantity: '2', total_money: { amount: 900 } },
          { uid: 'delivery', quantity: '1', total_money: { amount: 300 } },
        ],
        total_money: { amount: 1290 },
        total_tax_money: { amount: 90 },
      },
    });
    await waitUntil(() => store.getState().fooddata.vexaOperations?.length === 0);
    // The subtotal leaves out the tax and the line with uid 'delivery': 1290 - 90 - 300 = 900.
    // That line still counts among the two cart items.
    expect(store.getState().fooddata).toMatchObject({ squareOrderId: 'SQ-1', cartTotal: 1290, cartTax: 90, cartSubtotal: 900 });
    expect(store.getState().fooddata.cartItems).toHaveLength(2);

    // After the order is reset, a late write to the finished session stays out of the state.
    await store.dispatch(resetOrder());
    let seenLate = false;
    // Uses the same client as the store. Seeing the late order here proves the delivery took
    // place, so the unchanged state below is no accident of timing.
    const stopObserver = appDatabase.subscribe(`orders/${sessionId}`, (snapshot) => {
      if ((snapshot.data() as { order?: { id?: string } } | undefined)?.order?.id === 'SQ-late') seenLate = true;
    });
    await writer.set(`orders/${sessionId}`, { done: times, order: { id: 'SQ-late', line_items: [] }, payment: { id: 'PAY' } });
    // The session listener was subscribed first, so it has been handed the late snapshot too.
    await waitUntil(() => seenLate);
    stopObserver();
    expect(store.getState().fooddata).toMatchObject({ vexaId: null, order: null, payment: 0, squareOrderId: 0 });

    // The next session follows its own document only.
    const probe = await store.dispatch(openSession(null, 'LOC1'));
    await writer.set(`orders/${probe}`, { done: [], order: { id: 'SQ-2', line_items: [] } });
    // Waits for the order id because `done` is empty in this answer, which leaves the opening
    // operation pending.
    await waitUntil(() => store.getState().fooddata.squareOrderId === 'SQ-2');
    // The payment written late to the finished session has not carried over into this one.
    expect(store.getState().fooddata.payment).toBe(0);
  });
});
