/**
 * The adapter for real deployments, on the Firebase JS SDK. Its offline persistence keeps
 * writes made while offline and sends them when the connection is back; document ids for
 * `add` are made on the client, so a retried add is still one document.
 */
import { getApp, getApps, initializeApp, type FirebaseOptions } from 'firebase/app';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  initializeFirestore,
  limit as limitTo,
  memoryLocalCache,
  onSnapshot,
  persistentLocalCache,
  persistentMultipleTabManager,
  query as makeQuery,
  setDoc,
  where,
  type Firestore,
  type FirestoreSettings,
} from 'firebase/firestore';
import type { DocumentDatabase, JsonRecord, JsonValue } from './types';
import {
  parseCollectionPath,
  parseDocumentPath,
  parseFieldPath,
  parseLimit,
  serializeRecord,
  toError,
  validateEquals,
} from './validate';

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

/** IndexedDB (browsers) keeps the cache and the pending writes across reloads; elsewhere they live in memory. */
function cacheSettings(): FirestoreSettings {
  const hasIndexedDb = typeof (globalThis as { indexedDB?: unknown }).indexedDB !== 'undefined';
  return { localCache: hasIndexedDb ? persistentLocalCache({ tabManager: persistentMultipleTabManager() }) : memoryLocalCache() };
}

export function createFirestoreDatabase(config: FirebaseOptions): DocumentDatabase {
  const app = getApps().length > 0 ? getApp() : initializeApp(config);
  const db: Firestore = initializeFirestore(app, cacheSettings());
  return createFirestoreAdapter(db);
}

/** The adapter over an initialized Firestore instance. */
export function createFirestoreAdapter(db: Firestore): DocumentDatabase {
  return {
    subscribe(documentPath, onSnapshotHandler, onError) {
      try {
        parseDocumentPath(documentPath);
        return onSnapshot(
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
        queueMicrotask(() => onError?.(toError(error)));
        return () => undefined;
      }
    },

    async add(collectionPath, record) {
      parseCollectionPath(collectionPath);
      const data = JSON.parse(serializeRecord(record)) as JsonRecord;
      const ref = doc(collection(db, collectionPath));
      await setDoc(ref, data);
      return ref.id;
    },

    async set(documentPath, record) {
      parseDocumentPath(documentPath);
      const data = JSON.parse(serializeRecord(record)) as JsonRecord;
      await setDoc(doc(db, documentPath), data);
    },

    async get(documentPath) {
      parseDocumentPath(documentPath);
      const snapshot = await getDoc(doc(db, documentPath));
      const data = snapshot.exists() ? toRecord(snapshot.data()) : undefined;
      return { id: snapshot.id, exists: data !== undefined, data: () => data };
    },

    async query(collectionPath, fieldPath, equals, limit) {
      parseCollectionPath(collectionPath);
      parseFieldPath(fieldPath);
      const value = validateEquals(equals);
      const result = await getDocs(makeQuery(collection(db, collectionPath), where(fieldPath, '==', value), limitTo(parseLimit(limit))));
      return result.docs.map((snapshot) => ({ id: snapshot.id, data: toRecord(snapshot.data()) ?? {} }));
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

function toRecord(value: unknown): JsonRecord | undefined {
  const json = toJson(value);
  return json !== null && typeof json === 'object' && !Array.isArray(json) ? json : undefined;
}
