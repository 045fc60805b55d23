import React from 'react';
import { render, type RenderOptions } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { NavigationContainer } from '@react-navigation/native';
import { createAppStore, type AppStore, type RootState } from '../app/store';
import { DatabaseProvider } from '../session/database/DatabaseProvider';
import { createMemoryDatabase, type MemoryDatabase } from '../session/database/memory';
import { createMemoryStorage } from '../common/memoryStorage';
import { LanguageSync } from '../i18n/LanguageSync';

export interface StoreSetup {
  store: AppStore;
  database: MemoryDatabase;
}

/** A real store over the memory database and memory storage, with no persistence timer. */
export function createTestStore(preloadedState?: Partial<RootState>, database = createMemoryDatabase()): StoreSetup {
  const { store } = createAppStore({ database, storage: createMemoryStorage(), timeout: 0, preloadedState });
  return { store, database };
}

export interface RenderWithStoreOptions extends RenderOptions {
  preloadedState?: Partial<RootState>;
  setup?: StoreSetup;
  /** Wrap in a navigation container (screens that use navigation hooks). */
  navigation?: boolean;
}

/**
 * Renders inside the store provider, the database provider (memory adapter) and, optionally,
 * navigation, in the language the state asks for (load it first with `loadLanguage`).
 */
export function renderWithStore(ui: React.ReactElement, options: RenderWithStoreOptions = {}) {
  const { preloadedState, setup = createTestStore(preloadedState), navigation = false, ...renderOptions } = options;
  const content = navigation ? <NavigationContainer>{ui}</NavigationContainer> : ui;
  const view = render(
    <Provider store={setup.store}>
      <DatabaseProvider database={setup.database} config={{ userProfile: 'users' }} dispatch={setup.store.dispatch}>
        <LanguageSync />
        {content}
      </DatabaseProvider>
    </Provider>,
    renderOptions,
  );
  return { ...view, ...setup };
}
