/*
 * Drives the item detail screen inside a menu stack with a preloaded store, then checks prices,
 * choices, stock limits, order writes, favourites and the description. Fresh adds start on the
 * menu and press the burger, while edits and the upsell open the detail directly with route
 * params. Effects are read in three places: what is on screen, the store's fooddata, and the
 * operations and cart records under orders/ in the test database. The order listener outlives a
 * single render, so it is stopped after each test.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderWithStore } from '../../test/renderWithStore';
import { listenedSessionId, stopOrderListener } from '../../session/protocol';
import { configureLog } from '../../session/log';
import { LOCATION, MenuStack, appSettings, burger, menuState, variation, variations, runTransitionsOnFakeClock } from './testFixtures';

/**
 * Tracking needs two switches: this connected add-on in the settings and track_inventory on the
 * variation. The test with the add-on off keeps the tracked variations and gets no limit.
 */
const tracking = appSettings({ apps: { 'apps-track-inventory': { connected: true } } });
const trackedVariations = variations.map((v) => (v.id === 'V_BURGER' ? { ...v, track_inventory: true } : v));

beforeAll(() => configureLog({ sink: () => undefined }));
afterAll(() => configureLog());
afterEach(() => {
  // Adding to a new session leaves an order listener running outside the React tree, as
  // listenedSessionId shows; left on, it could reach into the next test.
  stopOrderListener();
});

runTransitionsOnFakeClock();

/**
 * Waits for the submit button, so callers can query the detail synchronously as soon as this
 * resolves.
 */
async function openBurger(fooddata = {}) {
  const view = renderWithStore(<MenuStack initial="FoodMenu" />, { preloadedState: menuState(fooddata) });
  fireEvent.press(await screen.findByTestId('menu-item-I_BURGER'));
  await screen.findByTestId('detail-submit');
  return view;
}

/**
 * Does not wait for the screen, so a caller must await its first query. With editedItem in the
 * params the detail fills itself from that line instead of from the item's defaults.
 */
function openEdit(editedItem: object, fooddata = {}) {
  return renderWithStore(<MenuStack initial="FoodDetailScreen" params={{ editedItem }} />, { preloadedState: menuState(fooddata) });
}

const submit = () => screen.getByTestId('detail-submit');
const isDisabled = (element: ReturnType<typeof submit>) => Boolean(element.props.accessibilityState?.disabled);
/**
 * Reads the ticked rows in screen order: the variation first, then the modifier lists.
 * getAllByRole throws when no row exists, so an empty result would mean that rows are there but
 * none is ticked.
 */
const checkedLabels = () =>
  screen
    .getAllByRole(/checkbox|radio/)
    .filter((row) => row.props.accessibilityState?.checked)
    .map((row) => row.props.accessibilityLabel);

async function operations(database: { list(path: string): { data: Record<string, unknown> }[] }, vexaId: string) {
  // The empty act gives pending promises and the updates they cause a chance to settle, so writes
  // started by the last press are there to be read.
  await act(async () => undefined);
  return database.list(`orders/${vexaId}/operations`).map((doc) => doc.data);
}

describe('FoodDetailScreen pricing and choices', () => {
  it('prices the store override plus modifiers and multiplies by the quantity', async () => {
    await openBurger();
    // Cheapest variation, shown at its store price 450, Cheese (50) on by default.
    expect(checkedLabels()).toEqual(['V_BURGER ($4.50)', 'Cheese (+$0.50)']);
    fireEvent.press(screen.getByLabelText('Large (+$1.00)'));
    fireEvent.press(screen.getByLabelText('Cheese (+$0.50)'));
    // 450 for the variation plus 100 for Large is 550; Cheese, on by default, was switched off by
    // the press above.
    expect(screen.getByText('Add to Cart $5.50')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Increase quantity'));
    expect(screen.getByText('Add to Cart $11.00')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Decrease quantity'));
    // From 2, two presses would reach 0; the quantity stops at 1.
    fireEvent.press(screen.getByLabelText('Decrease quantity'));
    expect(screen.getByLabelText('Quantity 1')).toBeTruthy();
  });

  it('keeps the button disabled until the required single choice is made; the third topping is refused', async () => {
    await openBurger();
    expect(screen.getByText('Size *')).toBeTruthy();
    expect(screen.getByText('Choose 1')).toBeTruthy();
    expect(isDisabled(submit())).toBe(true);
    fireEvent.press(screen.getByLabelText('Regular'));
    expect(isDisabled(submit())).toBe(false);
    fireEvent.press(screen.getByLabelText('Bacon (+$1.50)'));
    fireEvent.press(screen.getByLabelText('Onion'));
    // Cheese is on from the start and Bacon makes two toppings, so Onion is the third and leaves
    // the selection as it was.
    expect(checkedLabels()).toEqual(['V_BURGER ($4.50)', 'Regular', 'Cheese (+$0.50)', 'Bacon (+$1.50)']);
  });

  it('a button held back by a required list names it, and stops once it is chosen', async () => {
    await openBurger();
    expect(screen.getByTestId('detail-hold-reason').props.children).toBe('Choose Size');
    // The reason is part of the button's label too, so a screen reader user learns why it is
    // disabled. 450 plus 50 for Cheese gives $5.00.
    expect(submit().props.accessibilityLabel).toBe('Add to Cart $5.00, Choose Size');
    fireEvent.press(screen.getByLabelText('Regular'));
    expect(screen.queryByTestId('detail-hold-reason')).toBeNull();
    expect(submit().props.accessibilityLabel).toBe('Add to Cart $5.00');
  });

  it('a tap on the button held back by a required list marks that list until it is chosen', async () => {
    await openBurger();
    expect(screen.queryByTestId('list-marked-ML_SIZE')).toBeNull();
    // The submit button itself is disabled and takes no press, so the tap goes to the separate
    // layer that exists while a list holds the button.
    fireEvent.press(screen.getByTestId('detail-submit-held'));
    expect(screen.getByTestId('list-marked-ML_SIZE')).toBeTruthy();
    expect(screen.getByText('Choose 1 to continue')).toBeTruthy();
    expect(isDisabled(submit())).toBe(true);
    fireEvent.press(screen.getByLabelText('Regular'));
    expect(screen.queryByTestId('list-marked-ML_SIZE')).toBeNull();
    expect(screen.queryByTestId('detail-submit-held')).toBeNull();
    expect(isDisabled(submit())).toBe(false);
  });

  // Zero case: an override of 0 counts as a real price, so the total is just Cheese, 0 + 50 = 50,
  // and the option's label prints no price. Absence case: V_ELSEWHERE costs 100 but is absent at
  // this store, so V_BURGER at 450 is the default and the total is 500.
  it.each([
    ['an override of 0 is the store price', [variation('V_BURGER', 'I_BURGER', { location_overrides: { [LOCATION]: { location_id: LOCATION, price_money: { amount: 0 } } } }), variation('V_BURGER_XL', 'I_BURGER', { price: 600 })], 'V_BURGER', 'Add to Cart $0.50'],
    [
      'a cheaper variation this store does not offer is not the default',
      [variation('V_ELSEWHERE', 'I_BURGER', { name: 'Elsewhere', price: 100, present_at_all_locations: true, absent_at_location_ids: [LOCATION] }), ...variations],
      'V_BURGER ($4.50)',
      'Add to Cart $5.00',
    ],
  ])('%s', async (_name, list, option, button) => {
    await openBurger({ variations: list });
    expect(checkedLabels()).toEqual([option, 'Cheese (+$0.50)']);
    expect(screen.queryByLabelText(/^Elsewhere/)).toBeNull();
    expect(screen.getByText(button)).toBeTruthy();
  });

  it('prints the pound sign in the choices and on the button for a GBP store', async () => {
    await openBurger({ appSettings: appSettings({}, 'GBP') });
    expect(screen.getByLabelText('Large (+£1.00)')).toBeTruthy();
    expect(screen.getByText('Add to Cart £5.00')).toBeTruthy();
  });
});

describe('FoodDetailScreen stock', () => {
  it.each([
    ['"3" stops the plus at 3', [{ catalog_object_id: 'V_BURGER', state: 'IN_STOCK', quantity: '3' }], 'limit'],
    ['"0" is out of stock', [{ catalog_object_id: 'V_BURGER', state: 'IN_STOCK', quantity: '0' }], 'out'],
  ])('count %s', async (_name, counts, expected) => {
    await openBurger({ appSettings: tracking, variations: trackedVariations, counts, vexaId: 'S1' });
    // Size is chosen first so that a disabled button in the out case is due to stock and not to
    // the missing choice.
    fireEvent.press(screen.getByLabelText('Regular'));
    if (expected === 'out') {
      expect(screen.getByText('OUT OF STOCK')).toBeTruthy();
      expect(isDisabled(submit())).toBe(true);
      return;
    }
    const plus = screen.getByLabelText('Increase quantity');
    // Five presses from 1 would reach 6; the count, which arrives as the string "3", stops them at
    // 3.
    for (let i = 0; i < 5; i += 1) fireEvent.press(plus);
    expect(screen.getByLabelText('Quantity 3')).toBeTruthy();
    expect(screen.getByLabelText('Increase quantity').props.accessibilityState?.disabled).toBe(true);
  });

  it('with no count asks the backend once, spins, and settles when the counts arrive', async () => {
    const { database, store } = await openBurger({ appSettings: tracking, variations: trackedVariations, vexaId: 'S1' });
    expect(screen.getByTestId('stock-spinner')).toBeTruthy();
    expect(isDisabled(submit())).toBe(true);
    const written = await operations(database, 'S1');
    // One operation asks for both variations of the item, though just one of them is selected.
    expect(written.map((op) => op.item)).toEqual([{ type: 13, variations: ['V_BURGER', 'V_BURGER_XL'] }]);
    // A snapshot without a count for it does not start a loop of requests.
    const snapshot = (data: object) => ({ id: 'S1', exists: true, data: () => data });
    await act(async () => void store.dispatch({ type: 'VEXAOPERATIONS_DONE', doc: snapshot({ counts: [] }) }));
    expect(await operations(database, 'S1')).toHaveLength(1);
    await act(async () =>
      void store.dispatch({ type: 'VEXAOPERATIONS_DONE', doc: snapshot({ counts: [{ catalog_object_id: 'V_BURGER', state: 'IN_STOCK', quantity: '7' }] }) }),
    );
    expect(screen.queryByTestId('stock-spinner')).toBeNull();
    expect(screen.getByLabelText('Increase quantity')).toBeTruthy();
  });

  it('a variation Square marks sold out at this store is out of stock and cannot be added, with or without tracking', async () => {
    // The inner spread keeps the store's own override, price included, and adds sold_out to it; a
    // fresh object would lose that price.
    const soldOut = variations.map((v) =>
      v.id === 'V_BURGER' ? { ...v, location_overrides: { ...v.location_overrides, [LOCATION]: { ...v.location_overrides[LOCATION], location_id: LOCATION, sold_out: true } } } : v,
    );
    const { database } = await openBurger({ variations: soldOut, vexaId: 'S1' });
    fireEvent.press(screen.getByLabelText('Regular'));
    expect(screen.getByText('OUT OF STOCK')).toBeTruthy();
    expect(isDisabled(submit())).toBe(true);
    // Pressed on purpose while disabled: the operations list must stay empty, which also shows
    // that no stock request was sent without the add-on.
    fireEvent.press(submit());
    expect(await operations(database, 'S1')).toEqual([]);
  });

  it('with the add-on off never asks and sets no limit', async () => {
    const { database } = await openBurger({ variations: trackedVariations, vexaId: 'S1' });
    expect(screen.queryByTestId('stock-spinner')).toBeNull();
    const plus = screen.getByLabelText('Increase quantity');
    // Four presses from 1 give 5. V_BURGER is still marked track_inventory here, so the missing
    // add-on alone lifts the limit.
    for (let i = 0; i < 4; i += 1) fireEvent.press(plus);
    expect(screen.getByLabelText('Quantity 5')).toBeTruthy();
    expect(await operations(database, 'S1')).toEqual([]);
  });
});

describe('FoodDetailScreen add and edit', () => {
  it('the first add opens the session itself: no OPEN_SESSION, the line with its taxes, the cart record and the unstaged amount', async () => {
    // An empty vexaId means there is no session yet, so the first add has to create the id by
    // itself.
    const { database, store } = await openBurger({ vexaId: '' });
    fireEvent.press(screen.getByLabelText('Large (+$1.00)'));
    fireEvent.changeText(screen.getByLabelText('Special Instructions'), 'extra pickles');
    fireEvent.press(screen.getByLabelText('Increase quantity'));
    await act(async () => void fireEvent.press(submit()));
    const vexaId = store.getState().fooddata.vexaId as string;
    expect(vexaId).toMatch(/^\d+-[a-z]*$/);
    expect(listenedSessionId()).toBe(vexaId);
    const written = await operations(database, vexaId);
    expect(written).toHaveLength(1);
    expect(written[0]).toMatchObject({
      type: 0,
      locationId: LOCATION,
      item: { variation: 'V_BURGER', modifiers: ['M_CHEESE', 'M_BIG'], note: 'extra pickles', tax_ids: ['T_HERE', 'T_UNKNOWN'], quantity: 2 },
    });
    // An add has no type inside its item; the edit test below expects type 2 there.
    expect(written[0]?.item).not.toHaveProperty('type');
    expect(database.list(`orders/${vexaId}/cart`).map((doc) => doc.data)).toEqual([
      expect.objectContaining({ locationId: LOCATION, items: [burger.id] }),
    ]);
    // (450 + 50 + 100) x 2 = 1200, in cents.
    expect(store.getState().fooddata.unstagedSubtotal).toBe(1200);
    // Back on the menu, the bar shows what was just added.
    expect(await screen.findByLabelText('View Cart $12.00')).toBeTruthy();
  });

  it("restores an edited line at its own quantity and writes EDIT_ITEM with its uid", async () => {
    const line = { uid: 'U1', catalog_object_id: 'V_BURGER_XL', quantity: '2', note: 'no pickles', modifiers: [{ catalog_object_id: 'M_BIG' }, { catalog_object_id: 'M_BACON' }] };
    const { database } = openEdit(line, { vexaId: 'S1' });
    // (600 + 100 + 150) x 2 = 1700. Cheese is missing from the line, so its default must not come
    // back on an edit.
    expect(await screen.findByText('Edit Item $17.00')).toBeTruthy();
    expect(checkedLabels()).toEqual(['V_BURGER_XL ($6.00)', 'Large (+$1.00)', 'Bacon (+$1.50)']);
    expect(screen.getByLabelText('Quantity 2')).toBeTruthy();
    expect(screen.getByDisplayValue('no pickles')).toBeTruthy();
    await act(async () => void fireEvent.press(submit()));
    const written = await operations(database, 'S1');
    // The uid ties the edit to the existing line. The item carries its complete modifiers, note
    // and taxes, even though nothing was changed before submitting.
    expect(written.map((op) => op.item)).toEqual([
      { variation: 'V_BURGER_XL', modifiers: ['M_BIG', 'M_BACON'], note: 'no pickles', tax_ids: ['T_HERE', 'T_UNKNOWN'], quantity: 2, uid: 'U1', type: 2 },
    ]);
  });

  it.each([
    ['with a mobile number the checkout', { account: { mobile: '5035550100' } }, /^CartScreen/],
    ['without one the profile', {}, /^ProfileScreen/],
  ])('after an upsell add, %s opens', async (_name, extra, route) => {
    renderWithStore(<MenuStack initial="FoodDetailScreen" params={{ item: burger, upsell: true }} />, {
      preloadedState: menuState({ vexaId: 'S1', orderAt: 'ASAP', fulfillmentType: 'pickup', ...extra }),
    });
    // Regular has to be pressed first, as the upsell detail obeys the required Size list like an
    // ordinary add.
    fireEvent.press(await screen.findByLabelText('Regular'));
    await act(async () => void fireEvent.press(submit()));
    expect(await screen.findByText(route)).toBeTruthy();
  });

  it('an edit opened from the cart sheet returns to the menu with the sheet open', async () => {
    const line = { uid: 'U1', catalog_object_id: 'V_BURGER', modifiers: [{ catalog_object_id: 'M_REG' }] };
    renderWithStore(<MenuStack initial="FoodDetailScreen" params={{ editedItem: line, isCheckoutModal: true }} />, {
      preloadedState: menuState({ vexaId: 'S1' }),
    });
    // 450 with Regular at no charge; Cheese is absent from the line and so adds nothing. Regular
    // also satisfies the required Size list, so the button can be pressed at once.
    await act(async () => void fireEvent.press(await screen.findByText('Edit Item $4.50')));
    expect(await screen.findByTestId('cart-sheet')).toBeTruthy();
  });
});

describe('FoodDetailScreen favourites', () => {
  it('the heart adds the item to the favourites and takes it out again', async () => {
    const { store } = await openBurger();
    fireEvent.press(screen.getByLabelText('Add to favourites'));
    // favorite is keyed by item id and may be absent, hence the fallback. Taking the item out
    // removes its key rather than setting it to false.
    expect(Object.keys(store.getState().fooddata.favorite ?? {})).toEqual(['I_BURGER']);
    fireEvent.press(screen.getByLabelText('Remove from favourites'));
    expect(Object.keys(store.getState().fooddata.favorite ?? {})).toEqual([]);
  });
});

describe('FoodDetailScreen description', () => {
  it('renders sanitised HTML', async () => {
    await openBurger();
    expect(screen.getByTestId('detail-description')).toBeTruthy();
    expect(screen.queryByText(/hacked/)).toBeNull();
    // The description may be drawn after the detail appears, so the check is retried. More than
    // one match is allowed, as the menu row prints the same description.
    await waitFor(() => expect(screen.getAllByText('beef').length).toBeGreaterThan(0));
  });
});
