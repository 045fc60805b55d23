/*
 * Combines the slice reducers into one state tree, each under the NAME constant of its own module.
 * An action reaches every slice, and combineReducers returns the same root object when no slice
 * has changed.
 */
import { combineReducers } from 'redux';
import dbCacheReducer from '../session/database/cache/reducer';
import { NAME as DB_CACHE } from '../session/database/cache/constants';
import dbAccountReducer from '../session/database/account/reducer';
import { NAME as DB_ACCOUNT } from '../session/database/account/constants';
import mainReducer from './main/reducer';
import { NAME as MAIN } from './main/constants';
import fooddataReducer from '../session/fooddata/reducer';
import { NAME as FOODDATA } from '../session/fooddata/constants';
import languageReducer from '../i18n/language/reducer';
import { NAME as LANGUAGE } from '../i18n/language/constants';

// Order matters: the binding's two slices, then main, then fooddata; the guest's language last.
export const rootReducer = combineReducers({
  [DB_CACHE]: dbCacheReducer,
  [DB_ACCOUNT]: dbAccountReducer,
  [MAIN]: mainReducer,
  [FOODDATA]: fooddataReducer,
  [LANGUAGE]: languageReducer,
});

/**
 * Derived from the reducer, so a slice added above enters the state type without another edit.
 */
export type RootState = ReturnType<typeof rootReducer>;
