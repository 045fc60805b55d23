/*
 * Builds the account actions; setAccount may carry only some fields, which the reducer merges over
 * those held.
 */
import { createAction, type Action } from '../../../app/actionTypes';
import { DB_ACCOUNT } from './constants';
import type { DbAccount } from './reducer';

export const setAccount = (account: Partial<DbAccount>): Action => createAction(DB_ACCOUNT.SET, { account });

export const clearAccount = (): Action => createAction(DB_ACCOUNT.CLEAR);
