import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderWithStore } from '../../test/renderWithStore';
import AppContainer from './AppContainer';
import { navigateFromStartup, navigationRef } from './navigationRef';
import { TRANSITION_MS } from './transition';

// With the real startup replaced, nothing leaves the startup view until a test calls
// `navigateFromStartup`.
jest.mock('../../catalog/StartupScreen', () => jest.requireActual('./testScreens').startupModule);

// Descriptions are not what this suite looks at; a plain stand-in keeps the renderer's chatter out.
jest.mock('../../components/HtmlDescription', () => jest.requireActual('./testScreens').htmlModule);

// A stack screen that leaves by bare drawer names, the way the checkout's "Edit" and the header's home button do.
jest.mock('../../screens/checkout/CartScreen', () => {
  // Jest lifts `jest.mock` above the imports, so the factory has to fetch its modules itself
  // instead of using the file's imported names.
  const { Pressable: MockPressable, Text: MockText } = jest.requireActual('react-native');
  const { QBHeader: MockHeader } = jest.requireActual('../../components/QBHeader');
  function MockCart({ navigation }: { navigation: { navigate(name: string, params?: object): void } }) {
    return (
      <>
        <MockHeader navigation={navigation} title="Cart" isMenu={false} isBack isHome isRefresh={false} />
        {['FoodMenu', 'Orders', 'Profile', 'Favorites', 'Welcome'].map((name) => (
          <MockPressable key={name} accessibilityRole="button" onPress={() => navigation.navigate(name, { origin: 'cart' })}>
            <MockText>{`to ${name}`}</MockText>
          </MockPressable>
        ))}
      </>
    );
  }
  // `__esModule` makes a default import of the cart resolve to `MockCart` rather than to this
  // whole object.
  return { __esModule: true, default: MockCart };
});

/** Runs the stack's timed transitions to their end on the fake clock. */
const finishTransitions = () => act(() => jest.advanceTimersByTime(TRANSITION_MS * 2));

// These three stay real so that promise-based waits such as `findByText` can settle while the
// timers are stepped by hand.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] }));
afterEach(() => {
  // Leftover timers run inside `act` while the clock is still fake, so their state updates are
  // flushed and none leaks into the next test.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

type StateNode = { index?: number; routes: { name: string; params?: unknown; state?: unknown }[] } | undefined;

function focusedRoutes(): { name: string; params?: unknown }[] {
  const path: { name: string; params?: unknown }[] = [];
  let state = navigationRef.getRootState() as StateNode;
  while (state) {
    // A nested state that has not been filled in yet may lack `index`; the last route is then
    // taken as focused.
    const route = state.routes[state.index ?? state.routes.length - 1];
    if (!route) break;
    path.push(route);
    state = route.state as StateNode;
  }
  return path;
}
const routeNames = () => focusedRoutes().map((r) => r.name);
/**
 * Index 0 is 'App' only once the startup branch has been dropped, so call this after `startAt`.
 */
const stackNames = () => (navigationRef.getRootState()?.routes[0]?.state as StateNode)?.routes.map((r) => r.name);

async function startAt(route: 'Home' | 'FoodMenuScreen' | 'Welcome', params?: Record<string, unknown>) {
  renderWithStore(<AppContainer />);
  // The wait matters: `navigateFromStartup` returns without doing anything while the container is
  // not ready.
  await screen.findByText('Startup view');
  act(() => navigateFromStartup(route, params));
  finishTransitions();
}

function openCart() {
  // `navigationRef` acts from the root, so the cart is addressed through its parent 'App'. It is
  // pushed over whatever the test started with.
  act(() => navigationRef.navigate('App', { screen: 'CartScreen' }));
  finishTransitions();
  // Stops here if the cart did not open, rather than letting a later press fail for an unclear
  // reason.
  expect(routeNames()).toEqual(['App', 'CartScreen']);
}

describe('navigation', () => {
  it('shows the startup branch first, then switches to the main branch and drops it', async () => {
    renderWithStore(<AppContainer />);
    expect(await screen.findByText('Startup view')).toBeTruthy();
    act(() => navigateFromStartup('Home'));
    finishTransitions();
    expect((await screen.findAllByText('Select Store')).length).toBeGreaterThan(0);
    expect(routeNames()).toEqual(['App', 'Main', 'Home']);
    // The root was replaced, not pushed onto, so back cannot return to the startup.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['App']);
    expect(screen.queryByText('Startup view')).toBeNull();
  });

  it('"FoodMenuScreen" pushes drawer B over the main drawer, opened on the menu', async () => {
    await startAt('FoodMenuScreen');
    // `startState` names no route inside 'FoodMenuScreen', so opening on 'FoodMenu' is the
    // drawer's own doing.
    expect(routeNames()).toEqual(['App', 'FoodMenuScreen', 'FoodMenu']);
    expect(stackNames()).toEqual(['Main', 'FoodMenuScreen']);
  });

  it('"Welcome" carries its parameter', async () => {
    await startAt('Welcome', { isWelcomeScreen: true });
    expect(routeNames()).toEqual(['App', 'Main', 'Welcome']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ isWelcomeScreen: true });
  });

  // From a stack screen, a bare drawer name reaches the topmost drawer holding it and closes what lies above.
  it.each([
    { start: 'FoodMenuScreen', target: 'FoodMenu', drawer: 'FoodMenuScreen', stack: ['Main', 'FoodMenuScreen'] },
    { start: 'FoodMenuScreen', target: 'Orders', drawer: 'FoodMenuScreen', stack: ['Main', 'FoodMenuScreen'] },
    { start: 'Home', target: 'FoodMenu', drawer: 'Main', stack: ['Main'] },
    { start: 'Home', target: 'Favorites', drawer: 'Main', stack: ['Main'] },
    { start: 'Welcome', target: 'Profile', drawer: 'Main', stack: ['Main'] },
  ] as const)('a stack screen reaches drawer route $target (started at $start)', async ({ start, target, drawer, stack }) => {
    await startAt(start);
    openCart();
    fireEvent.press(screen.getByText(`to ${target}`));
    finishTransitions();
    // Started at 'FoodMenuScreen', the stack is Main, FoodMenuScreen, CartScreen; pressing "to
    // Orders" removes the cart and focuses Orders in the upper drawer, leaving Main untouched.
    // Started at 'Home', Main is the only drawer there, so it takes the route.
    expect(routeNames()).toEqual(['App', drawer, target]);
    expect(stackNames()).toEqual(stack);
    // The parameters must reach the drawer route itself, not stop at the drawer that holds it.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ origin: 'cart' });
  });

  it("the header's home button on a stack screen returns to the store list", async () => {
    await startAt('FoodMenuScreen');
    openCart();
    fireEvent.press(screen.getByLabelText('Home'));
    finishTransitions();
    // This is the 'Home' of the upper drawer; the stack is not unwound to the one in Main.
    expect(routeNames()).toEqual(['App', 'FoodMenuScreen', 'Home']);
    // The cart's buttons are gone, so the cart was closed and not merely covered.
    expect(screen.queryByText('to FoodMenu')).toBeNull();
  });

  it('the closed drawer is hidden from assistive technology; opened, its "Favourites" entry leads to the favourites', async () => {
    await startAt('Home');
    // Rendered (off screen) but hidden while closed.
    expect(screen.getByTestId('drawer-content', { includeHiddenElements: true })).toBeTruthy();
    // Role queries pass over hidden elements by default, so null here means hidden, not unmounted.
    expect(screen.queryByRole('menuitem', { name: 'Favourites' })).toBeNull();
    fireEvent.press(screen.getByLabelText('Open menu'));
    finishTransitions();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Favourites' }));
    finishTransitions();
    expect(routeNames()).toEqual(['App', 'Main', 'Favorites']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ origin: 'menu' });
    // Choosing an entry must also close the drawer, which hides its entries again.
    expect(screen.queryByRole('menuitem', { name: 'Favourites' })).toBeNull();
  });

  it("the menu's back button over the main drawer leaves drawer B for the screen under it", async () => {
    await startAt('FoodMenuScreen');
    fireEvent.press(screen.getByLabelText('Go back'));
    finishTransitions();
    // Back takes the whole upper drawer off the stack instead of switching routes inside it, and
    // Main shows its first route.
    expect(routeNames()).toEqual(['App', 'Main', 'Home']);
    expect(stackNames()).toEqual(['Main']);
  });

  it('inside a drawer, back returns to the route opened before', async () => {
    await startAt('Home');
    act(() => navigationRef.navigate('App', { screen: 'Main', params: { screen: 'Orders' } }));
    finishTransitions();
    expect(routeNames()).toEqual(['App', 'Main', 'Orders']);
    // Main is the only stack entry here, so back has to be handled by the drawer's own history:
    // Orders returns to Home.
    act(() => navigationRef.goBack());
    finishTransitions();
    expect(routeNames()).toEqual(['App', 'Main', 'Home']);
  });
});
