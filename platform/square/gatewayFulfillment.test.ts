/*
 * Checks the fulfilment part of the order built from a session document and a payment body. Each
 * test passes the result of `squareOrderRequest` through the SDK's own `Order` serializer and
 * asserts on the JSON that comes out, so a field the schema rejects throws before any comparison.
 * No client or network is involved. The session and address fixtures are shared, so a test that
 * needs other values spreads them into a new object.
 */
import { serialization } from 'square';
import type { SessionDocument } from '../../backend/contract/session.ts';
import { squareOrderRequest } from '../../backend/gateways/square.ts';

// A session with one priced line, as the backend leaves it.
const doc = {
  account: { name: 'Ada', mobile: '2065550100', prefix: '+1' },
  order: {
    location_id: 'LFAKE',
    total_money: { amount: 1000, currency: 'USD' },
    line_items: [{ uid: 'l1', catalog_object_id: 'VCROISSANT', quantity: '1', base_price_money: { amount: 1000, currency: 'USD' } }],
  },
} as unknown as SessionDocument;

// What the checkout sends for a chosen address.
const address = {
  address_line_1: '400 Pine St',
  address_line_2: 'Suite 210',
  locality: 'Seattle',
  administrative_district_level_1: 'WA',
  full_address: '400 Pine St, Seattle, WA, USA',
  address_components: [{ long_name: '98101', types: ['postal_code'] }],
  geo: { lat: 47.61, lng: -122.33 },
};

/**
 * Bodies start as asap with a pickup time already filled in, so a scheduled order has to override
 * `is_asap` and not just set `pickup_at`.
 */
const pay = (fulfillment_type: string, account_address: Record<string, unknown>) => ({ fulfillment_type, account_name: 'Ada', is_asap: true, pickup_at: '2030-05-01T18:30:00.000Z', account_address });

describe('the Square order says where a delivery or a parcel goes', () => {
  // The key does not simply follow the type's name: 'shipping' lands under `shipment_details`.
  it.each([
    ['delivery', 'delivery_details'],
    ['shipping', 'shipment_details'],
  ])('%s: the recipient carries the address in Square\'s own form', (type, details) => {
    const request = squareOrderRequest('session-1', doc, pay(type, address));
    // As the SDK sends it: the schema accepts it and this is the JSON Square receives.
    const json = serialization.Order.jsonOrThrow(request) as unknown as { fulfillments: Array<Record<string, { recipient: unknown }>> };
    // An exact match, so `full_address` and `geo` must not leak into the recipient. The postal
    // code is lifted out of `address_components`, and the phone joins prefix and mobile: '+1' and
    // '2065550100' give '+12065550100'.
    expect(json.fulfillments[0]?.[details]?.recipient).toEqual({
      display_name: 'Ada',
      phone_number: '+12065550100',
      address: { address_line_1: '400 Pine St', address_line_2: 'Suite 210', locality: 'Seattle', administrative_district_level_1: 'WA', postal_code: '98101' },
    });
  });

  it('a pickup, or a delivery without an address yet, names no address', () => {
    // The pickup gets a complete address on purpose: the fulfilment type decides whether it is
    // used, not its presence. The delivery gets an empty object, which must leave the `address`
    // key out instead of sending an empty one.
    for (const [type, given] of [['pickup', address], ['delivery', {}]] as const) {
      const json = serialization.Order.jsonOrThrow(squareOrderRequest('session-1', doc, pay(type, given))) as unknown as { fulfillments: Array<Record<string, { recipient?: Record<string, unknown> }>> };
      const fulfillment = json.fulfillments[0] ?? {};
      // The details key depends on the type, so whichever one exists is read. If neither did, the
      // recipient would be undefined and the comparison would fail.
      const recipient = (fulfillment.pickup_details ?? fulfillment.delivery_details)?.recipient;
      expect(recipient).toEqual({ display_name: 'Ada', phone_number: '+12065550100' });
    }
  });

  it('a curbside pickup names the car the order is brought to', () => {
    // The car text has outer spaces and a double space inside; both are normalised, so ' Red  Mini
    // Cooper ' arrives as 'Red Mini Cooper'.
    const json = serialization.Order.jsonOrThrow(
      squareOrderRequest('session-1', doc, { ...pay('curbside', {}), is_curbside_pickup: true, curbside_details: ' Red  Mini Cooper ' }),
    ) as unknown as { fulfillments: Array<{ pickup_details?: Record<string, unknown> }> };
    expect(json.fulfillments[0]?.pickup_details).toMatchObject({ is_curbside_pickup: true, curbside_pickup_details: { curbside_details: 'Red Mini Cooper' } });
  });

  it('a paid pickup tells the kitchen its preparation time and when the order should be ready', () => {
    const later = { ...pay('pickup', {}), is_asap: false, pickup_at: '2030-05-01T18:30:00.000Z' };
    // The preparation time comes from the session document, not from the payment body. Its 15
    // minutes become the ISO 8601 duration 'PT15M', while `is_asap: false` gives the SCHEDULED
    // type.
    const json = serialization.Order.jsonOrThrow(squareOrderRequest('session-1', { ...doc, prep_minutes: 15 } as SessionDocument, later)) as unknown as {
      fulfillments: Array<{ pickup_details?: Record<string, unknown> }>;
    };
    expect(json.fulfillments[0]?.pickup_details).toMatchObject({ schedule_type: 'SCHEDULED', pickup_at: '2030-05-01T18:30:00.000Z', prep_time_duration: 'PT15M' });
  });
});
