import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { RootState } from '../../app/store';
import { initialState, type FoodDataState } from '../../session/fooddata/state';
import { stopOrderListener } from '../../session/protocol';
import { createTestStore, renderWithStore } from '../../test/renderWithStore';
import OrdersScreen from './OrdersScreen';

const downtown = { id: 'L1', currency: 'USD', country: 'US', business_hours: { periods: [] } };
const london = { id: 'LDN', currency: 'GBP', country: 'GB' };

function state(account: object, extra: Partial<FoodDataState> = {}): Partial<RootState> {
  return {
    fooddata: {
      ...initialState,
      masterMerchant: 'M1',
      currentMerchant: 'M1',
      appSettings: { general: { logoUrl: 'https://pics.test/logo.png' }, locations: [downtown] },
      secondaryAppSettings: {
        M2: { locations: [london], loyalty: [{ id: 'P2', status: 'ACTIVE', location_ids: ['LDN'] }] },
      },
      locations: [
        { name: 'Downtown', locationData: downtown },
        { name: 'London', locationData: london },
      ],
      account: { name: 'Ada', mobile: '5550100', loyalty: 0, ...account },
      vexaId: 'OLD',
      locationId: 'L1',
      cartItems: [{ uid: 'u1', name: 'Latte', quantity: '1' }],
      ...extra,
    } as unknown as FoodDataState,
  };
}

const bean = (id: string, createdAt: string, locationId: string, merchantId = 'M1') => ({
  createdAt,
  merchantId,
  locationId,
  addItemData: [{ text: 'classic burger', quantity: 2, variation: 'V1', modifiers: [], note: '', tax_ids: [] }],
  connectAccountData: { mobile: '5550100', name: 'Ada', prefix: '+1' },
});

const navigation = () => ({ navigate: jest.fn(), goBack: jest.fn(), dispatch: jest.fn() });

describe('past orders', () => {
  afterEach(() => stopOrderListener());

  it('with no known phone asks nobody and says how to sign in', async () => {
    const setup = createTestStore(state({ mobile: 0 }));
    const query = jest.spyOn(setup.database, 'query');
    const nav = navigation();
    renderWithStore(<OrdersScreen navigation={nav} route={{}} />, { setup });
    fireEvent.press(screen.getByText('Sign In'));
    expect(nav.navigate).toHaveBeenCalledWith('ProfileScreen');
    expect(query).not.toHaveBeenCalled();
  });

  it('says so when the past orders cannot be loaded, and "Try again" asks again', async () => {
    const setup = createTestStore(state({}));
    await setup.database.set('beans/S1', bean('S1', '2021-03-01T10:00:00.000Z', 'L1'));
    const query = jest.spyOn(setup.database, 'query').mockRejectedValueOnce(new Error('offline'));
    renderWithStore(<OrdersScreen navigation={navigation()} route={{}} />, { setup });
    expect(await screen.findByText('Your past orders could not be loaded just now.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText(/classic burger/i)).toBeTruthy();
    expect(screen.queryByText('Your past orders could not be loaded just now.')).toBeNull();
    expect(query).toHaveBeenCalledTimes(2);
  });

  it('lists the phone’s orders newest first, and the empty state leads to the store list', async () => {
    const setup = createTestStore(state({}));
    await setup.database.set('beans/S1', bean('S1', '2021-03-01T10:00:00.000Z', 'L1'));
    await setup.database.set('beans/S3', bean('S3', '2021-03-03T10:00:00.000Z', 'L1'));
    await setup.database.set('beans/S2', bean('S2', '2021-03-02T10:00:00.000Z', 'L1'));
    await setup.database.set('beans/X', { ...bean('X', '2021-03-09T10:00:00.000Z', 'L1'), connectAccountData: { mobile: '5559999' } });
    renderWithStore(<OrdersScreen navigation={navigation()} route={{}} />, { setup });
    await screen.findByTestId('past-order-S3');
    expect(screen.getAllByTestId(/^past-order-/).map((card) => card.props.testID)).toEqual(['past-order-S3', 'past-order-S2', 'past-order-S1']);
    expect(screen.getAllByText('2 × Classic Burger')).toHaveLength(3);

    const empty = createTestStore(state({ mobile: '5550000' }));
    const nav = navigation();
    screen.unmount();
    renderWithStore(<OrdersScreen navigation={nav} route={{}} />, { setup: empty });
    fireEvent.press(await screen.findByText("Let's Order"));
    expect(nav.navigate).toHaveBeenCalledWith('Home');
  });

  it('reorder opens a new session at the past order’s store: OPEN_SESSION, then REORDER, then the checkout', async () => {
    const setup = createTestStore(state({}));
    await setup.database.set('beans/S9', bean('S9', '2021-03-01T10:00:00.000Z', 'LDN', 'M2'));
    const nav = navigation();
    renderWithStore(<OrdersScreen navigation={nav} route={{}} />, { setup });
    fireEvent.press(await screen.findByLabelText('Reorder 2 × Classic Burger'));
    await waitFor(() => expect(nav.navigate).toHaveBeenCalledWith('CartScreen', { reorderedAt: expect.any(String) }));

    const fooddata = setup.store.getState().fooddata;
    expect(fooddata.vexaId).not.toBe('OLD');
    expect(fooddata).toMatchObject({ currentMerchant: 'M2', locationId: 'LDN', loyalty: { id: 'P2' } });
    expect(fooddata.currency).toMatchObject({ id: 'GBP' });
    // In the order they were written (document ids are random).
    const operations = setup.database
      .list(`orders/${String(fooddata.vexaId)}/operations`)
      .map((doc) => doc.data)
      .sort((a, b) => String(a.createdAt).localeCompare(String(b.createdAt)));
    expect(operations.map((op) => op.type)).toEqual([-1, 9]);
    expect(operations[1]).toMatchObject({ locationId: 'LDN', item: { type: 9, bean: 'S9' } });
  });

  it('reorder at a store that is gone tells the guest and leaves the order alone', async () => {
    const setup = createTestStore(state({}));
    await setup.database.set('beans/S5', bean('S5', '2021-03-01T10:00:00.000Z', 'CLOSED'));
    const nav = navigation();
    renderWithStore(<OrdersScreen navigation={nav} route={{}} />, { setup });
    fireEvent.press(await screen.findByLabelText('Reorder 2 × Classic Burger'));
    expect(await screen.findByText(/no longer takes orders/)).toBeTruthy();
    expect(nav.navigate).not.toHaveBeenCalled();
    expect(setup.store.getState().fooddata).toMatchObject({ vexaId: 'OLD', locationId: 'L1', cartItems: [{ uid: 'u1' }] });
  });
});
