/**
 * The cloud path on Google's Firestore emulator: guests write operations through the app's own
 * Firestore adapter (each signed in as an identity of its own, under the deployed rules), the
 * Functions runtime's stand-in hands each new operation to the backend's handler, and the time
 * is taken when the guest's listener hears the priced session document. For one session, then
 * for 50 at once; beside a bare write round trip (the adapter's set of a cart record, until the
 * emulator acknowledges it) in the same run.
 * Run: npx tsx bench/cloud.ts [quick]. Without the emulator it says so and measures nothing.
 */
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { emulatorJar, startEmulator, type RunningEmulator } from '../cloud/test/emulator';
// Named apart from the hook convention: it loads rules into the emulator, it is no React hook.
import { adminDatabase, appDatabase, closeAdmins, functionsHost, useRules as loadRulesAndClear, type FunctionsHost } from '../cloud/test/support';
import { seedState, type BackendDeps } from '../cloud/src/backend';
import { catalogSource, folderReader } from '../cloud/src/catalogs';
import { FIXTURE_BUCKET, FIXTURE_STATE, LOCATION, MERCHANT, soda } from '../backend/fixtures/harness';
import { PhoneVerifier } from '../backend/core/verification';
import type { FirestoreDatabase } from '../src/session/database/firestore';
import type { JsonRecord } from '../src/session/database/types';
import { QUICK, fail, quantile } from './support/guest';

const PROJECT = 'bench-cloud';
const RULES_FILE = path.join(__dirname, '..', 'cloud', 'firestore.rules');
const ONE_SESSION_OPS = QUICK ? 3 : 60;
const AT_ONCE = QUICK ? 3 : 50;
const AT_ONCE_OPS = QUICK ? 2 : 10;
/** A new session after this many lines, so orders stay the size guests make. */
const LINES_PER_SESSION = 10;
const ANSWER_WITHIN_MS = 30_000;

let clock = Date.parse('2030-05-01T12:00:00.000Z');
let sessions = 0;

interface Session {
  id: string;
  /** Writes one operation; resolves with its time stamp once the write is acknowledged. */
  write(item: Record<string, unknown>): Promise<string>;
  /** Resolves once the session document has answered the operation (with a priced order, if `priced`). */
  answered(createdAt: string, priced?: boolean): Promise<void>;
  stop(): void;
}

function openSession(db: FirestoreDatabase): Session {
  sessions += 1;
  const id = `1900000000000-bench${sessions}`;
  let done = new Set<string>();
  let pricedLines = 0;
  const waiters = new Map<string, () => void>();
  const stop = db.subscribe(`orders/${id}`, (snapshot) => {
    const data = snapshot.data() as { done?: unknown; order?: { line_items?: Array<{ total_money?: { amount?: unknown } }> } } | undefined;
    if (!snapshot.exists || !Array.isArray(data?.done)) return;
    done = new Set(data.done.filter((entry): entry is string => typeof entry === 'string'));
    const lines = data.order?.line_items ?? [];
    pricedLines = lines.every((line) => typeof line.total_money?.amount === 'number') ? lines.length : 0;
    for (const [createdAt, resolve] of waiters) if (done.has(createdAt)) resolve();
  });
  return {
    id,
    write: (item) => {
      const createdAt = new Date((clock += 1000)).toISOString();
      const type = typeof item.type === 'number' ? item.type : 0;
      const record = { createdAt, merchantId: MERCHANT, locationId: LOCATION, type, item } as JsonRecord;
      return db.add(`orders/${id}/operations`, record).then(() => createdAt);
    },
    answered: (createdAt, priced = true) =>
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`session ${id} did not answer ${createdAt} within ${ANSWER_WITHIN_MS} ms`)), ANSWER_WITHIN_MS);
        const settle = (): void => {
          clearTimeout(timer);
          waiters.delete(createdAt);
          if (priced && pricedLines === 0) reject(new Error(`session ${id} answered ${createdAt} without a priced order`));
          else resolve();
        };
        waiters.set(createdAt, settle);
        if (done.has(createdAt)) settle();
      }),
    stop,
  };
}

/** One guest adding `count` items one after another, each timed from the write to its priced answer. */
async function guestOrders(db: FirestoreDatabase, count: number, samples: number[]): Promise<void> {
  let session: Session | undefined;
  for (let i = 0; i < count; i += 1) {
    if (i % LINES_PER_SESSION === 0) {
      session?.stop();
      session = openSession(db);
      // The app opens its session first; that answer is not timed.
      await session.answered(await session.write({ type: -1, createdAt: 'now' }), false);
    }
    const current = session as Session;
    const started = performance.now();
    const createdAt = await current.write(soda);
    await current.answered(createdAt);
    samples.push(performance.now() - started);
  }
  session?.stop();
}

/** The bare round trip: a cart record set through the same adapter, until the emulator acknowledges it. */
async function bareWrites(db: FirestoreDatabase, count: number): Promise<number[]> {
  const samples: number[] = [];
  const id = `1900000000000-benchbare${++sessions}`;
  for (let i = 0; i < count; i += 1) {
    const createdAt = new Date((clock += 1000)).toISOString();
    const started = performance.now();
    await db.set(`orders/${id}/cart/${createdAt}`, { timestamp: createdAt, items: [soda.variation], locationId: LOCATION });
    samples.push(performance.now() - started);
  }
  return samples;
}

const figures = (samples: number[]): string => `p50 ${quantile(samples, 0.5).toFixed(1).padStart(6)} ms  p99 ${quantile(samples, 0.99).toFixed(1).padStart(6)} ms  (n=${samples.length})`;

async function main(): Promise<void> {
  const found = emulatorJar();
  if ('missing' in found) {
    console.log(`cloud path not measured: ${found.missing}`);
    return;
  }
  // The Admin SDK would otherwise probe the cloud metadata server; this talks to loopback only.
  process.env.METADATA_SERVER_DETECTION = 'none';
  let emulator: RunningEmulator | undefined;
  let host: FunctionsHost | undefined;
  const guests: FirestoreDatabase[] = [];
  try {
    emulator = await startEmulator(found.jar, RULES_FILE);
    process.env.FIRESTORE_EMULATOR_HOST = `${emulator.host}:${emulator.port}`;
    await loadRulesAndClear(PROJECT, fs.readFileSync(RULES_FILE, 'utf8'));
    const admin = adminDatabase(PROJECT);
    await seedState(admin, JSON.parse(fs.readFileSync(FIXTURE_STATE, 'utf8')));
    const deps: BackendDeps = {
      catalogs: catalogSource(folderReader(FIXTURE_BUCKET)),
      now: () => new Date(clock),
      baseUrl: 'http://127.0.0.1:9',
      verifier: (store, sender) => new PhoneVerifier(store, sender),
    };
    host = functionsHost(admin, deps);
    for (let g = 0; g < AT_ONCE; g += 1) guests.push(appDatabase(PROJECT, `bench-install-${g}`));
    const [first] = guests;
    if (!first) fail('no guest');

    // Warm up: the emulator's and the handler's first runs are slow for reasons of their own.
    await guestOrders(first, 2, []);
    const bare = await bareWrites(first, ONE_SESSION_OPS);
    const one: number[] = [];
    await guestOrders(first, ONE_SESSION_OPS, one);
    const many: number[] = [];
    await Promise.all(guests.map((guest) => guestOrders(guest, AT_ONCE_OPS, many)));

    console.log(`cloud path on the Firestore emulator (the Functions runtime's stand-in delivers each new operation to the handler)`);
    console.log(`  bare write round trip (cart record set → acknowledged)   ${figures(bare)}  baseline`);
    console.log(`  write → priced session document, one session            ${figures(one)}  ${(quantile(one, 0.5) / quantile(bare, 0.5)).toFixed(1)}× the bare write at p50`);
    console.log(`  write → priced session document, ${String(AT_ONCE).padStart(2)} sessions at once     ${figures(many)}  ${(quantile(many, 0.5) / quantile(bare, 0.5)).toFixed(1)}× the bare write at p50`);
  } finally {
    host?.stop();
    await host?.idle();
    await Promise.all(guests.map((guest) => guest.close()));
    await closeAdmins();
    await emulator?.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
