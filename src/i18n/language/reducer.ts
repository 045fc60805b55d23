import type { Action } from '../../app/actionTypes';
import { isLanguage, type Language } from '../languages';
import { CHOSEN_LANGUAGE } from './constants';

export interface LanguageState {
  /** What the guest picked in the drawer; null follows the device, then the store. */
  chosen: Language | null;
}

export const initialState: LanguageState = { chosen: null };

export default function reducer(state: LanguageState = initialState, action: Action): LanguageState {
  switch (action.type) {
    case CHOSEN_LANGUAGE.SET:
      return { ...state, chosen: isLanguage(action.language) ? action.language : null };
    case CHOSEN_LANGUAGE.CLEAR:
      return { ...state, chosen: null };
    default:
      return state;
  }
}
