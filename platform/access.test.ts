/**
 * A second guest's client, with an identity of its own, tries to reach the first guest's
 * session, operations and past orders on the running platform.
 */
import fs from 'node:fs';
import type { DocumentSnapshot } from '../src/session/database/types';
import type { PlatformDatabase } from '../src/session/database/platform';
import { createPlatform, type Platform } from './server.ts';
import { connectClient, memoryStorage, temporaryDir, waitUntil } from './testSupport.ts';

let dataDir: string;
let platform: Platform;
let guest: PlatformDatabase;
let stranger: PlatformDatabase;
const SESSION = '1900000000000-guestsessionguestsessionabcd';
const PHONE = { prefix: '+44', mobile: '7700900123' };
const bean = { createdAt: '2030-01-01T00:00:00.000Z', connectAccountData: { ...PHONE, name: 'Ada' }, addItemData: [] };

beforeAll(async () => {
  dataDir = temporaryDir('tavelin-access-');
  platform = await createPlatform({ dataDir, port: 0 });
  guest = connectClient(platform.url);
  stranger = connectClient(platform.url);
  // The guest opens a session the way the app does: listen, then write.
  const seen: DocumentSnapshot[] = [];
  guest.subscribe(`orders/${SESSION}`, (snapshot) => seen.push(snapshot));
  await guest.add(`orders/${SESSION}/operations`, { createdAt: '2030-01-01T00:00:00.000Z', type: -1, item: { type: -1 } });
  await guest.set(`orders/${SESSION}/cart/2030-01-01T00:00:00.000Z`, { items: ['X'] });
  // The backend writes the session document and, after the code, binds the guest's phone.
  platform.store.set(`orders/${SESSION}`, { account: { name: 'Ada', ...PHONE }, order: { id: 'o1' } });
  platform.identities.bindPhone(await guest.identity(), PHONE);
  await guest.set(`beans/${SESSION}`, bean);
  await waitUntil(() => seen.some((snapshot) => snapshot.exists));
});

afterAll(async () => {
  guest.close();
  stranger.close();
  await platform.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('gives each client an identity of its own and keeps it across reconnections', async () => {
  const storage = memoryStorage();
  const first = connectClient(platform.url, storage);
  const uid = await first.identity();
  first.close();
  const again = connectClient(platform.url, storage);
  expect(await again.identity()).toBe(uid);
  again.close();
  expect(uid).not.toBe(await guest.identity());
  expect(await stranger.identity()).not.toBe(await guest.identity());
});

it('lets the guest read its own session, operations and past orders', async () => {
  expect((await guest.get(`orders/${SESSION}`)).data()).toMatchObject({ account: { name: 'Ada' } });
  expect(await guest.query(`orders/${SESSION}/operations`, 'type', -1, 5)).toHaveLength(1);
  expect((await guest.query('beans', 'connectAccountData.mobile', PHONE.mobile, 10)).map((doc) => doc.id)).toEqual([SESSION]);
});

it('stamps each operation with the identity that wrote it, whatever the client claimed', async () => {
  await guest.add(`orders/${SESSION}/operations`, { createdAt: '2030-01-01T00:00:01.000Z', type: 0, uid: 'someone-else', item: {} });
  const stored = platform.store.list(`orders/${SESSION}/operations`).map((doc) => doc.data.uid);
  expect(new Set(stored)).toEqual(new Set([await guest.identity()]));
});

describe('a stranger', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['reading the session document', () => stranger.get(`orders/${SESSION}`)],
    ['reading an operation', () => stranger.get(`orders/${SESSION}/operations/any`)],
    ['querying the operations', () => stranger.query(`orders/${SESSION}/operations`, 'type', -1, 5)],
    ['querying every session', () => stranger.query('orders', 'order.id', 'o1', 50)],
    ['adding an operation', () => stranger.add(`orders/${SESSION}/operations`, { createdAt: '2030-01-01T00:00:02.000Z', type: 6, item: {} })],
    ['writing a cart record', () => stranger.set(`orders/${SESSION}/cart/x`, { items: ['Y'] })],
    ['forging the session document', () => stranger.set(`orders/${SESSION}`, { payment: { status: 'COMPLETED' } })],
    ['reading the past order', () => stranger.get(`beans/${SESSION}`)],
    ['overwriting the past order', () => stranger.set(`beans/${SESSION}`, { ...bean, addItemData: [{ text: 'forged' }] })],
    ['querying past orders by the guest\'s phone', () => stranger.query('beans', 'connectAccountData.mobile', PHONE.mobile, 10)],
    ['querying past orders by another field', () => stranger.query('beans', 'createdAt', bean.createdAt, 10)],
    ['reading the guest\'s profile collection', () => stranger.query('users', 'phone', '+447700900123', 10)],
  ])('is refused %s', async (_label, attempt) => {
    await expect(attempt()).rejects.toThrow('not allowed');
  });

  it('is refused a subscription to the session and never sees a snapshot of it', async () => {
    const seen: DocumentSnapshot[] = [];
    const failed = new Promise<Error>((resolve) => stranger.subscribe(`orders/${SESSION}`, (snapshot) => seen.push(snapshot), resolve));
    expect((await failed).message).toContain('not allowed');
    platform.store.set(`orders/${SESSION}`, { account: { name: 'Ada', ...PHONE }, order: { id: 'o2' } });
    // A read of its own after the change proves the socket has passed the change by.
    await stranger.whenIdle();
    await expect(stranger.get(`orders/${SESSION}`)).rejects.toThrow('not allowed');
    expect(seen).toEqual([]);
  });

  it('cannot write a past order under its own session in the guest\'s name', async () => {
    const own = '1900000000000-strangersessionstrangersessi';
    await stranger.add(`orders/${own}/operations`, { createdAt: '2030-01-01T00:00:00.000Z', type: -1, item: { type: -1 } });
    await expect(stranger.set(`beans/${own}`, bean)).rejects.toThrow('not allowed');
    // With the same phone bound after its own code, it may.
    platform.identities.bindPhone(await stranger.identity(), PHONE);
    await stranger.set(`beans/${own}`, bean);
    expect(platform.store.get(`beans/${own}`)).toEqual(bean);
    expect(platform.store.get(`beans/${SESSION}`)).toEqual(bean);
  });

  it('changes nothing by all this', () => {
    expect(platform.store.list(`orders/${SESSION}/operations`)).toHaveLength(2);
    expect(platform.store.list(`orders/${SESSION}/cart`).map((doc) => doc.id)).toEqual(['2030-01-01T00:00:00.000Z']);
  });
});

it('refuses a client that has no identity over HTTP', async () => {
  const answer = await fetch(`${platform.url}/db/doc/orders/${SESSION}`);
  expect(answer.status).toBe(403);
  const query = await fetch(`${platform.url}/db/query`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ collection: 'beans', field: 'connectAccountData.mobile', equals: PHONE.mobile, limit: 10 }),
  });
  expect(query.status).toBe(403);
});
