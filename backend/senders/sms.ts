/**
 * Texts to phones. Every text is first written to the outbox, which stays the record of what was
 * sent (or would have been): with a provider configured it is then handed to the provider and its
 * record says how that went; without one it stays in the outbox (the platform shows it at
 * /dev/outbox while it listens on loopback). A phone that replied STOP gets nothing more until it
 * replies START; its texts are recorded as not sent.
 */
import type { SmsSender } from '../core/verification.ts';

export type OutboxStatus = 'kept' | 'sending' | 'sent' | 'failed' | 'opted-out';

export interface OutboxMessage {
  to: string;
  text: string;
  at: string;
  status: OutboxStatus;
  /** The provider's id of the message, once it took it. */
  providerId?: string;
  /** The provider's reason, when it refused. */
  error?: string;
}

/** The provider's refusal; `optedOut` when the phone had unsubscribed at the provider's end. */
export class SmsRefused extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly optedOut = false,
  ) {
    super(message);
    this.name = 'SmsRefused';
  }
}

/** An SMS provider: sends one text, answers its id, throws SmsRefused when it will not. */
export interface SmsProvider {
  send(to: string, text: string): Promise<{ id: string }>;
}

/** Phones that asked for no more texts. */
export interface OptOuts {
  isOptedOut(phone: string): boolean;
  optOut(phone: string, at: Date): void;
  optIn(phone: string): void;
}

export class MemoryOptOuts implements OptOuts {
  private readonly phones = new Set<string>();
  isOptedOut(phone: string): boolean {
    return this.phones.has(phone);
  }
  optOut(phone: string): void {
    this.phones.add(phone);
  }
  optIn(phone: string): void {
    this.phones.delete(phone);
  }
}

const KEEP = 200;

/** A phone number as a sending platform's log may show it. */
const masked = (phone: string): string => `…${phone.slice(-4)}`;

export interface SmsOutboxOptions {
  provider?: SmsProvider;
  optOuts?: OptOuts;
  /** One line per text, without its words once a provider sends them (codes are credentials). */
  log?: (line: string) => void;
  now?: () => Date;
}

export class SmsOutbox implements SmsSender {
  readonly messages: OutboxMessage[] = [];
  private readonly optOuts: OptOuts;
  private readonly log: (line: string) => void;
  private readonly now: () => Date;
  private readonly inFlight = new Set<Promise<void>>();

  constructor(private readonly options: SmsOutboxOptions = {}) {
    this.optOuts = options.optOuts ?? new MemoryOptOuts();
    this.log = options.log ?? ((line) => console.log(line));
    this.now = options.now ?? (() => new Date());
  }

  /** True when texts leave through a provider; false when the outbox only keeps them. */
  get sends(): boolean {
    return this.options.provider !== undefined;
  }

  send(to: string, text: string): void {
    const message: OutboxMessage = { to, text, at: this.now().toISOString(), status: 'kept' };
    this.messages.push(message);
    if (this.messages.length > KEEP) this.messages.splice(0, this.messages.length - KEEP);
    const { provider } = this.options;
    if (!provider) {
      this.log(`sms to ${to}: ${text}`);
      return;
    }
    if (this.optOuts.isOptedOut(to)) {
      message.status = 'opted-out';
      this.log(`sms to ${masked(to)} not sent: the phone replied STOP`);
      return;
    }
    message.status = 'sending';
    const work = provider.send(to, text).then(
      ({ id }) => {
        message.status = 'sent';
        message.providerId = id;
      },
      (error: unknown) => {
        const refused = error instanceof SmsRefused ? error : undefined;
        message.status = refused?.optedOut ? 'opted-out' : 'failed';
        message.error = refused ? `${refused.code}: ${refused.message}` : 'the provider could not be reached';
        if (refused?.optedOut) this.optOuts.optOut(to, this.now());
        this.log(`sms to ${masked(to)} not sent: ${message.error}`);
      },
    );
    this.inFlight.add(work);
    void work.finally(() => this.inFlight.delete(work));
  }

  /** Waits for the texts handed to the provider (tests, and a clean stop). */
  async idle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
  }
}

/** The outbox without a provider: texts are only kept (and logged). */
export class DevelopmentOutbox extends SmsOutbox {
  constructor(log?: (line: string) => void) {
    super(log ? { log } : {});
  }
}

// Replies the carriers and Twilio treat as opting out of, and back into, a sender's texts.
const STOP_WORDS = new Set(['STOP', 'STOPALL', 'UNSUBSCRIBE', 'CANCEL', 'END', 'QUIT', 'OPTOUT', 'REVOKE']);
const START_WORDS = new Set(['START', 'UNSTOP', 'YES']);

/** What a reply asks for: out, back in, or nothing (the words are matched whole, in any case). */
export function replyIntent(body: string): 'stop' | 'start' | undefined {
  const word = body.trim().toUpperCase();
  if (STOP_WORDS.has(word)) return 'stop';
  if (START_WORDS.has(word)) return 'start';
  return undefined;
}

/** The texts of an order, for a guest whose phone is verified. */
export function orderText(kind: 'confirmation' | 'ready', brand: string): string {
  return kind === 'confirmation' ? `${brand}: we have your order. We will text you when it is ready.` : `${brand}: your order is ready.`;
}
