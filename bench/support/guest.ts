/**
 * What the benchmarks share: a guest's socket that has said hello with an identity (so every
 * frame after it meets the access rules the app meets), the operation frames the app sends, and
 * the quick mode `npm test` runs every benchmark in.
 */
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

/**
 * `quick` on the command line: tiny sizes, figures printed but not judged. `npm test` runs each
 * benchmark this way so one that no longer works (a refused frame, a snapshot that never comes)
 * fails the suite instead of going stale.
 */
export const QUICK = process.argv.slice(2).includes('quick');

/** A goal as a figure's line states it; a quick run's tiny sizes say nothing about goals. */
export function goal(text: string): string {
  return QUICK ? '(quick run: not judged)' : text;
}

/** Fails the benchmark: a figure measured on a broken path would mislead. */
export function fail(message: string): never {
  throw new Error(message);
}

export interface GuestSocket {
  socket: WebSocket;
  uid: string;
  /** The secret that proves `uid`; another socket that says hello with it is the same guest. */
  token: string;
}

/** The platform's document socket for a platform at `url` (http://host:port). */
export function socketUrl(url: string): string {
  return `${url.replace(/\/+$/, '').replace(/^http/, 'ws')}/db/ws`;
}

/**
 * Opens a socket and says hello, as the app does before anything else: without `token` the
 * platform makes a new identity. Resolves once the platform has named the identity. Any error
 * frame later on that socket fails the benchmark, since the app would have been refused too.
 */
export function openGuest(url: string, token?: string): Promise<GuestSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(socketUrl(url));
    socket.once('error', reject);
    socket.once('open', () => socket.send(JSON.stringify(token === undefined ? { op: 'hello' } : { op: 'hello', token })));
    const onHello = (raw: WebSocket.RawData): void => {
      const frame = JSON.parse(String(raw)) as { t?: string; uid?: unknown; token?: unknown; error?: unknown };
      if (frame.t === 'err') {
        reject(new Error(`hello refused: ${String(frame.error)}`));
        return;
      }
      if (frame.t !== 'hello' || typeof frame.uid !== 'string') return;
      socket.off('message', onHello);
      const proven = typeof frame.token === 'string' ? frame.token : token;
      if (proven === undefined) {
        reject(new Error('the platform named an identity without its token'));
        return;
      }
      socket.on('message', (next) => {
        const text = String(next);
        if (text.startsWith('{"t":"err"')) socket.emit('error', new Error(`the platform refused a frame: ${text}`));
      });
      resolve({ socket, uid: frame.uid, token: proven });
    };
    socket.on('message', onHello);
  });
}

export interface AddItem {
  createdAt: string;
  merchantId: string;
  locationId: string;
  variation: string;
  quantity?: number;
}

/** The operation record the app adds for "add this item", as a socket `add` frame. */
export function addItemFrame(sessionId: string, rid: string, op: AddItem): string {
  const item = { variation: op.variation, modifiers: [], note: '', tax_ids: [], quantity: op.quantity ?? 1 };
  const data = { createdAt: op.createdAt, merchantId: op.merchantId, locationId: op.locationId, type: 0, item };
  return JSON.stringify({ op: 'add', rid, collection: `orders/${sessionId}/operations`, data });
}

/** The operation that switches a session between delivery and pickup (its lines stay as they are). */
export function fulfillmentFrame(sessionId: string, rid: string, op: Omit<AddItem, 'variation' | 'quantity'>, delivery: boolean): string {
  const item = { type: 12, fulfillment_type: delivery ? 'delivery' : 'pickup' };
  const data = { createdAt: op.createdAt, merchantId: op.merchantId, locationId: op.locationId, type: 12, item };
  return JSON.stringify({ op: 'add', rid, collection: `orders/${sessionId}/operations`, data });
}

/** p-th quantile (0–1) of samples, nearest rank. */
export function quantile(samples: readonly number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

/**
 * Resolves once `check` holds (looked at every millisecond); rejects naming `what` when
 * `withinMs` pass first, so a benchmark whose answers stop coming ends instead of hanging.
 */
export function until(check: () => boolean, what: string, withinMs = 60_000): Promise<void> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const look = (): void => {
      if (check()) return resolve();
      if (performance.now() - started > withinMs) return reject(new Error(`gave up after ${withinMs} ms waiting for ${what}`));
      setTimeout(look, 1);
    };
    look();
  });
}
