import type { ComponentType } from 'react';
import type { OperationItem, SavePayRecord } from '../../../../backend/contract/session';
import type { OrderTotals, PayFulfillmentFields, Point, TimeChoice } from '../checkout';

/** What the checkout hands every piece it hosts. Amounts are minor units. */
export interface CheckoutApi {
  totals: OrderTotals;
  currencyCode: string;
  symbol: '$' | '£';
  fulfillmentType: string;
  orderAt: TimeChoice;
  location: Point;
  /** Operations are pending; the overlay is shown. */
  building: boolean;
  /** Pay buttons are disabled and drawn grey. */
  payBlocked: boolean;
  paymentError: string | null;
  /** The closed-store guard: false means the payment must not start. */
  guard(): boolean;
  setTip(amount: number): void;
  /** The fulfilment fields of a charge, built from the state at call time. */
  payFields(): PayFulfillmentFields;
  /** Sends the charge for the amount due and the tip; its errors then show in the footer. */
  sendPay(fields: { source_id: string | 0; customer_id?: string; save?: SavePayRecord }): Promise<string>;
  send(item: OperationItem): Promise<string>;
  redeemReward(rewardTierId: string): void;
  unredeemReward(rewardId: string): void;
}

export interface CheckoutSlotProps {
  checkout: CheckoutApi;
}

export type CheckoutSlotName = 'SavedCardsSheet' | 'RewardsBar' | 'CouponSheet' | 'CouponRow' | 'TipSelector' | 'PayButtons';

/** Pieces other parts of the app mount into the checkout, by place. */
export type CheckoutSlotSet = Partial<Record<CheckoutSlotName, ComponentType<CheckoutSlotProps>>>;
