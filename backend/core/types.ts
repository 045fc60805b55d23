/**
 * Records the pure core reads from and hands back to whoever stores the platform's state
 * (the SQLite adapter here, a cloud function elsewhere).
 */
import type { Money, OperationRecord, SessionDocument } from '../contract/session.ts';
import type { Catalog } from './catalog.ts';
import type { Phone, PhoneVerifier } from './verification.ts';

export interface CouponRow {
  code: string;
  discount_code_id: string;
  name: string;
  percentage?: string;
  amount_money?: Money;
  /** ISO time; the coupon is refused from then on. Absent: no expiry. */
  expires_at?: string;
  merchantId: string;
}

export interface LoyaltyAccountRow {
  id: string;
  customer_id: string;
  merchantId: string;
  mobile: string;
  prefix: string;
  name: string;
  balance: number;
  /** Absent for a guest known only as a customer (no programme). */
  program_id?: string;
}

export interface SavedCardRow {
  cardId: string;
  customer_id: string;
  merchantId: string;
  brand: string;
  lastFourDigits: string;
  expirationMonth: number;
  expirationYear: number;
  /** Taken off file by the guest: it pays no more. */
  disabled?: boolean;
}

export interface InventoryRow {
  catalog_object_id: string;
  location_id: string;
  state: string;
  quantity: number;
}

export interface PaymentRow {
  id: string;
  sessionId: string;
  orderId: string;
  amount: number;
  tip: number;
  currency: string;
  createdAt: string;
}

/** Read-only view of the platform's state at the moment the operation is applied. */
export interface StateView {
  coupon(merchantId: string, code: string): CouponRow | undefined;
  accountByPhone(merchantId: string, prefix: string, mobile: string): LoyaltyAccountRow | undefined;
  accountById(id: string): LoyaltyAccountRow | undefined;
  savedCard(cardId: string): SavedCardRow | undefined;
  inventory(variationId: string, locationId: string): InventoryRow | undefined;
  paymentForSession(sessionId: string): PaymentRow | undefined;
}

export type Effect =
  | { kind: 'account'; account: LoyaltyAccountRow }
  | { kind: 'card'; card: SavedCardRow }
  | { kind: 'payment'; payment: PaymentRow }
  | { kind: 'inventory'; catalog_object_id: string; location_id: string; delta: number };

/** A charge made outside the core (by Square) before the operation reached it. */
export type ChargeOutcome =
  | {
      ok: true;
      /** The payment as the processor answered it. */
      payment: Record<string, unknown>;
      card?: { brand: string; lastFourDigits: string; expirationMonth: number; expirationYear: number };
      /** The card stored on file for the customer, when the guest asked to save it. */
      savedCardId?: string;
    }
  | { ok: false; error: { category: string; code: string; detail: string } };

export interface CoreContext {
  sessionId: string;
  /** Id of the operation record, to answer a record that has no time of its own. */
  operationId?: string;
  /** The operation merchant's published documents; null when they cannot be read. */
  catalog: Catalog | null;
  state: StateView;
  now: () => Date;
  newId: (prefix: string) => string;
  /** Address of the platform, for links written into the session (tracking page). */
  baseUrl: string;
  /** The past-order record named by a REORDER operation, read by the caller beforehand. */
  bean?: unknown;
  /** The client identity that owns the session, with the phone it has proved by a code. */
  identity?: { uid: string; phone?: Phone };
  /** Sends and checks one-time codes; without it no account can be connected. */
  verifier?: PhoneVerifier;
  /**
   * For a PAY when charges are made outside: "pending" until then (a PAY that passes every check
   * is answered `chargeWanted`, nothing changed), afterwards the outcome, which the core records.
   */
  charged?: ChargeOutcome | 'pending';
}

export interface ApplyResult {
  session: SessionDocument;
  effects: Effect[];
  /** The session document as JSON text, as it is stored (written when first read). */
  readonly text: string;
  /** The text's size in UTF-8 bytes. */
  bytes: number;
  /** The edits (`changesBetween`) from the document the operation was applied to, when the core worked them out. */
  changes?: { from: SessionDocument; edits: string | undefined };
  /** The PAY passed every check and waits for the outside charge; `session` is unchanged. */
  chargeWanted?: true;
}

export type { OperationRecord, SessionDocument };
