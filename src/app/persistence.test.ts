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
    // A session in progress: an open order with a priced line, an unstaged add, an account, a favourite.
    const line = { uid: 'U1', catalog_object_id: 'V_BURGER', name: 'Classic Burger', quantity: '2', modifiers: [{ catalog_object_id: 'M_CHEESE' }] };
    const account = { name: 'Dana', mobile: '5035550100', loyalty: { id: 'LA1', balance: 40 } };
    const favourite = { id: 'I_BURGER', name: 'Classic Burger', priceMin: 1095, priceMax: 1395 };
    await first.store.dispatch(setVexaId('1766540000000-abcdefghijklmnopqrstuvwxyzab'));
    await first.store.dispatch(setOrder({ ...initialState.order, id: 'SQ1', line_items: [line] } as never));
    await first.store.dispatch(setCartItems([line] as never));
    await first.store.dispatch(setCartSubtotal(2190));
    await first.store.dispatch(addUnstagedSubtotal(450));
    await first.store.dispatch(setAccount(account as never));
    await first.store.dispatch(setMyAddress({ address: '1425 4th Ave, Seattle' } as never));
    await first.store.dispatch(addFavorite(favourite));
    await first.persistor.flush();
    const saved = first.store.getState();
    expect(Object.keys(storage.dump())).toEqual(['persist:root']);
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
      expect(after[key]).toBe(before[key]);
    }
  });
});
