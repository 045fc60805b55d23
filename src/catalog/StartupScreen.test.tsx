/*
 * Renders the startup screen against a stubbed fetch and checks when it navigates, where to, and
 * what the store holds by then. Fake timers drive the clock, so the 900 ms that the view stays up
 * can be tested closely; every test goes back to real timers in a finally block. The boot shell's
 * head start and early documents are kept in modules outside the component, so the tests that use
 * them also check that they are used up and cannot reach a later start.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createTestStore, renderWithStore } from '../test/renderWithStore';
import { loadLanguage } from '../i18n/i18n';
import { setChosenLanguage } from '../i18n/language/actions';
import { getAppSettings } from '../session/fooddata/selectors';
import StartupScreen from './StartupScreen';
import { unregisterForegroundRefresh } from './startup';
import { markStartupShown, takeStartupHeadStart } from './startupClock';
import { fetchDocumentsEarly, takeEarlyDocument } from './earlyDocuments';
import { merchantIds } from '../config/settings';
import { configureLog } from '../session/log';

/**
 * The only enabled location is L1, the one the first test expects to find chosen in the store.
 */
const apps = {
  data: {
    general: { logoUrl: 'http://127.0.0.1/images/logo.png' },
    theme: { hideLocationsScreen: true },
    locations: [{ id: 'L1', merchant_id: 'TAVELINDEMO01', currency: 'USD', country: 'US' }],
    locationsMetadata: { L1: { enabled: true } },
  },
};

describe('StartupScreen', () => {
  const realFetch = globalThis.fetch;
  beforeEach(() => {
    // The session's protocol lines are not this test's business.
    configureLog({ sink: () => undefined });
    // Only this merchant's apps document has content. Any other request is answered with an empty
    // JSON object and not with an error.
    globalThis.fetch = jest.fn(async (url: unknown) => {
      const body = String(url).includes('/TAVELINDEMO01/catalog/apps.json') ? JSON.stringify(apps) : '{}';
      return { ok: true, text: async () => body } as Response;
    }) as typeof fetch;
  });
  afterEach(async () => {
    globalThis.fetch = realFetch;
    unregisterForegroundRefresh();
    configureLog();
    // The storage outlives a single test, so the welcomeScreen flag and anything else left in it
    // is cleared here.
    await AsyncStorage.clear();
  });

  it('shows the startup view, takes the logo from the loaded settings and leaves for the menu', async () => {
    jest.useFakeTimers();
    try {
      // With this flag saved, the startup is expected to leave for FoodMenuScreen and not for the
      // welcome screen.
      await AsyncStorage.setItem('welcomeScreen', 'true');
      const navigation = { navigate: jest.fn() };
      const { store } = renderWithStore(<StartupScreen navigation={navigation} />);
      expect(screen.getByText(/^⚡ Powered by /)).toBeTruthy();
      // The logo's address comes with the settings, which have not arrived at the first render.
      expect(screen.queryByTestId('startup-logo')).toBeNull();

      await waitFor(() => expect(screen.getByTestId('startup-logo').props.source).toEqual({ uri: apps.data.general.logoUrl }));
      await act(async () => {
        // The async variant lets promises settle between timers, which the chain of fetches and
        // dispatches needs; act applies the resulting React updates.
        await jest.advanceTimersByTimeAsync(900);
      });
      await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('FoodMenuScreen', undefined));
      const state = store.getState().fooddata;
      expect(state.masterMerchant).toBe('TAVELINDEMO01');
      expect(state.locationId).toBe('L1');
      expect(typeof state.vexaId === 'string' && state.vexaId.length > 0).toBe(true);
      // Catches a start that navigates twice, which toHaveBeenCalledWith alone would let through.
      expect(navigation.navigate).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('leaves 900 ms after it first shows when the documents take part of that time', async () => {
    jest.useFakeTimers();
    try {
      await AsyncStorage.setItem('welcomeScreen', 'true');
      // Every document answers 600 ms after it is asked for.
      const answer = globalThis.fetch;
      // Wraps the fetch set up in beforeEach, so the bodies stay the same and only the delay is
      // added. The earlier fetch is kept in a constant first, or the wrapper would end up calling
      // itself.
      globalThis.fetch = jest.fn(
        (url: RequestInfo | URL) => new Promise<Response>((resolve) => setTimeout(() => resolve(answer(url)), 600)),
      ) as typeof fetch;
      // The fake clock tells when the startup left.
      const shownAt = Date.now();
      // NaN is not less than any number, so the last check cannot pass unless navigate has really
      // set a time.
      let leftAfter = Number.NaN;
      const navigation = { navigate: jest.fn(() => (leftAfter = Date.now() - shownAt)) };
      renderWithStore(<StartupScreen navigation={navigation} />);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(899);
      });
      // At 899 ms the settings, which arrived at 600 ms, are already on show, but the view still
      // has 1 ms to stay.
      expect(screen.getByTestId('startup-logo')).toBeTruthy();
      expect(navigation.navigate).not.toHaveBeenCalled();
      await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('FoodMenuScreen', undefined));
      // Not 900 ms after the documents (1500 ms): waitFor moves the clock on in 50 ms steps.
      expect(leftAfter).toBeLessThan(1000);
    } finally {
      jest.useRealTimers();
    }
  });

  it('counts its 900 ms from when the boot shell first drew the startup view, on the first run only', async () => {
    jest.useFakeTimers();
    try {
      await AsyncStorage.setItem('welcomeScreen', 'true');
      // The shell drew the view 600 ms before this screen's module had loaded and mounted.
      markStartupShown(Date.now() - 600);
      const navigation = { navigate: jest.fn() };
      renderWithStore(<StartupScreen navigation={navigation} />);
      await act(async () => {
        // 600 of the 900 ms are already spent, which leaves 300: nothing may happen at 299, and
        // the next millisecond must leave.
        await jest.advanceTimersByTimeAsync(299);
      });
      expect(navigation.navigate).not.toHaveBeenCalled();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1);
      });
      // Checked without waitFor, which would move the fake clock on and so hide a late departure.
      expect(navigation.navigate).toHaveBeenCalledWith('FoodMenuScreen', undefined);
      // Taken once: a later start (a remount, a test after this one) waits its whole time again.
      expect(takeStartupHeadStart()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('takes the documents the boot shell asked for early instead of asking again, on the first run only', async () => {
    jest.useFakeTimers();
    try {
      await AsyncStorage.setItem('welcomeScreen', 'true');
      // Three documents of every configured merchant.
      const documents = 3 * merchantIds().length;
      // Called before the render, so the requests are already under way when the screen looks for
      // its documents.
      fetchDocumentsEarly(merchantIds());
      // The requests go out synchronously: the count is complete before the clock has moved.
      expect(globalThis.fetch).toHaveBeenCalledTimes(documents);
      const navigation = { navigate: jest.fn() };
      renderWithStore(<StartupScreen navigation={navigation} />);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(900);
      });
      await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('FoodMenuScreen', undefined));
      expect(screen.getByTestId('startup-logo').props.source).toEqual({ uri: apps.data.general.logoUrl });
      // The same count as before the render shows that the startup sent no request of its own.
      expect(globalThis.fetch).toHaveBeenCalledTimes(documents);
      // Taken: nothing is left for a later start.
      expect(takeEarlyDocument('TAVELINDEMO01', 'apps')).toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });

  /** The bucket as it answers now: a corrupt settings document, or the good ones. */
  const bucket = (corrupt: { value: boolean }) =>
    jest.fn(async (url: unknown) => {
      const isApps = String(url).includes('/TAVELINDEMO01/catalog/apps.json');
      // The corrupt body is JSON cut off in the middle, sent with ok set to true, so the failure
      // appears in parsing and not as an HTTP error.
      const body = isApps ? (corrupt.value ? '{"data": {"locations": [' : JSON.stringify(apps)) : '{}';
      return { ok: true, text: async () => body } as Response;
    }) as typeof fetch;

  it('says the menu cannot be loaded when it has none saved, and loads it on trying again', async () => {
    jest.useFakeTimers();
    try {
      await AsyncStorage.setItem('welcomeScreen', 'true');
      // An object and not a plain boolean, so that changing its value later changes what the fetch
      // already installed answers.
      const corrupt = { value: true };
      globalThis.fetch = bucket(corrupt);
      const navigation = { navigate: jest.fn() };
      renderWithStore(<StartupScreen navigation={navigation} />);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(900);
      });
      expect(await screen.findByText('The menu cannot be loaded right now.')).toBeTruthy();
      // The 900 ms are over by now, so it is the missing menu, not the wait, that keeps the guest
      // here.
      expect(navigation.navigate).not.toHaveBeenCalled();
      corrupt.value = false;
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(900);
      });
      await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('FoodMenuScreen', undefined));
      expect(screen.queryByTestId('catalog-unavailable')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['fr', 'Le menu ne peut pas être chargé pour le moment.', 'Réessayer', '⚡ Propulsé par '],
    ['es', 'No se puede cargar el menú en este momento.', 'Reintentar', '⚡ Con la tecnología de '],
    ['ja', '現在メニューを読み込めません。', '再試行', '⚡ Powered by '],
  ] as const)('says so in the guest\'s language (%s)', async (language, unavailable, retry, powered) => {
    // Loaded before the fake timers are switched on, so that loading the language runs on the real
    // clock.
    await loadLanguage(language);
    jest.useFakeTimers();
    try {
      await AsyncStorage.setItem('welcomeScreen', 'true');
      globalThis.fetch = bucket({ value: true });
      const setup = createTestStore();
      await setup.store.dispatch(setChosenLanguage(language));
      // The prepared store is passed in; without it the screen would not see the language chosen
      // above.
      renderWithStore(<StartupScreen navigation={{ navigate: jest.fn() }} />, { setup });
      await act(async () => {
        await jest.advanceTimersByTimeAsync(900);
      });
      expect(await screen.findByText(unavailable)).toBeTruthy();
      expect(screen.getByRole('button', { name: retry })).toBeTruthy();
      // Anchored at the start only, which leaves open whatever follows the translated words.
      expect(screen.getByText(new RegExp(`^${powered}`))).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps the catalog it saved when the published one cannot be read', async () => {
    jest.useFakeTimers();
    try {
      await AsyncStorage.setItem('welcomeScreen', 'true');
      const corrupt = { value: false };
      globalThis.fetch = bucket(corrupt);
      const first = renderWithStore(<StartupScreen navigation={{ navigate: jest.fn() }} />);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(900);
      });
      // The settings must have reached the store before the unmount, since the second start has
      // nothing else to fall back on.
      await waitFor(() => expect(getAppSettings(first.store.getState())).toMatchObject({ locations: [{ id: 'L1' }] }));
      first.unmount();
      unregisterForegroundRefresh();

      corrupt.value = true;
      const navigation = { navigate: jest.fn() };
      // Reuses the first store, which carries the good catalog over. With a fresh store the same
      // corrupt document leads to the unavailable message, as the earlier test shows.
      renderWithStore(<StartupScreen navigation={navigation} />, { setup: { store: first.store, database: first.database } });
      await act(async () => {
        await jest.advanceTimersByTimeAsync(900);
      });
      await waitFor(() => expect(navigation.navigate).toHaveBeenCalled());
      expect(getAppSettings(first.store.getState())).toMatchObject({ locations: [{ id: 'L1' }], general: { logoUrl: apps.data.general.logoUrl } });
      expect(screen.queryByText('The menu cannot be loaded right now.')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
