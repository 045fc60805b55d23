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
 * Each session is a guest of its own: its socket says hello and gets an identity, so its
 * subscription and operations meet the access rules the app meets.
 * Run: npx tsx bench/load.ts [quick]
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket, { WebSocketServer } from 'ws';
import { DEMO_BUCKET, DEMO_MERCHANT as MERCHANT, demoCatalog } from '../platform/backend/demoCatalog.ts';
import { applyChanges } from '../backend/contract/changes.ts';
import { QUICK, addItemFrame, fail, fulfillmentFrame, openGuest, quantile, until } from './support/guest.ts';

const GOAL_OPS = 2000;
const GOAL_P99_MS = 30;
const PACED_RATE = 1000;
const COST_LINES = [1, 10, 50, 100];
const GOAL_COST_RATIO = 1.3;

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
    url = platform.url;
    close = () => platform.close();
  } else {
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    server.on('connection', (socket) => socket.on('message', (data) => socket.send(data)));
    const address = server.address();
    url = `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    close = () => new Promise<void>((resolve) => server.close(() => resolve()));
  }
  // A parent that died (or gave up) takes its servers with it.
  process.on('disconnect', () => process.exit(1));
  process.on('message', (message: { kind: string }) => {
    if (message.kind === 'rss') process.send?.({ kind: 'rss', maxRssKb: process.resourceUsage().maxRSS, cpuUs: process.cpuUsage() });
    if (message.kind === 'settle') {
      // What earlier work left for the collector is collected now, not in the window measured next.
      (globalThis as { gc?: () => void }).gc?.();
      process.send?.({ kind: 'settle' });
    }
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
  // The platform can be told to collect its garbage between a set-up and the window measured after it.
  const gc = role === 'platform' ? ['--expose-gc'] : [];
  const child = fork(__filename, [], { env: { ...process.env, LOAD_ROLE: role }, execArgv: [...process.execArgv, ...gc, ...profile], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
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

function open(server: Server, role: Role): Promise<WebSocket> {
  if (role === 'platform') return openGuest(server.url).then((guest) => guest.socket);
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(server.url);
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
  /** The last whole snapshot frame, and the edit frames after it (read only at the end). */
  last: string;
  edits: string[];
  onAnswer?: () => void;
}

let runCounter = 0;

interface Clients {
  list: Client[];
  latencies: number[];
  run: number;
  /** The first refusal or socket failure, which ends the run. */
  refused?: Error;
}

/** One guest per session, subscribed to its session document. */
async function connect(server: Server, role: Role, sessions: number): Promise<Clients> {
  const run = ++runCounter;
  const clients: Client[] = [];
  const state: Clients = { list: clients, latencies: [], run };
  for (let s = 0; s < sessions; s++) {
    const socket = await open(server, role);
    const client: Client = { socket, sessionId: `1900000000000-load${run}x${s}`, pending: new Map(), sent: 0, last: '', edits: [] };
    socket.on('error', (error) => (state.refused ??= error));
    socket.on('message', (raw) => {
      const text = String(raw);
      const edit = role === 'platform' && text.startsWith('{"t":"edit"');
      if (role === 'platform' && !edit && !text.startsWith('{"t":"snap"')) return;
      if (edit) client.edits.push(text);
      else {
        client.last = text;
        client.edits = [];
      }
      for (const [createdAt, sentAt] of client.pending) {
        if (!text.includes(createdAt)) continue;
        client.pending.delete(createdAt);
        state.latencies.push(performance.now() - sentAt);
        client.onAnswer?.();
      }
    });
    // As the app subscribes: changes written as edits come as edits.
    if (role === 'platform') socket.send(JSON.stringify({ op: 'sub', sid: 's', path: `orders/${client.sessionId}`, edits: true }));
    clients.push(client);
  }
  // Every subscription has its first (empty) answer before the clock starts.
  if (role === 'platform') await until(() => state.refused !== undefined || clients.every((c) => c.last !== ''), 'the first answer of every subscription');
  if (state.refused) throw state.refused;
  return state;
}

/** Each client sends `scenario.operations` more operations; resolves once all are answered. */
async function drive(server: Server, role: Role, connected: Clients, scenario: Scenario): Promise<Outcome> {
  const { locationId, variations } = demoCatalog();
  const { list: clients, run } = connected;
  const latencies: number[] = [];
  connected.latencies = latencies;
  const goal = new Map(clients.map((c) => [c, c.sent + scenario.operations]));

  const base = Date.parse('2030-01-01T00:00:00.000Z');
  const send = (client: Client): void => {
    const n = client.sent++;
    const createdAt = new Date(base + run * 1e7 + n).toISOString();
    const adding = scenario.lines === undefined || n < scenario.lines;
    const op = { createdAt, merchantId: MERCHANT, locationId };
    const frame = adding
      ? addItemFrame(client.sessionId, `r${n}`, { ...op, variation: variations[n % variations.length] ?? '', quantity: 1 + (n % 3) })
      : fulfillmentFrame(client.sessionId, `r${n}`, op, n % 2 === 0);
    client.pending.set(createdAt, performance.now());
    client.socket.send(role === 'platform' ? frame : `${frame}${createdAt}`);
  };

  const total = scenario.sessions * scenario.operations;
  const started = performance.now();
  let answered = 0;
  const finished = new Promise<void>((resolve) => {
    const answer = (): void => {
      answered += 1;
      if (answered === total) resolve();
    };
    if (scenario.rate === undefined) {
      for (const client of clients) {
        client.onAnswer = () => {
          answer();
          if (client.sent < (goal.get(client) ?? 0)) send(client);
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
  // An answer that never comes (or a refusal) ends the run instead of hanging it.
  let lastAnswered = -1;
  let lastProgress = performance.now();
  await until(() => {
    if (answered !== lastAnswered) {
      lastAnswered = answered;
      lastProgress = performance.now();
    }
    return answered === total || connected.refused !== undefined || performance.now() - lastProgress > 20_000;
  }, `${total} answers`, 600_000);
  if (connected.refused) throw connected.refused;
  if (answered !== total) fail(`${role}: ${total - answered} of ${total} operations unanswered after 20 s without progress`);
  await finished;
  const elapsed = (performance.now() - started) / 1000;

  let unpriced = 0;
  if (role === 'platform') {
    for (const client of clients) {
      let data = (JSON.parse(client.last) as { data?: unknown }).data;
      for (const edit of client.edits) data = applyChanges(data, JSON.stringify((JSON.parse(edit) as { changes: unknown }).changes));
      const lines = (data as { order?: { line_items?: Array<{ total_money?: { amount?: number } }> } } | undefined)?.order?.line_items ?? [];
      const itemLines = lines.filter((l) => (l as { uid?: string }).uid !== 'delivery');
      if (itemLines.length !== Math.min(client.sent, scenario.lines ?? Infinity) || lines.some((l) => typeof l.total_money?.amount !== 'number')) {
        unpriced += 1;
      }
    }
  }
  const unanswered = clients.reduce((a, c) => a + c.pending.size, 0);
  const { maxRssKb } = await ask<{ maxRssKb: number }>(server, 'rss');
  return { opsPerSecond: total / elapsed, latencies, maxRssKb, unanswered, unpriced };
}

async function run(server: Server, role: Role, scenario: Scenario): Promise<Outcome> {
  const clients = await connect(server, role, scenario.sessions);
  try {
    return await drive(server, role, clients, scenario);
  } finally {
    for (const client of clients.list) client.socket.close();
  }
}

interface Usage {
  maxRssKb: number;
  cpuUs: { user: number; system: number };
}

const cpuMs = (usage: Usage): number => (usage.cpuUs.user + usage.cpuUs.system) / 1000;

/**
 * The platform's CPU time per operation on an order of `lines` lines: each session first adds
 * that many lines (not counted), then switches between delivery and pickup `operations` times,
 * which leaves its lines as they are but has the order priced and sent again. The garbage of
 * the set-up (far more for a long order) is collected before the clock starts, so it is not
 * charged to the operations measured; theirs is collected inside the window.
 */
async function costAt(server: Server, lines: number, sessions: number, operations: number): Promise<number> {
  const clients = await connect(server, 'platform', sessions);
  try {
    await drive(server, 'platform', clients, { sessions, operations: lines, lines });
    await ask(server, 'settle');
    const before = await ask<Usage>(server, 'rss');
    const outcome = await drive(server, 'platform', clients, { sessions, operations, lines });
    const after = await ask<Usage>(server, 'rss');
    if (outcome.unpriced > 0) fail(`${outcome.unpriced} sessions of ${lines} lines ended without every line priced`);
    return (cpuMs(after) - cpuMs(before)) / (sessions * operations);
  } finally {
    for (const client of clients.list) client.socket.close();
  }
}

function line(label: string, outcome: Outcome, goal: string): void {
  const faults = outcome.unanswered + outcome.unpriced > 0 ? `  UNANSWERED ${outcome.unanswered} UNPRICED SESSIONS ${outcome.unpriced}` : '';
  console.log(
    `${label.padEnd(44)} ${outcome.opsPerSecond.toFixed(0).padStart(6)} ops/s  p50 ${quantile(outcome.latencies, 0.5).toFixed(1).padStart(7)} ms  p99 ${quantile(outcome.latencies, 0.99)
      .toFixed(1)
      .padStart(7)} ms  peak RSS ${(outcome.maxRssKb / 1024).toFixed(0).padStart(4)} MiB  ${goal}${faults}`,
  );
}

async function main(): Promise<void> {
  const only = process.argv.find((a) => a.startsWith('only='))?.slice(5);
  const unpaced: Scenario[] = QUICK
    ? [{ sessions: 20, operations: 3 }]
    : [
        { sessions: 100, operations: 10 },
        { sessions: 1000, operations: 10 },
        { sessions: 100, operations: 5 },
        { sessions: 100, operations: 100 },
        { sessions: 100, operations: 100, lines: 5 },
      ];
  const paced: Scenario = QUICK ? { sessions: 20, operations: 3, rate: 200 } : { sessions: 1000, operations: 10, rate: PACED_RATE };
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
    const p99 = quantile(outcome.latencies, 0.99);
    // The goals are set at 1,000 sessions; the smaller and longer runs show how the figures move.
    const judged = scenario.sessions >= 1000;
    const goal = QUICK
      ? '(quick run: not judged)'
      : !judged
        ? ''
        : scenario.rate
          ? `goal p99 ≤ ${GOAL_P99_MS} ms (ratio ${(p99 / GOAL_P99_MS).toFixed(2)})`
          : `goal ${GOAL_OPS} ops/s (ratio ${(outcome.opsPerSecond / GOAL_OPS).toFixed(2)})`;
    line(`backend ${label}`, outcome, goal);
    line(`  raw ws echo, same pattern`, baseline, 'baseline');
    if (outcome.unpriced > 0) fail(`${outcome.unpriced} sessions ended without every line priced`);
  }
  if (!only || only === 'cost') await costByOrderSize();
}

/**
 * CPU per operation as the order grows, against the 1-line cost measured in the same process.
 * The sizes take turns over a few rounds and each figure is the median of its rounds, so a
 * burst of other work on the machine lands on one round of one size, not on the ratio.
 */
async function costByOrderSize(): Promise<void> {
  const sizes = QUICK ? [1, 3] : COST_LINES;
  const sessions = QUICK ? 3 : 50;
  const operations = QUICK ? 2 : 40;
  const rounds = QUICK ? 1 : 3;
  const platform = await start('platform');
  try {
    // The first orders warm the platform's code paths up; they are not counted.
    await costAt(platform, sizes[sizes.length - 1] ?? 1, sessions, operations);
    const samples = new Map<number, number[]>(sizes.map((lines) => [lines, []]));
    for (let round = 0; round < rounds; round++) {
      for (const lines of sizes) samples.get(lines)?.push(await costAt(platform, lines, sessions, operations));
    }
    const costs = new Map([...samples].map(([lines, list]) => [lines, quantile(list, 0.5)]));
    const one = costs.get(1) ?? NaN;
    const largest = sizes[sizes.length - 1] ?? 1;
    const ratio = (costs.get(largest) ?? NaN) / one;
    const figures = sizes.map((lines) => `${lines}: ${(costs.get(lines) ?? NaN).toFixed(2)}`).join(' / ');
    const verdict = QUICK ? '(quick run: not judged)' : `goal ≤ ${GOAL_COST_RATIO}× the 1-line cost at ${largest} lines (ratio ${ratio.toFixed(2)}: ${ratio <= GOAL_COST_RATIO ? 'met' : 'NOT met'})`;
    const spread = rounds > 1 ? `; medians of ${rounds} rounds, ${largest} lines ranged ${Math.min(...(samples.get(largest) ?? [])).toFixed(2)}–${Math.max(...(samples.get(largest) ?? [])).toFixed(2)}, 1 line ${Math.min(...(samples.get(1) ?? [])).toFixed(2)}–${Math.max(...(samples.get(1) ?? [])).toFixed(2)}` : '';
    console.log(`platform CPU-ms per operation by order lines (${figures})${spread}; baseline the 1-line order in the same process; ${verdict}`);
  } finally {
    await stop(platform);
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
