/*
 * Pins down the session reducer by feeding it literal actions and comparing the resulting state.
 * The cases run from the start values through catalogue loads, the two resets, pending operations
 * and device-local collections to the opening hours. The kind of comparison matters: toBe demands
 * the very same object, so a no-op must not copy the state, while toEqual and toMatchObject look
 * at values. Cases that depend on the time freeze the clock with fake timers and put the real one
 * back afterwards.
 */
import reducer from './reducer';
import { initialState, type FoodDataState } from './state';
import { ORDERAHEADTIMES } from './constants';

/**
 * Folds the actions left to right, each on the state the previous one left.
 */
const apply = (state: FoodDataState, ...actions: Array<{ type: string; [key: string]: unknown }>) =>
  actions.reduce((current, action) => reducer(current, action), state);

describe('initial value', () => {
  it('holds the start values of the session fields', () => {
    const state = reducer(undefined, { type: '@@INIT' });
    // The start state is handed out itself, not a copy, so the reducer must not change a state in
    // place.
    expect(state).toBe(initialState);
    expect(state).toMatchObject({
      vexaId: 0,
      vexaOperations: [],
      categories: null,
      foods: [],
      appSettings: {},
      currency: { id: 'USD', symbol: '$' },
      account: { name: 0, mobile: 0, loyalty: 0 },
      orderTime: 'ASAP',
      orderAheadTimes: {},
      squareOrderId: null,
      paymentErrors: {},
      isStoreOpen: true,
      diningType: 'Takeout',
    });
    expect(state.order).toEqual({
      line_items: [],
      rewards: [],
      taxes: [],
      total_discount_money: { amount: 0 },
      total_money: { amount: 0 },
      recommendations: { items: [] },
    });
  });

  it.each([['an unknown action'], ['CARTITEM_SET'], ['FO_GET_MODIFIERTYPES_SET'], ['FO_IS_LOADING_CLEAR']])(
    '%s returns the very same record',
    (type) => {
      // The label "an unknown action" is swapped for a type the reducer does not handle. The extra
      // payload shows that it does not leak into the state.
      expect(reducer(initialState, { type: type === 'an unknown action' ? 'NOBODY_KNOWS' : type, modifiedTypes: [1] })).toBe(initialState);
    },
  );
});

describe('catalog rule', () => {
  it.each([
    ['FO_GET_FOODS', 'foods', 'secondaryFoods'],
    ['FO_GET_TAXES', 'taxes', 'secondaryTaxes'],
    ['FO_GET_CATEGORY', 'categories', 'secondaryCategories'],
    ['FO_GET_VARIATIONS', 'variations', 'secondaryVariations'],
    ['FO_GET_MODIFIERS', 'modifiers', 'secondaryModifiers'],
    ['GET_APPSETTINGS', 'appSettings', 'secondaryAppSettings'],
  ] as const)('%s replaces the master field, or one merchant entry of %s', (group, field, secondary) => {
    // Starts with the flag raised and a foreign entry in place, so the test sees the flag fall and
    // the other merchant's data survive.
    const loading = { ...initialState, isLoading: true, [secondary]: { OTHER: ['o'] } };
    const master = reducer(loading, { type: `${group}_SET`, [field]: ['m'] });
    expect(master).toMatchObject({ isLoading: false, [field]: ['m'], [secondary]: { OTHER: ['o'] } });

    const secondaryResult = reducer(master, { type: `${group}_SET`, [field]: ['s'], secondaryId: 'TAVELINLDN002' });
    expect(secondaryResult).toMatchObject({ isLoading: false, [field]: ['m'], [secondary]: { OTHER: ['o'], TAVELINLDN002: ['s'] } });
    // The earlier state still lacks the new entry: the map was copied, not written to.
    expect(master[secondary]).toEqual({ OTHER: ['o'] });

    // CLEAR without a secondaryId sets the master field to null; with one it sets just that
    // merchant's entry to null and leaves the key in place.
    expect(reducer(master, { type: `${group}_CLEAR` })[field]).toBeNull();
    const failedSecondary = reducer(secondaryResult, { type: `${group}_CLEAR`, secondaryId: 'TAVELINLDN002' });
    expect(failedSecondary).toMatchObject({ [field]: ['m'], [secondary]: { OTHER: ['o'], TAVELINLDN002: null } });
  });

  it('locations: the master replaces the list, a secondary merchant appends to it', () => {
    const master = { type: 'GET_LOCATIONS_SET', locations: [{ id: 'M1' }, { id: 'M2' }] };
    const secondary = { type: 'GET_LOCATIONS_SET', locations: [{ id: 'S1' }], secondaryId: 'TAVELINLDN002' };
    // Two starts in a row rebuild the same list.
    const twice = apply(initialState, master, secondary, master, secondary);
    // Each master load starts the list afresh, so S1 appears once after two rounds. The order
    // matters: a master load that comes after the secondary's drops the secondary's locations.
    expect(twice.locations).toEqual([{ id: 'M1' }, { id: 'M2' }, { id: 'S1' }]);
    // A null list, as the master's CLEAR leaves it, counts as empty when appending.
    expect(apply({ ...initialState, locations: null }, secondary).locations).toEqual([{ id: 'S1' }]);
    expect(reducer(twice, { type: 'GET_LOCATIONS_CLEAR' }).locations).toBeNull();
    // A secondary merchant's CLEAR keeps the locations already listed, unlike the master's.
    expect(reducer(twice, { type: 'GET_LOCATIONS_CLEAR', secondaryId: 'TAVELINLDN002' })).toBe(twice);
  });

  it('"FO_IS_LOADING_SET" raises the loading flag', () => {
    expect(reducer(initialState, { type: 'FO_IS_LOADING_SET' }).isLoading).toBe(true);
  });
});

describe('session reset ("VEXAID_SET")', () => {
  // Filled with values unlike the start values, so that a field wrongly kept or wrongly cleared
  // shows up.
  const busy: FoodDataState = {
    ...initialState,
    locations: [{ id: 'L1' }],
    order: { id: 'SQ1' },
    locationId: 'L1',
    vexaId: 'old-session',
    vexaOperations: ['t1'],
    cartItems: [{ uid: 'a', quantity: '1' }],
    cartSubtotal: 500,
    unstagedSubtotal: 700,
    cartTax: 50,
    cartTotal: 550,
    totalAmount: 550,
    currency: { id: 'GBP', symbol: '£', country: 'GB' },
    account: { name: 'Ann', mobile: '5550100' },
    orderTime: 1700000000000,
    orderAheadTimes: [{ value: 'ASAP', text: 'ASAP' }],
    isStoreOpen: false,
    diningType: 'Table seat',
    orderPoints: 12,
    squareOrderId: 'SQ1',
    payment: { id: 'P' },
    customer: 'C1',
    customerCards: [{ cardId: 'c', card: {} }],
    paymentErrors: { t1: [] },
    loyalty: { id: 'PROG' },
    delivery: { id: 'D' },
    discounts: 20,
    appliedReward: { id: 'RW' },
    upvotes: 2,
    styles: 3,
    table: 4,
    bean: 5,
    rewardErrors: 'r',
    redemptionErrors: 'e',
    redemption: { discount_code_id: 'D', id: 'R', version: 1 },
    couponCode: 'SAVE',
    counts: [{ catalog_object_id: 'V', state: 'IN_STOCK', quantity: '3' }],
    fulfillmentType: 'delivery',
    orderAt: { value: 'ASAP' },
    myAddress: { address: '1 High St' },
    recommendations: { items: ['I'] },
    loyalty_error: { t0: 'x' },
    favorite: { F: { id: 'F' } },
  };

  it('clears the session fields and keeps everything else', () => {
    const next = reducer(busy, { type: 'VEXAID_SET', vexaId: 'new-session' });
    // Spreading busy first means that a field not named below must come through unchanged, so a
    // state field that a new session should clear has to be added here. orderStatus to
    // storeTimeZone are absent from busy, which shows that the reset writes them as 0 regardless.
    expect(next).toEqual({
      ...busy,
      vexaId: 'new-session',
      order: {},
      vexaOperations: [],
      cartItems: [],
      cartSubtotal: 0,
      unstagedSubtotal: 0,
      cartTax: 0,
      cartTotal: 0,
      totalAmount: 0,
      orderTime: 'ASAP',
      diningType: 'Takeout',
      orderPoints: 0,
      orderStatus: 0,
      orderRefund: 0,
      arrivedAt: 0,
      readyAt: 0,
      storeTimeZone: 0,
      squareOrderId: null,
      delivery: 0,
      payment: 0,
      paymentErrors: {},
      discounts: 0,
      appliedReward: 0,
      table: 0,
      bean: 0,
      rewardErrors: 0,
      redemptionErrors: 0,
      redemption: 0,
      couponCode: 0,
      counts: 0,
    });
    expect(next.account).toBe(busy.account);
    expect(next.customerCards).toBe(busy.customerCards);
  });

  it('the order reset ("RESET_SET") clears the order, the session id and the store, and keeps the coupon', () => {
    // Here the order, pending list and cart items become null rather than empty, and the session
    // id goes too. Order time, dining type, table and coupon stay, whereas a new session id resets
    // those.
    expect(reducer(busy, { type: 'RESET_SET' })).toEqual({
      ...busy,
      order: null,
      vexaOperations: null,
      cartItems: null,
      cartTotal: 0,
      totalAmount: 0,
      cartTax: 0,
      cartSubtotal: 0,
      unstagedSubtotal: 0,
      squareOrderId: 0,
      discounts: 0,
      delivery: 0,
      payment: 0,
      paymentErrors: 0,
      orderPoints: 0,
      appliedReward: 0,
      rewardErrors: 0,
      orderStatus: 0,
      orderRefund: 0,
      arrivedAt: 0,
      readyAt: 0,
      storeTimeZone: 0,
      locationId: null,
      vexaId: null,
    });
  });
});

describe('pending list', () => {
  const session = { ...initialState, vexaId: 's-1' };

  it('"VEXAOPERATIONS_ADD" appends the operation time to a copy', () => {
    const next = apply(session, { type: 'VEXAOPERATIONS_ADD', createdAt: 't1' }, { type: 'VEXAOPERATIONS_ADD', createdAt: 't2' });
    expect(next.vexaOperations).toEqual(['t1', 't2']);
    expect(session.vexaOperations).toEqual([]);
    // null is what the order reset leaves; the next operation starts a new list from it.
    expect(reducer({ ...session, vexaOperations: null }, { type: 'VEXAOPERATIONS_ADD', createdAt: 't1' }).vexaOperations).toEqual(['t1']);
  });

  // Three ways to have no session: 0 is the start value, '' comes from resetVexaId and null from
  // the order reset.
  it.each([[0], [''], [null]])('an operation with the session id %p never enters the list', (vexaId) => {
    const state = { ...initialState, vexaId } as FoodDataState;
    expect(reducer(state, { type: 'VEXAOPERATIONS_ADD', createdAt: 't1' })).toBe(state);
  });

  it('"VEXAOPERATIONS_SET" replaces the list', () => {
    const state = { ...session, vexaOperations: ['t1', 't2'] };
    expect(reducer(state, { type: 'VEXAOPERATIONS_SET', vexaOperations: ['t9'] }).vexaOperations).toEqual(['t9']);
    // Anything but an array becomes an empty list, so later appends still work.
    expect(reducer(state, { type: 'VEXAOPERATIONS_SET', vexaOperations: 'junk' }).vexaOperations).toEqual([]);
  });

  it.each([
    ['empty', [], 800],
    ['missing', null, 800],
    ['waiting', ['t1'], 100],
  ])('"CARTSUBTOTAL_SET" with the list %s sets the unstaged subtotal to %p', (_label, vexaOperations, unstaged) => {
    const state = { ...session, unstagedSubtotal: 100, vexaOperations } as FoodDataState;
    // With nothing pending the unstaged subtotal follows the cart's 800; with t1 waiting it keeps
    // its own 100.
    expect(reducer(state, { type: 'CARTSUBTOTAL_SET', cartSubtotal: 800 })).toMatchObject({ cartSubtotal: 800, unstagedSubtotal: unstaged });
  });

  it('"UNSTAGEDSUBTOTAL_ADD" adds the amount', () => {
    expect(reducer({ ...session, unstagedSubtotal: 250 }, { type: 'UNSTAGEDSUBTOTAL_ADD', amount: 1000 }).unstagedSubtotal).toBe(1250);
  });
});

describe('device-local collections', () => {
  it('favourites: added as a copy, deleting an unknown id changes nothing, a null collection counts as empty', () => {
    const item = { id: 'F1', name: 'Soup' };
    const added = reducer({ ...initialState, favorite: null }, { type: 'FO_ADD_FAVORITE_SET', data: item });
    expect(added.favorite).toEqual({ F1: item });
    // A copy, so later changes to the caller's item do not reach the state.
    expect(added.favorite?.F1).not.toBe(item);
    expect(reducer(added, { type: 'FO_DELETE_FAVORITE_SET', key: 'nope' })).toBe(added);
    expect(reducer(added, { type: 'FO_DELETE_FAVORITE_SET', key: 'F1' }).favorite).toEqual({});
    // CLEAR drops the whole collection to null, the case the first step above starts from.
    expect(reducer(added, { type: 'FO_ADD_FAVORITE_CLEAR' }).favorite).toBeNull();
  });

  it('the local cart keeps the selected entry, and clearing all removes it', () => {
    const entry = { id: 'C1', qty: 1 };
    const added = reducer(initialState, { type: 'FO_ADD_CART_SET', data: entry });
    expect(added).toMatchObject({ cartData: { C1: entry }, seletedCategory: entry });
    const edited = reducer(added, { type: 'FO_EDIT_CART_SET', key: 'C1', data: { id: 'C1', qty: 2 } });
    expect(edited.cartData).toEqual({ C1: { id: 'C1', qty: 2 } });
    // Delete gets the whole entry and finds it by id: the quantity in it (1) differs from the
    // stored one (2).
    expect(reducer(edited, { type: 'FO_DELETE_CART_SET', data: entry }).cartData).toEqual({});
    const cleared = reducer(edited, { type: 'FO_CLEAR_ALL_CART_SET' });
    expect(cleared.cartData).toEqual({});
    // The key itself is removed, so the selection reads as undefined, while the CLEAR actions
    // below set it to null.
    expect('seletedCategory' in cleared).toBe(false);
  });

  it.each([['FO_ADD_CART_CLEAR'], ['FO_EDIT_CART_CLEAR'], ['FO_DELETE_CART_CLEAR'], ['FO_CLEAR_CART_CLEAR']])(
    '%s empties the local cart',
    (type) => {
      expect(reducer({ ...initialState, cartData: { C1: {} }, seletedCategory: {} }, { type })).toMatchObject({ cartData: {}, seletedCategory: null });
    },
  );

  it('local orders are stamped with the time they were added', () => {
    // The reducer stamps orders from the system clock, so the clock is frozen at a known value.
    jest.useFakeTimers({ now: 1700000000000 });
    try {
      const next = reducer({ ...initialState, orders: null }, { type: 'FO_ADD_TO_ORDER_SET', data: { k1: { total: 5 } } });
      expect(next.orders).toEqual({ k1: { total: 5, orderDate: 1700000000000 } });
      expect(reducer(next, { type: 'FO_DELETE_ORDER_SET', key: 'k1' }).orders).toEqual({});
    } finally {
      // In finally, so a failing expectation does not leave the fake clock to later tests.
      jest.useRealTimers();
    }
  });
});

describe('session, store and guest setters', () => {
  it.each([
    [{ type: 'LOCATIONID_SET', locationId: 'L1' }, { locationId: 'L1' }],
    [{ type: 'CURRENCY_SET', id: 'GBP', country: 'GB' }, { currency: { id: 'GBP', symbol: '£', country: 'GB' } }],
    [{ type: 'MYADRESS_SET', address: { address: '1 High St' } }, { myAddress: { address: '1 High St' } }],
    [{ type: 'TABLE_SET', table: 7 }, { table: 7, diningType: 'Table seat' }],
    [{ type: 'ORDERFULFILLMENTTYPE_SET', fulfillmentType: 'delivery' }, { fulfillmentType: 'delivery' }],
    [{ type: 'MASTER_MERCHANT_SET', merchantId: 'TAVELINDEMO01' }, { masterMerchant: 'TAVELINDEMO01' }],
    [{ type: 'CURRENT_MERCHANT_CLEAR' }, { currentMerchant: null }],
    [{ type: 'SQUAREORDERID_SET', squareOrderId: 'SQ' }, { squareOrderId: 'SQ' }],
  ])('%o', (action, expected) => {
    // toMatchObject checks just the named fields. Two rows show derived values: GBP brings its
    // symbol £, and a table also sets the dining type.
    expect(reducer(initialState, action)).toMatchObject(expected);
  });
});

describe("the store's open state and order time with its slots left for later", () => {
  // Same hours each day, read on the store's clock: in December this zone is 8 hours behind UTC,
  // so 20:00Z is noon (open) and 12:00Z is 04:00 (closed).
  const week = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'].map((day) => ({ day_of_week: day, start_local_time: '07:00:00', end_local_time: '20:00:00' }));
  const zone = 'America/Los_Angeles';
  afterEach(() => jest.useRealTimers());

  // In the third row 05:00Z is 21:00 of the evening before in the store's zone, a Friday. With
  // Saturday taken out, the first slot falls on Sunday. An empty list of hours counts as open.
  it.each([
    ['open: the slots wait, the order is for now', '2026-12-16T20:00:00Z', week, true],
    ['closed: the slots wait, the order is for the first of them', '2026-12-16T12:00:00Z', week, false],
    ['closed on the evening before a day off: the first slot is two days on', '2026-12-19T05:00:00Z', week.filter((period) => period.day_of_week !== 'SAT'), false],
    ['without hours, open', '2026-12-16T12:00:00Z', [], true],
  ])('%s', (_label, now, periods, open) => {
    // Both reducer calls below read the same frozen moment, so their results can be compared.
    jest.useFakeTimers({ now: new Date(now), doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    // Old slots and an old order time are in place, so the test sees both replaced.
    const stale = { ...initialState, orderAheadTimes: [{ value: 1, text: 'yesterday' }], orderTime: 1 };
    const later = reducer(stale, { type: ORDERAHEADTIMES.SET, periods, timeZone: zone, openOnly: true });
    const full = reducer(stale, { type: ORDERAHEADTIMES.SET, periods, timeZone: zone });
    expect(full.isStoreOpen).toBe(open);
    // Leaving the slots out must not change the open state or the order time; only the list
    // differs.
    expect(later).toEqual({ ...full, orderAheadTimes: [] });
    expect(full.orderTime).toBe(open ? 'ASAP' : (full.orderAheadTimes as { value: unknown }[])[0]?.value);
    // Makes sure the full list has slots, so the empty one above is a real difference.
    expect((full.orderAheadTimes as unknown[]).length).toBeGreaterThan(1);
  });
});
