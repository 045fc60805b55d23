import { CouponRow } from '../coupon/CouponRow';
import { PayButtons } from '../payment/PayButtons';
import { TipSlot } from '../tip/TipSelector';
import type { CheckoutSlotSet } from './types';

/**
 * Payment, saved cards, tip and coupon pieces of the checkout. The saved-cards sheet is drawn
 * by the pay buttons and the coupon sheet by the coupon row: each sheet shares its state with
 * the piece that opens it.
 */
export const paymentSlots: CheckoutSlotSet = { CouponRow, TipSelector: TipSlot, PayButtons };
