/*
 * Keeps query answers by key: SET replaces the whole answer under one key and leaves the others,
 * and CLEAR drops them all.
 */
import type { Action } from '../../../app/actionTypes';
import type { QueryDocument } from '../types';
import { DB_CACHE } from './constants';

export interface DbCacheState {
  queries: Record<string, QueryDocument[]>;
}

export const initialState: DbCacheState = { queries: {} };

export default function reducer(state: DbCacheState = initialState, action: Action): DbCacheState {
  switch (action.type) {
    case DB_CACHE.SET: {
      // Without a text key and a list there is nothing usable to store, so the same state object
      // is returned.
      if (typeof action.key !== 'string' || !Array.isArray(action.docs)) return state;
      return { ...state, queries: { ...state.queries, [action.key]: action.docs as QueryDocument[] } };
    }
    case DB_CACHE.CLEAR:
      return initialState;
    default:
      return state;
  }
}
