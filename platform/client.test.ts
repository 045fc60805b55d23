/*
 * Puts the database client through losing its platform while writes are outstanding. The first
 * test runs the platform as a child process, so that it can be killed outright, and lets a second
 * client take over the queue the first one left in shared storage; it then opens the SQLite file
 * itself to see what was stored. The second test keeps one client and replaces a platform in its
 * own process, on the same port and data folder. Both rely on the restarted platform finding the
 * earlier documents.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { DocumentSnapshot } from '../src/session/database/types';
import { DocumentStore } from './store/documentStore.ts';
import { createPlatform } from './server.ts';
import { connectClient, freePort, memoryStorage, startChild, stopChild, temporaryDir, waitUntil } from './testSupport.ts';

describe('platform client against a platform that goes away', () => {
  jest.setTimeout(60000);
  const children: ChildProcess[] = [];
  const clients: Array<{ close(): void }> = [];
  // Registers the client for afterEach, so that a test that fails halfway still has its
  // connections closed.
  const connect = (...args: Parameters<typeof connectClient>) => {
    const client = connectClient(...args);
    clients.push(client);
    return client;
  };
  afterEach(async () => {
    // splice(0) empties the list while handing over its contents, so the next test starts with
    // none.
    for (const client of clients.splice(0)) client.close();
    for (const child of children.splice(0)) await stopChild(child, 'SIGKILL');
  });

  it('stores every write exactly once when the platform process is killed with writes in flight and the app reloads', async () => {
    const dataDir = temporaryDir();
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    const storage = memoryStorage();
    let child = await startChild(port, dataDir);
    children.push(child);

    const first = connect(url, storage);
    const acknowledged: Promise<unknown>[] = [];
    for (let n = 0; n < 20; n += 1) acknowledged.push(first.add('orders/crash/operations', { n }));
    // These twenty are acknowledged before the kill; they must survive it without being sent
    // twice.
    await Promise.all(acknowledged);

    // A burst in flight, then the process dies without a chance to answer all of it.
    for (let n = 20; n < 120; n += 1) first.add('orders/crash/operations', { n }).catch(() => undefined);
    // The same ten paths are written again with v 2 while the platform is down, so a replay in the
    // wrong order would leave v 1 behind.
    for (let k = 0; k < 10; k += 1) first.set(`orders/crash/cart/${k}`, { k, v: 1 }).catch(() => undefined);
    await stopChild(child, 'SIGKILL');
    // Written while the platform is down.
    for (let n = 120; n < 150; n += 1) first.add('orders/crash/operations', { n }).catch(() => undefined);
    for (let k = 0; k < 10; k += 1) first.set(`orders/crash/cart/${k}`, { k, v: 2 }).catch(() => undefined);
    await waitUntil(() => first.pendingWrites() > 0);
    // The reload below must find every unacknowledged write in storage.
    let saved = -1;
    // Reading storage is asynchronous, so a poll compares the result of an earlier read. The start
    // value -1 matches no count, which keeps the wait from ending before a read has finished.
    await waitUntil(() => {
      void storage.getItem('tavelin.database.queue').then((raw) => {
        saved = raw ? (JSON.parse(raw) as unknown[]).length : 0;
      });
      return saved === first.pendingWrites();
    });
    // The app reloads: the first client is gone, the second starts from the saved queue.
    first.close();
    const second = connect(url, storage);

    child = await startChild(port, dataDir);
    children.push(child);
    await second.whenIdle();
    expect(second.pendingWrites()).toBe(0);
    second.close();
    // The child is stopped before the test opens the same SQLite file.
    await stopChild(child, 'SIGTERM');

    const store = new DocumentStore(path.join(dataDir, 'documents.sqlite'));
    const numbers = store.list('orders/crash/operations').map((doc) => doc.data.n as number).sort((a, b) => a - b);
    // Sorted, the numbers must be 0 to 149: a lost write leaves a gap and a repeated one makes the
    // list longer.
    expect(numbers).toEqual(Array.from({ length: 150 }, (_, n) => n));
    expect(store.list('orders/crash/cart').map((doc) => doc.data)).toEqual(Array.from({ length: 10 }, (_, k) => ({ k, v: 2 })));
    store.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('reconnects on its own, re-subscribes, and delivers writes queued while down in order', async () => {
    const dataDir = temporaryDir();
    // Port 0 lets the system pick one; the restart below reuses it, because the client keeps its
    // address.
    let platform = await createPlatform({ dataDir, port: 0, clientSessionWrites: true });
    const { port, url } = platform;
    const client = connect(url);
    const seen: DocumentSnapshot[] = [];
    client.subscribe('orders/live', (snapshot) => seen.push(snapshot));
    await client.set('orders/live', { step: 1 });
    await waitUntil(() => seen.some((snapshot) => snapshot.data()?.step === 1));

    await platform.close();
    // Once the client has noticed the loss, the next three writes wait in its queue instead of
    // going out.
    await waitUntil(() => !client.isConnected());
    const queued = [client.set('orders/live', { step: 2 }), client.add('orders/live/operations', { type: -1 }), client.set('orders/live', { step: 3 })];
    expect(client.pendingWrites()).toBe(3);

    platform = await createPlatform({ dataDir, port, clientSessionWrites: true });
    const [, addedId] = await Promise.all(queued);
    await waitUntil(() => seen.some((snapshot) => snapshot.data()?.step === 3));
    const steps = seen.map((snapshot) => snapshot.data()?.step);
    // The missing document first, then every state once, never going back.
    expect(steps[0]).toBeUndefined();
    // Dropping repeats and sorting must change nothing. Steps 1, 3 pass, since a state may be
    // skipped; 1, 2, 1 fail.
    expect(steps.slice(1)).toEqual([...new Set(steps.slice(1))].sort());
    expect(steps[steps.length - 1]).toBe(3);
    // One operation, under the id that the queued add returned to the caller.
    expect(platform.store.list('orders/live/operations').map((doc) => doc.id)).toEqual([addedId]);

    // The backend writes; the re-subscribed client hears it.
    platform.store.set('orders/live', { step: 4, done: ['x'] });
    await waitUntil(() => seen[seen.length - 1]?.data()?.step === 4);
    client.close();
    await platform.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});
