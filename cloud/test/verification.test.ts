/**
 * The one-time-code records in Firestore under the core's own code checker: synchronously,
 * inside one transaction, through the run's read-through cache (so a pass may run several times
 * before it is committed). A text is stored once, with its code; a right code binds the phone in
 * `users/{uid}`.
 */
import type { Firestore } from 'firebase-admin/firestore';
import { commitWrites, ReadThrough, settle } from '../src/readThrough';
import { key } from '../src/keys';
import { VERIFICATION_COLLECTIONS, VerificationThrough } from '../src/verification';
import { PhoneVerifier } from '../../backend/core/verification';
import { adminDatabase, closeAdmins, OPEN_RULES, useRules } from './support';

const PROJECT = 'phone-codes';
const PHONE = '+15550001';
let admin: Firestore;
/**
 * Grows across passes and is never reset: a repeated pass takes new numbers, so ids are unique but
 * may have gaps.
 */
let ids = 0;

/** One run of the backend: the pass may be repeated until every record it reads was read. */
function run<T>(pass: (store: VerificationThrough) => T): Promise<T> {
  // Firestore may call this function again on contention, so the cache and the store are created
  // inside it; kept outside, they would carry reads and writes of an abandoned attempt into the
  // next.
  return admin.runTransaction(async (tx) => {
    const reads = new ReadThrough();
    const store = new VerificationThrough(reads, (prefix) => `${prefix}-${++ids}`);
    const result = await settle(admin, tx, reads, () => pass(store));
    // Must follow settle: a Firestore transaction requires all its reads to come before its
    // writes.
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

it('sends one text per code, limits resends, counts wrong codes and binds the phone on the right one', async () => {
  const at = (time: string) => new Date(`2030-05-01T${time}.000Z`);
  // The one store fills both of the verifier's storage roles, and the code is fixed so the test
  // can enter it. The verifier is built anew in each pass, so what lasts between calls lives in
  // Firestore.
  const checker = (store: VerificationThrough) => new PhoneVerifier(store, store, { makeCode: () => '123456' });
  const request = { identity: 'u1', sessionId: 's1', phone: { prefix: '+1', mobile: '5550001' }, name: 'Ada' };

  expect(await run((store) => checker(store).send(request, at('12:00:00')))).toMatchObject({ ok: true });
  const outbox = await admin.collection(VERIFICATION_COLLECTIONS.outbox).get();
  expect(outbox.docs.map((snapshot) => snapshot.data())).toEqual([{ to: PHONE, body: expect.stringContaining('123456') }]);
  // Ten seconds after the first send, which is too soon for another.
  expect(await run((store) => checker(store).send(request, at('12:00:10')))).toMatchObject({ ok: false, code: 'RATE_LIMITED' });

  // One wrong entry leaves 4 attempts. The count has to survive in the stored record, since each
  // run starts with an empty cache.
  expect(await run((store) => checker(store).check({ identity: 'u1', code: '000000' }, at('12:01:00')))).toMatchObject({ ok: false, code: 'WRONG_CODE', attemptsLeft: 4 });
  expect(await run((store) => checker(store).check({ identity: 'u1', code: '123456' }, at('12:01:10')))).toMatchObject({ ok: true, phone: { prefix: '+1', mobile: '5550001' } });
  expect((await admin.doc('users/u1').get()).data()).toEqual({ prefix: '+1', mobile: '5550001', phone: PHONE, verifiedAt: '2030-05-01T12:01:10.000Z' });
  // The right code removes its record, so entering it again below finds NO_CODE and a code works
  // only once.
  expect((await admin.doc(`${VERIFICATION_COLLECTIONS.codes}/${key('u1')}`).get()).exists).toBe(false);
  expect(await run((store) => checker(store).check({ identity: 'u1', code: '123456' }, at('12:01:20')))).toMatchObject({ ok: false, code: 'NO_CODE' });
  // Still one text: the refused resend stored nothing in the outbox.
  expect((await admin.collection(VERIFICATION_COLLECTIONS.outbox).get()).size).toBe(1);
});

it('keeps a day of sends, so the record of one busy phone stays small', async () => {
  await run((store) => store.recordSend('u3', '+15550003', '2030-05-01T00:00:00.000Z'));
  // 48 hours after the first send, so recording this one drops the older time from the list.
  await run((store) => store.recordSend('u3', '+15550003', '2030-05-03T00:00:00.000Z'));
  const record = await admin.doc(`${VERIFICATION_COLLECTIONS.sendsToPhone}/${key('+15550003')}`).get();
  expect(record.get('times')).toEqual(['2030-05-03T00:00:00.000Z']);
});

it("keeps the brand's hourly budget across sessions and identities, in one small record", async () => {
  const at = (time: string) => new Date(`2030-06-01T${time}.000Z`);
  const budget = (store: VerificationThrough) => new PhoneVerifier(store, store, { sendsPerHour: 2 });
  // Each call has its own identity, session and phone, so no limit on one of those can cause a
  // refusal; only the budget they share can.
  const ask = (n: number, time: string) =>
    run((store) => budget(store).send({ identity: `brand-${n}`, sessionId: `bs${n}`, phone: { prefix: '+1', mobile: `55502${n}0` }, name: '' }, at(time)));
  expect(await ask(1, '09:00:00')).toMatchObject({ ok: true });
  expect(await ask(2, '09:00:01')).toMatchObject({ ok: true });
  expect(await ask(3, '09:00:02')).toMatchObject({ ok: false, code: 'RATE_LIMITED' });
  // The refused send at 09:00:02 used up nothing. By 10:00:01 the send of 09:00:00 is 3601 seconds
  // old and no longer counts, which leaves room under the limit of 2.
  expect(await ask(4, '10:00:01')).toMatchObject({ ok: true });
  const record = await admin.doc(`${VERIFICATION_COLLECTIONS.sendsByBrand}/all`).get();
  // The time of 09:00:01, exactly one hour old at the last send, is still kept, while 09:00:00 is
  // gone; pruning on each send keeps the record small.
  expect(record.get('times')).toEqual(['2030-06-01T09:00:01.000Z', '2030-06-01T10:00:01.000Z']);
});
