/*
 * Checks the checkout's pure helpers and the address sheet's reducer, without rendering a
 * component. Most cases are table rows that pair settings, an order or an address with the
 * expected result. The shared fixtures are one store and, inside the describe blocks, a few
 * addresses and orders placed so that distances and sums can be worked out by hand. Amounts in
 * orders are whole cents, while fees and minimums in settings are whole currency units, and
 * several tests guard the step between the two. Translated texts need the language files loaded
 * before the tests run.
 */
import {
  accountAddress,
  belowMinimum,
  closedForAsap,
  deliveryRules,
  footerMessages,
  fulfillmentOperation,
  isOutOfArea,
  isPayBlocked,
  itemLines,
  lineAmount,
  money,
  offeredMethods,
  orderTotals,
  pastOrderRecord,
  payFulfillmentFields,
  paymentErrorText,
  dayText,
  slotText,
  inclusiveTaxText,
  savedAddress,
  shortLabel,
  storePoint,
  upsellItems,
  type DeliveryRules,
} from './checkout';
import { addressSheetReducer, addressToSave, canSave, emptyAddressSheet } from './addressSheet';
import { loadLanguage, translator } from '../../i18n/i18n';

// Table rows are built before this hook runs, so tests must call translator for these languages
// inside their bodies and not in the rows.
beforeAll(async () => {
  for (const language of ['fr', 'es', 'ja'] as const) await loadLanguage(language);
});

/**
 * Addresses in the tests share this longitude, so their distance from the store depends on
 * latitude alone, at about 69 miles a degree.
 */
const STORE = { latitude: 40.7, longitude: -74.0 };
/**
 * extra is spread last and at the top level: passing locations would replace the whole list, not
 * merge into it.
 */
const settingsFor = (extra: object = {}) => ({
  locations: [{ id: 'L1', currency: 'USD', coordinates: STORE, business_name: 'Tavelin Kitchen', address: { address_line_1: '1 Pike St', locality: 'Seattle', administrative_district_level_1: 'WA', postal_code: '98101' } }],
  locationsMetadata: { L1: { methods: ['delivery', 'pickup'], address: '1 Pike St, Seattle, WA', phone: '2065550100' } },
  ...extra,
});

describe('fulfilment pills', () => {
  // pills follow a fixed order, whatever the settings say, while first is the first known method
  // in the settings' own order. So ['delivery', 'pickup'] shows pickup on the left but starts on
  // delivery, and ['drone', 'curbside'] starts on curbside.
  it.each<[string, unknown, string[], string]>([
    ['no methods: pickup only', undefined, ['pickup'], 'pickup'],
    ['delivery first: pills keep their own order', ['delivery', 'pickup'], ['pickup', 'delivery'], 'delivery'],
    ['all four', ['curbside', 'pickup', 'shipping', 'delivery'], ['shipping', 'pickup', 'delivery', 'curbside'], 'curbside'],
    ['unknown entries are dropped', ['drone', 'curbside'], ['curbside'], 'curbside'],
    ['only unknown entries: pickup', ['drone'], ['pickup'], 'pickup'],
  ])('%s', (_name, methods, pills, first) => {
    // For the undefined row the methods key is left out altogether, as in a store entry that never
    // had one.
    const settings = { locationsMetadata: { L1: methods === undefined ? {} : { methods } } };
    expect(offeredMethods(settings, 'L1')).toEqual({ pills, first });
  });

  // The id contains a dot; a lookup by path would search for b inside a and fall back to pickup.
  it('reads the store entry by key, not as a path', () => {
    expect(offeredMethods({ locationsMetadata: { 'a.b': { methods: ['delivery'] } } }, 'a.b').first).toBe('delivery');
  });
});

describe('delivery rules', () => {
  // 0.02 degrees north of the store, times about 69, gives 1.4 miles: inside a radius of 2 but
  // outside the default of 1.
  const near = { address: { description: '10 Near St' }, apt: '', geo: { lat: 40.72, lng: -74.0 } }; // ~1.4 mi
  const far = { address: { description: '99 Far Ave' }, apt: '', geo: { lat: 40.74, lng: -74.0 } }; // ~2.8 mi
  // Has no point, since shipping is judged by the state found among the address terms and not by
  // distance.
  const seattle = { address: { description: 'Seattle', terms: [{ value: 'Seattle' }, { value: 'WA' }] }, apt: '', geo: null };
  // Without an argument the settings are empty, which brings the default radius into play.
  const delivery = (radius?: number) => deliveryRules(radius === undefined ? {} : { apps: { 'app-inhouse-deliveries': { deliveryRadius: radius } } });

  // Missing data counts as out of area once a rule needs it: delivery without a point fails even
  // with a radius of 5, and shipping without terms fails once states are configured. With no
  // states configured, shipping goes anywhere. Pickup and curbside pass even with a radius of 0.1
  // and no address.
  it.each<[string, string, object | null, ReturnType<typeof deliveryRules>, boolean]>([
    ['delivery inside the radius', 'delivery', near, delivery(2), false],
    ['delivery outside the radius', 'delivery', far, delivery(2), true],
    ['no radius anywhere means 1 mile', 'delivery', near, delivery(), true],
    ['delivery without a point', 'delivery', { ...near, geo: null }, delivery(5), true],
    ['shipping with no states configured', 'shipping', seattle, deliveryRules({}), false],
    ['shipping to a state served', 'shipping', seattle, deliveryRules({ apps: { 'apps-shipping': { shippingStates: [{ city: 'WA' }] } } }), false],
    ['shipping to a state not served', 'shipping', seattle, deliveryRules({ apps: { 'apps-shipping': { shippingStates: [{ city: 'OR' }] } } }), true],
    ['shipping to an address without terms', 'shipping', { ...seattle, address: { description: 'x' } }, deliveryRules({ apps: { 'apps-shipping': { shippingStates: [{ city: 'WA' }] } } }), true],
    ['pickup is never out of area', 'pickup', far, delivery(0.1), false],
    ['curbside is never out of area', 'curbside', null, delivery(0.1), false],
  ])('%s', (_name, type, address, rules, out) => {
    expect(isOutOfArea(type, savedAddress(address), rules, STORE)).toBe(out);
  });

  // Each type is held to its own minimum: deliveries to the couriers', shipments to the shipping add-on's.
  const minimums = (delivery: number, shipping: number) => deliveryRules({ postmates: { minimumOrder: delivery }, apps: { 'apps-shipping': { minimumOrder: shipping } } });
  // Subtotal and tax are added, then compared with the minimum turned into cents. 350 + 50 = 400
  // is under 500; 450 + 50 = 500 is enough, so reaching the minimum exactly passes. The shipping
  // rows set the two minimums apart to show which one counts: 1595 fails shipping's 20 although it
  // clears delivery's 12. A minimum of 0 means none.
  it.each<[string, number, number, string, DeliveryRules, boolean]>([
    ['350 + 50 under a 5 minimum', 350, 50, 'delivery', minimums(5, 0), true],
    ['450 + 50 reaches a 5 minimum', 450, 50, 'delivery', minimums(5, 0), false],
    ['shipping under its own minimum', 1595, 0, 'shipping', minimums(12, 20), true],
    ['shipping at its own minimum', 2000, 0, 'shipping', minimums(25, 20), false],
    ['shipping without a minimum of its own', 100, 0, 'shipping', minimums(50, 0), false],
    ['delivery under the shipping minimum only', 1595, 0, 'delivery', minimums(12, 20), false],
    ['pickup is never under the minimum', 100, 0, 'pickup', minimums(50, 50), false],
  ])('%s', (_name, subtotal, tax, type, rules, below) => {
    expect(belowMinimum(type, { subtotal, tax }, rules, 'USD')).toBe(below);
  });

  it('takes the first setting that is present and not 0, in order', () => {
    // For the minimum, the 0 is skipped and the text '7.5' is read as a number. For the radius,
    // the empty text is skipped and postmates' 3 comes ahead of the in-house 4.
    expect(deliveryRules({ apps: { 'apps-doordash': { minimumOrder: 0, deliveryRadius: '' }, 'app-inhouse-deliveries': { minimumOrder: '7.5', deliveryRadius: 4 } }, postmates: { deliveryRadius: 3 } })).toMatchObject({
      minimumOrder: 7.5,
      deliveryRadius: 3,
    });
  });

  // Texts and blocking are separate answers. Without an address the pay buttons are blocked but no
  // message is shown, even though out is true; an order still building blocks payment in the same
  // silent way.
  it.each<[string, object, string[], boolean]>([
    ['delivery with an address out of area', { type: 'delivery', out: true, below: false, address: near }, ["We currently don't deliver to your addresses"], true],
    ['shipping out of area', { type: 'shipping', out: true, below: false, address: near }, ["We currently don't ship to your addresses"], true],
    ['under the minimum', { type: 'delivery', out: false, below: true, address: near }, ['Delivery minimum order is $12.50'], true],
    ['shipping under its minimum', { type: 'shipping', out: false, below: true, address: near }, ['Shipping minimum order is $20.00'], true],
    ['no address: no text, still blocked', { type: 'delivery', out: true, below: false, address: null }, [], true],
    ['pickup while building', { type: 'pickup', out: false, below: false, address: null, building: true }, [], true],
    ['pickup', { type: 'pickup', out: false, below: false, address: null }, [], false],
  ])('footer and pay buttons: %s', (_name, c, messages, blocked) => {
    // The rows are typed as plain objects, so the fields are cast here. building is false unless a
    // row sets it.
    const { type, out, below, address, building = false } = c as { type: string; out: boolean; below: boolean; address: object | null; building?: boolean };
    const saved = savedAddress(address);
    expect(footerMessages(type, saved, out, below, { minimumOrder: 12.5, shippingMinimum: 20, deliveryRadius: 1, shippingStates: null }, { currency: 'USD', locale: 'en-US' }, translator('checkout', 'en'))).toEqual(messages);
    expect(isPayBlocked({ building, type, address: saved, outOfArea: out, below })).toBe(blocked);
  });

  // Both out and below are true in these rows, so they also fix the order of the messages: the
  // area first, the minimum second.
  it.each([
    ['fr', 'EUR', 'fr-FR', (amount: string) => ['Nous ne livrons pas encore à votre adresse', `Commande minimum pour la livraison\u00a0: ${amount}`]],
    ['es', 'EUR', 'es-ES', (amount: string) => ['Por ahora no entregamos en tu dirección', `Pedido mínimo a domicilio: ${amount}`]],
    ['ja', 'JPY', 'ja-JP', (amount: string) => ['現在、このご住所へのデリバリーは行っていません', `デリバリーの最低注文金額は${amount}です`]],
  ] as const)('footer texts in %s carry the store\'s amount where the language puts it', (lng, currency, locale, messages) => {
    // Yen has no minor unit, so 1250 stands for ¥1250, while the euro rows swap in 12.5 below.
    const rules = { minimumOrder: 1250, shippingMinimum: 20, deliveryRadius: 1, shippingStates: null };
    // The expected amount is formatted with Intl as well, so the test need not spell out each
    // locale's separators and special spaces.
    const amount = new Intl.NumberFormat(locale, { style: 'currency', currency }).format(currency === 'JPY' ? 1250 : 12.5);
    const minimum = currency === 'JPY' ? rules : { ...rules, minimumOrder: 12.5 };
    expect(footerMessages('delivery', savedAddress(near), true, true, minimum, { currency, locale }, translator('checkout', lng))).toEqual(messages(amount));
  });

  // Wednesday 1 May 2030, local time of the machine running the tests.
  const periods = [{ day_of_week: 'WED' as const, start_local_time: '09:00', end_local_time: '17:00' }];
  // Months count from 0 in Date, so 4 is May. The store is open from 9:00 to 17:00 that Wednesday:
  // ASAP passes at 12:00 and is stopped at 20:00. A later slot passes at 20:00 too, because the
  // guard concerns ASAP alone.
  it.each([
    ['ASAP while open', { text: 'ASAP', value: 'ASAP' as const }, new Date(2030, 4, 1, 12, 0), false],
    ['ASAP while closed', { text: 'ASAP', value: 'ASAP' as const }, new Date(2030, 4, 1, 20, 0), true],
    ['a later time while closed', { text: 'Thursday 9:15 AM', value: new Date(2030, 4, 2, 9, 15).getTime() }, new Date(2030, 4, 1, 20, 0), false],
  ])('closed-store guard: %s', (_name, orderAt, now, closed) => {
    expect(closedForAsap(orderAt, periods, now)).toBe(closed);
  });

  // The distance checks need some point to measure from, so a location without coordinates gets a
  // fixed one instead of undefined.
  it('uses the default store point where the store has no coordinates', () => {
    expect(storePoint({ locations: [{ id: 'L1' }] }, 'L1')).toEqual({ latitude: 40.77756, longitude: -73.978389 });
  });
});

describe('fulfilment operation and fee', () => {
  const fees = { apps: { 'app-inhouse-deliveries': { deliveryFee: 4.99 }, 'apps-shipping': { shippingFee: 6 } } };
  // An operation is expected when a fee has to be added, replaced or taken off. Leaving delivery
  // for pickup sends one without a fee, which removes the old 499. Pickup to curbside has no fee
  // on either side and gives null, as do a repeated type, a first pickup and settings without
  // fees.
  it.each<[string, object, string, string | undefined, object | null]>([
    ['to delivery: the fee in whole cents', fees, 'delivery', undefined, { type: 12, fulfillment_type: 'delivery', deliveryFee: 499, currency: 'USD' }],
    ['delivery to shipping', fees, 'shipping', 'delivery', { type: 12, fulfillment_type: 'shipping', deliveryFee: 600, currency: 'USD' }],
    ['delivery to pickup drops the fee', fees, 'pickup', 'delivery', { type: 12, fulfillment_type: 'pickup' }],
    ['pickup to curbside with only a delivery fee', fees, 'curbside', 'pickup', null],
    ['no fees configured', {}, 'delivery', 'pickup', null],
    ['the same type again', fees, 'delivery', 'delivery', null],
    ['the first pickup sends nothing', fees, 'pickup', undefined, null],
  ])('%s', (_name, settings, type, previous, operation) => {
    expect(fulfillmentOperation(settings, type, previous, 'USD')).toEqual(operation);
  });

  // These fees are prone to floating-point error: 0.29 * 100 is 28.999999999999996, which would
  // lose a cent if cut off instead of rounded.
  it.each([0.29, 0.57, 1.13, 4.99, 9.95, 19.99])('%p becomes whole cents', (fee) => {
    // The fee sits under postmates here, so this also covers a second place in the settings where
    // a delivery fee may be found.
    const op = fulfillmentOperation({ postmates: { deliveryFee: fee } }, 'delivery', undefined, 'USD');
    expect(Number.isInteger(op?.deliveryFee)).toBe(true);
    expect(op?.deliveryFee).toBe(Math.round(fee * 100));
  });
});

describe('amounts from the priced order', () => {
  // Two lines, a 10% coupon on the items, tax on the discounted items, a 4.99 delivery fee.
  const order = {
    id: 'O1',
    line_items: [
      { uid: 'a', name: 'Burger', quantity: '2', catalog_object_id: 'V1', gross_sales_money: { amount: 2400 }, total_money: { amount: 2376 } },
      { uid: 'b', name: 'Fries', quantity: '1', catalog_object_id: 'V2', gross_sales_money: { amount: 600 }, total_money: { amount: 594 } },
      { uid: 'delivery', name: 'Delivery', quantity: '1', gross_sales_money: { amount: 499 }, total_money: { amount: 499 } },
    ],
    net_amounts: { total_money: { amount: 3469 }, tax_money: { amount: 270 }, discount_money: { amount: 300 } },
  };

  // Ties the rows on screen to the sum charged, so that a guest who adds up the lines gets the
  // same figure.
  it('the lines a guest reads, less the discount, make the subtotal; with tax and fee, the total', () => {
    const totals = orderTotals(order, 150);
    // itemLines must leave out the delivery line and lineAmount must give the amount before
    // discount: 2400 + 600 = 3000. With the fee counted, the sum would be 3499 and the next check
    // would fail.
    const lines = itemLines(order).reduce((sum, line) => sum + lineAmount(line), 0);
    // 3000 - 300 = 2700. The discount is taken off once, here, because the line amounts do not
    // contain it yet.
    expect(lines - totals.discount).toBe(totals.subtotal);
    // 2700 + 270 + 499 = 3469, the order's own total.
    expect(totals.subtotal + totals.tax + totals.deliveryFee).toBe(3469);
    // The second argument, 150, raises total to 3619 but leaves amountDue at 3469.
    expect(totals).toMatchObject({ subtotal: 2700, tax: 270, deliveryFee: 499, amountDue: 3469, total: 3619, zeroDue: false });
  });

  // Inclusive tax is already part of the prices, so it is reported apart and not added: 950 stays
  // 950 with 158 inside. In the mixed row tax_money is 150, but only the additive 50 comes off
  // 1150, leaving a subtotal of 1100. An empty record also totals 0, yet zeroDue stays false; it
  // is true for an order that has lines and a total of 0.
  it.each<[string, object, object]>([
    ['an empty record', {}, { subtotal: 0, tax: 0, discount: 0, deliveryFee: 0, total: 0, zeroDue: false }],
    ['amounts that are not numbers', { net_amounts: { total_money: { amount: 'x' } } }, { subtotal: 0, total: 0 }],
    [
      'a price with VAT inside: no tax added on top',
      { taxes: [{ type: 'INCLUSIVE', applied_money: { amount: 158 } }], net_amounts: { total_money: { amount: 950 }, tax_money: { amount: 158 } } },
      { subtotal: 950, tax: 0, inclusiveTax: 158, amountDue: 950, total: 950 },
    ],
    [
      'additive tax beside an inclusive one',
      { taxes: [{ type: 'INCLUSIVE', applied_money: { amount: 100 } }, { type: 'ADDITIVE', applied_money: { amount: 50 } }], net_amounts: { total_money: { amount: 1150 }, tax_money: { amount: 150 } } },
      { subtotal: 1100, tax: 50, inclusiveTax: 100, amountDue: 1150 },
    ],
    ['a fully discounted order', { line_items: [{ uid: 'a' }], net_amounts: { total_money: { amount: 0 }, discount_money: { amount: 500 } } }, { zeroDue: true }],
  ])('%s', (_name, record, expected) => {
    expect(orderTotals(record)).toMatchObject(expected);
  });

  // Amounts are cents, and both decimals are kept for round sums, so 1200 gives "$12.00" and not
  // "$12".
  it.each([
    [1250, '$12.50'],
    [1200, '$12.00'],
    [5, '$0.05'],
  ])('%p prints as %p', (amount, text) => {
    expect(money({ currency: 'USD', locale: 'en-US' }, amount)).toBe(text);
  });
});

describe('past-order record', () => {
  // Item taxes are reached in two steps, from the line's variation V1 to item I1 and then to its
  // taxIds. V9 has no match, so its line is kept with an empty list. A quantity that is not a
  // number becomes 1.
  it('keeps each line with its real quantity, its modifiers and its item taxes, and leaves the fee out', () => {
    const record = pastOrderRecord({
      order: {
        line_items: [
          { uid: 'a', name: 'Burger', quantity: '3', catalog_object_id: 'V1', note: 'no onions', modifiers: [{ catalog_object_id: 'M1' }, { catalog_object_id: 'M2' }] },
          { uid: 'b', name: 'Mystery', quantity: 'x', catalog_object_id: 'V9' },
          { uid: 'delivery', name: 'Delivery', quantity: '1' },
        ],
        total_money: { amount: 4190, currency: 'USD' },
      },
      account: { name: 'Ada Lovelace', mobile: '2125550100', loyalty: { program_id: 'P1' } },
      locationId: 'L1',
      merchantId: 'M',
      variations: [{ id: 'V1', itemId: 'I1' }],
      foods: [{ id: 'I1', taxIds: ['T1'] }],
      now: new Date('2030-05-01T12:00:00.000Z'),
    });
    // toEqual compares the whole record, so a third entry made from the delivery line would fail
    // here. No payment is passed, and the total therefore comes from the order.
    expect(record).toEqual({
      addItemData: [
        { modifiers: ['M1', 'M2'], note: 'no onions', quantity: 3, tax_ids: ['T1'], text: 'Burger', variation: 'V1' },
        { modifiers: [], note: '', quantity: 1, tax_ids: [], text: 'Mystery', variation: 'V9' },
      ],
      connectAccountData: { mobile: '2125550100', name: 'Ada Lovelace', prefix: '+1' },
      createdAt: '2030-05-01T12:00:00.000Z',
      locationId: 'L1',
      merchantId: 'M',
      programId: 'P1',
      total: { amount: 4190, currency: 'USD' },
    });
  });

  // The charge may exceed the order total, here by 4490 - 4190 = 300. It is used only when its
  // amount is a whole number; the text '44.90' falls back to the order's 4190.
  it.each([
    ['the charge, tip included, when the payment names it', { total_money: { amount: 4490, currency: 'USD' } }, { amount: 4490, currency: 'USD' }],
    ['the order total when the payment names no charge', { status: 'COMPLETED' }, { amount: 4190, currency: 'USD' }],
    ['the order total when the charge is not whole money', { total_money: { amount: '44.90', currency: 'USD' } }, { amount: 4190, currency: 'USD' }],
  ])('the amount shown later: %s', (_case, payment, total) => {
    // The empty account and the null lists must be accepted without an exception; the fixed Date
    // keeps the record the same on each run.
    const record = pastOrderRecord({ order: { total_money: { amount: 4190, currency: 'USD' } }, payment, account: {}, locationId: 'L1', merchantId: 'M', variations: null, foods: null, now: new Date(0) });
    expect(record.total).toEqual(total);
  });

  // A 0 stands where a name or number is not known, and plain conversion to text would store "0".
  it('an unknown guest gives empty texts, not "0", and no programme', () => {
    const record = pastOrderRecord({ order: {}, account: { name: 0, mobile: 0, loyalty: 0 }, locationId: 'L1', merchantId: 'M', variations: null, foods: null, now: new Date(0) });
    expect(record.connectAccountData).toEqual({ mobile: '', name: '', prefix: '+1' });
    // The key itself has to be absent, not merely empty.
    expect(record).not.toHaveProperty('programId');
  });
});

describe('charge fields', () => {
  // Carries no terms, so the town and state have to come from the address texts.
  const saved = savedAddress({
    address: { description: '5 Pine St, Seattle, WA, USA', structured_formatting: { main_text: '5 Pine St', secondary_text: 'Seattle, WA, USA' }, address_components: [{ long_name: '98101' }] },
    apt: '4B',
    geo: { lat: 40.72, lng: -74.0 },
  });

  it('builds the delivery address only for delivery and shipping', () => {
    expect(accountAddress('pickup', saved)).toEqual({});
    expect(accountAddress('delivery', saved)).toEqual({
      address_line_1: '5 Pine St',
      address_line_2: '4B',
      locality: 'Seattle',
      administrative_district_level_1: 'WA',
      full_address: '5 Pine St, Seattle, WA, USA',
      address_components: [{ long_name: '98101' }],
      geo: { lat: 40.72, lng: -74.0 },
    });
  });

  it('carries the store pickup record, the curbside flag and the time', () => {
    // The slot travels as epoch milliseconds; pickup_at is that value written as an ISO time, so
    // the display text "11:15 AM" has no part in it.
    const at = Date.parse('2030-05-01T18:15:00.000Z');
    const fields = payFulfillmentFields({
      appSettings: settingsFor({ apps: { 'apps-doordash': {} } }),
      locationId: 'L1',
      merchantId: 'M',
      order: { line_items: [{ uid: 'a' }, { uid: 'delivery' }], net_amounts: { total_money: { amount: 2000 } } },
      type: 'curbside',
      orderAt: { text: '11:15 AM', value: at },
      address: saved,
      accountName: 'Ada',
      accountPhone: '2125550100',
    });
    // The store address gains the postal code from the location record, while its first part and
    // the phone come from the metadata. num_items is 1 because the delivery line is not an item.
    // An empty apps-doordash entry is enough for enabled to be true.
    expect(fields).toMatchObject({
      is_curbside_pickup: true,
      is_asap: false,
      pickup_at: '2030-05-01T18:15:00.000Z',
      account_address: {},
      postmates: { apiKey: '', customerId: '', pickup: { name: 'Tavelin Kitchen', address: '1 Pike St, Seattle, WA, 98101', phone_number: '2065550100' } },
      doordash: { enabled: true, order_value: 2000, external_store_id: 'M', num_items: 1 },
    });
    // 0.02 degrees of latitude is about 1.38 miles; one digit of precision allows a difference
    // below 0.05. The distance is worked out from the saved address even though account_address is
    // empty for curbside.
    expect((fields.doordash as { distance: number }).distance).toBeCloseTo(1.38, 1);
  });
});

describe('cart sheet helpers', () => {
  // The result follows the menu's order, so ['c', 'zz', 'a'] comes back as a, c. Null means there
  // was no menu or no recommendation list, while an empty array means that none of the recommended
  // ids is on the menu.
  it.each<[string, unknown, unknown, string[] | null]>([
    ['menu order, unknown ids left out', [{ id: 'a' }, { id: 'b' }, { id: 'c' }], ['c', 'zz', 'a'], ['a', 'c']],
    ['no recommendations', [{ id: 'a' }], undefined, null],
    ['no menu', null, ['a'], null],
    ['none of them on the menu', [{ id: 'a' }], ['zz'], []],
  ])('upsell: %s', (_name, foods, ids, expected) => {
    const found = upsellItems(foods as Array<{ id: string }> | null, ids);
    // Null is passed through before mapping, so that it stays distinct from an empty list.
    expect(found === null ? null : found.map((f) => f.id)).toEqual(expected);
  });

  // Dots are added even when nothing was cut, as with "10 Short...", but an empty text stays
  // empty.
  it.each([
    ['1234 Long Street Name, Seattle', '1234 Long Street...'],
    ['10 Short', '10 Short...'],
    ['', ''],
  ])('label of %p', (text, label) => {
    expect(shortLabel(text)).toBe(label);
  });
});

describe('address sheet', () => {
  const first = { description: '5 Pine St, Seattle', place_id: 'p1', structured_formatting: { main_text: '5 Pine St', secondary_text: 'Seattle' }, terms: [] };
  // Differs from first in description and place_id alone, so place_id is what tells the two apart
  // after saving.
  const second = { ...first, description: '9 Oak Ave, Portland', place_id: 'p2' };
  // The longitude is fixed; the latitude shows which answer a point came from.
  const details = (lat: number) => ({ location: { lat, lng: -122 }, address_components: [], formatted_address: '' });

  // Plays two lookups whose answers overlap. Each choice raises the ticket, and an answer counts
  // only if it carries the current one.
  it('never saves a new prediction with the point of the previous one', () => {
    let state = addressSheetReducer(emptyAddressSheet, { kind: 'choose', prediction: first });
    // Kept for later: this ticket is 1, and the second choice moves the state on to 2.
    const firstTicket = state.ticket;
    state = addressSheetReducer(state, { kind: 'details', ticket: firstTicket, details: details(47.6) });
    expect(addressToSave(state)?.geo).toEqual({ lat: 47.6, lng: -122 });

    state = addressSheetReducer(state, { kind: 'choose', prediction: second });
    // Dropped at the moment of choosing, before any answer arrives, so the first place's point
    // cannot stay with the second place.
    expect(state.point).toBeNull();
    expect(canSave(state)).toBe(false);
    // A late answer for the first prediction is ignored.
    state = addressSheetReducer(state, { kind: 'details', ticket: firstTicket, details: details(47.6) });
    // Still waiting, because the answer with ticket 1 left the state untouched.
    expect(canSave(state)).toBe(false);
    state = addressSheetReducer(state, { kind: 'details', ticket: state.ticket, details: details(45.5) });
    // The empty components list is kept as a list; the reducer puts {} in place of null or
    // undefined only.
    expect(addressToSave(state)).toMatchObject({ address: { place_id: 'p2', address_components: [] }, geo: { lat: 45.5, lng: -122 } });
  });

  it('a failed lookup leaves nothing to save', () => {
    let state = addressSheetReducer(emptyAddressSheet, { kind: 'open', saved: { address: first, apt: '1', geo: { lat: 1, lng: 2 } } });
    // A saved address opens ready to save, since no details request is pending for it.
    expect(canSave(state)).toBe(true);
    state = addressSheetReducer(state, { kind: 'choose', prediction: second });
    // The failure clears the chosen place and does not bring back the address the sheet was opened
    // with.
    state = addressSheetReducer(state, { kind: 'detailsFailed', ticket: state.ticket });
    expect(addressToSave(state)).toBeNull();
    expect(state.failed).toBe(true);
  });

  // An answer without a location still ends the wait, so saving is allowed with geo null. The
  // delivery rules above then count such an address as out of area, while shipping can still use
  // it.
  it('a place whose details carry no point saves without one', () => {
    let state = addressSheetReducer(emptyAddressSheet, { kind: 'choose', prediction: first });
    state = addressSheetReducer(state, { kind: 'details', ticket: state.ticket, details: { location: null, address_components: [], formatted_address: '' } });
    expect(addressToSave(state)).toMatchObject({ geo: null, address: { place_id: 'p1' } });
  });
});

describe('a refused charge', () => {
  // A refusal with a known translation is shown in the guest's language. One without is shown by
  // its own detail text, even in English to a French reader. An unknown code without detail, or no
  // error at all, gives null, so the caller has to supply its own text.
  it.each([
    ['en', { code: 'GENERIC_DECLINE', detail: 'Card declined. Please try another card.' }, 'Card declined. Please try another card.'],
    ['fr', { code: 'GENERIC_DECLINE', detail: 'Card declined. Please try another card.' }, 'Carte refusée. Essayez une autre carte.'],
    ['ja', { code: 'CVV_FAILURE', detail: 'The card security code (CVV) was rejected.' }, 'セキュリティコード(CVV)が承認されませんでした。確認してもう一度お試しください。'],
    ['es', { code: 'PAYMENT_AMOUNT_MISMATCH' }, 'El importe a pagar no coincide con el total del pedido. Revisa tu pedido.'],
    ['fr', { code: 'CARD_DECLINED', detail: 'The card on file is disabled.' }, 'The card on file is disabled.'],
    ['en', { code: 'ODD' }, null],
    ['en', undefined, null],
  ] as const)('in %s, %j is said as %p', (language, error, text) => {
    expect(paymentErrorText(error, translator('checkout', language))).toBe(text);
  });
});

describe('order-ahead times in the guest\'s words', () => {
  // Slots and headings arrive in English. The weekday is translated and the rest, such as "9:00
  // (JST)", is kept as it is. Words that are not known, like "Someday", and empty headings pass
  // through unchanged.
  it.each([
    ['en', 'Friday 12:30 PM', 'Tomorrow', 'Friday 12:30 PM', 'Tomorrow'],
    ['fr', 'Friday 12:30', 'Tomorrow', 'vendredi 12:30', 'Demain'],
    ['es', 'Sunday 9:00', 'Today', 'domingo 9:00', 'Hoy'],
    ['ja', 'Monday 9:00 (JST)', 'Saturday', '月曜日 9:00 (JST)', '土曜日'],
    ['fr', 'ASAP', 'Someday', 'Au plus tôt', 'Someday'],
    ['fr', '12:30', '', '12:30', ''],
  ] as const)('in %s, %p under %p reads %p under %p', (language, slot, day, shown, heading) => {
    const t = translator('checkout', language);
    expect(slotText(slot, t)).toBe(shown);
    expect(dayText(day, t)).toBe(heading);
  });
});

describe('the tax inside the prices', () => {
  // Known labels are translated as a whole, since word order differs: "incl. IVA" becomes "IVA
  // incluido". A label outside the known set, such as "VAT 20%", is shown as the store wrote it.
  it.each([
    ['en', 'incl. VAT', 'incl. VAT'],
    ['fr', 'incl. VAT', 'dont TVA'],
    ['fr', 'incl. tax', 'dont taxes'],
    ['es', 'incl. IVA', 'IVA incluido'],
    ['ja', 'incl. consumption tax', 'うち消費税'],
    ['ja', 'VAT 20%', 'VAT 20%'],
  ] as const)('in %s, the row named %p reads %p', (language, label, text) => {
    expect(inclusiveTaxText(label, translator('checkout', language))).toBe(text);
  });
});
