/**
 * Texts that are sent: with Twilio configured (its stand-in here, reached through the SDK), the
 * one-time code, the order's confirmation and "your order is ready" reach a guest whose phone is
 * verified; a STOP reply, signed as Twilio signs it, stops them; the outbox keeps the record.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { JsonRecord } from '../../src/session/database/types';
import type { SessionDocument } from '../../backend/contract/session.ts';
import { FIXTURE_BUCKET, FIXTURE_STATE, LOCATION, MERCHANT, soda } from '../../backend/fixtures/harness.ts';
import { SmsOutbox } from '../../backend/senders/sms.ts';
import { twilioProvider } from '../../backend/senders/twilioSms.ts';
import { createPlatform, type Platform } from '../server.ts';
import { startTwilioStandIn, type TwilioStandIn } from '../standins/twilio.ts';
import { connectClient, temporaryDir, waitUntil } from '../testSupport.ts';
import { OrderBackend } from './adapter.ts';

const FROM = '+15005550006';
const INBOUND = 'https://brand.example/sms/inbound';
/**
 * Prefix and mobile stay apart because the join operation carries them so; joined, '+1' and
 * '2125550100' give the ADA_E164 that Twilio sees.
 */
const ADA = { prefix: '+1', mobile: '2125550100' };
const ADA_E164 = '+12125550100';

let dataDir: string;
let platform: Platform;
let twilio: TwilioStandIn;
let backend: OrderBackend;
/**
 * Shared by both tests and not reset: each write moves it on by one second, so no two operations
 * share a createdAt.
 */
let clock = Date.parse('2030-05-01T12:00:00.000Z');
const logged: string[] = [];

beforeEach(async () => {
  dataDir = temporaryDir('tavelin-texts-');
  // The platform gets its own copy of the fixture bucket, which goes away with dataDir in
  // afterEach.
  fs.cpSync(FIXTURE_BUCKET, path.join(dataDir, 'bucket'), { recursive: true });
  twilio = await startTwilioStandIn({ from: FROM });
  const provider = twilioProvider({ accountSid: twilio.accountSid, authToken: twilio.authToken, from: FROM, apiUrl: twilio.url });
  platform = await createPlatform({ dataDir, port: 0, bucketDir: path.join(dataDir, 'bucket') }, [
    (ctx) => {
      // Built inside the callback because it needs ctx; kept in the outer variable so that the
      // tests can reach its outbox.
      backend = new OrderBackend(ctx, {
        statusDelaysMs: [0, 0],
        seedFile: FIXTURE_STATE,
        smsProvider: provider,
        smsInbound: { url: INBOUND, authToken: twilio.authToken },
        smsLog: (line) => void logged.push(line),
        brand: 'Tavelin',
      });
      backend.start();
      return () => backend.stop();
    },
  ]);
});

afterEach(async () => {
  await platform.close();
  await twilio.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  // Emptied in place, since the smsLog callback pushes to this same array; leftovers would break
  // the exact comparisons of the next test.
  logged.length = 0;
});

const outbox = (): SmsOutbox => backend.sms as SmsOutbox;
const textsTo = (phone: string): string[] => twilio.sent.filter((text) => text.to === phone).map((text) => text.body);

/** A guest's client with its own session; it joins with Ada's phone, proved by the code Twilio carried. */
async function verifiedGuest(id: string) {
  const db = connectClient(platform.url);
  let latest: SessionDocument = {};
  db.subscribe(`orders/${id}`, (snapshot) => {
    latest = (snapshot.data() ?? {}) as SessionDocument;
  });
  // Adds one operation and waits until the session's `done` list holds its createdAt, so the
  // operations of one guest are handled one after another and `latest` reflects the write on
  // return.
  const write = async (item: Record<string, unknown>): Promise<string> => {
    clock += 1000;
    const createdAt = new Date(clock).toISOString();
    // The operation repeats the item's numeric type beside the item; an item without one is sent
    // as type 0.
    await db.add(`orders/${id}/operations`, { createdAt, merchantId: MERCHANT, locationId: LOCATION, type: typeof item.type === 'number' ? item.type : 0, item: item as JsonRecord });
    await waitUntil(() => (latest.done ?? []).includes(createdAt));
    return createdAt;
  };
  await write({ type: -1 });
  await write({ type: 4, programId: 'PROG1', name: 'Ada', ...ADA });
  await waitUntil(() => textsTo(ADA_E164).length > 0);
  // The code is the six digits that open the newest text to Ada; with no match it would be
  // undefined and the proof below would fail.
  const code = /^(\d{6}) /.exec(textsTo(ADA_E164).at(-1) ?? '')?.[1];
  await write({ type: 16, code });
  await write(soda);
  // The amount is read when pay is called, not when it is defined, so it follows the total that
  // the backend last wrote to the session.
  const pay = () =>
    write({
      type: 3,
      source_id: 'cnon:card-nonce-ok',
      fulfillment_type: 'pickup',
      pickup_at: 'ASAP',
      is_asap: true,
      amount_money: { amount: latest.order?.net_amounts?.total_money?.amount, currency: 'USD' },
      tip: 0,
    });
  return { pay, doc: () => latest, close: () => db.close() };
}

it('texts the code, the confirmation and "your order is ready" through Twilio, and keeps each in the outbox', async () => {
  const ada = await verifiedGuest('1900000000000-textsadatextsadatextsadatext');
  await ada.pay();
  await waitUntil(() => ada.doc().status === 'ready');
  // The status can turn ready before the text has reached Twilio, so the count is awaited
  // separately: code, confirmation, ready makes three.
  await waitUntil(() => textsTo(ADA_E164).length === 3);
  await outbox().idle();
  // The first text is left out because its digits differ from run to run.
  expect(textsTo(ADA_E164).slice(1)).toEqual(['Tavelin: we have your order. We will text you when it is ready.', 'Tavelin: your order is ready.']);
  expect(twilio.sent.every((text) => text.from === FROM)).toBe(true);
  expect(outbox().messages.map((message) => [message.to, message.status, message.providerId?.slice(0, 2)])).toEqual([
    [ADA_E164, 'sent', 'SM'],
    [ADA_E164, 'sent', 'SM'],
    [ADA_E164, 'sent', 'SM'],
  ]);
  // Texts that go out are not printed, nor is the phone.
  expect(logged).toEqual([]);
  ada.close();
});

it('a STOP reply stops the texts to that phone, START brings them back; an unsigned reply changes nothing', async () => {
  const ada = await verifiedGuest('1900000000000-stopadastopadastopadastopad');
  const inbound = `${platform.url}/sms/inbound`;
  // A plain form post without a signature; it asks for START.
  const forged = await fetch(inbound, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ From: ADA_E164, Body: 'START' }).toString() });
  expect(forged.status).toBe(403);

  // Signed for the public address the backend is configured with, but posted to the local one; the
  // lower-case word must count as well.
  expect((await twilio.reply(ADA_E164, 'stop', INBOUND, inbound)).status).toBe(200);
  await ada.pay();
  await waitUntil(() => ada.doc().status === 'ready');
  await outbox().idle();
  // The one text is the code, sent before the STOP.
  expect(textsTo(ADA_E164)).toHaveLength(1);
  expect(outbox().messages.slice(1).map((message) => [message.text, message.status])).toEqual([
    ['Tavelin: we have your order. We will text you when it is ready.', 'opted-out'],
    ['Tavelin: your order is ready.', 'opted-out'],
  ]);
  // One line for each withheld text, showing just the last four digits of the phone.
  expect(logged).toEqual(['sms to …0100 not sent: the phone replied STOP', 'sms to …0100 not sent: the phone replied STOP']);

  expect((await twilio.reply(ADA_E164, 'START', INBOUND, inbound)).status).toBe(200);
  outbox().send(ADA_E164, 'Tavelin: welcome back.');
  await outbox().idle();
  expect(textsTo(ADA_E164).at(-1)).toBe('Tavelin: welcome back.');
  ada.close();
});
