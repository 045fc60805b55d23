/**
 * Joining with a phone on the running platform: the code goes to the development outbox, the
 * account shows only after it; a second client naming the same phone sees and spends nothing.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { PlatformDatabase } from '../../src/session/database/platform';
import type { JsonRecord } from '../../src/session/database/types';
import type { SessionDocument } from '../../backend/contract/session.ts';
import { createPlatform, type Platform } from '../server.ts';
import { connectClient, temporaryDir, waitUntil } from '../testSupport.ts';
import { FIXTURE_BUCKET, FIXTURE_STATE, LOCATION, MERCHANT, payItem } from '../../backend/fixtures/harness.ts';
import { orderBackendPlugin } from './index.ts';

/**
 * Drives the order backend on a running platform the way clients do: operations are added under an
 * order's operations collection, and the outcome is read from the subscribed order document. Each
 * write returns its createdAt, which turns up in the document's `done` list once the operation is
 * handled, so the tests wait on that or on the expected field before they assert. Both tests share
 * one platform, one data folder and one clock. Codes and receipts are read back from the
 * /dev/outbox page.
 */
let dataDir: string;
let platform: Platform;
/**
 * Moves on one second per operation, across both tests and all clients, so no two operations share
 * a createdAt: the first is stamped 12:00:01.000Z, the next 12:00:02.000Z.
 */
let clock = Date.parse('2030-05-01T12:00:00.000Z');
const ADA = { mobile: '2125550100', prefix: '+1' };

beforeAll(async () => {
  dataDir = temporaryDir('tavelin-loyalty-');
  // The platform gets a copy of the bucket, so a test that writes to it leaves the fixture as it
  // was.
  fs.cpSync(FIXTURE_BUCKET, path.join(dataDir, 'bucket'), { recursive: true });
  // Port 0 lets the system pick a free port, so clients must take the address from `platform.url`.
  platform = await createPlatform({ dataDir, port: 0, bucketDir: path.join(dataDir, 'bucket'), development: true }, [
    orderBackendPlugin({ statusDelaysMs: [0, 0], seedFile: FIXTURE_STATE, smsLog: () => undefined }),
  ]);
});

afterAll(async () => {
  // Closed first, so the platform is no longer using the folder when it is removed.
  await platform.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A guest's client with its own session, as the app opens one. */
function guest(id: string): { db: PlatformDatabase; doc: () => SessionDocument; write: (item: Record<string, unknown>) => Promise<string> } {
  const db = connectClient(platform.url);
  let latest: SessionDocument = {};
  db.subscribe(`orders/${id}`, (snapshot) => {
    // Each snapshot replaces the last one whole; a document that does not exist yet reads as
    // empty, so the waits can poll it from the start.
    latest = (snapshot.data() ?? {}) as SessionDocument;
  });
  return {
    db,
    // A function, not a value: callers get the newest snapshot at each call.
    doc: () => latest,
    async write(item) {
      clock += 1000;
      const createdAt = new Date(clock).toISOString();
      // An item without a numeric type is sent as type 0, as the soda in the receipt test is.
      const type = typeof item.type === 'number' ? item.type : 0;
      await db.add(`orders/${id}/operations`, { createdAt, merchantId: MERCHANT, locationId: LOCATION, type, item: item as JsonRecord });
      return createdAt;
    },
  };
}

async function outboxCode(phone: string): Promise<string> {
  const page = await (await fetch(`${platform.url}/dev/outbox`)).text();
  // Tied to the page's markup: the number, the closing span, then a text that begins with six
  // digits and a space. The plus is escaped because it would otherwise be a quantifier. The page
  // lists newest first, so the first match is the latest code for that phone.
  const code = new RegExp(`${phone.replace('+', '\\+')}</span> <span class="text">(\\d{6}) `).exec(page)?.[1];
  if (!code) throw new Error('no code in the outbox');
  return code;
}

it('attaches the account only after the code from the outbox, and a stranger with the phone gets nothing', async () => {
  const ada = guest('1900000000000-adasessionadasessionadasessi');
  await ada.write({ type: -1 });
  const join = await ada.write({ type: 4, programId: 'PROG1', name: 'Someone', ...ADA });
  await waitUntil(() => (ada.doc().done ?? []).includes(join));
  // `toEqual` also rules out extra fields: before the code is given, the account holds no name,
  // mobile or loyalty.
  expect(ada.doc().account).toEqual({ prefix: '+1', verification: expect.objectContaining({ status: 'sent', phone: '+12125550100' }) });

  const wrong = await ada.write({ type: 16, code: '000000' });
  // A refused operation is listed in `done` too; its error is filed under the same createdAt.
  await waitUntil(() => (ada.doc().done ?? []).includes(wrong));
  expect(ada.doc().loyalty_error?.[wrong]).toMatchObject({ code: 'WRONG_CODE' });

  const verify = await ada.write({ type: 16, code: await outboxCode('+12125550100') });
  await waitUntil(() => (ada.doc().done ?? []).includes(verify));
  // The name is the one in the seeded account, not the 'Someone' sent with the join, and the
  // earlier wrong code has not used up the right one.
  expect(ada.doc().account).toMatchObject({ name: 'Ada', mobile: '2125550100', loyalty: { balance: 20 } });
  const adaAccount = String(ada.doc().account?.loyalty?.id);

  // The stranger names Ada's phone, opens a session with it and tries her account.
  const mallory = guest('1900000000000-mallorysessionmallorysessio');
  const open = await mallory.write({ type: -1, ...ADA });
  const named = await mallory.write({ type: 4, programId: 'PROG1', name: 'Mallory', ...ADA });
  const redeem = await mallory.write({ type: 5, accountId: adaAccount, rewardId: 'TIERSODA' });
  const guess = await mallory.write({ type: 16, code: '123456' });
  // The four operations are sent without waiting in between, so the checks below look at the
  // document after every attempt has been handled.
  await waitUntil(() => [open, named, redeem, guess].every((t) => (mallory.doc().done ?? []).includes(t)));
  const seen = JSON.stringify(mallory.doc());
  expect(seen).not.toContain('Ada');
  expect(mallory.doc().account?.mobile).toBeUndefined();
  expect(mallory.doc().account?.loyalty).toBeUndefined();
  expect(mallory.doc().reward).toBeUndefined();
  expect(mallory.doc().customer).toBeUndefined();
  // The direct way round the backend, querying stored orders by phone number, is refused as well.
  await expect(mallory.db.query('beans', 'connectAccountData.mobile', ADA.mobile, 10)).rejects.toThrow('not allowed');
  // Nor can it rebuild Ada's past order by naming it.
  const adaBean = '1900000000000-adasessionadasessionadasessi';
  // Written straight into the platform's store, not through a client, to set up a past order that
  // carries Ada's phone and one soda.
  platform.store.set(`beans/${adaBean}`, { connectAccountData: { ...ADA, name: 'Ada' }, merchantId: MERCHANT, addItemData: [{ variation: 'VSODA', modifiers: [], note: '', quantity: 1 }] });
  const reorder = await mallory.write({ type: 9, bean: adaBean });
  await waitUntil(() => (mallory.doc().done ?? []).includes(reorder));
  // The refusal is NOT_FOUND, and the next check shows that no line was added to the order.
  expect((mallory.doc().operation_errors as Record<string, unknown> | undefined)?.[reorder]).toEqual([expect.objectContaining({ code: 'NOT_FOUND' })]);
  expect(mallory.doc().order?.line_items ?? []).toEqual([]);
  // Ada's balance is untouched.
  expect(ada.doc().account?.loyalty?.balance).toBe(20);

  // A new session of Ada's own client gets her account back without a new code.
  const nextId = '1900000000000-adanextsessionadanextsessio';
  let next: SessionDocument = {};
  // Subscribed over Ada's existing connection, because `guest` would connect a new client and the
  // point here is that the same client returns.
  ada.db.subscribe(`orders/${nextId}`, (snapshot) => {
    next = (snapshot.data() ?? {}) as SessionDocument;
  });
  clock += 1000;
  await ada.db.add(`orders/${nextId}/operations`, { createdAt: new Date(clock).toISOString(), merchantId: MERCHANT, locationId: LOCATION, type: -1, item: { type: -1, ...ADA } });
  await waitUntil(() => next.account?.mobile === ADA.mobile);
  expect(next.account?.loyalty?.balance).toBe(20);
  // Her own past order she may rebuild.
  clock += 1000;
  await ada.db.add(`orders/${nextId}/operations`, { createdAt: new Date(clock).toISOString(), merchantId: MERCHANT, locationId: LOCATION, type: 9, item: { type: 9, bean: adaBean } });
  // The bean refused to the other client now yields its single line.
  await waitUntil(() => (next.order?.line_items ?? []).length === 1);
  ada.db.close();
  mallory.db.close();
});

it('a receipt asked for by email goes to the development outbox once the order is paid', async () => {
  const ada = guest('1900000000000-receipt');
  await ada.write({ variation: 'VSODA', modifiers: [], note: '', tax_ids: ['TAXSALES'], quantity: 1 });
  // The payment has to name the order's total, so the test waits until the backend has priced the
  // soda.
  await waitUntil(() => typeof ada.doc().order?.net_amounts?.total_money?.amount === 'number');
  const total = ada.doc().order?.net_amounts?.total_money?.amount ?? 0;
  await ada.write({ ...payItem(total), buyer_email_address: 'ada@example.com' });
  await waitUntil(() => ada.doc().payment !== undefined);
  const page = await (await fetch(`${platform.url}/dev/outbox`)).text();
  expect(page).toContain('ada@example.com');
  // The receipt text starts its list with the quantity, here 1.
  expect(page).toMatch(/Receipt \w+ \| 1 × /);
  ada.db.close();
});
