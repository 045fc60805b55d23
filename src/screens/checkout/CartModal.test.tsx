/*
 * Renders the cart sheet and its suggestions against a preloaded store and checks what they show,
 * what they write and where they lead. Each test opens the cart through openCart, usually
 * overriding a few fields of the session state, then presses buttons found by label or test id.
 * Quantity and delete presses are checked in the test database's list of operations, while
 * navigation is checked through Host, which prints the route in place of the cart. Amounts are in
 * cents, so 1300 reads as $13.00.
 */
import React, { useMemo, useState } from 'react';
import { Text } from 'react-native';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { RootState } from '../../app/store';
import { initialState, type FoodDataState } from '../../session/fooddata/state';
import { renderWithStore } from '../../test/renderWithStore';
import { backToEnglish, speak } from '../../test/language';
import type { MenuNavigation } from '../menu/navigation';
import { CartModal } from './CartModal';

// The swipe itself is the library's; here the row and its actions are drawn as they are once open.
jest.mock('react-native-gesture-handler/Swipeable', () => {
  const { View } = require('react-native');
  // Draws the row and its actions side by side, with a fixed progress of 1, a drag of -100 and a
  // close that does nothing. The edit and delete buttons can then be pressed without simulating a
  // gesture.
  const Swipeable = ({ children, renderRightActions }: { children: React.ReactNode; renderRightActions?: (...args: unknown[]) => React.ReactNode }) =>
    require('react').createElement(View, null, children, renderRightActions?.({ value: 1 }, { value: -100 }, { close: () => undefined }));
  // The __esModule flag makes a default import resolve to this component rather than to the whole
  // object.
  return { __esModule: true, default: Swipeable };
});

/** The menu with its cart sheet open; a pushed route replaces it by its name and parameters. */
function Host() {
  // Null until something navigates; from then on the route text replaces the cart.
  const [route, setRoute] = useState<{ name: string; params?: object } | null>(null);
  const [open, setOpen] = useState(true);
  // push and navigate are recorded alike, so the tests check the destination and not which of the
  // two was used. useMemo keeps the same object across renders.
  const navigation = useMemo(
    () => ({ push: (name: string, params?: object) => setRoute({ name, params }), navigate: (name: string, params?: object) => setRoute({ name, params }), goBack: () => undefined, dispatch: () => undefined }) as MenuNavigation,
    [],
  );
  // Printed as one string, such as 'CartScreen {}', which the tests match with a pattern on the
  // screen name and sometimes the parameters.
  if (route) return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
  return <CartModal isVisible={open} onCloseModal={() => setOpen(false)} navigation={navigation} />;
}

/**
 * Names the session whose operations the tests read, under orders/<session>/operations.
 */
const SESSION = '1900000000000-cart';

/**
 * A menu item with a single price of 500 unless extra overrides it; a differing priceMin and
 * priceMax make a price range.
 */
const food = (id: string, extra: object = {}) => ({ id, name: id, priceMin: 500, priceMax: 500, ...extra });
const foods = [food('I_BURGER', { name: 'Smash Burger' }), food('I_SODA', { name: 'Soda', priceMin: 450, priceMax: 450 })];
/**
 * The store's currency and its display name sit in separate branches, joined by the id L1, which
 * is also the locationId in menuState.
 */
const appSettings = (currency = 'USD') => ({ locations: [{ id: 'L1', currency }], locationsMetadata: { L1: { name: 'Riverside' } } });
/**
 * Starts from the real initial state, so a test states only the fields it cares about; anything
 * passed in wins over the defaults.
 */
const menuState = (fooddata: Partial<FoodDataState>): Partial<RootState> =>
  ({
    fooddata: { ...initialState, foods, appSettings: appSettings(), locationId: 'L1', masterMerchant: 'M1', ...fooddata },
  }) as Partial<RootState>;

/**
 * Builds an order line as the backend would price it. The amount is for the whole line, not per
 * unit: two burgers carry 1300 together. The variation id derives from the uid, so u1 gives V_u1.
 */
const line = (uid: string, name: string, quantity: string, gross: number, extra: object = {}) => ({
  uid,
  name,
  quantity,
  catalog_object_id: `V_${uid}`,
  gross_sales_money: { amount: gross },
  total_money: { amount: gross },
  ...extra,
});

// Two lines, a 2.50 discount, 1.20 tax, and a delivery fee of 4.99.
const pricedOrder = {
  id: 'O1',
  line_items: [
    line('u1', 'Smash Burger', '2', 1300, { modifiers: [{ uid: 'm1', catalog_object_id: 'MOD_CHEESE', name: 'extra cheese' }], note: 'no onions', applied_taxes: [{ uid: 'u1-t', tax_uid: 'T_SALES' }] }),
    line('u2', 'Soda', '1', 450),
    line('delivery', 'Delivery', '1', 499),
  ],
  net_amounts: { total_money: { amount: 1300 + 450 - 250 + 120 + 499 }, tax_money: { amount: 120 }, discount_money: { amount: 250 } },
};

/**
 * By default the session has the priced order, a known mobile and no suggestions override. A test
 * that needs another order or account replaces that whole field, not parts of it.
 */
function openCart(fooddata: Partial<FoodDataState> = {}) {
  const view = renderWithStore(<Host />, {
    preloadedState: menuState({ vexaId: SESSION, order: pricedOrder as FoodDataState['order'], account: { mobile: '5035550100' }, ...fooddata }),
  });
  return view;
}

/**
 * Looks the sheet up anew at each call and limits queries to it, so text elsewhere on the screen
 * cannot satisfy a check.
 */
const sheet = () => within(screen.getByTestId('cart-sheet'));

describe('CartModal', () => {
  it('lists the priced lines, the discount and a subtotal that the lines add up to, with the fee apart', async () => {
    openCart();
    await screen.findByTestId('cart-sheet');
    expect(sheet().getByText('Riverside')).toBeTruthy();
    // The trailing space belongs to the text the row prints after its price, so an exact match
    // needs it.
    expect(sheet().getByText('$13.00 ')).toBeTruthy();
    expect(sheet().getByText('$4.50 ')).toBeTruthy();
    expect(sheet().getByText('Extra cheese')).toBeTruthy();
    expect(sheet().getByText('no onions')).toBeTruthy();
    // The discount is stored as a positive 250; the minus sign is added when it is drawn.
    expect(sheet().getByText('-$2.50')).toBeTruthy();
    // 13 + 4.50 − 2.50: the fee is not part of it.
    expect(sheet().getByTestId('cart-subtotal').props.children).toBe('$15.00');
    expect(within(sheet().getByTestId('cart-fee-line')).getByText('$4.99')).toBeTruthy();
  });

  it('a swipe delete writes REMOVE_ITEM for that line; the line stays until the backend drops it', async () => {
    const { database } = openCart();
    await screen.findByTestId('cart-sheet');
    fireEvent.press(sheet().getByLabelText('Delete Soda'));
    await waitFor(() => expect(database.list(`orders/${SESSION}/operations`)).toHaveLength(1));
    // u2 is the soda's uid. Type 1 stands both on the operation and on its item, and the edit test
    // below expects 2 in both places.
    expect(database.list(`orders/${SESSION}/operations`)[0]?.data).toMatchObject({ type: 1, locationId: 'L1', item: { type: 1, uid: 'u2' } });
    // Nothing is removed locally: the soda is still listed and the spinner shows that an answer is
    // awaited.
    expect(sheet().getByText('Soda')).toBeTruthy();
    expect(sheet().getByTestId('cart-spinner')).toBeTruthy();
  });

  it('a step of the quantity writes the line again with its own choices and one more; the quantity shown stays the backend\'s', async () => {
    const { database } = openCart();
    await screen.findByTestId('cart-sheet');
    fireEvent.press(sheet().getByLabelText('One more Smash Burger'));
    await waitFor(() => expect(database.list(`orders/${SESSION}/operations`)).toHaveLength(1));
    // The operation carries the whole line again, not just the difference. The order line supplies
    // the variation, the modifier's catalogue id, the note and the tax id, and the quantity goes
    // from 2 to 3.
    expect(database.list(`orders/${SESSION}/operations`)[0]?.data).toMatchObject({
      type: 2,
      item: { type: 2, uid: 'u1', variation: 'V_u1', modifiers: ['MOD_CHEESE'], note: 'no onions', tax_ids: ['T_SALES'], quantity: 3 },
    });
    // The row still reads 2, because the displayed quantity comes from the order and the order has
    // not changed yet.
    expect(within(sheet().getByTestId('cart-line-u1')).getByText('2')).toBeTruthy();
    // The next step waits for the backend's answer, so two quick presses cannot both send 3.
    expect(sheet().getByLabelText('One more Smash Burger').props.accessibilityState.disabled).toBe(true);
  });

  // The burger has a quantity of 2 and can drop to 1. The soda is already at 1, so its button is
  // disabled and null stands for no write at all.
  it.each([
    ['One fewer Smash Burger', 1],
    ['One fewer Soda', null],
  ])('%s', async (label, quantity) => {
    const { database } = openCart();
    await screen.findByTestId('cart-sheet');
    fireEvent.press(sheet().getByLabelText(label));
    // A line of 1 goes by its delete button, not by stepping to 0.
    if (quantity === null) expect(database.list(`orders/${SESSION}/operations`)).toHaveLength(0);
    else await waitFor(() => expect(database.list(`orders/${SESSION}/operations`)[0]?.data).toMatchObject({ item: { uid: 'u1', quantity } }));
  });

  it('the fee line can be neither deleted nor edited', async () => {
    openCart();
    await screen.findByTestId('cart-sheet');
    expect(sheet().queryByLabelText('Delete Delivery')).toBeNull();
    expect(sheet().queryByLabelText('Edit Delivery')).toBeNull();
    // Confirms that delete buttons are being drawn, so the missing ones above really concern the
    // fee line.
    expect(sheet().getByLabelText('Delete Smash Burger')).toBeTruthy();
  });

  it('shows the spinner while operations are pending and still goes on to the checkout', async () => {
    // One pending operation is enough to show the spinner, yet it must not disable the checkout
    // button.
    openCart({ vexaOperations: ['2030-05-01T12:00:00.000Z'] });
    await screen.findByTestId('cart-sheet');
    expect(sheet().getByTestId('cart-spinner')).toBeTruthy();
    fireEvent.press(sheet().getByTestId('go-to-checkout'));
    expect(await screen.findByText(/^CartScreen/)).toBeTruthy();
  });

  // A mobile of 0 counts as no mobile, so the second account is sent to the sign-up although the
  // field exists.
  it.each<[string, object, RegExp]>([
    ['a known mobile goes to the checkout', { account: { mobile: '5035550100' } }, /^CartScreen/],
    ['no mobile goes to the sign-up', { account: { name: 0, mobile: 0, loyalty: 0 } }, /^ProfileScreen/],
  ])('%s', async (_name, fooddata, route) => {
    openCart(fooddata);
    fireEvent.press(await screen.findByTestId('go-to-checkout'));
    expect(await screen.findByText(route)).toBeTruthy();
  });

  // The lines decide, not the amount: a delivery fee alone totals 499 and blocks the checkout,
  // while a soda discounted to 0 still lets the user go on.
  it.each<[string, object, boolean]>([
    ['an order without item lines', { line_items: [line('delivery', 'Delivery', '1', 499)], net_amounts: { total_money: { amount: 499 } } }, true],
    ['a fully discounted order', { line_items: [line('u1', 'Soda', '1', 450)], net_amounts: { total_money: { amount: 0 }, discount_money: { amount: 450 } } }, false],
  ])('Go to Checkout with %s: disabled %p', async (_name, order, disabled) => {
    openCart({ order: order as FoodDataState['order'] });
    const button = await screen.findByTestId('go-to-checkout');
    expect(button.props.accessibilityState.disabled).toBe(disabled);
  });

  it("shows the backend's refusal of the last answered operation", async () => {
    openCart({ operationError: { createdAt: 't1', code: 'SOLD_OUT', detail: 'Soda is sold out.' } } as Partial<FoodDataState>);
    expect((await screen.findByRole('alert')).props.children).toBe('Soda is sold out.');
  });

  it('prints pounds for a GBP store', async () => {
    // Only the currency changes; the same 1300 is printed with a pound sign.
    openCart({ appSettings: appSettings('GBP') });
    await screen.findByTestId('cart-sheet');
    expect(sheet().getByText('£13.00 ')).toBeTruthy();
  });
});

describe('UpsellModal', () => {
  // Seven extra items, more than the five the sheet offers. Only the first has a range, 300 to
  // 450, which is the one that reads '$3.00 - $4.50'.
  const many = Array.from({ length: 7 }, (_, i) => food(`I_UP${i}`, { name: `Side ${i}`, priceMin: 300, priceMax: i === 0 ? 450 : 300 }));
  // Keeps the burger and the soda on the menu and adds the seven sides, so a recommended id can
  // point at either group.
  const withUpsell = (ids: string[]) => ({ foods: [...foods, ...many] as FoodDataState['foods'], recommendations: { items: ids } });

  it('offers at most five recommended menu items, with their price range, before the checkout', async () => {
    // Eight ids go in: seven on the menu and one unknown.
    openCart(withUpsell([...many.map((f) => f.id), 'I_NOT_ON_MENU']));
    fireEvent.press(await screen.findByTestId('go-to-checkout'));
    const upsell = within(await screen.findByTestId('upsell-sheet'));
    expect(upsell.getByText('People also liked')).toBeTruthy();
    expect(upsell.getAllByText('Add Now')).toHaveLength(5);
    expect(upsell.getByText('$3.00 - $4.50')).toBeTruthy();
    fireEvent.press(upsell.getByTestId('no-thanks'));
    expect(await screen.findByText(/^CartScreen/)).toBeTruthy();
  });

  it('the back arrow closes only the suggestions and leaves the cart open', async () => {
    openCart(withUpsell(['I_UP1']));
    fireEvent.press(await screen.findByTestId('go-to-checkout'));
    fireEvent.press(within(await screen.findByTestId('upsell-sheet')).getByLabelText('Back'));
    // The suggestions must be gone before the cart is looked for, since the two sheets take turns
    // on screen.
    await waitFor(() => expect(screen.queryByTestId('upsell-sheet')).toBeNull());
    expect(screen.getByTestId('cart-sheet')).toBeTruthy();
  });

  it('goes straight on when no recommended id is on the menu', async () => {
    openCart(withUpsell(['I_NOT_ON_MENU']));
    fireEvent.press(await screen.findByTestId('go-to-checkout'));
    // The unknown id leaves nothing to suggest, so one press leads directly to the checkout.
    expect(await screen.findByText(/^CartScreen/)).toBeTruthy();
    expect(screen.queryByText('People also liked')).toBeNull();
  });

  it('a chosen suggestion opens its item detail as an upsell', async () => {
    openCart(withUpsell(['I_SODA']));
    fireEvent.press(await screen.findByTestId('go-to-checkout'));
    fireEvent.press(await screen.findByTestId('upsell-I_SODA'));
    // The pattern relies on the order of the keys in the JSON text: the id comes first, and isEdit
    // is directly followed by upsell.
    expect(await screen.findByText(/^FoodDetailScreen .*"id":"I_SODA".*"isEdit":false,"upsell":true/)).toBeTruthy();
  });
});

describe.each([
  ['en', ['Discount:', 'Subtotal', 'Go to Checkout', 'One more Soda', 'Delete Soda']],
  ['fr', ['Remise\u00a0:', 'Sous-total', 'Passer la commande', 'Un de plus\u00a0: Soda', 'Supprimer Soda']],
  ['es', ['Descuento:', 'Subtotal', 'Ir a pagar', 'Uno más: Soda', 'Eliminar Soda']],
  ['ja', ['割引:', '小計', 'レジに進む', 'Sodaを1つ増やす', 'Sodaを削除']],
] as const)('the cart sheet in %s', (language, [discount, subtotal, checkout, more, remove]) => {
  afterEach(backToEnglish);

  it('reads in the language, the lines and amounts as the backend priced them', async () => {
    const { store } = openCart();
    // The language is switched after the cart is rendered, so this also checks that an open sheet
    // is redrawn in the new language.
    await speak(store, language);
    for (const text of [discount, subtotal, checkout]) expect(sheet().getByText(text)).toBeTruthy();
    expect(sheet().getByLabelText(more)).toBeTruthy();
    expect(sheet().getAllByLabelText(remove).length).toBeGreaterThan(0);
    // The amount keeps its dollar format in all four languages; only the labels change.
    expect(sheet().getByTestId('cart-subtotal').props.children).toBe('$15.00');
  });
});
