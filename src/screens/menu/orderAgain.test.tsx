/*
 * Tests the card on the menu that offers a guest's last order again. menuWith seeds past orders
 * into the test database, renders the menu and returns the store, the database and a spy on its
 * queries. The tests then follow the card from lookup to press: which order it picks, when it is
 * absent, and what a press writes to the store and database or leaves alone.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { stopOrderListener } from '../../session/protocol';
import { createTestStore, renderWithStore } from '../../test/renderWithStore';
import { MenuStack, menuState, runTransitionsOnFakeClock } from './testFixtures';

runTransitionsOnFakeClock();
afterEach(() => stopOrderListener());

/**
 * The default mobile equals the account's in menuWith, so an order belongs to the guest unless a
 * test passes another number.
 */
const bean = (createdAt: string, locationId: string, text: string, mobile = '5550100') => ({
  createdAt,
  merchantId: 'M1',
  locationId,
  addItemData: [{ text, quantity: 2, variation: 'V_BURGER', modifiers: [], note: '', tax_ids: [] }],
  total: { amount: 1250, currency: 'USD' },
  connectAccountData: { mobile, name: 'Ada', prefix: '+1' },
});

const stores = [{ name: 'Riverside', locationData: { id: 'L1', currency: 'USD', country: 'US', business_hours: { periods: [] } } }];

async function menuWith(account: object, beans: Record<string, ReturnType<typeof bean>>, extra: object = {}) {
  // Later spreads win: account can replace the mobile, and extra can replace the locations.
  const setup = createTestStore(menuState({ account: { name: 'Ada', mobile: '5550100', ...account }, vexaId: 'OLD', locations: stores, ...extra } as never));
  for (const [id, data] of Object.entries(beans)) await setup.database.set(`beans/${id}`, data);
  // Spied on before rendering, so that the menu's first lookup is recorded too.
  const query = jest.spyOn(setup.database, 'query');
  renderWithStore(<MenuStack initial="FoodMenu" />, { setup });
  await screen.findByText('Riverside');
  return { ...setup, query };
}

describe('order again on the menu', () => {
  it('shows the newest past order of this store and rebuilds it: a new session, REORDER, then the cart', async () => {
    // ELSEWHERE and SOMEONE are both dated after NEWEST, so picking by date alone, without
    // checking store and phone, would offer the wrong order.
    const { store, database } = await menuWith({}, {
      OLDER: bean('2024-01-01T10:00:00.000Z', 'L1', 'smash burger'),
      NEWEST: bean('2024-03-01T10:00:00.000Z', 'L1', 'soda'),
      ELSEWHERE: bean('2024-05-01T10:00:00.000Z', 'L2', 'only there'),
      SOMEONE: bean('2024-06-01T10:00:00.000Z', 'L1', 'not mine', '5559999'),
    });
    const button = await screen.findByRole('button', { name: 'Order again: 2 × Soda' });
    expect(screen.getByText(/\$12\.50/)).toBeTruthy();
    fireEvent.press(button);
    // The stand-in cart screen prints its route and parameters.
    expect(await screen.findByText(/^CartScreen \{"reorderedAt":"[^"]+"\}$/)).toBeTruthy();
    const vexaId = String(store.getState().fooddata.vexaId);
    expect(vexaId).not.toBe('OLD');
    // Sorted by creation time, so the check doesn't depend on the order in which the database
    // lists its documents.
    const operations = database
      .list(`orders/${vexaId}/operations`)
      .map((doc) => doc.data)
      .sort((a, b) => String(a.createdAt).localeCompare(String(b.createdAt)));
    // Compares the whole list, so a missing, extra or swapped operation fails.
    expect(operations.map((op) => op.type)).toEqual([-1, 9]);
    expect(operations[1]).toMatchObject({ locationId: 'L1', item: { type: 9, bean: 'NEWEST' } });
  });

  it.each([
    ['no phone is known', { mobile: 0 }, true],
    ['the phone has no order at this store', {}, false],
  ])('has no card when %s', async (_name, account, noQuery) => {
    const { query } = await menuWith(account, { ELSEWHERE: bean('2024-05-01T10:00:00.000Z', 'L2', 'only there') });
    // Without a phone the lookup must not even start. With one, the test has to wait for the
    // lookup to finish, or the card would be absent merely because no answer had come yet.
    if (noQuery) expect(query).not.toHaveBeenCalled();
    else {
      await waitFor(() => expect(query).toHaveBeenCalled());
      // Awaiting the first query's own promise inside act lets the updates that follow its answer
      // reach the screen before the card is looked for.
      await act(async () => void (await query.mock.results[0]?.value));
    }
    expect(screen.queryByTestId('order-again')).toBeNull();
  });

  it('steps aside while the guest searches', async () => {
    await menuWith({}, { NEWEST: bean('2024-03-01T10:00:00.000Z', 'L1', 'soda') });
    await screen.findByTestId('order-again');
    fireEvent.changeText(screen.getByRole('searchbox', { name: 'Search the menu' }), 'burger');
    expect(screen.queryByTestId('order-again')).toBeNull();
    fireEvent.changeText(screen.getByRole('searchbox', { name: 'Search the menu' }), '');
    // Uses getBy rather than findBy: the card must be back as soon as the search is cleared,
    // without waiting for another lookup.
    expect(screen.getByTestId('order-again')).toBeTruthy();
  });

  it('says so when the store is no longer offered, and leaves the order alone', async () => {
    // The empty locations replace the default stores. The card still appears, since the past order
    // carries its own locationId, and the refusal comes only on pressing.
    const { store } = await menuWith({}, { NEWEST: bean('2024-03-01T10:00:00.000Z', 'L1', 'soda') }, { locations: [] });
    fireEvent.press(await screen.findByRole('button', { name: 'Order again: 2 × Soda' }));
    expect(await screen.findByText(/no longer takes orders/)).toBeTruthy();
    // The old id shows that no new session replaced the current one before the refusal.
    expect(store.getState().fooddata.vexaId).toBe('OLD');
    expect(screen.queryByText(/^CartScreen/)).toBeNull();
  });
});
