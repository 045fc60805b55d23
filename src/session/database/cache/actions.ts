import { createAction, type Action } from '../../../app/actionTypes';
import type { QueryDocument } from '../types';
import { DB_CACHE } from './constants';

/** Remembers the answer of one query under its key. */
export const cacheQuery = (key: string, docs: QueryDocument[]): Action => createAction(DB_CACHE.SET, { key, docs });

export const clearQueryCache = (): Action => createAction(DB_CACHE.CLEAR);
