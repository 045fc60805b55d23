/**
 * Every access rule as a table of who tries what, against the emulator with the committed
 * firestore.rules. Alice opened session "s-alice" and proved +1 555 0001 (the backend wrote
 * `users/alice`); Bob opened "s-bob" and proved +1 555 0002; Carol reinstalled the app (a new
 * identity) and proved Alice's phone again. Each session has its owner record; Alice also
 * opened "s-early", which the backend has not answered yet, and owns "s-legacy", which the
 * backend wrote before owner records existed.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  setDoc,
  setLogLevel,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import { emulatorHost } from './emulator';

const RULES = fs.readFileSync(path.join(__dirname, '..', 'firestore.rules'), 'utf8');

/**
 * Dave has a session but no `users` document, so he stands for a guest without a proved phone;
 * nobody sends no identity at all.
 */
type Who = 'alice' | 'bob' | 'carol' | 'dave' | 'nobody';
/**
 * A function and not a started promise, so that nothing is sent before the test has its fresh data
 * and has picked the identity.
 */
type Attempt = (db: Firestore) => Promise<unknown>;

let env: RulesTestEnvironment;

/**
 * The name serves as the uid, which is what the seeded owner fields and `users` documents are
 * matched against.
 */
function as(who: Who): Firestore {
  const context: RulesTestContext =
    who === 'nobody' ? env.unauthenticatedContext() : env.authenticatedContext(who, { firebase: { sign_in_provider: 'anonymous' } });
  // The context hands out the compat instance; the modular functions take it as it is.
  return context.firestore() as unknown as Firestore;
}

/**
 * The uid is the writer that the record claims, independent of who is signed in; rows pass another
 * guest's name to check that a false claim is refused.
 */
const operation = (uid: string) => ({ uid, createdAt: '2026-01-01T00:00:00.000Z', type: -1, item: { type: -1 } });
/**
 * The prefix is a parameter so that one record can hold Alice's digits under another country code.
 */
const bean = (uid: string, mobile: string, prefix = '+1') => ({ uid, createdAt: '2026-01-01T00:00:00.000Z', connectAccountData: { mobile, prefix, name: uid } });
/** An operation written the way the app writes one: in a batch with the session's owner record. */
const claimAndAdd = (sessionId: string, uid: string, owner = uid): Attempt => (db) => {
  // A batch is stored whole or not at all: if the rules refuse the owner record, the operation is
  // not stored either, and the other way round.
  const batch = writeBatch(db);
  // The owner differs from the operation's uid only in the row where Alice names Bob, which must
  // be refused.
  batch.set(doc(db, `sessionOwners/${sessionId}`), { uid: owner });
  batch.set(doc(collection(db, `orders/${sessionId}/operations`)), operation(uid));
  return batch.commit();
};
/**
 * The same opening move with a cart record in place of an operation, because a session may begin
 * with either one.
 */
const claimAndCart = (sessionId: string, uid: string): Attempt => (db) => {
  const batch = writeBatch(db);
  batch.set(doc(db, `sessionOwners/${sessionId}`), { uid });
  batch.set(doc(db, `orders/${sessionId}/cart/t1`), { uid, items: ['i1'] });
  return batch.commit();
};
/**
 * The page size is part of what is tested: Alice's query for her own number is allowed with a
 * limit of 10 and refused with 11.
 */
const beansOf = (mobile: string, pageSize = 10): Attempt => (db) =>
  getDocs(query(collection(db, 'beans'), where('connectAccountData.mobile', '==', mobile), limit(pageSize)));

beforeAll(async () => {
  // Many rows are meant to be refused, and the SDK would otherwise log those refusals among the
  // test results.
  setLogLevel('silent');
  // The host comes as one "host:port" string, while the test environment takes the port as a
  // number.
  const [host, port] = emulatorHost().split(':');
  env = await initializeTestEnvironment({ projectId: 'rules-table', firestore: { host, port: Number(port), rules: RULES } });
});

afterAll(async () => {
  await env.cleanup();
});

// Allowed attempts really write, so each test needs the same fresh data. Without the clearing, the
// row that opens s-new would leave Alice's owner record behind, and the later row that adds to
// s-new without one would be allowed, as it is for s-early.
beforeEach(async () => {
  await env.clearFirestore();
  // The seed stands for what the backend has written, much of which the rules refuse to a client,
  // such as session documents and verified phones; it therefore goes in with the rules off.
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore();
    await setDoc(doc(db, 'orders/s-alice'), { owner: 'alice', done: [] });
    await setDoc(doc(db, 'orders/s-alice/operations/op1'), operation('alice'));
    // Gives the four guests' own sessions their owner records. s-legacy is deliberately not among
    // them, since its ownership must be found in the session document.
    for (const who of ['alice', 'bob', 'carol', 'dave']) await setDoc(doc(db, `sessionOwners/s-${who}`), { uid: who });
    // Opened by Alice, not answered by the backend yet.
    await setDoc(doc(db, 'sessionOwners/s-early'), { uid: 'alice' });
    // Written by the backend before owner records existed.
    await setDoc(doc(db, 'orders/s-legacy'), { owner: 'alice', done: [] });
    await setDoc(doc(db, 'orders/s-bob'), { owner: 'bob', done: [] });
    await setDoc(doc(db, 'orders/s-carol'), { owner: 'carol', done: [] });
    await setDoc(doc(db, 'orders/s-dave'), { owner: 'dave', done: [] });
    // A past order has the id of its session, and that is how a write to `beans/s-alice` is tied
    // to the owner of s-alice.
    await setDoc(doc(db, 'beans/s-alice'), bean('alice', '5550001'));
    await setDoc(doc(db, 'beans/s-bob'), bean('bob', '5550002'));
    // Same digits as Alice's and Carol's phone but under +44. Carol must be refused this document,
    // which proves that the digits alone do not make a phone the same.
    await setDoc(doc(db, 'beans/s-uk'), bean('uk-guest', '5550001', '+44'));
    await setDoc(doc(db, 'users/alice'), { prefix: '+1', mobile: '5550001', phone: '+15550001' });
    await setDoc(doc(db, 'users/bob'), { prefix: '+1', mobile: '5550002', phone: '+15550002' });
    // Carol's phone equals Alice's while her uid does not, so when she reads `beans/s-alice` the
    // grant can only come from the phone.
    await setDoc(doc(db, 'users/carol'), { prefix: '+1', mobile: '5550001', phone: '+15550001' });
    // Holds Alice's digits, yet stays closed to her: a matching phone opens past orders, not the
    // backend's own tables.
    await setDoc(doc(db, 'backendAccounts/a1'), { mobile: '5550001' });
  });
});

/**
 * Each row is the title, the guest, the attempt and whether it must be allowed. Several refused
 * rows differ from an allowed one in a single point, such as the owner named in the batch or the
 * page size, so that the refusal can be put down to that point. Reading a missing document, as
 * with `orders/s-new`, counts as allowed when the rules let it through; nothing needs to be found.
 */
const table: Array<[string, Who, Attempt, boolean]> = [
  // A guest's own session.
  ['reads its own session document', 'alice', (db) => getDoc(doc(db, 'orders/s-alice')), true],
  ['listens to a session the backend has not written yet', 'alice', (db) => getDoc(doc(db, 'orders/s-new')), true],
  ['adds an operation to its own session', 'alice', (db) => addDoc(collection(db, 'orders/s-alice/operations'), operation('alice')), true],
  ['adds an operation with its own owner record again', 'alice', claimAndAdd('s-alice', 'alice'), true],
  ['opens a new session with its first operation and owner record', 'alice', claimAndAdd('s-new', 'alice'), true],
  ['opens a new session with its first cart record and owner record', 'alice', claimAndCart('s-new', 'alice'), true],
  ['opens a new session without an owner record', 'alice', (db) => addDoc(collection(db, 'orders/s-new/operations'), operation('alice')), false],
  ['opens a new session with an owner record naming another', 'alice', claimAndAdd('s-new', 'alice', 'bob'), false],
  ['writes a cart record in its own session', 'alice', (db) => setDoc(doc(db, 'orders/s-alice/cart/t1'), { uid: 'alice', items: ['i1'] }), true],
  ['adds to its session before the backend has answered', 'alice', (db) => addDoc(collection(db, 'orders/s-early/operations'), operation('alice')), true],
  ['claims a session the backend recorded as its own', 'alice', claimAndAdd('s-legacy', 'alice'), true],
  ['changes its owner record', 'alice', (db) => setDoc(doc(db, 'sessionOwners/s-alice'), { uid: 'alice', more: 1 }), false],
  ['deletes its owner record', 'alice', (db) => deleteDoc(doc(db, 'sessionOwners/s-alice')), false],
  ['reads its own owner record', 'alice', (db) => getDoc(doc(db, 'sessionOwners/s-alice')), true],
  ['reads back its own operation', 'alice', (db) => getDoc(doc(db, 'orders/s-alice/operations/op1')), true],
  ['changes an operation already written', 'alice', (db) => updateDoc(doc(db, 'orders/s-alice/operations/op1'), { type: 3 }), false],
  ['deletes an operation', 'alice', (db) => deleteDoc(doc(db, 'orders/s-alice/operations/op1')), false],
  ['adds an operation claiming another writer', 'alice', (db) => addDoc(collection(db, 'orders/s-alice/operations'), operation('bob')), false],
  ['adds an operation with no writer', 'alice', (db) => addDoc(collection(db, 'orders/s-alice/operations'), { type: -1 }), false],
  // Another guest's session.
  ['reads another guest\'s session document', 'bob', (db) => getDoc(doc(db, 'orders/s-alice')), false],
  ['reads another guest\'s operation', 'bob', (db) => getDoc(doc(db, 'orders/s-alice/operations/op1')), false],
  ['adds an operation to another guest\'s session', 'bob', (db) => addDoc(collection(db, 'orders/s-alice/operations'), operation('bob')), false],
  ['writes a cart record in another guest\'s session', 'bob', (db) => setDoc(doc(db, 'orders/s-alice/cart/t1'), { uid: 'bob' }), false],
  ['adds an operation to another guest\'s session before the backend has answered', 'bob', (db) => addDoc(collection(db, 'orders/s-early/operations'), operation('bob')), false],
  ['writes a cart record in another guest\'s session before the backend has answered', 'bob', (db) => setDoc(doc(db, 'orders/s-early/cart/t1'), { uid: 'bob' }), false],
  ['takes over another guest\'s owner record with its operation', 'bob', claimAndAdd('s-early', 'bob'), false],
  ['takes over another guest\'s owner record with a cart record', 'bob', claimAndCart('s-early', 'bob'), false],
  ['claims a session the backend recorded as another guest\'s', 'bob', claimAndAdd('s-legacy', 'bob'), false],
  ['deletes another guest\'s owner record', 'bob', (db) => deleteDoc(doc(db, 'sessionOwners/s-early')), false],
  ['reads another guest\'s owner record', 'bob', (db) => getDoc(doc(db, 'sessionOwners/s-early')), false],
  ['lists the owner records', 'bob', (db) => getDocs(query(collection(db, 'sessionOwners'), limit(10))), false],
  ['lists the sessions', 'bob', (db) => getDocs(query(collection(db, 'orders'), limit(10))), false],
  ['lists a session\'s operations', 'alice', (db) => getDocs(collection(db, 'orders/s-alice/operations')), false],
  // Session documents belong to the backend.
  ['writes its own session document', 'alice', (db) => setDoc(doc(db, 'orders/s-alice'), { owner: 'alice', payment: { id: 'p' } }), false],
  ['creates a session document', 'alice', (db) => setDoc(doc(db, 'orders/s-new'), { owner: 'alice' }), false],
  ['deletes its own session document', 'alice', (db) => deleteDoc(doc(db, 'orders/s-alice')), false],
  ['reads the backend\'s tables', 'alice', (db) => getDoc(doc(db, 'backendAccounts/a1')), false],
  // Past orders.
  ['queries past orders by its own verified phone', 'alice', beansOf('5550001'), true],
  ['queries past orders by the phone it proved on a new install', 'carol', beansOf('5550001'), true],
  ['reads its own past order', 'alice', (db) => getDoc(doc(db, 'beans/s-alice')), true],
  ['reads a past order of its phone from an earlier install', 'carol', (db) => getDoc(doc(db, 'beans/s-alice')), true],
  ['reads a past order of the same digits in another country', 'carol', (db) => getDoc(doc(db, 'beans/s-uk')), false],
  ['queries past orders by another guest\'s phone', 'alice', beansOf('5550002'), false],
  ['reads another guest\'s past order', 'bob', (db) => getDoc(doc(db, 'beans/s-alice')), false],
  ['queries past orders without a verified phone', 'dave', beansOf('5550001'), false],
  ['queries past orders by its phone more than a page at a time', 'alice', beansOf('5550001', 11), false],
  ['lists every past order', 'alice', (db) => getDocs(query(collection(db, 'beans'), limit(10))), false],
  ['writes the past order of its own session', 'alice', (db) => setDoc(doc(db, 'beans/s-alice'), bean('alice', '5550001')), true],
  ['writes the past order of its own session for another phone', 'alice', (db) => setDoc(doc(db, 'beans/s-alice'), bean('alice', '5550002')), false],
  ['writes the past order of its own session without a verified phone', 'dave', (db) => setDoc(doc(db, 'beans/s-dave'), bean('dave', '5550001')), false],
  ['writes the past order of another guest\'s session', 'bob', (db) => setDoc(doc(db, 'beans/s-alice'), bean('bob', '5550002')), false],
  ['writes a past order for a session that does not exist', 'alice', (db) => setDoc(doc(db, 'beans/s-none'), bean('alice', '5550001')), false],
  ['writes a past order claiming another writer', 'alice', (db) => setDoc(doc(db, 'beans/s-alice'), bean('bob', '5550001')), false],
  ['deletes its own past order', 'alice', (db) => deleteDoc(doc(db, 'beans/s-alice')), false],
  // Verified phones belong to the backend.
  ['reads its own verified phone', 'alice', (db) => getDoc(doc(db, 'users/alice')), true],
  ['reads another guest\'s verified phone', 'bob', (db) => getDoc(doc(db, 'users/alice')), false],
  ['verifies a phone by writing it itself', 'dave', (db) => setDoc(doc(db, 'users/dave'), { prefix: '+1', mobile: '5550001' }), false],
  ['lists the verified phones', 'alice', (db) => getDocs(query(collection(db, 'users'), limit(10))), false],
  // No identity at all.
  ['reads a session document unauthenticated', 'nobody', (db) => getDoc(doc(db, 'orders/s-alice')), false],
  ['listens to a missing session unauthenticated', 'nobody', (db) => getDoc(doc(db, 'orders/s-new')), false],
  ['adds an operation unauthenticated', 'nobody', (db) => addDoc(collection(db, 'orders/s-new/operations'), operation('')), false],
  ['opens a session with an owner record unauthenticated', 'nobody', claimAndAdd('s-new', ''), false],
  ['queries past orders unauthenticated', 'nobody', beansOf('5550001'), false],
  ['writes a past order unauthenticated', 'nobody', (db) => setDoc(doc(db, 'beans/s-alice'), bean('', '5550001')), false],
];

/**
 * The verdict becomes a word because the test title prints it; the test turns it back into a
 * boolean.
 */
const cases = table.map(([what, who, attempt, allowed]) => ({ what, who, attempt, verdict: allowed ? 'allowed' : 'refused' }));

it.each(cases)('$who $what: $verdict', async ({ who, attempt, verdict }) => {
  const allowed = verdict === 'allowed';
  const db = as(who);
  // assertFails accepts a permission-denied error and no other, so an attempt that breaks for a
  // different reason does not pass as a refusal.
  if (allowed) await assertSucceeds(attempt(db));
  else await assertFails(attempt(db));
});

// One test and not rows of the table, because each step builds on what the step before it stored,
// and the table's data is reset between rows.
it('keeps a session closed to others from its first operation on', async () => {
  await assertSucceeds(claimAndAdd('s-fresh', 'alice')(as('alice')));
  // Only the owner record exists so far, with no session document, so that record alone has to
  // keep Bob out.
  await assertFails(addDoc(collection(as('bob'), 'orders/s-fresh/operations'), operation('bob')));
  // Bob now brings an owner record of his own in the batch. It would overwrite Alice's, so the
  // whole batch is refused and her record stays.
  await assertFails(claimAndAdd('s-fresh', 'bob')(as('bob')));
  // Plays the backend's first answer. From here on the session document exists too, and the last
  // two steps check that its arrival changes nothing for either guest.
  await env.withSecurityRulesDisabled((context) => setDoc(doc(context.firestore(), 'orders/s-fresh'), { owner: 'alice' }));
  await assertFails(addDoc(collection(as('bob'), 'orders/s-fresh/operations'), operation('bob')));
  // Shows that the refusals above are about Bob: the session is still open to its owner.
  await assertSucceeds(addDoc(collection(as('alice'), 'orders/s-fresh/operations'), operation('alice')));
});
