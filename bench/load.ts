/**
 * Order backend under load: S sessions, one WebSocket each, every session writing N
 * ADD_ITEM operations and waiting for each priced snapshot. The platform runs in a child
 * process so the clients do not share its thread; a raw WebSocket echo server in another
 * child, driven the same way with frames of the same size, is the baseline of this run.
 *
 *   unpaced: each session sends its next operation as soon as the last one is answered
 *   paced:   operations leave at a fixed total rate, round robin over the sessions
 *
 * Prints ops/s, p50/p99 from write to priced snapshot, the server's peak RSS, and the
 * ratio to the goal (2,000 ops/s unpaced at 1,000 sessions; p99 ≤ 30 ms at 1,000 ops/s).
 * Run: npx tsx bench/load.ts [quick]
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket, { WebSocketServer } from 'ws';
import { DEMO_BUCKET, DEMO_MERCHANT as MERCHANT, demoCatalog } from '../platform/backend/demoCatalog.ts';

const GOAL_OPS = 2000;
const GOAL_P99_MS = 30;
const PACED_RATE = 1000;

type Role = 'platform' | 'echo';

// ---- child side ----

async function serve(role: Role): Promise<void> {
  let url: string;
  let close: () => Promise<void>;
  let dataDir = '';
  if (role === 'platform') {
    const { createPlatform } = await import('../platform/server.ts');
    const { orderBackendPlugin } = await import('../platform/backend/index.ts');
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelin-bench-load-'));
    fs.cpSync(DEMO_BUCKET, path.join(dataDir, 'bucket'), { recursive: true });
    const platform = await createPlatform({ dataDir, port: 0, bucketDir: path.join(dataDir, 'bucket'), newIdentitiesPerMinute: 100_000 }, [orderBackendPlugin()]);
    url = `${platform.url.replace('http', 'ws')}/db/ws`;
    close = () => platform.close();
  } else {
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    server.on('connection', (socket) => socket.on('message', (data) => socket.send(data)));
    const address = server.address();
    url = `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    close = () => new Promise<void>((resolve) => server.close(() => resolve()));
  }
  process.on('message', (message: { kind: string }) => {
    if (message.kind === 'rss') process.send?.({ kind: 'rss', maxRssKb: process.resourceUsage().maxRSS, cpuUs: process.cpuUsage() });
    if (message.kind === 'stop') {
      void close().then(() => {
        if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
        process.exit(0);
      });
    }
  });
  process.send?.({ kind: 'ready', url });
}

// ---- parent side ----

interface Server {
  child: ChildProcess;
  url: string;
}

function start(role: Role): Promise<Server> {
  // LOAD_PROFILE=folder writes a CPU profile of the platform process there, to see where the time goes.
  const profile = role === 'platform' && process.env.LOAD_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.LOAD_PROFILE}`] : [];
  const child = fork(__filename, [], { env: { ...process.env, LOAD_ROLE: role }, execArgv: [...process.execArgv, ...profile], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.on('message', (message: { kind: string; url?: string }) => {
      if (message.kind === 'ready' && message.url) resolve({ child, url: message.url });
    });
  });
}

function ask<T>(server: Server, kind: string): Promise<T> {
  return new Promise((resolve) => {
    const onMessage = (message: { kind: string }): void => {
      if (message.kind !== kind) return;
      server.child.off('message', onMessage);
      resolve(message as T);
    };
    server.child.on('message', onMessage);
    server.child.send({ kind });
  });
}

async function stop(server: Server): Promise<void> {
  const exited = new Promise<void>((resolve) => server.child.once('exit', () => resolve()));
  server.child.send({ kind: 'stop' });
  await exited;
}

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

interface Scenario {
  sessions: number;
  operations: number;
  /** Total operations per second; undefined: unpaced. */
  rate?: number;
  /**
   * Lines per session: after this many ADD_ITEM operations the session switches between
   * delivery and pickup, so its document stays the same size while its operations grow.
   */
  lines?: number;
}

interface Outcome {
  opsPerSecond: number;
  latencies: number[];
  maxRssKb: number;
  unanswered: number;
  unpriced: number;
}

interface Client {
  socket: WebSocket;
  sessionId: string;
  /** createdAt → time sent */
  pending: Map<string, number>;
  sent: number;
  last: string;
  onAnswer?: () => void;
}

let runCounter = 0;

async function run(server: Server, role: Role, scenario: Scenario): Promise<Outcome> {
  const { locationId, variations } = demoCatalog();
  const run = ++runCounter;
  const clients: Client[] = [];
  const latencies: number[] = [];
  for (let s = 0; s < scenario.sessions; s++) {
    const socket = await open(server.url);
    const client: Client = { socket, sessionId: `1900000000000-load${run}x${s}`, pending: new Map(), sent: 0, last: '' };
    socket.on('message', (raw) => {
      const text = String(raw);
      if (role === 'platform' && !text.startsWith('{"t":"snap"')) return;
      client.last = text;
      for (const [createdAt, sentAt] of client.pending) {
        if (!text.includes(createdAt)) continue;
        client.pending.delete(createdAt);
        latencies.push(performance.now() - sentAt);
        client.onAnswer?.();
      }
    });
    if (role === 'platform') socket.send(JSON.stringify({ op: 'sub', sid: 's', path: `orders/${client.sessionId}` }));
    clients.push(client);
  }
  // Every subscription has its first (empty) answer before the clock starts.
  if (role === 'platform') {
    await Promise.all(
      clients.map(
        (c) =>
          new Promise<void>((resolve) => {
            const check = (): void => (c.last ? resolve() : void setImmediate(check));
            check();
          }),
      ),
    );
  }

  const base = Date.parse('2030-01-01T00:00:00.000Z');
  const send = (client: Client): void => {
    const n = client.sent++;
    const createdAt = new Date(base + run * 1e7 + n).toISOString();
    const adding = scenario.lines === undefined || n < scenario.lines;
    const item = adding
      ? { variation: variations[n % variations.length], modifiers: [], note: '', tax_ids: [], quantity: 1 + (n % 3) }
      : { type: 12, fulfillment_type: n % 2 === 0 ? 'delivery' : 'pickup' };
    const data = { createdAt, merchantId: MERCHANT, locationId, type: adding ? 0 : 12, item };
    const frame = JSON.stringify({ op: 'add', rid: `r${n}`, collection: `orders/${client.sessionId}/operations`, data });
    client.pending.set(createdAt, performance.now());
    client.socket.send(role === 'platform' ? frame : `${frame}${createdAt}`);
  };

  const total = scenario.sessions * scenario.operations;
  const started = performance.now();
  await new Promise<void>((resolve) => {
    let answered = 0;
    const answer = (): void => {
      answered += 1;
      if (answered === total) resolve();
    };
    if (scenario.rate === undefined) {
      for (const client of clients) {
        client.onAnswer = () => {
          answer();
          if (client.sent < scenario.operations) send(client);
        };
        send(client);
      }
    } else {
      for (const client of clients) client.onAnswer = answer;
      const interval = 1000 / scenario.rate;
      let next = 0;
      const tick = (): void => {
        const due = Math.min(total, Math.floor((performance.now() - started) / interval) + 1);
        for (; next < due; next++) send(clients[next % clients.length] as Client);
        if (next < total) setTimeout(tick, 1);
      };
      tick();
    }
  });
  const elapsed = (performance.now() - started) / 1000;

  let unpriced = 0;
  if (role === 'platform') {
    for (const client of clients) {
      const frame = JSON.parse(client.last) as { data?: { order?: { line_items?: Array<{ total_money?: { amount?: number } }> } } };
      const lines = frame.data?.order?.line_items ?? [];
      const itemLines = lines.filter((l) => (l as { uid?: string }).uid !== 'delivery');
      if (itemLines.length !== Math.min(scenario.operations, scenario.lines ?? Infinity) || lines.some((l) => typeof l.total_money?.amount !== 'number')) {
        unpriced += 1;
      }
    }
  }
  const unanswered = clients.reduce((a, c) => a + c.pending.size, 0);
  for (const client of clients) client.socket.close();
  const { maxRssKb } = await ask<{ maxRssKb: number }>(server, 'rss');
  return { opsPerSecond: total / elapsed, latencies, maxRssKb, unanswered, unpriced };
}

function pick(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

function line(label: string, outcome: Outcome, goal: string): void {
  const sorted = [...outcome.latencies].sort((a, b) => a - b);
  const faults = outcome.unanswered + outcome.unpriced > 0 ? `  UNANSWERED ${outcome.unanswered} UNPRICED SESSIONS ${outcome.unpriced}` : '';
  console.log(
    `${label.padEnd(44)} ${outcome.opsPerSecond.toFixed(0).padStart(6)} ops/s  p50 ${pick(sorted, 0.5).toFixed(1).padStart(7)} ms  p99 ${pick(sorted, 0.99)
      .toFixed(1)
      .padStart(7)} ms  peak RSS ${(outcome.maxRssKb / 1024).toFixed(0).padStart(4)} MiB  ${goal}${faults}`,
  );
}

async function main(): Promise<void> {
  const quick = process.argv.includes('quick');
  const only = process.argv.find((a) => a.startsWith('only='))?.slice(5);
  const unpaced: Scenario[] = quick
    ? [{ sessions: 200, operations: 10 }]
    : [
        { sessions: 100, operations: 10 },
        { sessions: 1000, operations: 10 },
        { sessions: 100, operations: 5 },
        { sessions: 100, operations: 100 },
        { sessions: 100, operations: 100, lines: 5 },
      ];
  const paced: Scenario = quick ? { sessions: 200, operations: 10, rate: PACED_RATE } : { sessions: 1000, operations: 10, rate: PACED_RATE };
  console.log(`order backend load, ${os.cpus().length} CPUs; platform and echo each in their own process, clients in this one`);
  for (const scenario of [...unpaced, paced]) {
    if (only && only !== `${scenario.sessions}x${scenario.operations}${scenario.lines ? `l${scenario.lines}` : ''}${scenario.rate ? 'paced' : ''}`) continue;
    const label = `${scenario.sessions} sessions × ${scenario.operations} ops${scenario.lines ? ` (${scenario.lines} lines)` : ''} ${scenario.rate ? `paced ${scenario.rate}/s` : 'unpaced'}`;
    const platform = await start('platform');
    const outcome = await run(platform, 'platform', scenario);
    await stop(platform);
    const echo = await start('echo');
    const baseline = await run(echo, 'echo', scenario);
    await stop(echo);
    const sortedP99 = pick([...outcome.latencies].sort((a, b) => a - b), 0.99);
    const goal = scenario.rate
      ? `goal p99 ≤ ${GOAL_P99_MS} ms (ratio ${(sortedP99 / GOAL_P99_MS).toFixed(2)})`
      : `goal ${GOAL_OPS} ops/s (ratio ${(outcome.opsPerSecond / GOAL_OPS).toFixed(2)})`;
    line(`backend ${label}`, outcome, goal);
    line(`  raw ws echo, same pattern`, baseline, 'baseline');
  }
}

const role = process.env.LOAD_ROLE as Role | undefined;
if (role) {
  serve(role).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
