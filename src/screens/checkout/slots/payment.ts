import type { CheckoutSlotSet } from './types';

/** Payment, saved cards, tip and coupon pieces of the checkout. */
export const paymentSlots: CheckoutSlotSet = {};
