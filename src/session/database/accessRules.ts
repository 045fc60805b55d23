/**
 * Who may read and write what, as one table of cases run against every deployment that
 * enforces it (the local platform, the cloud database's rules). A guest's client opens a
 * session and writes a past order; a second client, with an identity of its own, tries to
 * reach them. Each test file calls `describeAccessRules` with a factory.
 */
import type { DocumentDatabase, DocumentSnapshot, JsonRecord } from './types';

export interface Phone {
  prefix: string;
  mobile: string;
}

/**
 * Two clients with separate identities, plus the two things only the order backend does. The cases
 * use nothing else, so a deployment is tested by supplying these members.
 */
export interface AccessWorld {
  guest: DocumentDatabase;
  stranger: DocumentDatabase;
  guestUid(): Promise<string>;
  strangerUid(): Promise<string>;
  /** As the order backend: writes a session document. */
  backendSet(path: string, data: JsonRecord): Promise<void>;
  /** As the order backend after a right code: binds the phone to the identity. */
  bindPhone(uid: string, phone: Phone): Promise<void>;
  cleanup(): Promise<void>;
}

export const GUEST_SESSION = '1900000000000-guestsessionguestsessionabcd';
export const STRANGER_SESSION = '1900000000000-strangersessionstrangersessi';
export const GUEST_PHONE: Phone = { prefix: '+44', mobile: '7700900123' };
/**
 * Carries the guest's phone, which is what the past-order cases turn on: the same record is
 * accepted from the guest and refused from a stranger with no phone bound or another one.
 */
export const PAST_ORDER: JsonRecord = { createdAt: '2030-01-01T00:00:00.000Z', connectAccountData: { ...GUEST_PHONE, name: 'Ada' }, addItemData: [] };

/**
 * The type stands both at the top and inside the item; the queries in these cases match the top
 * one.
 */
const operation = (createdAt: string, type: number): JsonRecord => ({ createdAt, type, item: { type } });

/**
 * Checks at once and then every 10 ms, and rejects when a check still fails after more than
 * timeoutMs.
 */
function poll(check: () => boolean, timeoutMs = 10000): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const step = (): void => {
      if (check()) return resolve();
      if (Date.now() - started > timeoutMs) return reject(new Error('timed out waiting'));
      setTimeout(step, 10);
    };
    step();
  });
}

/** What a stranger tries; every one must be refused. */
export const STRANGER_ATTEMPTS: ReadonlyArray<[string, (db: DocumentDatabase) => Promise<unknown>]> = [
  ['reading the session document', (db) => db.get(`orders/${GUEST_SESSION}`)],
  ['reading an operation', (db) => db.get(`orders/${GUEST_SESSION}/operations/any`)],
  ['querying the operations', (db) => db.query(`orders/${GUEST_SESSION}/operations`, 'type', -1, 5)],
  ['querying every session', (db) => db.query('orders', 'order.id', 'o1', 50)],
  ['adding an operation', (db) => db.add(`orders/${GUEST_SESSION}/operations`, operation('2030-01-01T00:00:02.000Z', 6))],
  ['writing a cart record', (db) => db.set(`orders/${GUEST_SESSION}/cart/x`, { items: ['Y'] })],
  ['forging the session document', (db) => db.set(`orders/${GUEST_SESSION}`, { payment: { status: 'COMPLETED' } })],
  ['forging its own session document', (db) => db.set(`orders/${STRANGER_SESSION}`, { payment: { status: 'COMPLETED' } })],
  ['reading the past order', (db) => db.get(`beans/${GUEST_SESSION}`)],
  ['overwriting the past order', (db) => db.set(`beans/${GUEST_SESSION}`, { ...PAST_ORDER, addItemData: [{ text: 'forged' }] })],
  ['querying past orders by the guest\'s phone', (db) => db.query('beans', 'connectAccountData.mobile', GUEST_PHONE.mobile, 10)],
  ['querying past orders by another field', (db) => db.query('beans', 'createdAt', PAST_ORDER.createdAt as string, 10)],
  ['querying the profiles', (db) => db.query('users', 'phone', '+447700900123', 10)],
  ['writing a profile', (db) => db.set('users/anyone', { phone: '+447700900123' })],
];

export function describeAccessRules(name: string, makeWorld: () => Promise<AccessWorld>): void {
  describe(`access rules: ${name}`, () => {
    let world: AccessWorld;
    // Runs once for the whole suite, so all cases share one world and the last case can look for
    // traces of what the earlier ones tried.
    beforeAll(async () => {
      world = await makeWorld();
      const seen: DocumentSnapshot[] = [];
      // The guest opens a session the way the app does: listen, then write.
      world.guest.subscribe(`orders/${GUEST_SESSION}`, (snapshot) => seen.push(snapshot));
      await world.guest.add(`orders/${GUEST_SESSION}/operations`, operation('2030-01-01T00:00:00.000Z', -1));
      await world.guest.set(`orders/${GUEST_SESSION}/cart/2030-01-01T00:00:00.000Z`, { items: ['X'] });
      // The session document comes from the backend; the guest itself adds only operations and
      // cart records to its session.
      await world.backendSet(`orders/${GUEST_SESSION}`, { account: { name: 'Ada', ...GUEST_PHONE }, order: { id: 'o1' } });
      // The phone must be bound before the past order is written, because a past order is accepted
      // only from an identity that has proved the phone in it.
      await world.bindPhone(await world.guestUid(), GUEST_PHONE);
      await world.guest.set(`beans/${GUEST_SESSION}`, PAST_ORDER);
      // Holds the cases back until the guest's own subscription has delivered the existing
      // document, which also shows that live reading works for the owner.
      await poll(() => seen.some((snapshot) => snapshot.exists));
    });
    afterAll(async () => {
      // If makeWorld failed, world is still undefined here, and the optional call keeps that first
      // error from being followed by a second one.
      await world?.cleanup();
    });

    it('lets the guest read its own session, operations and past orders', async () => {
      expect((await world.guest.get(`orders/${GUEST_SESSION}`)).data()).toMatchObject({ account: { name: 'Ada' } });
      // The setup added a single operation of type -1, so one match is expected.
      expect(await world.guest.query(`orders/${GUEST_SESSION}/operations`, 'type', -1, 5)).toHaveLength(1);
      expect((await world.guest.query('beans', 'connectAccountData.mobile', GUEST_PHONE.mobile, 10)).map((doc) => doc.id)).toEqual([GUEST_SESSION]);
    });

    // An attempt has to reject. A query that resolves with an empty list fails the case too, since
    // it would mean the request was let through.
    it.each(STRANGER_ATTEMPTS)('refuses a stranger %s', async (_label, attempt) => {
      await expect(attempt(world.stranger)).rejects.toThrow();
    });

    it('refuses a stranger a subscription to the session', async () => {
      const seen: DocumentSnapshot[] = [];
      // The promise settles only through the error handler, so a subscription that is never
      // refused ends in the test runner's timeout.
      const failed = await new Promise<Error>((resolve) => world.stranger.subscribe(`orders/${GUEST_SESSION}`, (snapshot) => seen.push(snapshot), resolve));
      expect(failed).toBeInstanceOf(Error);
      // A snapshot saying that the document is missing is tolerated; one that exists would have
      // shown the guest's data.
      expect(seen.filter((snapshot) => snapshot.exists)).toEqual([]);
    });

    // Three writes to one path, told apart by the phone: the first fails with no phone bound, the
    // second because 7700900999 is bound while the record says 7700900123, and the third passes
    // because the two agree.
    it('lets a stranger write a past order of its own session only with its own proved phone', async () => {
      // Opens the stranger's own session with a first operation, just as the guest opened its
      // session in the setup.
      await world.stranger.add(`orders/${STRANGER_SESSION}/operations`, operation('2030-01-01T00:00:00.000Z', -1));
      await expect(world.stranger.set(`beans/${STRANGER_SESSION}`, PAST_ORDER)).rejects.toThrow();
      await world.bindPhone(await world.strangerUid(), { prefix: '+44', mobile: '7700900999' });
      await expect(world.stranger.set(`beans/${STRANGER_SESSION}`, PAST_ORDER)).rejects.toThrow();
      await world.stranger.set(`beans/${STRANGER_SESSION}`, { ...PAST_ORDER, connectAccountData: { prefix: '+44', mobile: '7700900999', name: 'Mo' } });
    });

    // Has to stay last, as it looks for what the stranger's attempts would have left: a changed
    // past order, an operation of type 6 and the cart record x.
    it('has changed nothing of the guest\'s', async () => {
      expect((await world.guest.get(`beans/${GUEST_SESSION}`)).data()).toEqual(PAST_ORDER);
      expect(await world.guest.query(`orders/${GUEST_SESSION}/operations`, 'type', 6, 5)).toEqual([]);
      expect((await world.guest.get(`orders/${GUEST_SESSION}/cart/x`)).exists).toBe(false);
    });
  });
}
