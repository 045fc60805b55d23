/*
 * Drives the store chooser end to end over a real store and the demo catalogue read from disk,
 * with the place and position services replaced by fakes. demoStore loads the catalogue and starts
 * recording session operations, renderChooser mounts the screen, and pick presses something and
 * waits for the menu. The tests then judge the result by the state under fooddata, the recorded
 * operations and the captured log lines. Sessions opened while preparing a test also write
 * operations, so orderingAtDowntown clears the record before handing over.
 */
import fs from 'node:fs';
import path from 'node:path';
import React, { useMemo, useState } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { runStartup } from '../../catalog/startup';
import type { LocationRecord } from '../../catalog/types';
import { PlacesContext, type PlacesService, type Prediction } from '../../services/places';
import { PositionContext, type PositionService } from '../../services/position';
import { configureLog } from '../../session/log';
import type { JsonRecord } from '../../session/database/types';
import { createTestStore, renderWithStore, type StoreSetup } from '../../test/renderWithStore';
import FoodMenuScreen from '../menu/FoodMenuScreen';
import HomeScreen from './HomeScreen';
import { setLocationId } from '../../session/fooddata/actions';
import { selectStore } from './selectStore';
import { loadLanguage } from '../../i18n/i18n';
import type { Language } from '../../i18n/languages';
import { setChosenLanguage } from '../../i18n/language/actions';

/**
 * The merchant ids double as folder names under the bucket, while the store ids below must match
 * locationData.id in those documents.
 */
const MASTER = 'TAVELINDEMO01';
const LONDON = 'TAVELINLDN002';
const DOWNTOWN = 'LVUALRWEPVWVS';
const CAPITOL_HILL = 'LKSWO3V5HM3SR';
const FREMONT = 'LGENNIKMUCCDE';
const SHOREDITCH = 'LU43MASEM46O3';
/**
 * Three levels up from src/screens/stores is the project root, so the path does not depend on the
 * directory the tests are started from.
 */
const bucket = path.join(__dirname, '..', '..', '..', 'platform', 'demo', 'bucket');

/**
 * One array shared by all tests of the file: the log sink holds on to it, so it is emptied in
 * place and not replaced.
 */
const logLines: string[] = [];
beforeEach(() => {
  logLines.length = 0;
  configureLog({ sink: (line) => logLines.push(line), development: false });
  // On a fake clock the card list's batched redraws run only inside act() (the waits and
  // presses advance it), never on their own between a test's steps on a busy machine.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
});
// The queued timers must run while the fake clock is still installed, and inside act because they
// may update mounted components. Switching to real timers first would drop them.
afterEach(async () => {
  await act(async () => {
    // Runs the timers queued at this moment but not those they schedule in turn, so a timer that
    // keeps rescheduling itself cannot loop here forever.
    jest.runOnlyPendingTimers();
  });
  configureLog();
  jest.useRealTimers();
});

/** The demo brand loaded the way the app loads it, into a real store over the memory database. */
async function demoStore(): Promise<StoreSetup & { operations: JsonRecord[] }> {
  const setup = createTestStore();
  // Startup gets the real dispatch and database, while splash and navigation are stubbed out,
  // since the tests mount the chooser themselves.
  await runStartup({
    dispatch: setup.store.dispatch,
    database: setup.database,
    merchantIds: [MASTER, LONDON],
    // Documents come from <bucket>/<merchantId>/catalog/<name>.json. A missing or malformed file
    // rejects the promise, as a failed download would.
    fetchDocument: async (merchantId, name) => JSON.parse(fs.readFileSync(path.join(bucket, merchantId, 'catalog', `${name}.json`), 'utf8')),
    storage: { getItem: async () => 'shown' },
    // Resolves at once: under the fake clock a timer-based delay would wait for someone to advance
    // it, and startup is awaited here with nobody doing so.
    delay: async () => undefined,
    hideSplash: () => undefined,
    navigate: () => undefined,
  });
  const operations: JsonRecord[] = [];
  // Subscribed after startup and before any session exists, hence the wildcard in place of a
  // session id. The listener keeps pushing to the array that is returned, so a test resets it with
  // length = 0.
  setup.database.onAdd('orders/*/operations', (_collection, _id, data) => operations.push(data));
  return { ...setup, operations };
}

/**
 * Reads the state as it is at the call. A result kept from before a dispatch does not show the
 * change, so the tests call it again afterwards.
 */
const fooddata = (setup: StoreSetup) => setup.store.getState().fooddata as unknown as Record<string, unknown>;
/**
 * The cast hides a failed find: an id absent from the loaded locations gives undefined, which
 * shows up only where the record is used.
 */
const record = (setup: StoreSetup, id: string) =>
  (fooddata(setup).locations as LocationRecord[]).find((entry) => entry.locationData.id === id) as LocationRecord;

/**
 * Fails synchronously, inside the call itself. Code and message come back in the log as "*** Error
 * position 1: refused", and with requestFineLocation null there is no permission to ask for.
 */
const noPosition: PositionService = {
  getCurrentPosition: (_ok, failed) => failed({ code: 1, message: 'refused' }),
  requestFineLocation: null,
};

/**
 * Overrides are spread last and so win over the defaults. A test that replaces autocomplete also
 * loses the recording into asked, which happens in the default one.
 */
function fakePlaces(overrides: Partial<PlacesService> = {}): PlacesService & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    autocomplete: async ({ input }) => {
      asked.push(input);
      // Input such as "981" or "98103" gives two suggestions, one that details can locate and one
      // that it cannot; other input gives an empty list.
      return input.startsWith('981') ? [prediction('Seattle, WA 98103, USA', 'P_98103'), prediction('Nowhere, WA 98199, USA', 'P_NOWHERE')] : [];
    },
    // P_98103 alone resolves to a point. Any other id gets a null location, the case of a place
    // that exists but cannot be centred on.
    details: async (placeId) => ({
      location: placeId === 'P_98103' ? { lat: 47.6733, lng: -122.3426 } : null,
      address_components: [],
      formatted_address: '',
    }),
    reverseGeocode: async () => '1520 Broadway, Seattle, WA 98122, USA',
    staticMapUrl: () => '',
    ...overrides,
  };
}

function prediction(description: string, placeId: string): Prediction {
  return { description, place_id: placeId, structured_formatting: { main_text: description, secondary_text: '' }, terms: [] };
}

/** The chooser, and the menu once it navigates there (a plain switch: no transitions to wait out). */
function Chooser({ places, position }: { places: PlacesService; position: PositionService }) {
  // The route state decides which screen is mounted. Navigating to FoodMenu unmounts the chooser,
  // and an unexpected route name is printed as text, which makes a wrong target visible in the
  // rendered tree.
  const [route, setRoute] = useState<{ name: string; params?: object }>({ name: 'Home' });
  // Memoised so the screens keep the same navigation object across renders; a fresh one each time
  // would also renew the callbacks that depend on it.
  const navigation = useMemo(
    () => ({ navigate: (name: string, params?: object) => setRoute({ name, params }), goBack: () => undefined, dispatch: () => undefined }),
    [],
  );
  return (
    <PlacesContext.Provider value={places}>
      <PositionContext.Provider value={position}>
        {route.name === 'Home' ? <HomeScreen navigation={navigation} /> : null}
        {route.name === 'FoodMenu' ? <FoodMenuScreen navigation={navigation} route={{ params: route.params }} /> : null}
        {route.name !== 'Home' && route.name !== 'FoodMenu' ? <Text>{route.name}</Text> : null}
      </PositionContext.Provider>
    </PlacesContext.Provider>
  );
}

/**
 * Returns once the English title is on screen, so it suits tests in that language; the
 * per-language tests below render directly and wait for their own title.
 */
async function renderChooser(setup: StoreSetup, places: PlacesService = fakePlaces(), position: PositionService = noPosition) {
  const view = renderWithStore(<Chooser places={places} position={position} />, { setup, navigation: true });
  await screen.findByText('Select Store');
  return view;
}

/** Presses and waits, inside act, until the pick has landed on the menu. */
async function pick(element: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  // The press starts asynchronous work, so act stays open until it has landed and the state
  // updates along the way are flushed within it.
  await act(async () => {
    fireEvent.press(element);
    // setImmediate is left out of the fake timers, so each turn really yields to the event loop
    // and lets pending promises settle. The cap of 1000 turns makes a pick that leads nowhere end
    // in the failed expectation below instead of a hang.
    for (let turn = 0; turn < 1000 && !screen.queryByTestId('menu-list'); turn += 1) await new Promise((resolve) => setImmediate(resolve));
  });
  expect(screen.getByTestId('menu-list')).toBeTruthy();
}

/**
 * Matches come back in tree order, which is the order of the strip. The trailing hyphen in the
 * pattern keeps out the list itself, whose testID is "store-cards".
 */
const cardOrder = () => screen.getAllByTestId(/^store-card-/).map((card) => String(card.props.testID).replace('store-card-', ''));
/**
 * Finds the card's inner button by its English accessibility label; a pin's callout is reached
 * through its own testID instead.
 */
const orderHere = (name: string) => screen.getByRole('button', { name: `Order Here, ${name}` });

/** Plays the backend: the session document with one priced line. */
async function backendWritesLine(setup: StoreSetup): Promise<void> {
  // A session must already be open, because its id names the document written below.
  const vexaId = String(fooddata(setup).vexaId);
  await act(async () => {
    await setup.database.set(`orders/${vexaId}`, {
      done: [],
      order: { id: 'O1', line_items: [{ uid: 'U1', catalog_object_id: 'V1', name: 'Classic Burger', quantity: '1', total_money: { amount: 1095 } }] },
    });
  });
  // The cart is filled by whatever listens to that document, not by this function, so the helper
  // waits until the line has reached the state.
  await waitFor(() => expect(fooddata(setup).cartItems).toHaveLength(1));
}

/** A guest at Downtown with one priced line in an open session; the operations seen so far forgotten. */
async function orderingAtDowntown() {
  const setup = await demoStore();
  await act(async () => {
    await setup.store.dispatch(selectStore(record(setup, DOWNTOWN), setup.database));
  });
  await backendWritesLine(setup);
  // Opening the Downtown session wrote operations of its own. Dropping them lets a test claim that
  // what follows is due to its pick alone.
  setup.operations.length = 0;
  return { setup, vexaId: fooddata(setup).vexaId };
}

describe('Select Store', () => {
  it('shows a card per store of both merchants in the list order and a pin for each', async () => {
    const setup = await demoStore();
    await renderChooser(setup);
    // The stores of the first merchant id given to startup come first, then London's. With the
    // position refused there is no centre to sort by, so this list order stands.
    expect(cardOrder()).toEqual([DOWNTOWN, CAPITOL_HILL, FREMONT, SHOREDITCH]);
    const map = screen.getByTestId('store-map');
    expect(within(map).getAllByText('Order Here →')).toHaveLength(4);
    expect(within(screen.getByTestId(`store-card-${SHOREDITCH}`)).getByText('56 Shoreditch High Street, London, England E1 6JJ')).toBeTruthy();
    // No field was touched: showing the chooser is enough to ask for the position, and the refusal
    // is logged without disturbing the cards or pins.
    expect(logLines).toContain('*** Error position 1: refused');
  });

  it('picking the current store again keeps the order and writes nothing', async () => {
    const { setup, vexaId } = await orderingAtDowntown();

    await renderChooser(setup);
    await pick(orderHere('Tavelin Downtown'));
    // An unchanged id shows that the session was kept, not closed and replaced by one with the
    // same contents.
    expect(fooddata(setup).vexaId).toBe(vexaId);
    expect(fooddata(setup).cartItems).toHaveLength(1);
    expect(setup.operations).toEqual([]);
  });

  it('picking the current store with no session open (a fresh start) opens one', async () => {
    const setup = await demoStore();
    await act(async () => {
      // Makes Downtown current without going through selectStore, so the store matches the later
      // pick while no session has been opened for it.
      await setup.store.dispatch(setLocationId(DOWNTOWN));
    });
    expect(fooddata(setup).vexaId).toBe('');
    await renderChooser(setup);
    await pick(orderHere('Tavelin Downtown'));
    expect(fooddata(setup).vexaId).toEqual(expect.stringMatching(/^\d+-[a-z]*$/));
    // Comparing with a one-element array checks the count as well as the content, so a second
    // operation would fail the test too.
    expect(setup.operations).toEqual([expect.objectContaining({ type: -1, locationId: DOWNTOWN })]);
  });

  it('picking another store of the same merchant empties the order and writes exactly one OPEN_SESSION for it', async () => {
    const { setup, vexaId: before } = await orderingAtDowntown();

    await renderChooser(setup);
    // Presses the card itself, where the other tests use its button; both lead to the same onPick.
    await pick(screen.getByTestId(`store-card-${CAPITOL_HILL}`));
    const state = fooddata(setup);
    expect(state.vexaId).not.toBe(before);
    expect(state.locationId).toBe(CAPITOL_HILL);
    expect(state.cartItems).toEqual([]);
    // The operation must name the new store but keep the merchant, since Downtown and Capitol Hill
    // both belong to MASTER.
    expect(setup.operations).toEqual([expect.objectContaining({ type: -1, locationId: CAPITOL_HILL, merchantId: MASTER, item: expect.objectContaining({ type: -1 }) })]);
  });

  it('picking the London store makes its merchant current and the menu shows its items in pounds', async () => {
    const setup = await demoStore();
    await renderChooser(setup);
    await pick(orderHere('Tavelin Shoreditch'));
    const list = screen.getByTestId('menu-list');
    // The pattern wants a pound sign directly followed by a digit at the start of the text, so it
    // matches prices and not names. The wait covers items that appear after the menu list itself.
    await waitFor(() => expect(within(list).getAllByText(/^£\d/).length).toBeGreaterThan(0));
    // Checked after the pounds have appeared, so an empty list cannot pass for one without dollar
    // prices.
    expect(within(list).queryAllByText(/^\$\d/)).toEqual([]);
    const state = fooddata(setup);
    expect([state.currentMerchant, state.locationId, state.currency]).toEqual([LONDON, SHOREDITCH, expect.objectContaining({ id: 'GBP' })]);
    expect(state.loyalty).toBeNull();
    expect(setup.operations).toEqual([expect.objectContaining({ type: -1, locationId: SHOREDITCH, merchantId: LONDON })]);
  });

  it('switching from the London store to a Seattle store takes the Seattle merchant’s loyalty programme', async () => {
    const setup = await demoStore();
    // Starting in London matters: that merchant leaves loyalty null, as the test above shows, so a
    // programme found at the end must come from the switch.
    await act(async () => {
      await setup.store.dispatch(selectStore(record(setup, SHOREDITCH), setup.database));
    });
    await renderChooser(setup);
    await pick(orderHere('Tavelin Fremont'));
    expect(fooddata(setup).currentMerchant).toBe(MASTER);
    expect(fooddata(setup).loyalty).toEqual(expect.objectContaining({ id: 'e3620e79-dd88-4ddd-a37a-c36890cf6f57', status: 'ACTIVE' }));
  });

  it('a pin’s callout picks its store', async () => {
    const setup = await demoStore();
    await renderChooser(setup);
    const pin = screen.getByTestId(`store-pin-${FREMONT}`);
    expect(within(pin).getByText('3410 Fremont Ave N, Seattle, WA 98103')).toBeTruthy();
    // The search stays within one pin because all four callouts carry the same text.
    await pick(within(pin).getByText('Order Here →'));
    expect(fooddata(setup).locationId).toBe(FREMONT);
  });

  it('with hideLocationsScreen set shows the header alone', async () => {
    const setup = await demoStore();
    const settings = fooddata(setup).appSettings as Record<string, unknown>;
    // Spreading the loaded settings keeps everything but the theme, which is replaced as a whole
    // by the one flag.
    await act(async () => {
      setup.store.dispatch({ type: 'GET_APPSETTINGS_SET', appSettings: { ...settings, theme: { hideLocationsScreen: true } } });
    });
    // This still finds the title, because the flag hides the locations view and leaves the header
    // in place.
    await renderChooser(setup);
    expect(screen.queryByPlaceholderText('Search by city, state or Zip')).toBeNull();
    expect(screen.queryByTestId('store-map')).toBeNull();
    expect(screen.queryAllByTestId(/^store-card-/)).toEqual([]);
  });
});

describe('the place search', () => {
  it('asks nothing under three characters, then orders the cards nearest the chosen place first', async () => {
    const setup = await demoStore();
    const places = fakePlaces();
    await renderChooser(setup, places);
    const field = screen.getByPlaceholderText('Search by city, state or Zip');
    // Two characters stay below the minimum; the third, typed below, is what lets the request
    // through.
    fireEvent.changeText(field, '98');
    expect(places.asked).toEqual([]);
    fireEvent.changeText(field, '981');
    fireEvent.press(await screen.findByRole('button', { name: 'Seattle, WA 98103, USA' }));
    // The chosen place lies at 47.6733, -122.3426, north of the three Seattle stores, so Fremont
    // moves from third to first and London stays last.
    await waitFor(() => expect(cardOrder()).toEqual([FREMONT, CAPITOL_HILL, DOWNTOWN, SHOREDITCH]));
    expect(field.props.value).toBe('Seattle, WA 98103, USA');
    // Choosing a suggestion also closes the list, so the description is left in the field and no
    // longer as a button.
    expect(screen.queryByRole('button', { name: 'Seattle, WA 98103, USA' })).toBeNull();
  });

  it('a place without a location leaves the cards as they were', async () => {
    const setup = await demoStore();
    await renderChooser(setup, fakePlaces({ autocomplete: async () => [prediction('Nowhere, WA 98199, USA', 'P_NOWHERE')] }));
    const field = screen.getByPlaceholderText('Search by city, state or Zip');
    fireEvent.changeText(field, 'Nowhere');
    fireEvent.press(await screen.findByRole('button', { name: 'Nowhere, WA 98199, USA' }));
    // Waiting for the log line proves the details had arrived before the order is checked;
    // otherwise the unchanged cards might just mean that nothing had happened yet.
    await waitFor(() => expect(logLines).toContain('*** Error place details without a location'));
    expect(cardOrder()).toEqual([DOWNTOWN, CAPITOL_HILL, FREMONT, SHOREDITCH]);
    // Lets the queued timers run inside act while the tree is still mounted, and only then takes
    // it down.
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    screen.unmount();
  });

  it('failing services are logged and the cards still pick a store', async () => {
    const setup = await demoStore();
    const down = new Error('connection refused');
    // The position succeeds here on purpose: without coordinates there would be nothing to reverse
    // geocode, and that failure would not be reached.
    await renderChooser(
      setup,
      fakePlaces({ autocomplete: () => Promise.reject(down), details: () => Promise.reject(down), reverseGeocode: () => Promise.reject(down) }),
      { getCurrentPosition: (ok) => ok({ coords: { latitude: 47.6148, longitude: -122.3208 } }), requestFineLocation: null },
    );
    const field = screen.getByPlaceholderText('Search by city, state or Zip');
    fireEvent(field, 'focus');
    fireEvent.changeText(field, '98103');
    // arrayContaining accepts the two lines in either order and among others, since the requests
    // fail independently of each other.
    await waitFor(() => expect(logLines).toEqual(expect.arrayContaining(['*** Error reverse geocoding: connection refused', '*** Error place autocomplete: connection refused'])));
    expect(field.props.value).toBe('98103');
    await pick(orderHere('Tavelin Fremont'));
  });

  it('once the location permission is granted the field shows the device’s address and takes no typing', async () => {
    const setup = await demoStore();
    const here = { latitude: 47.6148, longitude: -122.3208 };
    await renderChooser(setup, fakePlaces(), { getCurrentPosition: (ok) => ok({ coords: here }), requestFineLocation: async () => true });
    const field = screen.getByPlaceholderText('Search by city, state or Zip');
    // Typing is still allowed although the position is already available; it is the focus below,
    // with the permission granted, that locks the field.
    expect(field.props.editable).not.toBe(false);
    fireEvent(field, 'focus');
    await waitFor(() => expect(field.props.value).toBe('1520 Broadway, Seattle, WA 98122, USA'));
    await waitFor(() => expect(field.props.editable).toBe(false));
    // The device's point now serves as the centre, so Capitol Hill overtakes Downtown without
    // anything having been searched.
    expect(cardOrder()).toEqual([CAPITOL_HILL, DOWNTOWN, FREMONT, SHOREDITCH]);
  });

  it('a refused permission leaves the field editable', async () => {
    const setup = await demoStore();
    const places = fakePlaces({ reverseGeocode: async () => null });
    await renderChooser(setup, places, { getCurrentPosition: (ok) => ok({ coords: { latitude: 47.6, longitude: -122.3 } }), requestFineLocation: async () => false });
    const field = screen.getByPlaceholderText('Search by city, state or Zip');
    fireEvent(field, 'focus');
    // Exactly one line is expected, so a repeated lookup after the refusal would fail here.
    await waitFor(() => expect(logLines.filter((line) => line === '*** Error reverse geocoding: no address')).toHaveLength(1));
    expect(field.props.editable).not.toBe(false);
    // Knowing the position is not enough to sort by it: without the permission the cards keep the
    // list order.
    expect(cardOrder()).toEqual([DOWNTOWN, CAPITOL_HILL, FREMONT, SHOREDITCH]);
  });
});

// Each row holds the language, title, search label, button text and the menu's back label, in the
// order the callback takes them; the test name uses the first.
describe.each([
  ['en', 'Select Store', 'Search by city, state or Zip', 'Order Here', 'Go back'],
  ['fr', 'Choisir un restaurant', 'Ville ou code postal', 'Commander ici', 'Retour'],
  ['es', 'Elegir local', 'Ciudad o código postal', 'Pedir aquí', 'Volver'],
  ['ja', '店舗を選択', '市区町村・郵便番号で検索', 'この店舗で注文', '戻る'],
] as [Language, string, string, string, string][])('the store chooser in %s', (language, title, search, orderHereText, back) => {
  it('names the screen, the search and each store\'s button in the language, then opens the menu in it', async () => {
    // The texts must be loaded before the language is chosen and the screen rendered, or the
    // lookups below could miss them.
    await loadLanguage(language);
    const setup = await demoStore();
    await setup.store.dispatch(setChosenLanguage(language));
    renderWithStore(<Chooser places={fakePlaces()} position={noPosition} />, { setup, navigation: true });
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByLabelText(search)).toBeTruthy();
    const name = String(record(setup, DOWNTOWN).name);
    // Japanese puts the store name before the verb, with no comma; the others read like "Commander
    // ici, <name>".
    const button = screen.getByRole('button', { name: language === 'ja' ? `${name}で注文` : `${orderHereText}, ${name}` });
    // Four stores give at least four such texts. The count is a lower bound, so further uses of
    // the same words do no harm.
    expect(screen.getAllByText(orderHereText).length).toBeGreaterThanOrEqual(4);
    await pick(button);
    // This label belongs to the menu, so it shows that the chosen language outlives the change of
    // screen.
    expect(screen.getByLabelText(back)).toBeTruthy();
  });
});
