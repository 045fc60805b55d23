import { MemoryOptOuts, SmsOutbox } from '../../backend/senders/sms.ts';
import { twilioProvider } from '../../backend/senders/twilioSms.ts';
import { startTwilioStandIn, type TwilioStandIn } from './twilio.ts';

const FROM = '+15005550006';
let twilio: TwilioStandIn;

beforeEach(async () => {
  twilio = await startTwilioStandIn({ from: FROM });
});
afterEach(() => twilio.close());

function outboxWith(settings: { authToken?: string; from?: string } = {}) {
  const optOuts = new MemoryOptOuts();
  const lines: string[] = [];
  const provider = twilioProvider({ accountSid: twilio.accountSid, authToken: settings.authToken ?? twilio.authToken, from: settings.from ?? FROM, apiUrl: twilio.url });
  return { outbox: new SmsOutbox({ provider, optOuts, log: (line) => void lines.push(line) }), optOuts, lines };
}

it.each([
  ['a wrong auth token', { authToken: 'not-the-token' }, '+12125550100', '20003: Authenticate'],
  ['a number Twilio cannot text', {}, '+1212', "21211: The 'To' number +1212 is not a valid phone number."],
  ['a sender that is not the account’s', { from: '+15550001111' }, '+12125550100', '21606: The From phone number +15550001111 is not a valid, SMS-capable inbound phone number or short code for your account.'],
])('records the text as failed, with Twilio’s reason, after %s', async (_case, settings, to, error) => {
  const { outbox, lines } = outboxWith(settings);
  outbox.send(to, 'Tavelin: your order is ready.');
  // send() does not wait for Twilio's answer, so the status is only checked once the outbox is
  // idle.
  await outbox.idle();
  expect(outbox.messages).toEqual([expect.objectContaining({ to, status: 'failed', error })]);
  // The log of a failed text shows just the last four digits of the phone: +12125550100 appears as
  // …0100.
  expect(lines).toEqual([`sms to …${to.slice(-4)} not sent: ${error}`]);
  expect(twilio.sent).toEqual([]);
});

// The outbox learns of the opt-out only from the 21610 refusal of its first text. That refusal
// must also enter the opt-out list, which then settles the second.
it('takes a phone that unsubscribed at Twilio as opted out, and sends it nothing more', async () => {
  const { outbox, optOuts } = outboxWith();
  // The reply reaches Twilio; the platform never hears of it here.
  await twilio.reply('+12125550100', 'STOP', `${twilio.url}/nowhere`);
  outbox.send('+12125550100', 'first');
  await outbox.idle();
  expect(outbox.messages[0]).toMatchObject({ status: 'opted-out', error: '21610: Attempt to send to unsubscribed recipient' });
  expect(optOuts.isOptedOut('+12125550100')).toBe(true);
  outbox.send('+12125550100', 'second');
  await outbox.idle();
  expect(outbox.messages[1]).toMatchObject({ status: 'opted-out' });
});

it('keeps texts in the outbox without a provider', () => {
  const lines: string[] = [];
  const outbox = new SmsOutbox({ log: (line) => void lines.push(line) });
  outbox.send('+12125550100', '123456 is your code.');
  expect(outbox.messages).toEqual([expect.objectContaining({ status: 'kept', text: '123456 is your code.' })]);
  expect(outbox.sends).toBe(false);
  // Without a provider the log line carries the full number and text, unlike the one for a failed
  // text.
  expect(lines).toEqual(['sms to +12125550100: 123456 is your code.']);
});
