import type { Translate } from '../../../i18n';
import type { RedemptionRecord, RemoveCouponItem } from '../../../../backend/contract/session';

/** Present and not null, 0, "" or false: the state holds 0 or null where nothing was written. */
const isSet = (value: unknown): boolean => value !== undefined && value !== null && value !== 0 && value !== '' && value !== false;

export interface CouponRowView {
  action: 'remove' | 'add';
  glyph: 'minus' | 'plus';
  /** Right half: "MISSING COUPON", the applied code, or nothing. */
  right: { kind: 'missing'; detail: string } | { kind: 'code'; code: string } | null;
}

export function couponRowView(applied: string, redemptionErrors: unknown, t: Translate<'checkout'>): CouponRowView {
  const failed = isSet(redemptionErrors);
  const removable = applied !== '' && !failed;
  let right: CouponRowView['right'] = null;
  if (failed) right = { kind: 'missing', detail: errorDetail(redemptionErrors, t) };
  else if (applied !== '') right = { kind: 'code', code: applied };
  return removable ? { action: 'remove', glyph: 'minus', right } : { action: 'add', glyph: 'plus', right };
}

/** The backend's refusals of a code that the catalog says in each language. */
const REFUSALS = ['NOT_FOUND', 'EXPIRED', 'INVALID_VALUE'] as const;

/** Why the code was refused, in the guest's language; a reason the app does not know keeps the backend's words. */
export function errorDetail(redemptionErrors: unknown, t: Translate<'checkout'>): string {
  if (redemptionErrors && typeof redemptionErrors === 'object') {
    const { code, detail } = redemptionErrors as { code?: unknown; detail?: unknown };
    const known = REFUSALS.find((refusal) => refusal === code);
    if (known) return t(`couponError_${known}`);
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
