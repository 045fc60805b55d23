/*
 * Renders the menu screen in its stack against a preloaded store and checks which sections, prices
 * and markers a guest sees. Each test starts from renderMenu, with overrides where it needs them,
 * and awaits a first element; many then press, type or dispatch an action and look again. Further
 * groups cover search, opening hours and dietary filters, which narrow or annotate the same menu.
 * The opening-hours tests set the system time before rendering, as the status depends on it.
 */
import React from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { renderWithStore } from '../../test/renderWithStore';
import { MenuStack, appSettings, foods, menuState, variations, runTransitionsOnFakeClock } from './testFixtures';

runTransitionsOnFakeClock();

function renderMenu(fooddata = {}) {
  return renderWithStore(<MenuStack initial="FoodMenu" />, { preloadedState: menuState(fooddata) });
}

describe('FoodMenuScreen', () => {
  it('lists the store’s sections: presence, hidden items, orphans and an empty category', async () => {
    renderMenu();
    expect(await screen.findByText('Riverside')).toBeTruthy();
    const tabs = screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel);
    // Desserts has no items yet keeps its tab; the search tests below show it going once a query
    // is typed.
    expect(tabs).toEqual(['Burgers', 'Drinks', 'Desserts']);
    // Section names also appear as tabs, so text queries are limited to the list to avoid finding
    // two.
    const list = within(screen.getByTestId('menu-list'));
    expect(list.getByText('Desserts')).toBeTruthy();
    for (const shown of ['smash burger', 'only here', 'soda']) expect(list.getByText(shown)).toBeTruthy();
    for (const missing of ['not here', 'secret menu', 'orphan']) expect(list.queryByText(missing)).toBeNull();
    // The burger's range starts at its store price.
    expect(list.getByText('$4.50 - $6.00')).toBeTruthy();
    // String queries match the whole text, so this is another row with a single price, not the
    // start of the range above.
    expect(list.getByText('$4.50')).toBeTruthy();
  });

  it('draws the description as HTML without running its script', async () => {
    renderMenu();
    expect(await screen.findByText('beef')).toBeTruthy();
    expect(screen.queryByText(/hacked/)).toBeNull();
    // Two separate checks: script text must not be printed, and no script may have set this
    // global.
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

  it.each([
    ['EUR', 'fr-FR'],
    ['JPY', 'ja-JP'],
  ])('a %s store (%s) writes its prices and the cart bar as the locale writes that money', async (currency, locale) => {
    // Amounts are in the currency's smallest unit: 1250 is 12.50 in EUR but 1250 in JPY, which has
    // no decimals, hence the divisor of 1. Using Intl for the expected text leaves separators and
    // symbol position to the locale.
    const intl = (amount: number) => new Intl.NumberFormat(locale, { style: 'currency', currency }).format(amount / (currency === 'JPY' ? 1 : 100));
    const settings = appSettings();
    const { store } = renderMenu({ appSettings: { ...settings, locations: [{ ...settings.locations[0], currency, language_code: locale }] } });
    const list = within(await screen.findByTestId('menu-list'));
    expect(list.getByText(`${intl(450)} - ${intl(600)}`)).toBeTruthy();
    expect(list.getByText(intl(450))).toBeTruthy();
    act(() => void store.dispatch({ type: 'UNSTAGEDSUBTOTAL_ADD', amount: 1250 }));
    expect(screen.getByLabelText(`View Cart ${intl(1250)}`)).toBeTruthy();
  });

  it('keeps its sections while the catalog loads', async () => {
    const { store } = renderMenu();
    await screen.findByText('only here');
    // The order matters: loading has to be set before the store changes, because the old sections
    // are held just while loading is on.
    act(() => void store.dispatch({ type: 'FO_IS_LOADING_SET' }));
    act(() => void store.dispatch({ type: 'LOCATIONID_SET', locationId: 'L2' }));
    expect(screen.getByText('only here')).toBeTruthy();
    // Loading ends with the next catalog record: now the other store's menu shows.
    act(() => void store.dispatch({ type: 'FO_GET_TAXES_SET', taxes: [] }));
    expect(screen.queryByText('only here')).toBeNull();
    // This item was filtered out for the first store, so its row shows that the list now follows
    // L2.
    expect(screen.getByText('not here')).toBeTruthy();
  });

  it('shows the cart bar only for lines or an unstaged amount, the amount only while unstaged', async () => {
    const { store } = renderMenu();
    await screen.findByText('Riverside');
    expect(screen.queryByTestId('view-cart')).toBeNull();
    act(() => void store.dispatch({ type: 'UNSTAGEDSUBTOTAL_ADD', amount: 1250 }));
    expect(screen.getByLabelText('View Cart $12.50')).toBeTruthy();
    // An amount of 0 with no lines counts as an empty cart.
    act(() => void store.dispatch({ type: 'UNSTAGEDSUBTOTAL_SET', unstagedSubtotal: 0 }));
    expect(screen.queryByTestId('view-cart')).toBeNull();
    act(() => void store.dispatch({ type: 'ORDER_SET', order: { line_items: [{ uid: 'u1', quantity: '1' }] } }));
    // A line without an unstaged amount brings the bar back; the exact label shows that no price
    // follows.
    expect(screen.getByLabelText('View Cart')).toBeTruthy();
  });

  it('opens the item detail with the food record', async () => {
    renderMenu();
    fireEvent.press(await screen.findByTestId('menu-item-I_SODA'));
    expect(await screen.findByText(/Add to Cart/)).toBeTruthy();
    expect(screen.getAllByText('soda').length).toBeGreaterThan(0);
  });

  describe('search', () => {
    const field = () => screen.getByRole('searchbox', { name: 'Search the menu' });
    const tabNames = () => screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel);

    it('narrows the rows as the guest types, by name, description or modifier, and hides sections with no match', async () => {
      renderMenu();
      await screen.findByText('Riverside');
      // Upper case against a lower-case description: the search ignores case.
      fireEvent.changeText(field(), 'BEEF');
      expect(tabNames()).toEqual(['Burgers']);
      expect(screen.getByTestId('menu-item-I_BURGER')).toBeTruthy();
      expect(screen.queryByTestId('menu-item-I_ONLY_HERE')).toBeNull();
      expect(screen.queryByText('Drinks')).toBeNull();
      // Bacon is one of the burger's toppings, so the item is found through its modifiers.
      fireEvent.changeText(field(), 'bacon');
      expect(screen.getByTestId('menu-item-I_BURGER')).toBeTruthy();
      // Items the store does not offer stay out of the results.
      fireEvent.changeText(field(), 'not here');
      expect(screen.queryByTestId('menu-item-I_GONE_HERE')).toBeNull();
    });

    it('says when nothing matches, and either way of clearing brings the whole menu back', async () => {
      renderMenu();
      await screen.findByText('Riverside');
      // The message below shows the query without its surrounding spaces.
      fireEvent.changeText(field(), ' pizza ');
      expect(screen.getByText('No items match “pizza”')).toBeTruthy();
      expect(screen.queryAllByRole('tab')).toHaveLength(0);
      fireEvent.press(screen.getByRole('button', { name: 'Show the whole menu' }));
      expect(field().props.value).toBe('');
      expect(tabNames()).toEqual(['Burgers', 'Drinks', 'Desserts']);
      fireEvent.changeText(field(), 'soda');
      expect(tabNames()).toEqual(['Drinks']);
      fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
      expect(tabNames()).toEqual(['Burgers', 'Drinks', 'Desserts']);
      // The clear button is there just while the field has text.
      expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    });

    it('a tab of the narrowed menu is the section it names', async () => {
      renderMenu();
      await screen.findByText('Riverside');
      // The letter o is in soda and in the burger's Bacon, so two sections stay; Desserts has
      // nothing to match.
      fireEvent.changeText(field(), 'o');
      expect(tabNames()).toEqual(['Burgers', 'Drinks']);
      fireEvent.press(screen.getByRole('tab', { name: 'Drinks' }));
      expect(screen.getByRole('tab', { name: 'Drinks' }).props.accessibilityState).toMatchObject({ selected: true });
    });
  });

  describe('store status', () => {
    // Open 07:00 to 20:00 from Monday to Friday, with no periods for the weekend.
    const weekdays = ['MON', 'TUE', 'WED', 'THU', 'FRI'].map((day) => ({ day_of_week: day, start_local_time: '07:00:00', end_local_time: '20:00:00' }));
    const hours = { locations: [{ id: 'L1', currency: 'USD', business_hours: { periods: weekdays } }] };
    // Monday 1 January 2024, 06:30 local, on the suite's fake clock: half an hour before opening.
    beforeEach(() => jest.setSystemTime(new Date(2024, 0, 1, 6, 30)));

    it('names the store beside the logo and says when a closed store opens', async () => {
      renderMenu({ appSettings: appSettings({ ...hours, theme: { navBarLogo: 'https://img.test/logo.png' } }) });
      // The no-break spaces keep the opening time from being split over two lines.
      expect(await screen.findByText('Riverside · Closed · opens\u00a07:00\u00a0AM')).toBeTruthy();
    });

    it('says nothing more while the store is open', async () => {
      // Replaces the 06:30 set in beforeEach and has to come before rendering. Noon on a Monday
      // lies inside 07:00 to 20:00.
      jest.setSystemTime(new Date(2024, 0, 1, 12, 0));
      renderMenu({ appSettings: appSettings(hours) });
      expect(await screen.findByText('Riverside')).toBeTruthy();
      expect(screen.queryByTestId('menu-store-status')).toBeNull();
    });
  });

  it('marks an item whose stock is known to be gone', async () => {
    // The mark is tested with the add-on connected, V_SODA tracked and its count at "0". The
    // burger has no count here, so its stock is not known to be gone.
    const tracked = variations.map((v) => (v.id === 'V_SODA' ? { ...v, track_inventory: true } : v));
    renderMenu({
      appSettings: appSettings({ apps: { 'apps-track-inventory': { connected: true } } }),
      variations: tracked as never,
      counts: [{ catalog_object_id: 'V_SODA', state: 'IN_STOCK', quantity: '0' }] as never,
    });
    expect(await screen.findByTestId('sold-out-I_SODA')).toBeTruthy();
    expect(screen.queryByTestId('sold-out-I_BURGER')).toBeNull();
  });
});

describe('dietary filters', () => {
  const withDiets = foods.map((f) =>
    f.id === 'I_BURGER'
      ? { ...f, dietaryPreferences: ['NUT_FREE'], calorieCount: 910, ingredients: ['MILK', 'EGGS'] }
      : f.id === 'I_SODA'
        ? { ...f, dietaryPreferences: ['VEGAN', 'VEGETARIAN', 'NUT_FREE'], calorieCount: 140 }
        : f,
  );

  it('offers a toggle per preference the items carry, narrows the menu, and the detail lists the allergens', async () => {
    renderMenu({ foods: withDiets as never });
    await screen.findByText('Riverside');
    const chips = within(screen.getByTestId('diet-chips'));
    // Nut-free is on both items yet gives one chip, and the order is the screen's own: the soda
    // lists Vegan before Vegetarian.
    expect(chips.getAllByRole('button').map((chip) => chip.props.accessibilityLabel)).toEqual(['Vegetarian', 'Vegan', 'Nut-free']);
    // The row prints a short code, while the accessibility label on the next line spells the words
    // out.
    expect(screen.getByTestId('facts-I_BURGER').props.children).toBe('NF · 910 kcal');
    expect(screen.getByLabelText('Vegetarian, Vegan, Nut-free, 140 kcal')).toBeTruthy();

    const vegan = chips.getByRole('button', { name: 'Vegan' });
    expect(vegan.props.accessibilityState).toMatchObject({ selected: false });
    fireEvent.press(vegan);
    expect(chips.getByRole('button', { name: 'Vegan' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.queryByTestId('menu-item-I_BURGER')).toBeNull();
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual(['Drinks']);
    // With a search as well, both must hold.
    fireEvent.changeText(screen.getByRole('searchbox', { name: 'Search the menu' }), 'burger');
    // The burger matches the search but not the filter, the soda the filter but not the search, so
    // nothing remains.
    expect(screen.getByText('No items match “burger”')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Show the whole menu' }));
    // One press clears both the text and the chip; otherwise the burger would still be hidden.
    expect(chips.getByRole('button', { name: 'Vegan' }).props.accessibilityState).toMatchObject({ selected: false });
    expect(screen.getByTestId('menu-item-I_BURGER')).toBeTruthy();

    fireEvent.press(screen.getByTestId('menu-item-I_BURGER'));
    // The codes MILK and EGGS become lower-case words on the detail, in the same order.
    expect(await screen.findByText('Contains: milk, eggs')).toBeTruthy();
    expect(screen.getByText('Nut-free')).toBeTruthy();
    expect(screen.getByText('910 kcal')).toBeTruthy();
  });

  it('shows no chips when no item carries a preference', async () => {
    renderMenu();
    // Waiting for the menu first matters: on a still empty screen the chips would be missing
    // anyway.
    await screen.findByText('Riverside');
    expect(screen.queryByTestId('diet-chips')).toBeNull();
  });
});
