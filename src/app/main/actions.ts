/*
 * Thunks for the main slice: each dispatches its SET action and falls back to CLEAR if that
 * throws. Without an await, both dispatches happen during the call.
 */
import type { Dispatch } from 'redux';
import { createAction, type Action } from '../actionTypes';
import { ISFIRST, QBUSER } from './constants';

export const setIsFirst = () => async (dispatch: Dispatch<Action>) => {
  try {
    dispatch(createAction(ISFIRST.SET, true));
  } catch {
    dispatch(createAction(ISFIRST.CLEAR, null));
  }
};

export const setUser = (data: unknown) => async (dispatch: Dispatch<Action>) => {
  try {
    dispatch(createAction(QBUSER.SET, { data }));
  } catch {
    dispatch(createAction(QBUSER.CLEAR, null));
  }
};
