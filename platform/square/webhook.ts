/**
 * Square's event notifications: each is signed with the subscription's signature key as
 * base64(HMAC-SHA256(notification URL + raw body)) in `x-square-hmacsha256-signature`. Only a
 * correctly signed event is read, and an event id is acted on once.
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

export type SessionStatus = 'received' | 'preparing' | 'ready';

export interface OrderEvent {
  eventId: string;
  orderId: string;
  /** The status the guest should see, when the event says one. */
  status?: SessionStatus;
  /** A payment's new status, for payment events. */
  paymentStatus?: string;
}

type Rec = Record<string, unknown>;
const rec = (value: unknown): Rec => (value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : {});

/** Fulfilment states in the order the kitchen moves through them. */
const FULFILLMENT_STATUS: Record<string, SessionStatus> = {
  PROPOSED: 'received',
  RESERVED: 'preparing',
  PREPARED: 'ready',
  COMPLETED: 'ready',
};

export const STATUS_ORDER: SessionStatus[] = ['received', 'preparing', 'ready'];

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
    return { eventId, orderId: update.order_id };
  }
  if (type === 'payment.updated' || type === 'payment.created') {
    const payment = rec(object.payment);
    if (typeof payment.order_id !== 'string') return undefined;
    return { eventId, orderId: payment.order_id, ...(typeof payment.status === 'string' ? { paymentStatus: payment.status } : {}) };
  }
  return undefined;
}
