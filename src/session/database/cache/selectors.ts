/*
 * Looks up a remembered answer by key; an unknown key, a missing slice or an entry that is not a
 * list gives an empty list.
 */
import { get } from '../../../common/get';
import type { QueryDocument } from '../types';
import { NAME } from './constants';

export const getCachedQuery = (state: unknown, key: string): QueryDocument[] => {
  const docs = get<unknown>(state, `${NAME}.queries`, {});
  const entry = docs !== null && typeof docs === 'object' ? (docs as Record<string, unknown>)[key] : undefined;
  return Array.isArray(entry) ? (entry as QueryDocument[]) : [];
};
