/*
 * Tests the pay buttons from press to charge, with the payment SDK mocked and the backend
 * scripted. A test first decides how card entry or a wallet answers, then renders through setup,
 * presses, and reads the charges and card removals as items in the test database. The SDK mock is
 * shared by all tests, so its calls are cleared before each one. A missing charge is as much a
 * result as a present one: several tests check that nothing was sent.
 */
import React from 'react';
import { Alert } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderWithStore, createTestStore } from '../../../test/renderWithStore';
import { stopOrderListener } from '../../../session/protocol';
import { configureLog } from '../../../session/log';
import type { FoodDataState } from '../../../session/fooddata/state';
import { PayButtons } from './PayButtons';
import { checkoutState, itemsOf, makeHost, playBackend, type HostOptions } from './testHost';

/**
 * The same mocked module the app code imports, so answers set on it here are the ones the buttons
 * receive.
 */
const sdk = jest.requireMock('react-native-square-in-app-payments');
const OK = { nonce: 'cnon:card-nonce-ok', card: { brand: 'VISA', lastFourDigits: '1111', expirationMonth: 12, expirationYear: 2030 } };
/**
 * Differs from OK only in its nonce, which the played backend answers with a refusal.
 */
const DECLINED = { ...OK, nonce: 'cnon:card-nonce-declined' };

/**
 * One card of the test merchant M1, one without a merchant and one of another merchant. The first
 * two are listed in the sheet, the third is not.
 */
const CARDS = [
  { cardId: 'ccof:mine', card: { merchantId: 'M1', brand: 'VISA', lastFourDigits: '1111', expirationMonth: 12, expirationYear: 2030 } },
  { cardId: 'ccof:any', card: { brand: 'MASTERCARD', lastFourDigits: '5100', expirationMonth: 4, expirationYear: 2031 } },
  { cardId: 'ccof:other', card: { merchantId: 'M2', brand: 'AMEX', lastFourDigits: '0009', expirationMonth: 1, expirationYear: 2032 } },
];

function setup(fooddata: Partial<FoodDataState> = {}, options: HostOptions = {}) {
  const storeSetup = createTestStore(checkoutState(fooddata));
  const backend = playBackend(storeSetup.store, storeSetup.database);
  // The options are spread after the tip, so a test can replace the 300. With the default amount
  // due of 2000 the total is 2300.
  const host = makeHost(storeSetup.store, storeSetup.database, { tip: 300, ...options });
  const view = renderWithStore(<PayButtons checkout={host} />, { setup: storeSetup });
  // pays and removals are functions so that each call reads the database afresh; waitFor depends
  // on that to notice an item written later.
  return { ...view, host, backend, pays: () => itemsOf(storeSetup.database, 3), removals: () => itemsOf(storeSetup.database, 18) };
}

/** Card entry answers with `details`; the entry screen closes when the app completes it. */
function cardEntryAnswers(details: object) {
  // The success callback runs synchronously within the call, so no test has to wait for a person
  // to enter a card.
  sdk.SQIPCardEntry.startCardEntryFlow.mockImplementation((_config: object, onSuccess: (d: object) => void) => onSuccess(details));
  sdk.SQIPCardEntry.completeCardEntry.mockImplementation((done: () => void) => done());
}

beforeEach(() => {
  configureLog({ sink: () => undefined });
  // Clears recorded calls but keeps implementations. A test that relies on card entry answering
  // therefore sets the answer itself.
  jest.clearAllMocks();
  // Set again before each test, because the Apple Pay test switches it to true and that answer
  // would otherwise stay.
  sdk.SQIPApplePay.canUseApplePay.mockImplementation(() => Promise.resolve(false));
});
afterEach(() => {
  stopOrderListener();
  configureLog();
});

/**
 * Found by its id because its text changes while a charge is running.
 */
const payButton = () => screen.getByTestId('pay-card');

it('enters a card for the total and charges the amount due with the tip, once', async () => {
  cardEntryAnswers(OK);
  const { pays, host } = setup();
  fireEvent.press(await screen.findByText('Check out with Credit Card '));
  await waitFor(() => expect(pays()).toHaveLength(1));
  // Card entry is told the whole total, 2000 + 300 = 2300, whereas the charge below carries the
  // amount due and the tip as separate figures.
  expect(sdk.SQIPCardEntry.startCardEntryFlow).toHaveBeenCalledWith(
    { collectPostalCode: true, currencyCode: 'USD', buyerAction: 'Charge', amount: 2300 },
    expect.any(Function),
    expect.any(Function),
  );
  expect(pays()[0]).toMatchObject({ source_id: 'cnon:card-nonce-ok', amount_money: { amount: 2000 }, tip: { amount: 300 } });
  // Without a customer there is nobody to save the card for, so the item must lack the property
  // altogether.
  expect(pays()[0]).not.toHaveProperty('save');
  expect(host.guardCalls).toBe(1);
  // Waits for the idle label to return, so the charge has finished before the test is torn down.
  await screen.findByText('Check out with Credit Card ');
});

it('asks "Save Credit Card?" only with a customer, and saves the card on "Save Card"', async () => {
  cardEntryAnswers(OK);
  // No dialog appears in a test, so the spy presses the button itself; without that the charge
  // would wait for an answer.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
    buttons?.find((button) => button.text === 'Save Card')?.onPress?.();
  });
  const { pays } = setup({ customer: 'CUST1' });
  fireEvent.press(await screen.findByText('Check out with Credit Card '));
  await waitFor(() => expect(pays()).toHaveLength(1));
  expect(alert).toHaveBeenCalledWith(
    'Save Credit Card?',
    'Your credit card will be saved securely in the app for future purchases so ordering is even faster',
    expect.arrayContaining([expect.objectContaining({ text: 'Skip', style: 'cancel' }), expect.objectContaining({ text: 'Save Card' })]),
    expect.anything(),
  );
  // The saved card carries merchantId M1, which the card entry answer does not contain: it is
  // added on the way to the charge and later decides which cards are listed.
  expect(pays()[0]).toMatchObject({
    source_id: 'cnon:card-nonce-ok',
    save: { customer: 'CUST1', card: { merchantId: 'M1', brand: 'VISA', lastFourDigits: '1111', expirationMonth: 12, expirationYear: 2030 } },
  });
  // Gives Alert back, so that the answer "Save Card" does not reach the tests that follow.
  alert.mockRestore();
});

it('"Skip" charges without saving; no customer means no question', async () => {
  cardEntryAnswers(OK);
  // The first button is "Skip", so pressing it goes on to the charge without saving.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => buttons?.[0]?.onPress?.());
  const first = setup({ customer: 'CUST1' });
  fireEvent.press(await screen.findByText('Check out with Credit Card '));
  await waitFor(() => expect(first.pays()).toHaveLength(1));
  expect(first.pays()[0]).not.toHaveProperty('save');
  first.unmount();
  // The second setup builds a new store and database, so the listener started for the first must
  // end before it.
  stopOrderListener();
  // Forgets the question asked in the first half but keeps the spy, so the last check counts only
  // calls made without a customer.
  alert.mockClear();

  // The state holds 0 where no customer was written, and that must count as having none.
  const second = setup({ customer: 0 });
  fireEvent.press(await screen.findByText('Check out with Credit Card '));
  await waitFor(() => expect(second.pays()).toHaveLength(1));
  expect(alert).not.toHaveBeenCalled();
  alert.mockRestore();
});

it('never charges twice: taps while a charge is unanswered do nothing, and the button says so', async () => {
  cardEntryAnswers(DECLINED);
  const { pays, backend } = setup();
  // Held before the first press, so the charge stays unanswered while the further taps arrive.
  backend.hold();
  fireEvent.press(await screen.findByText('Check out with Credit Card '));
  // Follows the first press with no await in between, so it tests the moment before the processing
  // label is up.
  fireEvent.press(payButton());
  await waitFor(() => expect(pays()).toHaveLength(1));
  await screen.findByText(/Processing your payment/);
  expect(payButton().props.accessibilityState).toMatchObject({ disabled: true, busy: true });
  fireEvent.press(payButton());
  // Three presses so far, yet card entry opened once and one charge was written.
  expect(sdk.SQIPCardEntry.startCardEntryFlow).toHaveBeenCalledTimes(1);

  // Declined: the guest can pay again, and the retry is a new charge.
  act(() => backend.release());
  await screen.findByText('Check out with Credit Card ');
  // Replaces the declined answer, so the second charge can be told from the first by its nonce.
  cardEntryAnswers(OK);
  fireEvent.press(payButton());
  await waitFor(() => expect(pays()).toHaveLength(2));
  expect(pays().map((item) => item.source_id)).toEqual(['cnon:card-nonce-declined', 'cnon:card-nonce-ok']);
});

it.each([
  ['the store is closed', { open: false }],
  ['payment is blocked', { payBlocked: true }],
])('starts nothing when %s', async (_name, options) => {
  // Card entry would succeed if it were opened, so only the host's closed or blocked state can
  // hold it back.
  cardEntryAnswers(OK);
  setup({}, options);
  fireEvent.press(await screen.findByText('Check out with Credit Card '));
  expect(sdk.SQIPCardEntry.startCardEntryFlow).not.toHaveBeenCalled();
});

it('a cancelled card entry leaves the checkout as it was', async () => {
  // The third argument is the cancel callback; calling it stands for a guest who leaves the entry
  // screen.
  sdk.SQIPCardEntry.startCardEntryFlow.mockImplementation((_c: object, _ok: unknown, onCancel: () => void) => onCancel());
  const { pays } = setup();
  fireEvent.press(await screen.findByText('Check out with Credit Card '));
  // The button must become usable again after a cancel, otherwise the guest could not try once
  // more.
  await waitFor(() => expect(payButton().props.accessibilityState).toMatchObject({ disabled: false }));
  expect(pays()).toHaveLength(0);
});

it('"Check out" with nothing due charges source 0 without card entry', async () => {
  const { pays } = setup({}, { amountDue: 0, tip: 0, zeroDue: true });
  fireEvent.press(await screen.findByText('Check out'));
  await waitFor(() => expect(pays()).toHaveLength(1));
  // Both source_id and tip are the plain number 0 here; a real tip is sent as an object with an
  // amount.
  expect(pays()[0]).toMatchObject({ source_id: 0, tip: 0, amount_money: { amount: 0 } });
  expect(sdk.SQIPCardEntry.startCardEntryFlow).not.toHaveBeenCalled();
});

describe('saved cards', () => {
  it('lists this merchant\'s cards and pays with one by its id and the customer', async () => {
    const { pays } = setup({ customer: 'CUST1', customerCards: CARDS as FoodDataState['customerCards'] });
    fireEvent.press(await screen.findByText('Check out with Credit Card '));
    await screen.findByText('My Saved Cards');
    expect(screen.getByText('💳  VISA 1111')).toBeTruthy();
    expect(screen.getByText('expires 12/2030')).toBeTruthy();
    expect(screen.getByText('💳  MASTERCARD 5100')).toBeTruthy();
    // The AMEX card belongs to M2, so it is left out although the customer owns it.
    expect(screen.queryByText(/AMEX/)).toBeNull();
    fireEvent.press(screen.getByLabelText('Pay with VISA 1111'));
    await waitFor(() => expect(pays()).toHaveLength(1));
    // A card on file is charged by its card id together with the customer, not by a nonce from
    // card entry.
    expect(pays()[0]).toMatchObject({ source_id: 'ccof:mine', customer_id: 'CUST1' });
    expect(pays()[0]).not.toHaveProperty('save');
    expect(sdk.SQIPCardEntry.startCardEntryFlow).not.toHaveBeenCalled();
  });

  it('removes a card from the list and off file, and " Add Card " starts card entry', async () => {
    cardEntryAnswers(OK);
    const { store, pays, removals } = setup({ customer: 'CUST1', customerCards: CARDS as FoodDataState['customerCards'] });
    fireEvent.press(await screen.findByText('Check out with Credit Card '));
    await screen.findByText('My Saved Cards');
    // Editing swaps the cards' pay labels for remove labels, so a tap in this mode deletes a card
    // and does not charge it.
    fireEvent.press(screen.getByLabelText('Edit cards'));
    fireEvent.press(await screen.findByLabelText('Remove MASTERCARD 5100'));
    // The card of the other merchant stays in the store: the merchant filter applies to the list
    // on screen, and removal drops just the chosen card.
    await waitFor(() => expect(store.getState().fooddata.customerCards?.map((c) => c.cardId)).toEqual(['ccof:mine', 'ccof:other']));
    // The backend is asked to take it off file, where the payment processor disables it.
    await waitFor(() => expect(removals()).toEqual([{ type: 18, cardId: CARDS[1]?.cardId }]));
    expect(pays()).toHaveLength(0);

    // A customer is set, so the new card brings up the save question; the first button answers it
    // with "Skip".
    jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => buttons?.[0]?.onPress?.());
    fireEvent.press(await screen.findByText('Check out with Credit Card '));
    fireEvent.press(await screen.findByText(' Add Card '));
    await waitFor(() => expect(pays()).toHaveLength(1));
    expect(pays()[0]).toMatchObject({ source_id: 'cnon:card-nonce-ok' });
  });

  it('a tap beside the sheet leaves editing and keeps the sheet open', async () => {
    const { pays } = setup({ customer: 'CUST1', customerCards: CARDS as FoodDataState['customerCards'] });
    fireEvent.press(await screen.findByText('Check out with Credit Card '));
    await screen.findByText('My Saved Cards');
    fireEvent.press(screen.getByLabelText('Edit cards'));
    await screen.findByLabelText('Remove VISA 1111');
    // The backdrop is hidden from accessibility queries, so the lookup has to include hidden
    // elements. The release event is sent directly to its touch handler.
    fireEvent(screen.getByTestId('saved-cards-backdrop', { includeHiddenElements: true }), 'responderRelease');
    await screen.findByLabelText('Pay with VISA 1111');
    // The pay label is back and the remove label gone, which shows that editing ended while the
    // sheet stayed up.
    expect(screen.queryByLabelText('Remove VISA 1111')).toBeNull();
    expect(screen.getByText('My Saved Cards')).toBeTruthy();
    expect(pays()).toHaveLength(0);
  });

  it('without cards for this merchant the sheet has no edit toggle, only " Add Card "', async () => {
    // Only the M2 card is on file, so the list for this merchant is empty and there is nothing to
    // edit.
    setup({ customer: 'CUST1', customerCards: [CARDS[2]] as FoodDataState['customerCards'] });
    fireEvent.press(await screen.findByText('Check out with Credit Card '));
    await screen.findByText(' Add Card ');
    expect(screen.queryByLabelText('Edit cards')).toBeNull();
    expect(screen.queryByText(/ Pay /)).toBeNull();
  });
});

it('offers Apple Pay where the device can, asks it for the total and charges its nonce', async () => {
  // Comes before setup so that the device check already answers true when the buttons are
  // rendered.
  sdk.SQIPApplePay.canUseApplePay.mockImplementation(() => Promise.resolve(true));
  // Gives the nonce through the callback and also returns a resolved promise, since the request
  // reports both ways.
  sdk.SQIPApplePay.requestApplePayNonce.mockImplementation((_config: object, onSuccess: (d: object) => void) => {
    onSuccess(OK);
    return Promise.resolve();
  });
  const { pays } = setup({ appSettings: { general: { appName: 'Tavelin' }, locations: [{ id: 'L1', currency: 'USD', country: 'US' }] } as FoodDataState['appSettings'] }, { amountDue: 100, tip: 25 });
  fireEvent.press(await screen.findByLabelText('Check out with Apple Pay'));
  await waitFor(() => expect(pays()).toHaveLength(1));
  expect(sdk.SQIPApplePay.initializeApplePay).toHaveBeenCalledWith('merchant.app.tavelin.demo');
  // The price is the total as a decimal string: 100 + 25 = 125 cents becomes '1.25'. The charge
  // item keeps whole cents and the separate tip.
  expect(sdk.SQIPApplePay.requestApplePayNonce).toHaveBeenCalledWith(
    { price: '1.25', summaryLabel: 'Tavelin', countryCode: 'US', currencyCode: 'USD', paymentType: 2 },
    expect.any(Function),
    expect.any(Function),
    expect.any(Function),
  );
  // Apple Pay is told that the authorization succeeded, which lets its own sheet finish.
  expect(sdk.SQIPApplePay.completeApplePayAuthorization).toHaveBeenCalledWith(true);
  expect(pays()[0]).toMatchObject({ source_id: 'cnon:card-nonce-ok', amount_money: { amount: 100 }, tip: { amount: 25 } });
});

describe('Google Pay', () => {
  // The actual service, of which the tests replace prepareWallet alone; the remaining steps run
  // against the mocked SDK.
  const { payments } = jest.requireActual('../../../services/payments') as typeof import('../../../services/payments');

  // A request can fail in two ways, through its failure callback or by a rejected promise. The
  // alert titles differ, the message is the same.
  it.each([
    ['a failure', (_c: object, _ok: unknown, fail: (e: object) => void) => (fail({ message: 'no card' }), Promise.resolve()), 'Google Pay Error'],
    ['a request that cannot start', () => Promise.reject(new Error('no module')), 'Error with Google Pay'],
  ])('%s alerts and charges nothing', async (_name, request, title) => {
    // Makes Google Pay the wallet on offer whatever platform the tests run as; it has to be in
    // place before rendering.
    jest.spyOn(payments, 'prepareWallet').mockResolvedValue('googlePay');
    sdk.SQIPGooglePay.requestGooglePayNonce.mockImplementation(request);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { pays } = setup();
    fireEvent.press(await screen.findByLabelText('Pay with Google Pay'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith(title, 'Please setup your Google Pay settings first'));
    expect(pays()).toHaveLength(0);
    // After either failure the button is enabled again, so the guest can retry once the settings
    // are fixed.
    await waitFor(() => expect(screen.getByLabelText('Pay with Google Pay').props.accessibilityState).toMatchObject({ disabled: false }));
    alert.mockRestore();
    jest.restoreAllMocks();
  });

  it('charges the Google Pay nonce; cancelling does nothing', async () => {
    jest.spyOn(payments, 'prepareWallet').mockResolvedValue('googlePay');
    // Applies to one call only: this press is cancelled, and the next one gets the answer set
    // further down.
    sdk.SQIPGooglePay.requestGooglePayNonce.mockImplementationOnce((_c: object, _ok: unknown, _fail: unknown, cancel: () => void) => (cancel(), Promise.resolve()));
    const { pays } = setup({}, { amountDue: 2000, tip: 300 });
    fireEvent.press(await screen.findByLabelText('Pay with Google Pay'));
    await waitFor(() => expect(screen.getByLabelText('Pay with Google Pay').props.accessibilityState).toMatchObject({ disabled: false }));
    expect(pays()).toHaveLength(0);
    sdk.SQIPGooglePay.requestGooglePayNonce.mockImplementationOnce((_c: object, ok: (d: object) => void) => (ok(OK), Promise.resolve()));
    fireEvent.press(screen.getByLabelText('Pay with Google Pay'));
    await waitFor(() => expect(pays()).toHaveLength(1));
    // Index 1 is the second request, the one that was paid. Its price is 2000 + 300 = 2300 cents
    // written as '23.00'.
    expect(sdk.SQIPGooglePay.requestGooglePayNonce.mock.calls[1][0]).toEqual({ price: '23.00', currencyCode: 'USD', priceStatus: 3 });
    jest.restoreAllMocks();
  });
});
