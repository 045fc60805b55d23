/**
 * Texts through Twilio (the official `twilio` SDK). The account SID and auth token are secrets
 * kept by the host (environment on the platform, Functions secrets in the cloud); the sender is a
 * number or a messaging service registered for the brand. The SDK has no base-address setting, so
 * its own HTTP client is subclassed to send its requests to `apiUrl` when one is given (the
 * platform's stand-in in tests); without it requests go to Twilio.
 */
import twilio from 'twilio';
import { SmsRefused, type SmsProvider } from './sms.ts';

export interface TwilioSettings {
  accountSid: string;
  authToken: string;
  /** The sending number in E.164 form, or a messaging service SID (MG…), which picks the number itself. */
  from: string;
  /** Origin to send the SDK's requests to instead of Twilio's (tests). */
  apiUrl?: string;
}

// Twilio's error for a recipient that replied STOP to this sender.
const UNSUBSCRIBED = 21610;

type RequestOptions = Parameters<twilio.RequestClient['request']>[0];

/** Twilio's HTTP client, sending to another origin with the same paths. */
export class RedirectedRequestClient extends twilio.RequestClient {
  private readonly target: URL;

  constructor(apiUrl: string) {
    super();
    this.target = new URL(apiUrl);
  }

  override request<TData>(options: RequestOptions & { data?: TData }) {
    const uri = new URL(options.uri);
    uri.protocol = this.target.protocol;
    uri.host = this.target.host;
    return super.request<TData>({ ...options, uri: uri.toString() });
  }
}

export function twilioProvider(settings: TwilioSettings): SmsProvider {
  const client = twilio(settings.accountSid, settings.authToken, settings.apiUrl ? { httpClient: new RedirectedRequestClient(settings.apiUrl) } : {});
  const sender = settings.from.startsWith('MG') ? { messagingServiceSid: settings.from } : { from: settings.from };
  return {
    async send(to, text) {
      try {
        const message = await client.messages.create({ to, body: text, ...sender });
        return { id: message.sid };
      } catch (error) {
        const { code, message } = error as { code?: unknown; message?: unknown };
        if (typeof code === 'number') throw new SmsRefused(typeof message === 'string' ? message : 'refused', String(code), code === UNSUBSCRIBED);
        throw error;
      }
    },
  };
}

/** Whether a request to the inbound-text address really comes from Twilio (its signature over the address and the form). */
export function fromTwilio(authToken: string, signature: string | undefined, url: string, form: Record<string, string>): boolean {
  return typeof signature === 'string' && signature.length > 0 && twilio.validateRequest(authToken, signature, url, form);
}
