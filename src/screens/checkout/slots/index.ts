/*
 * Joins the rewards and payment pieces into one set; payment wins a shared key.
 */
import { paymentSlots } from './payment';
import { rewardsSlots } from './rewards';
import type { CheckoutSlotSet } from './types';

export type { CheckoutApi, CheckoutSlotName, CheckoutSlotProps, CheckoutSlotSet } from './types';

export const checkoutSlots: CheckoutSlotSet = { ...rewardsSlots, ...paymentSlots };
