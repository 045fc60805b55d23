/**
 * Where the one-time codes that prove a guest's phone are kept in the cloud, and how their texts
 * leave: pending codes and the record of codes sent in backend-only collections, the proved
 * phone in `users/{uid}` (which the access rules read), and each text as a `{ to, body }`
 * document in an outbox collection that an SMS sender (for instance an SMS extension watching the
 * collection) delivers. All of it is written in the session's transaction, so a code is sent
 * exactly when its record is stored. The core's code checker reads and writes through these
 * methods synchronously, inside the read-through cache of the run.
 */
import type { PendingCode, Phone, SendsBy, SmsSender, VerificationStore } from '../../backend/core/verification.ts';
import { SEND_WINDOW_MS } from '../../backend/core/verification.ts';
import type { ReadThrough } from './readThrough.ts';
import { key } from './keys.ts';

export const VERIFICATION_COLLECTIONS = {
  codes: 'backendCodes',
  sendsToPhone: 'backendCodeSendsByPhone',
  sendsByIdentity: 'backendCodeSendsByIdentity',
  /** One record: the times of the texts the brand sent in the last hour, for its send budget. */
  sendsByBrand: 'backendCodeSendsByBrand',
  outbox: 'backendSmsOutbox',
} as const;

/** How long the record of codes sent is kept; the longest window the checker counts in is an hour. */
const SENDS_KEPT_MS = 24 * 60 * 60_000;
const BRAND_WINDOW_MS = SEND_WINDOW_MS;

interface Sends {
  times?: string[];
}

export class VerificationThrough implements VerificationStore, SmsSender {
  constructor(
    private readonly reads: ReadThrough,
    private readonly makeId: (prefix: string) => string,
  ) {}

  private codePath(identity: string): string {
    return `${VERIFICATION_COLLECTIONS.codes}/${key(identity)}`;
  }

  private sendsPath(by: SendsBy): string {
    if ('brand' in by) return `${VERIFICATION_COLLECTIONS.sendsByBrand}/all`;
    return 'phone' in by
      ? `${VERIFICATION_COLLECTIONS.sendsToPhone}/${key(by.phone)}`
      : `${VERIFICATION_COLLECTIONS.sendsByIdentity}/${key(by.identity)}`;
  }

  private times(by: SendsBy): string[] {
    const times = this.reads.get<Sends>(this.sendsPath(by))?.times;
    return Array.isArray(times) ? times.filter((time): time is string => typeof time === 'string') : [];
  }

  pending(identity: string): PendingCode | undefined {
    return this.reads.get<PendingCode>(this.codePath(identity));
  }

  savePending(code: PendingCode): void {
    this.reads.set(this.codePath(code.identity), code);
  }

  dropPending(identity: string): void {
    this.reads.delete(this.codePath(identity));
  }

  sendsSince(since: string, by: SendsBy): number {
    return this.times(by).filter((time) => time >= since).length;
  }

  lastSendTo(phone: string): string | undefined {
    return this.times({ phone }).sort().at(-1);
  }

  recordSend(identity: string, phone: string, at: string): void {
    const keptFrom = new Date(Date.parse(at) - SENDS_KEPT_MS).toISOString();
    for (const by of [{ phone }, { identity }]) {
      this.reads.set(this.sendsPath(by), { times: [...this.times(by).filter((time) => time >= keptFrom), at] });
    }
    // The brand's record keeps only the hour the budget counts, so it stays small.
    const hourAgo = new Date(Date.parse(at) - BRAND_WINDOW_MS).toISOString();
    const brand: SendsBy = { brand: true };
    this.reads.set(this.sendsPath(brand), { times: [...this.times(brand).filter((time) => time >= hourAgo), at] });
  }

  /** The phone is the identity's from now on: the rules and the backend read `users/{uid}`. */
  bindPhone(identity: string, phone: Phone, at: Date): void {
    this.reads.set(`users/${identity}`, { prefix: phone.prefix, mobile: phone.mobile, phone: `${phone.prefix}${phone.mobile}`, verifiedAt: at.toISOString() });
  }

  /** A text for the outbox. */
  send(to: string, text: string): void {
    this.reads.set(`${VERIFICATION_COLLECTIONS.outbox}/${this.makeId('sms')}`, { to, body: text });
  }
}
