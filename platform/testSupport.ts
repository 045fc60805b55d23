/** Helpers for the platform's tests and benchmarks: temporary data folders and app clients. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { createMemoryStorage as memoryStorage } from '../src/common/memoryStorage';
import { createPlatformDatabase, type KeyValueStorage, type PlatformDatabase, type SocketConstructor } from '../src/session/database/platform';

export function temporaryDir(prefix = 'tavelin-platform-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export { memoryStorage };

export function connectClient(url: string, storage: KeyValueStorage = memoryStorage(), backoffMs = 20): PlatformDatabase {
  return createPlatformDatabase({
    url,
    storage,
    WebSocketImpl: WebSocket as unknown as SocketConstructor,
    backoff: { initialMs: backoffMs, maxMs: backoffMs * 5 },
  });
}

export async function waitUntil(check: () => boolean, timeoutMs = 10000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
