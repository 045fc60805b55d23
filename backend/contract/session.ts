/**
 * Plain record types of the order-session protocol: what the app writes and what it reads
 * back from the session document. The platform's order backend imports this module too,
 * so it must stay free of app code (types only).
 */

export interface Money {
  amount: number;
  currency?: string;
}

export const OperationType = {
  OPEN_SESSION: -1,
  ADD_ITEM: 0,
  REMOVE_ITEM: 1,
  EDIT_ITEM: 2,
  PAY: 3,
  CONNECT_ACCOUNT: 4,
  REDEEM_REWARD: 5,
  UNREDEEM_REWARD: 6,
  REORDER: 9,
  SET_FULFILLMENT: 12,
  CHECK_INVENTORY: 13,
  APPLY_COUPON: 14,
  REMOVE_COUPON: 15,
  /** The one-time code sent to the phone named by CONNECT_ACCOUNT. */
  VERIFY_PHONE: 16,
  /** A paid curbside guest has come to the store. */
  ARRIVED: 17,
  /** Takes a saved card off file: the payment processor disables it and it pays no more. */
  DELETE_CARD: 18,
} as const;
export type OperationTypeCode = (typeof OperationType)[keyof typeof OperationType];

export type FulfillmentType = 'pickup' | 'curbside' | 'delivery' | 'shipping' | string;

export interface OpenSessionItem {
  type: -1;
  createdAt: string;
  mobile?: string;
  prefix?: string;
}

/** ADD_ITEM carries no `type` key at all. */
export interface AddItemItem {
  type?: undefined;
  variation: string;
  modifiers: string[];
  note: string;
  tax_ids: string[];
  quantity: number;
}

export interface RemoveItemItem {
  type: 1;
  uid: string;
}

export interface EditItemItem extends Omit<AddItemItem, 'type'> {
  type: 2;
  uid: string;
}

export interface AddressRecord {
  address?: string;
  apt?: string;
  geo?: { lat: number; lng: number } | null;
  [key: string]: unknown;
}

export interface PayItem {
  type: 3;
  source_id: string;
  is_app: true;
  is_curbside_pickup: boolean;
  pickup_at: string;
  fulfillment_type: FulfillmentType | null;
  account_name: string;
  account_phone: string;
  account_address: AddressRecord | Record<string, never>;
  is_asap: boolean;
  postmates: { apiKey?: string; customerId?: string; pickup?: unknown };
  doordash: Record<string, unknown>;
  amount_money: Money;
  tip: Money | 0;
  customer_id?: string;
  save?: SavePayRecord;
  /** Curbside only: the car the order is brought out to ("Blue Honda Civic"). */
  curbside_details?: string;
  /** The guest asked for a receipt by email. */
  buyer_email_address?: string;
  /** Square's buyer-verification token, when Square verified the buyer of a card entered on the web. */
  verification_token?: string;
}

/** Asks the backend to keep the charged card on file for the customer. */
export interface SavePayRecord {
  customer: string;
  card: { merchantId: string; brand: string; lastFourDigits: string; expirationMonth: number; expirationYear: number };
}

export interface ConnectAccountItem {
  type: 4;
  programId: string | null;
  mobile: string;
  name: string;
  prefix: string;
  /** The guest's language ("fr"): the one-time code's text is written in it. */
  language?: string;
}

/** Answered by the account attached (with `mobile`), or by `loyalty_error` under its `createdAt`. */
export interface VerifyPhoneItem {
  type: 16;
  code: string;
}

export interface RedeemRewardItem {
  type: 5;
  accountId: string;
  rewardId: string;
}

export interface UnredeemRewardItem {
  type: 6;
  rewardId: string;
}

export interface ReorderItem {
  type: 9;
  bean: string;
}

export interface SetFulfillmentItem {
  type: 12;
  fulfillment_type: FulfillmentType | null;
  deliveryFee?: number;
  currency?: string;
}

export interface CheckInventoryItem {
  type: 13;
  variations: string[];
}

export interface ApplyCouponItem {
  type: 14;
  code: string;
}

export interface RemoveCouponItem {
  type: 15;
  discountId: string;
  redemptionId: string;
  redemptionVersion: number | string;
}

export type OperationItem =
  | OpenSessionItem
  | AddItemItem
  | RemoveItemItem
  | EditItemItem
  | PayItem
  | ConnectAccountItem
  | VerifyPhoneItem
  | RedeemRewardItem
  | UnredeemRewardItem
  | ReorderItem
  | SetFulfillmentItem
  | CheckInventoryItem
  | ApplyCouponItem
  | RemoveCouponItem
  | ArrivedItem
  | DeleteCardItem;

export interface DeleteCardItem {
  type: 18;
  cardId: string;
}

/** Sent once from the confirmation of a paid curbside order. */
export interface ArrivedItem {
  type: 17;
}

/** One document in orders/{vexaId}/operations. */
export interface OperationRecord {
  createdAt: string;
  merchantId: string;
  locationId: string;
  type: number;
  item: OperationItem;
  squareOrderId?: string;
  programId?: string;
  accountId?: string;
  customerId?: string;
}

/** orders/{vexaId}/cart/{createdAt} */
export interface CartRecord {
  timestamp: string;
  locationId: string;
  items: string[];
}

export interface OrderLineItemModifier {
  uid?: string;
  catalog_object_id: string;
  name?: string;
  base_price_money?: Money;
  total_price_money?: Money;
}

export interface OrderLineItem {
  uid: string;
  catalog_object_id?: string;
  name?: string;
  quantity: string;
  note?: string;
  modifiers?: OrderLineItemModifier[];
  base_price_money?: Money;
  gross_sales_money?: Money;
  total_tax_money?: Money;
  total_discount_money?: Money;
  total_money?: Money;
  [key: string]: unknown;
}

export interface SquareOrder {
  id?: string;
  location_id?: string;
  line_items?: OrderLineItem[];
  total_money?: Money;
  total_tax_money?: Money;
  total_discount_money?: Money;
  net_amounts?: {
    total_money?: Money;
    tax_money?: Money;
    discount_money?: Money;
    tip_money?: Money;
    service_charge_money?: Money;
  };
  [key: string]: unknown;
}

export interface LoyaltyAccountRecord {
  id?: string;
  customer_id?: string;
  balance?: number;
  program_id?: string;
  [key: string]: unknown;
}

/**
 * The account's state while a one-time code is out: the account itself (name, mobile,
 * loyalty) is written only once the code is right.
 */
export interface VerificationRecord {
  /** "sent": waiting for the code; "expired" or "failed": a new code must be asked for. */
  status?: 'sent' | 'expired' | 'failed' | string;
  /** The phone in E.164 form. */
  phone?: string;
  programId?: string | null;
  sentAt?: string;
  expiresAt?: string;
  /** Before this time a new code is refused. */
  resendAt?: string;
  attemptsLeft?: number;
  /** The CONNECT_ACCOUNT that sent the code. */
  createdAt?: string;
  [key: string]: unknown;
}

export interface AccountRecord {
  name?: string;
  mobile?: string;
  prefix?: string;
  error?: unknown;
  loyalty?: LoyaltyAccountRecord;
  verification?: VerificationRecord;
  [key: string]: unknown;
}

export interface PaymentError {
  category?: string;
  code?: string;
  detail?: string;
  [key: string]: unknown;
}

export interface SavedCardRecord {
  cardId: string;
  card: {
    merchantId?: string;
    brand?: string;
    lastFourDigits?: string;
    expirationMonth?: number;
    expirationYear?: number;
  };
}

export interface InventoryCount {
  catalog_object_id: string;
  state: string;
  quantity: string;
  location_id?: string;
}

export interface RedemptionRecord {
  discount_code_id: string;
  id: string;
  version: number | string;
}

/** orders/{vexaId}, written only by the backend. */
export interface SessionDocument {
  done?: string[];
  /** The merchant the session's first operation named; every later one must name it too. */
  merchantId?: string;
  order?: SquareOrder;
  account?: AccountRecord;
  payment?: Record<string, unknown>;
  payment_errors?: Record<string, PaymentError[]>;
  delivery?: { response?: { tracking_url?: string; [key: string]: unknown }; [key: string]: unknown };
  points?: number;
  upvotes?: unknown;
  reward?: { id: string; [key: string]: unknown };
  rewardErrors?: unknown;
  redemption?: { redemption?: RedemptionRecord; [key: string]: unknown };
  redemption_error?: unknown;
  loyalty_error?: Record<string, unknown>;
  customer?: { id?: string; [key: string]: unknown };
  card?: SavedCardRecord;
  /** The saved card the guest took off file, by the operation that did it. */
  removed_card?: { cardId: string; createdAt: string };
  recommendations?: { items?: string[]; [key: string]: unknown };
  counts?: InventoryCount[];
  /** Live order status after payment: "received" → "preparing" → "ready", or "cancelled" by the store at any step. */
  status?: 'received' | 'preparing' | 'ready' | 'cancelled';
  /** The payment's refund as the payment processor reports it (status PENDING, COMPLETED, REJECTED or FAILED). */
  refund?: { id?: string; status?: string; amount?: number; currency?: string };
  /** The store's preparation time in minutes, when it has one. */
  prep_minutes?: number;
  /** When the paid order should be ready (from the store's preparation time and the chosen time). */
  ready_at?: string;
  /** The store's IANA time zone, for showing `ready_at` as the store's clock reads it. */
  store_timezone?: string;
  /** When a curbside guest said they had arrived; the store brings the order out. */
  arrived_at?: string;
  [key: string]: unknown;
}
