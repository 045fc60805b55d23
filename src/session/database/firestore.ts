/**
 * The adapter for real deployments, on the Firebase JS SDK. Document ids for `add` are made on
 * the client, so a retried add is still one document. Browsers keep the SDK's cache and its
 * pending writes in IndexedDB; phones have no such cache in the JS SDK, so there the adapter
 * keeps its own queue of unacknowledged writes in device storage and sends it again at start.
 *
 * Every record written carries the writer's identity in `uid`: the security rules hold each
 * writer to its own uid and the order backend takes a session's opener from it. Reads hand
 * records back without it.
 */
import { getApp, getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getDocs,
  initializeFirestore,
  limit as limitTo,
  memoryLocalCache,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query as makeQuery,
  setDoc,
  terminate,
  where,
  writeBatch,
  type Firestore,
  type FirestoreSettings,
} from 'firebase/firestore';
import type { KeyValueStorage } from './platform';
import type { DocumentDatabase, Identity, JsonRecord, JsonValue, QueryOrder } from './types';

import {
  parseCollectionPath,
  parseDocumentPath,
  parseFieldPath,
  parseLimit,
  serializeRecord,
  toError,
  validateEquals,
} from './validate';

/** The top-level member that names a record's writer (the app's own records have none). */
export const WRITER_FIELD = 'uid';
const QUEUE_KEY = 'tavelin.firestore.writes';
/** Where the rules look up who owns a session; the app's first write under a session creates it. */
export const SESSION_OWNERS = 'sessionOwners';
const SESSION_RECORD = /^orders\/([^/]+)\/(?:operations|cart)\/[^/]+$/;

export function parseFirebaseConfig(text: string): FirebaseOptions {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error('the firestore database needs EXPO_PUBLIC_FIREBASE_CONFIG: the web app config as JSON');
  }
  if (parsed === null || typeof parsed !== 'object' || typeof (parsed as { projectId?: unknown }).projectId !== 'string') {
    throw new Error('EXPO_PUBLIC_FIREBASE_CONFIG must be a JSON object with a projectId');
  }
  return parsed as FirebaseOptions;
}

/** "host:port" of a Firestore emulator, or undefined for the real service. */
export function parseEmulatorAddress(text: string): { host: string; port: number } | undefined {
  const match = /^\s*([A-Za-z0-9.-]+|\[[0-9a-fA-F:]+\]):(\d{1,5})\s*$/.exec(text);
  if (!match) return undefined;
  const port = Number(match[2]);
  return port > 0 && port < 65536 ? { host: match[1] as string, port } : undefined;
}

function orderConstraint(order: QueryOrder) {
  if (order.direction !== 'asc' && order.direction !== 'desc') throw new Error('a query is ordered "asc" or "desc"');
  return orderBy(parseFieldPath(order.field).join('.'), order.direction);
}

export interface FirestoreOptions {
  /** Signs the app in; without one the adapter reads and writes as nobody. */
  identity?: Identity;
  /** A Firestore emulator and the uid the app plays there (the emulator takes unsigned tokens). */
  emulator?: { host: string; port: number; uid: string };
  /** Device storage for the queue of unacknowledged writes, used where the SDK has no persistent cache. */
  storage?: KeyValueStorage;
  /** A named app, so several instances can live in one process (tests). */
  appName?: string;
  /** Asks the backend to forget the identity's proved phone (clients may not): called on signing out. */
  endIdentity?: () => Promise<void>;
  /** The backend's push registration (a callable function). */
  registerPush?: DocumentDatabase['registerPush'];
}

export interface FirestoreDatabase extends DocumentDatabase {
  /** Resolves once the saved queue is sent and every write so far is acknowledged. */
  whenIdle(): Promise<void>;
  /** Writes not yet acknowledged by the server. */
  pendingWrites(): number;
  close(): Promise<void>;
  readonly firestore: Firestore;
}

function hasIndexedDb(): boolean {
  return typeof (globalThis as { indexedDB?: unknown }).indexedDB !== 'undefined';
}

/** IndexedDB (browsers) keeps the cache and the pending writes across reloads; elsewhere they live in memory. */
function cacheSettings(): FirestoreSettings {
  return { localCache: hasIndexedDb() ? persistentLocalCache({ tabManager: persistentMultipleTabManager() }) : memoryLocalCache() };
}

function appFor(config: FirebaseOptions, name: string | undefined): FirebaseApp {
  if (name) return getApps().find((app) => app.name === name) ?? initializeApp(config, name);
  return getApps().length > 0 ? getApp() : initializeApp(config);
}

export function createFirestoreDatabase(config: FirebaseOptions, options: FirestoreOptions = {}): FirestoreDatabase {
  const app = appFor(config, options.appName);
  const db: Firestore = initializeFirestore(app, cacheSettings());
  let identity = options.identity;
  if (options.emulator) {
    const { host, port, uid } = options.emulator;
    connectFirestoreEmulator(db, host, port, { mockUserToken: { sub: uid, user_id: uid } });
    identity = { uid: async () => uid };
  }
  return createFirestoreAdapter(db, {
    identity,
    storage: hasIndexedDb() ? undefined : options.storage,
    endIdentity: options.endIdentity,
    ...(options.registerPush ? { registerPush: options.registerPush } : {}),
  });
}

const EMULATOR_UID_KEY = 'tavelin.emulatorUid';

/** The emulator takes any uid: one made for this browser and kept, so reloads stay the same guest. */
function emulatorUid(): string {
  const local = (globalThis as { localStorage?: { getItem(key: string): string | null; setItem(key: string, value: string): void } }).localStorage;
  const kept = local?.getItem(EMULATOR_UID_KEY);
  if (kept) return kept;
  const uid = `guest-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  local?.setItem(EMULATOR_UID_KEY, uid);
  return uid;
}

/**
 * The database of a Firestore build, from its settings: the web config (JSON), an emulator
 * address or nothing, and the device storage for the phone write queue.
 */
export function createConfiguredFirestore(configText: string, emulatorText: string, storage?: KeyValueStorage, functionsUrl?: string): FirestoreDatabase {
  const config = parseFirebaseConfig(configText);
  const emulator = parseEmulatorAddress(emulatorText);
  if (emulator) return createFirestoreDatabase(config, { emulator: { ...emulator, uid: emulatorUid() }, storage });
  // Required here, not at the top, so the fake-SDK tests of this module never load the auth SDK.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { anonymousIdentity } = require('./firebaseIdentity') as typeof import('./firebaseIdentity');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { authFor } = require('./firebaseAuth') as typeof import('./firebaseAuth');
  const app = appFor(config, undefined);
  const callable = (name: string) => async (data?: unknown): Promise<void> => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { getFunctions, httpsCallableFromURL } = require('firebase/functions') as typeof import('firebase/functions');
    await httpsCallableFromURL(getFunctions(app), `${(functionsUrl ?? '').replace(/\/+$/, '')}/${name}`)(data);
  };
  const endIdentity = functionsUrl ? async (): Promise<void> => callable('signOut')() : undefined;
  const registerPush: DocumentDatabase['registerPush'] = functionsUrl ? (registration) => callable('registerPush')(registration) : undefined;
  return createFirestoreDatabase(config, { identity: anonymousIdentity(authFor(app)), storage, endIdentity, ...(registerPush ? { registerPush } : {}) });
}

interface QueuedWrite {
  wid: string;
  path: string;
  data: JsonRecord;
}

function isQueuedWrite(value: unknown): value is QueuedWrite {
  const entry = value as Partial<QueuedWrite> | null;
  return (
    entry !== null &&
    typeof entry === 'object' &&
    typeof entry.wid === 'string' &&
    typeof entry.path === 'string' &&
    entry.data !== null &&
    typeof entry.data === 'object' &&
    !Array.isArray(entry.data)
  );
}

/** The adapter over an initialized Firestore instance. */
export function createFirestoreAdapter(db: Firestore, options: Pick<FirestoreOptions, 'identity' | 'storage' | 'endIdentity' | 'registerPush'> = {}): FirestoreDatabase {
  const { storage } = options;
  // Reads and writes wait for the sign-in: the rules refuse the anonymous.
  let signedIn: Promise<string | undefined> = options.identity ? options.identity.uid() : Promise.resolve(undefined);
  signedIn.catch(() => undefined);
  const queue = new Map<string, QueuedWrite>();
  const inFlight = new Set<Promise<unknown>>();
  let saving: Promise<void> = Promise.resolve();
  let counter = 0;
  // After close the queue is left as saved: writes the SDK drops on terminating are still owed.
  let closed = false;

  const save = (): void => {
    if (!storage || closed) return;
    const entries = [...queue.values()];
    saving = saving
      .then(() => (entries.length > 0 ? storage.setItem(QUEUE_KEY, JSON.stringify(entries)) : storage.removeItem(QUEUE_KEY)))
      .catch(() => undefined);
  };

  const track = <T>(promise: Promise<T>): Promise<T> => {
    inFlight.add(promise);
    const forget = (): void => {
      inFlight.delete(promise);
    };
    promise.then(forget, forget);
    return promise;
  };

  /** Sends one write; while it is unacknowledged it stays in the saved queue. */
  const send = (entry: QueuedWrite): Promise<void> => {
    if (storage) {
      queue.set(entry.wid, entry);
      save();
    }
    // A record under a session goes with the session's owner record naming the writer: the
    // first one creates it, later ones write it again unchanged (the rules allow no other change).
    const sessionId = SESSION_RECORD.exec(entry.path)?.[1];
    const writer = entry.data[WRITER_FIELD];
    let written: Promise<void>;
    if (sessionId !== undefined && typeof writer === 'string') {
      const batch = writeBatch(db);
      batch.set(doc(db, `${SESSION_OWNERS}/${sessionId}`), { [WRITER_FIELD]: writer });
      batch.set(doc(db, entry.path), entry.data);
      written = batch.commit();
    } else {
      written = setDoc(doc(db, entry.path), entry.data);
    }
    const settle = (): void => {
      if (storage && !closed && queue.delete(entry.wid)) save();
    };
    // An acknowledged write, or one the server refused, is done with; one never answered stays queued.
    written.then(settle, settle);
    return written;
  };

  // Writes saved by an earlier run go out before any new one. A write the server already
  // stored comes back refused (operations may not be changed) or as the same document again.
  const restored: Promise<void> = storage
    ? track(
        (async () => {
          let saved: unknown = [];
          try {
            saved = JSON.parse((await storage.getItem(QUEUE_KEY)) ?? '[]');
          } catch {
            saved = [];
          }
          await signedIn;
          for (const entry of Array.isArray(saved) ? saved.filter(isQueuedWrite) : []) {
            track(send(entry)).catch(() => undefined);
          }
        })().catch(() => undefined),
      )
    : Promise.resolve();

  const write = async (path: string, record: JsonRecord): Promise<void> => {
    const data = JSON.parse(serializeRecord(record)) as JsonRecord;
    const owner = await signedIn;
    await restored;
    delete data[WRITER_FIELD];
    if (owner !== undefined) data[WRITER_FIELD] = owner;
    counter += 1;
    await send({ wid: `${Date.now().toString(36)}-${counter}-${path}`, path, data });
  };

  return {
    firestore: db,

    subscribe(documentPath, onSnapshotHandler, onError) {
      let stopped = false;
      let stop: (() => void) | undefined;
      try {
        parseDocumentPath(documentPath);
      } catch (error) {
        queueMicrotask(() => onError?.(toError(error)));
        return () => undefined;
      }
      const start = (): void => {
        if (stopped) return;
        try {
          stop = onSnapshot(
            doc(db, documentPath),
            (snapshot) => {
              const data = snapshot.exists() ? toRecord(snapshot.data()) : undefined;
              try {
                onSnapshotHandler({ id: snapshot.id, exists: data !== undefined, data: () => data });
              } catch {
                // The handler's own failure is its own.
              }
            },
            (error) => onError?.(toError(error)),
          );
        } catch (error) {
          onError?.(toError(error));
        }
      };
      if (options.identity) signedIn.then(start, (error: unknown) => onError?.(toError(error)));
      else start();
      return () => {
        stopped = true;
        stop?.();
      };
    },

    async add(collectionPath, record) {
      parseCollectionPath(collectionPath);
      const ref = doc(collection(db, collectionPath));
      await track(write(ref.path, record));
      return ref.id;
    },

    async set(documentPath, record) {
      parseDocumentPath(documentPath);
      await track(write(documentPath, record));
    },

    async get(documentPath) {
      parseDocumentPath(documentPath);
      await signedIn;
      const snapshot = await getDoc(doc(db, documentPath));
      const data = snapshot.exists() ? toRecord(snapshot.data()) : undefined;
      return { id: snapshot.id, exists: data !== undefined, data: () => data };
    },

    async query(collectionPath, fieldPath, equals, limit, order) {
      parseCollectionPath(collectionPath);
      parseFieldPath(fieldPath);
      const value = validateEquals(equals);
      const max = parseLimit(limit);
      const sorted = order ? [orderConstraint(order)] : [];
      await signedIn;
      const result = await getDocs(makeQuery(collection(db, collectionPath), where(fieldPath, '==', value), ...sorted, limitTo(max)));
      return result.docs.map((snapshot) => ({ id: snapshot.id, data: toRecord(snapshot.data()) ?? {} }));
    },

    async whenIdle() {
      await restored;
      while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
      await saving;
    },

    pendingWrites: () => inFlight.size,

    ...(options.registerPush ? { registerPush: options.registerPush } : {}),

    ...(options.identity?.renew
      ? {
          async forgetIdentity() {
            const renew = options.identity?.renew;
            if (!renew) return;
            // The old identity's writes go out first; then the backend forgets its phone, so
            // its ID token, valid for the rest of its hour, is granted nothing of that phone's.
            // Later writes and reads wait for the new identity.
            const owed = [...inFlight];
            let ended: unknown;
            signedIn = (async () => {
              await restored;
              await Promise.allSettled(owed);
              try {
                await options.endIdentity?.();
              } catch (error) {
                ended = error;
              }
              return renew();
            })();
            signedIn.catch(() => undefined);
            await signedIn;
            if (ended !== undefined) throw ended instanceof Error ? ended : new Error('the backend could not be told of the sign-out');
          },
        }
      : {}),

    async close() {
      closed = true;
      await saving;
      await terminate(db);
    },
  };
}

/** Firestore values as plain JSON: times as ISO texts, references as paths, bytes as base64, points as records. */
export function toJson(value: unknown, depth = 0): JsonValue {
  if (value === null || value === undefined || depth > 40) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'object') return null;
  if (Array.isArray(value)) return value.map((element) => toJson(element, depth + 1));
  const special = value as {
    toDate?: unknown;
    toBase64?: unknown;
    latitude?: unknown;
    longitude?: unknown;
    path?: unknown;
    firestore?: unknown;
  };
  if (typeof special.toDate === 'function') {
    const date = (special.toDate as () => unknown).call(value);
    return date instanceof Date && !Number.isNaN(date.getTime()) ? date.toISOString() : null;
  }
  if (typeof special.toBase64 === 'function') return String((special.toBase64 as () => unknown).call(value));
  if (special.firestore !== undefined && typeof special.path === 'string') return special.path;
  const prototype = Object.getPrototypeOf(value) as unknown;
  if (prototype !== Object.prototype && prototype !== null && typeof special.latitude === 'number' && typeof special.longitude === 'number') {
    return { latitude: special.latitude, longitude: special.longitude };
  }
  const record: JsonRecord = {};
  for (const [key, member] of Object.entries(value)) {
    if (member !== undefined) record[key] = toJson(member, depth + 1);
  }
  return record;
}

/** A stored document as the app's record, without the writer's identity. */
function toRecord(value: unknown): JsonRecord | undefined {
  const json = toJson(value);
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return undefined;
  delete json[WRITER_FIELD];
  return json;
}
