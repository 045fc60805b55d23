/** How the order reaches the guest (and its fee line), and the stock counts the app asks for. */
import type { SessionDocument } from '../../contract/session.ts';
import { toMinorUnits } from '../../contract/money.ts';
import { arr, isRec, rec, str, strings } from '../read.ts';
import { DELIVERY_UID, money, Refusal, type Work } from './work.ts';

export function setFulfillment(w: Work): void {
  w.requireOpen();
  const type = w.op.item.fulfillment_type;
  if (type !== null && typeof type !== 'string') throw new Refusal('INVALID_VALUE', 'The fulfillment type is not valid.');
  w.order.line_items = w.order.line_items.filter((l) => l.uid !== DELIVERY_UID);
  w.orderChanged = true;
  if (type !== 'delivery' && type !== 'shipping') return;
  // The fee is the merchant's, read from its settings in major units; the client's figure is not charged.
  const fee = toMinorUnits(w.requireCatalog().fulfillmentFee(type), w.currency);
  if (fee <= 0) return;
  w.order.line_items.push({
    uid: DELIVERY_UID,
    name: type === 'delivery' ? 'Delivery' : 'Shipping',
    quantity: '1',
    note: '',
    item_type: 'CUSTOM_AMOUNT',
    metadata: { fulfillment_type: type },
    base_price_money: money(fee, w.currency),
    modifiers: [],
    applied_taxes: [],
    applied_discounts: [],
  });
}

export function checkInventory(w: Work): void {
  const asked = strings(w.op.item.variations).slice(0, 200);
  const counts = arr(w.doc.counts).filter(isRec);
  for (const id of asked) {
    const row = w.ctx.state.inventory(id, w.locationId);
    // A tracked variation with no stock recorded has none in stock.
    const count = { catalog_object_id: id, state: row?.state ?? 'IN_STOCK', quantity: String(row?.quantity ?? 0), location_id: w.locationId };
    const index = counts.findIndex((c) => c.catalog_object_id === id);
    if (index === -1) counts.push(count);
    else counts[index] = count;
  }
  w.doc.counts = counts as unknown as SessionDocument['counts'];
}

/**
 * `ARRIVED`: a paid curbside guest is at the store. The time goes on the order's pickup
 * (Square's `buyer_arrived_at`) and on the session, where the store sees it. Only the first
 * counts: a second tap changes nothing.
 */
export function arrived(w: Work): void {
  if (!isRec(w.doc.payment)) throw new Refusal('BAD_REQUEST', 'The order is not paid yet.');
  const fulfillment = arr(w.order.fulfillments).find((f) => isRec(f) && isRec(f.pickup_details) && f.pickup_details.is_curbside_pickup === true);
  if (!isRec(fulfillment) || !isRec(fulfillment.pickup_details)) throw new Refusal('BAD_REQUEST', 'Only a curbside order can say it has arrived.');
  if (str(w.doc.arrived_at)) return;
  const now = w.ctx.now().toISOString();
  const details = fulfillment.pickup_details;
  details.curbside_pickup_details = { ...rec(details.curbside_pickup_details), buyer_arrived_at: now };
  w.doc.arrived_at = now;
  w.orderChanged = true;
}
