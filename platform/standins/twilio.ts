/**
 * Stand-in of Twilio's Messages API (the one call the SMS sender makes through the SDK) and of
 * Twilio's inbound-text webhook. Strict as Twilio is: basic auth with the account's SID and token,
 * the account in the path, an E.164 "To", a sender, a body; errors in Twilio's shape
 * ({ code, message, more_info, status }). A phone that replied STOP is refused with 21610 until it
 * replies START, as Twilio does for a sender. `reply()` plays a phone answering: Twilio posts the
 * reply, signed, to the platform's inbound address.
 */
import crypto from 'node:crypto';
import Fastify from 'fastify';
import twilio from 'twilio';

export interface SentText {
  sid: string;
  to: string;
  from: string;
  body: string;
}

export interface TwilioStandIn {
  url: string;
  accountSid: string;
  authToken: string;
  sent: SentText[];
  /**
   * A phone texts the sender: Twilio signs the inbound address it was given and posts there;
   * `deliverTo` is where that address reaches (a proxy in front of the platform, say).
   */
  reply(from: string, body: string, inboundUrl: string, deliverTo?: string): Promise<Response>;
  close(): Promise<void>;
}

const E164 = /^\+[1-9]\d{6,14}$/;
const STOP = new Set(['STOP', 'STOPALL', 'UNSUBSCRIBE', 'CANCEL', 'END', 'QUIT', 'OPTOUT', 'REVOKE']);
const START = new Set(['START', 'UNSTOP', 'YES']);

const error = (status: number, code: number, message: string) => ({ code, message, more_info: `https://www.twilio.com/docs/errors/${code}`, status });

export async function startTwilioStandIn(options: { from?: string } = {}): Promise<TwilioStandIn> {
  const accountSid = `AC${crypto.randomBytes(16).toString('hex')}`;
  const authToken = crypto.randomBytes(16).toString('hex');
  const number = options.from ?? '+15005550006';
  const sent: SentText[] = [];
  const unsubscribed = new Set<string>();
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  app.post<{ Params: { sid: string }; Body: Record<string, string> | undefined }>('/2010-04-01/Accounts/:sid/Messages.json', async (request, reply) => {
    const expected = `Basic ${Buffer.from(`${accountSid}:${authToken}`).toString('base64')}`;
    if (request.headers.authorization !== expected || request.params.sid !== accountSid) return reply.code(401).send(error(401, 20003, 'Authenticate'));
    const form = request.body ?? {};
    const to = form.To ?? '';
    const body = form.Body ?? '';
    if (!E164.test(to)) return reply.code(400).send(error(400, 21211, `The 'To' number ${to} is not a valid phone number.`));
    if (!form.From && !form.MessagingServiceSid) return reply.code(400).send(error(400, 21603, "A 'From' or 'MessagingServiceSid' parameter is required to send a message."));
    if (form.From && form.From !== number) return reply.code(400).send(error(400, 21606, `The From phone number ${form.From} is not a valid, SMS-capable inbound phone number or short code for your account.`));
    if (body.trim() === '') return reply.code(400).send(error(400, 21602, 'Message body is required.'));
    if (body.length > 1600) return reply.code(400).send(error(400, 21617, 'The concatenated message body exceeds the 1600 character limit.'));
    if (unsubscribed.has(to)) return reply.code(400).send(error(400, 21610, 'Attempt to send to unsubscribed recipient'));
    const sid = `SM${crypto.randomBytes(16).toString('hex')}`;
    sent.push({ sid, to, from: form.From ?? number, body });
    const now = new Date().toUTCString();
    return reply.code(201).send({
      sid,
      account_sid: accountSid,
      api_version: '2010-04-01',
      body,
      date_created: now,
      date_updated: now,
      date_sent: null,
      direction: 'outbound-api',
      error_code: null,
      error_message: null,
      from: form.From ?? number,
      messaging_service_sid: form.MessagingServiceSid ?? null,
      num_media: '0',
      num_segments: String(Math.ceil(body.length / 153) || 1),
      price: null,
      price_unit: 'USD',
      status: 'queued',
      subresource_uris: { media: `/2010-04-01/Accounts/${accountSid}/Messages/${sid}/Media.json` },
      to,
      uri: `/2010-04-01/Accounts/${accountSid}/Messages/${sid}.json`,
    });
  });

  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    accountSid,
    authToken,
    sent,
    async reply(from, body, inboundUrl, deliverTo = inboundUrl) {
      const word = body.trim().toUpperCase();
      if (STOP.has(word)) unsubscribed.add(from);
      if (START.has(word)) unsubscribed.delete(from);
      const form = { AccountSid: accountSid, MessageSid: `SM${crypto.randomBytes(16).toString('hex')}`, From: from, To: number, Body: body, NumMedia: '0' };
      const signature = twilio.getExpectedTwilioSignature(authToken, inboundUrl, form);
      return fetch(deliverTo, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-twilio-signature': signature }, body: new URLSearchParams(form).toString() });
    },
    close: () => app.close(),
  };
}
