import React from 'react';
import { act, screen } from '@testing-library/react-native';
import { renderWithStore } from '../../test/renderWithStore';
import AppContainer from './AppContainer';
import { navigateFromStartup, navigationRef } from './navigationRef';

jest.mock('../../catalog/StartupScreen', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { __esModule: true, default: () => <MockText>Startup view</MockText> };
});

/** Lets the 500 ms stack transitions run to their end inside act. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 700)));

function routeNames(): string[] {
  const names: string[] = [];
  let state = navigationRef.getRootState() as { index?: number; routes: { name: string; state?: unknown }[] } | undefined;
  while (state) {
    const route = state.routes[state.index ?? state.routes.length - 1];
    if (!route) break;
    names.push(route.name);
    state = route.state as typeof state;
  }
  return names;
}

describe('navigation', () => {
  it('shows the startup branch first, then switches to the main branch and drops it', async () => {
    renderWithStore(<AppContainer />);
    expect(await screen.findByText('Startup view')).toBeTruthy();
    act(() => navigateFromStartup('Home'));
    await settle();
    expect((await screen.findAllByText('Home')).length).toBeGreaterThan(0);
    expect(routeNames()).toEqual(['App', 'Main', 'Home']);
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['App']);
    expect(screen.queryByText('Startup view')).toBeNull();
  });

  it('"FoodMenuScreen" pushes drawer B over the main drawer, opened on the menu', async () => {
    renderWithStore(<AppContainer />);
    await screen.findByText('Startup view');
    act(() => navigateFromStartup('FoodMenuScreen'));
    await settle();
    expect(routeNames()).toEqual(['App', 'FoodMenuScreen', 'FoodMenu']);
    const stack = navigationRef.getRootState()?.routes[0]?.state as { routes: { name: string }[] };
    expect(stack.routes.map((r) => r.name)).toEqual(['Main', 'FoodMenuScreen']);
  });

  it('"Welcome" carries its parameter, and drawer names reach drawer routes from anywhere', async () => {
    renderWithStore(<AppContainer />);
    await screen.findByText('Startup view');
    act(() => navigateFromStartup('Welcome', { isWelcomeScreen: true }));
    await settle();
    expect(routeNames()).toEqual(['App', 'Main', 'Welcome']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ isWelcomeScreen: true });
    act(() => navigationRef.navigate('App', { screen: 'CartScreen' }));
    await settle();
    expect(routeNames()).toEqual(['App', 'CartScreen']);
  });
});
