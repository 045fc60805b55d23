/** Helpers for the platform's tests and benchmarks: temporary data folders and app clients. */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { createMemoryStorage as memoryStorage } from '../src/common/memoryStorage';
import { createPlatformDatabase, type KeyValueStorage, type PlatformDatabase, type SocketConstructor } from '../src/session/database/platform';

/**
 * Each call creates a new folder with a random suffix after the prefix. Nothing here deletes it,
 * so that is up to the caller.
 */
export function temporaryDir(prefix = 'tavelin-platform-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export { memoryStorage };

/**
 * The default storage is created anew on each call, so two clients share state only when given the
 * same storage. The longest backoff is five times the first: 20 ms gives 100 ms.
 */
export function connectClient(url: string, storage: KeyValueStorage = memoryStorage(), backoffMs = 20): PlatformDatabase {
  return createPlatformDatabase({
    url,
    storage,
    WebSocketImpl: WebSocket as unknown as SocketConstructor,
    backoff: { initialMs: backoffMs, maxMs: backoffMs * 5 },
  });
}

/**
 * Checks before sleeping, so a condition that already holds returns without delay, then polls
 * about every 10 ms. An error thrown by the check rejects the wait at once.
 */
export async function waitUntil(check: () => boolean, timeoutMs = 10000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const repoRoot = path.resolve(__dirname, '..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    // Port 0 asks the system for an unused port. The promise resolves only once the server has
    // closed, so the caller can bind the port itself.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface ChildOptions {
  /** The entry point, from the repository root; `npm run platform`'s by default. */
  script?: string;
  /**
   * Applied last, so these override the inherited environment and the PLATFORM_ values set by
   * startChild.
   */
  env?: Record<string, string>;
}

/** The platform as its own process, as `npm run platform` starts it. */
export async function startChild(port: number, dataDir: string, options: ChildOptions = {}): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', options.script ?? 'platform/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PLATFORM_PORT: String(port), PLATFORM_DATA: dataDir, PLATFORM_WEB: path.join(dataDir, 'no-web'), ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`platform did not start: ${output}`)), 20000);
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      // Tests all output so far, not just the chunk, because the line may arrive split in two. The
      // port must match the one asked for.
      if (output.includes(`Tavelin platform listening on http://127.0.0.1:${port}`)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`platform exited with ${String(code)}: ${output}`));
    });
  });
  // From here on an exit is no longer a failed start, so the startup listener is dropped.
  child.removeAllListeners('exit');
  return child;
}

export function stopChild(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve) => {
    // A child that has already ended will not emit exit again, so waiting for it would hang.
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}
