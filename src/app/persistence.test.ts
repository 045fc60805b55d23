/*
 * Runs createAppStore with redux-persist over an in-memory storage: one store is filled and
 * flushed, then another on the same storage restores what was written. The catalog tests also
 * count the writes to each key, to show that the catalog has a key of its own and is written only
 * when it changes. Each test waits for the restore before it dispatches, and for a flush before it
 * looks into the storage, because saving goes on after a dispatch has returned.
 */
import { createAppStore } from './store';
import { createMemoryDatabase } from '../session/database/memory';
import { createMemoryStorage } from '../common/memoryStorage';
import { setIsFirst, setUser } from './main/actions';
import { initialState } from '../session/fooddata/state';
import {
  addFavorite,
  addUnstagedSubtotal,
  setAccount,
  setCartItems,
  setCartSubtotal,
  setMyAddress,
  setOrder,
} from '../session/fooddata/actions';
import { setVexaId } from '../session/protocol';
import { createAction } from './actionTypes';
import { GET_APPSETTINGS, GET_FOODS } from '../session/fooddata/constants';
import { CATALOG_STORAGE_KEY, PERSIST_KEY } from './store';

/** Resolves once the persistor has restored (or found nothing to restore). */
function restored(persistor: { getState(): { bootstrapped: boolean }; subscribe(cb: () => void): () => void }) {
  return new Promise<void>((resolve) => {
    // A persistor that has already finished may not notify again, so this check comes before
    // subscribing; without it the promise could stay pending for good.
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
    // A session in progress: an open order with a priced line, an unstaged add, an account, a favourite.
    const line = { uid: 'U1', catalog_object_id: 'V_BURGER', name: 'Classic Burger', quantity: '2', modifiers: [{ catalog_object_id: 'M_CHEESE' }] };
    const account = { name: 'Dana', mobile: '5035550100', loyalty: { id: 'LA1', balance: 40 } };
    const favourite = { id: 'I_BURGER', name: 'Classic Burger', priceMin: 1095, priceMax: 1395 };
    await first.store.dispatch(setVexaId('1766540000000-abcdefghijklmnopqrstuvwxyzab'));
    await first.store.dispatch(setOrder({ ...initialState.order, id: 'SQ1', line_items: [line] } as never));
    await first.store.dispatch(setCartItems([line] as never));
    await first.store.dispatch(setCartSubtotal(2190));
    // The expected total below shows that the unstaged subtotal starts from the cart subtotal:
    // 2190 + 450 = 2640, while cartSubtotal itself stays at 2190.
    await first.store.dispatch(addUnstagedSubtotal(450));
    await first.store.dispatch(setAccount(account as never));
    await first.store.dispatch(setMyAddress({ address: '1425 4th Ave, Seattle' } as never));
    await first.store.dispatch(addFavorite(favourite));
    // redux-persist serialises changed slices bit by bit on a timer. Flushing writes whatever is
    // still pending, so the storage is complete when it is read below.
    await first.persistor.flush();
    const saved = first.store.getState();
    // The catalog's key exists even though this test dispatches no catalog.
    expect(Object.keys(storage.dump()).sort()).toEqual(['persist:root', 'persist:root.catalog']);
    // The saved state holds the session, not just the initial state.
    expect(saved.fooddata).toMatchObject({
      vexaId: '1766540000000-abcdefghijklmnopqrstuvwxyzab',
      order: { id: 'SQ1', line_items: [line] },
      cartItems: [line],
      cartSubtotal: 2190,
      unstagedSubtotal: 2190 + 450,
      account,
      favorite: { I_BURGER: favourite },
    });

    // The second store shares nothing with the first but the storage, so session values found in
    // it must have come through the saved strings.
    const second = createAppStore({ database: createMemoryDatabase(), storage, timeout: 0 });
    await restored(second.persistor);
    const { main, fooddata } = second.store.getState();
    expect(main).toEqual(saved.main);
    expect(fooddata).toEqual(saved.fooddata);
    expect(fooddata).not.toEqual(initialState);
  });

  it('an unknown action leaves every slice the very same record', async () => {
    const { store, persistor } = createAppStore({ database: createMemoryDatabase(), storage: createMemoryStorage(), timeout: 0 });
    await restored(persistor);
    const before = store.getState();
    store.dispatch({ type: 'NOBODY_KNOWS_THIS' });
    const after = store.getState();
    for (const key of Object.keys(before) as (keyof typeof before)[]) {
      // Compares by reference: a reducer that returned an equal but fresh object would make the
      // slice look changed to everything that compares identities.
      expect(after[key]).toBe(before[key]);
    }
  });

  describe('the catalog in the saved state', () => {
    const ROOT = `persist:${PERSIST_KEY}`;
    const foods = [{ id: 'I_BURGER', name: 'Classic Burger', priceMin: 1095, priceMax: 1395 }];
    const settings = { general: { logoUrl: 'http://127.0.0.1/logo.png' }, theme: { hideLocationsScreen: true } };

    /** Memory storage that counts the writes to each key. */
    function countingStorage(initial: Record<string, string> = {}) {
      const inner = createMemoryStorage(initial);
      const writes: Record<string, number> = {};
      return {
        writes,
        dump: inner.dump,
        getItem: inner.getItem,
        removeItem: inner.removeItem,
        setItem: (key: string, value: string) => {
          // A key that was not written has no entry at all, which is why a skipped write is tested
          // as undefined and not as 0.
          writes[key] = (writes[key] ?? 0) + 1;
          return inner.setItem(key, value);
        },
      };
    }

    /** One start: restore, then what the startup does to the catalog and the session. */
    async function start(storage: ReturnType<typeof countingStorage>, catalog: { foods: unknown[]; appSettings: object }, session: string) {
      const app = createAppStore({ database: createMemoryDatabase(), storage, timeout: 0 });
      await restored(app.persistor);
      // Forgets the writes made up to the end of the restore, so the counts cover this start's own
      // actions. The keys are deleted in place because setItem keeps counting in the same object.
      for (const key of Object.keys(storage.writes)) delete storage.writes[key];
      // The startup dispatches freshly built records every time, equal or not.
      await app.store.dispatch(createAction(GET_FOODS.SET, { foods: structuredClone(catalog.foods) }));
      // The clone has equal contents under a new reference, so a write can only be skipped by
      // comparing contents, not identities.
      await app.store.dispatch(createAction(GET_APPSETTINGS.SET, { appSettings: structuredClone(catalog.appSettings) }));
      // A different session id at each start gives the root key something to save even when the
      // catalog is unchanged.
      await app.store.dispatch(setVexaId(session));
      await app.persistor.flush();
      return app.store.getState();
    }

    it('is written at a start only when it differs from the one saved, and restores whole either way', async () => {
      const storage = countingStorage();
      await start(storage, { foods, appSettings: settings }, '1766540000000-first');
      // Foods and settings arrive in two dispatches, yet the catalog is written once.
      expect(storage.writes[CATALOG_STORAGE_KEY]).toBe(1);

      // The same catalog again: the session is saved, the catalog is not written.
      const same = await start(storage, { foods, appSettings: settings }, '1766540000000-second');
      expect(storage.writes[CATALOG_STORAGE_KEY]).toBeUndefined();
      expect(storage.writes[ROOT]).toBeGreaterThan(0);
      // Finding the food's name here would mean that the catalog is still saved inside the root as
      // well.
      expect(storage.dump()[ROOT]).not.toContain('Classic Burger');

      // A changed menu is written, and the next start restores it.
      const renamed = [{ ...foods[0], name: 'Double Burger' }];
      await start(storage, { foods: renamed, appSettings: settings }, '1766540000000-third');
      expect(storage.writes[CATALOG_STORAGE_KEY]).toBe(1);
      const next = createAppStore({ database: createMemoryDatabase(), storage, timeout: 0 });
      await restored(next.persistor);
      const { fooddata } = next.store.getState();
      // No catalog is dispatched to this store, so the foods and settings must come from the
      // catalog's key and the session id from the root, joined again into one slice.
      expect(fooddata.foods).toEqual(renamed);
      expect(fooddata.appSettings).toEqual(settings);
      expect(fooddata.vexaId).toBe('1766540000000-third');
      expect(same.fooddata.foods).toEqual(foods);
    });

    it('restores a state saved with the catalog inside "root"', async () => {
      const older = createMemoryStorage();
      const app = createAppStore({ database: createMemoryDatabase(), storage: older, timeout: 0 });
      await restored(app.persistor);
      await app.store.dispatch(createAction(GET_FOODS.SET, { foods }));
      await app.persistor.flush();
      // As an earlier version saved it: everything under "root", no key of the catalog's own.
      const root = JSON.parse(older.dump()[ROOT] ?? '{}') as Record<string, string>;
      // A saved root is a JSON object whose values are JSON strings, one for each slice, so the
      // slice is stringified here and the whole root once more below.
      root.fooddata = JSON.stringify(app.store.getState().fooddata);
      // Only the root key is seeded. With no catalog key to read, the restore has to take the
      // foods from the root.
      const storage = countingStorage({ [ROOT]: JSON.stringify(root) });
      const next = createAppStore({ database: createMemoryDatabase(), storage, timeout: 0 });
      await restored(next.persistor);
      expect(next.store.getState().fooddata).toEqual(app.store.getState().fooddata);
    });
  });
});
