/**
 * The order backend's handler driven by the emulator's own documents: a guest's app writes
 * operations through the web SDK, the stand-in runtime hands each new operation document to the
 * handler, and the guest's listener sees the session document the handler wrote.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Firestore } from 'firebase-admin/firestore';
import type { FirestoreDatabase } from '../../src/session/database/firestore';
import type { JsonRecord } from '../../src/session/database/types';
import type { SessionDocument } from '../../backend/contract/session';
import { rec } from '../../backend/core/read';
import { PhoneVerifier } from '../../backend/core/verification';
import { advanceStatuses, COLLECTIONS, key, processSession, processSessionAlone, seedState, SESSION_OWNERS, type BackendDeps } from '../src/backend';
import { catalogSource, folderReader } from '../src/catalogs';
import { FIXTURE_BUCKET, FIXTURE_STATE, LOCATION, MERCHANT, burritoLarge, payItem, soda } from '../../backend/fixtures/harness';
import { adminDatabase, appDatabase, closeAdmins, functionsHost, until, useRules, type FunctionsHost } from './support';

const PROJECT = 'order-backend';
const NOW = Date.parse('2030-05-01T12:00:00.000Z');
const RULES = fs.readFileSync(path.join(__dirname, '..', 'firestore.rules'), 'utf8');


let admin: Firestore;
let host: FunctionsHost;
let guest: FirestoreDatabase;
let deps: BackendDeps;
/**
 * Read by `deps.now` and moved by hand: a write without its own createdAt adds a second, so such
 * operations get distinct, rising times, and the first test jumps it by minutes to age an order.
 * It carries over from test to test.
 */
let clock = NOW;
/**
 * Numbers the session ids: the sessions opened here share one database, and a reused id would find
 * an earlier test's documents.
 */
let sessions = 0;

/** One guest's session as its app sees it: operations written, snapshots heard. */
function openSession(db: FirestoreDatabase) {
  sessions += 1;
  const id = `1900000000000-session${sessions}`;
  let latest: SessionDocument | undefined;
  const stop = db.subscribe(`orders/${id}`, (snapshot) => {
    if (snapshot.exists) latest = snapshot.data() as SessionDocument;
  });
  // The default for createdAt is evaluated on each call, which is what advances the clock; a
  // caller passing its own time leaves the clock alone. The promise gives createdAt back because
  // answers are filed under it: `done` lists it, and the error records use it as their key.
  const write = (item: Record<string, unknown>, createdAt = new Date((clock += 1000)).toISOString()): Promise<string> => {
    const type = typeof item.type === 'number' ? item.type : 0;
    const record = { createdAt, merchantId: MERCHANT, locationId: LOCATION, type, item } as JsonRecord;
    return db.add(`orders/${id}/operations`, record).then(() => createdAt);
  };
  const answered = (createdAt: string): Promise<SessionDocument> =>
    until(() => (latest?.done?.includes(createdAt) ? latest : undefined), `the answer to ${createdAt}`);
  return { id, write, answered, latest: () => latest, stop };
}

/**
 * The record's path comes from the session id, so this tells whether a payment was stored: 0 or 1.
 */
async function payments(sessionId: string): Promise<number> {
  const snapshot = await admin.doc(`${COLLECTIONS.payments}/${key(sessionId)}`).get();
  return snapshot.exists ? 1 : 0;
}

beforeAll(async () => {
  await useRules(PROJECT, RULES);
  admin = adminDatabase(PROJECT);
  await seedState(admin, JSON.parse(fs.readFileSync(FIXTURE_STATE, 'utf8')));
  // The guest's install proved Ada's phone with a code earlier.
  await admin.doc('users/ada-install').set({ prefix: '+1', mobile: '2125550100', phone: '+12125550100', verifiedAt: '2030-05-01T11:00:00.000Z' });
  deps = {
    catalogs: catalogSource(folderReader(FIXTURE_BUCKET)),
    // A function over `clock` rather than a fixed date, so the handler sees every later move of
    // it.
    now: () => new Date(clock),
    baseUrl: 'http://127.0.0.1:9',
    verifier: (store, sender) => new PhoneVerifier(store, sender),
  };
  // Started after the seed and Ada's phone record are written, so that no operation is handled
  // without them.
  host = functionsHost(admin, deps);
  guest = appDatabase(PROJECT, 'ada-install');
});

afterAll(async () => {
  host.stop();
  await host.idle();
  await guest.close();
  await closeAdmins();
});

it('prices, discounts, delivers and charges an order written by the app, and moves it to ready', async () => {
  const session = openSession(guest);
  await session.write({ type: -1, createdAt: 'now' });
  await session.write({ type: 4, programId: 'PROG1', mobile: '2125550100', name: 'Ada', prefix: '+1' });
  await session.write(burritoLarge);
  await session.write(soda);
  await session.write({ type: 14, code: 'SAVE10' });
  // Waits only for the last of six operations; a `done` of length 6 then shows that the five
  // before it were answered as well.
  const priced = await session.answered(await session.write({ type: 12, fulfillment_type: 'delivery', deliveryFee: 450, currency: 'USD' }));
  expect(priced.done).toHaveLength(6);
  expect(priced.order?.line_items?.map((line) => [line.name, line.total_money?.amount])).toEqual([
    ['Burrito (Large)', 2618],
    ['Soda', 244],
    ['Delivery', 450],
  ]);
  // The sum of the three lines, 2618 + 244 + 450 = 3312, and the amount both charges below carry.
  expect(priced.order?.net_amounts?.total_money?.amount).toBe(3312);
  expect(priced.redemption?.redemption?.discount_code_id).toBe('DC-SAVE10');

  // A declined charge is answered under its own createdAt and leaves the session open, so the next
  // charge for the same 3312 can complete.
  const declined = await session.write(payItem(3312, 'cnon:card-nonce-declined', 'delivery'));
  expect((await session.answered(declined)).payment_errors?.[declined]?.[0]?.code).toBe('GENERIC_DECLINE');
  const done = await session.answered(await session.write(payItem(3312, 'cnon:card-nonce-ok', 'delivery')));
  expect(done.payment).toMatchObject({ status: 'COMPLETED', amount_money: { amount: 3312 }, tip_money: { amount: 200 }, order_id: done.order?.id });
  expect(done.points).toBe(26);
  expect(done.account?.loyalty?.balance).toBe(46);
  expect(await payments(session.id)).toBe(1);
  // The loyalty account's new balance is the backend's own record, read by the next session.
  const account = await admin.doc(`${COLLECTIONS.accounts}/${key(String(done.account?.loyalty?.id))}`).get();
  expect(account.get('balance')).toBe(46);

  // The status clock: received, then preparing, then ready, each heard by the app.
  clock += 61_000;
  // The order moves one step per call, after 61 seconds and then after 121 more. The counts of 1
  // also rely on this test coming first, before the others leave paid sessions in the shared
  // database.
  expect(await advanceStatuses(admin, new Date(clock))).toBe(1);
  await until(() => session.latest()?.status === 'preparing', 'preparing');
  clock += 121_000;
  expect(await advanceStatuses(admin, new Date(clock))).toBe(1);
  await until(() => session.latest()?.status === 'ready', 'ready');
  // Passes a far later date without moving `clock`, which the following tests go on using. A ready
  // order has no further step, hence 0.
  expect(await advanceStatuses(admin, new Date(clock + 1_000_000))).toBe(0);
  // Ada's phone is proved: the confirmation went with the payment, "your order is ready" with the status.
  const texts = await admin.collection('backendSmsOutbox').where('to', '==', '+12125550100').get();
  // The query sets no order by time, so the two texts are looked for in any order.
  expect(texts.docs.map((text) => text.get('body'))).toEqual(
    expect.arrayContaining(['Tavelin: we have your order. We will text you when it is ready.', 'Tavelin: your order is ready.']),
  );
  session.stop();
});

it('applies nothing twice when a trigger is delivered again, or twice at once', async () => {
  const session = openSession(guest);
  await session.write(soda);
  const paid = await session.answered(await session.write(payItem(271)));
  await host.idle();
  expect(paid.payment).toBeDefined();

  const runs = host.runs;
  await host.redeliver(session.id);
  await Promise.all([host.redeliver(session.id), host.redeliver(session.id)]);
  // Three more runs show that the redeliveries reached the handler; without this, an unchanged
  // document could just mean that nothing ran.
  expect(host.runs).toBe(runs + 3);
  const after = (await admin.doc(`orders/${session.id}`).get()).data() as SessionDocument;
  expect(after).toEqual(paid);
  expect(after).toMatchObject({ owner: 'ada-install' });
  expect(await payments(session.id)).toBe(1);

  // Two instances racing for operations nobody has applied yet: one applies, the other finds nothing.
  // (In a project of its own, where no stand-in runtime delivers the operation first.)
  await useRules(`${PROJECT}-race`, RULES);
  const untriggered = adminDatabase(`${PROJECT}-race`);
  const id = '1900000000000-raced';
  // The owner record has to exist and hold the operation's uid: without it neither run would apply
  // anything, and the outcomes would be 0 and 0.
  await untriggered.doc(`${SESSION_OWNERS}/${id}`).set({ uid: 'someone' });
  await untriggered.collection(`orders/${id}/operations`).add({ createdAt: '2030-05-01T13:00:00.000Z', merchantId: MERCHANT, locationId: LOCATION, type: 0, item: soda, uid: 'someone' });
  const outcomes = await Promise.all([processSessionAlone(untriggered, id, deps), processSessionAlone(untriggered, id, deps)]);
  expect(outcomes.map((outcome) => outcome.applied).sort()).toEqual([0, 1]);
  session.stop();
});

it('charges a session once when ten charges arrive together at two instances', async () => {
  // A second instance gets every trigger too, so runs of the two race for the session.
  const second = functionsHost(adminDatabase(PROJECT), deps);
  const session = openSession(guest);
  await session.answered(await session.write(soda));
  // Ten times a millisecond apart, from clock + 1000 to clock + 1009. They must differ, since
  // `done` and `payment_errors` tell the charges apart by createdAt; moving the clock by 2000
  // keeps later writes after them.
  const times = Array.from({ length: 10 }, (_, n) => new Date(clock + 1000 + n).toISOString());
  clock += 2000;
  await Promise.all(times.map((createdAt) => session.write(payItem(271), createdAt)));
  // Looks for every one of the ten times, because the charges race and no single one is sure to be
  // answered last.
  const done = await until(() => {
    const latest = session.latest();
    return times.every((t) => latest?.done?.includes(t)) ? latest : undefined;
  }, 'all ten charges answered');
  expect(done.payment).toMatchObject({ status: 'COMPLETED', amount_money: { amount: 271 } });
  const errors = Object.values(done.payment_errors ?? {});
  // Ten charges and one payment leave nine errors. Which charge won is not checked, as any of them
  // may come first.
  expect(errors).toHaveLength(9);
  expect(errors.every((list) => list[0]?.code === 'ORDER_ALREADY_PAID')).toBe(true);
  // Without this the second instance would go on handling the operations of the tests below.
  second.stop();
  await second.idle();
  await host.idle();
  expect(await payments(session.id)).toBe(1);
  // Read once both instances are idle, so a late run that changed the errors after the app heard
  // them would show up here.
  expect((await admin.doc(`orders/${session.id}`).get()).get('payment_errors')).toEqual(done.payment_errors);
  session.stop();
});

it('answers only the guest who opened the session', async () => {
  const session = openSession(guest);
  const first = await session.write(soda);
  await session.answered(first);
  // Written past the rules (they refuse it), as if it had slipped in before the opener was recorded.
  await admin.collection(`orders/${session.id}/operations`).add({ createdAt: '2030-05-01T23:00:00.000Z', merchantId: MERCHANT, locationId: LOCATION, type: 0, item: soda, uid: 'mallory' });
  const mine = await session.answered(await session.write({ ...soda, note: 'second' }));
  await host.idle();
  const doc = (await admin.doc(`orders/${session.id}`).get()).data() as SessionDocument;
  expect(doc.done).not.toContain('2030-05-01T23:00:00.000Z');
  // These are the guest's own two sodas; a third line would be the stranger's.
  expect(mine.order?.line_items).toHaveLength(2);
  expect(doc).toMatchObject({ owner: 'ada-install' });
  session.stop();
});

it('answers the owner record\'s writer, not a stranger whose operation came earlier', async () => {
  // The owner record exists from the first write on; an earlier-dated operation slipped past the
  // rules must not make its writer the session's opener.
  const session = openSession(guest);
  await admin.doc(`${SESSION_OWNERS}/${session.id}`).set({ uid: 'ada-install' });
  // Dated 2000, so by createdAt it comes before the guest's operation. Choosing the opener by the
  // earliest operation would pick this writer and fail the checks below.
  await admin.collection(`orders/${session.id}/operations`).add({ createdAt: '2000-01-01T00:00:00.000Z', merchantId: MERCHANT, locationId: LOCATION, type: 0, item: soda, uid: 'mallory' });
  const mine = await session.answered(await session.write(soda));
  await host.idle();
  const doc = (await admin.doc(`orders/${session.id}`).get()).data() as SessionDocument;
  expect(doc).toMatchObject({ owner: 'ada-install' });
  expect(doc.done).not.toContain('2000-01-01T00:00:00.000Z');
  expect(mine.order?.line_items).toHaveLength(1);
  session.stop();
});

it('answers nobody in a session without an owner record', async () => {
  const id = '1900000000000-ownerless';
  await admin.collection(`orders/${id}/operations`).add({ createdAt: '2030-05-01T13:00:00.000Z', merchantId: MERCHANT, locationId: LOCATION, type: 0, item: soda, uid: 'mallory' });
  expect((await processSession(admin, id, deps)).applied).toBe(0);
  await host.idle();
  // The 0 above could also mean that the host had applied the operation first; the missing session
  // document rules that out.
  expect((await admin.doc(`orders/${id}`).get()).exists).toBe(false);
});

describe('reorder', () => {
  const bean = (mobile: string) => ({ merchantId: MERCHANT, locationId: LOCATION, addItemData: [soda], connectAccountData: { mobile, prefix: '+1', name: 'Ada' } });
  let others: FirestoreDatabase[] = [];

  beforeAll(async () => {
    // Each past order can be reached in one way only. `bean-own` belongs to ada-install but
    // carries 2125550199, which no phone record written here holds; `bean-stranger` belongs to
    // `stranger` but carries 2125550111, the phone of ada-new-phone. A rebuild therefore shows
    // whether ownership or the proved phone granted it.
    await admin.doc(`${COLLECTIONS.sessions}/bean-own`).set({ owner: 'ada-install' });
    await admin.doc('beans/bean-own').set(bean('2125550199'));
    await admin.doc(`${COLLECTIONS.sessions}/bean-stranger`).set({ owner: 'stranger' });
    await admin.doc('beans/bean-stranger').set(bean('2125550111'));
    await admin.doc('users/ada-new-phone').set({ prefix: '+1', mobile: '2125550111', phone: '+12125550111' });
  });

  afterAll(async () => {
    await Promise.all(others.map((db) => db.close()));
    others = [];
  });

  it.each([
    ['a past order of a session it opened', 'ada-install', 'bean-own', true],
    ['another guest\'s past order', 'ada-install', 'bean-stranger', false],
    ['a past order of the phone it proved, from another install', 'ada-new-phone', 'bean-stranger', true],
    ['another install\'s past order without a proved phone', 'ada-new-phone', 'bean-own', false],
  ])('rebuilds %s: %s', async (_what, uid, beanId, rebuilt) => {
    const db = uid === 'ada-install' ? guest : appDatabase(PROJECT, uid);
    // The shared guest database stays out of this list because the outer afterAll closes it, and
    // later rows may still need it.
    if (db !== guest) others.push(db);
    const session = openSession(db);
    await session.write({ type: -1, createdAt: 'now' });
    const reorder = await session.write({ type: 9, bean: beanId });
    const doc = await session.answered(reorder);
    // A refusal is an answer too, so both cases can wait on `answered`. It reads NOT_FOUND under
    // the reorder's createdAt, which does not tell the app that the past order exists.
    if (rebuilt) expect(doc.order?.line_items?.map((line) => line.name)).toEqual(['Soda']);
    else expect(rec(doc.operation_errors)[reorder]).toEqual([expect.objectContaining({ code: 'NOT_FOUND' })]);
    session.stop();
  });
});
