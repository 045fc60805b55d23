/**
 * Identities cost nothing to make, so they are limited: new ones per client address and minute
 * (the address a declared proxy reports, never one a client writes itself), and those nobody
 * uses, with nothing attached, are forgotten.
 */
import fs from 'node:fs';
import WebSocket from 'ws';
import { UNUSED_FOR_MS } from './access.ts';
import { clientAddress, parseTrustedProxies } from './clientAddress.ts';
import { createPlatform, type Platform } from './server.ts';
import { connectClient, memoryStorage, temporaryDir, waitUntil } from './testSupport.ts';

/** One hello on a socket of its own; answers the platform's first frame and whether it closed. */
function hello(platform: Platform, headers: Record<string, string> = {}, token?: string): Promise<{ frame: Record<string, unknown>; closed: Promise<number> }> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${platform.url.replace('http', 'ws')}/db/ws`, { headers });
    // Listened for from the start, so the close code is caught even when the platform closes the
    // socket right after its first frame.
    const closed = new Promise<number>((done) => socket.once('close', (code) => done(code)));
    socket.once('error', reject);
    // A hello without a token asks for a new identity and counts towards the limit; one with a
    // token asks for the identity it belongs to.
    socket.once('open', () => socket.send(JSON.stringify(token ? { op: 'hello', token } : { op: 'hello' })));
    socket.once('message', (data: Buffer) => {
      resolve({ frame: JSON.parse(data.toString()) as Record<string, unknown>, closed });
      socket.close();
    });
  });
}

describe('new identities per client', () => {
  let dataDir: string;
  let platform: Platform;
  // Runs on from test to test without a reset. That does no harm, since each test starts a
  // platform of its own in a new folder.
  let clock = Date.parse('2030-01-01T00:00:00.000Z');
  /** Times the platform read its clock: a hello reads it. */
  let readings = 0;
  // The limit is two new identities a minute, so the third hello from one address is the first to
  // be refused.
  const start = async (trusted: string): Promise<void> => {
    dataDir = temporaryDir('tavelin-identities-');
    const now = (): number => {
      readings += 1;
      return clock;
    };
    platform = await createPlatform({ dataDir, port: 0, newIdentitiesPerMinute: 2, trustedProxies: parseTrustedProxies(trusted), now });
  };
  afterEach(async () => {
    await platform.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('turns a client away past its new identities a minute, whatever it writes in X-Forwarded-For, and not one that has a token', async () => {
    await start('');
    const first = await hello(platform);
    await hello(platform, { 'x-forwarded-for': '203.0.113.1' });
    // No proxy is declared, so the header is ignored and all three hellos count for the same local
    // address.
    const refused = await hello(platform, { 'x-forwarded-for': '203.0.113.2' });
    expect(refused.frame).toMatchObject({ t: 'err', status: 429 });
    // 1013 is the WebSocket code for "try again later".
    expect(await refused.closed).toBe(1013);
    // Still inside the same minute: a known token needs no new identity, so the used-up limit does
    // not stop it.
    expect((await hello(platform, {}, String(first.frame.token))).frame).toMatchObject({ t: 'hello', uid: first.frame.uid });
    clock += 60_001;
    expect((await hello(platform)).frame).toMatchObject({ t: 'hello', token: expect.any(String) });
  });

  it('counts the guests behind a declared proxy one by one', async () => {
    await start('127.0.0.1');
    // Six identities get through in one minute under a limit of two, which only works if each
    // guest is counted apart from the proxy they share.
    for (const guest of ['198.51.100.1', '198.51.100.2', '198.51.100.3']) {
      expect((await hello(platform, { 'x-forwarded-for': guest })).frame).toMatchObject({ t: 'hello' });
      // The header now names the proxy as well, yet it counts for the same guest, which is why the
      // next hello is refused.
      expect((await hello(platform, { 'x-forwarded-for': `${guest}, 127.0.0.1` })).frame).toMatchObject({ t: 'hello' });
      expect((await hello(platform, { 'x-forwarded-for': guest })).frame).toMatchObject({ t: 'err', status: 429 });
    }
  });

  it('keeps what an app wrote while it was turned away, and sends it once the minute has passed', async () => {
    await start('');
    // These two hellos use up the minute for the local address before the app connects from it.
    await hello(platform);
    await hello(platform);
    const before = readings;
    const client = connectClient(platform.url);
    const id = '1900000000000-turnedawayturnedawayturneda';
    // Not awaited here, because the write cannot finish until the clock has moved on.
    const written = client.add(`orders/${id}/operations`, { createdAt: '2030-01-01T00:00:00.000Z', type: -1, item: { type: -1 } });
    // Turned away twice (each hello reads the clock twice), the write still waiting.
    await waitUntil(() => readings >= before + 4);
    expect(client.pendingWrites()).toBe(1);
    expect(platform.store.list(`orders/${id}/operations`)).toEqual([]);
    clock += 60_001;
    await written;
    // The stored operation carries the uid of the identity the app was given in the end.
    expect(platform.store.list(`orders/${id}/operations`).map((doc) => doc.data.uid)).toEqual([await client.identity()]);
    client.close();
  });

  it('gives an app whose token is no longer known a fresh identity, and sends its queued writes under it', async () => {
    await start('');
    const storage = memoryStorage();
    // A token this platform never issued.
    await storage.setItem('tavelin.database.identity', 'A'.repeat(43));
    const client = connectClient(platform.url, storage);
    const id = '1900000000000-freshidentityfreshidentityf';
    await client.add(`orders/${id}/operations`, { createdAt: '2030-01-01T00:00:00.000Z', type: -1, item: { type: -1 } });
    const uid = await client.identity();
    expect(platform.identities.ownerOf(id)).toBe(uid);
    // The new token must replace the stored one, or the app would present the unknown token again
    // on its next start.
    expect(await storage.getItem('tavelin.database.identity')).not.toBe('A'.repeat(43));
    client.close();
  });
});

describe('unused identities', () => {
  it('forgets those unused for 90 days with nothing attached, and keeps those with a session, a phone or a recent use', async () => {
    const dataDir = temporaryDir('tavelin-identities-');
    const platform = await createPlatform({ dataDir, port: 0 });
    const { identities } = platform;
    const then = new Date('2030-01-01T00:00:00.000Z');
    const idle = identities.create(then);
    const withSession = identities.create(then);
    identities.claim('1900000000000-keptsession', withSession.uid);
    const withPhone = identities.create(then);
    identities.bindPhone(withPhone.uid, { prefix: '+1', mobile: '2125550100' });
    const used = identities.create(then);
    // Seen one second before the 90 days are up, so at the last check below this identity has been
    // idle for only 1001 ms.
    identities.seen(used.uid, new Date(then.getTime() + UNUSED_FOR_MS - 1000));
    // One millisecond short of the limit nothing goes; two milliseconds later only the idle
    // identity does.
    expect(identities.forgetUnused(new Date(then.getTime() + UNUSED_FOR_MS - 1))).toBe(0);
    expect(identities.forgetUnused(new Date(then.getTime() + UNUSED_FOR_MS + 1))).toBe(1);
    expect([idle, withSession, withPhone, used].map((made) => identities.resolve(made.token) !== undefined)).toEqual([false, true, true, true]);
    await platform.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('the client address', () => {
  const proxies = parseTrustedProxies('127.0.0.1, ::1');
  it.each([
    ['a direct client', '203.0.113.9', undefined, new Set<string>(), '203.0.113.9'],
    ['a direct client naming another', '203.0.113.9', '198.51.100.1', proxies, '203.0.113.9'],
    ['no proxy declared', '127.0.0.1', '198.51.100.1', new Set<string>(), '127.0.0.1'],
    ['behind a declared proxy', '::ffff:127.0.0.1', '198.51.100.1', proxies, '198.51.100.1'],
    ['behind two declared proxies', '127.0.0.1', '198.51.100.1, ::1', proxies, '198.51.100.1'],
    ['a forged entry left of the real one', '127.0.0.1', '192.0.2.77, 198.51.100.1', proxies, '198.51.100.1'],
    ['garbage from the proxy', '127.0.0.1', 'not-an-address', proxies, '127.0.0.1'],
  ])('%s', (_what, peer, forwarded, trusted, expected) => {
    expect(clientAddress(peer, forwarded, trusted)).toBe(expected);
  });

  it('refuses a proxy setting that is not a list of addresses', () => {
    // One bad entry rejects the whole setting, even beside a valid address, and the message names
    // it.
    expect(() => parseTrustedProxies('127.0.0.1, proxy.example.com')).toThrow('not an address: proxy.example.com');
  });
});
