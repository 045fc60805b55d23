/*
 * Drives the local Square server over real HTTP and checks its answers, its refusals and the state
 * it keeps. Before each test a new server with the small demo account starts on a free port, so
 * orders, payments and recorded requests begin empty. Requests go two ways: through the Square
 * SDK, which speaks camelCase and bigint amounts, and through raw(), which sends wire-format JSON
 * that the SDK's types would not let through. Many tests then look into the server's own maps to
 * see what was stored. The last block starts a second server from a published demo catalog folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { SquareClient, SquareError } from 'square';
import { objectId } from '../../demo/make-brand.ts';
import { SQUARE_API_VERSION, squareClient } from '../../../backend/gateways/squareClient.ts';
import { accountFromPublished, FAKE_LOCATION, fakeAccount } from './account.ts';
import { startFakeSquare, type FakeSquare } from './server.ts';

let fake: FakeSquare;
/**
 * Built directly from the SDK, without the backend's squareClient helper, so the Square-Version it
 * sends is whatever the SDK chooses by itself. The server refuses a version other than
 * SQUARE_API_VERSION, so an SDK upgrade that moves that default shows up here as 400 answers.
 */
let client: SquareClient;

beforeEach(async () => {
  // Three objects a page forces the catalog listing through several cursors; with the default of
  // 100 a small catalog could fit on one page and the paging would go untested.
  fake = await startFakeSquare(fakeAccount(), { pageSize: 3 });
  client = new SquareClient({ token: fake.accessToken, baseUrl: fake.url });
});
// Returning the promise makes the runner wait until the server has stopped before the next test
// starts its own.
afterEach(() => fake.close());

/**
 * Sends a body exactly as written and hands back the status instead of throwing, so a test can
 * send malformed orders and look at the refusal. It sets the token and version headers itself,
 * because the server checks both before it looks at the route or the body.
 */
async function raw(method: string, path: string, body?: unknown): Promise<{ status: number; body: { errors?: Array<{ code: string; field?: string }> } }> {
  const response = await fetch(`${fake.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${fake.accessToken}`, 'content-type': 'application/json', 'square-version': SQUARE_API_VERSION },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: response.status, body: (await response.json()) as { errors?: Array<{ code: string; field?: string }> } };
}

/**
 * Wire-format fixtures shared by the refusal cases, which spread them and change one thing at a
 * time. The line's tax_uid 'tax' points at the uid of the entry in the order's taxes list, not at
 * a catalog id.
 */
const latte = { uid: 'l1', catalog_object_id: 'VLATTESM', quantity: '2', modifiers: [{ catalog_object_id: 'MODOAT' }], applied_taxes: [{ uid: 'at1', tax_uid: 'tax' }] };
const order = { location_id: FAKE_LOCATION, line_items: [latte], taxes: [{ uid: 'tax', catalog_object_id: 'TAXSALES', scope: 'LINE_ITEM' }] };

test('the catalog is listed page by page through the cursor, every object once', async () => {
  const ids: string[] = [];
  for await (const object of await client.catalog.list({})) ids.push(String(object.id));
  expect(ids).toEqual(fakeAccount().objects.map((o) => String(o.id)));
  // The server records one request per page, so the count is the number of objects divided by 3
  // and rounded up: 7 objects would need 3 requests.
  expect(fake.requests.filter((r) => r.path === '/v2/catalog/list')).toHaveLength(Math.ceil(fakeAccount().objects.length / 3));
});

// The expected fields come in two spellings. Where the SDK's schema finds the fault, its path is
// joined with dots, giving 'order.line_items.[0].price'; where the server's own pricing finds it,
// the field is written by hand as 'order.line_items[0].catalog_object_id'. A missing member is
// reported at the object that lacks it, so the missing quantity points at the line.
test.each([
  ['an unknown field', { idempotency_key: 'a', order: { ...order, colour: 'red' } }, 'INVALID_VALUE', 'order.colour'],
  ['an unknown field in a line', { idempotency_key: 'b', order: { ...order, line_items: [{ ...latte, price: 1 }] } }, 'INVALID_VALUE', 'order.line_items.[0].price'],
  ['a line without its quantity', { idempotency_key: 'e', order: { ...order, line_items: [{ uid: 'x', catalog_object_id: 'VLATTESM' }] } }, 'MISSING_REQUIRED_PARAMETER', 'order.line_items.[0]'],
  ['a missing location', { idempotency_key: 'c', order: { line_items: [latte] } }, 'MISSING_REQUIRED_PARAMETER', 'order'],
  ['a variation Square does not hold', { idempotency_key: 'd', order: { ...order, line_items: [{ ...latte, catalog_object_id: 'NOPE' }] } }, 'NOT_FOUND', 'order.line_items[0].catalog_object_id'],
])('an order with %s is refused as Square refuses it', async (_name, body, code, field) => {
  const answer = await raw('POST', '/v2/orders', body);
  expect(answer.status).toBe(400);
  expect(answer.body.errors?.[0]?.code).toBe(code);
  if (field) expect(answer.body.errors?.[0]?.field).toBe(field);
  // A refused order must leave nothing behind, whether the schema or the catalog lookup turned it
  // down.
  expect(fake.orders.size).toBe(0);
});

test('Square prices the order from its own catalog, replays an idempotency key and refuses a stale version', async () => {
  const first = await client.orders.create({ idempotencyKey: 'k1', order: { locationId: FAKE_LOCATION, lineItems: [{ uid: 'l1', catalogObjectId: 'VLATTESM', quantity: '2', modifiers: [{ catalogObjectId: 'MODOAT' }], appliedTaxes: [{ uid: 'at1', taxUid: 'tax' }] }], taxes: [{ uid: 'tax', catalogObjectId: 'TAXSALES', scope: 'LINE_ITEM' }] } });
  // (425 + 75) × 2 = 1000, 8.5% tax 85.
  expect(first.order?.totalMoney?.amount).toBe(BigInt(1085));
  expect(first.order?.totalTaxMoney?.amount).toBe(BigInt(85));
  // The body has to equal the first one, since the server compares the whole request and not just
  // the key. With the same key and any other content the answer would be IDEMPOTENCY_KEY_REUSED.
  const again = await client.orders.create({ idempotencyKey: 'k1', order: { locationId: FAKE_LOCATION, lineItems: [{ uid: 'l1', catalogObjectId: 'VLATTESM', quantity: '2', modifiers: [{ catalogObjectId: 'MODOAT' }], appliedTaxes: [{ uid: 'at1', taxUid: 'tax' }] }], taxes: [{ uid: 'tax', catalogObjectId: 'TAXSALES', scope: 'LINE_ITEM' }] } });
  expect(again.order?.id).toBe(first.order?.id);
  expect(fake.orders.size).toBe(1);
  const orderId = first.order?.id ?? '';
  // A sparse update: the new line is added, the cleared one goes.
  const updated = await client.orders.update({ orderId, idempotencyKey: 'u1', fieldsToClear: ['line_items[l1]'], order: { locationId: FAKE_LOCATION, version: 1, lineItems: [{ uid: 'l2', catalogObjectId: 'VCROISSANT', quantity: '1' }] } });
  expect(updated.order?.lineItems?.map((l) => l.uid)).toEqual(['l2']);
  expect(updated.order?.version).toBe(2);
  // The order still lists its tax, but the new line has no appliedTaxes, so the total is the
  // croissant's 350 alone.
  expect(updated.order?.totalMoney?.amount).toBe(BigInt(350));
  // The update above moved the order from version 1 to 2, so quoting 1 again must fail. The catch
  // turns the rejection into a value, which lets the next lines examine the error; if the call
  // succeeded, the instance check would fail.
  const stale = await client.orders.update({ orderId, idempotencyKey: 'u2', order: { locationId: FAKE_LOCATION, version: 1 } }).catch((error: unknown) => error);
  expect(stale).toBeInstanceOf(SquareError);
  expect((stale as SquareError).statusCode).toBe(409);
  expect((stale as SquareError).errors[0]?.code).toBe('VERSION_MISMATCH');
});

test.each([
  ['cnon:card-nonce-ok', 200, undefined],
  ['cnon:card-nonce-declined', 400, 'GENERIC_DECLINE'],
  ['cnon:card-nonce-rejected-cvv', 400, 'CVV_FAILURE'],
  ['cnon:not-a-nonce', 400, 'NOT_FOUND'],
])('a payment with %s answers %d %s', async (source, status, code) => {
  // No order_id is given, so the amount is compared with nothing and the outcome depends on the
  // source alone.
  const answer = await raw('POST', '/v2/payments', { idempotency_key: source, source_id: source, amount_money: { amount: 500, currency: 'USD' } });
  expect(answer.status).toBe(status);
  // A successful answer has no errors member, which is why the first row expects undefined.
  expect(answer.body.errors?.[0]?.code).toBe(code);
  expect(fake.payments.size).toBe(status === 200 ? 1 : 0);
});

test('a throttled request is answered 429 with Retry-After and the SDK gets through on its retry', async () => {
  fake.throttle(1);
  const answer = await client.locations.list();
  expect(answer.locations).toHaveLength(2);
  // One throttled call and one retry make two entries, because the server records a request before
  // it decides to throttle it.
  expect(fake.requests.filter((r) => r.path === '/v2/locations')).toHaveLength(2);
});

test('a request without the access token is not authorized', async () => {
  // This request lacks the version header as well; 401 comes back because authorization is checked
  // first.
  const response = await fetch(`${fake.url}/v2/locations`);
  expect(response.status).toBe(401);
});

test('the backend pins the API version on every request; a request of another version is refused', async () => {
  const pinned = squareClient({ accessToken: fake.accessToken, environment: 'sandbox', baseUrl: fake.url });
  expect((await pinned.locations.list()).locations).toHaveLength(2);
  // The token is right here, so the version is the only thing left to refuse.
  const other = await fetch(`${fake.url}/v2/locations`, { headers: { authorization: `Bearer ${fake.accessToken}`, 'square-version': '2023-01-19' } });
  expect(other.status).toBe(400);
  expect(((await other.json()) as { errors: Array<{ field?: string }> }).errors[0]?.field).toBe('Square-Version');
});

describe('a paid order with a fulfillment to do', () => {
  const curbside = { uid: 'f1', type: 'PICKUP', state: 'PROPOSED', pickup_details: { recipient: { display_name: 'Ada' }, schedule_type: 'ASAP', is_curbside_pickup: true, curbside_pickup_details: { curbside_details: 'Red Mini' } } };

  // Creates an order, pays it in full and returns its id with its version after the payment. The
  // idempotency key holds only the number of fulfillments, so two calls in one test need lists of
  // different lengths: a second list of the same length but other content would be refused as a
  // reused key.
  async function paidOrder(fulfillments: unknown[]): Promise<{ id: string; version: number }> {
    const created = await raw('POST', '/v2/orders', { idempotency_key: `o-${fulfillments.length}`, order: { ...order, fulfillments } });
    const made = created.body as unknown as { order: { id: string; net_amounts: { total_money: { amount: number } } } };
    const paid = await raw('POST', '/v2/payments', { idempotency_key: `p-${made.order.id}`, source_id: 'cnon:card-nonce-ok', order_id: made.order.id, amount_money: made.order.net_amounts.total_money });
    expect(paid.status).toBe(200);
    // The payment answer does not carry the order's version, so it is read from the server's map.
    // Creation gives version 1 and the payment raises it to 2.
    const now = fake.orders.get(made.order.id);
    return { id: made.order.id, version: Number(now?.version) };
  }

  test('stays OPEN with its tender, and is COMPLETED once paid when there is nothing to fulfil', async () => {
    const open = await paidOrder([curbside]);
    expect(fake.orders.get(open.id)).toMatchObject({ state: 'OPEN', tenders: [{ type: 'CARD' }] });
    const plain = await paidOrder([]);
    expect(fake.orders.get(plain.id)?.state).toBe('COMPLETED');
    // Paid is paid, OPEN or not.
    const again = await raw('POST', '/v2/payments', { idempotency_key: 'p2', source_id: 'cnon:card-nonce-ok', order_id: open.id, amount_money: (fake.orders.get(open.id) as { net_amounts: { total_money: unknown } }).net_amounts.total_money });
    expect(again.body.errors?.[0]?.code).toBe('ORDER_ALREADY_USED');
  });

  test('takes the arrival on its curbside pickup at its current version, keeping the figures and the car', async () => {
    const { id, version } = await paidOrder([curbside]);
    const total = fake.orders.get(id)?.total_money;
    const answer = await client.orders.update({ orderId: id, idempotencyKey: 'arr', order: { locationId: FAKE_LOCATION, version, fulfillments: [{ uid: 'f1', pickupDetails: { curbsidePickupDetails: { buyerArrivedAt: '2030-05-01T18:40:00.000Z' } } }] } });
    expect(answer.order?.version).toBe(version + 1);
    expect(fake.orders.get(id)).toMatchObject({
      state: 'OPEN',
      total_money: total,
      fulfillments: [{ uid: 'f1', pickup_details: { recipient: { display_name: 'Ada' }, is_curbside_pickup: true, curbside_pickup_details: { curbside_details: 'Red Mini', buyer_arrived_at: '2030-05-01T18:40:00.000Z' } } }],
    });
  });

  test.each([
    ['a stale version', (v: number) => ({ version: v - 1, fulfillments: [{ uid: 'f1', pickup_details: { curbside_pickup_details: { buyer_arrived_at: '2030-05-01T18:40:00Z' } } }] }), undefined, 'VERSION_MISMATCH'],
    ['no version', () => ({ fulfillments: [{ uid: 'f1', pickup_details: { curbside_pickup_details: { buyer_arrived_at: '2030-05-01T18:40:00Z' } } }] }), undefined, 'MISSING_REQUIRED_PARAMETER'],
    ['an arrival that is not a time', (v: number) => ({ version: v, fulfillments: [{ uid: 'f1', pickup_details: { curbside_pickup_details: { buyer_arrived_at: 'soon' } } }] }), undefined, 'INVALID_TIME'],
    ['its lines changed', (v: number) => ({ version: v, line_items: [{ uid: 'l9', catalog_object_id: 'VCROISSANT', quantity: '1' }] }), undefined, 'BAD_REQUEST'],
    ['a line cleared', (v: number) => ({ version: v }), ['line_items[l1]'], 'BAD_REQUEST'],
  ])('refuses an update with %s', async (_name, change, clear, code) => {
    const { id, version } = await paidOrder([curbside]);
    // Kept as text because the map hands out the live object; holding a reference would hide a
    // change made in place.
    const before = JSON.stringify(fake.orders.get(id));
    const answer = await raw('PUT', `/v2/orders/${id}`, { idempotency_key: 'bad', order: { location_id: FAKE_LOCATION, ...change(version) }, ...(clear ? { fields_to_clear: clear } : {}) });
    expect(answer.body.errors?.[0]?.code).toBe(code);
    expect(JSON.stringify(fake.orders.get(id))).toBe(before);
  });

  test('refuses an arrival on a pickup that is not at the curb', async () => {
    const { id, version } = await paidOrder([{ ...curbside, pickup_details: { recipient: { display_name: 'Ada' }, schedule_type: 'ASAP' } }]);
    const answer = await raw('PUT', `/v2/orders/${id}`, { idempotency_key: 'kerb', order: { location_id: FAKE_LOCATION, version, fulfillments: [{ uid: 'f1', pickup_details: { curbside_pickup_details: { buyer_arrived_at: '2030-05-01T18:40:00Z' } } }] } });
    expect(answer.body.errors?.[0]?.code).toBe('INVALID_VALUE');
  });
});

// Amounts are in the currency's smallest unit: 1250 is €12.50, while 1200 is ¥1200, as the yen has
// no subunit. Both tax figures agree with 10% contained in the price: 1250 × 10 / 110 = 113.6, so
// 114, and 1200 × 10 / 110 = 109.1, so 109.
describe.each([
  // [merchant folder, store, variation key, price = total, tax inside, currency]
  ['TAVELINPAR003', 'marais', 'classic-burger:single', 1250, 114, 'EUR', 'fr-FR'],
  ['TAVELINTYO004', 'shibuya', 'classic-burger:single', 1200, 109, 'JPY', 'ja-JP'],
])('the fake behind the demo folder %s', (merchantId, store, variationKey, total, tax, currency, language) => {
  let market: FakeSquare;
  // Derived with the demo maker's objectId from the store name, so it has to follow the same rule
  // as the published folder; a change of rule there breaks these expectations.
  const locationId = `L${objectId(`location:${store}`).slice(0, 12)}`;
  // One server serves both tests of a market. The file's beforeEach still runs for them too, but
  // its server is not the one asked here.
  beforeAll(async () => {
    market = await startFakeSquare(accountFromPublished(path.join(__dirname, '..', '..', 'demo', 'bucket', merchantId, 'catalog')));
  });
  afterAll(() => market.close());

  test('lists its store in its language and currency, and its own loyalty programme', async () => {
    const sdk = new SquareClient({ token: market.accessToken, baseUrl: market.url });
    const locations = (await sdk.locations.list()).locations ?? [];
    expect(locations.map((l) => [l.id, l.merchantId, l.languageCode, l.currency])).toEqual([[locationId, merchantId, language, currency]]);
    // The server accepts 'main' as an alias for the account's programme, whatever its real id is.
    const program = (await sdk.loyalty.programs.get({ programId: 'main' })).program;
    expect(program?.locationIds).toEqual([locationId]);
  });

  test('prices the burger in its currency with the tax inside the menu price', async () => {
    const sdk = new SquareClient({ token: market.accessToken, baseUrl: market.url });
    // The tax id is taken from the published data itself, as the first key under TAX, so the test
    // needs no copy of it.
    const taxId = Object.keys((JSON.parse(fs.readFileSync(path.join(__dirname, '..', '..', 'demo', 'bucket', merchantId, 'catalog', 'data.json'), 'utf8')) as { TAX: Record<string, unknown> }).TAX)[0] ?? '';
    const answer = await sdk.orders.create({
      idempotencyKey: `${merchantId}-1`,
      order: {
        locationId,
        lineItems: [{ uid: 'b', catalogObjectId: objectId(`${merchantId}:variation:${variationKey}`), quantity: '1', appliedTaxes: [{ uid: 'bt', taxUid: 'tax' }] }],
        taxes: [{ uid: 'tax', catalogObjectId: taxId, scope: 'LINE_ITEM' }],
      },
    });
    expect([answer.order?.totalMoney, answer.order?.totalTaxMoney]).toEqual([
      { amount: BigInt(total), currency },
      { amount: BigInt(tax), currency },
    ]);
  });
});
