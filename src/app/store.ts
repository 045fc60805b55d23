import AsyncStorage from '@react-native-async-storage/async-storage';
import { applyMiddleware, createStore, type Action as ReduxAction, type Store } from 'redux';
import { persistReducer, persistStore, type PersistConfig, type Persistor, type Storage } from 'redux-persist';
import { thunk, withExtraArgument, type ThunkDispatch } from 'redux-thunk';
import type { DocumentDatabase } from '../session/database/types';
import { rootReducer, type RootState } from './rootReducer';
import { catalogStorage } from './catalogStorage';
import { withBatching, type Batching } from './batching';

export type { RootState };

/** What asynchronous actions get as their third argument. */
export interface ThunkExtra {
  getDatabase: () => DocumentDatabase;
}

export type AppDispatch = ThunkDispatch<RootState, ThunkExtra, ReduxAction>;
export type AppStore = Store<RootState> & { dispatch: AppDispatch } & Batching;

export interface AppStoreOptions {
  /** The database handle, or a function that hands it out (created lazily). */
  database: DocumentDatabase | (() => DocumentDatabase);
  storage?: Storage;
  /** Restore time limit in ms; null means none. Tests pass 0 so no timer stays alive. */
  timeout?: number | null;
  /** State to start from (tests); persistence still restores over it. */
  preloadedState?: Partial<RootState>;
}

export const PERSIST_KEY = 'root';
/** Where the published catalog part of the saved state is kept (see catalogStorage.ts). */
export const CATALOG_STORAGE_KEY = 'persist:root.catalog';

export function createAppStore(options: AppStoreOptions): { store: AppStore; persistor: Persistor } {
  const { database } = options;
  const getDatabase = typeof database === 'function' ? database : () => database;
  const storage = options.storage ?? AsyncStorage;
  const catalog = catalogStorage<RootState>(storage, CATALOG_STORAGE_KEY);
  const config: PersistConfig<RootState> = {
    key: PERSIST_KEY,
    storage,
    blacklist: [],
    transforms: [catalog.transform],
    getStoredState: catalog.getStoredState,
    // null: no restore time limit (redux-persist only starts its timer for a truthy value).
    timeout: (options.timeout === undefined ? null : options.timeout) as number,
  };
  const persisted = persistReducer(config, rootReducer);
  const middleware = applyMiddleware(withExtraArgument<RootState, ReduxAction, ThunkExtra>({ getDatabase }), thunk);
  const store = withBatching(createStore(persisted, options.preloadedState as never, middleware)) as unknown as AppStore;
  const persistor = persistStore(store);
  return { store, persistor };
}
