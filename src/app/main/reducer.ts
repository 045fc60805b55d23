/*
 * Reduces the main slice: the four known types return a copy with one field replaced, and any
 * other action returns the same reference.
 */
import type { Action } from '../actionTypes';
import { ISFIRST, QBUSER } from './constants';

export interface MainState {
  isFirst: boolean;
  user: unknown;
  isLoading: boolean;
  status: unknown;
}

export const initialState: MainState = {
  isFirst: false,
  user: null,
  isLoading: false,
  status: null,
};

export default function reducer(state: MainState = initialState, action: Action): MainState {
  switch (action.type) {
    case ISFIRST.SET:
      return { ...state, isFirst: true };
    case ISFIRST.CLEAR:
      return { ...state, isFirst: false };
    case QBUSER.SET:
      // The user is stored as it came, by reference; an action without `data` leaves it undefined,
      // not null.
      return { ...state, user: action.data };
    case QBUSER.CLEAR:
      return { ...state, user: null };
    default:
      return state;
  }
}
