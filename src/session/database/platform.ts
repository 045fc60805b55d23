import { applyEdits } from './edits';
import type { DocumentDatabase, DocumentSnapshot, JsonRecord, JsonValue, QueryDocument, Unsubscribe } from './types';
import {
  newDocumentId,
  parseCollectionPath,
  parseDocumentPath,
  parseFieldPath,
  parseLimit,
  serializeRecord,
  toError,
  validateEquals,
} from './validate';

export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The part of the WebSocket API this client uses: browsers, React Native and the `ws` package all have it. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}
export type SocketConstructor = new (url: string) => SocketLike;

export interface PlatformDatabaseOptions {
  /** The platform's origin, e.g. "http://127.0.0.1:8787". */
  url: string;
  /** Holds the queue of writes not yet acknowledged, so an app reload does not lose them. */
  storage: KeyValueStorage;
  WebSocketImpl?: SocketConstructor;
  /** Accepted for callers that pass one; every request travels on the socket, behind the queued writes. */
  fetchImpl?: unknown;
  storageKey?: string;
  /** First and longest wait between reconnection attempts. */
  backoff?: { initialMs: number; maxMs: number };
  /** Reads (get, query) that get no answer in this time fail; writes never time out. */
  readTimeoutMs?: number;
  /** Where the client's identity token is kept (in `storage`). */
  identityKey?: string;
}

export interface PlatformDatabase extends DocumentDatabase {
  /** Resolves once the saved queue is loaded and every write so far is acknowledged. */
  whenIdle(): Promise<void>;
  pendingWrites(): number;
  isConnected(): boolean;
  /** The client's identity, once the platform has answered its first hello. */
  identity(): Promise<string>;
  forgetIdentity(): Promise<void>;
  /** The identity's token, once the platform has made or accepted it. */
  credential(): Promise<string | undefined>;
  /** Stops reconnecting and closes the socket; unacknowledged writes stay in storage. */
  close(): void;
}

interface QueuedWrite {
  wid: string;
  op: 'set' | 'add';
  /** Document path for set, collection path for add. */
  target: string;
  /** Made here for add, so a resent add stays one document. */
  id?: string;
  data: JsonRecord;
}

interface Waiter {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

interface Subscription {
  path: string;
  onSnapshot: (snapshot: DocumentSnapshot) => void;
  onError?: (error: Error) => void;
  lastSeq: number;
  /** Set when (re)subscribed: the next answer is the current state and is taken unless it repeats the last one. */
  fresh: boolean;
  /** The data last handed out, which edits of the next change apply to. */
  data?: JsonRecord;
}

interface PendingRead extends Waiter {
  frame: Record<string, unknown>;
  timer: ReturnType<typeof setTimeout> | undefined;
}

const DEFAULT_KEY = 'tavelin.database.queue';
const IDENTITY_KEY = 'tavelin.database.identity';

export function createPlatformDatabase(options: PlatformDatabaseOptions): PlatformDatabase {
  const SocketImpl = options.WebSocketImpl ?? (globalThis as { WebSocket?: SocketConstructor }).WebSocket;
  const socketUrl = `${options.url.replace(/\/+$/, '').replace(/^http/, 'ws')}/db/ws`;
  const storageKey = options.storageKey ?? DEFAULT_KEY;
  const initialMs = options.backoff?.initialMs ?? 250;
  const maxMs = options.backoff?.maxMs ?? 10000;
  const readTimeoutMs = options.readTimeoutMs ?? 60000;

  let queue: QueuedWrite[] = [];
  const writeWaiters = new Map<string, Waiter>();
  const sentWrites = new Set<string>();
  const subscriptions = new Map<string, Subscription>();
  const reads = new Map<string, PendingRead>();
  const idleWaiters: Array<() => void> = [];
  let loaded = false;
  let socket: SocketLike | undefined;
  let open = false;
  let closed = false;
  let attempt = 0;
  let reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  let counter = 0;
  let persisting = false;
  let persistAgain = false;
  /** Queue entries whose latest state is in storage; only those are sent. */
  let persistedCount = 0;
  const identityKey = options.identityKey ?? IDENTITY_KEY;
  // The secret that proves this install's identity to the platform; made by the platform on the first hello.
  let token: string | undefined;
  let uid: string | undefined;
  const uidWaiters: Array<(value: string) => void> = [];
  let forgotten = false;
  /**
   * While signing out: the writes queued before it, still to go out under the old identity.
   * Nothing else is sent meanwhile (a new session's first frame would make it the old one's).
   */
  let owed: Set<string> | undefined;
  let owedSettled: (() => void) | undefined;
  const identityLoaded = (async () => {
    try {
      const saved = await options.storage.getItem(identityKey);
      if (saved && !forgotten && /^[A-Za-z0-9_-]{43}$/.test(saved)) token = saved;
    } catch {
      // Unreadable storage: the platform makes a new identity.
    }
  })();

  const nextToken = (prefix: string): string => {
    counter += 1;
    return `${prefix}${counter.toString(36)}`;
  };

  const load = (async () => {
    try {
      const saved = await options.storage.getItem(storageKey);
      const restored = parseQueue(saved);
      // Writes issued while loading go behind the ones saved by an earlier run.
      const earlier = restored.filter((entry) => !queue.some((own) => own.wid === entry.wid));
      queue = [...earlier, ...queue];
      for (const entry of earlier) owed?.add(entry.wid);
    } catch {
      // Unreadable storage: start with this run's writes only.
    }
    loaded = true;
    persist();
  })();

  function persist(): void {
    if (!loaded) return;
    if (persisting) {
      persistAgain = true;
      return;
    }
    persisting = true;
    const snapshot = queue.slice();
    const write = snapshot.length === 0 ? options.storage.removeItem(storageKey) : options.storage.setItem(storageKey, JSON.stringify(snapshot));
    write
      .catch(() => undefined)
      .then(() => {
        persisting = false;
        // Entries still queued and saved in that snapshot may now be sent.
        persistedCount = queue.filter((entry) => snapshot.includes(entry)).length;
        if (persistAgain) {
          persistAgain = false;
          persist();
        }
        flushWrites();
        checkIdle();
      })
      .catch(() => undefined);
  }

  function sendFrame(frame: Record<string, unknown>): boolean {
    if (!open || !socket) return false;
    try {
      socket.send(JSON.stringify(frame));
      return true;
    } catch {
      return false;
    }
  }

  function flushWrites(): void {
    if (!open) return;
    for (const entry of queue.slice(0, persistedCount)) {
      if (sentWrites.has(entry.wid)) continue;
      if (owed && !owed.has(entry.wid)) continue;
      const frame: Record<string, unknown> =
        entry.op === 'set'
          ? { op: 'set', rid: entry.wid, wid: entry.wid, path: entry.target, data: entry.data }
          : { op: 'add', rid: entry.wid, wid: entry.wid, collection: entry.target, id: entry.id, data: entry.data };
      if (!sendFrame(frame)) return;
      sentWrites.add(entry.wid);
    }
  }

  function checkIdle(): void {
    if (!loaded || queue.length > 0 || persisting) return;
    for (const resolve of idleWaiters.splice(0)) resolve();
  }

  function enqueue(entry: QueuedWrite): Promise<void> {
    queue.push(entry);
    const done = new Promise<void>((resolve, reject) => {
      writeWaiters.set(entry.wid, { resolve: () => resolve(), reject });
    });
    persist();
    return done;
  }

  function settleWrite(wid: string, error?: Error): void {
    const index = queue.findIndex((entry) => entry.wid === wid);
    if (index < 0) return;
    queue.splice(index, 1);
    if (index < persistedCount) persistedCount -= 1;
    sentWrites.delete(wid);
    if (owed?.delete(wid) && owed.size === 0) owedSettled?.();
    const waiter = writeWaiters.get(wid);
    writeWaiters.delete(wid);
    if (error) waiter?.reject(error);
    else waiter?.resolve(undefined);
    persist();
  }

  // Writes restored from storage have no waiter: the queue, not the waiters, says what is a write.
  function isQueued(wid: string): boolean {
    return queue.some((entry) => entry.wid === wid);
  }

  function request(frame: Record<string, unknown>): Promise<unknown> {
    const rid = nextToken('r');
    return new Promise((resolve, reject) => {
      const read: PendingRead = { resolve, reject, frame: { ...frame, rid }, timer: undefined };
      read.timer = setTimeout(() => {
        reads.delete(rid);
        reject(new Error('the document database did not answer in time'));
      }, readTimeoutMs);
      reads.set(rid, read);
      if (!owed) sendFrame(read.frame);
    });
  }

  /** Sent past the hold on other frames: the one request of the old identity's last moment. */
  function signOutRequest(): Promise<unknown> {
    const rid = nextToken('r');
    return new Promise((resolve, reject) => {
      const read: PendingRead = { resolve, reject, frame: { op: 'signout', rid }, timer: undefined };
      read.timer = setTimeout(() => {
        reads.delete(rid);
        reject(new Error('the document database did not answer in time'));
      }, readTimeoutMs);
      reads.set(rid, read);
      sendFrame(read.frame);
    });
  }

  function onMessage(text: unknown): void {
    if (typeof text !== 'string') return;
    let message: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed === null || typeof parsed !== 'object') return;
      message = parsed as Record<string, unknown>;
    } catch {
      return;
    }
    if (message.t === 'hello') {
      // Only an answered hello ends the backoff: a platform that turns the client away closes at once.
      attempt = 0;
      if (typeof message.token === 'string') {
        token = message.token;
        options.storage.setItem(identityKey, message.token).catch(() => undefined);
      }
      if (typeof message.uid === 'string') {
        uid = message.uid;
        for (const resolve of uidWaiters.splice(0)) resolve(message.uid);
      }
      return;
    }
    if (message.t === 'snap' && typeof message.sid === 'string') {
      const subscription = subscriptions.get(message.sid);
      const seq = typeof message.seq === 'number' ? message.seq : 0;
      if (!subscription) return;
      // After a reconnect the first answer may repeat the last state seen; later ones only move forward.
      const fresh = subscription.fresh;
      subscription.fresh = false;
      if (fresh ? seq === subscription.lastSeq : seq <= subscription.lastSeq) return;
      subscription.lastSeq = seq;
      const id = typeof message.id === 'string' ? message.id : '';
      const exists = message.exists === true && isRecord(message.data);
      const data = exists ? (message.data as JsonRecord) : undefined;
      subscription.data = data;
      try {
        subscription.onSnapshot({ id, exists, data: () => data });
      } catch {
        // The handler's own failure is its own.
      }
      return;
    }
    if (message.t === 'edit' && typeof message.sid === 'string') {
      const sid = message.sid;
      const subscription = subscriptions.get(sid);
      // Freshly subscribed, the whole state comes first; edits still on their way are of the state before.
      if (!subscription || subscription.fresh) return;
      const seq = typeof message.seq === 'number' ? message.seq : 0;
      if (seq <= subscription.lastSeq) return;
      const data = message.from === subscription.lastSeq && subscription.data ? applyEdits(subscription.data, message.changes) : undefined;
      if (!data) {
        // Edits of a state this client does not hold: the whole state is asked for again.
        subscription.fresh = true;
        sendFrame({ op: 'unsub', sid });
        sendFrame({ op: 'sub', sid, path: subscription.path, edits: true });
        return;
      }
      subscription.lastSeq = seq;
      subscription.data = data as JsonRecord;
      const id = typeof message.id === 'string' ? message.id : '';
      try {
        subscription.onSnapshot({ id, exists: true, data: () => data as JsonRecord });
      } catch {
        // The handler's own failure is its own.
      }
      return;
    }
    const rid = typeof message.rid === 'string' ? message.rid : undefined;
    if (message.t === 'ok' && rid !== undefined) {
      if (isQueued(rid)) return settleWrite(rid);
      const read = reads.get(rid);
      if (!read) return;
      reads.delete(rid);
      clearTimeout(read.timer);
      read.resolve(message);
      return;
    }
    if (message.t === 'err') {
      const error = new Error(typeof message.error === 'string' ? message.error : 'the document database refused the request');
      const status = typeof message.status === 'number' ? message.status : 400;
      if (rid !== undefined && isQueued(rid)) {
        // A closing server answers 503: the write stays queued for the next connection.
        if (status !== 503) settleWrite(rid, error);
        return;
      }
      if (rid !== undefined) {
        const read = reads.get(rid);
        if (read && status !== 503) {
          reads.delete(rid);
          clearTimeout(read.timer);
          read.reject(error);
        }
        return;
      }
      const sid = typeof message.sid === 'string' ? message.sid : undefined;
      const subscription = sid === undefined ? undefined : subscriptions.get(sid);
      if (sid !== undefined && subscription) {
        subscriptions.delete(sid);
        subscription.onError?.(error);
      }
    }
  }

  function connect(): void {
    if (closed || !SocketImpl) return;
    let current: SocketLike;
    try {
      current = new SocketImpl(socketUrl);
    } catch {
      scheduleReconnect();
      return;
    }
    socket = current;
    current.onopen = () => {
      if (socket !== current) return;
      // The hello goes first: the platform judges every later frame by the identity it names.
      identityLoaded
        .then(() => {
          if (socket !== current || closed) return;
          try {
            current.send(JSON.stringify(token === undefined ? { op: 'hello' } : { op: 'hello', token }));
          } catch {
            return;
          }
          greeted();
        })
        .catch(() => undefined);
    };
    const greeted = (): void => {
      open = true;
      for (const [sid, subscription] of subscriptions) {
        subscription.fresh = true;
        if (!owed) sendFrame({ op: 'sub', sid, path: subscription.path, edits: true });
      }
      flushWrites();
      for (const read of reads.values()) if (!owed || read.frame.op === 'signout') sendFrame(read.frame);
    };
    current.onmessage = (event) => {
      if (socket === current) onMessage(event.data);
    };
    current.onerror = () => undefined;
    current.onclose = () => {
      if (socket !== current) return;
      socket = undefined;
      open = false;
      sentWrites.clear();
      scheduleReconnect();
    };
  }

  function scheduleReconnect(): void {
    if (closed || reconnectTimer) return;
    const delay = Math.min(maxMs, initialMs * 2 ** attempt) * (0.5 + Math.random() / 2);
    attempt = Math.min(attempt + 1, 16);
    reconnectTimer = setTimeout(() => {
      reconnectTimer = undefined;
      connect();
    }, delay);
  }

  connect();

  return {
    subscribe(documentPath, onSnapshot, onError): Unsubscribe {
      let path: string;
      try {
        const parsed = parseDocumentPath(documentPath);
        path = `${parsed.collection}/${parsed.id}`;
      } catch (error) {
        queueMicrotask(() => onError?.(toError(error)));
        return () => undefined;
      }
      const sid = nextToken('s');
      subscriptions.set(sid, { path, onSnapshot, onError, lastSeq: -1, fresh: true });
      // While signing out it waits for the next identity's connection.
      if (!owed) sendFrame({ op: 'sub', sid, path, edits: true });
      return () => {
        if (subscriptions.delete(sid)) sendFrame({ op: 'unsub', sid });
      };
    },

    add(collectionPath, record) {
      try {
        const target = parseCollectionPath(collectionPath);
        const data = JSON.parse(serializeRecord(record)) as JsonRecord;
        const id = newDocumentId();
        return enqueue({ wid: nextWriteId(), op: 'add', target, id, data }).then(() => id);
      } catch (error) {
        return Promise.reject(toError(error));
      }
    },

    set(documentPath, record) {
      try {
        const parsed = parseDocumentPath(documentPath);
        const data = JSON.parse(serializeRecord(record)) as JsonRecord;
        return enqueue({ wid: nextWriteId(), op: 'set', target: `${parsed.collection}/${parsed.id}`, data });
      } catch (error) {
        return Promise.reject(toError(error));
      }
    },

    async get(documentPath) {
      const parsed = parseDocumentPath(documentPath);
      const answer = await request({ op: 'get', path: `${parsed.collection}/${parsed.id}` });
      const doc = isRecord((answer as { doc?: unknown }).doc) ? ((answer as { doc: Record<string, unknown> }).doc) : {};
      const data = doc.exists === true && isRecord(doc.data) ? (doc.data as JsonRecord) : undefined;
      return { id: parsed.id, exists: data !== undefined, data: () => data };
    },

    async query(collectionPath, fieldPath, equals, limit, order) {
      const collection = parseCollectionPath(collectionPath);
      parseFieldPath(fieldPath);
      const value: JsonValue = validateEquals(equals);
      if (order) parseFieldPath(order.field);
      const sort = order ? { order: { field: order.field, direction: order.direction === 'desc' ? 'desc' : 'asc' } } : {};
      const answer = await request({ op: 'query', collection, field: fieldPath, equals: value, limit: parseLimit(limit), ...sort });
      const docs = (answer as { docs?: unknown }).docs;
      if (!Array.isArray(docs)) return [];
      return docs.filter(
        (doc): doc is QueryDocument => isRecord(doc) && typeof doc.id === 'string' && isRecord(doc.data),
      );
    },

    async whenIdle() {
      await load;
      if (queue.length === 0 && !persisting) return;
      await new Promise<void>((resolve) => idleWaiters.push(resolve));
    },

    async forgetIdentity() {
      // The writes made so far (and those saved by an earlier run) are the old identity's: they
      // go out first, on its connection. Taken now, before any later write is queued.
      const held = new Set(queue.map((entry) => entry.wid));
      owed = held;
      await identityLoaded;
      await load;
      if (held.size > 0) await new Promise<void>((resolve) => (owedSettled = resolve));
      owedSettled = undefined;
      // Then the platform ends the old identity, so its token no longer reaches the proved
      // phone's past orders; signing out offline still leaves this device with a new identity.
      const ended = token !== undefined ? signOutRequest().then(() => true, () => false) : Promise.resolve(true);
      const revoked = await ended;
      forgotten = true;
      token = undefined;
      uid = undefined;
      owed = undefined;
      const current = socket;
      socket = undefined;
      open = false;
      sentWrites.clear();
      try {
        current?.close();
      } catch {
        // Already closed.
      }
      if (reconnectTimer) clearTimeout(reconnectTimer);
      reconnectTimer = undefined;
      // A new connection says hello without a token and gets a new identity.
      if (!closed) connect();
      await options.storage.removeItem(identityKey).catch(() => undefined);
      if (!revoked) throw new Error('the platform could not be told of the sign-out');
    },

    async credential() {
      // The platform makes the token on the first hello; wait for it rather than answer none.
      if (token === undefined) await new Promise<string>((resolve) => uidWaiters.push(resolve));
      return token;
    },

    pendingWrites: () => queue.length,
    isConnected: () => open,
    identity: () => (uid !== undefined ? Promise.resolve(uid) : new Promise<string>((resolve) => uidWaiters.push(resolve))),

    close() {
      closed = true;
      if (reconnectTimer) clearTimeout(reconnectTimer);
      reconnectTimer = undefined;
      const current = socket;
      socket = undefined;
      open = false;
      for (const read of reads.values()) {
        clearTimeout(read.timer);
        read.reject(new Error('the database connection is closed'));
      }
      reads.clear();
      try {
        current?.close();
      } catch {
        // Already closed.
      }
    },
  };
}

/** Unique across app runs: a reloaded app's writes must not collide with the saved ones. */
function nextWriteId(): string {
  return `w${newDocumentId()}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function parseQueue(saved: string | null): QueuedWrite[] {
  if (!saved) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(saved);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(
    (entry): entry is QueuedWrite =>
      isRecord(entry) &&
      typeof entry.wid === 'string' &&
      (entry.op === 'set' || entry.op === 'add') &&
      typeof entry.target === 'string' &&
      (entry.id === undefined || typeof entry.id === 'string') &&
      isRecord(entry.data),
  );
}
