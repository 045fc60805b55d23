/**
 * 1,000 concurrent session subscriptions (10 guests, each on its own socket with its own
 * identity, × 100 sessions of its own) while the guests keep adding operations to those
 * sessions, each answered by the order backend with a new session document. The platform runs
 * as its own process so its resident memory can be read before and after the subscriptions.
 * Run: npx tsx bench/platform-subscriptions.ts [quick]
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { DEMO_MERCHANT as MERCHANT, demoCatalog } from '../platform/backend/demoCatalog.ts';
import { connectClient, temporaryDir, waitUntil } from '../platform/testSupport.ts';
import type { JsonRecord } from '../src/session/database/types.ts';
import { QUICK, fail } from './support/guest.ts';

const SOCKETS = QUICK ? 2 : 10;
const PER_SOCKET = QUICK ? 5 : 100;
const SUBSCRIPTIONS = SOCKETS * PER_SOCKET;
const WRITES = QUICK ? 40 : 20000;
const IN_FLIGHT = 64;
/** Let the platform's memory settle before it is read. */
const SETTLE_MS = QUICK ? 0 : 300;

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function residentKb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
}

async function main(): Promise<void> {
  const dataDir = temporaryDir('tavelin-bench-');
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'platform/main.ts'], {
    cwd: path.resolve(__dirname, '..'),
    env: { ...process.env, PLATFORM_PORT: String(port), PLATFORM_DATA: dataDir, PLATFORM_WEB: path.join(dataDir, 'none'), PLATFORM_NEW_IDENTITIES_PER_MINUTE: '100000' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve) => child.stdout?.on('data', (chunk: Buffer) => chunk.toString().includes('listening') && resolve()));
  const pid = child.pid as number;
  const url = `http://127.0.0.1:${port}`;

  try {
    const guests = Array.from({ length: SOCKETS }, () => connectClient(url));
    await Promise.all(guests.map((guest) => guest.identity()));
    await waitUntil(() => guests.every((guest) => guest.isConnected()));
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const before = residentKb(pid);

    const sessionOf = (d: number): string => `1900000000000-subs${d}`;
    let snapshots = 0;
    let initial = 0;
    /** Per session: the last operation sent to it, and whether its document has answered it yet. */
    const lastSent = new Map<number, string>();
    const answered = new Set<number>();
    let refusal: Error | undefined;
    guests.forEach((guest, g) => {
      for (let i = 0; i < PER_SOCKET; i += 1) {
        let first = true;
        const d = g * PER_SOCKET + i;
        guest.subscribe(
          `orders/${sessionOf(d)}`,
          (snapshot) => {
            if (first) {
              first = false;
              initial += 1;
              return;
            }
            snapshots += 1;
            const done = snapshot.data()?.done;
            const last = lastSent.get(d);
            if (last !== undefined && Array.isArray(done) && done.includes(last)) answered.add(d);
          },
          (error) => (refusal ??= error),
        );
      }
    });
    await waitUntil(() => initial === SUBSCRIPTIONS || refusal !== undefined, 30000);
    if (refusal) throw refusal;
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const after = residentKb(pid);

    // Each session gets one line; the operations after it switch between delivery and pickup, so
    // the documents keep their size however many writes there are.
    const { locationId, variations } = demoCatalog();
    const base = Date.parse('2030-01-01T00:00:00.000Z');
    const operation = (n: number): JsonRecord => {
      const createdAt = new Date(base + n).toISOString();
      if (n < SUBSCRIPTIONS) {
        const item = { variation: variations[n % variations.length] ?? '', modifiers: [], note: '', tax_ids: [], quantity: 1 };
        return { createdAt, merchantId: MERCHANT, locationId, type: 0, item };
      }
      return { createdAt, merchantId: MERCHANT, locationId, type: 12, item: { type: 12, fulfillment_type: n % 2 === 0 ? 'delivery' : 'pickup' } };
    };
    const started = performance.now();
    let issued = 0;
    let acknowledged = 0;
    await new Promise<void>((resolve, reject) => {
      const issue = (): void => {
        while (issued < WRITES && issued - acknowledged < IN_FLIGHT) {
          const n = issued;
          issued += 1;
          const d = n % SUBSCRIPTIONS;
          const guest = guests[Math.floor(d / PER_SOCKET)];
          if (!guest) return reject(new Error(`no guest for session ${d}`));
          const record = operation(n);
          lastSent.set(d, String(record.createdAt));
          answered.delete(d);
          guest.add(`orders/${sessionOf(d)}/operations`, record).then(() => {
            acknowledged += 1;
            if (acknowledged === WRITES) resolve();
            else issue();
          }, reject);
        }
      };
      issue();
    });
    const writeSeconds = (performance.now() - started) / 1000;
    // The backend prices what has queued up for a session at once, so there may be fewer documents than operations.
    const sessionsWritten = Math.min(WRITES, SUBSCRIPTIONS);
    await waitUntil(() => answered.size === sessionsWritten || refusal !== undefined, 60000).catch(() =>
      fail(`${answered.size} of ${sessionsWritten} sessions answered their last operation`),
    );
    if (refusal) throw refusal;
    const deliverSeconds = (performance.now() - started) / 1000;
    const during = residentKb(pid);

    console.log(`subscriptions: ${SUBSCRIPTIONS} sessions on ${SOCKETS} guests' sockets; operations: ${WRITES}, ${IN_FLIGHT} in flight`);
    console.log(`acknowledged operations per second: ${Math.round(WRITES / writeSeconds)}`);
    console.log(`operations answered per second: ${Math.round(WRITES / deliverSeconds)} (${snapshots} priced session documents delivered)`);
    console.log(`platform resident memory: ${(before / 1024).toFixed(1)} MiB before, ${(after / 1024).toFixed(1)} MiB with the subscriptions, ${(during / 1024).toFixed(1)} MiB after the writes`);
    console.log(`resident memory per subscription: ${(((after - before) * 1024) / SUBSCRIPTIONS).toFixed(0)} bytes`);

    for (const guest of guests) guest.close();
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
