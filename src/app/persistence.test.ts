import { createAppStore } from './store';
import { createMemoryDatabase } from '../session/database/memory';
import { createMemoryStorage } from '../common/memoryStorage';
import { setIsFirst, setUser } from './main/actions';

/** Resolves once the persistor has restored (or found nothing to restore). */
function restored(persistor: { getState(): { bootstrapped: boolean }; subscribe(cb: () => void): () => void }) {
  return new Promise<void>((resolve) => {
    if (persistor.getState().bootstrapped) return resolve();
    const stop = persistor.subscribe(() => {
      if (persistor.getState().bootstrapped) {
        stop();
        resolve();
      }
    });
  });
}

describe('persistence', () => {
  it('brings main and fooddata back exactly as saved, under the key "root"', async () => {
    const storage = createMemoryStorage();
    const first = createAppStore({ database: createMemoryDatabase(), storage, timeout: 0 });
    await restored(first.persistor);
    await first.store.dispatch(setIsFirst());
    await first.store.dispatch(setUser({ id: 'u1', tags: ['a'] }));
    await first.persistor.flush();
    const saved = first.store.getState();
    expect(Object.keys(storage.dump())).toEqual(['persist:root']);

    const second = createAppStore({ database: createMemoryDatabase(), storage, timeout: 0 });
    await restored(second.persistor);
    const { main, fooddata } = second.store.getState();
    expect(main).toEqual(saved.main);
    expect(fooddata).toEqual(saved.fooddata);
  });

  it('an unknown action leaves every slice the very same record', async () => {
    const { store, persistor } = createAppStore({ database: createMemoryDatabase(), storage: createMemoryStorage(), timeout: 0 });
    await restored(persistor);
    const before = store.getState();
    store.dispatch({ type: 'NOBODY_KNOWS_THIS' });
    const after = store.getState();
    for (const key of Object.keys(before) as (keyof typeof before)[]) {
      expect(after[key]).toBe(before[key]);
    }
  });
});
