/**
 * Square's event notifications: each is signed with the subscription's signature key as
 * base64(HMAC-SHA256(notification URL + raw body)) in `x-square-hmacsha256-signature`. Only a
 * correctly signed event is read, an event id is acted on once, and only recent events are read
 * (ids are remembered for a bounded time).
 */
import crypto from 'node:crypto';

export const SIGNATURE_HEADER = 'x-square-hmacsha256-signature';

export function webhookSignature(signatureKey: string, notificationUrl: string, rawBody: string): string {
  return crypto.createHmac('sha256', signatureKey).update(notificationUrl + rawBody, 'utf8').digest('base64');
}

/** Compared in constant time, so the answer's timing tells nothing about a guessed signature. */
export function isValidSignature(signatureKey: string, notificationUrl: string, rawBody: string, header: unknown): boolean {
  if (typeof header !== 'string' || header === '' || signatureKey === '') return false;
  const expected = Buffer.from(webhookSignature(signatureKey, notificationUrl, rawBody), 'utf8');
  const given = Buffer.from(header, 'utf8');
  return expected.length === given.length && crypto.timingSafeEqual(expected, given);
}

/**
 * How long an event id is remembered, and so the oldest event acted on: Square stops retrying a
 * notification well within it. An older event could be a replay whose id was already forgotten.
 */
export const EVENT_WINDOW_MS = 7 * 24 * 60 * 60 * 1000;
/** Leeway for a sender's clock running ahead of ours. */
const CLOCK_SKEW_MS = 5 * 60 * 1000;

/** Whether the event's `created_at` lies inside the window that replays are checked for. */
export function withinEventWindow(createdAt: unknown, now: number): boolean {
  if (typeof createdAt !== 'string') return false;
  const at = Date.parse(createdAt);
  return Number.isFinite(at) && at > now - EVENT_WINDOW_MS && at < now + CLOCK_SKEW_MS;
}

export type SessionStatus = 'received' | 'preparing' | 'ready' | 'cancelled';

/** A refund of the order's payment as Square reports it. */
export interface RefundState {
  id: string;
  /** Square's refund status: PENDING, COMPLETED, REJECTED or FAILED. */
  status: string;
  amount?: number;
  currency?: string;
}

export interface OrderEvent {
  eventId: string;
  orderId: string;
  /** The status the guest should see, when the event says one. */
  status?: SessionStatus;
  /** A payment's new status, for payment events. */
  paymentStatus?: string;
  refund?: RefundState;
}

type Rec = Record<string, unknown>;
const rec = (value: unknown): Rec => (value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : {});

/** Fulfilment states in the order the kitchen moves through them. */
const FULFILLMENT_STATUS: Record<string, SessionStatus> = {
  PROPOSED: 'received',
  RESERVED: 'preparing',
  PREPARED: 'ready',
  COMPLETED: 'ready',
  // The store called it off: the guest is told, whatever step it had reached.
  CANCELED: 'cancelled',
  FAILED: 'cancelled',
};

/** Statuses only move forward along this list; a cancelled order stays cancelled. */
export const STATUS_ORDER: SessionStatus[] = ['received', 'preparing', 'ready', 'cancelled'];

function refundOf(value: unknown): RefundState | undefined {
  const refund = rec(value);
  if (typeof refund.id !== 'string' || typeof refund.status !== 'string') return undefined;
  const money = rec(refund.amount_money);
  return {
    id: refund.id,
    status: refund.status,
    ...(typeof money.amount === 'number' ? { amount: money.amount } : {}),
    ...(typeof money.currency === 'string' ? { currency: money.currency } : {}),
  };
}

/** Reads the events the backend acts on; anything else answers undefined. */
export function readOrderEvent(body: unknown): OrderEvent | undefined {
  const event = rec(body);
  const eventId = event.event_id;
  const type = event.type;
  const object = rec(rec(event.data).object);
  if (typeof eventId !== 'string' || eventId === '' || typeof type !== 'string') return undefined;
  if (type === 'order.fulfillment.updated') {
    const update = rec(object.order_fulfillment_updated);
    const changes = Array.isArray(update.fulfillment_update) ? update.fulfillment_update : [];
    const last = rec(changes[changes.length - 1]);
    const orderId = update.order_id;
    if (typeof orderId !== 'string') return undefined;
    const status = typeof last.new_state === 'string' ? FULFILLMENT_STATUS[last.new_state] : undefined;
    return { eventId, orderId, ...(status ? { status } : {}) };
  }
  if (type === 'order.updated') {
    const update = rec(object.order_updated);
    if (typeof update.order_id !== 'string') return undefined;
    return { eventId, orderId: update.order_id, ...(update.state === 'CANCELED' ? { status: 'cancelled' as const } : {}) };
  }
  if (type === 'payment.updated' || type === 'payment.created') {
    const payment = rec(object.payment);
    if (typeof payment.order_id !== 'string') return undefined;
    // A refunded payment names its refunds; their amount so far is in refunded_money.
    const refunded = rec(payment.refunded_money);
    const refundIds = Array.isArray(payment.refund_ids) ? payment.refund_ids : [];
    const refund =
      typeof refundIds[0] === 'string' && typeof refunded.amount === 'number' && refunded.amount > 0
        ? { id: refundIds[0], status: 'COMPLETED', amount: refunded.amount, ...(typeof refunded.currency === 'string' ? { currency: refunded.currency } : {}) }
        : undefined;
    return { eventId, orderId: payment.order_id, ...(typeof payment.status === 'string' ? { paymentStatus: payment.status } : {}), ...(refund ? { refund } : {}) };
  }
  if (type === 'refund.created' || type === 'refund.updated') {
    const refund = refundOf(object.refund);
    const orderId = rec(object.refund).order_id;
    if (!refund || typeof orderId !== 'string') return undefined;
    return { eventId, orderId, refund };
  }
  return undefined;
}
