/*
 * Reads the account slice from the root state, tolerating a missing slice or a name that is not
 * text.
 */
import { get } from '../../../common/get';
import { NAME } from './constants';

export const getDisplayName = (state: unknown): string => {
  const name = get<unknown>(state, `${NAME}.account.displayName`, '');
  return typeof name === 'string' ? name : '';
};

/**
 * Only an explicit false means there is an account.
 */
export const isAccountEmpty = (state: unknown): boolean => get<unknown>(state, `${NAME}.account.isEmpty`, true) !== false;
