/**
 * The outbox's texts leaving through Twilio (its stand-in, reached through the SDK): each
 * document sent once and its outcome written on it; a STOP reply, signed as Twilio signs it, holds
 * every later text to that phone until START.
 */
import { createServer } from 'node:http';
import type { Firestore } from 'firebase-admin/firestore';
import { twilioProvider } from '../../backend/senders/twilioSms';
import { startTwilioStandIn, type TwilioStandIn } from '../../platform/standins/twilio';
import { deliverText, receiveText } from '../src/texts';
import { adminDatabase, closeAdmins, OPEN_RULES, useRules } from './support';

/**
 * useRules loads rules into the emulator project of this id and clears it, so the outbox ids,
 * which restart at sms-1, don't meet documents left by an earlier run.
 */
const PROJECT = 'texts';
const FROM = '+15005550006';
/**
 * Used only as the signed address: Twilio's signature covers the URL, so the value handed to
 * twilio.reply and the one handed to receiveText must be identical. No request is sent here; the
 * post goes to a loopback server.
 */
const INBOUND = 'https://us-central1-brand.cloudfunctions.net/smsInbound';
const ADA = '+12125550100';
let admin: Firestore;
let twilio: TwilioStandIn;
let texts = 0;

beforeAll(async () => {
  await useRules(PROJECT, OPEN_RULES);
  admin = adminDatabase(PROJECT);
  twilio = await startTwilioStandIn({ from: FROM });
});

afterAll(async () => {
  await twilio.close();
  await closeAdmins();
});

const provider = () => twilioProvider({ accountSid: twilio.accountSid, authToken: twilio.authToken, from: FROM, apiUrl: twilio.url });

/**
 * Writes a document with no status, as it stands before any delivery, and returns the id that
 * deliverText takes. The counter is shared by the tests, so no two of them reuse a document.
 */
async function queued(to: string, body: string): Promise<string> {
  texts += 1;
  const id = `sms-${texts}`;
  await admin.doc(`backendSmsOutbox/${id}`).set({ to, body });
  return id;
}

/** Twilio's reply as a function receives it: the form it posted and its signature. */
async function reply(from: string, body: string, signed = true): Promise<number> {
  const form: Record<string, string> = {};
  let signature: string | undefined;
  // The stand-in signs and posts; catch what it posts to read the form and the signature.
  const server = createServer((request, response) => {
    let raw = '';
    request.on('data', (chunk: Buffer) => (raw += chunk.toString()));
    request.on('end', () => {
      // Both values are set before the response ends, so a sender that waits for the answer finds
      // them filled in.
      Object.assign(form, Object.fromEntries(new URLSearchParams(raw)));
      signature = String(request.headers['x-twilio-signature']);
      response.end();
    });
  });
  // Port 0 lets the system pick a free port, so the real one is known only after listening;
  // address() can also be a string or null, hence the check below.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  await twilio.reply(from, body, INBOUND, `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`);
  await new Promise((done) => server.close(done));
  // The signature is dropped only here, after a normally signed post was captured, so an unsigned
  // reply differs from a signed one in nothing else. The result is the HTTP status.
  return receiveText(admin, { form, signature: signed ? signature : undefined }, { url: INBOUND, authToken: twilio.authToken });
}

it('sends each outbox text once through Twilio and records its id on the document', async () => {
  const id = await queued(ADA, 'Tavelin: your order is ready.');
  const first = await deliverText(admin, id, provider());
  expect(first).toEqual({ status: 'sent', providerId: expect.stringMatching(/^SM[0-9a-f]{32}$/) });
  // A trigger delivered twice sends nothing the second time.
  expect(await deliverText(admin, id, provider())).toEqual({ status: 'skipped' });
  // twilio.sent is shared by the whole suite, so it is narrowed to this phone before counting.
  expect(twilio.sent.filter((text) => text.to === ADA).map((text) => text.body)).toEqual(['Tavelin: your order is ready.']);
  expect((await admin.doc(`backendSmsOutbox/${id}`).get()).data()).toMatchObject({ to: ADA, status: 'sent', providerId: (first as { providerId: string }).providerId });
});

it('records Twilio’s refusal on the document', async () => {
  // Too short to be a phone number. The refusal comes back as a result, with Twilio's code in
  // front of its message, instead of being thrown.
  const id = await queued('+1212', 'Tavelin: your order is ready.');
  expect(await deliverText(admin, id, provider())).toEqual({ status: 'failed', error: "21211: The 'To' number +1212 is not a valid phone number." });
  expect((await admin.doc(`backendSmsOutbox/${id}`).get()).get('status')).toBe('failed');
});

it('holds texts to a phone that replied STOP until it replies START; an unsigned reply changes nothing', async () => {
  const phone = '+12125550177';
  expect(await reply(phone, 'START', false)).toBe(403);
  // Mixed case on purpose: the keyword has to match however the guest typed it.
  expect(await reply(phone, 'Stop')).toBe(200);
  const held = await queued(phone, 'Tavelin: we have your order. We will text you when it is ready.');
  expect(await deliverText(admin, held, provider())).toEqual({ status: 'opted-out', error: 'the phone replied STOP' });
  expect(twilio.sent.filter((text) => text.to === phone)).toEqual([]);

  expect(await reply(phone, 'START')).toBe(200);
  // A new document is queued after START; the held one already carries its outcome and is not
  // delivered again here.
  expect(await deliverText(admin, await queued(phone, 'Tavelin: your order is ready.'), provider())).toMatchObject({ status: 'sent' });
});
