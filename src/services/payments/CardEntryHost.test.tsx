import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { CardEntryHost } from './CardEntryHost';
import { openCardEntry } from './cardEntry';
import { tokenizeCard } from './tokenizer';
import type { CardEntryOutcome } from './types';

jest.mock('./tokenizer', () => ({ tokenizeCard: jest.fn() }));
const tokenize = tokenizeCard as jest.MockedFunction<typeof tokenizeCard>;
const OK = { nonce: 'cnon:card-nonce-ok', card: { brand: 'VISA', lastFourDigits: '1111', expirationMonth: 12, expirationYear: 2030 } };

async function open(offerSave = false) {
  render(<CardEntryHost />);
  let outcome: Promise<CardEntryOutcome> = Promise.resolve({ kind: 'cancel' });
  await act(async () => {
    outcome = openCardEntry({ amount: 2300, currencyCode: 'USD', offerSave });
  });
  // Wrapped: an async function returning the promise itself would wait for it.
  return { outcome };
}

function fill(fields: { number?: string; expiry?: string; cvv?: string; postal?: string } = {}) {
  fireEvent.changeText(screen.getByLabelText('Card number'), fields.number ?? '4111111111111111');
  fireEvent.changeText(screen.getByLabelText('Expiry date (MM/YY)'), fields.expiry ?? '1230');
  fireEvent.changeText(screen.getByLabelText('Security code'), fields.cvv ?? '123');
  fireEvent.changeText(screen.getByLabelText('Postal code'), fields.postal ?? '94103');
}

beforeEach(() => tokenize.mockReset());

it('shows the total, formats as typed, and settles with the nonce', async () => {
  tokenize.mockResolvedValue({ ok: true, details: OK });
  const { outcome } = await open();
  expect(screen.getByText('Pay $23')).toBeTruthy();
  fill();
  expect(screen.getByLabelText('Card number').props.value).toBe('4111 1111 1111 1111');
  expect(screen.getByLabelText('Expiry date (MM/YY)').props.value).toBe('12/30');
  expect(screen.getByText('Visa')).toBeTruthy();
  expect(screen.queryByText('Save Credit Card?')).toBeNull();
  await act(async () => void fireEvent.press(screen.getByText('Pay $23')));
  await expect(outcome).resolves.toEqual({ kind: 'nonce', details: OK });
  expect(tokenize).toHaveBeenCalledWith({ number: '4111 1111 1111 1111', expiry: '12/30', cvv: '123', postalCode: '94103' });
  expect(screen.queryByText('Pay $23')).toBeNull();
});

it('shows each field\'s error inline and sends nothing while one is wrong', async () => {
  await open();
  fill({ number: '4111111111111112', expiry: '1320', cvv: '12', postal: '' });
  await act(async () => void fireEvent.press(screen.getByText('Pay $23')));
  expect(screen.getByText('This card number is not valid.')).toBeTruthy();
  expect(screen.getByText('Enter the expiry date as MM/YY.')).toBeTruthy();
  expect(screen.getByText('The security code has 3 digits.')).toBeTruthy();
  expect(screen.getByText('Enter the postal code.')).toBeTruthy();
  expect(tokenize).not.toHaveBeenCalled();
});

it('keeps the form open with the tokenizer\'s refusal, and the guest can correct it', async () => {
  tokenize.mockResolvedValueOnce({ ok: false, message: 'This card cannot be used here. Use one of the sandbox test cards.' });
  tokenize.mockResolvedValueOnce({ ok: true, details: OK });
  const { outcome } = await open();
  fill({ number: '4242424242424242' });
  await act(async () => void fireEvent.press(screen.getByText('Pay $23')));
  expect(screen.getByText('This card cannot be used here. Use one of the sandbox test cards.')).toBeTruthy();
  fill();
  expect(screen.queryByText(/cannot be used here/)).toBeNull();
  await act(async () => void fireEvent.press(screen.getByText('Pay $23')));
  await expect(outcome).resolves.toMatchObject({ kind: 'nonce' });
});

it('asks "Save Credit Card?" in the form when a customer is known and hands the answer back', async () => {
  tokenize.mockResolvedValue({ ok: true, details: OK });
  const { outcome } = await open(true);
  fill();
  fireEvent.press(screen.getByRole('checkbox', { name: 'Save Credit Card?' }));
  expect(screen.getByText('Your credit card will be saved securely in the app for future purchases so ordering is even faster')).toBeTruthy();
  await act(async () => void fireEvent.press(screen.getByText('Pay $23')));
  await expect(outcome).resolves.toEqual({ kind: 'nonce', details: { ...OK, save: true } });
});

it('Cancel settles as cancelled', async () => {
  const { outcome } = await open();
  await act(async () => void fireEvent.press(screen.getByText('Cancel')));
  await expect(outcome).resolves.toEqual({ kind: 'cancel' });
  await waitFor(() => expect(screen.queryByText('Pay by card')).toBeNull());
});
