/*
 * Runs the order backend, with its Square gateway, against a fake Square server and checks both
 * sides of each journey. Operations enter a session's `operations` collection, either straight
 * through the platform's store or through a connected client; the backend applies them to the
 * session document and the gateway carries the order to Square. Tests then compare that document
 * with the orders, payments, cards, customers and loyalty events the fake holds. News from Square
 * comes the other way, as signed webhook posts that move the session's status. The tests share one
 * hand-driven clock and a fresh platform, fake and data directory per test, and they wait on
 * conditions because Square's answers land after an operation is marked done.
 */
import fs from 'node:fs';
import Database from 'better-sqlite3';
import path from 'node:path';
import { SquareClient } from 'square';
import type { SessionDocument } from '../../backend/contract/session.ts';
import { orderBackendPlugin } from '../backend/index.ts';
import { createPlatform, type Platform } from '../server.ts';
import type { JsonRecord } from '../../src/session/database/types';
import { connectClient, memoryStorage, temporaryDir, waitUntil } from '../testSupport.ts';
import { readBrandFile } from './brand.ts';
import { FAKE_LOCATION, FAKE_LOCATION_2, FAKE_MERCHANT, fakeAccount } from './fake/account.ts';
import { startFakeSquare, type FakeSquare } from './fake/server.ts';
import { SquareGateway } from '../../backend/gateways/square.ts';
import { publishFromSquare } from './publish.ts';
import { SIGNATURE_HEADER, webhookSignature } from '../../backend/webhook/square.ts';

/**
 * Lets a test read a property of an unknown value without a cast at each use. Null and primitives
 * become an empty object, so a missing value reads as undefined and fails the assertion instead of
 * throwing.
 */
const rec = (value: unknown): Record<string, unknown> => (value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {});
const SIGNATURE_KEY = 'test-signature-key';
/**
 * The gateway is configured with this URL and the tests sign with it, although the events are
 * really posted to the local platform's own address. The signature covers the configured URL, so
 * both sides must use this same constant.
 */
const NOTIFICATION_URL = 'https://tavelin.example/square/webhook';

/**
 * Reassigned before each test, and read through these variables by the helpers below. A helper
 * therefore acts on whichever platform is current, including the one started again in the middle
 * of the restart test.
 */
let fake: FakeSquare;
let platform: Platform;
let dataDir: string;
// A Wednesday, 11:00 in Portland: the fake café is open.
const OPEN = Date.parse('2030-05-01T18:00:00.000Z');
/**
 * The gateway and the backend get functions that read this variable, so assigning to it moves time
 * for a platform that is already running.
 */
let clock = OPEN;

beforeEach(async () => {
  // Tests push the clock forward, one of them by eight days, so it has to go back to opening time
  // before the next one starts.
  clock = OPEN;
  // Small pages make a list of more than three entries arrive over several requests, so publishing
  // has to follow Square's paging.
  fake = await startFakeSquare(fakeAccount(), { pageSize: 3 });
  const client = new SquareClient({ token: fake.accessToken, baseUrl: fake.url });
  dataDir = temporaryDir('tavelin-square-gateway-');
  const bucketDir = path.join(dataDir, 'bucket');
  // Publishing comes before the platform starts because the platform is given this bucket
  // directory. The published prices are thus a copy taken now: changing the fake's catalog later
  // in a test leaves them as they were.
  await publishFromSquare(client, readBrandFile(path.join(__dirname, 'brands', `${FAKE_MERCHANT}.json`)), bucketDir);
  const seedFile = path.join(dataDir, 'seed.json');
  // The one coupon known to the backend. It takes 10% off and is tied to the fake merchant, the
  // same merchant id that the helpers write on each operation.
  fs.writeFileSync(seedFile, JSON.stringify({ coupons: [{ code: 'TENOFF', discount_code_id: 'DC-TENOFF', name: '10% off', percentage: '10', merchantId: FAKE_MERCHANT }] }));
  // Kept as a function so that a test can close the platform and start it again. The second start
  // makes a new gateway and a new platform over the same data directory, bucket and fake Square,
  // so whatever survives must have been stored on disk or in Square.
  startPlatform = async () => {
    gateway = new SquareGateway({ client, webhook: { signatureKey: SIGNATURE_KEY, notificationUrl: NOTIFICATION_URL }, now: () => clock });
    // Port 0 lets the system choose a free port, which is why the tests take the address from
    // `platform.url`.
    platform = await createPlatform({ dataDir, port: 0, bucketDir, development: true }, [
      orderBackendPlugin({ statusDelaysMs: [0, 0], seedFile, gateway, now: () => new Date(clock), smsLog: () => undefined }),
    ]);
  };
  await startPlatform();
});
/**
 * Declared below the hook that assigns it. That works because the hook's body runs only after the
 * whole module has been evaluated.
 */
let startPlatform: () => Promise<void>;
let gateway: SquareGateway;

afterEach(async () => {
  // The platform closes before the fake it calls, and the directory goes last, once the platform
  // no longer uses its database there.
  await platform.close();
  await fake.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Writes an operation directly into the store, with no client connection and no proof of identity.
 * The default timestamp is evaluated on each call and moves the shared clock on by one second, so
 * successive operations get distinct, rising times. Passing `createdAt` leaves the clock alone and
 * repeats an earlier operation's time, which is how a redelivery is imitated.
 */
function write(sessionId: string, item: Record<string, unknown>, createdAt = new Date((clock += 1000)).toISOString()): string {
  // An item without a numeric type is an added line, so it is filed as type 0.
  const type = typeof item.type === 'number' ? item.type : 0;
  platform.store.add(`orders/${sessionId}/operations`, { createdAt, merchantId: FAKE_MERCHANT, locationId: FAKE_LOCATION, type, item });
  return createdAt;
}

/**
 * Reads the document anew on each call, so a condition being polled sees later changes. A session
 * that does not exist yet reads as an empty object, which lets waits start before the first
 * operation has been applied.
 */
const session = (sessionId: string): SessionDocument & { square?: { order_id?: string; version?: number } } => (platform.store.get(`orders/${sessionId}`) ?? {}) as SessionDocument;

/**
 * An operation is identified by its `createdAt`, which the backend lists in `done` once it has
 * dealt with it, refused or not. This says nothing about Square's answer for the order: tests that
 * need Square's figures or version wait for those separately.
 */
async function settled(sessionId: string, createdAt: string) {
  await waitUntil(() => (session(sessionId).done ?? []).includes(createdAt));
  return session(sessionId);
}

/**
 * The amount is the order's total without the tip, which travels in its own field: paying 1318
 * with this tip of 100 gives a payment of 1318 plus `tip_money` of 100. The pickup time is half an
 * hour after the clock's starting time, so a test that moves the clock far must override it.
 */
const pay = (amount: number, source = 'cnon:card-nonce-ok') => ({
  type: 3,
  source_id: source,
  is_app: true,
  is_curbside_pickup: false,
  pickup_at: '2030-05-01T18:30:00.000Z',
  fulfillment_type: 'pickup',
  account_name: 'Ada',
  account_phone: '5035550142',
  account_address: {},
  is_asap: true,
  postmates: {},
  doordash: {},
  amount_money: { amount, currency: 'USD' },
  tip: { amount: 100, currency: 'USD' },
});

/** A guest's own client (an identity of its own), which can prove its phone by the code texted to it. */
function guest(sessionId: string, storage = memoryStorage(), locationId = FAKE_LOCATION): { write: (item: Record<string, unknown>) => Promise<string>; close: () => void } {
  // The identity lives in `storage`. Two guests given the same storage count as one device, while
  // the default gives each guest a new one.
  const db = connectClient(platform.url, storage);
  return {
    async write(item) {
      // Uses the same clock as the direct writer, so operations from both routes keep distinct
      // times within a test.
      const createdAt = new Date((clock += 1000)).toISOString();
      const type = typeof item.type === 'number' ? item.type : 0;
      await db.add(`orders/${sessionId}/operations`, { createdAt, merchantId: FAKE_MERCHANT, locationId, type, item: item as JsonRecord });
      return createdAt;
    },
    close: () => db.close(),
  };
}

async function outboxCode(phone: string): Promise<string> {
  const page = await (await fetch(`${platform.url}/dev/outbox`)).text();
  // The plus sign of the phone number has to be escaped or the pattern would treat it as a repeat.
  // The match requires the number to be followed by a text that starts with six digits, so a
  // message to another phone is not picked up.
  const code = new RegExp(`${phone.replace('+', '\\+')}</span> <span class="text">(\\d{6}) `).exec(page)?.[1];
  if (!code) throw new Error('no code in the outbox');
  return code;
}

/** Joins the programme with the phone, proved by the texted code. */
async function join(client: ReturnType<typeof guest>, sessionId: string, mobile: string, name: string, programId = 'PROGFAKE'): Promise<void> {
  // The session is opened first, then the programme is asked for, then the code is sent back. The
  // request must be settled before the outbox is read, because the code is texted while that
  // operation is handled.
  await client.write({ type: -1 });
  const asked = await client.write({ type: 4, programId, mobile, name, prefix: '+1' });
  await settled(sessionId, asked);
  await settled(sessionId, await client.write({ type: 16, code: await outboxCode(`+1${mobile}`) }));
}

function postEvent(body: string, signature?: string): Promise<Response> {
  // With no signature given the header is left out altogether, which is a different case from
  // sending a wrong one.
  return fetch(`${platform.url}/square/webhook`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(signature === undefined ? {} : { [SIGNATURE_HEADER]: signature }) },
    body,
  });
}

it('a journey reaches Square: one order with the guest lines priced by Square, one payment, the kitchen status back', async () => {
  const id = '1900000000000-square';
  write(id, { type: -1, createdAt: 'now' });
  write(id, { variation: 'VLATTESM', modifiers: ['MODOAT'], note: 'extra hot', tax_ids: ['TAXSALES'], quantity: 2 });
  write(id, { variation: 'VCROISSANT', modifiers: [], note: '', tax_ids: ['TAXSALES'], quantity: 1 });
  const coupon = write(id, { type: 14, code: 'TENOFF' });
  await settled(id, coupon);
  // Square's answer for the latest order lands in the session: its id and its figures.
  await waitUntil(() => {
    const order = [...fake.orders.values()][0];
    return order !== undefined && (order.discounts as unknown[]).length === 1 && session(id).square?.version === order.version;
  });
  expect(fake.orders.size).toBe(1);
  const [squareOrder] = [...fake.orders.values()] as Array<{ id: string; line_items: Array<Record<string, unknown>>; total_money: { amount: number }; reference_id: string }>;
  expect(squareOrder?.reference_id).toBe(id);
  // Quantities go to Square as strings, and an empty note is left out instead of being sent as an
  // empty string.
  expect(squareOrder?.line_items.map((l) => [l.catalog_object_id, l.quantity, l.note, (l.modifiers as Array<{ catalog_object_id: string }>).map((m) => m.catalog_object_id)])).toEqual([
    ['VLATTESM', '2', 'extra hot', ['MODOAT']],
    ['VCROISSANT', '1', undefined, []],
  ]);
  // (425 + 75) × 2 + 350 = 1350, less 10% = 1215, tax 8.5% on 900 and 315 = 76 + 27.
  const priced = session(id);
  expect(squareOrder?.total_money.amount).toBe(1318);
  expect(priced.order?.total_money?.amount).toBe(1318);
  expect(priced.order?.net_amounts?.discount_money?.amount).toBe(135);
  expect(priced.order?.total_tax_money?.amount).toBe(103);

  // Payment errors are keyed by the `createdAt` of the PAY they belong to. A decline leaves the
  // order payable: the next PAY in the same session succeeds, and its tip shows up apart from the
  // amount.
  const declined = write(id, pay(1318, 'cnon:card-nonce-declined'));
  expect((await settled(id, declined)).payment_errors?.[declined]?.[0]).toMatchObject({ code: 'GENERIC_DECLINE', detail: 'Card declined.' });
  expect(fake.payments.size).toBe(0);

  const paid = write(id, pay(1318));
  const done = await settled(id, paid);
  expect(fake.payments.size).toBe(1);
  const [payment] = [...fake.payments.values()];
  expect(done.payment).toMatchObject({ id: payment?.id, amount_money: { amount: 1318 }, tip_money: { amount: 100 } });
  expect(payment).toMatchObject({ order_id: squareOrder?.id, amount_money: { amount: 1318 }, tip_money: { amount: 100 } });
  // Paid, and still OPEN in Square until the kitchen completes its fulfillment.
  expect(fake.orders.get(squareOrder?.id ?? '')).toMatchObject({ state: 'OPEN', tenders: [{ payment_id: payment?.id }] });
  // The restaurant sees how the guest takes the order.
  expect(fake.orders.get(squareOrder?.id ?? '')?.fulfillments).toEqual([
    {
      uid: 'fulfillment',
      type: 'PICKUP',
      state: 'PROPOSED',
      // The demo store's preparation time tells the kitchen when the order should be ready.
      pickup_details: { recipient: { display_name: 'Ada' }, schedule_type: 'ASAP', pickup_at: expect.any(String), prep_time_duration: 'PT15M' },
    },
  ]);
  expect(done.status).toBe('received');

  // The same PAY delivered again, and another PAY: neither reaches Square.
  write(id, pay(1318), paid);
  // The repeated PAY before this one carries a time already in `done`, so waiting for it would
  // return at once. This new PAY gives something to wait for, and the payment count is checked
  // after it.
  const again = write(id, pay(1318));
  expect((await settled(id, again)).payment_errors?.[again]?.[0]?.code).toBe('ORDER_ALREADY_PAID');
  expect(fake.payments.size).toBe(1);

  // The status follows `new_state` of the fulfillment, where PREPARED becomes `ready`. The event
  // is dated a little under six hours before the test clock, which is recent enough to be
  // accepted.
  const ready = JSON.stringify({
    merchant_id: FAKE_MERCHANT,
    type: 'order.fulfillment.updated',
    event_id: 'evt-ready-1',
    created_at: '2030-05-01T12:20:00Z',
    data: { type: 'order_fulfillment_updated', id: squareOrder?.id, object: { order_fulfillment_updated: { order_id: squareOrder?.id, state: 'COMPLETED', version: 4, fulfillment_update: [{ fulfillment_uid: 'fulfillment', old_state: 'RESERVED', new_state: 'PREPARED' }] } } },
  });
  // Three refusals: no signature, a signature made with another key, and one made over the body
  // plus a trailing space. The last shows that the signature is checked against the exact text
  // received, so the body must not be parsed and written out again before the check.
  expect((await postEvent(ready)).status).toBe(401);
  expect((await postEvent(ready, webhookSignature('another-key', NOTIFICATION_URL, ready))).status).toBe(401);
  expect((await postEvent(ready, webhookSignature(SIGNATURE_KEY, NOTIFICATION_URL, `${ready} `))).status).toBe(401);
  expect(session(id).status).toBe('received');

  expect((await postEvent(ready, webhookSignature(SIGNATURE_KEY, NOTIFICATION_URL, ready))).status).toBe(200);
  await waitUntil(() => session(id).status === 'ready');
  // Redelivered: accepted, so Square stops retrying, and applied no second time.
  const before = JSON.stringify(session(id));
  // The same event id arrives a second time. Comparing the whole session as text catches any
  // change, not just one to the status.
  const redelivered = await postEvent(ready, webhookSignature(SIGNATURE_KEY, NOTIFICATION_URL, ready));
  expect(redelivered.status).toBe(200);
  expect(JSON.stringify(session(id))).toBe(before);
});

it('lines removed from the session are cleared from the Square order', async () => {
  const id = '1900000000000-remove';
  write(id, { variation: 'VLATTESM', modifiers: [], note: '', tax_ids: [], quantity: 1 });
  const added = write(id, { variation: 'VCROISSANT', modifiers: [], note: '', tax_ids: [], quantity: 1 });
  const withTwo = await settled(id, added);
  // Square must already hold both lines before one is removed. Otherwise the removal could be
  // merged into the first update and nothing would have to be cleared there.
  await waitUntil(() => ([...fake.orders.values()][0]?.line_items as unknown[] | undefined)?.length === 2);
  // A line is removed by the `uid` it has in the session, not by its catalog id, so the uid is
  // looked up first.
  const croissant = withTwo.order?.line_items?.find((l) => l.catalog_object_id === 'VCROISSANT');
  write(id, { type: 1, uid: croissant?.uid });
  await waitUntil(() => ([...fake.orders.values()][0]?.line_items as unknown[] | undefined)?.length === 1);
  // 425 and the catalog's 8.5% tax on it.
  await waitUntil(() => session(id).order?.total_money?.amount === 461 && session(id).square?.version === [...fake.orders.values()][0]?.version);
  expect(fake.orders.size).toBe(1);
});

it('a charge cut off by a restart is asked again with the same key: Square answers the first payment, none is added', async () => {
  const id = '1900000000000-restart';
  const added = write(id, { variation: 'VCROISSANT', modifiers: [], note: '', tax_ids: [], quantity: 1 });
  await settled(id, added);
  // 380 is the croissant's 350 plus 8.5% tax, 379.75, rounded. The version shows that Square has
  // the order, so the charge can be sent as soon as the PAY is written.
  await waitUntil(() => session(id).square?.version !== undefined && session(id).order?.total_money?.amount === 380);
  // Square is slow to answer the charge (429, then Retry-After); the platform stops meanwhile.
  fake.throttle(1, '/v2/payments');
  const paid = write(id, pay(380));
  // Closing only after the first charge request has reached the fake puts the stop in the middle
  // of the charge. Closing earlier could stop the platform before it had asked for anything.
  await waitUntil(() => fake.requests.some((r) => r.method === 'POST' && r.path === '/v2/payments'));
  await platform.close();
  // One payment exists at this point although the session has not been checked for it: the retry
  // after the 429 got through while the platform was stopping.
  expect(fake.payments.size).toBe(1);

  await startPlatform();
  const done = await settled(id, paid);
  expect(fake.payments.size).toBe(1);
  expect(done.payment?.id).toBe([...fake.payments.keys()][0]);
  // Three requests in all: the one answered 429, the retry that created the payment, and the one
  // sent after the restart, which Square answers with that same payment.
  expect(fake.requests.filter((r) => r.method === 'POST' && r.path === '/v2/payments')).toHaveLength(3);
});

it.each([
  ['the store is closed', 'STORE_CLOSED', 380, Date.parse('2030-05-02T10:00:00.000Z')],
  ['the amount is not the total', 'PAYMENT_AMOUNT_MISMATCH', 100, undefined],
])('a PAY the backend refuses (%s) never reaches Square', async (_name, code, amount, at) => {
  const id = `1900000000000-refused-${code.toLowerCase()}`;
  const added = write(id, { variation: 'VCROISSANT', modifiers: [], note: '', tax_ids: [], quantity: 1 });
  await settled(id, added);
  await waitUntil(() => session(id).square?.version !== undefined);
  // 10:00 UTC is 03:00 in Portland, when the café is shut. The line was added while it was still
  // open, so the closed store is met only at payment.
  if (at !== undefined) clock = at;
  // The pickup time moves with the clock and stays about half an hour ahead. The fixed time in
  // `pay` would lie in the past for the closed-store case and could be refused for that reason
  // instead.
  const paid = write(id, { ...pay(amount), pickup_at: new Date(clock + 30 * 60_000).toISOString() });
  expect((await settled(id, paid)).payment_errors?.[paid]?.[0]?.code).toBe(code);
  // Counts requests and not payments, so even an attempt that Square turned down would fail the
  // test.
  expect(fake.requests.filter((r) => r.path === '/v2/payments')).toHaveLength(0);
});

it("loyalty goes through Square's account: found by phone, the reward issued and redeemed, the order's points accrued", async () => {
  const id = '1900000000000-loyalty';
  const ada = guest(id);
  await join(ada, id, '5035550142', 'Ada');
  await waitUntil(() => session(id).account?.loyalty?.id === 'LOYACCT1');
  expect(session(id).account?.loyalty?.balance).toBe(12);
  await ada.write({ variation: 'VLATTESM', modifiers: [], note: '', tax_ids: ['TAXSALES'], quantity: 1 });
  await ada.write({ variation: 'VCROISSANT', modifiers: [], note: '', tax_ids: ['TAXSALES'], quantity: 1 });
  // The reward is asked for after both lines are in the order, because it makes the croissant free
  // and needs one there to act on.
  const redeemed = await ada.write({ type: 5, accountId: 'LOYACCT1', rewardId: 'TIERCROISSANT' });
  expect((await settled(id, redeemed)).reward?.id).toBeDefined();
  // The free croissant is a discount in Square's order too: 425 and its tax, the croissant at 0.
  await waitUntil(() => {
    const order = [...fake.orders.values()][0];
    return order !== undefined && (order.discounts as unknown[]).length === 1 && session(id).square?.version === order.version;
  });
  expect(session(id).order?.total_money?.amount).toBe(461);
  const paid = await ada.write(pay(461));
  expect((await settled(id, paid)).payment).toBeDefined();
  // The points follow the payment and may land after the PAY is settled. Waiting for both events
  // first lets the next check fix their order: the reward is redeemed before points accrue.
  await waitUntil(() => session(id).points !== undefined && fake.loyaltyEvents.length === 2);
  expect(fake.loyaltyEvents.map((e) => e.type)).toEqual(['REDEEM_REWARD', 'ACCUMULATE_POINTS']);
  // 12 − 10 for the reward + 4 for 461 spent.
  await waitUntil(() => session(id).account?.loyalty?.balance === 6);
  expect(session(id).points).toBe(4);
  expect(fake.account.loyaltyAccounts?.[0]?.balance).toBe(6);
  ada.close();
});

describe("Square's customer", () => {
  const latte = { variation: 'VLATTESM', modifiers: [], note: '', tax_ids: ['TAXSALES'], quantity: 1 };
  // The customer named here is the app's invention. The tests show that it never decides whose
  // card is saved: that comes from the loyalty account or the verified phone.
  const saving = (amount: number) => ({ ...pay(amount), save: { customer: 'customer-made-up', brand: 'VISA' } });

  it("is the loyalty account's: the payment and the saved card carry it, and the saved card pays the next order", async () => {
    const id = '1900000000000-customer';
    const device = memoryStorage();
    const ada = guest(id, device);
    await join(ada, id, '5035550142', 'Ada');
    await waitUntil(() => session(id).account?.loyalty?.id === 'LOYACCT1');
    await ada.write(latte);
    // The app's customer_id is not Square's and is not passed on.
    const paid = await ada.write({ ...saving(461), customer_id: 'customer-7' });
    const done = await settled(id, paid);
    expect(done.payment).toBeDefined();
    const [payment] = [...fake.payments.values()];
    expect(payment?.customer_id).toBe('CUSTFAKE1');
    await waitUntil(() => fake.cards.size === 1);
    const [card] = [...fake.cards.values()];
    expect(card).toMatchObject({ customer_id: 'CUSTFAKE1', enabled: true });
    // The session keeps Square's id of the saved card, and that id is what a later PAY passes as
    // its source.
    expect(done.card?.cardId).toBe(card?.id);

    // A second order paid with the card on file.
    const next = '1900000000000-customer2';
    // The same device, whose identity proved the phone, opens its next order.
    const again = guest(next, device);
    // Opening with the phone number is enough here, with no new code, because this device's
    // identity has already proved it. The loyalty account appearing in the session is the sign
    // that the proof was accepted.
    await again.write({ type: -1, mobile: '5035550142', prefix: '+1' });
    await waitUntil(() => session(next).account?.loyalty?.id === 'LOYACCT1');
    await again.write(latte);
    const second = await again.write(pay(461, String(card?.id)));
    const settledSecond = await settled(next, second);
    expect(settledSecond.payment_errors?.[second]).toBeUndefined();
    // The map keeps insertion order, so the first entry is the card typed in for the first order
    // and the second is the saved card.
    expect([...fake.payments.values()].map((p) => [p.customer_id, rec(p.card_details).entry_method])).toEqual([
      ['CUSTFAKE1', 'KEYED'],
      ['CUSTFAKE1', 'ON_FILE'],
    ]);

    // Taken off file in the app: disabled in Square too, and it pays no more.
    const third = '1900000000000-customer3';
    const later = guest(third, device);
    await later.write({ type: -1, mobile: '5035550142', prefix: '+1' });
    await waitUntil(() => session(third).account?.loyalty?.id === 'LOYACCT1');
    const removed = await later.write({ type: 18, cardId: String(card?.id) });
    const afterRemoval = await settled(third, removed);
    expect(afterRemoval.operation_errors).toBeUndefined();
    expect(afterRemoval.removed_card?.cardId).toBe(card?.id);
    await waitUntil(() => fake.cards.get(String(card?.id))?.enabled === false);
    await later.write(latte);
    const refused = await later.write(pay(461, String(card?.id)));
    const declined = await settled(third, refused);
    // The refusal is recorded as an ordinary decline for this PAY, and the count of payments stays
    // at the two made earlier.
    expect(declined.payment_errors?.[refused]?.[0]?.code).toBe('CARD_DECLINED');
    expect(declined.payment).toBeUndefined();
    expect(fake.payments.size).toBe(2);
    ada.close();
    again.close();
    later.close();
  });

  it('is found or created by the verified phone when the guest is in no programme', async () => {
    const id = '1900000000000-nocustomer';
    const cy = guest(id);
    // The programme id matches nothing, yet the texted code still verifies the phone. That
    // verified number, prefix included, is then what the customer is looked up or created by.
    await join(cy, id, '5035550177', 'Cy', 'NOT-A-PROGRAMME');
    await cy.write(latte);
    const paid = await cy.write(saving(461));
    expect((await settled(id, paid)).payment).toBeDefined();
    const created = [...fake.customers.values()].find((c) => c.phone_number === '+15035550177');
    expect(created).toMatchObject({ given_name: 'Cy' });
    expect([...fake.payments.values()][0]?.customer_id).toBe(created?.id);
    await waitUntil(() => fake.cards.size === 1);
    expect([...fake.cards.values()][0]?.customer_id).toBe(created?.id);
    cy.close();
  });

  it('is none without a verified phone: nothing is sent, and no card is saved', async () => {
    const id = '1900000000000-anonymous';
    write(id, latte);
    const paid = write(id, saving(461));
    expect((await settled(id, paid)).payment).toBeDefined();
    expect([...fake.payments.values()][0]).not.toHaveProperty('customer_id');
    // The fake account starts with one customer, so a size of 1 means that none was created.
    expect(fake.customers.size).toBe(1);
    expect(fake.cards.size).toBe(0);
  });
});

it("earns no points at a store outside the programme's locations, in Square or in the session", async () => {
  const id = '1900000000000-pier';
  const ada = guest(id, memoryStorage(), FAKE_LOCATION_2);
  await join(ada, id, '5035550142', 'Ada');
  await waitUntil(() => session(id).account?.loyalty?.id === 'LOYACCT1');
  await ada.write({ variation: 'VPIERBUN', modifiers: [], note: '', tax_ids: ['TAXSALES'], quantity: 2 });
  await waitUntil(() => fake.orders.size === 1 && session(id).square?.version === [...fake.orders.values()][0]?.version);
  // Marks how many requests the fake had seen before the payment, so the wait below counts only a
  // programme lookup made because of it.
  const asked = fake.requests.length;
  const paid = await ada.write(pay(session(id).order?.net_amounts?.total_money?.amount ?? 0));
  const done = await settled(id, paid);
  expect(done.payment_errors?.[paid]).toBeUndefined();
  expect(done.payment).toBeDefined();
  expect(done.points).toBeUndefined();
  // The gateway asks Square where the programme runs once the order is paid, and accrues nothing here.
  await waitUntil(() => fake.requests.slice(asked).some((r) => r.path === '/v2/loyalty/programs/PROGFAKE'));
  // An empty list proves something only after the lookup awaited above. Checked sooner, it would
  // also pass while the gateway was still on its way to accruing points.
  expect(fake.loyaltyEvents.filter((e) => e.type === 'ACCUMULATE_POINTS')).toEqual([]);
  expect(fake.account.loyaltyAccounts?.[0]?.balance).toBe(12);
  ada.close();
});

it('a guest new to the programme gets an account in Square', async () => {
  const id = '1900000000000-newguest';
  const bo = guest(id);
  await join(bo, id, '5035550199', 'Bo');
  // The fake starts with one loyalty account and a new one is appended, so the guest's account is
  // the second entry.
  await waitUntil(() => fake.account.loyaltyAccounts?.length === 2);
  const created = fake.account.loyaltyAccounts?.[1];
  expect(created?.mapping).toMatchObject({ phone_number: '+15035550199' });
  await waitUntil(() => session(id).account?.loyalty?.id === created?.id);
  bo.close();
});

it('the paid order tells the restaurant how the guest takes it: a later pickup at the curb', async () => {
  const id = '1900000000000-curbside';
  const added = write(id, { variation: 'VCROISSANT', modifiers: [], note: '', tax_ids: [], quantity: 1 });
  await settled(id, added);
  await waitUntil(() => session(id).order?.total_money?.amount === 380 && session(id).square?.version !== undefined);
  const paid = write(id, {
    ...pay(380),
    is_asap: false,
    fulfillment_type: 'curbside',
    is_curbside_pickup: true,
    pickup_at: '2030-05-01T19:15:00.000Z',
    curbside_details: 'Red Mini Cooper',
    buyer_email_address: 'ada@example.com',
  });
  expect((await settled(id, paid)).payment).toBeDefined();
  // Square sends its receipt to the address the guest gave.
  expect([...fake.payments.values()].at(-1)?.buyer_email_address).toBe('ada@example.com');
  expect([...fake.orders.values()][0]?.fulfillments).toEqual([
    {
      uid: 'fulfillment',
      type: 'PICKUP',
      state: 'PROPOSED',
      pickup_details: {
        recipient: { display_name: 'Ada' },
        schedule_type: 'SCHEDULED',
        pickup_at: '2030-05-01T19:15:00.000Z',
        prep_time_duration: 'PT15M',
        is_curbside_pickup: true,
        curbside_pickup_details: { curbside_details: 'Red Mini Cooper' },
      },
    },
  ]);

  // "I'm here", tapped twice: Square's pickup learns the arrival, in one update.
  const orderId = String(session(id).square?.order_id);
  // Earlier steps may have updated this order too, so the check below compares counts before and
  // after the taps instead of expecting a total.
  const updatesBefore = fake.requests.filter((r) => r.method === 'PUT' && r.path === `/v2/orders/${orderId}`).length;
  const here = write(id, { type: 17 });
  await settled(id, here);
  const again = write(id, { type: 17 });
  await settled(id, again);
  // Settled operations only show that the backend took both taps. The gateway is given time to
  // finish its own work before requests are counted, or a second update could slip in after the
  // count.
  await gateway.idle();
  const arrivedAt = session(id).arrived_at;
  // The arrival time is that of the first tap. The second tap, a second later, changes nothing.
  expect(arrivedAt).toBe(new Date(Date.parse(here)).toISOString());
  const squareOrder = fake.orders.get(orderId);
  expect(squareOrder).toMatchObject({
    state: 'OPEN',
    total_money: { amount: 380 },
    fulfillments: [{ uid: 'fulfillment', pickup_details: { is_curbside_pickup: true, curbside_pickup_details: { curbside_details: 'Red Mini Cooper', buyer_arrived_at: arrivedAt } } }],
  });
  expect(fake.requests.filter((r) => r.method === 'PUT' && r.path === `/v2/orders/${orderId}`).length - updatesBefore).toBe(1);
  expect(rec(platform.store.get(`orders/${id}`)?.square).errors).toBeUndefined();
});

it("a card the buyer's bank verified on the web is charged with Square's verification token", async () => {
  const id = '1900000000000-verified';
  await settled(id, write(id, { variation: 'VCROISSANT', modifiers: [], note: '', tax_ids: [], quantity: 1 }));
  await waitUntil(() => session(id).order?.total_money?.amount === 380 && session(id).square?.version !== undefined);
  const paid = write(id, { ...pay(380), verification_token: 'verf:CBASEGood01' });
  const payment = (await settled(id, paid)).payment as { id?: string };
  expect(fake.verificationTokens.get(String(payment.id))).toBe('verf:CBASEGood01');
});

it('a price changed in Square since the last publish: the session shows and charges what Square says', async () => {
  const croissant = fake.account.objects.find((o) => o.id === 'ITCROISSANT') as { item_data: { variations: Array<{ item_variation_data: { price_money: { amount: number } } }> } };
  const variation = croissant.item_data.variations[0];
  // The catalog was published before the test began, so the session first prices the croissant at
  // 350 while the fake now charges 400.
  if (variation) variation.item_variation_data.price_money.amount = 400;
  const id = '1900000000000-drift';
  const added = write(id, { variation: 'VCROISSANT', modifiers: [], note: '', tax_ids: [], quantity: 1 });
  // The published 350 first, then Square's 400 and its tax.
  await settled(id, added);
  // 434 is 400 plus 8.5% tax. The PAY has to wait for this figure, since an amount that differs
  // from the session's total is refused.
  await waitUntil(() => session(id).order?.total_money?.amount === 434);
  const paid = write(id, pay(434));
  expect((await settled(id, paid)).payment).toMatchObject({ amount_money: { amount: 434 } });
  // The total is checked again after payment, to show that the paid order keeps Square's price and
  // does not fall back to the published 380.
  await waitUntil(() => session(id).order?.total_money?.amount === 434 && session(id).order?.state === 'COMPLETED');
  expect([...fake.payments.values()][0]).toMatchObject({ amount_money: { amount: 434 } });
});

it('ten PAYs written at once make one Square payment; the rest are refused as paid', async () => {
  const id = '1900000000000-tenpay';
  const added = write(id, { variation: 'VCROISSANT', modifiers: [], note: '', tax_ids: [], quantity: 1 });
  await settled(id, added);
  await waitUntil(() => session(id).order?.total_money?.amount === 380 && session(id).square?.version !== undefined);
  // None of the writes is awaited, so all ten are queued before the first charge can finish. Each
  // still has its own timestamp, so they are ten separate PAYs and not redeliveries: one pays and
  // nine are refused.
  const times = Array.from({ length: 10 }, () => write(id, pay(380)));
  await waitUntil(() => times.every((t) => (session(id).done ?? []).includes(t)));
  expect(fake.payments.size).toBe(1);
  const errors = session(id).payment_errors ?? {};
  expect(times.filter((t) => errors[t]?.[0]?.code === 'ORDER_ALREADY_PAID')).toHaveLength(9);
  expect(session(id).payment?.id).toBe([...fake.payments.keys()][0]);
});

/** A croissant ordered and paid in session `id`; the Square order's id. */
async function paidCroissant(id: string): Promise<string> {
  const added = write(id, { variation: 'VCROISSANT', modifiers: [], note: '', tax_ids: [], quantity: 1 });
  await settled(id, added);
  // The payment needs an order in Square to attach to, and a version in the session shows that
  // Square has answered for it.
  await waitUntil(() => session(id).square?.version !== undefined);
  await settled(id, write(id, pay(380)));
  return String(session(id).square?.order_id);
}

it("the kitchen's steps move the status forward only, whatever order the events come in", async () => {
  const id = '1900000000000-steps';
  const orderId = await paidCroissant(id);
  // Each call uses a new event id, so a repeated state is judged on its own and not dropped as a
  // redelivery.
  const step = async (eventId: string, state: string): Promise<void> => {
    const body = JSON.stringify({
      merchant_id: FAKE_MERCHANT,
      type: 'order.fulfillment.updated',
      event_id: eventId,
      created_at: new Date(clock).toISOString(),
      data: { type: 'order_fulfillment_updated', id: orderId, object: { order_fulfillment_updated: { order_id: orderId, fulfillment_update: [{ fulfillment_uid: 'fulfillment', new_state: state }] } } },
    });
    expect((await postEvent(body, webhookSignature(SIGNATURE_KEY, NOTIFICATION_URL, body))).status).toBe(200);
  };
  const seen: Array<string | undefined> = [];
  for (const [eventId, state] of [
    ['e1', 'RESERVED'],
    ['e2', 'PREPARED'],
    ['e3', 'RESERVED'],
    ['e4', 'PROPOSED'],
  ] as const) {
    await step(eventId, state);
    // The status is read straight after the 200 without waiting, so this relies on the event being
    // applied before the webhook answers.
    seen.push(session(id).status);
  }
  // RESERVED moves the order to `preparing` and PREPARED to `ready`. The later RESERVED and
  // PROPOSED are accepted but rank lower, so the status stays at `ready`.
  expect(seen).toEqual(['preparing', 'ready', 'ready', 'ready']);
});

it('an order the store cancels shows as cancelled and stays so, with its refund as Square reports it', async () => {
  const id = '1900000000000-cancel';
  const orderId = await paidCroissant(id);
  const paymentId = String(session(id).payment?.id);
  const post = async (eventId: string, type: string, object: Record<string, unknown>): Promise<void> => {
    const body = JSON.stringify({ merchant_id: FAKE_MERCHANT, type, event_id: eventId, created_at: new Date(clock).toISOString(), data: { type: type.replace('.', '_'), id: orderId, object } });
    expect((await postEvent(body, webhookSignature(SIGNATURE_KEY, NOTIFICATION_URL, body))).status).toBe(200);
  };
  const fulfilment = (state: string) => ({ order_fulfillment_updated: { order_id: orderId, fulfillment_update: [{ fulfillment_uid: 'fulfillment', new_state: state }] } });
  await post('c1', 'order.fulfillment.updated', fulfilment('RESERVED'));
  expect(session(id).status).toBe('preparing');
  // Cancellation comes from the state of the order itself, not from a fulfillment, and it is
  // final: it overrides `preparing`, and no later kitchen step replaces it.
  await post('c2', 'order.updated', { order_updated: { order_id: orderId, state: 'CANCELED', version: 9 } });
  expect(session(id).status).toBe('cancelled');
  // A step the kitchen reports late does not bring it back.
  await post('c3', 'order.fulfillment.updated', fulfilment('PREPARED'));
  expect(session(id).status).toBe('cancelled');
  const refund = (status: string) => ({ refund: { id: 'R1', status, order_id: orderId, payment_id: paymentId, amount_money: { amount: 380, currency: 'USD' } } });
  await post('c4', 'refund.created', refund('PENDING'));
  // The session keeps a flat form of the refund, with amount and currency beside the status. A
  // completed refund does not go back to pending, even when the pending copy arrives under a new
  // event id.
  expect(session(id).refund).toEqual({ id: 'R1', status: 'PENDING', amount: 380, currency: 'USD' });
  await post('c5', 'refund.updated', refund('COMPLETED'));
  // A late copy of the first refund event says less than what is known.
  await post('c6', 'refund.updated', refund('PENDING'));
  expect(session(id).refund).toEqual({ id: 'R1', status: 'COMPLETED', amount: 380, currency: 'USD' });
});

it('only recent events are read: old, undated or far-ahead ones are refused, and the ids of events that old are forgotten', async () => {
  const id = '1900000000000-window';
  const orderId = await paidCroissant(id);
  const event = (eventId: string, state: string, createdAt?: number) =>
    JSON.stringify({
      merchant_id: FAKE_MERCHANT,
      type: 'order.fulfillment.updated',
      event_id: eventId,
      ...(createdAt === undefined ? {} : { created_at: new Date(createdAt).toISOString() }),
      data: { type: 'order_fulfillment_updated', id: orderId, object: { order_fulfillment_updated: { order_id: orderId, fulfillment_update: [{ fulfillment_uid: 'fulfillment', new_state: state }] } } },
    });
  // Each body gets a valid signature, so a 400 in this test comes from the event's date and not
  // from the signature check.
  const post = async (body: string) => (await postEvent(body, webhookSignature(SIGNATURE_KEY, NOTIFICATION_URL, body))).status;
  const remembered = () => {
    // Reads the backend's database through a second, read-only connection while the platform is
    // running. It is opened and closed on each call, so every look sees the current rows and no
    // handle is left when the directory is removed.
    const db = new Database(path.join(dataDir, 'backend.sqlite'), { readonly: true });
    const ids = (db.prepare('SELECT event_id FROM square_events').all() as Array<{ event_id: string }>).map((row) => row.event_id);
    db.close();
    return ids;
  };
  const day = 24 * 60 * 60 * 1000;
  expect([await post(event('old', 'PREPARED', clock - 8 * day)), await post(event('undated', 'PREPARED')), await post(event('ahead', 'PREPARED', clock + day))]).toEqual([400, 400, 400]);
  expect(session(id).status).toBe('received');
  // A refused event leaves no trace: its id is not stored, just as the status was not changed.
  expect(remembered()).toEqual([]);

  const fresh = event('fresh', 'RESERVED', clock);
  expect(await post(fresh)).toBe(200);
  await waitUntil(() => session(id).status === 'preparing');
  expect(remembered()).toEqual(['fresh']);
  // Eight days on, the next event clears the old id; the old event itself is now refused by its age.
  clock += 8 * day;
  expect(await post(event('later', 'PREPARED', clock))).toBe(200);
  expect(remembered()).toEqual(['later']);
  // The id of this event has been forgotten, so the duplicate check can no longer stop it. The age
  // limit does, which means that ids must be kept at least as long as their events are still
  // accepted.
  expect(await post(fresh)).toBe(400);
});

describe("Square's stock counts at payment", () => {
  const croissant = { variation: 'VCROISSANT', modifiers: [], note: '', tax_ids: ['TAXSALES'], quantity: 1 };
  // The session's current total, read when the PAY is built. An order without a price gives NaN,
  // so the adding operation has to be settled first.
  const due = (id: string): number => Number(session(id).order?.net_amounts?.total_money?.amount);
  const errorOf = (id: string, createdAt: string) => (session(id).payment_errors ?? {})[createdAt]?.[0];

  it('charges only one of two payers for the last one, and tells the other it is sold out', async () => {
    // The count is set on the fake after publishing, so it is what Square reports at payment time.
    // Both guests can still add the last croissant; stock decides only when they pay.
    fake.account.inventory = [{ catalog_object_id: 'VCROISSANT', location_id: FAKE_LOCATION, quantity: 1 }];
    const ids = ['1900000000000-lastone-a', '1900000000000-lastone-b'];
    for (const id of ids) await settled(id, write(id, croissant));
    // Both PAYs are written before either is awaited, so the two payers compete for the single
    // item.
    const paying = ids.map((id) => write(id, pay(due(id))));
    await Promise.all(ids.map((id, n) => settled(id, paying[n] ?? '')));
    const outcomes = ids.map((id, n) => (session(id).payment ? 'paid' : errorOf(id, paying[n] ?? '')?.detail));
    // Either guest may win, so the outcomes are sorted before comparing. The expected order needs
    // the message to sort before `paid`, as text starting with a capital letter does.
    expect(outcomes.sort()).toEqual([expect.stringMatching(/ is sold out at this store\.$/), 'paid']);
    expect(fake.payments.size).toBe(1);
  });

  it('refuses an order for more than Square counts, charging nothing', async () => {
    fake.account.inventory = [{ catalog_object_id: 'VCROISSANT', location_id: FAKE_LOCATION, quantity: 1 }];
    const id = '1900000000000-toomany';
    await settled(id, write(id, { ...croissant, quantity: 2 }));
    const paid = write(id, pay(due(id)));
    await settled(id, paid);
    // With one left and two ordered, the message tells how many remain instead of saying the item
    // is sold out, so the guest can lower the quantity. The whole order is refused and no part of
    // it is charged.
    expect(errorOf(id, paid)).toMatchObject({ code: 'SOLD_OUT', detail: expect.stringMatching(/^Only 1 of .+ left at this store\. Please change your order\.$/) });
    expect(fake.payments.size).toBe(0);
  });
});
