/*
 * Runs the fulfilment rules through whole sessions: a catalog is built from the fixture documents
 * with its own store hours and app settings, items and a fulfilment choice are applied, and then
 * the order is paid. The outcome is read from the session, either as an error code filed under the
 * operation's createdAt or as the payment and the fulfillments on the order. The runner is shared
 * through one variable and closed after each test. The time, distance and address helpers are also
 * called directly, where no session is needed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { FIXTURE_BUCKET, MERCHANT, runner, soda, type Runner } from '../fixtures/harness.ts';
import { Catalog } from './catalog.ts';
import { buildFulfillments, isStoreOpen, isoDuration, milesBetween, prepMinutes, readyAt } from './fulfillment.ts';

type Rec = Record<string, unknown>;
/**
 * Parsed again on each call, so a test that writes into its catalog's settings does not affect the
 * next one.
 */
const read = (name: string): Rec => JSON.parse(fs.readFileSync(path.join(FIXTURE_BUCKET, MERCHANT, 'catalog', `${name}.json`), 'utf8')) as Rec;

// The store at 40.7, -74.0, open on Wednesdays 09:00–17:00 UTC; the runner's clock is Wednesday 12:00 UTC.
const STORE = { latitude: 40.7, longitude: -74.0 };
const OPEN_HOURS = { periods: [{ day_of_week: 'WED', start_local_time: '09:00', end_local_time: '17:00' }] };
/**
 * Closed at the runner's noon but open later the same day, so ASAP and a scheduled 18:30 can be
 * told apart.
 */
const CLOSED_HOURS = { periods: [{ day_of_week: 'WED', start_local_time: '18:00', end_local_time: '20:00' }] };

/**
 * Only LOC1 gets the given hours and position. The apps settings are replaced as a whole, not
 * merged, so no app from the fixture can supply a fee or a minimum that a test did not set.
 */
function catalogWith(apps: Rec, hours: Rec = OPEN_HOURS): Catalog {
  const doc = read('apps');
  const data = doc.data as Rec;
  const locations = (data.locations as Rec[]).map((l) => (l.id === 'LOC1' ? { ...l, coordinates: STORE, timezone: 'UTC', business_hours: hours } : l));
  return new Catalog({ cache: read('cache'), data: read('data'), apps: { ...doc, data: { ...data, locations, apps } } });
}

/**
 * Fees are in major units, so 4.99 is charged as 499. The minimum of 2 is low enough for the
 * single soda that start() orders. The shipping entries hold state codes under the key city, and
 * they are compared with the address's administrative_district_level_1.
 */
const SETTINGS = {
  'app-inhouse-deliveries': { deliveryFee: 4.99, deliveryRadius: 3, minimumOrder: 2 },
  'apps-shipping': { shippingFee: 6, shippingStates: [{ city: 'WA' }, { city: 'OR' }] },
};

// About 1.4 miles and 6.9 miles north of the store.
const NEAR = { address_line_1: '10 Near St', locality: 'New York', administrative_district_level_1: 'NY', full_address: '10 Near St, New York, NY', geo: { lat: 40.72, lng: -74.0 } };
/**
 * Differs from NEAR in the point alone, so the 3 mile radius is what decides between the two.
 */
const FAR = { ...NEAR, geo: { lat: 40.8, lng: -74.0 } };
/**
 * Neither shipping address has a point, since shipping is judged by state: WA is served and ID is
 * not.
 */
const SEATTLE = { address_line_1: '5 Pine St', locality: 'Seattle', administrative_district_level_1: 'WA', full_address: '5 Pine St, Seattle, WA, USA' };
const BOISE = { address_line_1: '5 Main St', locality: 'Boise', administrative_district_level_1: 'ID', full_address: '5 Main St, Boise, ID, USA' };

let r: Runner;
afterEach(() => r.close());

/**
 * The items go in before the fulfilment choice, which adds the fee line for delivery and shipping.
 * The deliveryFee of 1 is deliberately unlike the settings, so a test can see which of the two was
 * charged.
 */
function start(catalog: Catalog, fulfillment?: string, items = [soda]): void {
  r = runner({ catalog });
  for (const item of items) r.apply(item);
  if (fulfillment) r.apply({ type: 12, fulfillment_type: fulfillment, deliveryFee: 1, currency: 'USD' });
}

/**
 * Pays exactly the total the session shows, fee line included, so that a refusal comes from the
 * rule under test and not from a wrong amount. The extra fields are spread last and win even when
 * undefined, which is how a test takes away the default ASAP time.
 */
function pay(extra: Rec) {
  const total = (r.doc?.order?.net_amounts?.total_money?.amount ?? 0) as number;
  const { session, createdAt } = r.apply({
    type: 3,
    source_id: 'cnon:card-nonce-ok',
    is_app: true,
    pickup_at: 'ASAP',
    is_asap: true,
    account_name: 'Ada',
    account_phone: '2125550100',
    amount_money: { amount: total, currency: 'USD' },
    tip: { amount: 0, currency: 'USD' },
    ...extra,
  });
  return { session, error: session.payment_errors?.[createdAt]?.[0]?.code };
}

describe('fee line', () => {
  it('is priced from the settings in whole cents, whatever fee the app sent', () => {
    start(catalogWith(SETTINGS), 'delivery');
    const fee = r.doc?.order?.line_items?.find((l) => l.uid === 'delivery');
    expect(fee).toMatchObject({ name: 'Delivery', total_money: { amount: 499 }, metadata: { fulfillment_type: 'delivery' } });
  });

  // The fee line's uid is the fulfilment type itself, so an ordinary remove or edit could name it.
  // The edit asks for 3 sodas; the fee still standing at quantity 1 shows that nothing of it was
  // applied.
  it.each([
    ['REMOVE_ITEM', { type: 1, uid: 'delivery' }],
    ['EDIT_ITEM', { type: 2, uid: 'delivery', variation: 'VSODA', modifiers: [], note: '', tax_ids: [], quantity: 3 }],
  ])('is refused for %s and stays in the order', (_name, item) => {
    start(catalogWith(SETTINGS), 'delivery');
    const { session, createdAt } = r.apply(item);
    expect((session.operation_errors as Record<string, Array<{ code: string }>>)[createdAt]?.[0]?.code).toBe('INVALID_VALUE');
    expect(session.order?.line_items?.map((l) => [l.uid === 'delivery' ? 'fee' : l.name, l.quantity])).toEqual([
      ['Soda', '1'],
      ['fee', '1'],
    ]);
  });
});

describe('PAY is held to the fulfilment rules', () => {
  // The columns are the app settings, the fulfilment chosen before paying, the fields of the
  // payment, and the expected code or null. The choice and the payment are given apart so they can
  // disagree: paying for pickup with the delivery fee still on is a mismatch. Each minimum belongs
  // to its own type, so a delivery minimum of 500 does not hold back a shipping order.
  it.each<[string, Rec, string | undefined, Rec, string | null]>([
    ['pickup at an open store', SETTINGS, undefined, { fulfillment_type: 'pickup' }, null],
    ['delivery within the radius', SETTINGS, 'delivery', { fulfillment_type: 'delivery', account_address: NEAR }, null],
    ['delivery outside the radius', SETTINGS, 'delivery', { fulfillment_type: 'delivery', account_address: FAR }, 'OUTSIDE_DELIVERY_AREA'],
    ['delivery without a point', SETTINGS, 'delivery', { fulfillment_type: 'delivery', account_address: { ...NEAR, geo: null } }, 'OUTSIDE_DELIVERY_AREA'],
    ['delivery without an address', SETTINGS, 'delivery', { fulfillment_type: 'delivery', account_address: {} }, 'ADDRESS_REQUIRED'],
    ['delivery paid with no fee line', SETTINGS, undefined, { fulfillment_type: 'delivery', account_address: NEAR }, 'FULFILLMENT_MISMATCH'],
    ['pickup paid with the delivery fee still on', SETTINGS, 'delivery', { fulfillment_type: 'pickup' }, 'FULFILLMENT_MISMATCH'],
    ['shipping paid with the delivery fee', SETTINGS, 'delivery', { fulfillment_type: 'shipping', account_address: SEATTLE }, 'FULFILLMENT_MISMATCH'],
    ['shipping to a state served', SETTINGS, 'shipping', { fulfillment_type: 'shipping', account_address: SEATTLE }, null],
    ['shipping to a state not served', SETTINGS, 'shipping', { fulfillment_type: 'shipping', account_address: BOISE }, 'OUTSIDE_SHIPPING_AREA'],
    [
      'delivery under the minimum',
      { ...SETTINGS, 'app-inhouse-deliveries': { deliveryFee: 4.99, deliveryRadius: 3, minimumOrder: 15 } },
      'delivery',
      { fulfillment_type: 'delivery', account_address: NEAR },
      'BELOW_MINIMUM_ORDER',
    ],
    ['pickup under the delivery minimum', { 'app-inhouse-deliveries': { minimumOrder: 15 } }, undefined, { fulfillment_type: 'pickup' }, null],
    [
      'shipping under its own minimum, over the delivery one',
      { ...SETTINGS, 'app-inhouse-deliveries': { deliveryFee: 4.99, minimumOrder: 0.01 }, 'apps-shipping': { ...SETTINGS['apps-shipping'], minimumOrder: 500 } },
      'shipping',
      { fulfillment_type: 'shipping', account_address: SEATTLE },
      'BELOW_MINIMUM_ORDER',
    ],
    [
      'shipping under the delivery minimum, without one of its own',
      { ...SETTINGS, 'app-inhouse-deliveries': { deliveryFee: 4.99, minimumOrder: 500 } },
      'shipping',
      { fulfillment_type: 'shipping', account_address: SEATTLE },
      null,
    ],
    [
      'delivery over its minimum, under the shipping one',
      { ...SETTINGS, 'apps-shipping': { ...SETTINGS['apps-shipping'], minimumOrder: 500 } },
      'delivery',
      { fulfillment_type: 'delivery', account_address: NEAR },
      null,
    ],
    ['an unknown type', SETTINGS, undefined, { fulfillment_type: 'drone' }, 'INVALID_VALUE'],
  ])('%s', (_name, settings, chosen, item, refused) => {
    start(catalogWith(settings), chosen);
    const { session, error } = pay(item);
    if (refused) {
      expect(error).toBe(refused);
      // A refused payment must leave no payment on the session, not merely report an error.
      expect(session.payment).toBeUndefined();
    } else {
      expect(error).toBeUndefined();
      expect(session.payment).toMatchObject({ status: 'COMPLETED' });
    }
  });

  // The clock is at 12:00 and the store opens at 18:00. A missing time counts as ASAP and is
  // refused too, while 18:30 falls within the hours and is accepted.
  it.each([
    ['ASAP at a closed store', { is_asap: true, pickup_at: 'ASAP' }, 'STORE_CLOSED'],
    ['no time given at a closed store', { is_asap: undefined, pickup_at: undefined }, 'STORE_CLOSED'],
    ['a later time at a closed store', { is_asap: false, pickup_at: '2030-05-01T18:30:00.000Z' }, undefined],
  ])('%s', (_name, time, code) => {
    start(catalogWith(SETTINGS, CLOSED_HOURS));
    expect(pay({ fulfillment_type: 'pickup', ...time }).error).toBe(code);
  });
});

describe('fulfillments on the paid order', () => {
  // The expected objects are partial: toMatchObject ignores further fields, so a row lists just
  // what matters for its type. Curbside is a PICKUP with its own flag and details, not a type of
  // its own.
  it.each<[string, string | undefined, Rec, Rec]>([
    [
      'pickup, ASAP',
      undefined,
      { fulfillment_type: 'pickup' },
      { type: 'PICKUP', pickup_details: { schedule_type: 'ASAP', pickup_at: expect.any(String), is_curbside_pickup: false, recipient: { display_name: 'Ada', phone_number: '2125550100' } } },
    ],
    [
      'curbside at a later time',
      undefined,
      { fulfillment_type: 'curbside', is_asap: false, pickup_at: '2030-05-01T15:15:00.000Z' },
      { type: 'PICKUP', pickup_details: { schedule_type: 'SCHEDULED', pickup_at: '2030-05-01T15:15:00.000Z', is_curbside_pickup: true, curbside_pickup_details: { curbside_details: '' } } },
    ],
    [
      'delivery',
      'delivery',
      { fulfillment_type: 'delivery', account_address: { ...NEAR, address_line_2: '4B' } },
      {
        type: 'DELIVERY',
        delivery_details: {
          schedule_type: 'ASAP',
          recipient: { display_name: 'Ada', address: { address_line_1: '10 Near St', address_line_2: '4B', locality: 'New York', administrative_district_level_1: 'NY' } },
        },
      },
    ],
    ['shipping', 'shipping', { fulfillment_type: 'shipping', account_address: SEATTLE }, { type: 'SHIPMENT', shipment_details: { recipient: { address: { locality: 'Seattle' } } } }],
  ])('%s', (_name, chosen, item, expected) => {
    start(catalogWith(SETTINGS), chosen);
    const { session } = pay(item);
    const fulfillments = session.order?.fulfillments as Rec[] | undefined;
    expect(fulfillments).toHaveLength(1);
    expect(fulfillments?.[0]).toMatchObject({ ...expected, uid: expect.any(String), state: 'PROPOSED' });
  });

  // SEATTLE has no postal code field, so the code can come only from the component whose types
  // include postal_code.
  it('takes the postal code from the address components', () => {
    const [shipment] = buildFulfillments(
      { fulfillment_type: 'shipping', account_address: { ...SEATTLE, address_components: [{ long_name: '98101', short_name: '98101', types: ['postal_code'] }] } },
      new Date(0),
      'f1',
    );
    expect(shipment).toMatchObject({ shipment_details: { recipient: { address: { postal_code: '98101' } } } });
  });
});

describe('curbside: the car, and "I\'m here"', () => {
  // Falls back to an empty record at a missing step, so a test fails on its expectation and not on
  // reading a field of undefined.
  const pickupOf = (session: unknown) => ((((session as Rec | null)?.order as Rec | undefined)?.fulfillments as Rec[] | undefined)?.[0]?.pickup_details ?? {}) as Rec;

  it('the car the guest named goes on the pickup, on one line and no longer than Square takes', () => {
    start(catalogWith(SETTINGS));
    // With the spaces collapsed, the car takes 17 characters including the one after Civic, and
    // 233 of the 300 x's fill it up to 250. Cutting before collapsing would leave fewer than 250.
    const { session } = pay({ fulfillment_type: 'curbside', is_curbside_pickup: true, curbside_details: '  Blue\n Honda   Civic ' + 'x'.repeat(300) });
    const details = pickupOf(session).curbside_pickup_details as Rec;
    expect(String(details.curbside_details)).toMatch(/^Blue Honda Civic x+$/);
    expect(String(details.curbside_details)).toHaveLength(250);
  });

  it('"I\'m here" on a paid curbside order marks the arrival once; a second tap changes nothing', () => {
    start(catalogWith(SETTINGS));
    pay({ fulfillment_type: 'curbside', is_curbside_pickup: true, curbside_details: 'Blue Honda Civic' });
    const first = r.apply({ type: 17 }).session;
    const arrivedAt = first.arrived_at;
    expect(arrivedAt).toEqual(expect.any(String));
    expect(pickupOf(first).curbside_pickup_details).toEqual({ curbside_details: 'Blue Honda Civic', buyer_arrived_at: arrivedAt });
    // The clock moves a minute so that a second mark would carry another time and show up below.
    r.advance(60_000);
    const second = r.apply({ type: 17 }).session;
    expect(second.arrived_at).toBe(arrivedAt);
    expect(pickupOf(second).curbside_pickup_details).toEqual({ curbside_details: 'Blue Honda Civic', buyer_arrived_at: arrivedAt });
    expect(second.operation_errors).toBeUndefined();
  });

  // The first row never pays, so the order has no pickup to mark; the second has one, but it is
  // not curbside.
  it.each([
    ['before the order is paid', false, 'curbside'],
    ['for a pickup at the counter', true, 'pickup'],
  ])('"I\'m here" %s is refused and marks nothing', (_name, paid, type) => {
    start(catalogWith(SETTINGS));
    if (paid) pay({ fulfillment_type: type });
    const { session, createdAt } = r.apply({ type: 17 });
    expect(session.arrived_at).toBeUndefined();
    expect((session.operation_errors as Record<string, Rec[]>)[createdAt]?.[0]).toMatchObject({ code: 'BAD_REQUEST' });
  });
});

describe('a receipt by email', () => {
  // An unusable address is dropped without refusing the payment: the payment has to exist for its
  // field to be read here. The long one has 262 characters.
  it.each([
    ['a valid address is kept on the payment', ' ada@example.com ', 'ada@example.com'],
    ['no "@"', 'ada.example.com', undefined],
    ['two lines', 'ada@example.com\nbcc:eve@example.com', undefined],
    ['too long', `${'a'.repeat(250)}@example.com`, undefined],
    ['not text', 42, undefined],
  ])('%s', (_name, given, kept) => {
    start(catalogWith(SETTINGS));
    const { session } = pay({ fulfillment_type: 'pickup', buyer_email_address: given });
    expect((session.payment as Rec).buyer_email_address).toBe(kept);
  });
});

describe('when the order should be ready', () => {
  // Days, hours and minutes are added up in minutes, so 1 hour 30 gives 90. The store's 25 wins
  // over the brand's 15, a negative or unreadable part adds nothing, and 30 days is cut to 10080
  // minutes.
  it.each([
    ['the store\'s own time', { locationsMetadata: { LOC1: { prepTime: { minutes: 25 } } }, catalogSettings: { prepTime: { minutes: 15 } } }, 25],
    ['the brand\'s when the store has none', { catalogSettings: { prepTime: { hours: 1, minutes: 30 } } }, 90],
    ['nothing set', {}, 0],
    ['nonsense parts count as none', { catalogSettings: { prepTime: { days: 'x', hours: -2, minutes: 10 } } }, 10],
    ['at most a week', { catalogSettings: { prepTime: { days: 30 } } }, 7 * 1440],
  ])('preparation time: %s', (_name, settings, minutes) => {
    expect(prepMinutes(settings as Rec, 'LOC1')).toBe(minutes);
  });

  // Parts that are zero are left out, and the T with them when no time part remains: 1560 minutes
  // is P1DT2H and 1440 is P1D. Zero still needs one part to be a valid duration, hence PT0M.
  it.each([
    [15, 'PT15M'],
    [90, 'PT1H30M'],
    [1440 + 120, 'P1DT2H'],
    [1440, 'P1D'],
    [0, 'PT0M'],
  ])('%i minutes is %s', (minutes, text) => {
    expect(isoDuration(minutes)).toBe(text);
  });

  // The result is the later of the time asked for and now plus 20 minutes. 12:05 comes before
  // 12:20, so it is moved; 15:15 stands.
  it.each([
    ['ASAP: now and the preparation time', { is_asap: true, pickup_at: 'ASAP' }, '2030-05-01T12:20:00.000Z'],
    ['a later time: that time', { is_asap: false, pickup_at: '2030-05-01T15:15:00.000Z' }, '2030-05-01T15:15:00.000Z'],
    ['a time sooner than the kitchen can make it: when it can', { is_asap: false, pickup_at: '2030-05-01T12:05:00.000Z' }, '2030-05-01T12:20:00.000Z'],
  ])('%s', (_name, item, expected) => {
    expect(readyAt(item, new Date('2030-05-01T12:00:00.000Z'), 20).toISOString()).toBe(expected);
  });

  it('a paid pickup carries the ready time and the preparation time, and the session says when', () => {
    const catalog = catalogWith(SETTINGS);
    // Written into the catalog's own settings before start(), so that the session already shows
    // the preparation time before payment.
    (catalog.settings() as Rec).catalogSettings = { prepTime: { minutes: 20 } };
    start(catalog);
    expect(r.doc?.prep_minutes).toBe(20);
    const { session } = pay({ fulfillment_type: 'pickup' });
    const pickup = ((session.order?.fulfillments as Rec[] | undefined)?.[0]?.pickup_details ?? {}) as Rec;
    expect(pickup.prep_time_duration).toBe('PT20M');
    expect(session.ready_at).toBe(pickup.pickup_at);
    // The preparation time counts from the payment, not from when the session began.
    expect(Date.parse(String(session.ready_at)) - Date.parse(String((session.payment as Rec).created_at))).toBe(20 * 60_000);
  });
});

describe('store clock and distance', () => {
  // In the first two rows UTC would give the opposite answer: 17:30 is past closing there and
  // 15:30 is within hours. In the third it is already Thursday, and the Wednesday period from
  // 22:00 to 02:00 still covers 01:00.
  it.each([
    ['in the store zone, not the platform one', 'America/Los_Angeles', '2030-05-01T17:30:00.000Z', true], // 10:30 there
    ['closed in the store zone', 'America/Los_Angeles', '2030-05-01T15:30:00.000Z', false], // 08:30 there
    ['past midnight from the day before', 'UTC', '2030-05-02T01:00:00.000Z', true],
  ])('%s', (_name, timezone, now, open) => {
    const location = {
      timezone,
      business_hours: {
        periods: [
          { day_of_week: 'WED', start_local_time: '09:00', end_local_time: '17:00' },
          { day_of_week: 'WED', start_local_time: '22:00', end_local_time: '02:00' },
        ],
      },
    };
    expect(isStoreOpen(location, new Date(now))).toBe(open);
  });

  it('measures great-circle miles', () => {
    // A tenth of a degree of latitude is about 6.91 miles; the precision of 1 allows a difference
    // of less than 0.05.
    expect(milesBetween({ lat: 40.7, lng: -74.0 }, { lat: 40.8, lng: -74.0 })).toBeCloseTo(6.91, 1);
  });
});
