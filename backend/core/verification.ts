/**
 * One-time codes that prove a guest holds a phone before its loyalty account is attached.
 * A code lives ten minutes and allows five tries; sending is limited per phone and per client
 * identity. Where codes and counters are kept, and how a text reaches the phone, are the
 * caller's (the platform keeps them in SQLite and writes texts to a development outbox).
 */
import crypto from 'node:crypto';
import { codeText } from './codeText.ts';

export const CODE_DIGITS = 6;
export const CODE_TTL_MS = 10 * 60_000;
export const MAX_ATTEMPTS = 5;
/** Shortest wait before the same phone gets another code. */
export const RESEND_AFTER_MS = 30_000;
export const SEND_WINDOW_MS = 60 * 60_000;
export const SENDS_PER_PHONE = 5;
export const SENDS_PER_IDENTITY = 10;
/** Texts the whole brand sends in an hour unless its settings say otherwise: a cap on what a flood of identities costs. */
export const BRAND_SENDS_PER_HOUR = 300;

export interface Phone {
  prefix: string;
  mobile: string;
}

export interface PendingCode extends Phone {
  identity: string;
  sessionId: string;
  /** The name typed at joining; used only once the code is right. */
  name: string;
  salt: string;
  codeHash: string;
  sentAt: string;
  expiresAt: string;
  attemptsLeft: number;
}

export type SendsBy = { phone: string } | { identity: string } | { brand: true };

export interface VerificationStore {
  pending(identity: string): PendingCode | undefined;
  savePending(code: PendingCode): void;
  dropPending(identity: string): void;
  /** Codes sent since the time, to the phone, for the identity or by the whole brand. */
  sendsSince(since: string, by: SendsBy): number;
  /** The time of the last code sent to the phone, if any. */
  lastSendTo(phone: string): string | undefined;
  recordSend(identity: string, phone: string, at: string): void;
  bindPhone(identity: string, phone: Phone, at: Date): void;
}

/** How a text reaches a phone. A real SMS provider is one more implementation. */
export interface SmsSender {
  send(to: string, text: string): void;
}

export type SendOutcome =
  | { ok: true; sentAt: string; expiresAt: string; resendAt: string; attemptsLeft: number }
  | { ok: false; code: 'RATE_LIMITED'; reason: RateLimit; detail: string };

/** Why a code was not sent: too soon after the last, too many to the phone or for the install, or the brand's hourly budget spent. */
export type RateLimit = 'wait' | 'phone' | 'identity' | 'brand';

export type CheckOutcome =
  | { ok: true; phone: Phone; name: string }
  | { ok: false; code: 'NO_CODE' | 'CODE_EXPIRED' | 'WRONG_CODE' | 'TOO_MANY_ATTEMPTS'; detail: string; attemptsLeft: number };

export const e164 = (phone: Phone): string => `${phone.prefix}${phone.mobile}`;

function hashCode(salt: string, code: string): string {
  return crypto.createHash('sha256').update(`${salt}:${code}`).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

const newCode = (): string => String(crypto.randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');

export class PhoneVerifier {
  constructor(
    private readonly store: VerificationStore,
    private readonly sender: SmsSender,
    private readonly options: {
      brand?: string;
      makeCode?: () => string;
      /** Texts the brand may send in an hour. */
      sendsPerHour?: number;
      /** Told once the hour's texts are spent, for the operator's log. */
      onBudgetSpent?: (line: string) => void;
    } = {},
  ) {}

  /** Sends a new code to the phone for this identity, replacing any code it had. */
  /** `language` is the guest's as the app sent it: it only picks the text's language. */
  send(request: { identity: string; sessionId: string; phone: Phone; name: string; language?: unknown }, now: Date): SendOutcome {
    const phone = e164(request.phone);
    const last = this.store.lastSendTo(phone);
    const since = new Date(now.getTime() - SEND_WINDOW_MS).toISOString();
    // The reason lets the app say it in the guest's language; the detail is the English of it.
    const limited = (reason: RateLimit, detail: string): SendOutcome => ({ ok: false, code: 'RATE_LIMITED', reason, detail });
    if (last !== undefined && now.getTime() - Date.parse(last) < RESEND_AFTER_MS) return limited('wait', 'Please wait a moment before asking for another code.');
    if (this.store.sendsSince(since, { phone }) >= SENDS_PER_PHONE) return limited('phone', 'Too many codes were sent to this phone. Please try again later.');
    if (this.store.sendsSince(since, { identity: request.identity }) >= SENDS_PER_IDENTITY) return limited('identity', 'Too many codes were asked for. Please try again later.');
    const budget = this.options.sendsPerHour ?? BRAND_SENDS_PER_HOUR;
    if (this.store.sendsSince(since, { brand: true }) >= budget) {
      this.options.onBudgetSpent?.(`sms: ${budget} texts were sent in the last hour, the most allowed; codes are refused until the count falls`);
      return limited('brand', 'We cannot send codes right now. Please try again in a while.');
    }
    const code = (this.options.makeCode ?? newCode)();
    const salt = crypto.randomBytes(16).toString('hex');
    const sentAt = now.toISOString();
    const expiresAt = new Date(now.getTime() + CODE_TTL_MS).toISOString();
    this.store.savePending({
      identity: request.identity,
      sessionId: request.sessionId,
      ...request.phone,
      name: request.name,
      salt,
      codeHash: hashCode(salt, code),
      sentAt,
      expiresAt,
      attemptsLeft: MAX_ATTEMPTS,
    });
    this.store.recordSend(request.identity, phone, sentAt);
    this.sender.send(phone, codeText(request.language, code, this.options.brand, CODE_TTL_MS / 60_000));
    return { ok: true, sentAt, expiresAt, resendAt: new Date(now.getTime() + RESEND_AFTER_MS).toISOString(), attemptsLeft: MAX_ATTEMPTS };
  }

  /** Checks a code typed by the identity; the right one binds the phone to the identity. */
  check(request: { identity: string; code: unknown }, now: Date): CheckOutcome {
    const pending = this.store.pending(request.identity);
    if (!pending) return { ok: false, code: 'NO_CODE', detail: 'Please ask for a new code.', attemptsLeft: 0 };
    if (now.getTime() >= Date.parse(pending.expiresAt)) {
      this.store.dropPending(request.identity);
      return { ok: false, code: 'CODE_EXPIRED', detail: 'This code has expired. Please ask for a new one.', attemptsLeft: 0 };
    }
    const typed = typeof request.code === 'string' ? request.code.replace(/\s+/g, '') : '';
    if (/^\d+$/.test(typed) && typed.length === CODE_DIGITS && sameHash(hashCode(pending.salt, typed), pending.codeHash)) {
      this.store.dropPending(request.identity);
      const phone = { prefix: pending.prefix, mobile: pending.mobile };
      this.store.bindPhone(request.identity, phone, now);
      return { ok: true, phone, name: pending.name };
    }
    const attemptsLeft = pending.attemptsLeft - 1;
    if (attemptsLeft <= 0) {
      this.store.dropPending(request.identity);
      return { ok: false, code: 'TOO_MANY_ATTEMPTS', detail: 'Too many wrong codes. Please ask for a new one.', attemptsLeft: 0 };
    }
    this.store.savePending({ ...pending, attemptsLeft });
    return { ok: false, code: 'WRONG_CODE', detail: 'This code is not right. Please check it and try again.', attemptsLeft };
  }
}

/** The store in memory: for tests, and a model of what the SQLite one keeps. */
export class MemoryVerificationStore implements VerificationStore {
  readonly codes = new Map<string, PendingCode>();
  readonly sends: Array<{ identity: string; phone: string; at: string }> = [];
  readonly bound = new Map<string, Phone>();

  pending(identity: string): PendingCode | undefined {
    return this.codes.get(identity);
  }
  savePending(code: PendingCode): void {
    this.codes.set(code.identity, code);
  }
  dropPending(identity: string): void {
    this.codes.delete(identity);
  }
  sendsSince(since: string, by: SendsBy): number {
    return this.sends.filter((s) => s.at >= since && ('brand' in by || ('phone' in by ? s.phone === by.phone : s.identity === by.identity))).length;
  }
  lastSendTo(phone: string): string | undefined {
    return this.sends.filter((s) => s.phone === phone).at(-1)?.at;
  }
  recordSend(identity: string, phone: string, at: string): void {
    this.sends.push({ identity, phone, at });
  }
  bindPhone(identity: string, phone: Phone): void {
    this.bound.set(identity, phone);
  }
}
