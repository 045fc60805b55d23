/*
 * Tests the order confirmation screen by rendering it with a real test store and a played backend.
 * `renderSuccess` builds that setup and returns `backendWrites`, with which a test changes the
 * session document after the screen is up. The tests then check the texts on screen, the
 * navigation mocks, the store or the items in the database. Most of them follow the same path:
 * render with route params, write what the backend would, and expect the mounted screen to have
 * followed.
 */
import React from 'react';
import { Linking } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createTestStore, renderWithStore } from '../../test/renderWithStore';
import { backToEnglish, speak } from '../../test/language';
import { stopOrderListener } from '../../session/protocol';
import { configureLog } from '../../session/log';
import type { FoodDataState } from '../../session/fooddata/state';
import SuccessScreen from './SuccessScreen';
import { SESSION, checkoutState, itemsOf, playBackend } from './payment/testHost';

/**
 * A point that does get a map, so tests that pass it and expect none prove that something else
 * holds the map back.
 */
const STORE_POINT = { latitude: 40.77756, longitude: -73.978389 };

/**
 * Renders the screen with `params` as its route params. Entries in `fooddata` are spread after the
 * default payment, so a test can override that too.
 */
async function renderSuccess(params: Record<string, unknown>, fooddata: Partial<FoodDataState> = {}) {
  // The payment starts as an object, which gives the "Close" tests a value that has to change
  // before they can find 0.
  const setup = createTestStore(checkoutState({ payment: { id: 'P1' }, ...fooddata }));
  // Works on the same store and database that are rendered below, and is set up first so that it
  // is in place when the screen mounts.
  const backend = playBackend(setup.store, setup.database);
  const navigation = { goBack: jest.fn(), navigate: jest.fn(), dispatch: jest.fn() };
  const view = renderWithStore(<SuccessScreen route={{ params }} navigation={navigation} />, { setup });
  // An empty async act lets promises that are already due settle, with the state updates they
  // cause, before the first expectation.
  await act(async () => undefined);
  /** The backend moves the paid order on; the screen follows the session document. */
  const backendWrites = (fields: Record<string, unknown>) =>
    act(async () => {
      // The merge is shallow. Top-level fields from earlier writes stay, so a refund can follow a
      // cancelled status without repeating it, but a nested object such as `delivery` is replaced
      // whole.
      Object.assign(backend.doc, fields);
      // Has to come after the merge, so that the write goes out with the new fields.
      backend.write();
    });
  return { ...view, navigation, backendWrites, database: setup.database, store: setup.store };
}

// The sink drops what it is given, which keeps log lines out of the test output.
beforeEach(() => configureLog({ sink: () => undefined }));
// Neither call takes the rendered screen or its store: what they act on is shared by the tests of
// this file, so it is put back after each one.
afterEach(() => {
  stopOrderListener();
  configureLog();
});

it('thanks the guest with a map of the store, the time, and the live status moving on', async () => {
  const { backendWrites } = await renderSuccess({ location: STORE_POINT, fulfillment: { type: 'pickup', at: '5:30 PM' } });
  expect(screen.getByText('Order Received 🎉')).toBeTruthy();
  expect(screen.getByText('A confirmation text message will be sent to you soon, your order will be ready for pickup 5:30 PM')).toBeTruthy();
  const map = screen.getByLabelText('Map of where your order will be');
  // The comma between latitude and longitude is expected in its URL-encoded form, %2C.
  expect(map.props.source.uri).toContain('center=40.77756%2C-73.978389');
  // Catches a missing setting that was pasted into the address as the word "undefined".
  expect(map.props.source.uri).not.toContain('undefined');

  await backendWrites({ status: 'received' });
  expect(screen.getByText('Order received (now)')).toBeTruthy();
  await backendWrites({ status: 'preparing' });
  expect(screen.getByText('Being prepared (now)')).toBeTruthy();
  await backendWrites({ status: 'ready' });
  expect(screen.getByText('Ready for pickup (now)')).toBeTruthy();
  // The search includes "(now)" because only the current step carries it; the plain step name may
  // still be listed as done.
  expect(screen.queryByText('Being prepared (now)')).toBeNull();
});

it('tells the guest the store cancelled the order, and how far the refund has gone', async () => {
  const { backendWrites } = await renderSuccess({ fulfillment: { type: 'pickup', at: 'ASAP' } });
  await backendWrites({ status: 'preparing' });
  await backendWrites({ status: 'cancelled' });
  // Limits the searches to the status area, so matching words elsewhere on the screen cannot
  // satisfy or spoil them.
  const status = within(screen.getByTestId('order-status'));
  expect(status.getByText('Cancelled by the store (now)')).toBeTruthy();
  // The pattern has no "(now)", so the step must be gone in any form after a cancellation, not
  // just stop being the current one.
  expect(status.queryByText(/Being prepared/)).toBeNull();
  // The amount is in cents: 461 has to be shown as $4.61.
  await backendWrites({ refund: { id: 'R1', status: 'COMPLETED', amount: 461, currency: 'USD' } });
  expect(status.getByText('Refunded $4.61')).toBeTruthy();
});

// Three kinds of location that must give no map: coordinates held as strings, none at all, and
// zero for both. The message with the time still has to appear in each case.
it.each([
  ['the fallback point', { latitude: '32.064171', longitude: '34.7748068' }],
  ['no point', undefined],
  ['the checkout\'s unset point', { latitude: 0, longitude: 0 }],
])('draws no map for %s', async (_name, location) => {
  await renderSuccess({ location, fulfillment: { type: 'curbside', at: 'ASAP' } });
  expect(screen.queryByLabelText('Map of where your order will be')).toBeNull();
  // The `$` anchors the time at the end of the message, and the curbside order shares the wording
  // of a pickup.
  expect(screen.getByText(/ready for pickup ASAP$/)).toBeTruthy();
});

it('a shipping order shows the shipping note instead of the map, and no time', async () => {
  // Both a usable point and a time are given, so their absence on screen can only come from the
  // shipping type.
  await renderSuccess({ location: STORE_POINT, fulfillment: { type: 'shipping', at: '5:30 PM' } });
  expect(screen.getByText('Read our shipping policy on our website for more details.')).toBeTruthy();
  expect(screen.queryByLabelText('Map of where your order will be')).toBeNull();
  expect(screen.queryByText(/5:30 PM/)).toBeNull();
});

it('adds "Track Delivery" when the courier\'s web page arrives, and opens only web addresses', async () => {
  // Both Linking calls are replaced, so the press opens nothing and the address can be read from
  // the mock.
  const can = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  const { backendWrites } = await renderSuccess({ location: STORE_POINT, fulfillment: { type: 'delivery', at: 'ASAP' } });
  expect(screen.queryByText('Track Delivery')).toBeNull();
  // The address is present but is not a web address, so the button must stay hidden because of its
  // scheme, not because the field is empty.
  await backendWrites({ delivery: { response: { tracking_url: 'javascript:alert(1)' } } });
  expect(screen.queryByText('Track Delivery')).toBeNull();
  await backendWrites({ delivery: { response: { tracking_url: 'http://127.0.0.1:8787/track/s1' } } });
  // The async act waits for the promises behind the press, as the address may be opened only after
  // one of them has resolved.
  await act(async () => void fireEvent.press(screen.getByText('Track Delivery')));
  expect(open).toHaveBeenCalledWith('http://127.0.0.1:8787/track/s1');
  can.mockRestore();
  open.mockRestore();
});

it('shows the preparation time when the store has one', async () => {
  await renderSuccess(
    { location: STORE_POINT, fulfillment: { type: 'pickup', at: 'ASAP' } },
    { appSettings: { catalogSettings: { prepTime: { minutes: 20 } }, locations: [{ id: 'L1' }] } as FoodDataState['appSettings'] },
  );
  expect(screen.getByText('Order preparation time is 20 minutes')).toBeTruthy();
});

describe('"Close"', () => {
  it('resets the order and returns to the store chooser', async () => {
    const { store, navigation } = await renderSuccess({ location: STORE_POINT, fulfillment: { type: 'pickup', at: 'ASAP' } });
    await act(async () => void fireEvent.press(screen.getByText('Close')));
    // Closing finishes asynchronously, so the test waits for the navigation before it looks at the
    // store.
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('Home'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(store.getState().fooddata).toMatchObject({ vexaId: null, payment: 0, locationId: null });
  });

  it('reopens the enabled store\'s menu when the brand hides the store chooser', async () => {
    // One enabled store and a hidden chooser: the guest is expected in the menu of L1 instead of
    // on 'Home'.
    const appSettings = { theme: { hideLocationsScreen: true }, locationsMetadata: { L1: { enabled: true } }, locations: [{ id: 'L1', currency: 'USD' }] };
    const { store, navigation } = await renderSuccess(
      { location: STORE_POINT, fulfillment: { type: 'pickup', at: 'ASAP' } },
      { appSettings: appSettings as FoodDataState['appSettings'] },
    );
    await act(async () => void fireEvent.press(screen.getByText('Close')));
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('FoodMenu'));
    const { vexaId, locationId, payment } = store.getState().fooddata;
    expect(locationId).toBe('L1');
    // The new id is not known beforehand, so the test asks for a non-empty string that differs
    // from the session just paid.
    expect(typeof vexaId === 'string' && vexaId !== '' && vexaId !== SESSION).toBe(true);
    expect(payment).toBe(0);
  });
});

it.each([
  ['with', { receipt: SESSION }, true],
  ['without', {}, false],
])('%s a kept receipt, "View receipt" opens it or is not offered', async (_name, extra, offered) => {
  const { navigation } = await renderSuccess({ fulfillment: { type: 'pickup', at: 'ASAP' }, ...extra });
  const button = screen.queryByRole('button', { name: 'View receipt' });
  expect(Boolean(button)).toBe(offered);
  // Narrows the type for the press. It cannot hide a missing button, because the expectation above
  // has already compared its presence with `offered`.
  if (button) {
    fireEvent.press(button);
    expect(navigation.navigate).toHaveBeenCalledWith('ReceiptScreen', { id: SESSION });
  }
});

it('a curbside guest says "I\'m here" once; the store\'s answer replaces the button', async () => {
  const { backendWrites, database } = await renderSuccess({ fulfillment: { type: 'curbside', at: 'ASAP' } });
  const button = screen.getByRole('button', { name: "I'm here" });
  // Both presses share one act, so the second does not depend on a re-render having disabled the
  // button. This imitates a quick double tap.
  await act(async () => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
  // Two presses must leave exactly one item in the database.
  expect(itemsOf(database, 17)).toEqual([{ type: 17 }]);
  expect(screen.getByRole('button', { name: 'Telling the store…' }).props.accessibilityState).toMatchObject({ disabled: true });
  await backendWrites({ arrived_at: '2026-12-18T20:05:00.000Z' });
  expect(screen.getByText('Thanks, we’re bringing your order out.')).toBeTruthy();
  expect(screen.queryByTestId('im-here')).toBeNull();
});

it.each(['pickup', 'delivery'])('a %s order has no "I\'m here"', async (type) => {
  await renderSuccess({ fulfillment: { type, at: 'ASAP' } });
  // Searches by testID instead of label, so the button would also be found while it shows its
  // sending text.
  expect(screen.queryByTestId('im-here')).toBeNull();
});

it('says when the order should be ready once the backend has worked it out, in the store\'s time', async () => {
  const { backendWrites } = await renderSuccess({ fulfillment: { type: 'pickup', at: 'ASAP' } });
  expect(screen.queryByTestId('ready-line')).toBeNull();
  // 19:20 UTC on 1 May is 15:20 in New York, which is on daylight time four hours behind, hence
  // 3:20 PM below.
  await backendWrites({ ready_at: '2030-05-01T19:20:00.000Z', store_timezone: 'America/New_York' });
  expect(screen.getByText('Ready around 3:20 PM')).toBeTruthy();
});

it('tells what was ordered: the code to call out, the store, the lines and the amount charged, tip included', async () => {
  const appSettings = {
    locations: [{ id: 'L1', currency: 'USD', address: { address_line_1: '1500 4th Ave', locality: 'Seattle', administrative_district_level_1: 'WA' } }],
    locationsMetadata: { L1: { name: 'Tavelin Downtown' } },
  };
  const order = {
    id: 'O1',
    line_items: [{ uid: 'a', name: 'Classic Burger', quantity: '2', gross_sales_money: { amount: 2190, currency: 'USD' }, modifiers: [{ name: 'Medium' }] }],
    net_amounts: { total_money: { amount: 2387, currency: 'USD' }, tax_money: { amount: 197, currency: 'USD' } },
  };
  // The charge is the order total plus the tip: 2387 + 430 = 2817, shown as $28.17.
  const payment = { id: 'P1', status: 'COMPLETED', receipt_number: 'Q4ZT', total_money: { amount: 2817, currency: 'USD' }, tip_money: { amount: 430, currency: 'USD' } };
  const { backendWrites } = await renderSuccess({ location: STORE_POINT, fulfillment: { type: 'pickup', at: 'ASAP' } }, { appSettings: appSettings as FoodDataState['appSettings'] });
  // The session document the backend wrote on the charge.
  await backendWrites({ order, payment });
  // The spoken label has spaces between the characters, so that a screen reader reads them one by
  // one instead of as a word.
  expect(screen.getByLabelText('Order code Q 4 Z T')).toBeTruthy();
  expect(screen.getByText('Q4ZT')).toBeTruthy();
  expect(screen.getByText('Pick up at')).toBeTruthy();
  expect(screen.getByText('Tavelin Downtown')).toBeTruthy();
  expect(screen.getByText('1500 4th Ave, Seattle, WA')).toBeTruthy();
  expect(screen.getByText('2 × Classic Burger')).toBeTruthy();
  expect(screen.getByText('Medium')).toBeTruthy();
  expect(screen.getByText('$21.90')).toBeTruthy();
  expect(within(screen.getByTestId('order-paid')).getByText('$28.17')).toBeTruthy();
  // The order total without the tip must not appear, as the guest was charged more than that.
  expect(screen.queryByText('$23.87')).toBeNull();
});

// Each list holds title, message, step and close label in the order in which the callback
// destructures them. `as const` keeps the lists as tuples, so the four names get definite types.
describe.each([
  ['en', ['Order Received 🎉', 'A confirmation text message will be sent to you soon, your order will be ready for pickup ASAP', 'Being prepared (now)', 'Close']],
  ['fr', ['Commande reçue 🎉', 'Vous recevrez bientôt un SMS de confirmation. Votre commande sera prête à retirer dès que possible', 'En préparation (en cours)', 'Fermer']],
  ['es', ['Pedido recibido 🎉', 'Pronto recibirás un SMS de confirmación. Tu pedido estará listo para recoger lo antes posible', 'En preparación (ahora)', 'Cerrar']],
  ['ja', ['ご注文を承りました 🎉', 'まもなく確認のSMSをお送りします。受け取り可能時間: できるだけ早く', '準備中(現在)', '閉じる']],
] as const)('the confirmation in %s', (language, [title, message, step, close]) => {
  // The language outlives a single render, so it is set back after each case.
  afterEach(backToEnglish);

  it('thanks the guest, says when and follows the order in the language', async () => {
    const { backendWrites, store } = await renderSuccess({ fulfillment: { type: 'pickup', at: 'ASAP' } });
    // The language changes after the screen has mounted, so the texts have to change in place.
    await speak(store, language);
    await backendWrites({ status: 'preparing' });
    for (const text of [title, message, step, close]) expect(screen.getByText(text)).toBeTruthy();
  });
});
