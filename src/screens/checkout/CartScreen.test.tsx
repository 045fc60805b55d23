/*
 * Runs the checkout screen through a guest's visit: building the cart, choosing method, address
 * and time, paying, and reading it in other languages and currencies. openCheckout seeds the
 * fooddata state, mounts the screen inside Host with fake push and places services, and returns
 * the store, the fakes and a reader of the operations written for the session. A test then plays
 * the guest by pressing and typing, and plays the backend by dispatching setOrder,
 * setVexaOperations or setPayment. Tests that open a delivery clear the pending operations before
 * they judge the footer, because the screen sends one as it opens.
 */
import React, { useMemo, useState } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { RootState } from '../../app/store';
import { PlacesContext, type PlacesService, type Prediction } from '../../services/places';
import { PushContext } from '../../services/push/context';
import type { PushPermission, PushService } from '../../services/push/types';
import { setOrder, setPayment, setVexaOperations } from '../../session/fooddata/actions';
import { initialState, type FoodDataState } from '../../session/fooddata/state';
import { renderWithStore } from '../../test/renderWithStore';
import { backToEnglish, speak } from '../../test/language';
import CartScreen from './CartScreen';
import { BUILDING_PATIENCE_MS, type CheckoutNavigation } from './useCartScreen';
import { listenedSessionId, stopOrderListener } from '../../session/protocol';

/**
 * One id ties the fixtures together: it is the vexaId in the state, the key under orders/ and
 * beans/ in the fake database, and the receipt parameter expected on the success route.
 */
const SESSION = '1900000000000-chk';
/**
 * Both test addresses share this longitude, so their distance comes from latitude alone: 0.02
 * degrees at about 69 miles a degree is about 1.4 miles.
 */
const STORE = { latitude: 40.7, longitude: -74.0 };

/**
 * The key in locationsMetadata has to equal the location's id, since the state points at both
 * through the one locationId. With no apps given there are no delivery settings at all, so a
 * delivery test passes FEES.
 */
const appSettings = (apps: object = {}, methods = ['delivery', 'pickup']) => ({
  general: { logoUrl: '' },
  locations: [{ id: 'L1', currency: 'USD', coordinates: STORE, business_name: 'Tavelin Kitchen' }],
  locationsMetadata: { L1: { name: 'Riverside', methods, address: '1 Pike Street, Seattle' } },
  apps,
});
/**
 * Amounts here are in whole currency units, unlike the cents of an order: 4.99 must leave as 499
 * and a minimum of 5 is compared as 500. The radius of 2 falls between the near and far addresses,
 * so one passes and the other is refused.
 */
const FEES = { 'app-inhouse-deliveries': { deliveryFee: 4.99, deliveryRadius: 2, minimumOrder: 5 } };

/**
 * The gross is for the whole line, not for one piece, and quantity is a string. The catalog id is
 * built from the uid, which is why the stored past order is expected to hold V_u1.
 */
const line = (uid: string, name: string, gross: number) => ({ uid, name, quantity: '1', catalog_object_id: `V_${uid}`, gross_sales_money: { amount: gross }, total_money: { amount: gross } });
/**
 * The total is the items plus tax plus fee, so 1200, 100 and 499 give 1799, shown as $17.99. A fee
 * also travels as an extra line with uid "delivery", which the screen must tell apart from food; a
 * zero fee adds no such line.
 */
const orderOf = (items: Array<ReturnType<typeof line>>, tax = 0, fee = 0) => ({
  id: 'ORDER-1',
  line_items: fee ? [...items, line('delivery', 'Delivery', fee)] : items,
  net_amounts: { total_money: { amount: items.reduce((s, l) => s + l.gross_sales_money.amount, 0) + tax + fee }, tax_money: { amount: tax }, discount_money: { amount: 0 } },
});

// ~1.4 and ~2.8 miles north of the store.
const near = { address: { description: '10 Near Street, New York', place_id: 'near', structured_formatting: { main_text: '10 Near Street', secondary_text: 'New York, NY' }, terms: [] }, apt: '', geo: { lat: 40.72, lng: -74.0 } };
/**
 * Only the description, place id and point change; the structured text is still that of the near
 * address, so match on the description.
 */
const far = { ...near, address: { ...near.address, description: '99 Far Avenue, New York', place_id: 'far' }, geo: { lat: 40.74, lng: -74.0 } };

/**
 * The returned topics array is the same one that subscribe appends to, so a test can read it after
 * the screen has subscribed and see the topics in call order.
 */
function fakePush(permission: PushPermission) {
  const topics: string[] = [];
  const service: PushService = { requestPermission: async () => permission, subscribe: async (topic) => void topics.push(topic) };
  return { service, topics };
}

/**
 * Details stay pending until the test calls resolve with the place id. That holds the screen
 * between picking a prediction and knowing its coordinates, a state too short to observe with a
 * fake that answers at once.
 */
function fakePlaces(): PlacesService & { resolve: (placeId: string) => void } {
  const waiting = new Map<string, () => void>();
  const predictions: Prediction[] = [
    { description: '5 Pine Street, New York, NY, USA', place_id: 'pine', structured_formatting: { main_text: '5 Pine Street', secondary_text: 'New York, NY, USA' }, terms: [{ value: 'New York' }] },
  ];
  return {
    // Under three characters nothing is suggested; from three on the same single prediction comes
    // back whatever was typed.
    autocomplete: async ({ input }) => (input.length >= 3 ? predictions : []),
    details: (placeId) =>
      new Promise((resolve) => {
        // One resolver is kept per place id, so asking twice for the same place replaces the first
        // resolver and leaves the first promise pending.
        waiting.set(placeId, () => resolve({ location: { lat: 40.71, lng: -74.0 }, address_components: [{ long_name: '10001', short_name: '10001', types: ['postal_code'] }], formatted_address: '' }));
      }),
    reverseGeocode: async () => null,
    staticMapUrl: () => '',
    // Resolving a place that was never asked for does nothing, so a test must wait until the
    // screen has requested the details.
    resolve: (placeId) => waiting.get(placeId)?.(),
  };
}

/** The checkout; a pushed route replaces it by its name and parameters, going back shows "Back". */
function Host({ params }: { params?: object }) {
  // Null means the checkout is on screen. Once a route is set the checkout unmounts for good, as
  // nothing here sets it back to null.
  const [route, setRoute] = useState<string | null>(null);
  // The empty dependency list keeps one navigation object for the life of Host. A new object on
  // each render would rerun any effect that lists it as a dependency.
  const navigation = useMemo(
    () =>
      ({
        // The route is flattened to its name and JSON parameters so that a test can check both
        // with a single text match.
        push: (name: string, p?: object) => setRoute(`${name} ${JSON.stringify(p ?? {})}`),
        navigate: (name: string, p?: object) => setRoute(`${name} ${JSON.stringify(p ?? {})}`),
        goBack: () => setRoute('Back'),
        dispatch: () => undefined,
      }) as CheckoutNavigation,
    [],
  );
  if (route) return <Text>{route}</Text>;
  return <CartScreen navigation={navigation} route={{ params }} />;
}

/**
 * The overrides are spread last and replace whole keys: passing appSettings or order drops the
 * default one rather than merging into it. The route's fulfillmentType follows the state's unless
 * params are given, so the two agree by default.
 */
function openCheckout(fooddata: Partial<FoodDataState>, options: { permission?: PushPermission; params?: object } = {}) {
  const push = fakePush(options.permission ?? 'denied');
  const places = fakePlaces();
  const view = renderWithStore(
    <PushContext.Provider value={push.service}>
      <PlacesContext.Provider value={places}>
        <Host params={options.params ?? { fulfillmentType: fooddata.fulfillmentType ?? 'pickup' }} />
      </PlacesContext.Provider>
    </PushContext.Provider>,
    {
      preloadedState: {
        fooddata: {
          ...initialState,
          appSettings: appSettings(),
          locationId: 'L1',
          masterMerchant: 'M1',
          vexaId: SESSION,
          account: { name: 'Ada', mobile: '2125550100' },
          order: orderOf([line('u1', 'Burger', 1200)], 100) as FoodDataState['order'],
          ...fooddata,
        },
      } as Partial<RootState>,
    },
  );
  // Reads the database anew on each call, which lets waitFor poll it until the screen's write
  // arrives.
  const operations = () => view.database.list(`orders/${SESSION}/operations`).map((doc) => (doc.data as { item: unknown }).item);
  return { ...view, push, places, operations };
}

/**
 * A function rather than a constant, so each use looks up the footer as it is rendered at that
 * moment.
 */
const footer = () => within(screen.getByTestId('checkout-footer'));
/**
 * Collects the non-empty texts of a row in order, label first and amount second, and returns the
 * second. A missing row throws, so absence has to be checked with queryByTestId instead.
 */
const row = (label: string) => within(screen.getByTestId(`total-${label}`)).getAllByText(/./)[1]?.props.children as string;

/** The backend's answer to what the checkout sent on opening. */
async function acknowledged(store: ReturnType<typeof openCheckout>['store'], operations: () => unknown[], count = 1) {
  // Waiting for the write first matters: clearing the pending list before the screen has sent its
  // operation would leave that operation to become pending afterwards.
  await waitFor(() => expect(operations().length).toBeGreaterThanOrEqual(count));
  await act(async () => void store.dispatch(setVexaOperations([])));
}

describe('CartScreen', () => {
  afterEach(backToEnglish);
  it('shows the overlay while operations are pending and the totals once they are done', async () => {
    const { store } = openCheckout({ vexaOperations: ['t1'] });
    expect(await screen.findByText('Building your cart...')).toBeTruthy();
    // An empty list is what "done" looks like to the screen. The default order then gives 1200 +
    // 100 = 1300, and with no fee line there is no delivery row.
    await act(async () => void store.dispatch(setVexaOperations([])));
    expect(screen.queryByText('Building your cart...')).toBeNull();
    expect(row('Subtotal')).toBe('$12.00');
    expect(row('Tax')).toBe('$1.00');
    expect(row('Total')).toBe('$13.00');
    expect(screen.queryByTestId('total-Delivery Fee')).toBeNull();
  });

  it('after 15 seconds of building says it is still working and listens again on "Try again", keeping what is queued', async () => {
    // Fake timers go in before the screen mounts, so that the patience timer it starts is one the
    // test can advance.
    jest.useFakeTimers();
    try {
      const { store } = openCheckout({ vexaOperations: ['t1'], fulfillmentType: 'pickup' });
      expect(await screen.findByText('Building your cart...')).toBeTruthy();
      const note = /taking longer than usual/;
      // Stops one millisecond short of the limit, and the next step adds that millisecond, which
      // pins the exact moment the note appears.
      await act(async () => void jest.advanceTimersByTime(BUILDING_PATIENCE_MS - 1));
      expect(screen.queryByText(note)).toBeNull();
      await act(async () => void jest.advanceTimersByTime(1));
      expect(screen.getByText(note)).toBeTruthy();
      // Ends the listening by hand, so that finding the session listened to after the press can
      // only come from the press.
      stopOrderListener();
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await act(async () => undefined);
      expect(screen.queryByText(note)).toBeNull();
      expect(listenedSessionId()).toBe(SESSION);
      // Trying again renews the listening only. The pending operation stays, so the overlay stays
      // too, and the wait below shows that the patience starts over in full.
      expect(store.getState().fooddata.vexaOperations).toEqual(['t1']);
      await act(async () => void jest.advanceTimersByTime(BUILDING_PATIENCE_MS));
      expect(screen.getByText(note)).toBeTruthy();
      await act(async () => void store.dispatch(setVexaOperations([])));
      expect(screen.queryByText('Building your cart...')).toBeNull();
    } finally {
      // The listener is reached without going through this test's store, so it is stopped here
      // even when an assertion fails, and real timers are put back for the tests that follow.
      stopOrderListener();
      jest.useRealTimers();
    }
  });

  it('goes back once the backend confirms the order is empty; a fee line alone keeps it open', async () => {
    const { store } = openCheckout({ vexaOperations: ['t1'] });
    await screen.findByText('Building your cart...');
    // The order loses its food while an operation is still pending, and then the list is cleared.
    // Only the 499 fee line is left at that point, and it is enough to keep the checkout open.
    await act(async () => {
      await store.dispatch(setOrder(orderOf([], 0, 499) as FoodDataState['order']));
      await store.dispatch(setVexaOperations([]));
    });
    expect(screen.queryByText('Back')).toBeNull();
    // Now there are no lines at all and nothing is pending, so the screen calls goBack and Host
    // shows "Back".
    await act(async () => void store.dispatch(setOrder(orderOf([]) as FoodDataState['order'])));
    expect(await screen.findByText('Back')).toBeTruthy();
  });

  it('delete writes REMOVE_ITEM for the line; the fee line is not listed', async () => {
    const { operations } = openCheckout({ order: orderOf([line('u1', 'Burger', 1200)], 100, 499) as FoodDataState['order'] });
    fireEvent.press(await screen.findByLabelText('Delete Burger'));
    // The operation names the line by its uid, not by its name or catalog id, so two lines of the
    // same dish stay distinct.
    await waitFor(() => expect(operations()).toContainEqual({ type: 1, uid: 'u1' }));
    expect(screen.queryByLabelText('Delete Delivery')).toBeNull();
    expect(screen.queryByTestId('checkout-line-delivery')).toBeNull();
  });

  // The minimum counts items and tax but not the fee. 350 + 50 = 400 falls short of 500, though
  // adding the 499 fee would pass it, while 450 + 50 = 500 is just enough. Without an address
  // payment is blocked with no message.
  it.each<[string, Partial<FoodDataState>, string[], boolean]>([
    ['an address beyond the radius', { myAddress: far }, ["We currently don't deliver to your addresses"], true],
    ['an order under the minimum', { myAddress: near, order: orderOf([line('u1', 'Soda', 350)], 50, 499) as FoodDataState['order'] }, ['Delivery minimum order is $5.00'], true],
    ['an order that reaches the minimum', { myAddress: near, order: orderOf([line('u1', 'Soda', 450)], 50, 499) as FoodDataState['order'] }, [], false],
    ['no address yet', { myAddress: null }, [], true],
  ])('delivery with %s', async (_name, fooddata, messages, blocked) => {
    const { store, operations } = openCheckout({ appSettings: appSettings(FEES), fulfillmentType: 'delivery', ...fooddata });
    await acknowledged(store, operations);
    const pay = await screen.findByTestId('pay-card');
    for (const message of messages) expect(footer().getByText(message)).toBeTruthy();
    // Counting the matches catches a message that should not be there, which looking up the
    // expected ones alone would miss.
    expect(footer().queryAllByText(/We currently don't|Delivery minimum/)).toHaveLength(messages.length);
    expect(pay.props.accessibilityState.disabled).toBe(blocked);
  });

  it('asks the backend for the delivery fee on opening, shows it, and drops it for pickup', async () => {
    const { store, operations } = openCheckout({ appSettings: appSettings(FEES), fulfillmentType: 'delivery', myAddress: near });
    // The screen turns the settings' 4.99 into 499 for the operation. It does not add the fee to
    // the order itself; the fee row below appears from the order dispatched in the backend's
    // place.
    await waitFor(() => expect(operations()).toContainEqual({ type: 12, fulfillment_type: 'delivery', deliveryFee: 499, currency: 'USD' }));
    await act(async () => {
      await store.dispatch(setOrder(orderOf([line('u1', 'Burger', 1200)], 100, 499) as FoodDataState['order']));
      await store.dispatch(setVexaOperations([]));
    });
    // The button keeps the first 16 characters of the address and adds dots, so the space after
    // the comma is part of the match.
    expect(screen.getByText('10 Near Street, ...')).toBeTruthy();
    expect(row('Delivery Fee')).toBe('$4.99');
    expect(row('Total')).toBe('$17.99');
    fireEvent.press(screen.getByTestId('method-pickup'));
    // Switching to pickup sends the same operation type without a fee or currency, which is how
    // the fee is dropped.
    await waitFor(() => expect(operations()).toContainEqual({ type: 12, fulfillment_type: 'pickup' }));
    await act(async () => void store.dispatch(setVexaOperations([])));
    expect(store.getState().fooddata.fulfillmentType).toBe('pickup');
    expect(screen.getByText('1 Pike Street, S...')).toBeTruthy();
  });

  it('saves a chosen address only with its own details', async () => {
    const { store, places, operations } = openCheckout({ appSettings: appSettings(FEES), fulfillmentType: 'delivery', myAddress: near });
    await acknowledged(store, operations);
    fireEvent.press(await screen.findByTestId('address-button'));
    const sheet = within(await screen.findByTestId('address-sheet'));
    expect(sheet.getByText('Delivery details')).toBeTruthy();
    // Four characters, enough for the fake to return its prediction.
    fireEvent.changeText(sheet.getByPlaceholderText('Enter your address'), '5 Pi');
    fireEvent.press(await sheet.findByText('5 Pine Street, New York, NY, USA...'));
    const save = await sheet.findByTestId('address-save', {}, { timeout: 3000 });
    // The old point must not go with the new place while its details are on their way.
    expect(save.props.accessibilityState.disabled).toBe(true);
    // Releases the held details, which bring the new point and the postal code; only then may the
    // address be saved.
    await act(async () => places.resolve('pine'));
    fireEvent.changeText(sheet.getByPlaceholderText('Apt.'), '4B');
    expect(sheet.getByTestId('address-save').props.accessibilityState.disabled).toBe(false);
    fireEvent.press(sheet.getByTestId('address-save'));
    await waitFor(() => expect(screen.queryByTestId('address-sheet')).toBeNull());
    // The latitude is 40.71 from the details and no longer 40.72 from the earlier address, and the
    // address components are kept with the chosen prediction.
    expect(store.getState().fooddata.myAddress).toMatchObject({ apt: '4B', geo: { lat: 40.71, lng: -74.0 }, address: { place_id: 'pine', address_components: [expect.objectContaining({ long_name: '10001' })] } });
    expect(screen.getByText('5 Pine Street, N...')).toBeTruthy();
  });

  it('lists the order-ahead times and reports the one chosen', async () => {
    const later = { text: '2:15 PM', value: Date.parse('2030-05-01T21:15:00.000Z') };
    const { store } = openCheckout({ orderAheadTimes: [{ text: 'ASAP', value: 'ASAP' }, later] });
    fireEvent.press(await screen.findByTestId('time-button'));
    const sheet = within(await screen.findByTestId('time-sheet'));
    expect(sheet.getByText('Pick a time')).toBeTruthy();
    fireEvent.press(sheet.getByText('2:15 PM'));
    await waitFor(() => expect(screen.queryByTestId('time-sheet')).toBeNull());
    expect(store.getState().fooddata.orderAt).toEqual(later);
    expect(within(screen.getByTestId('time-button')).getByText('2:15 PM')).toBeTruthy();
  });

  it('Pay on ASAP at a closed store says why and opens the later times; a later time clears the notice', async () => {
    // Open only on the day after tomorrow: closed now, with later times to offer.
    const day = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'][(new Date().getDay() + 2) % 7];
    const settings = appSettings();
    const hours = { periods: [{ day_of_week: day, start_local_time: '09:00:00', end_local_time: '17:00:00' }] };
    const { store } = openCheckout({
      appSettings: { ...settings, locations: settings.locations.map((location) => ({ ...location, business_hours: hours })) },
      fulfillmentType: 'pickup',
      orderAt: { text: 'ASAP', value: 'ASAP' },
    });
    expect(await screen.findByTestId('pay-card')).toBeTruthy();
    // Being closed is not announced on arrival and does not disable the button; the notice waits
    // until the guest tries to pay for ASAP.
    expect(screen.queryByTestId('closed-notice')).toBeNull();
    fireEvent.press(screen.getByTestId('pay-card'));
    expect(footer().getByText('The store is closed now. Please choose a later time.')).toBeTruthy();
    fireEvent.press(footer().getByRole('button', { name: 'Choose a later time' }));
    const sheet = within(await screen.findByTestId('time-sheet'));
    const first = sheet.getAllByRole('button')[0];
    // The first choice is the opening time itself, with no ASAP before it. The leading space in
    // the pattern requires something before the hour, since the time is on a later day.
    expect(first?.props.accessibilityLabel).toMatch(/ 9:00 AM$/);
    fireEvent.press(first as NonNullable<typeof first>);
    await waitFor(() => expect(screen.queryByTestId('time-sheet')).toBeNull());
    expect(screen.queryByTestId('closed-notice')).toBeNull();
    // A scheduled time is stored as a number, while ASAP is stored as a string, so the type of the
    // value tells them apart.
    expect(store.getState().fooddata.orderAt).toMatchObject({ value: expect.any(Number) });
  });

  it('groups the times by day under headings, and a later day\'s time keeps its weekday once chosen', async () => {
    const at = (iso: string) => Date.parse(iso);
    const times = [
      { text: 'ASAP', value: 'ASAP' as const },
      { text: '2:15 PM', value: at('2030-05-01T21:15:00.000Z'), day: 'Today' },
      { text: 'Thursday 9:00 AM', value: at('2030-05-02T16:00:00.000Z'), day: 'Tomorrow' },
      { text: 'Friday 9:00 AM', value: at('2030-05-03T16:00:00.000Z'), day: 'Friday' },
    ];
    const { store } = openCheckout({ orderAheadTimes: times });
    fireEvent.press(await screen.findByTestId('time-button'));
    const sheet = within(await screen.findByTestId('time-sheet'));
    // ASAP has no day and so gets no heading; the other headings follow the order of the times.
    expect(sheet.getAllByRole('header').map((h) => h.props.children)).toEqual(['Pick a time', 'Today', 'Tomorrow', 'Friday']);
    // Under its heading the row gives the time alone; its name is the whole choice.
    fireEvent.press(sheet.getByRole('button', { name: 'Friday 9:00 AM' }));
    await waitFor(() => expect(screen.queryByTestId('time-sheet')).toBeNull());
    // The day field only serves the grouping and is not stored with the choice.
    expect(store.getState().fooddata.orderAt).toEqual({ text: 'Friday 9:00 AM', value: times[3]?.value });
    expect(within(screen.getByTestId('time-button')).getByText('Friday 9:00 AM')).toBeTruthy();
  });

  it('in French the sheet\'s headings and a chosen later day read in French; the state keeps the time as written', async () => {
    const at = (iso: string) => Date.parse(iso);
    const times = [
      { text: 'ASAP', value: 'ASAP' as const },
      { text: 'Thursday 9:00', value: at('2030-05-02T07:00:00.000Z'), day: 'Tomorrow' },
      { text: 'Friday 9:00', value: at('2030-05-03T07:00:00.000Z'), day: 'Friday' },
    ];
    const { store } = openCheckout({ orderAheadTimes: times });
    // The language changes after the screen has mounted, so its texts have to follow the change
    // without a remount.
    await speak(store, 'fr');
    expect(within(await screen.findByTestId('time-button')).getByText('Au plus tôt')).toBeTruthy();
    fireEvent.press(screen.getByTestId('time-button'));
    const sheet = within(await screen.findByTestId('time-sheet'));
    expect(sheet.getAllByRole('header').map((h) => h.props.children)).toEqual(['Choisir une heure', 'Demain', 'vendredi']);
    // The accessible name is translated along with the visible text, so the row is found by its
    // French name while the English text goes into the state.
    fireEvent.press(sheet.getByRole('button', { name: 'vendredi 9:00' }));
    await waitFor(() => expect(screen.queryByTestId('time-sheet')).toBeNull());
    expect(store.getState().fooddata.orderAt).toEqual({ text: 'Friday 9:00', value: times[2]?.value });
    expect(within(screen.getByTestId('time-button')).getByText('vendredi 9:00')).toBeTruthy();
  });

  // The merchant's topic comes before the order's, and toEqual checks that order. Provisional
  // permission is treated like granted.
  it.each<[PushPermission, string[]]>([
    ['granted', ['M1', 'ORDER-1']],
    ['provisional', ['M1', 'ORDER-1']],
    ['denied', []],
  ])('push permission %s subscribes to %j', async (permission, topics) => {
    const { push } = openCheckout({}, { permission });
    await screen.findByTestId('pay-card');
    await waitFor(() => expect(push.topics).toEqual(topics));
  });

  it('once paid, stores the past order, clears the choice of method and time, and confirms', async () => {
    // The quantity is "3" while the line's gross stays 1200, so the stored receipt must show 3
    // pieces for 1200 and not multiply to 3600.
    const { store, database } = openCheckout({
      fulfillmentType: 'pickup',
      orderAt: { text: 'ASAP', value: 'ASAP' },
      order: { ...orderOf([line('u1', 'Burger', 1200)], 100), line_items: [{ ...line('u1', 'Burger', 1200), quantity: '3' }] } as FoodDataState['order'],
    });
    await screen.findByTestId('pay-card');
    const card = { card_brand: 'VISA', last_4: '1111' };
    // The charge of 1500 is the order's 1300 plus a tip of 200, and the receipt must take its
    // total from the payment rather than from the order.
    await act(async () =>
      void store.dispatch(
        setPayment({ id: 'P1', status: 'COMPLETED', receipt_number: 'P1X9', tip_money: { amount: 200 }, total_money: { amount: 1500, currency: 'USD' }, card_details: { card } }),
      ),
    );
    expect(await screen.findByText(/^SuccessScreen .*"fulfillment":\{"type":"pickup","at":"ASAP"\},"receipt":"1900000000000-chk"\}$/)).toBeTruthy();
    const bean = (await database.get(`beans/${SESSION}`)).data();
    expect(bean).toMatchObject({ addItemData: [{ text: 'Burger', quantity: 3, variation: 'V_u1' }], locationId: 'L1', merchantId: 'M1', connectAccountData: { mobile: '2125550100', name: 'Ada' } });
    // The receipt is kept with the past order, as priced and charged.
    expect(bean?.receipt).toMatchObject({
      storeName: 'Riverside',
      orderCode: 'P1X9',
      fulfillment: { type: 'pickup', at: 'ASAP', address: '' },
      lines: [{ name: 'Burger', quantity: 3, amount: 1200 }],
      tip: 200,
      total: 1500,
      card: { brand: 'VISA', last4: '1111' },
    });
    expect(store.getState().fooddata.fulfillmentType).toBeNull();
    expect(store.getState().fooddata.orderAt).toBeNull();
  });

  it('a paid order that the confirmation resets does not send the guest back', async () => {
    // Plain mocks replace Host here because Host unmounts the checkout on push. The screen has to
    // stay mounted after paying in order to see the order being emptied.
    const navigation = { push: jest.fn(), navigate: jest.fn(), goBack: jest.fn(), dispatch: jest.fn() };
    const { store } = renderWithStore(
      <PushContext.Provider value={fakePush('denied').service}>
        <CartScreen navigation={navigation} route={{ params: { fulfillmentType: 'pickup' } }} />
      </PushContext.Provider>,
      {
        preloadedState: {
          fooddata: { ...initialState, appSettings: appSettings(), locationId: 'L1', masterMerchant: 'M1', vexaId: SESSION, order: orderOf([line('u1', 'Burger', 1200)]) as FoodDataState['order'] },
        } as Partial<RootState>,
      },
    );
    await act(async () => void store.dispatch(setPayment({ id: 'P1', status: 'COMPLETED' })));
    await waitFor(() => expect(navigation.push).toHaveBeenCalledWith('SuccessScreen', expect.anything()));
    // The same empty order sends an unpaid guest back, as tested above; after a payment it must
    // not.
    await act(async () => void store.dispatch(setOrder(orderOf([]) as FoodDataState['order'])));
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});

// The programme's own word is the brand's, as Square keeps it; without one the catalog's is said.
const POINTS = { one: 'Point', other: 'Points' };
describe.each([
  ['en', { terminology: POINTS, title: 'Your Order', pills: ['Pickup', 'Delivery'], rows: ['Subtotal', 'Tax', 'Total', 'Earned points in this order'], pay: 'Check out with Credit Card ' }],
  ['fr', { terminology: POINTS, title: 'Votre commande', pills: ['À emporter', 'Livraison'], rows: ['Sous-total', 'Taxes', 'Total', 'Gagnés avec cette commande (points)'], pay: 'Payer par carte ' }],
  ['es', { terminology: undefined, title: 'Tu pedido', pills: ['Recogida', 'A domicilio'], rows: ['Subtotal', 'Impuestos', 'Total', 'puntos ganados con este pedido'], pay: 'Pagar con tarjeta ' }],
  ['ja', { terminology: undefined, title: 'ご注文', pills: ['店頭受取', 'デリバリー'], rows: ['小計', '税', '合計', 'このご注文で獲得したポイント'], pay: 'クレジットカードで支払う ' }],
] as const)('the checkout in %s', (language, texts) => {
  afterEach(backToEnglish);

  it('reads in the language, its rows found by the same names and the amounts in the store\'s money', async () => {
    // Points are shown as a bare count, so 3 is expected as "3" and not as an amount of money.
    const { store } = openCheckout({ orderPoints: 3, loyalty: { id: 'PROG1', terminology: texts.terminology } as FoodDataState['loyalty'] });
    await speak(store, language);
    expect(screen.getAllByText(texts.title).length).toBeGreaterThan(0);
    // The check is in getByText, which throws when a pill lacks its translated label; the length
    // only confirms that both were looked up.
    expect(texts.pills.map((pill) => within(screen.getByTestId(`method-${pill === texts.pills[0] ? 'pickup' : 'delivery'}`)).getByText(pill))).toHaveLength(2);
    // The test ids stay in English whatever the language, so rows can be found by one set of names
    // while their labels are compared with the translations.
    const rows = ['Subtotal', 'Tax', 'Total', 'Earned'].map((id) => within(screen.getByTestId(`total-${id}`)).getAllByText(/./).map((text) => text.props.children as string));
    expect(rows).toEqual([
      [texts.rows[0], '$12.00'],
      [texts.rows[1], '$1.00'],
      [texts.rows[2], '$13.00'],
      [texts.rows[3], '3'],
    ]);
    expect(footer().getByText(texts.pay)).toBeTruthy();
  });
});

describe('CartScreen in other markets', () => {
  afterEach(backToEnglish);
  // Written as the engine writes the store's money, never by hand.
  const intl = (amount: number, currency: string, locale: string) =>
    new Intl.NumberFormat(locale, { style: 'currency', currency }).format(amount / (currency === 'JPY' ? 1 : 100));
  // The id is used both for the location and as its metadata key, so the caller has to pass the
  // same value as locationId.
  const marketSettings = (id: string, currency: string, country: string, language: string, apps: object = {}) => ({
    general: { logoUrl: '' },
    locations: [{ id, currency, country, language_code: language, coordinates: STORE, business_name: 'Tavelin Kitchen' }],
    locationsMetadata: { [id]: { name: 'Market', methods: ['delivery', 'pickup'], address: '1 Rue de Rivoli, Paris' } },
    apps,
  });
  /** A priced order whose one line's price holds its tax (Square's INCLUSIVE), as the backend writes it. */
  const inclusiveOrder = (gross: number, tax: number, fee = 0) => ({
    id: 'ORDER-1',
    line_items: fee ? [line('u1', 'Burger', gross), line('delivery', 'Delivery', fee)] : [line('u1', 'Burger', gross)],
    taxes: [{ uid: 't', name: 'Tax', percentage: '10', type: 'INCLUSIVE', applied_money: { amount: tax } }],
    net_amounts: { total_money: { amount: gross + fee }, tax_money: { amount: tax }, discount_money: { amount: 0 } },
  });

  // The tax is already part of the price. At 10 percent, 1250 holds 1250 * 10 / 110 = 113.6,
  // rounded to 114, and 1200 holds 109.
  it.each([
    // store, currency, country, locale, the line's price, the tax inside it, its name
    ['a Paris store', 'EUR', 'FR', 'fr-FR', 1250, 114, 'incl. TVA'],
    ['a Tokyo store', 'JPY', 'JP', 'ja-JP', 1200, 109, 'incl. consumption tax'],
    ['a London store', 'GBP', 'GB', 'en-GB', 950, 158, 'incl. VAT'],
  ])("%s shows its prices with the tax inside, in its currency and locale", async (_store, currency, country, locale, gross, tax, label) => {
    openCheckout({
      appSettings: marketSettings('L-X', currency, country, locale),
      locationId: 'L-X',
      currency: { id: currency, symbol: '' },
      order: inclusiveOrder(gross, tax) as FoodDataState['order'],
    });
    await screen.findByTestId('total-Subtotal');
    // Subtotal and total are equal because the tax is not added again.
    expect(row('Subtotal')).toBe(intl(gross, currency, locale));
    expect(row('Total')).toBe(intl(gross, currency, locale));
    // No tax row on top: the tax is named after the total.
    expect(screen.queryByTestId('total-Tax')).toBeNull();
    expect(row(label)).toBe(intl(tax, currency, locale));
    expect(within(screen.getByTestId('checkout-line-u1')).getByText(`${intl(gross, currency, locale)} `)).toBeTruthy();
  });

  it('a yen store holds a delivery to its minimum in yen and says so in yen', async () => {
    // The order's total of 1500 includes the 300 fee and would equal the minimum. Without the fee
    // it is 1200, so the delivery is refused, the same rule as in dollars.
    const yen = { 'app-inhouse-deliveries': { deliveryFee: 300, deliveryRadius: 2, minimumOrder: 1500 } };
    const { store, operations } = openCheckout({
      appSettings: marketSettings('L-TYO', 'JPY', 'JP', 'ja-JP', yen),
      locationId: 'L-TYO',
      fulfillmentType: 'delivery',
      myAddress: near,
      order: inclusiveOrder(1200, 109, 300) as FoodDataState['order'],
    });
    // The fee asked for is the settings' 300 yen, not 30000.
    await waitFor(() => expect(operations()).toContainEqual({ type: 12, fulfillment_type: 'delivery', deliveryFee: 300, currency: 'JPY' }));
    await acknowledged(store, operations);
    expect(row('Delivery Fee')).toBe(intl(300, 'JPY', 'ja-JP'));
    expect(footer().getByText(`Delivery minimum order is ${intl(1500, 'JPY', 'ja-JP')}`)).toBeTruthy();
    // Pins the helper itself: yen has no smaller unit, so 1500 is not divided by 100, and the
    // Japanese locale writes the full-width sign.
    expect(intl(1500, 'JPY', 'ja-JP')).toBe('\uffe51,500');
  });

  // The row parameter hides the helper of the same name inside this test, so the label and amount
  // are read directly from the row's texts.
  it.each([
    ['fr', 'EUR', 'FR', 'fr-FR', 'incl. TVA', 'dont TVA'],
    ['es', 'EUR', 'ES', 'es-ES', 'incl. IVA', 'IVA incluido'],
    ['ja', 'JPY', 'JP', 'ja-JP', 'incl. consumption tax', 'うち消費税'],
  ] as const)('in %s names the tax inside the prices in the language, its row found by its own name', async (language, currency, country, locale, row, words) => {
    const { store } = openCheckout({
      appSettings: marketSettings('L-X', currency, country, locale),
      locationId: 'L-X',
      currency: { id: currency, symbol: '' },
      order: inclusiveOrder(1200, 109) as FoodDataState['order'],
    });
    await speak(store, language);
    expect(within(screen.getByTestId(`total-${row}`)).getAllByText(/./).map((text) => text.props.children as string)).toEqual([words, intl(109, currency, locale)]);
  });

  it('a US store keeps its tax as a row added on top', async () => {
    // The default order carries a tax amount but no list of inclusive taxes, so the tax gets its
    // own row and comes on top of the subtotal.
    openCheckout({});
    await screen.findByTestId('total-Tax');
    expect(row('Tax')).toBe('$1.00');
    expect(screen.queryByTestId('total-incl. tax')).toBeNull();
  });
});
