import { RewardsBar } from '../../loyalty/RewardsBar';
import type { CheckoutSlotSet } from './types';

/** The loyalty bar of the checkout. */
export const rewardsSlots: CheckoutSlotSet = { RewardsBar };
