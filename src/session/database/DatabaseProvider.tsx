import React, { createContext, useContext, useEffect, useMemo } from 'react';
import type { Action } from '../../app/actionTypes';
import { createAction } from '../../app/actionTypes';
import type { DocumentDatabase } from './types';
import { DB_ACCOUNT } from './account/constants';

export interface DatabaseConfig {
  /** Collection of user profiles; nothing signs in, so no profile is read from it. */
  userProfile: string;
}

interface DatabaseContextValue {
  database: DocumentDatabase;
  config: DatabaseConfig;
  dispatch: (action: Action) => unknown;
}

const DatabaseContext = createContext<DatabaseContextValue | undefined>(undefined);

export interface DatabaseProviderProps {
  database: DocumentDatabase;
  config: DatabaseConfig;
  dispatch: (action: Action) => unknown;
  children?: React.ReactNode;
}

/** Hands the database to every screen below it and keeps the binding's account slice current. */
export function DatabaseProvider({ database, config, dispatch, children }: DatabaseProviderProps): React.JSX.Element {
  const value = useMemo(() => ({ database, config, dispatch }), [database, config, dispatch]);

  useEffect(() => {
    // No sign-in: the account is known to be empty as soon as the binding starts.
    dispatch(createAction(DB_ACCOUNT.SET, { account: { displayName: '', isEmpty: true, isLoaded: true }, profileCollection: config.userProfile }));
  }, [dispatch, config.userProfile]);

  return <DatabaseContext.Provider value={value}>{children}</DatabaseContext.Provider>;
}

export function useDatabase(): DocumentDatabase {
  const value = useContext(DatabaseContext);
  if (!value) throw new Error('useDatabase is used outside a DatabaseProvider');
  return value.database;
}

export function useDatabaseConfig(): DatabaseConfig {
  const value = useContext(DatabaseContext);
  if (!value) throw new Error('useDatabaseConfig is used outside a DatabaseProvider');
  return value.config;
}
