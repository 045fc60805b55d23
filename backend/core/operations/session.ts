/**
 * Opening a session: the account of a phone this client has proved comes with it. A session
 * belongs to one merchant and one of its stores, fixed by its first operation (and with them
 * the order's currency): every later operation names the same, or it is refused, so no
 * operation is priced with another merchant's menu, fees or coupons. A merchant whose
 * catalog is unknown prices nothing.
 */
import type { SessionDocument } from '../../contract/session.ts';
import type { Catalog } from '../catalog.ts';
import { validatePhone } from '../loyalty.ts';
import { at, str } from '../read.ts';
import { Refusal, type ParsedOperation, type Work } from './work.ts';

/** Checks the operation against the session's merchant and store, fixing them on the first one. */
export function bindSession(doc: SessionDocument, op: Pick<ParsedOperation, 'merchantId' | 'locationId'>, catalog: Catalog | null): void {
  const merchant = str(doc.merchantId);
  const store = str(at(doc.order, 'location_id'));
  if (merchant !== undefined && op.merchantId !== merchant) {
    throw new Refusal('WRONG_MERCHANT', 'This order belongs to another brand. Please start a new order.');
  }
  if (store !== undefined && op.locationId !== store) {
    throw new Refusal('WRONG_STORE', 'This order belongs to another store. Please start a new order there.');
  }
  if (!catalog) throw new Refusal('CATALOG_UNAVAILABLE', 'The menu of this store could not be read.');
  if (!catalog.location(op.locationId)) throw new Refusal('NOT_FOUND', 'This store is not one of the merchant\'s stores.');
  doc.merchantId = op.merchantId;
}

/** Attaches the account of the phone this client has proved, never one of a phone merely named. */
export function openSession(w: Work): void {
  const verified = w.ctx.identity?.phone;
  if (!verified) return;
  const mobile = str(w.op.item.mobile);
  const prefix = str(w.op.item.prefix);
  if (mobile && prefix) {
    const phone = validatePhone(prefix, mobile);
    if (!phone.ok || phone.prefix !== verified.prefix || phone.mobile !== verified.mobile) return;
  }
  w.attachProved();
}
