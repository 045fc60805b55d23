/**
 * Order backend latency on loopback: an ADD_ITEM operation sent over the platform's
 * WebSocket → the priced session snapshot arriving at a subscriber on the same socket,
 * next to a raw WebSocket echo (ws package) of a frame of the same size, in the same run.
 * Also prints the pure core's own time per operation. The socket says hello and gets an
 * identity first, so its subscriptions and operations meet the access rules the app meets.
 * Run: npx tsx bench/backend-latency.ts [quick]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket, { WebSocketServer } from 'ws';
import { QUICK, addItemFrame, fail, openGuest, quantile } from './support/guest.ts';
import { createPlatform } from '../platform/server.ts';
import { orderBackendPlugin } from '../platform/backend/index.ts';
import { applyOperation } from '../backend/core/apply.ts';
import { DEMO_BUCKET, DEMO_MERCHANT as MERCHANT, demoCatalog } from '../platform/backend/demoCatalog.ts';
import { BackendState } from '../platform/backend/stateStore.ts';
import type { SessionDocument } from '../backend/contract/session.ts';

/**
 * With 20 lines to a session, a quick run fills one session and a full run fills 400 / 20 = 20 of
 * them.
 */
const OPERATIONS = QUICK ? 20 : 400;
/**
 * Both the platform loop and the core loop start a new session after this many lines, so they
 * measure documents that grow over the same range.
 */
const LINES_PER_SESSION = 20;

/** Write → priced snapshot, the goal at 1,000 operations a second (bench/load.ts measures it under load). */
const GOAL_P99_MS = 30;

function stats(label: string, samples: number[], beside = ''): void {
  // The divisor is at least 1, so an empty sample list gives a mean of 0 instead of NaN.
  const mean = samples.reduce((a, b) => a + b, 0) / Math.max(1, samples.length);
  console.log(
    `${label.padEnd(44)} n=${String(samples.length).padStart(5)}  p50 ${quantile(samples, 0.5).toFixed(3)} ms  p99 ${quantile(samples, 0.99).toFixed(3)} ms  mean ${mean.toFixed(3)} ms  ${beside}`,
  );
}

function openEcho(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

/**
 * Sends one frame at a time and waits for its echo before the next, as the platform loop does, so
 * neither figure includes queueing behind earlier frames. Port 0 lets the system pick a free port.
 */
async function echoRun(frame: string, count: number): Promise<number[]> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  server.on('connection', (socket) => socket.on('message', (data) => socket.send(data)));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const socket = await openEcho(`ws://127.0.0.1:${port}`);
  const samples: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    await new Promise<void>((resolve) => {
      // Listening starts before the send, so the echo cannot arrive unheard.
      socket.once('message', () => resolve());
      socket.send(frame);
    });
    samples.push(performance.now() - started);
  }
  // The client goes first: closing the server does not end open connections, and its callback
  // waits for them.
  socket.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return samples;
}

async function main(): Promise<void> {
  const { catalog, locationId, variations } = demoCatalog(Infinity);
  if (variations.length === 0) throw new Error('the demo catalog has no priced variations');
  // The platform runs on a copy of the demo bucket in a fresh temporary directory, so what it
  // writes stays out of the demo data; the directory is removed after the platform has closed.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelin-bench-backend-'));
  fs.cpSync(DEMO_BUCKET, path.join(dataDir, 'bucket'), { recursive: true });
  const platform = await createPlatform({ dataDir, port: 0, newIdentitiesPerMinute: 100_000 }, [orderBackendPlugin()]);
  const { socket } = await openGuest(platform.url);
  let refused: Error | undefined;
  // A socket error wakes the pending operation at once with null instead of leaving it to its 20 s
  // timer. `waiting` is declared further down, which works because the handler cannot run before
  // this stretch of synchronous code has finished.
  socket.on('error', (error) => {
    refused = error;
    for (const resolve of waiting.values()) resolve(null);
  });

  // Keyed by an operation's `createdAt`, which is how a snapshot is matched to the operation it
  // answers; two operations with the same time would overwrite each other's entry.
  const waiting = new Map<string, (doc: SessionDocument | null) => void>();
  socket.on('message', (raw) => {
    const frame = JSON.parse(String(raw)) as { t?: string; data?: SessionDocument };
    if (frame.t !== 'snap' || !frame.data) return;
    for (const createdAt of frame.data.done ?? []) {
      const resolve = waiting.get(createdAt);
      // A snapshot that lists the operation but has no line items leaves the entry in place, so
      // the wait goes on until one with the lines arrives.
      if (resolve && Array.isArray(frame.data.order?.line_items)) {
        waiting.delete(createdAt);
        resolve(frame.data);
      }
    }
  });

  const samples: number[] = [];
  let frameBytes = 0;
  let clock = Date.parse('2030-01-01T00:00:00.000Z');
  let sessionId = '';
  for (let i = 0; i < OPERATIONS; i++) {
    // Runs at i = 0, 20, 40 and so on. The subscription goes out before the session's first
    // operation, on the same socket, so its snapshots have somewhere to arrive.
    if (i % LINES_PER_SESSION === 0) {
      sessionId = `1900000000000-b${i}`;
      socket.send(JSON.stringify({ op: 'sub', sid: sessionId, path: `orders/${sessionId}` }));
    }
    // One millisecond per operation keeps the `createdAt` keys unique; the first is 00:00:00.001Z.
    clock += 1;
    const createdAt = new Date(clock).toISOString();
    const frame = addItemFrame(sessionId, `r${i}`, { createdAt, merchantId: MERCHANT, locationId, variation: variations[i % variations.length] ?? '', quantity: 1 + (i % 3) });
    // The longest frame seen sets the size of the frame used for the echo baseline.
    frameBytes = Math.max(frameBytes, frame.length);
    // The clock starts once the frame is built and stops after the snapshot has been parsed by the
    // message handler, so the sample includes reading the answer but not preparing the request.
    const started = performance.now();
    const answer = await new Promise<SessionDocument | null>((resolve) => {
      const timer = setTimeout(() => resolve(null), 20_000);
      waiting.set(createdAt, (doc) => {
        clearTimeout(timer);
        resolve(doc);
      });
      socket.send(frame);
    });
    // Checked before the missing answer, because a socket error also resolves with null and would
    // otherwise be reported as a timeout.
    if (refused) throw refused;
    if (!answer) fail(`operation ${i} was not priced within 20 s`);
    samples.push(performance.now() - started);
  }
  socket.close();
  await platform.close();
  fs.rmSync(dataDir, { recursive: true, force: true });

  // Run after the platform has closed, so the two do not compete for the CPU.
  const echo = await echoRun('x'.repeat(frameBytes), OPERATIONS);

  // The core alone, on the same catalog, with an in-memory state.
  const state = new BackendState(':memory:');
  let counter = 0;
  const core: number[] = [];
  const parse: number[] = [];
  let doc: SessionDocument | null = null;
  for (let i = 0; i < OPERATIONS; i++) {
    if (i % LINES_PER_SESSION === 0) doc = null;
    const operation = { createdAt: new Date(clock + i).toISOString(), merchantId: MERCHANT, locationId, type: 0, item: { variation: variations[i % variations.length], modifiers: [], note: '', tax_ids: [], quantity: 1 } };
    const started = performance.now();
    const result = applyOperation(doc, operation, { sessionId: 's', catalog, state, now: () => new Date(), newId: (p) => `${p}-${++counter}`, baseUrl: '' });
    core.push(performance.now() - started);
    // The result feeds the next operation, so the document grows line by line until the reset to
    // null.
    doc = result.session;
    // Baseline: reading the same bytes back, the least any transform of the document costs.
    const parsed = performance.now();
    JSON.parse(result.text);
    parse.push(performance.now() - parsed);
  }
  state.close();

  console.log(`order backend latency on loopback, ${OPERATIONS} ADD_ITEM operations, sessions of ${LINES_PER_SESSION} lines, ${os.cpus().length} CPUs`);
  // The ratio is only printed: a p99 of 15 ms against the goal of 30 shows 0.50, and a value above
  // 1 does not fail the run.
  const p99 = quantile(samples, 0.99);
  stats('operation sent → priced snapshot (platform)', samples, QUICK ? '(quick run: not judged)' : `goal p99 ≤ ${GOAL_P99_MS} ms (ratio ${(p99 / GOAL_P99_MS).toFixed(2)})`);
  stats(`raw ws echo, ${frameBytes} B frame`, echo, 'baseline');
  stats('pure core, applyOperation', core);
  stats('JSON.parse of the same session document', parse, 'baseline');
}

main().catch((error: unknown) => {
  console.error(error);
  // Exits explicitly, since a platform or socket still open after a failure could keep the process
  // alive.
  process.exit(1);
});
