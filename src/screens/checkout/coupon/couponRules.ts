import type { RedemptionRecord, RemoveCouponItem } from '../../../../backend/contract/session';

/** Present and not null, 0, "" or false: the state holds 0 or null where nothing was written. */
const isSet = (value: unknown): boolean => value !== undefined && value !== null && value !== 0 && value !== '' && value !== false;

export interface CouponRowView {
  action: 'remove' | 'add';
  glyph: 'minus' | 'plus';
  label: 'REMOVE COUPON' | 'ADD COUPON';
  /** Right half: "MISSING COUPON", the applied code, or nothing. */
  right: { kind: 'missing'; detail: string } | { kind: 'code'; code: string } | null;
}

export function couponRowView(applied: string, redemptionErrors: unknown): CouponRowView {
  const failed = isSet(redemptionErrors);
  const removable = applied !== '' && !failed;
  let right: CouponRowView['right'] = null;
  if (failed) right = { kind: 'missing', detail: errorDetail(redemptionErrors) };
  else if (applied !== '') right = { kind: 'code', code: applied };
  return removable
    ? { action: 'remove', glyph: 'minus', label: 'REMOVE COUPON', right }
    : { action: 'add', glyph: 'plus', label: 'ADD COUPON', right };
}

/** The backend's reason for refusing the code, when it gave one. */
export function errorDetail(redemptionErrors: unknown): string {
  if (redemptionErrors && typeof redemptionErrors === 'object') {
    const detail = (redemptionErrors as { detail?: unknown }).detail;
    if (typeof detail === 'string') return detail;
  }
  return '';
}

export function redemptionOf(value: unknown): RedemptionRecord | null {
  if (!value || typeof value !== 'object') return null;
  const record = value as Partial<RedemptionRecord>;
  return typeof record.id === 'string' && typeof record.discount_code_id === 'string' && record.version !== undefined ? (record as RedemptionRecord) : null;
}

export function removeCouponItem(redemption: RedemptionRecord): RemoveCouponItem {
  return { type: 15, discountId: redemption.discount_code_id, redemptionId: redemption.id, redemptionVersion: redemption.version };
}

/** The applied coupon shown when the checkout opens again: the state's code while a redemption is held. */
export function restoredCoupon(couponCode: unknown, redemption: unknown): string | null {
  return isSet(couponCode) && isSet(redemption) && typeof couponCode === 'string' ? couponCode : null;
}
