/*
 * Feeds hand-built notification bodies to `readOrderEvent` and compares the whole answer, so an
 * unexpected extra value fails a row as surely as a wrong one. Accepted events must carry both ids
 * plus what their row expects; refund events lacking the order id or the status must be dropped.
 * Signatures and the age of an event play no part here.
 */
import { readOrderEvent } from './square.ts';

const event = (type: string, object: Record<string, unknown>) => ({ event_id: 'evt-1', type, created_at: '2030-05-01T12:00:00Z', data: { object } });
/**
 * The reader looks at the last change's `new_state` alone, so the fixed `old_state` has no effect
 * on the result.
 */
const fulfilment = (state: string) => event('order.fulfillment.updated', { order_fulfillment_updated: { order_id: 'O1', fulfillment_update: [{ fulfillment_uid: 'f', old_state: 'RESERVED', new_state: state }] } });

describe("what the guest is told of Square's events", () => {
  it.each([
    ['a fulfilment prepared', fulfilment('PREPARED'), { status: 'ready' }],
    ['a fulfilment cancelled by the store', fulfilment('CANCELED'), { status: 'cancelled' }],
    ['a fulfilment that failed', fulfilment('FAILED'), { status: 'cancelled' }],
    ['an order whose state becomes CANCELED', event('order.updated', { order_updated: { order_id: 'O1', state: 'CANCELED', version: 5 } }), { status: 'cancelled' }],
    ['an order still open', event('order.updated', { order_updated: { order_id: 'O1', state: 'OPEN' } }), {}],
    [
      'a refund on its way',
      event('refund.created', { refund: { id: 'R1', status: 'PENDING', order_id: 'O1', payment_id: 'P1', amount_money: { amount: 461, currency: 'USD' } } }),
      { refund: { id: 'R1', status: 'PENDING', amount: 461, currency: 'USD' } },
    ],
    ['a refund completed', event('refund.updated', { refund: { id: 'R1', status: 'COMPLETED', order_id: 'O1' } }), { refund: { id: 'R1', status: 'COMPLETED' } }],
    [
      'a payment that says it was refunded',
      event('payment.updated', { payment: { id: 'P1', order_id: 'O1', status: 'COMPLETED', refund_ids: ['R1'], refunded_money: { amount: 461, currency: 'USD' } } }),
      { paymentStatus: 'COMPLETED', refund: { id: 'R1', status: 'COMPLETED', amount: 461, currency: 'USD' } },
    ],
  ])('%s', (_label, body, expected) => {
    // An empty expectation, as for the open order, still requires both ids and no status. In the
    // refunded payment row the refund's COMPLETED is supplied by the reader, because the payment
    // carries just refund ids and a total.
    expect(readOrderEvent(body)).toEqual({ eventId: 'evt-1', orderId: 'O1', ...expected });
  });

  it.each([
    ['a refund without its order', event('refund.updated', { refund: { id: 'R1', status: 'COMPLETED' } })],
    ['a refund without a status', event('refund.updated', { refund: { id: 'R1', order_id: 'O1' } })],
  ])('ignores %s', (_label, body) => {
    expect(readOrderEvent(body)).toBeUndefined();
  });
});
