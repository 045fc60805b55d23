/**
 * A whole order on the cloud path with the Square gateway, against the project's Square fake and
 * the Firestore emulator, at the functions' handlers: the trigger's run of a session, the
 * webhook's and the tracking page's answers. The access token is the suites' probe secret: it
 * must reach Square and nothing else (no document, no log line).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Firestore } from 'firebase-admin/firestore';
import { SquareClient } from 'square';
import type { SessionDocument } from '../../backend/contract/session';
import type { OrderGateway } from '../../backend/gateways/gateway';
import { SIGNATURE_HEADER, webhookSignature } from '../../backend/webhook/square';
import { readBrandFile } from '../../platform/square/brand';
import { FAKE_LOCATION, FAKE_MERCHANT, fakeAccount } from '../../platform/square/fake/account';
import { startFakeSquare, type FakeSquare } from '../../platform/square/fake/server';
import { publishFromSquare } from '../../platform/square/publish';
import { processSession, SESSION_OWNERS, type BackendDeps } from '../src/backend';
import { catalogSource, folderReader } from '../src/catalogs';
import { firestoreGatewayHost, runSession } from '../src/gateway';
import { gatewayEventResponse, trackingResponse } from '../src/http';
import { GatewaySettingsError, gatewayFromSettings } from '../src/settings';
import { adminDatabase, closeAdmins, deliveryPay, everyDocument, OPEN_RULES, PROBE_SECRET, useRules } from './support';

const PROJECT = 'square-gateway';
const SIGNATURE_KEY = 'cloud-test-signature-key';
const NOTIFICATION_URL = 'https://tavelin.example/squareWebhook';
// A Wednesday, 11:00 in Portland: the fake café is open.
const OPEN = Date.parse('2030-05-01T18:00:00.000Z');
const GUEST = 'ada-install';

let fake: FakeSquare;
let work: string;
let admin: Firestore;
let gateway: OrderGateway;
let deps: BackendDeps;
let clock = OPEN;
const instances: OrderGateway[] = [];
const logged: string[] = [];
const restore: Array<() => void> = [];

beforeAll(async () => {
  // Everything this process prints while the order runs is kept, to be searched for the secret.
  for (const stream of [process.stdout, process.stderr]) {
    const write = stream.write.bind(stream);
    stream.write = ((chunk: unknown) => {
      logged.push(String(chunk));
      return true;
    }) as typeof stream.write;
    restore.push(() => {
      stream.write = write;
    });
  }
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    const spy = jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
    });
    restore.push(() => spy.mockRestore());
  }
  await useRules(PROJECT, OPEN_RULES);
  fake = await startFakeSquare(fakeAccount(), { accessToken: PROBE_SECRET });
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelin-cloud-square-'));
  const bucketDir = path.join(work, 'bucket');
  const brand = readBrandFile(path.join(__dirname, '..', '..', 'platform', 'square', 'brands', `${FAKE_MERCHANT}.json`));
  await publishFromSquare(new SquareClient({ token: PROBE_SECRET, baseUrl: fake.url }), brand, bucketDir);
  admin = adminDatabase(PROJECT);
  deps = { catalogs: catalogSource(folderReader(bucketDir)), baseUrl: 'https://track.tavelin.example', now: () => new Date(clock) };
  deps = anotherInstance();
  gateway = deps.gateway as OrderGateway;
});

afterAll(async () => {
  await Promise.all([gateway, ...instances].map((made) => made?.stop()));
  await fake?.close();
  await closeAdmins();
  for (const undo of restore.reverse()) undo();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

async function write(sessionId: string, item: Record<string, unknown>): Promise<string> {
  const createdAt = new Date((clock += 1000)).toISOString();
  const type = typeof item.type === 'number' ? item.type : 0;
  // As the app does: the session's owner record goes with its writes.
  const batch = admin.batch();
  batch.set(admin.doc(`${SESSION_OWNERS}/${sessionId}`), { uid: GUEST });
  batch.create(admin.collection(`orders/${sessionId}/operations`).doc(), { createdAt, merchantId: FAKE_MERCHANT, locationId: FAKE_LOCATION, type, item, uid: GUEST });
  await batch.commit();
  return createdAt;
}

async function session(sessionId: string): Promise<SessionDocument & { square?: { order_id?: string } }> {
  return ((await admin.doc(`orders/${sessionId}`).get()).data() ?? {}) as SessionDocument;
}

/** The deps of a function instance of its own: a gateway that knows nothing of the runs before. */
function anotherInstance(): BackendDeps {
  const settings = { gateway: 'square', accessToken: PROBE_SECRET, environment: 'sandbox', baseUrl: fake.url, signatureKey: SIGNATURE_KEY, notificationUrl: NOTIFICATION_URL };
  const made = gatewayFromSettings(settings, () => clock);
  if (!made) throw new Error('no gateway');
  made.start(firestoreGatewayHost(admin));
  instances.push(made);
  return { ...deps, gateway: made };
}

const paymentPosts = (): number => fake.requests.filter((r) => r.method === 'POST' && r.path === '/v2/payments').length;



it('takes a whole order through Square: one order, one payment however often the trigger comes, the kitchen status by a signed event, the tracking page', async () => {
  const id = '1900000000000-cloud-square';
  await write(id, { type: -1 });
  await write(id, { variation: 'VLATTESM', modifiers: [], note: '', tax_ids: ['TAXSALES'], quantity: 3 });
  await write(id, { type: 12, fulfillment_type: 'delivery' });
  await runSession(admin, id, deps);

  // The order is Square's, and the session shows the total Square computed for it.
  expect(fake.orders.size).toBe(1);
  const [squareOrder] = [...fake.orders.values()] as Array<{ id: string; total_money: { amount: number }; reference_id: string }>;
  const priced = await session(id);
  expect(squareOrder?.reference_id).toBe(id);
  expect(priced.square?.order_id).toBe(squareOrder?.id);
  const total = priced.order?.net_amounts?.total_money?.amount;
  expect(total).toBe(squareOrder?.total_money.amount);

  // The PAY's first run is cut off once Square has charged, before the outcome is stored; the
  // trigger comes again, to another instance, twice at once, and once more after it is done.
  const paid = await write(id, deliveryPay(total ?? 0));
  const cut = await processSession(admin, id, deps);
  if (!cut.chargeWanted) throw new Error('the PAY did not wait for its charge');
  await gateway.charge(id, cut.chargeWanted.op, cut.chargeWanted.doc);
  expect([fake.payments.size, paymentPosts()]).toEqual([1, 1]);
  const other = anotherInstance();
  await Promise.all([runSession(admin, id, other), runSession(admin, id, other)]);
  expect(paymentPosts()).toBe(2);
  await runSession(admin, id, deps);
  expect(paymentPosts()).toBe(2);
  expect(fake.payments.size).toBe(1);
  const [payment] = [...fake.payments.values()] as Array<{ id: string; order_id: string; amount_money: { amount: number } }>;
  const done = await session(id);
  expect(done.done).toContain(paid);
  expect(done.payment).toMatchObject({ id: payment?.id, amount_money: { amount: total } });
  expect(payment).toMatchObject({ order_id: squareOrder?.id, amount_money: { amount: total } });
  // Square moves the status; the backend's own clock does not.
  expect(done.status).toBe('received');

  const ready = JSON.stringify({
    merchant_id: FAKE_MERCHANT,
    type: 'order.fulfillment.updated',
    event_id: 'evt-cloud-ready-1',
    created_at: new Date(clock).toISOString(),
    data: { type: 'order_fulfillment_updated', id: squareOrder?.id, object: { order_fulfillment_updated: { order_id: squareOrder?.id, fulfillment_update: [{ fulfillment_uid: 'fulfillment', old_state: 'RESERVED', new_state: 'PREPARED' }] } } },
  });
  const post = (body: string, signature?: string, method = 'POST') =>
    gatewayEventResponse(gateway, method, Buffer.from(body, 'utf8'), signature === undefined ? {} : { [SIGNATURE_HEADER]: signature });
  expect((await post(ready)).status).toBe(401);
  expect((await post(ready, webhookSignature(SIGNATURE_KEY, NOTIFICATION_URL, `${ready} `))).status).toBe(401);
  expect((await post(ready, webhookSignature(SIGNATURE_KEY, NOTIFICATION_URL, ready), 'GET')).status).toBe(405);
  expect((await session(id)).status).toBe('received');
  expect(await post(ready, webhookSignature(SIGNATURE_KEY, NOTIFICATION_URL, ready))).toEqual({ status: 200, body: { ok: true } });
  expect((await session(id)).status).toBe('ready');
  // Square redelivers what it thinks failed: answered 200 (else it retries for days), and nothing is applied again.
  expect(await post(ready, webhookSignature(SIGNATURE_KEY, NOTIFICATION_URL, ready))).toEqual({ status: 200, body: { ok: true, duplicate: true } });
  expect((await session(id)).status).toBe('ready');

  const token = String((done.delivery as { tracking_token?: unknown } | undefined)?.tracking_token);
  const page = await trackingResponse(admin, `/track/${token}`);
  expect(page.status).toBe(200);
  expect(page.body).toContain('<strong>Ready</strong>');
  expect(page.body).toContain('3 × ');
  for (const stranger of [`/track/${id}`, '/track/track-unknown', '/track/..%2F..%2Forders', '/track/%E0%A4%A']) {
    expect((await trackingResponse(admin, stranger)).status).toBe(404);
  }

  // The token reached Square (the fake answers nothing without it) and nothing else.
  const documents = await everyDocument(admin);
  expect(documents.length).toBeGreaterThan(3);
  expect(documents.filter((text) => text.includes(PROBE_SECRET))).toEqual([]);
  expect(logged.filter((line) => line.includes(PROBE_SECRET))).toEqual([]);
});

it.each([
  ['local', {}, undefined],
  ['square', { accessToken: '' }, 'the SQUARE_ACCESS_TOKEN secret is empty'],
  ['square', { environment: 'staging' }, 'SQUARE_ENVIRONMENT must be "sandbox" or "production"'],
  ['elsewhere', {}, 'ORDER_GATEWAY must be "local" or "square"'],
])('ORDER_GATEWAY=%s with %j: %s', (name, change, refusal) => {
  const settings = { gateway: name, accessToken: 'token', environment: 'sandbox', baseUrl: '', signatureKey: '', notificationUrl: '', ...change };
  if (refusal === undefined) expect(gatewayFromSettings(settings)).toBeUndefined();
  else expect(() => gatewayFromSettings(settings)).toThrow(new GatewaySettingsError(refusal));
});
