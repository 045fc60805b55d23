import React from 'react';
import { act, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { renderWithStore } from '../test/renderWithStore';
import StartupScreen from './StartupScreen';
import { unregisterForegroundRefresh } from './startup';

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
    globalThis.fetch = jest.fn(async (url: unknown) => {
      const body = String(url).includes('/TAVELINDEMO01/catalog/apps.json') ? JSON.stringify(apps) : '{}';
      return { ok: true, text: async () => body } as Response;
    }) as typeof fetch;
  });
  afterEach(async () => {
    globalThis.fetch = realFetch;
    unregisterForegroundRefresh();
    await AsyncStorage.clear();
  });

  it('shows the startup view, takes the logo from the loaded settings and leaves for the menu', async () => {
    await AsyncStorage.setItem('welcomeScreen', 'true');
    const navigation = { navigate: jest.fn() };
    const { store } = renderWithStore(<StartupScreen navigation={navigation} />);
    expect(screen.getByText(/^⚡ Powered by /)).toBeTruthy();
    expect(screen.queryByTestId('startup-logo')).toBeNull();

    await waitFor(() => expect(screen.getByTestId('startup-logo').props.source).toEqual({ uri: apps.data.general.logoUrl }));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 950));
    });
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('FoodMenuScreen', undefined));
    const state = store.getState().fooddata;
    expect(state.masterMerchant).toBe('TAVELINDEMO01');
    expect(state.locationId).toBe('L1');
    expect(typeof state.vexaId === 'string' && state.vexaId.length > 0).toBe(true);
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
  });
});
