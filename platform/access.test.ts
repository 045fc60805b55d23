/**
 * A second guest's client, with an identity of its own, tries to reach the first guest's
 * session, operations and past orders on the running platform.
 */
import fs from 'node:fs';
import { describeAccessRules, GUEST_PHONE, GUEST_SESSION, PAST_ORDER } from '../src/session/database/accessRules';
import type { DocumentSnapshot } from '../src/session/database/types';
import { createPlatform, type Platform } from './server.ts';
import { connectClient, memoryStorage, temporaryDir } from './testSupport.ts';

// The shared suite receives this factory and gets from it two clients, a way to act as the backend
// and a cleanup. A change to the rules' expectations therefore belongs in the shared suite, not
// here.
describeAccessRules('platform (real server on loopback)', async () => {
  const dataDir = temporaryDir('tavelin-access-');
  // Port 0 lets the operating system pick a free port, so the clients must take their address from
  // `platform.url`.
  const platform = await createPlatform({ dataDir, port: 0 });
  const guest = connectClient(platform.url);
  const stranger = connectClient(platform.url);
  return {
    guest,
    stranger,
    guestUid: () => guest.identity(),
    strangerUid: () => stranger.identity(),
    // Goes straight to the store and so past `AccessRules`, just as the in-process order backend
    // writes.
    backendSet: async (path, data) => platform.store.set(path, data),
    bindPhone: async (uid, phone) => platform.identities.bindPhone(uid, phone),
    // The order matters: sockets first, then the platform, and the folder last, since the
    // platform's files live in it.
    cleanup: async () => {
      guest.close();
      stranger.close();
      await platform.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
});

describe('platform identities', () => {
  let dataDir: string;
  let platform: Platform;
  // One platform serves the whole block, so what a test stores is still there for the next. Each
  // test that claims a session uses an id of its own: the first identity to touch a session keeps
  // it, and a reused id would be refused to the second test's client.
  beforeAll(async () => {
    dataDir = temporaryDir('tavelin-identity-');
    platform = await createPlatform({ dataDir, port: 0 });
  });
  afterAll(async () => {
    await platform.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('gives each client an identity of its own and keeps it across reconnections', async () => {
    // The storage is what carries the token between connections. `again` shares it with `first`
    // and resolves to the same uid, while `other` starts without it.
    const storage = memoryStorage();
    const first = connectClient(platform.url, storage);
    const uid = await first.identity();
    first.close();
    const again = connectClient(platform.url, storage);
    const other = connectClient(platform.url);
    expect(await again.identity()).toBe(uid);
    expect(await other.identity()).not.toBe(uid);
    again.close();
    other.close();
  });

  it('takes a new identity on signing out: the old one\'s session and proved phone are out of reach', async () => {
    const storage = memoryStorage();
    const client = connectClient(platform.url, storage);
    const id = '1900000000000-signedoutsessionsignedoutses';
    const before = await client.identity();
    // Adding the operation also claims the session for `before`, which the refused read below
    // depends on.
    await client.add(`orders/${id}/operations`, { createdAt: '2030-01-01T00:00:00.000Z', type: -1, item: { type: -1 } });
    platform.identities.bindPhone(before, GUEST_PHONE);
    await client.forgetIdentity();
    const after = await client.identity();
    expect(after).not.toBe(before);
    expect(platform.identities.verifiedPhone(after)).toBeUndefined();
    // `revoke` deletes the identity and its phone but leaves the row in `session_owners`. The new
    // identity's claim is an INSERT OR IGNORE that changes nothing, so the session stays closed to
    // it instead of becoming free to take.
    await expect(client.get(`orders/${id}`)).rejects.toThrow('not allowed');
    // The next start on this device keeps the new identity, not the old one.
    client.close();
    const restarted = connectClient(platform.url, storage);
    expect(await restarted.identity()).toBe(after);
    restarted.close();
  });

  it('ends the old token on signing out: it no longer lists the proved phone\'s past orders', async () => {
    const client = connectClient(platform.url);
    const id = '1900000000000-revokedsessionrevokedsessio';
    await client.add(`orders/${id}/operations`, { createdAt: '2030-01-01T00:00:00.000Z', type: -1, item: { type: -1 } });
    platform.identities.bindPhone(await client.identity(), GUEST_PHONE);
    // A past order is accepted only from the owner of its session whose proved phone matches the
    // record, so the add and the binding must both come first.
    await client.set(`beans/${id}`, PAST_ORDER);
    // Taken before signing out, because the client moves on to a new token. The raw requests below
    // keep sending this one.
    const old = await client.credential();
    const query = (): Promise<Response> =>
      fetch(`${platform.url}/db/query`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${old ?? ''}` },
        body: JSON.stringify({ collection: 'beans', field: 'connectAccountData.mobile', equals: GUEST_PHONE.mobile, limit: 10 }),
      });
    // Shows that the token and query work beforehand, so the 403 after signing out can only come
    // from the revocation.
    expect((await query()).status).toBe(200);
    await client.forgetIdentity();
    expect((await query()).status).toBe(403);
    expect((await fetch(`${platform.url}/db/doc/beans/${id}`, { headers: { authorization: `Bearer ${old ?? ''}` } })).status).toBe(403);
    client.close();
  });

  it('sends the writes made before signing out under the old identity, and the next ones under the new', async () => {
    const client = connectClient(platform.url);
    const before = await client.identity();
    const id = '1900000000000-lastwritebeforesignoutlastw';
    const next = '1900000000000-firstwriteaftersignoutfirs';
    // Deliberately not awaited: the write must still be under way when `forgetIdentity` is called.
    const last = client.add(`orders/${id}/operations`, { createdAt: '2030-01-01T00:00:00.000Z', type: -1, item: { type: -1 } });
    const signedOut = client.forgetIdentity();
    // The next guest's session begins at once, while the old identity's writes are still going out.
    const first = client.add(`orders/${next}/operations`, { createdAt: '2030-01-01T00:00:01.000Z', type: -1, item: { type: -1 } });
    await Promise.all([last, signedOut, first]);
    const after = await client.identity();
    // The stored `uid` is set by the server from the caller's token, so it shows which identity
    // each write really went out under.
    expect(platform.store.list(`orders/${id}/operations`).map((doc) => doc.data.uid)).toEqual([before]);
    expect(platform.store.list(`orders/${next}/operations`).map((doc) => doc.data.uid)).toEqual([after]);
    expect(platform.identities.ownerOf(next)).toBe(after);
    client.close();
  });

  it('stamps each operation with the identity that wrote it, whatever the client claimed', async () => {
    const guest = connectClient(platform.url);
    await guest.add(`orders/${GUEST_SESSION}/operations`, { createdAt: '2030-01-01T00:00:01.000Z', type: 0, uid: 'someone-else', item: {} });
    // Expects exactly one operation, so no other test in this block may add to `GUEST_SESSION`.
    expect(platform.store.list(`orders/${GUEST_SESSION}/operations`).map((doc) => doc.data.uid)).toEqual([await guest.identity()]);
    guest.close();
  });

  it('never sends a stranger a snapshot of a session, not even after it changes', async () => {
    const guest = connectClient(platform.url);
    const stranger = connectClient(platform.url);
    const id = '1900000000000-watchedsessionwatchedsessio';
    guest.subscribe(`orders/${id}`, () => undefined);
    // Once this add is answered the guest owns the session. Had the stranger subscribed first, the
    // session would have become the stranger's, since reading an unclaimed session claims it.
    await guest.add(`orders/${id}/operations`, { createdAt: '2030-01-01T00:00:00.000Z', type: -1, item: { type: -1 } });
    const seen: DocumentSnapshot[] = [];
    const failed = new Promise<Error>((resolve) => stranger.subscribe(`orders/${id}`, (snapshot) => seen.push(snapshot), resolve));
    expect((await failed).message).toContain('not allowed');
    // Written directly to the store, this is a change that a subscriber would be told about.
    platform.store.set(`orders/${id}`, { account: { name: 'Ada' } });
    // An answer to a later request proves the socket has passed the change by.
    await expect(stranger.get(`orders/${id}`)).rejects.toThrow('not allowed');
    expect(seen).toEqual([]);
    guest.close();
    stranger.close();
  });

  it('lets a client that proved the same phone read and write past orders of that phone', async () => {
    const other = connectClient(platform.url);
    const id = '1900000000000-samephonesessionsamephonese';
    await other.add(`orders/${id}/operations`, { createdAt: '2030-01-01T00:00:00.000Z', type: -1, item: { type: -1 } });
    // Owning the session is not enough: with no proved phone there is nothing for the record's
    // phone to match. The same call succeeds once the phone is bound.
    await expect(other.set(`beans/${id}`, PAST_ORDER)).rejects.toThrow('not allowed');
    platform.identities.bindPhone(await other.identity(), GUEST_PHONE);
    await other.set(`beans/${id}`, PAST_ORDER);
    // Checks for containment because the store may also hold the past order an earlier test saved
    // under this phone.
    expect((await other.query('beans', 'connectAccountData.mobile', GUEST_PHONE.mobile, 10)).map((doc) => doc.id)).toContain(id);
    other.close();
  });

  it('keeps write ids apart by writer: an id another identity used first does not drop this one\'s write', async () => {
    // Bypasses the client so that the test can choose the write id itself.
    const put = (token: string, path: string, data: Record<string, unknown>, writeId: string): Promise<Response> =>
      fetch(`${platform.url}/db/doc/${path}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ data, writeId }),
      });
    const first = platform.identities.create();
    const second = platform.identities.create();
    const mine = '1900000000000-writeidsfirstwriteidsfirstwr';
    const theirs = '1900000000000-writeidssecondwriteidssecond';
    expect((await put(first.token, `orders/${mine}/cart/a`, { items: ['first'] }, 'w-shared')).status).toBe(200);
    // Were ids remembered without their writer, this would pass for a resend of the first write
    // and the second cart would never be stored.
    expect((await put(second.token, `orders/${theirs}/cart/a`, { items: ['second'] }, 'w-shared')).status).toBe(200);
    expect(platform.store.get(`orders/${theirs}/cart/a`)).toEqual({ items: ['second'] });
    // The writer's own resend is still applied once.
    expect((await put(first.token, `orders/${mine}/cart/a`, { items: ['again'] }, 'w-shared')).status).toBe(200);
    // The resend is answered with 200 as well, yet its different items are ignored and `['first']`
    // stays.
    expect(platform.store.get(`orders/${mine}/cart/a`)).toEqual({ items: ['first'] });
  });

  it('refuses a client that has no identity over HTTP', async () => {
    expect((await fetch(`${platform.url}/db/doc/orders/${GUEST_SESSION}`)).status).toBe(403);
    const query = await fetch(`${platform.url}/db/query`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ collection: 'beans', field: 'connectAccountData.mobile', equals: GUEST_PHONE.mobile, limit: 10 }),
    });
    // The collection and field are well formed, so parsing passes and the refusal comes from the
    // caller having no uid.
    expect(query.status).toBe(403);
  });
});
