import fs from 'node:fs';
import path from 'node:path';
import React from 'react';
import { act, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { loadAsync } from 'expo-font';
import AppContainer from '../app/navigation/AppContainer';
import * as navigation from '../app/navigation/navigationRef';
import { navigationRef } from '../app/navigation/navigationRef';
import { createTestStore, renderWithStore } from '../test/renderWithStore';
import { configureLog } from '../session/log';
import { stopOrderListener } from '../session/protocol';
import { useFoodMenuScreen } from '../screens/menu/useFoodMenuScreen';
import { SPLASH_DELAY_MS, unregisterForegroundRefresh } from './startup';

// Which icon fonts are asked for, and when.
jest.mock('expo-font', () => {
  const actual = jest.requireActual<typeof import('expo-font')>('expo-font');
  return { ...actual, loadAsync: jest.fn((...args: Parameters<typeof actual.loadAsync>) => actual.loadAsync(...args)) };
});

// How often the menu screen is drawn.
jest.mock('../screens/menu/useFoodMenuScreen', () => {
  const actual = jest.requireActual<typeof import('../screens/menu/useFoodMenuScreen')>('../screens/menu/useFoodMenuScreen');
  return { ...actual, useFoodMenuScreen: jest.fn(actual.useFoodMenuScreen) };
});
const menuDraws = () => jest.mocked(useFoodMenuScreen).mock.calls.length;

// The published demo brand, with its store list skipped: a returning guest starts on the menu.
const bucket = path.join(__dirname, '..', '..', 'platform', 'demo', 'bucket');
function published(url: string): string {
  const match = /\/([A-Z0-9]+)\/catalog\/(cache|apps|data)\.json$/.exec(url);
  const file = match ? path.join(bucket, match[1] ?? '', 'catalog', `${match[2]}.json`) : '';
  if (!file || !fs.existsSync(file)) return '{}';
  const document = JSON.parse(fs.readFileSync(file, 'utf8')) as { data?: { theme?: Record<string, unknown> } };
  if (match?.[2] === 'apps' && document.data) document.data.theme = { ...document.data.theme, hideLocationsScreen: true };
  return JSON.stringify(document);
}

const focusedRoute = () => (navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined);
/** The first menu row; `covered`: also while the startup view hides it from assistive technology. */
const firstRow = (covered = false) => screen.queryAllByTestId(/^menu-item-/, { includeHiddenElements: covered })[0];

describe('the startup hands over to the menu', () => {
  const realFetch = globalThis.fetch;
  beforeEach(() => {
    configureLog({ sink: () => undefined });
    globalThis.fetch = jest.fn(async (url: unknown) => ({ ok: true, text: async () => published(String(url)) }) as Response) as typeof fetch;
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  });
  afterEach(async () => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
    stopOrderListener();
    globalThis.fetch = realFetch;
    unregisterForegroundRefresh();
    configureLog();
    await AsyncStorage.clear();
  });

  it('draws the menu beneath the startup view while its time runs, and uncovers that same menu when it is up', async () => {
    await AsyncStorage.setItem('welcomeScreen', 'true');
    // A Wednesday noon in Seattle: the demo's store is open.
    jest.setSystemTime(new Date('2026-12-16T20:00:00Z'));
    const fontLoads = jest.mocked(loadAsync);
    fontLoads.mockClear();
    // Every icon font at once (a glyph on screen asks for its own font alone).
    const allFontsAsked = () => fontLoads.mock.calls.some(([fonts]) => typeof fonts === 'object' && Object.keys(fonts).length === 5);
    const setup = createTestStore();
    // What the screens find each time the store tells them of a change: the merchants whose menus are filed.
    const told: number[] = [];
    setup.store.subscribe(() => {
      const { foods, secondaryFoods } = setup.store.getState().fooddata;
      told.push((foods ?? []).length > 0 ? 1 + Object.keys(secondaryFoods).length : 0);
    });
    renderWithStore(<AppContainer />, { setup });
    expect(screen.getByTestId('startup-view')).toBeTruthy();

    // The documents are in well before the startup view's time is up.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 100);
    });
    const row = firstRow(true);
    expect(row).toBeDefined();
    // Drawn, but still beneath: the startup view shows, is the focused route, and screen readers
    // do not reach the menu yet.
    expect(firstRow()).toBeUndefined();
    expect(screen.getByTestId('startup-view')).toBeTruthy();
    expect(focusedRoute()).toBe('StartupScreen');
    // The closed drawer's entries, which nobody sees yet, wait for the first view.
    expect(screen.queryByTestId('drawer-content', { includeHiddenElements: true })).toBeNull();
    // The four merchants' menus were filed in one go: no screen read a part of them.
    expect(told.filter((filed) => filed > 0 && filed < 4)).toEqual([]);
    expect(told).toContain(4);
    // So do the icon fonts the menu does not draw, and the order-ahead slots only the checkout shows.
    expect(allFontsAsked()).toBe(false);
    expect(setup.store.getState().fooddata).toMatchObject({ isStoreOpen: true, orderTime: 'ASAP', orderAheadTimes: [] });
    const drawsBeneath = menuDraws();

    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(screen.queryByTestId('startup-view')).toBeNull();
    expect(focusedRoute()).toBe('FoodMenu');
    // The very row drawn beneath, not a menu mounted afresh, nor the menu drawn again for its focus.
    expect(firstRow()).toBe(row);
    expect(menuDraws()).toBe(drawsBeneath);
    // Once that view is painted, the drawers are ready (closed, hidden) for the first tap on their button.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });
    expect(screen.getAllByTestId('drawer-content', { includeHiddenElements: true }).length).toBeGreaterThan(0);
    expect(allFontsAsked()).toBe(true);
    const slots = setup.store.getState().fooddata.orderAheadTimes as { value: unknown; day?: string }[];
    expect(slots[0]).toEqual({ value: 'ASAP', text: 'ASAP' });
    expect(slots.map((slot) => slot.day)).toEqual(expect.arrayContaining(['Today', 'Tomorrow']));
  });

  it('draws the menu and shows it at once when the documents come after the startup view’s time', async () => {
    await AsyncStorage.setItem('welcomeScreen', 'true');
    // A slow network: every document answers 1.5 s after it is asked for.
    const answer = globalThis.fetch;
    globalThis.fetch = jest.fn((url: RequestInfo | URL) => new Promise<Response>((resolve) => setTimeout(() => resolve(answer(url)), 1500))) as typeof fetch;
    const beneath = jest.spyOn(navigation, 'prepareFromStartup');
    try {
      renderWithStore(<AppContainer />);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1400);
      });
      expect(screen.getByTestId('startup-view')).toBeTruthy();
      expect(firstRow(true)).toBeUndefined();

      await act(async () => {
        await jest.advanceTimersByTimeAsync(200);
      });
      expect(screen.queryByTestId('startup-view')).toBeNull();
      expect(focusedRoute()).toBe('FoodMenu');
      expect(firstRow()).toBeDefined();
      // Not drawn beneath first: that would only have put a frame between the menu and the guest.
      expect(beneath).not.toHaveBeenCalled();
    } finally {
      beneath.mockRestore();
    }
  });
});
