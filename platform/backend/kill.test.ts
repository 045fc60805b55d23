/*
 * Runs the platform as a child process and kills it with SIGKILL while ten charges for one order
 * are in flight. A client identity opens the session and adds an item over HTTP, then sends the
 * charges over one WebSocket and notes which are acknowledged. A second process on the same port
 * and data directory must answer each acknowledged charge and show a single payment. The payment
 * table is finally read straight from the SQLite file, to confirm the count apart from the
 * document.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import type { SessionDocument } from '../../backend/contract/session.ts';
import { DEMO_MERCHANT as MERCHANT, demoCatalog } from './demoCatalog.ts';
import { freePort, startChild, stopChild, temporaryDir } from '../testSupport.ts';

// Leaves room for two process starts and two waits of up to 20 seconds each.
jest.setTimeout(60000);

/** A store of the demo brand and a variation it sells there at a price. */
function demoItem(): { locationId: string; variation: string } {
  const { locationId, variations } = demoCatalog(1);
  // Stops here with a clear message; otherwise an undefined variation would surface later as a
  // timeout.
  if (!variations[0]) throw new Error('the demo brand sells nothing');
  return { locationId, variation: variations[0] };
}

/** Reads until the check holds, within a generous bound. */
async function until(read: () => Promise<SessionDocument>, check: (doc: SessionDocument) => boolean): Promise<SessionDocument> {
  const started = Date.now();
  for (;;) {
    const doc = await read();
    if (check(doc)) return doc;
    // Checked after the read, so a document that satisfies the check is returned even when it
    // arrives past the 20 seconds.
    if (Date.now() - started > 20000) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A new client identity's token, from the platform's answer to a hello. */
async function newIdentity(url: string): Promise<string> {
  const socket = new WebSocket(`${url.replace('http', 'ws')}/db/ws`);
  await new Promise((resolve) => socket.once('open', resolve));
  // The listener is attached before the hello is sent, so the answer cannot slip by unheard.
  const token = new Promise<string>((resolve) => socket.once('message', (raw) => resolve(String((JSON.parse(String(raw)) as { token?: string }).token))));
  socket.send(JSON.stringify({ op: 'hello' }));
  const answer = await token;
  socket.close();
  return answer;
}

const children: ChildProcess[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its children, so a test that failed midway
  // leaves no process running and none is stopped twice by a later run.
  for (const child of children.splice(0)) await stopChild(child, 'SIGKILL');
});

it('keeps every acknowledged operation and charges once when the process is killed with charges in flight', async () => {
  const dataDir = temporaryDir('tavelin-backend-kill-');
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const { locationId, variation } = demoItem();
  const sessionId = '1900000000000-killd';
  let token = '';
  // Reads `token` at call time, because it is assigned after the first process is up. A session
  // without a document reads as an empty object, which lets `until` keep polling.
  const session = async (): Promise<SessionDocument> => {
    const answer = (await (await fetch(`${url}/db/doc/orders/${sessionId}`, { headers: { authorization: `Bearer ${token}` } })).json()) as { data?: SessionDocument };
    return answer.data ?? {};
  };
  let clock = Date.parse('2030-05-01T12:00:00.000Z');
  const record = (item: Record<string, unknown>) => {
    clock += 1000;
    return { createdAt: new Date(clock).toISOString(), merchantId: MERCHANT, locationId, type: typeof item.type === 'number' ? item.type : 0, item };
  };

  let child = await startChild(port, dataDir);
  children.push(child);
  // The guest's client: its identity opens the session and survives the restart.
  token = await newIdentity(url);
  const add = record({ variation, modifiers: [], note: '', tax_ids: [], quantity: 1 });
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
  expect((await fetch(`${url}/db/add/orders/${sessionId}/operations`, { method: 'POST', headers, body: JSON.stringify({ data: add }) })).ok).toBe(true);
  const priced = await until(session, (doc) => (doc.done ?? []).includes(add.createdAt));
  // Taken from the priced document, since the demo item's price is not fixed in this test.
  const due = priced.order?.net_amounts?.total_money?.amount;
  expect(due).toBeGreaterThan(0);

  // Ten charges on one socket; the process dies as soon as the first is acknowledged.
  const socket = new WebSocket(`${url.replace('http', 'ws')}/db/ws`);
  await new Promise((resolve) => socket.once('open', resolve));
  const acknowledged: string[] = [];
  const charges = Array.from({ length: 10 }, () =>
    // For a later time, so the demo store's opening hours at the moment of the run do not matter.
    record({ type: 3, source_id: 'cnon:card-nonce-ok', is_app: true, fulfillment_type: 'pickup', is_asap: false, pickup_at: '2099-01-05T18:00:00.000Z', amount_money: { amount: due, currency: 'USD' }, tip: { amount: 0, currency: 'USD' } }),
  );
  const killed = new Promise<void>((resolve) => {
    socket.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as { t: string; rid?: string };
      if (frame.t !== 'ok' || frame.rid === undefined) return;
      // The rid is the charge's index as text, so an `ok` for rid "3" marks charges[3] as
      // acknowledged.
      acknowledged.push(charges[Number(frame.rid)]?.createdAt ?? '');
      // The kill is triggered once, by the first acknowledgement; others may still arrive before
      // the process is gone, and they are held to the same promise.
      if (acknowledged.length === 1) void stopChild(child, 'SIGKILL').then(resolve);
    });
  });
  // The hello goes first, so the charges that follow on this socket are sent under the identity
  // that opened the session.
  socket.send(JSON.stringify({ op: 'hello', token }));
  charges.forEach((data, n) => socket.send(JSON.stringify({ op: 'add', rid: String(n), collection: `orders/${sessionId}/operations`, data })));
  await killed;
  socket.terminate();

  child = await startChild(port, dataDir);
  children.push(child);
  // Charges that were never acknowledged may be missing, so the wait covers the acknowledged ones
  // and the payment.
  const after = await until(session, (doc) => acknowledged.every((t) => (doc.done ?? []).includes(t)) && doc.payment !== undefined);
  // Exactly one charge went through; every other acknowledged one was answered as already paid.
  const chargedBy = String((after.payment as { operation_created_at?: string }).operation_created_at);
  // Looked up among all ten: the charge that went through may have been stored without its
  // acknowledgement reaching the client.
  expect(charges.map((c) => c.createdAt)).toContain(chargedBy);
  for (const t of acknowledged.filter((t) => t !== chargedBy)) expect(after.payment_errors?.[t]?.[0]?.code).toBe('ORDER_ALREADY_PAID');
  expect(after.payment).toMatchObject({ amount_money: { amount: due }, status: 'COMPLETED' });
  await stopChild(child, 'SIGTERM');

  const state = new Database(path.join(dataDir, 'backend.sqlite'), { readonly: true });
  // A second row would mean a double charge even if the document showed one payment.
  expect(state.prepare('SELECT COUNT(*) AS n FROM backend_payments WHERE session = ?').get(sessionId)).toEqual({ n: 1 });
  state.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});
