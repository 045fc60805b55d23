import React from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { renderWithStore } from '../../test/renderWithStore';
import { MenuStack, appSettings, menuState } from './testFixtures';

function renderMenu(fooddata = {}) {
  return renderWithStore(<MenuStack initial="FoodMenu" />, { preloadedState: menuState(fooddata) });
}

describe('FoodMenuScreen', () => {
  it('lists the store’s sections: presence, hidden items, orphans and an empty category', async () => {
    renderMenu();
    expect(await screen.findByText('Riverside')).toBeTruthy();
    const tabs = screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel);
    expect(tabs).toEqual(['Burgers', 'Drinks', 'Desserts']);
    const list = within(screen.getByTestId('menu-list'));
    expect(list.getByText('Desserts')).toBeTruthy();
    for (const shown of ['smash burger', 'only here', 'soda']) expect(list.getByText(shown)).toBeTruthy();
    for (const missing of ['not here', 'secret menu', 'orphan']) expect(list.queryByText(missing)).toBeNull();
    expect(list.getByText('$5 - $6')).toBeTruthy();
    expect(list.getByText('$4.50')).toBeTruthy();
  });

  it('draws the description as HTML without running its script', async () => {
    renderMenu();
    expect(await screen.findByText('beef')).toBeTruthy();
    expect(screen.queryByText(/hacked/)).toBeNull();
    expect((globalThis as { hacked?: boolean }).hacked).toBeUndefined();
  });

  it.each([
    ['the store chooser is shown: back button', {}, 'Go back', 'Open menu'],
    ['the store chooser is hidden: drawer button', { theme: { hideLocationsScreen: true } }, 'Open menu', 'Go back'],
  ])('%s', async (_name, extra, present, absent) => {
    renderMenu({ appSettings: appSettings(extra) });
    expect(await screen.findByLabelText(present)).toBeTruthy();
    expect(screen.queryByLabelText(absent)).toBeNull();
  });

  it('prints the pound sign for a GBP store', async () => {
    renderMenu({ appSettings: appSettings({}, 'GBP') });
    expect(await screen.findByText('£4.50')).toBeTruthy();
  });

  it('keeps its sections while the catalog loads', async () => {
    const { store } = renderMenu();
    await screen.findByText('only here');
    act(() => void store.dispatch({ type: 'FO_IS_LOADING_SET' }));
    act(() => void store.dispatch({ type: 'LOCATIONID_SET', locationId: 'L2' }));
    expect(screen.getByText('only here')).toBeTruthy();
    // Loading ends with the next catalog record: now the other store's menu shows.
    act(() => void store.dispatch({ type: 'FO_GET_TAXES_SET', taxes: [] }));
    expect(screen.queryByText('only here')).toBeNull();
    expect(screen.getByText('not here')).toBeTruthy();
  });

  it('shows the cart bar only for lines or an unstaged amount, the amount only while unstaged', async () => {
    const { store } = renderMenu();
    await screen.findByText('Riverside');
    expect(screen.queryByTestId('view-cart')).toBeNull();
    act(() => void store.dispatch({ type: 'UNSTAGEDSUBTOTAL_ADD', amount: 1250 }));
    expect(screen.getByLabelText('View Cart $12.50')).toBeTruthy();
    act(() => void store.dispatch({ type: 'UNSTAGEDSUBTOTAL_SET', unstagedSubtotal: 0 }));
    expect(screen.queryByTestId('view-cart')).toBeNull();
    act(() => void store.dispatch({ type: 'ORDER_SET', order: { line_items: [{ uid: 'u1', quantity: '1' }] } }));
    expect(screen.getByLabelText('View Cart')).toBeTruthy();
  });

  it('opens the item detail with the food record', async () => {
    renderMenu();
    fireEvent.press(await screen.findByTestId('menu-item-I_SODA'));
    expect(await screen.findByText(/Add to Cart/)).toBeTruthy();
    expect(screen.getAllByText('soda').length).toBeGreaterThan(0);
  });
});
