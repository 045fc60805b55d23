/**
 * The SMS provider from the environment. TWILIO_ACCOUNT_SID, TWILIO_AUTH_TOKEN (secrets) and
 * TWILIO_FROM (the brand's number, or its messaging service SID) turn on sending; SMS_INBOUND_URL
 * is the public address Twilio posts replies to (STOP, START). Without the three, texts stay in
 * the outbox. TWILIO_API_URL sends the SDK's requests to a stand-in instead of Twilio.
 */
import { twilioProvider } from '../../backend/senders/twilioSms.ts';
import type { OrderBackendOptions } from './adapter.ts';

export function smsFromEnv(env: NodeJS.ProcessEnv = process.env): Pick<OrderBackendOptions, 'smsProvider' | 'smsInbound'> {
  const accountSid = env.TWILIO_ACCOUNT_SID?.trim() ?? '';
  const authToken = env.TWILIO_AUTH_TOKEN?.trim() ?? '';
  const from = env.TWILIO_FROM?.trim() ?? '';
  if (!accountSid || !authToken || !from) return {};
  const apiUrl = env.TWILIO_API_URL?.trim();
  const inbound = env.SMS_INBOUND_URL?.trim();
  return {
    smsProvider: twilioProvider({ accountSid, authToken, from, ...(apiUrl ? { apiUrl } : {}) }),
    ...(inbound ? { smsInbound: { url: inbound, authToken } } : {}),
  };
}
