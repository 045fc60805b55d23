import type { Dispatch } from 'redux';
import { createAction, type Action } from '../../app/actionTypes';
import { isLanguage, type Language } from '../languages';
import { CHOSEN_LANGUAGE } from './constants';

/** The guest's own choice of language (the drawer); null goes back to the device's or the store's. */
export const setChosenLanguage = (language: Language | null) => async (dispatch: Dispatch<Action>) => {
  try {
    if (language !== null && !isLanguage(language)) throw new Error('unknown language');
    dispatch(createAction(CHOSEN_LANGUAGE.SET, { language }));
  } catch {
    dispatch(createAction(CHOSEN_LANGUAGE.CLEAR, null));
  }
};
