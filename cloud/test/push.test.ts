/**
 * Push from the cloud: a phone registers its Expo token for its own order only (or for the
 * brand), each status change of the paid session reaches the order's tokens through Expo's push
 * service (its stand-in here), and a later read of the receipts drops a token Expo no longer knows.
 */
import type { Firestore } from 'firebase-admin/firestore';
import type { SessionDocument } from '../../backend/contract/session';
import { expoPushClient, type ExpoPushClient } from '../../backend/senders/expoPush';
import { startExpoPushStandIn, type ExpoPushStandIn } from '../../platform/standins/expoPush';
import { COLLECTIONS } from '../src/backend';
import { PUSH_RECEIPTS, PUSH_TOKENS, pushStatusChange, readPushReceipts, registerPush } from '../src/push';
import { adminDatabase, closeAdmins, OPEN_RULES, useRules } from './support';

const PROJECT = 'push';
const PHONE = 'ExponentPushToken[ada-phone-0001]';
const OLD_PHONE = 'ExponentPushToken[ada-phone-gone]';
let admin: Firestore;
let expo: ExpoPushStandIn;
let client: ExpoPushClient;

beforeAll(async () => {
  await useRules(PROJECT, OPEN_RULES);
  admin = adminDatabase(PROJECT);
  expo = await startExpoPushStandIn();
  client = await expoPushClient({ url: expo.url });
  // Ada owns s1 and its order is ORDER1; the grants and refusals for an order's topic turn on
  // these two facts. The completed payment is what lets the later status change be pushed.
  await admin.doc(`${COLLECTIONS.sessions}/s1`).set({ owner: 'ada' });
  await admin.doc('orders/s1').set({ owner: 'ada', order: { id: 'ORDER1' }, payment: { status: 'COMPLETED' }, status: 'received' });
});

afterAll(async () => {
  await expo.close();
  await closeAdmins();
});

// The first row leaves PHONE stored under ORDER1, and the next test counts on it, so that test
// does not pass when run alone.
it.each([
  ['its own order', 'ada', { token: PHONE, platform: 'ios', topic: 'ORDER1', session: 's1' }, { ok: true }],
  ["someone else's order", 'mallory', { token: 'ExponentPushToken[mallory-01]', platform: 'ios', topic: 'ORDER1', session: 's1' }, { ok: false, code: 'permission-denied' }],
  ['an order not of the session named', 'ada', { token: PHONE, platform: 'ios', topic: 'ORDER2', session: 's1' }, { ok: false, code: 'permission-denied' }],
  ['the brand', 'mallory', { token: 'ExponentPushToken[mallory-01]', platform: 'android', topic: 'MERCHANT1' }, { ok: true }],
  ['a token that is not Expo’s', 'ada', { token: 'apns-raw-token', platform: 'ios', topic: 'MERCHANT1' }, { ok: false, code: 'invalid-argument' }],
  ['a browser', 'ada', { token: PHONE, platform: 'web', topic: 'MERCHANT1' }, { ok: false, code: 'invalid-argument' }],
])('a phone may register for %s', async (_case, uid, data, answer) => {
  // The last argument lists the brand topics. A topic found there needs no session, which is why
  // mallory may register for MERCHANT1 but not for ORDER1.
  await expect(registerPush(admin, uid, data, ['MERCHANT1'])).resolves.toMatchObject(answer);
});

it("sends each status change to the order's tokens, and drops the token whose receipt says it is gone", async () => {
  await registerPush(admin, 'ada', { token: OLD_PHONE, platform: 'android', topic: 'ORDER1', session: 's1' }, []);
  expo.unregister(OLD_PHONE);
  const before = (await admin.doc('orders/s1').get()).data() as SessionDocument;
  const after: SessionDocument = { ...before, status: 'preparing' as SessionDocument['status'] };
  // Two, because both PHONE and OLD_PHONE are registered under ORDER1.
  expect(await pushStatusChange(admin, before, after, client)).toBe(2);
  // The same status again, or an unpaid session, sends nothing.
  expect(await pushStatusChange(admin, after, after, client)).toBe(0);
  // The status does differ here, received to preparing, so the missing payment alone holds the
  // push back.
  expect(await pushStatusChange(admin, before, { ...after, payment: null as unknown as SessionDocument['payment'] }, client)).toBe(0);
  // Three calls were made, yet only the first one's two messages are here.
  expect(expo.delivered.map((push) => [push.to, push.body, push.data?.status])).toEqual([
    [PHONE, 'Your order is being prepared.', 'preparing'],
    [OLD_PHONE, 'Your order is being prepared.', 'preparing'],
  ]);
  // One record is kept for each message sent, until its receipt has been read.
  expect((await admin.collection(PUSH_RECEIPTS).get()).size).toBe(2);

  // Both receipts are read and both records removed, the good one as well as the failed one, so a
  // second read would not meet them again.
  expect(await readPushReceipts(admin, client, () => undefined)).toBe(2);
  expect((await admin.collection(PUSH_RECEIPTS).get()).size).toBe(0);
  // PHONE keeps its registration, so one dead token does not cost the order its other phones.
  const tokens = await admin.collection(PUSH_TOKENS).where('topics', 'array-contains', 'ORDER1').get();
  expect(tokens.docs.map((doc) => doc.get('token'))).toEqual([PHONE]);
});
