/**
 * The published catalog in the saved state is kept under a key of its own and written only when
 * it changed. The startup dispatches the whole catalog again at every start, and the rest of the
 * state changes then too (the session id at least), so saved as part of "root" the catalog (100 KB
 * and more) would be written again at every start although it is almost always what was saved.
 * Restoring puts it back into `fooddata`, so the restored state is the same as before.
 */
import { createTransform, getStoredState, type PersistConfig, type PersistedState, type Storage, type Transform } from 'redux-persist';
import { NAME as FOODDATA } from '../session/fooddata/constants';

/** The `fooddata` fields the startup fills from the published documents. */
export const CATALOG_FIELDS = [
  'foods',
  'taxes',
  'categories',
  'variations',
  'modifiers',
  'locations',
  'appSettings',
  'secondaryFoods',
  'secondaryTaxes',
  'secondaryCategories',
  'secondaryVariations',
  'secondaryModifiers',
  'secondaryAppSettings',
] as const;

type Record_ = Record<string, unknown>;

const isRecord = (value: unknown): value is Record_ => value !== null && typeof value === 'object' && !Array.isArray(value);

export interface CatalogStorage<S> {
  /** Takes the catalog out of `fooddata` on its way to storage, writing it apart when it changed. */
  transform: Transform<unknown, unknown>;
  /** Restores "root" and puts the catalog saved apart back into `fooddata`. */
  getStoredState: (config: PersistConfig<S>) => Promise<PersistedState>;
}

export function catalogStorage<S>(storage: Storage, key: string): CatalogStorage<S> {
  // What storage holds under `key` (as read at restore or last written), and the records it was made from.
  let written: string | null = null;
  let madeFrom: readonly unknown[] | undefined;

  const save = (fooddata: Record_): void => {
    const parts = CATALOG_FIELDS.map((field) => fooddata[field]);
    // The same records as last time: nothing to compare, nothing to write.
    if (madeFrom && parts.every((part, index) => part === madeFrom?.[index])) return;
    madeFrom = parts;
    const text = JSON.stringify(Object.fromEntries(CATALOG_FIELDS.map((field) => [field, fooddata[field]])));
    if (text === written) return;
    written = text;
    Promise.resolve(storage.setItem(key, text)).catch(() => {
      // Not saved: the next change tries again, and every start loads the catalog anyway.
      written = null;
    });
  };

  const transform = createTransform<unknown, unknown>(
    (inbound) => {
      if (!isRecord(inbound)) return inbound;
      save(inbound);
      const rest: Record_ = { ...inbound };
      for (const field of CATALOG_FIELDS) delete rest[field];
      return rest;
    },
    (outbound) => outbound,
    { whitelist: [FOODDATA] },
  );

  const restore = async (config: PersistConfig<S>): Promise<unknown> => {
    const [state, catalog] = await Promise.all([
      getStoredState(config as PersistConfig<unknown>),
      Promise.resolve(storage.getItem(key) as Promise<unknown>).catch(() => null),
    ]);
    if (typeof catalog !== 'string') return state;
    let parsed: unknown;
    try {
      parsed = JSON.parse(catalog);
    } catch {
      return state;
    }
    if (!isRecord(state) || !isRecord(parsed) || !isRecord(state[FOODDATA])) return state;
    written = catalog;
    // A state saved before the catalog had its own key still carries it; that copy is the newer.
    return { ...state, [FOODDATA]: { ...parsed, ...state[FOODDATA] } };
  };

  // Nothing saved restores as undefined, as redux-persist's own reader answers.
  return { transform, getStoredState: (config) => restore(config) as Promise<PersistedState> };
}
