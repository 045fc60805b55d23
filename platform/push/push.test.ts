/*
 * Runs the push plugin inside a real platform with the order backend and checks who may register
 * for a topic and what reaches each device. Every test gets its own data directory and platform,
 * and most open a session, wait for its order, register a device and then pay. Phone messages land
 * in a recording array, browser messages are read from the event stream, and the last group swaps
 * the recorder for the Expo sender. Registration has to come before payment, because a status goes
 * only to tokens already held for the order's topic.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { orderBackendPlugin } from '../backend/index.ts';
import { FIXTURE_BUCKET, FIXTURE_STATE, LOCATION, MERCHANT, soda } from '../../backend/fixtures/harness.ts';
import { createPlatform, type Platform } from '../server.ts';
import { connectClient, temporaryDir, waitUntil } from '../testSupport.ts';
import { loggingSender, type PushDelivery } from '../../backend/senders/push.ts';
import { ExpoPushSender, expoPushClient } from '../../backend/senders/expoPush.ts';
import { startExpoPushStandIn, type ExpoPushStandIn } from '../standins/expoPush.ts';
import { pushPlugin, type TopicRegistry } from './index.ts';

let dataDir: string;
let platform: Platform;
/**
 * Holds only ios and android deliveries: the service routes web tokens to its own event streams,
 * so they bypass this sender.
 */
let sent: PushDelivery[];

beforeEach(async () => {
  dataDir = temporaryDir('tavelin-push-');
  // Registration looks up published brands in this bucket, which is why the MERCHANT topic can be
  // accepted without any identity.
  fs.cpSync(FIXTURE_BUCKET, path.join(dataDir, 'bucket'), { recursive: true });
  sent = [];
  // The sender is a plain object without checkReceipts, so the service starts no receipt timer
  // here.
  platform = await createPlatform({ dataDir, port: 0, bucketDir: path.join(dataDir, 'bucket') }, [
    orderBackendPlugin({ statusDelaysMs: [0, 0], seedFile: FIXTURE_STATE }),
    pushPlugin({ sender: { send: (delivery) => void sent.push(delivery) } }),
  ]);
});

afterEach(async () => {
  // Closing comes first because the running platform works in this directory, where the topic
  // registry keeps push.sqlite.
  await platform.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The body is unknown so that malformed ones can be sent too; without a token the authorization
 * header is left out entirely.
 */
const register = (body: unknown, token?: string) =>
  fetch(`${platform.url}/push/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

/**
 * Moves one second per write and is not reset between tests, so each operation gets its own
 * createdAt: the first is 12:00:01, the next 12:00:02.
 */
let clock = Date.parse('2030-05-01T12:00:00.000Z');
function write(sessionId: string, item: Record<string, unknown>): string {
  clock += 1000;
  const createdAt = new Date(clock).toISOString();
  // Goes straight to the store, past the access rules of the database routes. An item without a
  // numeric type, or with type 0, is stored as type 0; the payment below carries 3.
  platform.store.add(`orders/${sessionId}/operations`, { createdAt, merchantId: MERCHANT, locationId: LOCATION, type: typeof item.type === 'number' ? item.type : 0, item });
  return createdAt;
}
/**
 * A session not written yet reads as an empty object, so polling conditions see undefined fields
 * and keep waiting instead of throwing.
 */
const session = (id: string) => (platform.store.get(`orders/${id}`) ?? {}) as { done?: string[]; order?: { id?: string; net_amounts?: { total_money?: { amount?: number } } }; status?: string };

/** A session opened by an identity of its own; answers its order id, the owner's token and the payment. */
async function orderPaidLater(id: string): Promise<{ orderId: string; owner: string; pay: () => void }> {
  const { uid, token } = platform.identities.create();
  // Direct store writes name no caller, so ownership is claimed by hand; ownsOrder compares this
  // uid with the bearer token's.
  platform.identities.claim(id, uid);
  const added = write(id, soda);
  // The operation's createdAt appears in done once it is handled. Only then are the order id and
  // the total that pay uses read.
  await waitUntil(() => (session(id).done ?? []).includes(added));
  const doc = session(id);
  return {
    orderId: String(doc.order?.id),
    owner: token,
    pay: () =>
      void write(id, {
        type: 3,
        source_id: 'cnon:card-nonce-ok',
        fulfillment_type: 'pickup',
        pickup_at: 'ASAP',
        is_asap: true,
        amount_money: { amount: doc.order?.net_amounts?.total_money?.amount, currency: 'USD' },
        tip: { amount: 0, currency: 'USD' },
      }),
  };
}

it('refuses registrations that are not a token, a platform and a topic', async () => {
  const good = { token: 'device-token-1234', platform: 'ios', topic: MERCHANT };
  // Only the first body passes the format checks. 'short' has 5 characters where 8 are needed, a
  // space is outside the token range, a slash is outside the topic alphabet, and 129 characters is
  // one too many. Format is checked before ownership, hence 400 and not 403.
  const cases: Array<[unknown, number]> = [
    [good, 200],
    [{ ...good, token: 'short' }, 400],
    [{ ...good, token: 'has a space in it' }, 400],
    [{ ...good, platform: 'fax' }, 400],
    [{ ...good, topic: '../../etc' }, 400],
    [{ ...good, topic: 'x'.repeat(129) }, 400],
    [null, 400],
  ];
  for (const [body, status] of cases) expect([body, (await register(body)).status]).toEqual([body, status]);
});

it("sends each status of a paid order to the devices of that order's topic only", async () => {
  const { orderId, owner, pay } = await orderPaidLater('1900000000000-push');
  expect((await register({ token: 'phone-token-aaaa', platform: 'android', topic: orderId, session: '1900000000000-push' }, owner)).status).toBe(200);
  // This second order has a registered device but is never paid, so nothing may arrive for
  // phone-token-bbbb.
  const other = await orderPaidLater('1900000000000-other');
  expect((await register({ token: 'phone-token-bbbb', platform: 'ios', topic: other.orderId, session: '1900000000000-other' }, other.owner)).status).toBe(200);
  pay();
  await waitUntil(() => sent.length >= 3);
  await waitUntil(() => session('1900000000000-push').status === 'ready');
  expect(sent.map((d) => [d.token, d.topic, d.data.status])).toEqual([
    ['phone-token-aaaa', orderId, 'received'],
    ['phone-token-aaaa', orderId, 'preparing'],
    ['phone-token-aaaa', orderId, 'ready'],
  ]);
  expect(sent[2]?.body).toBe('Your order is ready.');
});

it('streams the messages of a browser token to its open page', async () => {
  const { orderId, owner, pay } = await orderPaidLater('1900000000000-webpg');
  expect((await register({ token: 'web-page-token-01', platform: 'web', topic: orderId, session: '1900000000000-webpg' }, owner)).status).toBe(200);
  const received: string[] = [];
  const request = http.get(`${platform.url}/push/events/web-page-token-01`, (response) => {
    response.setEncoding('utf8');
    response.on('data', (chunk: string) => received.push(chunk));
  });
  request.on('error', () => undefined);
  // The page must be attached before payment, since a message for a token with no open stream is
  // not kept. The server writes this line and attaches the response in the same synchronous
  // handler, so seeing it is enough.
  await waitUntil(() => received.join('').includes(': listening'));
  pay();
  await waitUntil(() => received.join('').includes('"ready"'));
  // Chunks need not match events, so they are joined and split at the blank line ending each
  // event. The listening line is filtered out, and slice(6) removes 'data: '.
  const messages = received
    .join('')
    .split('\n\n')
    .filter((block) => block.startsWith('data: '))
    .map((block) => JSON.parse(block.slice(6)) as { topic: string; data: { status: string } });
  expect(messages.map((m) => [m.topic, m.data.status])).toEqual([
    [orderId, 'received'],
    [orderId, 'preparing'],
    [orderId, 'ready'],
  ]);
  expect(sent).toEqual([]);
  request.destroy();
});

it('lets only the owner of the session register for its order, however the order id was learnt', async () => {
  const id = '1900000000000-owned';
  const { orderId, owner, pay } = await orderPaidLater(id);
  const stranger = platform.identities.create();
  platform.identities.claim('1900000000000-theirs', stranger.uid);
  // The cases fail at different steps of ownsOrder: the first three resolve to no identity, the
  // fourth is not the session's owner, the fifth owns a session without an order, the sixth names
  // a different order id, and the last has a session id that does not parse.
  const attempts: Array<[string, Record<string, unknown>, string | undefined]> = [
    ['no identity, the order id alone', { topic: orderId }, undefined],
    ['no identity, naming the session', { topic: orderId, session: id }, undefined],
    ['a forged token', { topic: orderId, session: id }, 'A'.repeat(43)],
    ['another identity naming the session', { topic: orderId, session: id }, stranger.token],
    ['another identity naming its own session', { topic: orderId, session: '1900000000000-theirs' }, stranger.token],
    ['the owner naming another order', { topic: 'some-other-order', session: id }, owner],
    ['the owner with a malformed session', { topic: orderId, session: '../x' }, owner],
  ];
  for (const [what, body, token] of attempts) {
    expect([what, (await register({ token: 'thief-token-0001', platform: 'android', ...body }, token)).status]).toEqual([what, 403]);
  }
  // Paying after the refusals shows that none of them left a token in the registry.
  pay();
  await waitUntil(() => session(id).status === 'ready');
  expect(sent).toEqual([]);
});

it("accepts the app's own registration: its database's credential and its session", async () => {
  const id = '1900000000000-appreg';
  const client = connectClient(platform.url);
  clock += 1000;
  await client.add(`orders/${id}/operations`, { createdAt: new Date(clock).toISOString(), merchantId: MERCHANT, locationId: LOCATION, type: 0, item: soda });
  // No claim is made by hand here, so the 200 below depends on the client's own add having made
  // its identity the session's owner.
  await waitUntil(() => typeof session(id).order?.id === 'string');
  const orderId = String(session(id).order?.id);
  expect((await register({ token: 'app-device-token', platform: 'ios', topic: orderId, session: id }, await client.credential())).status).toBe(200);
  client.close();
});

it('logs a delivery without printing the whole device token', () => {
  const lines: string[] = [];
  void loggingSender((line) => lines.push(line)).send({ token: 'secret-device-token-XYZ123', platform: 'ios', topic: 'o1', title: 'Your order', body: 'Ready', data: {} });
  expect(lines).toEqual(['push ios …XYZ123 [o1] Your order: Ready']);
});

describe("through Expo's push service", () => {
  let expo: ExpoPushStandIn;
  let sender: ExpoPushSender;
  let registry: TopicRegistry;
  const logged: string[] = [];
  const PHONE = 'ExponentPushToken[phone-aaaa-1111]';
  const GONE = 'ExponentPushToken[phone-gone-2222]';

  beforeEach(async () => {
    expo = await startExpoPushStandIn({ accessToken: 'expo-access-secret' });
    const client = await expoPushClient({ url: expo.url, accessToken: 'expo-access-secret' });
    // The outer beforeEach has already started a platform on this directory; it is closed before
    // another opens the same files. Reassigning the variable lets the outer afterEach close the
    // new one.
    await platform.close();
    platform = await createPlatform({ dataDir, port: 0, bucketDir: path.join(dataDir, 'bucket') }, [
      orderBackendPlugin({ statusDelaysMs: [0, 0], seedFile: FIXTURE_STATE }),
      pushPlugin({
        // The function form receives the service's own registry, which the test keeps along with
        // the sender to inspect both.
        sender: (tokens) => {
          registry = tokens as TopicRegistry;
          return (sender = new ExpoPushSender(client, tokens, (line) => logged.push(line)));
        },
      }),
    ]);
  });
  afterEach(() => expo.close());

  it("sends each status of a paid order to the order's registered Expo tokens, and drops a token whose receipt says it is gone", async () => {
    const { orderId, owner, pay } = await orderPaidLater('1900000000000-expo');
    expect((await register({ token: PHONE, platform: 'ios', topic: orderId, session: '1900000000000-expo' }, owner)).status).toBe(200);
    expect((await register({ token: GONE, platform: 'android', topic: orderId, session: '1900000000000-expo' }, owner)).status).toBe(200);
    expo.unregister(GONE);
    pay();
    // Every ticket answered: three statuses to each of two phones.
    await waitUntil(() => sender.pendingReceipts === 6);
    expect(expo.delivered.filter((push) => push.to === PHONE).map((push) => [push.title, push.body, push.data?.status])).toEqual([
      ['Your order', 'We have your order.', 'received'],
      ['Your order', 'Your order is being prepared.', 'preparing'],
      ['Your order', 'Your order is ready.', 'ready'],
    ]);
    // Both tokens are still registered although one is gone: sending alone drops nothing. Devices
    // come back by registration time, then by token.
    expect(registry.devices(orderId).map((device) => device.token)).toEqual([PHONE, GONE]);
    // Called directly instead of waiting for the service's timer, which defaults to 15 minutes.
    await sender.checkReceipts();
    expect(sender.pendingReceipts).toBe(0);
    expect(logged).toEqual(['push token …-2222] is no longer registered; dropped']);
    expect(registry.devices(orderId).map((device) => device.token)).toEqual([PHONE]);
  });
});
