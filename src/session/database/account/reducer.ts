/*
 * Keeps the account slice: SET merges what it is given over the current state, and CLEAR puts the
 * initial account back.
 */
import type { Action } from '../../../app/actionTypes';
import { DB_ACCOUNT } from './constants';

/** The signed-in account. Nothing signs in to the database, so it stays empty. */
export interface DbAccount {
  displayName: string;
  isEmpty: boolean;
  isLoaded: boolean;
}

export interface DbAccountState {
  account: DbAccount;
  /** The user-profile collection the binding was configured with. */
  profileCollection: string;
}

export const initialState: DbAccountState = {
  account: { displayName: '', isEmpty: true, isLoaded: false },
  profileCollection: 'users',
};

export default function reducer(state: DbAccountState = initialState, action: Action): DbAccountState {
  switch (action.type) {
    case DB_ACCOUNT.SET: {
      // Anything but an object counts as no changes, so a malformed action leaves the account's
      // fields as they were.
      const changes = action.account !== null && typeof action.account === 'object' ? (action.account as Partial<DbAccount>) : {};
      // An action without a collection name, such as the one from setAccount, keeps the configured
      // one.
      const profileCollection = typeof action.profileCollection === 'string' ? action.profileCollection : state.profileCollection;
      return { ...state, profileCollection, account: { ...state.account, ...changes } };
    }
    case DB_ACCOUNT.CLEAR:
      // Also turns isLoaded back to false, while profileCollection survives.
      return { ...state, account: initialState.account };
    default:
      return state;
  }
}
