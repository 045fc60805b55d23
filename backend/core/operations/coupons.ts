/** Coupon codes: one per order, as an order discount. */
import type { OrderDiscount } from '../pricing.ts';
import { str } from '../read.ts';
import { money, type Work } from './work.ts';

/**
 * Every refusal returns before the order's discounts are touched, so a failed code leaves an
 * earlier coupon in force and only records the error.
 */
export function applyCoupon(w: Work): void {
  w.requireOpen();
  const code = str(w.op.item.code)?.trim() ?? '';
  // A blank code or one longer than 64 characters is never looked up and ends as NOT_FOUND.
  const coupon = code && code.length <= 64 ? w.ctx.state.coupon(w.op.merchantId, code) : undefined;
  const refuse = (errorCode: string, detail: string): void => {
    w.doc.redemption_error = { code: errorCode, detail, createdAt: w.op.createdAt };
  };
  if (!coupon) return refuse('NOT_FOUND', 'This coupon code is not valid.');
  // The negated comparison also treats an unreadable date as expired, because NaN is greater than
  // nothing. A coupon expiring at this very moment is expired too.
  if (coupon.expires_at && !(Date.parse(coupon.expires_at) > w.ctx.now().getTime())) {
    return refuse('EXPIRED', 'This coupon has expired.');
  }
  // One id serves as the discount's uid, its metadata and the session's redemption, which is how
  // `removeCoupon` finds the discount again.
  const redemptionId = w.ctx.newId('redemption');
  const discount: OrderDiscount = {
    uid: redemptionId,
    name: coupon.name || coupon.code,
    type: coupon.percentage !== undefined ? 'FIXED_PERCENTAGE' : 'FIXED_AMOUNT',
    scope: 'ORDER',
    metadata: { source: 'coupon', discount_code_id: coupon.discount_code_id, redemption_id: redemptionId },
  };
  // A percentage takes precedence when a coupon carries both kinds of value.
  if (coupon.percentage !== undefined) discount.percentage = coupon.percentage;
  else if (coupon.amount_money && coupon.amount_money.amount > 0) discount.amount_money = money(coupon.amount_money.amount, w.currency);
  else return refuse('INVALID_VALUE', 'This coupon gives no discount.');
  // One coupon per order: a new one replaces the last.
  w.order.discounts = w.order.discounts.filter((d) => d.metadata?.source !== 'coupon');
  w.order.discounts.push(discount);
  w.orderChanged = true;
  w.doc.redemption = { redemption: { discount_code_id: coupon.discount_code_id, id: redemptionId, version: 1 } };
  delete w.doc.redemption_error;
}

/**
 * Removes the coupon only when discount id, redemption id and version all match the one held;
 * otherwise the order is left as it is.
 */
export function removeCoupon(w: Work): void {
  w.requireOpen();
  const held = w.doc.redemption?.redemption;
  const item = w.op.item;
  // Versions are compared as text, so 1 and "1" are equal.
  const matches =
    held !== undefined &&
    str(item.discountId) === held.discount_code_id &&
    str(item.redemptionId) === held.id &&
    String(item.redemptionVersion) === String(held.version);
  if (!matches) {
    w.doc.redemption_error = { code: 'NOT_FOUND', detail: 'No such coupon is applied to this order.', createdAt: w.op.createdAt };
    return;
  }
  w.order.discounts = w.order.discounts.filter((d) => d.metadata?.redemption_id !== held.id);
  w.orderChanged = true;
  delete w.doc.redemption;
  delete w.doc.redemption_error;
}
