/*
 * Drives the card dialog through openCardEntry with Square's SDK mocked, and checks both the
 * outcome the caller receives and what the guest sees. Each test installs a loader, opens an entry
 * on a freshly rendered host, presses buttons and looks at the outcome. The loader has to be in
 * place before open(), because the dialog asks for the SDK as soon as it mounts.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { Payments, TokenResult } from '@square/web-payments-sdk-types';
import { settings } from '../../config/settings';
import { CardEntryHost } from './CardEntryHost';
import { openCardEntry } from './cardEntry';
import { setWebApplicationId, setWebPaymentsLoader } from './squareWeb';
import type { CardEntryOutcome, CardEntryRequest } from './types';

const OK: TokenResult = {
  status: 'OK',
  token: 'cnon:card-nonce-ok',
  details: { method: 'Card', card: { brand: 'VISA', last4: '1111', expMonth: 12, expYear: 2030 } },
} as TokenResult;
/**
 * The same card facts as in OK under the app's own field names: last4 becomes lastFourDigits and
 * expMonth becomes expirationMonth.
 */
const CARD = { brand: 'VISA', lastFourDigits: '1111', expirationMonth: 12, expirationYear: 2030 };

/** Square's SDK as the dialog sees it: one card method and buyer verification. */
function fakeSdk() {
  const card = { attach: jest.fn(async () => {}), tokenize: jest.fn(async (): Promise<TokenResult> => OK), destroy: jest.fn(async () => true) };
  // verifyBuyer resolves to null by default, so no verification token reaches the outcome; tests
  // that need a token or a failure override it.
  const payments = { card: jest.fn(async () => card), verifyBuyer: jest.fn(async () => null as { token: string; userChallenged: boolean } | null) };
  const loader = jest.fn(async () => payments as unknown as Payments);
  setWebPaymentsLoader(loader);
  return { card, payments, loader };
}

/**
 * The host is rendered before the entry opens, so the dialog arrives through the host's
 * subscription. The async act lets the mocked load and attach finish, so with a working SDK the
 * pay button is enabled when this returns.
 */
async function open(change: Partial<CardEntryRequest> = {}) {
  render(<CardEntryHost />);
  // Gives the variable a value before the act callback replaces it with the entry's real promise.
  let outcome: Promise<CardEntryOutcome> = Promise.resolve({ kind: 'cancel' });
  await act(async () => {
    outcome = openCardEntry({ amount: 2300, currencyCode: 'USD', offerSave: false, locationId: 'LVUALRWEPVWVS', countryCode: 'US', ...change });
  });
  // Wrapped: an async function returning the promise itself would wait for it.
  return { outcome };
}

const pay = () => act(async () => void fireEvent.press(screen.getByText('Pay $23.00')));

beforeEach(() => setWebApplicationId('sandbox-sq0idb-TestApp'));

it("mounts Square's card fields for the store's location and settles with the token and card facts", async () => {
  const { card, payments, loader } = fakeSdk();
  const { outcome } = await open();
  expect(loader).toHaveBeenCalledWith('sandbox-sq0idb-TestApp', 'LVUALRWEPVWVS', { scriptSrc: settings.squareWebSdkUrl });
  expect(card.attach).toHaveBeenCalledTimes(1);
  // attach must get exactly one argument, the element the dialog drew with this testID.
  expect(card.attach.mock.calls[0]).toEqual([expect.objectContaining({ props: expect.objectContaining({ testID: 'square-card-fields' }) })]);
  expect(screen.queryByText('Save Credit Card?')).toBeNull();
  await pay();
  // There is no save key here: with offerSave false the guest was not asked, and even save: false
  // would fail this check.
  await expect(outcome).resolves.toEqual({ kind: 'nonce', details: { nonce: 'cnon:card-nonce-ok', card: CARD } });
  expect(payments.verifyBuyer).toHaveBeenCalledWith('cnon:card-nonce-ok', { amount: '23.00', currencyCode: 'USD', intent: 'CHARGE', billingContact: { countryCode: 'US' } });
  // Settling closes the entry, which unmounts the dialog; its cleanup then destroys the card.
  expect(screen.queryByText('Pay $23.00')).toBeNull();
  expect(card.destroy).toHaveBeenCalled();
});

it("hands back Square's verification token where Square asked for one, and the guest's save answer", async () => {
  const { payments } = fakeSdk();
  payments.verifyBuyer.mockResolvedValue({ token: 'verf:abc', userChallenged: true });
  const { outcome } = await open({ currencyCode: 'GBP', countryCode: 'GB', offerSave: true });
  // The box starts unticked, so one press turns save to true.
  fireEvent.press(screen.getByRole('checkbox', { name: 'Save Credit Card?' }));
  await act(async () => void fireEvent.press(screen.getByText('Pay £23.00')));
  await expect(outcome).resolves.toEqual({ kind: 'nonce', details: { nonce: 'cnon:card-nonce-ok', card: CARD, save: true, verificationToken: 'verf:abc' } });
});

it.each([
  ["a field error (Square's fields show it themselves)", { status: 'Invalid', errors: [{ type: 'VALIDATION_ERROR', field: 'cardNumber', message: 'This card number is not valid.' }] }, null],
  ['a refusal of the whole card', { status: 'Invalid', errors: [{ type: 'VALIDATION_ERROR', message: 'This card cannot be used here. Use one of the sandbox test cards.' }] }, 'This card cannot be used here. Use one of the sandbox test cards.'],
  ['an error without a message', { status: 'Error', errors: [] }, 'The card could not be checked. Please try again.'],
])('keeps the dialog open after %s, and the next try can pay', async (_case, refusal, shown) => {
  const { card } = fakeSdk();
  // Only the first tokenize call is refused; the second falls back to OK, which lets the same
  // dialog pay.
  card.tokenize.mockResolvedValueOnce(refusal as TokenResult);
  const { outcome } = await open();
  await pay();
  expect(screen.getByText('Pay $23.00')).toBeTruthy();
  if (shown) expect(screen.getByRole('alert')).toHaveTextContent(shown);
  else expect(screen.queryByRole('alert')).toBeNull();
  await pay();
  await expect(outcome).resolves.toMatchObject({ kind: 'nonce' });
});

it('does not pay when the bank could not verify the buyer', async () => {
  const { payments } = fakeSdk();
  payments.verifyBuyer.mockRejectedValue(new Error('challenge failed'));
  // A promise cannot be asked whether it has settled, so a flag set in then() records it.
  let settled = false;
  const { outcome } = await open({ countryCode: 'GB' });
  void outcome.then(() => (settled = true));
  await pay();
  expect(screen.getByRole('alert')).toHaveTextContent('Your bank could not confirm the card. Please try again or use another card.');
  expect(settled).toBe(false);
});

it('settles as unavailable when the SDK cannot load, and Cancel settles as cancelled', async () => {
  setWebPaymentsLoader(jest.fn(async () => null));
  const first = await open();
  await expect(first.outcome).resolves.toEqual({ kind: 'unavailable' });
  await waitFor(() => expect(screen.queryByText('Pay by card')).toBeNull());

  // Replaces the loader that gave null, so the second entry gets a working card that Cancel can
  // then destroy.
  const { card } = fakeSdk();
  const second = await open();
  await act(async () => void fireEvent.press(screen.getByText('Cancel')));
  await expect(second.outcome).resolves.toEqual({ kind: 'cancel' });
  expect(card.destroy).toHaveBeenCalled();
});
