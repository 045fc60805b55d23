/**
 * 1,000 concurrent document subscriptions (10 client sockets × 100) while a writer keeps
 * changing those documents. The platform runs as its own process so its resident memory can be
 * read before and after the subscriptions. Run: npx tsx bench/platform-subscriptions.ts
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { connectClient, temporaryDir, waitUntil } from '../platform/testSupport.ts';

const SOCKETS = 10;
const PER_SOCKET = 100;
const SUBSCRIPTIONS = SOCKETS * PER_SOCKET;
const WRITES = 20000;
const IN_FLIGHT = 64;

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
    const writer = connectClient(url);
    for (let d = 0; d < SUBSCRIPTIONS; d += 1) void writer.set(`bench/doc${d}`, { n: 0 });
    await writer.whenIdle();
    const readers = Array.from({ length: SOCKETS }, () => connectClient(url));
    await waitUntil(() => readers.every((reader) => reader.isConnected()));
    await new Promise((resolve) => setTimeout(resolve, 300));
    const before = residentKb(pid);

    let snapshots = 0;
    let initial = 0;
    readers.forEach((reader, r) => {
      for (let i = 0; i < PER_SOCKET; i += 1) {
        let first = true;
        reader.subscribe(`bench/doc${r * PER_SOCKET + i}`, () => {
          if (first) {
            first = false;
            initial += 1;
          } else snapshots += 1;
        });
      }
    });
    await waitUntil(() => initial === SUBSCRIPTIONS, 30000);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const after = residentKb(pid);

    const started = performance.now();
    let issued = 0;
    let acknowledged = 0;
    await new Promise<void>((resolve) => {
      const issue = (): void => {
        while (issued < WRITES && issued - acknowledged < IN_FLIGHT) {
          const n = issued;
          issued += 1;
          writer.set(`bench/doc${n % SUBSCRIPTIONS}`, { n, done: [`t${n}`] }).then(() => {
            acknowledged += 1;
            if (acknowledged === WRITES) resolve();
            else issue();
          }, resolve);
        }
      };
      issue();
    });
    const writeSeconds = (performance.now() - started) / 1000;
    await waitUntil(() => snapshots >= WRITES, 30000);
    const deliverSeconds = (performance.now() - started) / 1000;
    const during = residentKb(pid);

    console.log(`subscriptions: ${SUBSCRIPTIONS} on ${SOCKETS} sockets; writes: ${WRITES}, ${IN_FLIGHT} in flight`);
    console.log(`acknowledged writes per second: ${Math.round(WRITES / writeSeconds)}`);
    console.log(`snapshots delivered per second: ${Math.round(snapshots / deliverSeconds)} (${snapshots} delivered)`);
    console.log(`platform resident memory: ${(before / 1024).toFixed(1)} MiB before, ${(after / 1024).toFixed(1)} MiB with the subscriptions, ${(during / 1024).toFixed(1)} MiB after the writes`);
    console.log(`resident memory per subscription: ${(((after - before) * 1024) / SUBSCRIPTIONS).toFixed(0)} bytes`);

    writer.close();
    for (const reader of readers) reader.close();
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
