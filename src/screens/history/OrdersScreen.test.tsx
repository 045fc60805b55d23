/*
 * Tests the past orders screen against a test store and its database, from loading the list to
 * placing an order again. Past orders are written under `beans/` and their sessions under
 * `orders/`; the screen is then rendered and checked through its visible texts, its navigation
 * calls and the resulting store state. `state`, `bean` and `navigation` build the data the cases
 * share. The last block repeats the main texts in four languages and has to put the language back
 * after each case.
 */
import React from 'react';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { RootState } from '../../app/store';
import type { JsonRecord } from '../../session/database/types';
import { initialState, type FoodDataState } from '../../session/fooddata/state';
import { stopOrderListener } from '../../session/protocol';
import { createTestStore, renderWithStore } from '../../test/renderWithStore';
import { backToEnglish, speak } from '../../test/language';
import OrdersScreen from './OrdersScreen';

/**
 * The two stores differ in currency and country, and London is listed under a second merchant
 * below, so a reorder there shows whether merchant, currency and loyalty all changed.
 */
const downtown = { id: 'L1', currency: 'USD', country: 'US', business_hours: { periods: [] } };
const london = { id: 'LDN', currency: 'GBP', country: 'GB' };

/**
 * `account` is merged over a signed-in guest and `extra` over the whole slice, so a test names
 * only what differs. `mobile: 0` stands for no known phone. The "OLD" session and its cart are
 * there to be seen replaced by a reorder, or left alone when one fails.
 */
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

/**
 * The phone in `connectAccountData` equals the one in `state`, which is what places the order in
 * this guest's list. The item name is in lower case on purpose: the screen is expected to show it
 * as "Classic Burger".
 */
const bean = (id: string, createdAt: string, locationId: string, merchantId = 'M1') => ({
  createdAt,
  merchantId,
  locationId,
  addItemData: [{ text: 'classic burger', quantity: 2, variation: 'V1', modifiers: [], note: '', tax_ids: [] }],
  connectAccountData: { mobile: '5550100', name: 'Ada', prefix: '+1' },
});

const navigation = () => ({ navigate: jest.fn(), goBack: jest.fn(), dispatch: jest.fn() });

describe('past orders', () => {
  // A reorder opens a session, so the order listener is stopped after each test to keep it from
  // running on into the next.
  afterEach(() => stopOrderListener());

  it('with no known phone asks nobody and says how to sign in', async () => {
    const setup = createTestStore(state({ mobile: 0 }));
    // Spied on before the render, since a query made while mounting would otherwise go uncounted.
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
    // Only the first query rejects. The spy then falls through to the real method, so the retry
    // finds S1, and the count of two shows that the button caused exactly one more query.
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
    // Written after S3, so neither the order of writing nor its reverse matches the expected S3,
    // S2, S1.
    await setup.database.set('beans/S2', bean('S2', '2021-03-02T10:00:00.000Z', 'L1'));
    // The newest order of all, but from another phone. If the list were not limited to the guest's
    // number, X would come first.
    await setup.database.set('beans/X', { ...bean('X', '2021-03-09T10:00:00.000Z', 'L1'), connectAccountData: { mobile: '5559999' } });
    renderWithStore(<OrdersScreen navigation={navigation()} route={{}} />, { setup });
    await screen.findByTestId('past-order-S3');
    expect(screen.getAllByTestId(/^past-order-/).map((card) => card.props.testID)).toEqual(['past-order-S3', 'past-order-S2', 'past-order-S1']);
    expect(screen.getAllByText('2 × Classic Burger')).toHaveLength(3);

    // Another phone number and a fresh database give a guest who is signed in but has no orders,
    // which is a different state from having no phone.
    const empty = createTestStore(state({ mobile: '5550000' }));
    const nav = navigation();
    // The first tree has to go before the second render, or two screens would be mounted at once.
    screen.unmount();
    renderWithStore(<OrdersScreen navigation={nav} route={{}} />, { setup: empty });
    fireEvent.press(await screen.findByText("Let's Order"));
    expect(nav.navigate).toHaveBeenCalledWith('Home');
  });

  it('marks an order the store cancelled, with its refund, from the session document the backend writes', async () => {
    const setup = createTestStore(state({}));
    // Each row pairs an order with its session: a completed refund, no refund, a failed one, an
    // order that is not cancelled, no session at all, a session that cannot be read, and an amount
    // that is not a number.
    const sessions: [string, JsonRecord | null][] = [
      ['S1', { status: 'cancelled', refund: { id: 'R1', status: 'COMPLETED', amount: 461, currency: 'USD' } }],
      ['S2', { status: 'cancelled' }],
      ['S3', { status: 'cancelled', refund: { id: 'R3', status: 'FAILED', amount: 461 } }],
      ['S4', { status: 'ready', refund: { id: 'R4', status: 'COMPLETED', amount: 100 } }],
      ['S5', null],
      ['S6', { status: 'cancelled' }],
      ['S7', { status: 'cancelled', refund: { id: 'R7', status: 'COMPLETED', amount: 'lots' } }],
    ];
    for (const [id, session] of sessions) {
      // The digit of the id becomes the day, so S3 is dated 2021-03-03 and each order has a date
      // of its own.
      await setup.database.set(`beans/${id}`, bean(id, `2021-03-0${id.slice(1)}T10:00:00.000Z`, 'L1'));
      if (session) await setup.database.set(`orders/${id}`, session);
    }
    // A session of another install's identity is refused to this one.
    const get = setup.database.get.bind(setup.database);
    jest.spyOn(setup.database, 'get').mockImplementation((path) => (path === 'orders/S6' ? Promise.reject(new Error('permission denied')) : get(path)));
    renderWithStore(<OrdersScreen navigation={navigation()} route={{}} />, { setup });
    await screen.findByTestId('past-order-S1');
    // Collects a card's texts about a cancellation or refund in the order shown. An order with
    // nothing to say gives an empty list, so an unwanted line fails the comparison as surely as a
    // missing one.
    const said = (id: string) =>
      within(screen.getByTestId(`past-order-${id}`))
        .queryAllByText(/cancel|refund/i)
        .map((node) => node.props.children as string);
    // The amount is in cents: 461 reads as $4.61. S4 has a completed refund but is "ready", so
    // nothing is said; S7 has an unusable amount, so the refund is told without a figure.
    expect(Object.fromEntries(sessions.map(([id]) => [id, said(id)]))).toEqual({
      S1: ['Cancelled by the store', 'Refunded $4.61'],
      S2: ['Cancelled by the store'],
      S3: ['Cancelled by the store', 'Refund failed: please contact the store'],
      S4: [],
      S5: [],
      S6: [],
      S7: ['Cancelled by the store', 'Refunded'],
    });
    // All seven orders stay listed, S5 without a session and S6 with a refused one included: a
    // failed read costs the card its status, not its place.
    expect(screen.getAllByText('2 × Classic Burger')).toHaveLength(7);
  });

  it('reorder opens a new session at the past order’s store: OPEN_SESSION, then REORDER, then the checkout', async () => {
    const setup = createTestStore(state({}));
    // The guest is at merchant M1 and store L1, while this order belongs to M2 and London, so the
    // reorder has to switch both.
    await setup.database.set('beans/S9', bean('S9', '2021-03-01T10:00:00.000Z', 'LDN', 'M2'));
    const nav = navigation();
    renderWithStore(<OrdersScreen navigation={nav} route={{}} />, { setup });
    fireEvent.press(await screen.findByLabelText('Reorder 2 × Classic Burger'));
    // The parameter's value varies from run to run, so only its type is checked. Waiting for this
    // call also means the session has been set up before the state is read below.
    await waitFor(() => expect(nav.navigate).toHaveBeenCalledWith('CartScreen', { reorderedAt: expect.any(String) }));

    const fooddata = setup.store.getState().fooddata;
    expect(fooddata.vexaId).not.toBe('OLD');
    // The programme P2 is found only in the second merchant's settings, for London, so its
    // presence shows that those settings were used.
    expect(fooddata).toMatchObject({ currentMerchant: 'M2', locationId: 'LDN', loyalty: { id: 'P2' } });
    expect(fooddata.currency).toMatchObject({ id: 'GBP' });
    // In the order they were written (document ids are random).
    const operations = setup.database
      .list(`orders/${String(fooddata.vexaId)}/operations`)
      .map((doc) => doc.data)
      .sort((a, b) => String(a.createdAt).localeCompare(String(b.createdAt)));
    // Sorting by `createdAt` gives the order of writing. The session must be opened (-1) before
    // the reorder (9), which refers to the past order by its id in `bean`.
    expect(operations.map((op) => op.type)).toEqual([-1, 9]);
    expect(operations[1]).toMatchObject({ locationId: 'LDN', item: { type: 9, bean: 'S9' } });
  });

  it('reorder at a store that is gone tells the guest and leaves the order alone', async () => {
    const setup = createTestStore(state({}));
    // No store in `state` has the id "CLOSED", so the order is listed but its store cannot be
    // found when the button is pressed.
    await setup.database.set('beans/S5', bean('S5', '2021-03-01T10:00:00.000Z', 'CLOSED'));
    const nav = navigation();
    renderWithStore(<OrdersScreen navigation={nav} route={{}} />, { setup });
    fireEvent.press(await screen.findByLabelText('Reorder 2 × Classic Burger'));
    expect(await screen.findByText(/no longer takes orders/)).toBeTruthy();
    expect(nav.navigate).not.toHaveBeenCalled();
    // The failure must come before anything is reset: session, location and cart are still those
    // the guest had.
    expect(setup.store.getState().fooddata).toMatchObject({ vexaId: 'OLD', locationId: 'L1', cartItems: [{ uid: 'u1' }] });
  });
});

// Each row gives the language, the screen's title, the signed-out text and the sign-in button. The
// French text has a no-break space before its colon, written as an escape because it looks like a
// plain space and the match is exact.
describe.each([
  ['en', 'Reorder', 'Sign in with your phone number under Get Rewards, and the orders you place will be kept here to reorder.', 'Sign In'],
  ['fr', 'Recommander', 'Connectez-vous avec votre numéro de téléphone dans Fidélité\u00a0: vos commandes seront gardées ici pour les recommander.', 'Se connecter'],
  ['es', 'Repetir pedido', 'Inicia sesión con tu número de teléfono en Recompensas y tus pedidos se guardarán aquí para repetirlos.', 'Iniciar sesión'],
  ['ja', '再注文', '「ポイント特典」から電話番号でサインインすると、ご注文がここに保存され、再注文できます。', 'サインイン'],
] as const)('past orders in %s', (language, title, signedOut, signIn) => {
  afterEach(async () => {
    stopOrderListener();
    // Without this, a test that runs later would start in the language of the last case.
    await backToEnglish();
  });

  it('without a phone say how to sign in, naming the drawer\'s entry as the drawer does', async () => {
    const setup = createTestStore(state({ mobile: 0 }));
    // The language is set before the render, so the first texts drawn are already the translated
    // ones.
    await speak(setup.store, language);
    renderWithStore(<OrdersScreen navigation={navigation()} route={{}} />, { setup });
    for (const text of [title, signedOut, signIn]) expect(screen.getByText(text)).toBeTruthy();
  });

  it('list an order with its buttons and a cancellation in the language', async () => {
    const setup = createTestStore(state({}));
    await setup.database.set('beans/B1', bean('B1', '2021-03-01T10:00:00.000Z', 'L1'));
    // The refund is pending and has no amount, so the expected line tells of its progress without
    // a sum of money.
    await setup.database.set('orders/B1', { status: 'cancelled', refund: { status: 'PENDING' } });
    await speak(setup.store, language);
    renderWithStore(<OrdersScreen navigation={navigation()} route={{}} />, { setup });
    const card = within(await screen.findByTestId('past-order-B1'));
    // Keyed by the type of `language`, so a language added to the table above without its texts
    // here fails to compile. The Spanish button says "Repetir" while the title says "Repetir
    // pedido", so the two are listed apart.
    const texts: Record<typeof language, [string, string, string, string]> = {
      en: ['2 × Classic Burger', 'Cancelled by the store', 'Refund on its way', 'Reorder'],
      fr: ['2 × Classic Burger', 'Annulée par le magasin', 'Remboursement en cours', 'Recommander'],
      es: ['2 × Classic Burger', 'Cancelado por la tienda', 'Reembolso en camino', 'Repetir'],
      ja: ['2 × Classic Burger', '店舗によりキャンセルされました', '返金手続き中', '再注文'],
    };
    const [names, cancelled, refund, reorder] = texts[language];
    // The card can be on screen before its session has been read, so the cancellation is waited
    // for; the remaining texts are then checked directly.
    await waitFor(() => expect(card.getByText(cancelled)).toBeTruthy());
    for (const text of [names, refund, reorder]) expect(card.getByText(text)).toBeTruthy();
  });
});
