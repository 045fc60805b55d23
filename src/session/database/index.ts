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

type DatabaseSettings = Pick<Settings, 'database' | 'platformUrl' | 'firebaseConfig'> & Partial<Pick<Settings, 'firestoreEmulator' | 'functionsUrl'>>;

/** An adapter module the build left out resolves to an empty one (see metro.config.js). */
function notBuiltIn(name: string): never {
  throw new Error(`this build carries no ${name} database adapter; build it with EXPO_PUBLIC_DATABASE=${name}`);
}

/**
 * The adapter named by the build setting `database`: "platform" (default), "firestore" or "memory".
 * A web or phone build carries only the adapter it was built for.
 */
export function createDatabase(settings: DatabaseSettings, deps: DatabaseDeps = {}): DocumentDatabase {
  switch (settings.database) {
    case 'memory':
      return createMemoryDatabase();
    case 'firestore': {
      // Loaded only in builds that use it, so the other builds and the tests never load the SDK.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const firestore = require('./firestore') as Partial<typeof import('./firestore')>;
      if (!firestore.createConfiguredFirestore) return notBuiltIn('firestore');
      return firestore.createConfiguredFirestore(settings.firebaseConfig, settings.firestoreEmulator ?? '', deps.storage, settings.functionsUrl);
    }
    default:
      if (typeof createPlatformDatabase !== 'function') return notBuiltIn('platform');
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

