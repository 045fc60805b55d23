/*
 * Renders the welcome screen in its two modes over a preloaded state with two stores. Welcome mode
 * is checked for its texts and for where "Get Started" leads with the store chooser shown or
 * hidden; about mode for its header, store cards and "Order Now". Tests that open a session read
 * the result twice: from the redux state, and from the operations written to the test database
 * under the order's id. In either mode the screen must leave its flag in AsyncStorage.
 */
import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { RootState } from '../../app/store';
import { initialState, type FoodDataState } from '../../session/fooddata/state';
import { stopOrderListener } from '../../session/protocol';
import { renderWithStore } from '../../test/renderWithStore';
import WelcomeScreen from './WelcomeScreen';

/**
 * Has an e-mail, a phone number and hours, so its card can show the optional lines; `fremont`
 * below has none of them.
 */
const downtown = {
  id: 'L1',
  name: 'Downtown',
  business_email: 'downtown@tavelin.test',
  phone_number: '(206) 555-0141',
  currency: 'USD',
  country: 'US',
  coordinates: { latitude: 47.6, longitude: -122.33 },
  business_hours: { periods: [{ day_of_week: 'MON', start_local_time: '07:00', end_local_time: '15:00' }] },
};
const fremont = { id: 'L2', name: 'Fremont', currency: 'USD', country: 'US' };

/**
 * Builds the state a test starts from. `theme` decides whether "Get Started" goes by way of the
 * store list, and `showLocations` whether about mode draws store cards.
 */
function state(theme: Record<string, unknown> = {}, showLocations = true): Partial<RootState> {
  const appSettings = {
    theme,
    locations: [downtown, fremont],
    locationsMetadata: { L1: { enabled: true, name: 'Tavelin Downtown', address: '1425 4th Ave' }, L2: { enabled: true, name: 'Tavelin Fremont' } },
    apps: { 'apps-about-us': { navigation: 'Our Story', img: 'https://pics.test/about.png', title: 'Burgers by day', body: 'Since 2016.', showLocations } },
  };
  // The two stores appear here a second time, each with its record under `locationData`. The hook
  // selects both the settings and the locations, so a change to one list belongs in the other too.
  return {
    fooddata: {
      ...initialState,
      appSettings,
      locations: [
        { enabled: true, name: 'Tavelin Downtown', address: '1425 4th Ave', locationData: downtown },
        { enabled: true, name: 'Tavelin Fremont', locationData: fremont },
      ],
      masterMerchant: 'M1',
    } as unknown as FoodDataState,
  };
}

/**
 * A function, not a shared object, so that each test counts its own calls.
 */
const navigation = () => ({ navigate: jest.fn(), goBack: jest.fn(), dispatch: jest.fn() });

describe('the welcome screen', () => {
  afterEach(async () => {
    // Ordering tests open a session, whose listener must not run on into the next test. Clearing
    // the storage keeps a flag written by one test from satisfying the check of another.
    stopOrderListener();
    await AsyncStorage.clear();
  });

  it('welcome mode: picture and texts, no header and no stores, and the device remembers it was shown', async () => {
    const nav = navigation();
    renderWithStore(<WelcomeScreen navigation={nav} route={{ params: { isWelcomeScreen: true } }} />, { preloadedState: state() });
    expect(screen.getByText('Burgers by day')).toBeTruthy();
    expect(screen.getByText('Get Started')).toBeTruthy();
    expect(screen.queryByText('Our Story')).toBeNull();
    // The state does ask for store cards; welcome mode leaves them out regardless.
    expect(screen.queryByText('Order Now')).toBeNull();
    // The flag is written from an effect and asynchronously, hence the waiting.
    await waitFor(async () => expect(await AsyncStorage.getItem('welcomeScreen')).toBe('true'));
  });

  it('"Get Started" opens the store list and writes nothing when the brand shows its store chooser', async () => {
    const nav = navigation();
    const { database } = renderWithStore(<WelcomeScreen navigation={nav} route={{ params: { isWelcomeScreen: true } }} />, {
      preloadedState: state(),
    });
    fireEvent.press(screen.getByText('Get Started'));
    // The theme is empty here, and a missing `hideLocationsScreen` counts as a chooser that is
    // shown.
    await waitFor(() => expect(nav.navigate).toHaveBeenCalledWith('Home'));
    expect(database.list('orders')).toEqual([]);
  });

  it('"Get Started" opens a new session at the enabled store and then its menu when the chooser is hidden', async () => {
    const nav = navigation();
    const { store, database } = renderWithStore(<WelcomeScreen navigation={nav} route={{ params: { isWelcomeScreen: true } }} />, {
      preloadedState: state({ hideLocationsScreen: true }),
    });
    fireEvent.press(screen.getByText('Get Started'));
    // The hook navigates only after the session has been opened, so once this call is seen the
    // store and the database can be read.
    await waitFor(() => expect(nav.navigate).toHaveBeenCalledWith('FoodMenu'));
    const { vexaId, locationId } = store.getState().fooddata;
    // Both stores are enabled; the first in the list is the one opened.
    expect(locationId).toBe('L1');
    const operations = database.list(`orders/${String(vexaId)}/operations`).map((doc) => doc.data);
    // Comparing with a list of one also proves that no second operation was written.
    expect(operations).toEqual([expect.objectContaining({ type: -1, locationId: 'L1' })]);
  });

  it('about mode: the header titled by the add-on, a card per store with the lines it has', async () => {
    const nav = navigation();
    renderWithStore(<WelcomeScreen navigation={nav} route={{}} />, { preloadedState: state() });
    expect(screen.getByText('Our Story')).toBeTruthy();
    expect(screen.queryByText('Get Started')).toBeNull();
    // `within` limits the queries to one card; the button text, for one, stands on both.
    const downtownCard = within(screen.getByTestId('about-store-L1'));
    expect(downtownCard.getByRole('header', { name: 'Tavelin Downtown' })).toBeTruthy();
    // The address may be drawn more than once in the card, so `getAllByText` is used where
    // `getByText` would throw.
    expect(downtownCard.getAllByText('1425 4th Ave').length).toBeGreaterThan(0);
    expect(downtownCard.getByText('downtown@tavelin.test')).toBeTruthy();
    expect(downtownCard.getByText('(206) 555-0141')).toBeTruthy();
    // Fremont has neither e-mail nor phone nor hours: its card shows only its name and the button.
    const fremontCard = within(screen.getByTestId('about-store-L2'));
    expect(fremontCard.getByRole('header', { name: 'Tavelin Fremont' })).toBeTruthy();
    // One pattern covers the three absent lines: the @ of an e-mail, the area code of a phone
    // number, and the word for opening hours.
    expect(fremontCard.queryByText(/@|\(206\)|Open/)).toBeNull();
    expect(screen.getAllByText('Order Now')).toHaveLength(2);
    await waitFor(async () => expect(await AsyncStorage.getItem('welcomeScreen')).toBe('true'));
  });

  it('"Order Now" makes that store current and opens its menu', async () => {
    const nav = navigation();
    const { store, database } = renderWithStore(<WelcomeScreen navigation={nav} route={{}} />, { preloadedState: state() });
    // The second store is pressed, so a result of L2 cannot come from falling back on the first
    // one.
    fireEvent.press(within(screen.getByTestId('about-store-L2')).getByText('Order Now'));
    await waitFor(() => expect(nav.navigate).toHaveBeenCalledWith('FoodMenu', expect.objectContaining({ location: expect.objectContaining({ id: 'L2' }) })));
    const { vexaId, locationId } = store.getState().fooddata;
    expect(locationId).toBe('L2');
    expect(database.list(`orders/${String(vexaId)}/operations`).map((doc) => doc.data)).toEqual([expect.objectContaining({ type: -1, locationId: 'L2' })]);
  });

  it('about mode without showLocations has no store cards', async () => {
    renderWithStore(<WelcomeScreen navigation={navigation()} route={{}} />, { preloadedState: state({}, false) });
    expect(screen.queryByText('Order Now')).toBeNull();
    // Lets the pending write finish inside this test, before `afterEach` clears the storage.
    await waitFor(async () => expect(await AsyncStorage.getItem('welcomeScreen')).toBe('true'));
  });
});
