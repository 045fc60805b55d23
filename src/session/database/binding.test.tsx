/*
 * Ties the parts of the database binding together: the provider with a real redux store and both
 * reducers, the cache actions with their selector, and the choice of adapter by setting. The
 * memory adapter stands behind the screen, and a stub socket lets the platform adapter be built
 * without a network.
 */
import React from 'react';
import { Text } from 'react-native';
import { render, waitFor } from '@testing-library/react-native';
import { combineReducers, createStore } from 'redux';
import { DatabaseProvider, useDatabase } from './DatabaseProvider';
import accountReducer from './account/reducer';
import cacheReducer from './cache/reducer';
import { NAME as ACCOUNT } from './account/constants';
import { NAME as CACHE } from './cache/constants';
import { getDisplayName } from './account/selectors';
import { getCachedQuery } from './cache/selectors';
import { cacheQuery, clearQueryCache } from './cache/actions';
import { createDatabase } from './index';
import { createMemoryDatabase } from './memory';

describe('database binding', () => {
  it('hands the database to screens and marks the empty account as loaded', async () => {
    const store = createStore(combineReducers({ [CACHE]: cacheReducer, [ACCOUNT]: accountReducer }));
    const database = createMemoryDatabase();
    let handed: unknown;
    function Screen(): React.JSX.Element {
      handed = useDatabase();
      return <Text>screen</Text>;
    }
    render(
      <DatabaseProvider database={database} config={{ userProfile: 'users' }} dispatch={store.dispatch}>
        <Screen />
      </DatabaseProvider>,
    );
    // The screen has rendered by now, so the database is there at once; the account arrives by a
    // dispatch from the provider's effect, hence the wait on the next step.
    expect(handed).toBe(database);
    await waitFor(() => expect(store.getState()[ACCOUNT].account.isLoaded).toBe(true));
    expect(getDisplayName(store.getState())).toBe('');
    expect(store.getState()[ACCOUNT].profileCollection).toBe('users');
  });

  it('keeps query answers in the cache slice until cleared', () => {
    // An undefined state makes the reducer start from its initial one, so no store is needed here.
    const state = { [CACHE]: cacheReducer(undefined, cacheQuery('beans:555', [{ id: 'a', data: { n: 1 } }])) };
    expect(getCachedQuery(state, 'beans:555')).toEqual([{ id: 'a', data: { n: 1 } }]);
    expect(getCachedQuery({ [CACHE]: cacheReducer(state[CACHE], clearQueryCache()) }, 'beans:555')).toEqual([]);
    expect(getCachedQuery(undefined, 'x')).toEqual([]);
    // A null name in the state must still come out as text.
    expect(getDisplayName({ [ACCOUNT]: { account: { displayName: null } } })).toBe('');
  });

  it('picks the adapter named by the build setting', async () => {
    const memory = createDatabase({ database: 'memory', platformUrl: 'http://127.0.0.1:1', firebaseConfig: '' });
    await memory.set('orders/a', { n: 1 });
    expect((await memory.get('orders/a')).data()).toEqual({ n: 1 });
    // Never opens and never calls a handler; it only records the addresses it was built with.
    class NoSocket {
      readyState = 0;
      onopen = null;
      onmessage = null;
      onclose = null;
      onerror = null;
      static made: string[] = [];
      constructor(url: string) {
        NoSocket.made.push(url);
      }
      send(): void {}
      close(): void {}
    }
    const platform = createDatabase(
      { database: 'platform', platformUrl: 'http://127.0.0.1:8787/', firebaseConfig: '' },
      { WebSocketImpl: NoSocket },
    ) as ReturnType<typeof createDatabase> & { close(): void };
    // The http address becomes a ws one, its trailing slash is not doubled, and the socket is made
    // on creation, before any document is asked for.
    expect(NoSocket.made).toEqual(['ws://127.0.0.1:8787/db/ws']);
    platform.close();
  });
});
