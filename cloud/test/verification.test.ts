/**
 * The one-time-code records in Firestore, driven the way the core's code checker calls them:
 * synchronously, inside one transaction, through the run's read-through cache (so a pass may run
 * several times before it is committed). A text is stored once, with its code; a right code binds
 * the phone in `users/{uid}`.
 */
import type { Firestore } from 'firebase-admin/firestore';
import { commitWrites, ReadThrough, settle } from '../src/readThrough';
import { key } from '../src/keys';
import { VERIFICATION_COLLECTIONS, VerificationThrough } from '../src/verification';
import { adminDatabase, closeAdmins, OPEN_RULES, useRules } from './support';

const PROJECT = 'phone-codes';
const PHONE = '+15550001';
let admin: Firestore;
let ids = 0;

/** One run of the backend: the pass may be repeated until every record it reads was read. */
function run<T>(pass: (store: VerificationThrough) => T): Promise<T> {
  return admin.runTransaction(async (tx) => {
    const reads = new ReadThrough();
    const store = new VerificationThrough(reads, (prefix) => `${prefix}-${++ids}`);
    const result = await settle(admin, tx, reads, () => pass(store));
    commitWrites(admin, tx, reads);
    return result;
  });
}

beforeAll(async () => {
  await useRules(PROJECT, OPEN_RULES);
  admin = adminDatabase(PROJECT);
});

afterAll(async () => {
  await closeAdmins();
});

it('stores a code and its one text, counts sends, and binds the phone when the code is right', async () => {
  const t0 = '2030-05-01T12:00:00.000Z';
  const sent = await run((store) => {
    const before = { last: store.lastSendTo(PHONE), byPhone: store.sendsSince('2030-05-01T11:00:00.000Z', { phone: PHONE }) };
    store.savePending({ identity: 'u1', prefix: '+1', mobile: '5550001', codeHash: 'h1', attemptsLeft: 5 });
    store.recordSend('u1', PHONE, t0);
    store.send(PHONE, '123456 is your code.');
    return before;
  });
  expect(sent).toEqual({ last: undefined, byPhone: 0 });
  const outbox = await admin.collection(VERIFICATION_COLLECTIONS.outbox).get();
  expect(outbox.docs.map((snapshot) => snapshot.data())).toEqual([{ to: PHONE, body: '123456 is your code.' }]);

  const counted = await run((store) => ({
    last: store.lastSendTo(PHONE),
    byPhone: store.sendsSince('2030-05-01T11:00:00.000Z', { phone: PHONE }),
    byIdentity: store.sendsSince('2030-05-01T11:00:00.000Z', { identity: 'u1' }),
    otherIdentity: store.sendsSince('2030-05-01T11:00:00.000Z', { identity: 'u2' }),
    later: store.sendsSince('2030-05-01T12:00:01.000Z', { phone: PHONE }),
  }));
  expect(counted).toEqual({ last: t0, byPhone: 1, byIdentity: 1, otherIdentity: 0, later: 0 });

  const checked = await run((store) => {
    const pending = store.pending('u1');
    if (pending?.codeHash !== 'h1') return 'no code';
    store.dropPending('u1');
    store.bindPhone('u1', { prefix: pending.prefix, mobile: pending.mobile }, new Date('2030-05-01T12:01:00.000Z'));
    return 'bound';
  });
  expect(checked).toBe('bound');
  expect((await admin.doc(`users/u1`).get()).data()).toEqual({ prefix: '+1', mobile: '5550001', phone: PHONE, verifiedAt: '2030-05-01T12:01:00.000Z' });
  expect((await admin.doc(`${VERIFICATION_COLLECTIONS.codes}/${key('u1')}`).get()).exists).toBe(false);
  expect(await run((store) => store.pending('u1'))).toBeUndefined();
});

it('keeps a day of sends, so the record of one busy phone stays small', async () => {
  await run((store) => store.recordSend('u3', '+15550003', '2030-05-01T00:00:00.000Z'));
  await run((store) => store.recordSend('u3', '+15550003', '2030-05-03T00:00:00.000Z'));
  const record = await admin.doc(`${VERIFICATION_COLLECTIONS.sendsToPhone}/${key('+15550003')}`).get();
  expect(record.get('times')).toEqual(['2030-05-03T00:00:00.000Z']);
});
