/*
 * Walks through the menu as a customer would, on the real navigation tree with a store and a test
 * database behind it. Each test launches to the menu with its own store data, usually opens an
 * item, acts on it, and then checks three places: the focused routes, the store, and the
 * operations written under the session. The launch has to finish before an item is opened, since
 * both steps go through the one shared navigation ref. Waiting on route names between steps keeps
 * a press from landing on a screen that is still changing.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderWithStore } from '../../test/renderWithStore';
import AppContainer from '../../app/navigation/AppContainer';
import { linking } from '../../app/navigation/linking';
import { navigateFromStartup, navigationRef } from '../../app/navigation/navigationRef';
import { configureLog } from '../../session/log';
import { listenedSessionId, stopOrderListener } from '../../session/protocol';
import { appSettings, focusedPath, menuState, runTransitionsOnFakeClock, variations } from './testFixtures';

// The journey runs on the app's own navigation tree; only the catalog startup is left out.
jest.mock('../../catalog/StartupScreen', () => jest.requireActual('../../app/navigation/testScreens').startupModule);

// Descriptions are drawn elsewhere in the tests; a plain stand-in keeps the renderer out of this journey.
jest.mock('../../components/HtmlDescription', () => jest.requireActual('../../app/navigation/testScreens').htmlModule);

/**
 * Stock is tracked only when the add-on is connected and the variation or store asks for it, so
 * the stock test needs both this and the variations below.
 */
const tracking = appSettings({ apps: { 'apps-track-inventory': { connected: true } } });
/**
 * The burger variation is copied, not changed in place, because the fixture is shared by the other
 * tests.
 */
const trackedVariations = variations.map((v) => (v.id === 'V_BURGER' ? { ...v, track_inventory: true } : v));

beforeAll(() => configureLog({ sink: () => undefined }));
afterAll(() => configureLog());
runTransitionsOnFakeClock();
afterEach(() => {
  // The listened session is module state, not part of a rendered tree, so it is stopped here to
  // keep one journey's session out of the next.
  stopOrderListener();
});

/**
 * Names from the outermost navigator down to the focused screen; screens lying underneath don't
 * appear.
 */
const routeNames = () => focusedPath(navigationRef.getRootState()).map((route) => route.name);
/**
 * The whole stack under the root's first route, covered screens included, so a screen pushed twice
 * or left behind shows here when `routeNames` would look right.
 */
const stackNames = () => (navigationRef.getRootState()?.routes[0]?.state as { routes: { name: string }[] } | undefined)?.routes.map((r) => r.name);
const submit = () => screen.getByTestId('detail-submit');
const isDisabled = () => Boolean(submit().props.accessibilityState?.disabled);

/** The app launched down the store-list path (no session), then on to the store's menu. */
async function launchToMenu(fooddata: object) {
  // The empty `vexaId` comes before the spread, so a test can start with a session by passing its
  // own.
  const view = renderWithStore(<AppContainer />, { preloadedState: menuState({ vexaId: '', ...fooddata }) });
  // Navigation waits for the startup view, which shows that the tree is mounted and the ref can
  // take the call.
  await screen.findByText('Startup view');
  act(() => navigateFromStartup('FoodMenuScreen'));
  await waitFor(() => expect(routeNames()).toEqual(['App', 'FoodMenuScreen', 'FoodMenu']));
  return view;
}

async function openBurger() {
  fireEvent.press(await screen.findByTestId('menu-item-I_BURGER'));
  // The detail sits directly under App, beside the menu's drawer and not inside it. The route can
  // change before the content is drawn, hence the second wait for the button.
  await waitFor(() => expect(routeNames()).toEqual(['App', 'FoodDetailScreen']));
  await screen.findByTestId('detail-submit');
}

function operationsOf(database: { list(path: string): { data: Record<string, unknown> }[] }, vexaId: unknown) {
  // Without a session id there is no path to read, so the answer is an empty list.
  return typeof vexaId === 'string' && vexaId !== '' ? database.list(`orders/${vexaId}/operations`).map((doc) => doc.data.item) : [];
}

describe('the menu journey on the app navigation', () => {
  it('a tracked item with no session open opens one, asks for stock, and can be added once the answer arrives', async () => {
    const { store, database } = await launchToMenu({ appSettings: tracking, variations: trackedVariations });
    await openBurger();
    // The id starts empty, so a filled one shows that opening the item also opened a session.
    const vexaId = await waitFor(() => {
      const id = store.getState().fooddata.vexaId;
      expect(typeof id === 'string' && id !== '').toBe(true);
      return id as string;
    });
    // The counts arrive through this listener, so it must follow the very session that the request
    // is written to.
    expect(listenedSessionId()).toBe(vexaId);
    // Comparing the whole list also proves that a single request went out, covering both of the
    // item's variations even though only one is marked as tracked.
    await waitFor(() => expect(operationsOf(database, vexaId)).toEqual([{ type: 13, variations: ['V_BURGER', 'V_BURGER_XL'] }]));
    expect(screen.getByTestId('stock-spinner')).toBeTruthy();
    // The backend answers on the session document; the listener brings the counts in.
    await act(async () => {
      await database.set(`orders/${vexaId}`, { counts: [{ catalog_object_id: 'V_BURGER', state: 'IN_STOCK', quantity: '4' }] });
    });
    await waitFor(() => expect(screen.queryByTestId('stock-spinner')).toBeNull());
    fireEvent.press(screen.getByLabelText('Regular'));
    expect(isDisabled()).toBe(false);
    // The async `act` lets the work started by the press settle before the checks go on.
    await act(async () => void fireEvent.press(submit()));
    await waitFor(() => expect(routeNames()).toEqual(['App', 'FoodMenuScreen', 'FoodMenu']));
    expect(store.getState().fooddata.vexaId).toBe(vexaId);
    // An added item has no `type` and is mapped to 0, so [0, 13] reads as one added line and one
    // stock request, with no second session or repeated request.
    expect(operationsOf(database, vexaId).map((item) => (item as { type?: number }).type ?? 0).sort()).toEqual([0, 13]);
  });

  it('a double tap on "Add to Cart" writes one line and goes back once', async () => {
    const { store, database } = await launchToMenu({});
    await openBurger();
    fireEvent.press(screen.getByLabelText('Regular'));
    // Both presses share one `act`, so the second arrives before the first has led to a new
    // render; a button disabled by rendering alone would come too late.
    await act(async () => {
      fireEvent.press(submit());
      fireEvent.press(submit());
    });
    await waitFor(() => expect(routeNames()).toEqual(['App', 'FoodMenuScreen', 'FoodMenu']));
    // A second step back would have removed the menu from the stack as well.
    expect(stackNames()).toEqual(['Main', 'FoodMenuScreen']);
    const vexaId = store.getState().fooddata.vexaId;
    expect(operationsOf(database, vexaId)).toHaveLength(1);
    // One line at 500 minor units, the $5.00 on the button; a line counted twice would give 1000.
    expect(store.getState().fooddata.unstagedSubtotal).toBe(500);
  });

  it("the item's address carries its id, and that address opens the item again", async () => {
    await launchToMenu({});
    await openBurger();
    const toPath = linking.getPathFromState as (state: object, options: object) => string;
    const address = toPath(navigationRef.getRootState() as object, linking.config as object);
    // The address holds only the item's id, not the item itself, so the screen has to find the
    // item in the catalog when it is opened this way.
    expect(address).toBe('/app/item?item=I_BURGER&isEdit=false');
    const toState = linking.getStateFromPath as (path: string, options: object) => object;
    // Resetting replaces the whole navigation state, so nothing from the earlier visit can supply
    // the item.
    act(() => navigationRef.reset(toState(address, linking.config as object) as never));
    expect(await screen.findByText('Add to Cart $5.00')).toBeTruthy();
    expect(focusedPath(navigationRef.getRootState()).pop()?.params).toMatchObject({ item: 'I_BURGER' });
  });

  it('the menu stays under an opened item: back returns to the same tab; leaving for another drawer route unmounts it', async () => {
    await launchToMenu({});
    fireEvent.press(await screen.findByRole('tab', { name: 'Drinks' }));
    fireEvent.press(screen.getByTestId('menu-item-I_SODA'));
    await waitFor(() => expect(routeNames()).toEqual(['App', 'FoodDetailScreen']));
    // The covered menu is hidden from ordinary queries, so hidden elements are included to tell
    // "covered" from "unmounted".
    expect(screen.getByTestId('menu-list', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(await screen.findByLabelText('Go back'));
    await waitFor(() => expect(routeNames()).toEqual(['App', 'FoodMenuScreen', 'FoodMenu']));
    expect(screen.getByRole('tab', { name: 'Drinks' }).props.accessibilityState).toMatchObject({ selected: true });
    // Orders is a sibling of the menu in the drawer, not a screen on top of it, so this time the
    // list must disappear even from the hidden elements.
    act(() => navigationRef.navigate('App', { screen: 'FoodMenuScreen', params: { screen: 'Orders' } }));
    await waitFor(() => expect(routeNames()).toEqual(['App', 'FoodMenuScreen', 'Orders']));
    await waitFor(() => expect(screen.queryByTestId('menu-list', { includeHiddenElements: true })).toBeNull());
  });

  it('a search typed on the menu is still there after opening an item and coming back', async () => {
    await launchToMenu({});
    // The term has capitals and an accent and must still find I_SODA while it filters out
    // I_BURGER.
    fireEvent.changeText(await screen.findByRole('searchbox', { name: 'Search the menu' }), 'SÓDA');
    expect(screen.queryByTestId('menu-item-I_BURGER')).toBeNull();
    fireEvent.press(screen.getByTestId('menu-item-I_SODA'));
    await waitFor(() => expect(routeNames()).toEqual(['App', 'FoodDetailScreen']));
    fireEvent.press(await screen.findByLabelText('Go back'));
    await waitFor(() => expect(routeNames()).toEqual(['App', 'FoodMenuScreen', 'FoodMenu']));
    // The field and the filtered list are both checked, since the text could survive without still
    // being applied.
    expect(screen.getByRole('searchbox', { name: 'Search the menu' }).props.value).toBe('SÓDA');
    expect(screen.getByTestId('menu-item-I_SODA')).toBeTruthy();
    expect(screen.queryByTestId('menu-item-I_BURGER')).toBeNull();
  });

  it('"Edit Item" opened from the cart sheet returns to the menu with the sheet open', async () => {
    await launchToMenu({ vexaId: 'S1' });
    const line = { uid: 'U1', catalog_object_id: 'V_BURGER', modifiers: [{ catalog_object_id: 'M_REG' }] };
    // The detail is opened by navigation with the cart line as a param, the way an edit arrives,
    // instead of by pressing a menu row.
    act(() => navigationRef.navigate('App', { screen: 'FoodDetailScreen', params: { editedItem: line, isCheckoutModal: true } }));
    await act(async () => void fireEvent.press(await screen.findByText('Edit Item $4.50')));
    await waitFor(() => expect(routeNames()).toEqual(['App', 'FoodMenuScreen', 'FoodMenu']));
    expect(stackNames()).toEqual(['Main', 'FoodMenuScreen']);
    // The request to open the sheet travels as a param on the innermost route, which is why the
    // last entry of the path is read.
    expect(focusedPath(navigationRef.getRootState()).pop()?.params).toMatchObject({ isOpen: true });
    expect(await screen.findByTestId('cart-sheet')).toBeTruthy();
  });
});
