import AsyncStorage from '@react-native-async-storage/async-storage';
import { settings as buildSettings, type Settings } from '../../config/settings';
import type { DocumentDatabase } from './types';
import { createMemoryDatabase } from './memory';
import { createMemoryStorage } from '../../common/memoryStorage';
import { createPlatformDatabase, type KeyValueStorage, type SocketConstructor } from './platform';

export type { DocumentDatabase, DocumentSnapshot, JsonRecord, JsonValue, QueryDocument, Unsubscribe } from './types';
export { createMemoryDatabase } from './memory';

export interface DatabaseDeps {
  /** Keeps the platform adapter's queue of unacknowledged writes; without it the queue lives in memory only. */
  storage?: KeyValueStorage;
  WebSocketImpl?: SocketConstructor;
  fetchImpl?: unknown;
}

type DatabaseSettings = Pick<Settings, 'database' | 'platformUrl' | 'firebaseConfig'> & Partial<Pick<Settings, 'firestoreEmulator'>>;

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

/** The adapter named by the build setting `database`: "platform" (default), "firestore" or "memory". */
export function createDatabase(settings: DatabaseSettings, deps: DatabaseDeps = {}): DocumentDatabase {
  switch (settings.database) {
    case 'memory':
      return createMemoryDatabase();
    case 'firestore': {
      // Loaded only in builds that use it, so the other builds and the tests never load the SDK.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const firestore = require('./firestore') as typeof import('./firestore');
      const config = firestore.parseFirebaseConfig(settings.firebaseConfig);
      const emulator = firestore.parseEmulatorAddress(settings.firestoreEmulator ?? '');
      if (emulator) return firestore.createFirestoreDatabase(config, { emulator: { ...emulator, uid: emulatorUid() }, storage: deps.storage });
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { getApp, getApps, initializeApp } = require('firebase/app') as typeof import('firebase/app');
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { anonymousIdentity } = require('./firebaseIdentity') as typeof import('./firebaseIdentity');
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { authFor } = require('./firebaseAuth') as typeof import('./firebaseAuth');
      const app = getApps().length > 0 ? getApp() : initializeApp(config);
      return firestore.createFirestoreDatabase(config, { identity: anonymousIdentity(authFor(app)), storage: deps.storage });
    }
    default:
      return createPlatformDatabase({
        url: settings.platformUrl,
        storage: deps.storage ?? createMemoryStorage(),
        WebSocketImpl: deps.WebSocketImpl,
        fetchImpl: deps.fetchImpl,
      });
  }
}

let instance: DocumentDatabase | undefined;

/** The app's one database handle, made on first use from the build settings. */
export function getDatabase(): DocumentDatabase {
  if (!instance) instance = createDatabase(buildSettings, { storage: AsyncStorage });
  return instance;
}

