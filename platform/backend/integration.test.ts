/*
 * Runs the order backend as a plugin inside a platform server and checks the session documents it
 * builds from operations. Tests add operations to a session's collection, wait until the backend
 * lists their createdAt under `done`, then read the resulting document. Each test gets a fresh
 * data directory and server, while the clock that stamps operations is shared and keeps moving
 * forward. Restart tests close the platform and call `start` again on the same directory, so what
 * they see afterwards comes from the files left there.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createPlatform, type Platform } from '../server.ts';
import { DocumentStore } from '../store/documentStore.ts';
import WebSocket from 'ws';
import { memoryStorage, temporaryDir, waitUntil } from '../testSupport.ts';
import { createPlatformDatabase, type SocketConstructor } from '../../src/session/database/platform.ts';
import type { SessionDocument } from '../../backend/contract/session.ts';
import { FIXTURE_BUCKET, FIXTURE_STATE, LOCATION, MERCHANT, burritoLarge, payItem } from '../../backend/fixtures/harness.ts';
import { orderBackendPlugin } from './index.ts';

let dataDir: string;
let platform: Platform;
/**
 * Never reset between tests: each write moves it on by a second, so operations from `write` get
 * distinct, increasing createdAt values.
 */
let clock = Date.parse('2030-05-01T12:00:00.000Z');

/**
 * Reads the current `dataDir` and replaces `platform`, so calling it after a close is a restart on
 * the same data. Zero status delays let a paid order reach `ready` without real waiting.
 */
async function start(): Promise<void> {
  platform = await createPlatform({ dataDir, port: 0, bucketDir: path.join(dataDir, 'bucket') }, [
    orderBackendPlugin({ statusDelaysMs: [0, 0], seedFile: FIXTURE_STATE, smsLog: () => undefined }),
  ]);
}

beforeEach(async () => {
  dataDir = temporaryDir('tavelin-backend-');
  fs.cpSync(FIXTURE_BUCKET, path.join(dataDir, 'bucket'), { recursive: true });
  await start();
});

afterEach(async () => {
  await platform.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Returns the createdAt because it is the operation's key in the document: `done` lists it, and
 * `payment_errors` and `operation_errors` are indexed by it. An item without a numeric type, such
 * as a plain order line, is stored as type 0.
 */
function write(sessionId: string, item: Record<string, unknown>): string {
  clock += 1000;
  const createdAt = new Date(clock).toISOString();
  const type = typeof item.type === 'number' ? item.type : 0;
  platform.store.add(`orders/${sessionId}/operations`, { createdAt, merchantId: MERCHANT, locationId: LOCATION, type, item });
  return createdAt;
}

function session(sessionId: string): SessionDocument {
  return (platform.store.get(`orders/${sessionId}`) ?? {}) as SessionDocument;
}

/**
 * A refused operation also lands in `done`, so this waits for an answer, not for success; callers
 * look at the error maps to tell the two apart.
 */
async function settled(sessionId: string, createdAt: string): Promise<SessionDocument> {
  await waitUntil(() => (session(sessionId).done ?? []).includes(createdAt));
  return session(sessionId);
}


it('builds, discounts, delivers and charges an order written as operations', async () => {
  const id = '1900000000000-order';
  // The session's client proved Ada's phone with a code earlier.
  const owner = platform.identities.create();
  platform.identities.claim(id, owner.uid);
  platform.identities.bindPhone(owner.uid, { prefix: '+1', mobile: '2125550100' });
  write(id, { type: -1, createdAt: 'now' });
  write(id, { type: 4, programId: 'PROG1', mobile: '2125550100', name: 'Ada', prefix: '+1' });
  write(id, burritoLarge);
  write(id, { variation: 'VSODA', modifiers: [], note: '', tax_ids: ['TAXSALES'], quantity: 1 });
  write(id, { type: 14, code: 'SAVE10' });
  const last = write(id, { type: 12, fulfillment_type: 'delivery', deliveryFee: 450, currency: 'USD' });
  const priced = await settled(id, last);
  expect(priced.done).toHaveLength(6);
  expect(priced.order?.line_items?.map((l) => [l.name, l.total_money?.amount])).toEqual([
    ['Burrito (Large)', 2618],
    ['Soda', 244],
    ['Delivery', 450],
  ]);
  // 2618 + 244 + 450 = 3312: the coupon leaves the delivery fee whole. The charges below are
  // measured against this total.
  expect(priced.order?.net_amounts?.total_money?.amount).toBe(3312);
  expect(priced.redemption?.redemption?.discount_code_id).toBe('DC-SAVE10');

  // The right amount with a declined card: the operation counts as done, and its error is filed
  // under its own createdAt.
  const declined = write(id, payItem(3312, 'cnon:card-nonce-declined', 'delivery'));
  expect((await settled(id, declined)).payment_errors?.[declined]?.[0]).toMatchObject({ code: 'GENERIC_DECLINE', detail: expect.any(String) });

  // A working card with 100 instead of 3312 must be refused on the amount, leaving no payment
  // behind.
  const tampered = write(id, payItem(100, 'cnon:card-nonce-ok', 'delivery'));
  const afterTamper = await settled(id, tampered);
  expect(afterTamper.payment_errors?.[tampered]?.[0]?.code).toBe('PAYMENT_AMOUNT_MISMATCH');
  expect(afterTamper.payment).toBeUndefined();

  // The two failed attempts must not block the session, so the same total with a working card now
  // goes through.
  const paid = write(id, payItem(3312, 'cnon:card-nonce-ok', 'delivery'));
  const done = await settled(id, paid);
  // The tip is recorded beside the charge, not inside it: amount_money stays 3312 with 200 in
  // tip_money.
  expect(done.payment).toMatchObject({ status: 'COMPLETED', amount_money: { amount: 3312 }, tip_money: { amount: 200 }, order_id: done.order?.id });
  // 2610 gives 26 points; counting the 450 delivery fee as well would make 3060 and give 30.
  expect(done.points).toBe(26); // 2385 + 225 after the coupon, before tax
  expect(done.account?.loyalty?.balance).toBe(46);
  const tracking = String(done.delivery?.response?.tracking_url);
  // The link carries a separate tracking token. The session id must neither appear in it nor open
  // the page, hence the 404 for `/track/` with the id.
  expect(tracking).toBe(`${platform.url}/track/${String(done.delivery?.tracking_token)}`);
  expect(tracking).not.toContain(id);
  expect((await fetch(`${platform.url}/track/${id}`)).status).toBe(404);

  // Status moves on after the payment is already shown, so the page is fetched once `ready` is
  // reached; earlier it could show another step.
  await waitUntil(() => session(id).status === 'ready');
  const page = await fetch(tracking);
  expect(page.status).toBe(200);
  const html = await page.text();
  expect(html).toContain('Ready');
  expect(html).toContain('Burrito (Large)');
  expect((await fetch(`${platform.url}/track/nobody`)).status).toBe(404);
});

it('charges a session once when ten charges arrive together', async () => {
  const id = '1900000000000-tenpay';
  const open = write(id, { variation: 'VSODA', modifiers: [], note: '', tax_ids: [], quantity: 1 });
  await settled(id, open);
  // Ten requests of the session's owner at once over HTTP, each with its own charge.
  const owner = platform.identities.create();
  platform.identities.claim(id, owner.uid);
  // One millisecond apart, so the ten charges have distinct keys; with equal times their entries
  // in `done` and `payment_errors` would fall together.
  const times = Array.from({ length: 10 }, (_, n) => new Date(clock + 1000 + n).toISOString());
  const answers = await Promise.all(
    times.map((createdAt) =>
      fetch(`${platform.url}/db/add/orders/${id}/operations`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${owner.token}` },
        body: JSON.stringify({ data: { createdAt, merchantId: MERCHANT, locationId: LOCATION, type: 3, item: payItem(271) } }),
      }),
    ),
  );
  // The HTTP answer acknowledges that the operation was stored. Whether the charge was accepted
  // shows up later in the document, so all ten answers are ok.
  expect(answers.every((a) => a.ok)).toBe(true);
  await waitUntil(() => times.every((t) => (session(id).done ?? []).includes(t)));
  const done = session(id);
  expect(times.every((t) => done.done?.includes(t))).toBe(true);
  expect(done.payment).toBeDefined();
  // Ten charges less the one that succeeded leaves nine refusals, each with its own entry.
  expect(Object.keys(done.payment_errors ?? {})).toHaveLength(9);
  expect(Object.values(done.payment_errors ?? {}).every((errors) => errors[0]?.code === 'ORDER_ALREADY_PAID')).toBe(true);
});

// The June dates lie after anything the shared clock reaches here, so both offline operations sort
// behind `first`. They are stored as third, then second, which makes insertion order differ from
// createdAt order.
it('processes operations written while it was stopped, once, in createdAt order', async () => {
  const id = '1900000000000-later';
  const first = write(id, { variation: 'VSODA', modifiers: [], note: 'first', tax_ids: [], quantity: 1 });
  await settled(id, first);
  await platform.close();

  // Written straight into the data file while no backend runs; the later one first.
  const offline = new DocumentStore(path.join(dataDir, 'documents.sqlite'));
  offline.add(`orders/${id}/operations`, { createdAt: '2030-06-01T00:00:02.000Z', merchantId: MERCHANT, locationId: LOCATION, type: 0, item: { variation: 'VSODA', modifiers: [], note: 'third', tax_ids: [], quantity: 1 } });
  offline.add(`orders/${id}/operations`, { createdAt: '2030-06-01T00:00:01.000Z', merchantId: MERCHANT, locationId: LOCATION, type: 0, item: { variation: 'VSODA', modifiers: [], note: 'second', tax_ids: [], quantity: 1 } });
  // Closed before the restart, so the data file is handed over before the platform opens it again.
  offline.close();

  await start();
  // Waiting for the latest createdAt is enough, since the earlier one has to be processed before
  // it.
  const done = await settled(id, '2030-06-01T00:00:02.000Z');
  expect(done.order?.line_items?.map((l) => l.note)).toEqual(['first', 'second', 'third']);
  // Three entries, not four: `first` was done before the stop and must not be applied again.
  expect(done.done).toHaveLength(3);
});

it('builds the session from its own records, not from a session document written by a client', async () => {
  const id = '1900000000000-forged';
  // Puts a completed payment into the stored document before any operation exists. If the backend
  // started from it, the soda would join a paid order and the later charge would be refused.
  platform.store.set(`orders/${id}`, { payment: { status: 'COMPLETED' }, order: { id: 'X', line_items: [] } });
  const createdAt = write(id, { variation: 'VSODA', modifiers: [], note: '', tax_ids: [], quantity: 1 });
  const doc = await settled(id, createdAt);
  expect(doc.payment).toBeUndefined();
  expect(doc.order?.line_items).toHaveLength(1);
  const paid = write(id, payItem(271));
  expect((await settled(id, paid)).payment).toMatchObject({ status: 'COMPLETED', amount_money: { amount: 271 } });
});

it('charges a 1,000-line attempt as the document shows it: the lines past the bound are refused, the charge is recorded', async () => {
  const id = '1900000000000-huge';
  let last = '';
  // Chips: a variation without stock records, so the charge is not held to a count.
  for (let n = 0; n < 1000; n++) last = write(id, { variation: 'VCHIPS', modifiers: [], note: '', tax_ids: [], quantity: 1 });
  const built = await settled(id, last);
  expect(built.order?.line_items).toHaveLength(100);
  expect((built.operation_errors as Record<string, unknown>)[last]).toEqual([{ code: 'ORDER_TOO_LARGE', detail: 'An order holds at most 100 lines.' }]);
  const shown = built.order?.net_amounts?.total_money?.amount ?? 0;
  // 100 lines at 300 make 30000; counting the refused lines too would give 300000.
  expect(shown).toBe(100 * 300);
  const paid = write(id, payItem(shown));
  const done = await settled(id, paid);
  expect(done.payment).toMatchObject({ amount_money: { amount: shown } });
  expect(done.order?.line_items).toHaveLength(100);
  expect(done.order?.state).toBe('COMPLETED');
  // A thousand operations applied one by one: seconds on a machine busy with other suites.
}, 30_000);

// Simulates the crash by making the store's writes throw once the payment exists, then restarts on
// the same directory. The backend's own records must be enough to bring the charge back into the
// document.
it('shows a charge made just before a crash exactly once after the restart', async () => {
  const id = '1900000000000-crash';
  const added = write(id, { variation: 'VSODA', modifiers: [], note: '', tax_ids: [], quantity: 1 });
  await settled(id, added);
  // The process dies after the charge and its document commit, before the store is written.
  const realWrite = platform.store.setManyRaw.bind(platform.store);
  // Fails just the batch that carries this session's document with a payment; other batches pass
  // through to `realWrite`, which was bound before the spy so the mock does not call itself.
  const lost = jest.spyOn(platform.store, 'setManyRaw').mockImplementation((entries) => {
    if (entries.some((e) => e.path === `orders/${id}` && (JSON.parse(e.text) as SessionDocument).payment)) throw new Error('killed');
    realWrite(entries);
  });
  // Nor does any later write of that document (the status steps) happen.
  const realSet = platform.store.set.bind(platform.store);
  const later = jest.spyOn(platform.store, 'set').mockImplementation((documentPath, data, options) => {
    if (documentPath === `orders/${id}`) throw new Error('killed');
    realSet(documentPath, data, options);
  });
  const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const paid = write(id, payItem(271));
  // A recorded throw proves the paid document was computed and its write lost; the next check
  // confirms that the store still shows no payment.
  await waitUntil(() => lost.mock.results.some((r) => r.type === 'throw'));
  expect(session(id).payment).toBeUndefined();
  lost.mockRestore();
  later.mockRestore();
  logged.mockRestore();
  await platform.close();

  await start();
  await waitUntil(() => session(id).payment !== undefined);
  const restored = session(id);
  // The matching operation_created_at shows that this is the charge from before the crash, not a
  // new one made after it.
  expect(restored.payment).toMatchObject({ amount_money: { amount: 271 }, operation_created_at: paid });
  expect(restored.done).toContain(paid);
  // Charged once: the charge delivered again is not answered a second time, a new one is refused.
  const again = write(id, payItem(271));
  const after = await settled(id, again);
  expect(after.payment_errors?.[again]?.[0]?.code).toBe('ORDER_ALREADY_PAID');
  // Had the redelivered charge been worked a second time, it would have met its own payment and
  // left an ORDER_ALREADY_PAID entry here.
  expect(after.payment_errors?.[paid]).toBeUndefined();
  expect(after.payment).toEqual(restored.payment);
});

it("keeps the app's copy of a long order the same as the stored one when changes come as edits", async () => {
  const frames: string[] = [];
  class Watched extends WebSocket {
    constructor(url: string) {
      super(url);
      // Twelve characters are exactly the length of `{"t":"edit",`, enough to tell edit frames
      // from the rest without keeping whole documents.
      this.addEventListener('message', (event) => frames.push(String(event.data).slice(0, 12)));
    }
  }
  const app = createPlatformDatabase({ url: platform.url, storage: memoryStorage(), WebSocketImpl: Watched as unknown as SocketConstructor, backoff: { initialMs: 20, maxMs: 100 } });
  const id = '1900000000000-edits';
  const seen: string[] = [];
  try {
    let last = '';
    for (let i = 0; i < 40; i++) {
      clock += 1000;
      last = new Date(clock).toISOString();
      // Every fourth operation sets the fulfillment: i = 3 gives delivery, 7 pickup, 11 delivery
      // again. Changes thus alternate between adding lines and altering the order elsewhere, with
      // 30 item operations among the 40.
      const fulfillment = i % 4 === 3;
      const item: Record<string, string | number | string[]> = fulfillment
        ? { type: 12, fulfillment_type: i % 8 === 3 ? 'delivery' : 'pickup' }
        : { variation: i % 2 ? 'VSODA' : 'VBURRREG', modifiers: [], note: `n${i}`, tax_ids: [], quantity: 1 };
      await app.add(`orders/${id}/operations`, { createdAt: last, merchantId: MERCHANT, locationId: LOCATION, type: fulfillment ? 12 : 0, item });
      // Subscribes once, after the first operation is accepted, so the remaining changes arrive
      // while the app already holds a copy.
      if (i === 0) app.subscribe(`orders/${id}`, (snapshot) => seen.push(JSON.stringify(snapshot.data() ?? null)));
    }
    await settled(id, last);
    const stored = JSON.stringify(platform.store.get(`orders/${id}`));
    // Compares serialized text, so an edit that gave equal values in a different key order would
    // fail as well.
    await waitUntil(() => seen.at(-1) === stored);
    // The store's own text, and most changes reached the app as edits.
    expect(platform.store.getRaw(`orders/${id}`).text).toBe(stored);
    expect(frames.filter((frame) => frame === '{"t":"edit",').length).toBeGreaterThan(20);
  } finally {
    app.close();
  }
});
