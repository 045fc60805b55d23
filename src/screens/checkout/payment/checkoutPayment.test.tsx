/*
 * Drives the real CartScreen through whole checkouts, with the Square SDK mocked and the backend
 * scripted by playBackend. openCheckout builds a store, mounts the screen inside Host and returns
 * pays(), which reads the charge records (type 3) back from the test database. A test first
 * scripts what card entry answers, then presses the pay button, then checks the charge or the text
 * on screen. The SDK mock is shared by all tests, so its answers must be set before the press.
 */
import React, { useMemo, useState } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { PushContext } from '../../../services/push/context';
import type { PushService } from '../../../services/push/types';
import { stopOrderListener } from '../../../session/protocol';
import { configureLog } from '../../../session/log';
import type { FoodDataState } from '../../../session/fooddata/state';
import { createTestStore, renderWithStore } from '../../../test/renderWithStore';
import CartScreen from '../CartScreen';
import type { CheckoutNavigation } from '../useCartScreen';
import { checkoutState, itemsOf, playBackend } from './testHost';

const sdk = jest.requireMock('react-native-square-in-app-payments');
/**
 * What the mocked card entry hands to its success callback. The nonce steers the outcome: the
 * "declined" one leads to the card error, the "ok" one to the success screen.
 */
const card = (nonce: string) => ({ nonce, card: { brand: 'VISA', lastFourDigits: '1111', expirationMonth: 12, expirationYear: 2030 } });
const push: PushService = { requestPermission: async () => 'denied', subscribe: async () => undefined };

const SETTINGS = {
  general: { appName: 'Tavelin', logoUrl: '' },
  locations: [{ id: 'L1', currency: 'USD', country: 'US', coordinates: { latitude: 40.7, longitude: -74 } }],
  locationsMetadata: { L1: { name: 'Riverside', methods: ['pickup'] } },
  apps: {
    'apps-coupons': { connected: true },
    'apps-tipping': { isEnabled: true, title: 'Tip', tipOptions: [{ type: 'percentage', value: 15 }, { type: 'percentage', value: 18 }, { type: 'percentage', value: 20 }] },
  },
};
/**
 * 1000 for the burger plus 100 tax gives the 1100 due that the tip and charge amounts below build
 * on.
 */
const ORDER = {
  id: 'ORDER-1',
  line_items: [{ uid: 'u1', name: 'Burger', quantity: '1', catalog_object_id: 'V1', gross_sales_money: { amount: 1000 }, total_money: { amount: 1000 } }],
  net_amounts: { total_money: { amount: 1100 }, tax_money: { amount: 100 }, discount_money: { amount: 0 } },
};

/**
 * Stands in for the navigator: the first push, navigate or goBack replaces the cart with a text of
 * the route name and its params as JSON, which a test can then match.
 */
function Host({ type = 'pickup' }: { type?: string }) {
  const [route, setRoute] = useState<string | null>(null);
  // Memoized so the screen gets the same navigation object on each render, as effects that depend
  // on it would otherwise run again.
  const navigation = useMemo(
    () =>
      ({
        push: (name: string, params?: object) => setRoute(`${name} ${JSON.stringify(params ?? {})}`),
        navigate: (name: string, params?: object) => setRoute(`${name} ${JSON.stringify(params ?? {})}`),
        goBack: () => setRoute('Back'),
        dispatch: () => undefined,
      }) as CheckoutNavigation,
    [],
  );
  return route ? <Text>{route}</Text> : <CartScreen navigation={navigation} route={{ params: { fulfillmentType: type } }} />;
}

async function openCheckout(fooddata: Partial<FoodDataState> = {}, type = 'pickup') {
  // The overrides are spread last, so a test can replace the settings, order or account given
  // here.
  const setup = createTestStore(checkoutState({ appSettings: SETTINGS, order: ORDER as FoodDataState['order'], account: { name: 'Ada', mobile: '2125550100' }, ...fooddata }));
  const backend = playBackend(
    setup.store,
    setup.database,
    (item, doc) => {
      // Refuses every item of type 14, whatever code was typed; the detail is the text the coupon
      // test looks for.
      if (item.type === 14) doc.redemption_error = { code: 'EXPIRED', detail: 'This coupon has expired.' };
    },
    { order: ORDER },
  );
  const view = renderWithStore(
    <PushContext.Provider value={push}>
      <Host type={type} />
    </PushContext.Provider>,
    { setup },
  );
  // An empty async act lets pending promises and the state updates they cause settle before the
  // test goes on.
  await act(async () => undefined);
  // pays is a function so that each call reads the database afresh, including charges written
  // after the mount.
  return { ...view, backend, pays: () => itemsOf(setup.database, 3) };
}

/**
 * Queries anew on each call and looks only inside the footer, so a match proves the text is shown
 * there and not elsewhere on the screen.
 */
const footer = () => within(screen.getByTestId('checkout-footer'));
const press = (element: Parameters<typeof fireEvent.press>[0]) => act(async () => void fireEvent.press(element));

// Clearing forgets recorded calls, which keeps mock.calls[0] the test's own first call, but it
// leaves implementations set by an earlier test in place.
beforeEach(() => {
  configureLog({ sink: () => undefined });
  jest.clearAllMocks();
});
afterEach(() => {
  stopOrderListener();
  configureLog();
});

it('an 18% tip travels in whole cents; a declined card shows its error under its charge and a retry pays', async () => {
  const { pays } = await openCheckout();
  // 18% of the 1100 due, tax included, is 198 cents; 1100 + 198 = 1298, shown as $12.98.
  await press(await screen.findByLabelText('Tip $1.98'));
  expect(await screen.findByText('$12.98')).toBeTruthy();

  sdk.SQIPCardEntry.completeCardEntry.mockImplementation((done: () => void) => done());
  // Answers one card entry only, so the retry below can be given a different card.
  sdk.SQIPCardEntry.startCardEntryFlow.mockImplementationOnce((_c: object, ok: (d: object) => void) => ok(card('cnon:card-nonce-declined')));
  await press(footer().getByText('Check out with Credit Card '));
  await waitFor(() => expect(footer().getByText('Card declined. Please try another card.')).toBeTruthy());
  expect(pays()).toHaveLength(1);
  // The charge keeps the tip apart from the 1100 due, while card entry is asked for the sum, 1298.
  expect(pays()[0]).toMatchObject({
    type: 3,
    source_id: 'cnon:card-nonce-declined',
    amount_money: { amount: 1100, currency: 'USD' },
    tip: { amount: 198, currency: 'USD' },
    fulfillment_type: 'pickup',
    is_app: true,
    is_asap: true,
    is_curbside_pickup: false,
    account_name: 'Ada',
    account_phone: '2125550100',
    account_address: {},
  });
  // These three check only that the key is present, whatever its value.
  expect(pays()[0]).toHaveProperty('pickup_at');
  expect(pays()[0]).toHaveProperty('postmates');
  expect(pays()[0]).toHaveProperty('doordash');
  expect(pays()[0]).not.toHaveProperty('save');
  expect(sdk.SQIPCardEntry.startCardEntryFlow.mock.calls[0][0]).toMatchObject({ amount: 1298 });

  sdk.SQIPCardEntry.startCardEntryFlow.mockImplementationOnce((_c: object, ok: (d: object) => void) => ok(card('cnon:card-nonce-ok')));
  await press(footer().getByText('Check out with Credit Card '));
  // The retry adds a second charge record; the declined one stays, hence two.
  await waitFor(() => expect(pays()).toHaveLength(2));
  expect(await screen.findByText(/^SuccessScreen .*"fulfillment":{"type":"pickup","at":"ASAP"}/)).toBeTruthy();
});

it('a refused coupon shows its reason in the checkout', async () => {
  await openCheckout();
  await press(await screen.findByText(' ADD COUPON'));
  fireEvent.changeText(await screen.findByLabelText('Coupon code'), 'expired');
  await press(screen.getByText(' Add Coupon '));
  expect(await screen.findByText('MISSING COUPON')).toBeTruthy();
  expect(screen.getByText('This coupon has expired.')).toBeTruthy();
});

it('curbside asks for the car and the charge carries it; a counter pickup does not ask', async () => {
  const curbside = { ...SETTINGS, locationsMetadata: { L1: { name: 'Riverside', methods: ['pickup', 'curbside'] } } };
  // Curbside is set in both the stored state and the route params, and the location must offer it
  // as a method.
  const { pays } = await openCheckout({ appSettings: curbside, fulfillmentType: 'curbside' }, 'curbside');
  fireEvent.changeText(await screen.findByLabelText('Car make, model and colour'), '  Red Mini Cooper ');
  sdk.SQIPCardEntry.completeCardEntry.mockImplementation((done: () => void) => done());
  sdk.SQIPCardEntry.startCardEntryFlow.mockImplementationOnce((_c: object, ok: (d: object) => void) => ok(card('cnon:card-nonce-ok')));
  await press(footer().getByText('Check out with Credit Card '));
  await waitFor(() => expect(pays()).toHaveLength(1));
  // The spaces typed around the car's description are gone from the charge.
  expect(pays()[0]).toMatchObject({ fulfillment_type: 'curbside', is_curbside_pickup: true, curbside_details: 'Red Mini Cooper' });
  // Takes the first checkout down before a second one mounts with its own store and database.
  screen.unmount();

  const counter = await openCheckout();
  await screen.findByText('Check out with Credit Card ');
  expect(screen.queryByLabelText('Car make, model and colour')).toBeNull();
  sdk.SQIPCardEntry.startCardEntryFlow.mockImplementationOnce((_c: object, ok: (d: object) => void) => ok(card('cnon:card-nonce-ok')));
  await press(footer().getByText('Check out with Credit Card '));
  await waitFor(() => expect(counter.pays()).toHaveLength(1));
  expect(counter.pays()[0]).not.toHaveProperty('curbside_details');
});

it('"Email me a receipt": a full address goes with the charge; an incomplete one is pointed out and not sent', async () => {
  const { pays } = await openCheckout();
  const field = await screen.findByLabelText('Email me a receipt');
  fireEvent.changeText(field, 'ada@example');
  expect(screen.getByText(/looks incomplete/)).toBeTruthy();
  sdk.SQIPCardEntry.completeCardEntry.mockImplementation((done: () => void) => done());
  // Declines every attempt, so the checkout stays open and the same email field can be corrected
  // for a second charge.
  sdk.SQIPCardEntry.startCardEntryFlow.mockImplementation((_c: object, ok: (d: object) => void) => ok(card('cnon:card-nonce-declined')));
  await press(footer().getByText('Check out with Credit Card '));
  await waitFor(() => expect(pays()).toHaveLength(1));
  // An incomplete address does not hold up the payment; the charge goes out without the key.
  expect(pays()[0]).not.toHaveProperty('buyer_email_address');

  fireEvent.changeText(field, ' ada@example.com ');
  expect(screen.queryByText(/looks incomplete/)).toBeNull();
  await press(footer().getByText('Check out with Credit Card '));
  await waitFor(() => expect(pays()).toHaveLength(2));
  expect(pays()[1]).toMatchObject({ buyer_email_address: 'ada@example.com' });
});
