/*
 * Checks that the cart sheet shows an alert with the backend's own detail text when the last
 * operation was refused, and none when it was not. Both cases draw the same one-line cart from
 * preloaded state and differ in operationError alone.
 */
import React from 'react';
import { screen } from '@testing-library/react-native';
import { renderWithStore } from '../../test/renderWithStore';
import { initialState } from '../../session/fooddata/state';
import { CartSheet } from './CartSheet';
import type { MenuNavigation } from './navigation';

const line = { uid: 'a', name: 'Soda', quantity: '1', gross_sales_money: { amount: 271, currency: 'USD' }, total_money: { amount: 271, currency: 'USD' } };
const order = { id: 'o', line_items: [line], net_amounts: { total_money: { amount: 271 } } };

// An operationError of 0 stands for success; a refusal is an object with a detail.
it.each([
  ['shows the refusal of the last operation', { createdAt: 't2', code: 'ORDER_TOO_LARGE', detail: 'An order holds at most 100 lines.' }, true],
  ['shows no refusal when the last operation went through', 0 as const, false],
])('%s', async (_name, operationError, shown) => {
  renderWithStore(<CartSheet isVisible onClose={() => undefined} fulfillmentType="pickup" orderAt="ASAP" navigation={{} as MenuNavigation} />, {
    preloadedState: { fooddata: { ...initialState, vexaId: 's', cartItems: [line], order, operationError } },
  });
  // Waiting for the line first proves the sheet is drawn, so a missing alert means something.
  expect(await screen.findByText('Soda')).toBeTruthy();
  expect(screen.queryByRole('alert') !== null).toBe(shown);
  if (shown) expect(screen.getByRole('alert')).toHaveTextContent('An order holds at most 100 lines.');
});
