/**
 * Write → subscriber latency on loopback: one client writes a document and waits for the
 * acknowledgement, a second client (its own socket) is subscribed to it. Printed next to a raw
 * WebSocket echo measured in the same run. Run: npx tsx bench/platform-latency.ts
 */
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import WebSocket, { WebSocketServer } from 'ws';
import { createPlatform } from '../platform/server.ts';
import { connectClient, temporaryDir } from '../platform/testSupport.ts';

const WRITES = 1000;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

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

async function main(): Promise<void> {
  const dataDir = temporaryDir('tavelin-bench-');
  const platform = await createPlatform({ dataDir, port: 0, clientSessionWrites: true, newIdentitiesPerMinute: 100_000 });
  const writer = connectClient(platform.url);
  const reader = connectClient(platform.url);

  let waiting: { n: number; resolve: () => void } | undefined;
  reader.subscribe('orders/latency', (snapshot) => {
    if (waiting && snapshot.data()?.n === waiting.n) waiting.resolve();
  });
  await writer.set('orders/latency', { n: -1 });

  const toSnapshot: number[] = [];
  const toAck: number[] = [];
  for (let n = 0; n < WRITES; n += 1) {
    const started = performance.now();
    const seen = new Promise<void>((resolve) => (waiting = { n, resolve }));
    const acked = writer.set('orders/latency', { n, done: ['x'] }).then(() => toAck.push(performance.now() - started));
    await seen;
    toSnapshot.push(performance.now() - started);
    await acked;
  }
  const echo = await echoRoundTrips(WRITES);

  const ms = (value: number) => `${value.toFixed(3)} ms`;
  const p50 = percentile(toSnapshot, 50);
  const echo50 = percentile(echo, 50);
  console.log(`writes: ${WRITES} (durable: SQLite WAL, synchronous=FULL)`);
  console.log(`write → subscriber snapshot   p50 ${ms(p50)}   p99 ${ms(percentile(toSnapshot, 99))}`);
  console.log(`write → acknowledgement       p50 ${ms(percentile(toAck, 50))}   p99 ${ms(percentile(toAck, 99))}`);
  console.log(`raw WebSocket echo            p50 ${ms(echo50)}   p99 ${ms(percentile(echo, 99))}`);
  console.log(`ratio (snapshot p50 / echo p50): ${(p50 / echo50).toFixed(2)}`);

  writer.close();
  reader.close();
  await platform.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
