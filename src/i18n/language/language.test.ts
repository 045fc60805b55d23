/*
 * Follows the guest's language choice from dispatched action through reducer and selector to saved
 * state and back. The reducer is called directly first, then the order of choice, device and store
 * runs through a test store. The last test starts two app stores over one storage, as two starts
 * of the app would.
 */
import { createTestStore } from '../../test/renderWithStore';
import { createAppStore, PERSIST_KEY } from '../../app/store';
import { createMemoryDatabase } from '../../session/database/memory';
import { createMemoryStorage } from '../../common/memoryStorage';
import { setChosenLanguage } from './actions';
import reducer, { initialState } from './reducer';
import { getChosenLanguage, makeGetLanguage } from './selectors';

/**
 * Waits until the persistor has read the saved state back. The check before subscribing keeps the
 * promise from hanging on a persistor that is already bootstrapped and has nothing more to
 * announce.
 */
function restored(persistor: { getState(): { bootstrapped: boolean }; subscribe(cb: () => void): () => void }) {
  return new Promise<void>((resolve) => {
    if (persistor.getState().bootstrapped) return resolve();
    const stop = persistor.subscribe(() => {
      if (!persistor.getState().bootstrapped) return;
      stop();
      resolve();
    });
  });
}

/**
 * With no code given, `language_code` is left out altogether, which is how the English case gets a
 * store without a locale.
 */
const location = (id: string, languageCode?: string) => ({ enabled: true, locationData: { id, ...(languageCode ? { language_code: languageCode } : {}) } });

function storeWith(locations: unknown[], locationId?: string) {
  const { store } = createTestStore();
  store.dispatch({ type: 'GET_LOCATIONS_SET', locations });
  if (locationId) store.dispatch({ type: 'LOCATIONID_SET', locationId });
  return store;
}

describe('the language slice', () => {
  it('keeps a known choice, drops an unknown one, clears back to none', () => {
    const chosen = reducer(initialState, { type: 'QBTALVORN_CHOSEN_LANGUAGE_SET', language: 'fr' });
    expect(chosen.chosen).toBe('fr');
    // An unknown language does not leave the earlier 'fr' standing: the choice becomes null.
    expect(reducer(chosen, { type: 'QBTALVORN_CHOSEN_LANGUAGE_SET', language: 'de' }).chosen).toBeNull();
    expect(reducer(chosen, { type: 'QBTALVORN_CHOSEN_LANGUAGE_CLEAR' }).chosen).toBeNull();
  });

  it.each([
    ['device first', ['es-ES'], 'fr-FR', null, 'es'],
    ['then the store', ['de-DE'], 'fr-FR', null, 'fr'],
    ['then English', ['de-DE'], undefined, null, 'en'],
    ['the drawer\'s choice over both', ['es-ES'], 'fr-FR', 'ja', 'ja'],
  ] as const)('%s', async (_case, device, storeLocale, chosen, expected) => {
    const store = storeWith([location('L1', storeLocale)], 'L1');
    if (chosen) await store.dispatch(setChosenLanguage(chosen));
    // Builds its own selector because `getLanguage` reads the device's list once and keeps it, so
    // it could not vary by case.
    expect(makeGetLanguage(() => device)(store.getState())).toBe(expected);
  });

  it('the choice is saved with the rest of the state and comes back at the next start', async () => {
    const storage = createMemoryStorage();
    const first = createAppStore({ database: createMemoryDatabase(), storage, timeout: 0 });
    await restored(first.persistor);
    await first.store.dispatch(setChosenLanguage('ja'));
    // Writes are put off by the persistor; flushing makes sure this one is in storage before it is
    // read.
    await first.persistor.flush();
    // Parsed twice: each slice is saved as its own JSON string inside the outer one.
    const saved = JSON.parse((await storage.getItem(`persist:${PERSIST_KEY}`)) ?? '{}') as { language?: string };
    expect(JSON.parse(saved.language ?? '{}')).toEqual({ chosen: 'ja' });

    // Same storage but a new database, so the choice can only have come from the storage.
    const second = createAppStore({ database: createMemoryDatabase(), storage, timeout: 0 });
    await restored(second.persistor);
    expect(getChosenLanguage(second.store.getState())).toBe('ja');
  });
});
