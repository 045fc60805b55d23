/**
 * Write → subscriber latency on loopback, through the app's own database client: one guest on
 * two sockets (an app open in two tabs), each with the identity the platform gave it, so every
 * write and subscription meets the access rules.
 *   a cart record set on one socket → its snapshot on the other (the document store's path)
 *   an operation added on one socket → the priced session document on the other (through the
 *   order backend)
 * Printed next to a raw WebSocket echo measured in the same run.
 * Run: npx tsx bench/platform-latency.ts [quick]
 */
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import WebSocket, { WebSocketServer } from 'ws';
import { createPlatform } from '../platform/server.ts';
import { orderBackendPlugin } from '../platform/backend/index.ts';
import { DEMO_BUCKET, DEMO_MERCHANT as MERCHANT, demoCatalog } from '../platform/backend/demoCatalog.ts';
import { connectClient, memoryStorage, temporaryDir } from '../platform/testSupport.ts';
import type { DocumentSnapshot } from '../src/session/database/types.ts';
import { QUICK, fail, quantile } from './support/guest.ts';

const WRITES = QUICK ? 20 : 1000;
const OPERATIONS = QUICK ? 10 : 300;
/** A new session after this many lines, so the orders stay the size guests make. */
const LINES_PER_SESSION = 10;
const IDENTITY_KEY = 'tavelin.database.identity';
const ANSWER_WITHIN_MS = 20_000;

async function echoRoundTrips(count: number): Promise<number[]> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => server.once('listening', resolve));
  server.on('connection', (socket) => socket.on('message', (data, isBinary) => socket.send(data, { binary: isBinary })));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const client = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise((resolve) => client.once('open', resolve));
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const started = performance.now();
    const frame = JSON.stringify({ t: 'snap', sid: 's1', id: 'latency', seq: i, exists: true, data: { n: i, done: ['x'] } });
    await new Promise<void>((resolve) => {
      client.once('message', () => resolve());
      client.send(frame);
    });
    times.push(performance.now() - started);
  }
  client.close();
  await new Promise((resolve) => server.close(resolve));
  return times;
}

/** Resolves when `seen` is called, or fails the benchmark after a while: a path that stopped answering. */
function answer(what: string): { seen: Promise<void>; resolve: () => void } {
  let resolve: () => void = () => undefined;
  const seen = new Promise<void>((done, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${what} within ${ANSWER_WITHIN_MS} ms`)), ANSWER_WITHIN_MS);
    resolve = () => {
      clearTimeout(timer);
      done();
    };
  });
  return { seen, resolve };
}

async function main(): Promise<void> {
  const dataDir = temporaryDir('tavelin-bench-');
  fs.cpSync(DEMO_BUCKET, `${dataDir}/bucket`, { recursive: true });
  const platform = await createPlatform({ dataDir, port: 0, newIdentitiesPerMinute: 100_000 }, [orderBackendPlugin()]);
  const writerStorage = memoryStorage();
  const writer = connectClient(platform.url, writerStorage);
  const uid = await writer.identity();
  const token = writerStorage.dump()[IDENTITY_KEY];
  if (!token) fail('the platform gave the writer no identity token');
  // The same guest on a second socket: its own write queue, the writer's identity.
  const reader = connectClient(platform.url, memoryStorage({ [IDENTITY_KEY]: token }));
  if ((await reader.identity()) !== uid) fail('the second socket did not prove the same identity');
  let refusal: Error | undefined;
  const onError = (error: Error): void => {
    refusal ??= error;
  };

  // A cart record: set on one socket, seen on the other.
  const cartPath = `orders/1900000000000-latency/cart/2030-01-01T00:00:00.000Z`;
  let waiting: { n: number; resolve: () => void } | undefined;
  const stopCart = reader.subscribe(
    cartPath,
    (snapshot) => {
      if (waiting && snapshot.data()?.n === waiting.n) waiting.resolve();
    },
    onError,
  );
  await writer.set(cartPath, { n: -1, items: [] });
  const toSnapshot: number[] = [];
  const toAck: number[] = [];
  for (let n = 0; n < WRITES; n += 1) {
    const started = performance.now();
    const { seen, resolve } = answer(`snapshot of cart write ${n}`);
    waiting = { n, resolve };
    const acked = writer.set(cartPath, { n, items: [`VARIATION-${n}`] }).then(() => toAck.push(performance.now() - started));
    await seen;
    toSnapshot.push(performance.now() - started);
    await acked;
    if (refusal) throw refusal;
  }
  stopCart();

  // Operations: added on one socket, the priced session document seen on the other.
  const { locationId, variations } = demoCatalog();
  const toPriced: number[] = [];
  let clock = Date.parse('2030-01-01T00:00:00.000Z');
  let stopSession: (() => void) | undefined;
  let priced: { createdAt: string; resolve: () => void } | undefined;
  const onSession = (snapshot: DocumentSnapshot): void => {
    const data = snapshot.data() as { done?: unknown; order?: { line_items?: Array<{ total_money?: { amount?: unknown } }> } } | undefined;
    if (!priced || !Array.isArray(data?.done) || !data.done.includes(priced.createdAt)) return;
    const lines = data.order?.line_items;
    if (!Array.isArray(lines) || lines.length === 0 || lines.some((line) => typeof line.total_money?.amount !== 'number')) {
      refusal ??= new Error(`operation ${priced.createdAt} was answered without a priced order`);
    }
    priced.resolve();
  };
  let sessionId = '';
  for (let i = 0; i < OPERATIONS; i += 1) {
    if (i % LINES_PER_SESSION === 0) {
      stopSession?.();
      sessionId = `1900000000000-latency${i}`;
      stopSession = reader.subscribe(`orders/${sessionId}`, onSession, onError);
    }
    clock += 1;
    const createdAt = new Date(clock).toISOString();
    const item = { variation: variations[i % variations.length] ?? '', modifiers: [], note: '', tax_ids: [], quantity: 1 };
    const started = performance.now();
    const { seen, resolve } = answer(`priced session document for operation ${i}`);
    priced = { createdAt, resolve };
    void writer.add(`orders/${sessionId}/operations`, { createdAt, merchantId: MERCHANT, locationId, type: 0, item }).catch(onError);
    await seen;
    toPriced.push(performance.now() - started);
    if (refusal) throw refusal;
  }
  stopSession?.();
  const echo = await echoRoundTrips(WRITES);

  const ms = (value: number) => `${value.toFixed(3)} ms`;
  const p50 = quantile(toSnapshot, 0.5);
  const echo50 = quantile(echo, 0.5);
  console.log(`one guest on two sockets; ${WRITES} cart writes, ${OPERATIONS} operations (durable: SQLite WAL, synchronous=FULL)`);
  console.log(`cart write → other socket's snapshot    p50 ${ms(p50)}   p99 ${ms(quantile(toSnapshot, 0.99))}`);
  console.log(`cart write → acknowledgement            p50 ${ms(quantile(toAck, 0.5))}   p99 ${ms(quantile(toAck, 0.99))}`);
  console.log(`operation → priced session, other socket p50 ${ms(quantile(toPriced, 0.5))}   p99 ${ms(quantile(toPriced, 0.99))}`);
  console.log(`raw WebSocket echo (baseline)           p50 ${ms(echo50)}   p99 ${ms(quantile(echo, 0.99))}`);
  console.log(`ratio (cart snapshot p50 / echo p50): ${(p50 / echo50).toFixed(2)}; (priced session p50 / echo p50): ${(quantile(toPriced, 0.5) / echo50).toFixed(2)}`);

  writer.close();
  reader.close();
  await platform.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
