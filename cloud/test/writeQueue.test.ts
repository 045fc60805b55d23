/**
 * Phones: the JS SDK keeps pending writes in memory only, so the adapter keeps its own queue in
 * device storage. Written offline, the app closed, opened again online: the writes arrive, once.
 */
import fs from 'node:fs';
import path from 'node:path';
import { disableNetwork, setLogLevel } from 'firebase/firestore';
import type { Firestore } from 'firebase-admin/firestore';
import { createMemoryStorage } from '../../src/common/memoryStorage';
import { adminDatabase, appDatabase, closeAdmins, until, useRules } from './support';

const PROJECT = 'write-queue';
const RULES = fs.readFileSync(path.join(__dirname, '..', 'firestore.rules'), 'utf8');
const QUEUE_KEY = 'tavelin.firestore.writes';
let admin: Firestore;

beforeAll(async () => {
  await useRules(PROJECT, RULES);
  admin = adminDatabase(PROJECT);
});

afterAll(async () => {
  await closeAdmins();
});

it('sends writes made offline after the app is closed and opened again, each once', async () => {
  // Device storage outlives the app that wrote it.
  const storage = createMemoryStorage();
  const before = appDatabase(PROJECT, 'phone-1', storage);
  await disableNetwork(before.firestore);
  const written: string[] = [];
  before
    .add('orders/s-phone/operations', { createdAt: '2030-01-01T00:00:00.000Z', type: -1, item: { type: -1 } })
    .then((id) => written.push(id), () => undefined);
  void before.set('orders/s-phone/cart/2030-01-01T00:00:01.000Z', { timestamp: '2030-01-01T00:00:01.000Z', items: ['I1'] }).catch(() => undefined);
  await until(() => JSON.parse(storage.dump()[QUEUE_KEY] ?? '[]').length === 2 || undefined, 'both writes saved');
  await before.close();
  expect(written).toEqual([]);
  expect(await admin.collection('orders/s-phone/operations').get()).toHaveProperty('size', 0);

  const after = appDatabase(PROJECT, 'phone-1', storage);
  await after.whenIdle();
  const operations = await admin.collection('orders/s-phone/operations').get();
  expect(operations.docs.map((snapshot) => snapshot.data())).toEqual([
    { createdAt: '2030-01-01T00:00:00.000Z', type: -1, item: { type: -1 }, uid: 'phone-1' },
  ]);
  expect((await admin.doc('orders/s-phone/cart/2030-01-01T00:00:01.000Z').get()).get('items')).toEqual(['I1']);
  expect(storage.dump()).not.toHaveProperty(QUEUE_KEY);

  // Opened once more with a queue that still names a write the server already has (its
  // acknowledgement was lost): the server refuses the repeat, and it is dropped, not doubled.
  const stored = operations.docs[0];
  await storage.setItem(QUEUE_KEY, JSON.stringify([{ wid: 'w1', path: stored?.ref.path, data: { ...stored?.data(), type: 3 } }]));
  // The SDK logs every refused write; this refusal is the one expected.
  setLogLevel('silent');
  const again = appDatabase(PROJECT, 'phone-1', storage);
  await again.whenIdle();
  setLogLevel('warn');
  const unchanged = await admin.collection('orders/s-phone/operations').get();
  expect(unchanged.docs.map((snapshot) => snapshot.get('type'))).toEqual([-1]);
  expect(storage.dump()).not.toHaveProperty(QUEUE_KEY);
  await after.close();
  await again.close();
});
