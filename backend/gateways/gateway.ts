/**
 * Where an order goes beyond the backend. The `local` gateway keeps everything inside (prices
 * by the core, sandbox nonces, status steps on timers); another gateway charges a PAY the core
 * has checked while the session's operations wait, hands the core the outcome, and amends the
 * session document afterwards, without the core knowing who it talks to. A gateway knows no
 * host: what it keeps, it keeps through the records its host hands it.
 */
import type { SessionDocument } from '../contract/session.ts';
import type { ChargeOutcome, LoyaltyAccountRow } from '../core/types.ts';

export type Awaitable<T> = T | Promise<T>;

/** What a gateway keeps between calls, stored by its host. */
export interface GatewayRecords {
  /** Remembers which session an order in the outside system belongs to. */
  linkOrder(orderId: string, sessionId: string): Awaitable<void>;
  sessionOfOrder(orderId: string): Awaitable<string | undefined>;
  /** True the first time an event id is seen; false when the event was received before. */
  firstSighting(eventId: string, receivedAt: Date): Awaitable<boolean>;
  /** Forgets the event ids received before `before`. */
  forgetEvents(before: Date): Awaitable<void>;
  /** The backend's loyalty accounts, which a gateway may replace by its system's own. */
  account(id: string): Awaitable<LoyaltyAccountRow | undefined>;
  putAccount(row: LoyaltyAccountRow): Awaitable<void>;
  dropAccount(id: string): Awaitable<void>;
}

export interface GatewayHost {
  readonly records: GatewayRecords;
  /** The session document as the backend last computed it. */
  current(sessionId: string): Awaitable<SessionDocument | null>;
  /** Writes `change(doc)` as the session's document; no write when it answers undefined. */
  amend(sessionId: string, change: (doc: SessionDocument) => SessionDocument | undefined): Awaitable<void>;
  /** Works the session's waiting operations again. */
  resume(sessionId: string): void;
}

export interface OperationView {
  id: string;
  data: Record<string, unknown>;
}

/** A notification from the outside system as the host received it: the body's exact text and its headers. */
export interface GatewayNotification {
  rawBody: string;
  headers: Record<string, string | string[] | undefined>;
}

export interface NotificationAnswer {
  status: number;
  body: Record<string, unknown>;
}

export interface OrderGateway {
  readonly name: string;
  /** True when order status comes from outside (the restaurant's own system), not the backend's timers. */
  readonly ownsStatus: boolean;
  start(host: GatewayHost): void;
  stop(): Promise<void>;
  /** True when payments are charged by the gateway, never by the core. */
  readonly chargesOutside: boolean;
  /**
   * Charges a PAY the core has checked; the session's operations wait until the promise settles,
   * and are then worked again with the outcome (`charged`).
   */
  charge(sessionId: string, op: OperationView, doc: SessionDocument | null): Promise<void>;
  /** The outcome of a charge the gateway made for this operation, for the core to record. */
  charged(op: OperationView): ChargeOutcome | undefined;
  /** After the operation's outcome is committed and written. */
  committed(sessionId: string, op: OperationView, doc: SessionDocument): void;
  /** Resolves once the work the gateway has in hand is done (a host that stops between calls waits for it). */
  idle?(): Promise<void>;
  /** Reads a notification the outside system posted to the host; absent when it sends none. */
  notify?(notification: GatewayNotification): Promise<NotificationAnswer>;
}
