import type {
  AccountRecord,
  InventoryCount,
  OrderLineItem,
  PaymentError,
  RedemptionRecord,
  SavedCardRecord,
  SquareOrder,
} from '../../../backend/contract/session';

/**
 * The fooddata slice. Many fields start as 0 (or null) rather than an empty value and are
 * reset to those again; screens read them through the selectors, which give the defaults.
 */

/** A record produced by the catalog transforms; only the catalog code knows its members. */
export type CatalogRecord = Record<string, unknown>;

/** An operation the backend refused: its time and the first error it wrote for it. */
export interface OperationErrorRecord {
  createdAt: string;
  code: string;
  detail: string;
}

/** 0 before the first session, "" after start-up cleared it, null after a reset, else the id. */
export type SessionId = string | 0 | null;

export interface CurrencyRecord {
  id: string;
  symbol: string;
  /** The store's country ("FR"): the country of the numbers the loyalty sign-up reads. */
  country?: string;
}

export interface OrderAheadEntry {
  /** "ASAP", or the slot's start in milliseconds since the epoch. */
  value: 'ASAP' | number;
  text: string;
  /** The slot's day on the store's clock: "Today", "Tomorrow" or a weekday. */
  day?: string;
}

export type OrderTime = 'ASAP' | number;

/** The initial order record: empty lists and zero amounts, before the backend priced anything. */
export interface InitialOrder extends SquareOrder {
  line_items: OrderLineItem[];
  rewards: unknown[];
  taxes: unknown[];
  total_discount_money: { amount: number };
  total_money: { amount: number };
  recommendations: { items: string[] };
}

/** The guest's account; the initial record holds 0 in each field. */
export type FoodDataAccount = AccountRecord | { name: 0; mobile: 0; loyalty: 0 };

/** A Square loyalty programme record, as far as the app reads it. */
export interface LoyaltyProgramRecord {
  id?: string;
  status?: string;
  location_ids?: string[];
  terminology?: { one?: string; other?: string };
  reward_tiers?: Array<Record<string, unknown>>;
  [key: string]: unknown;
}

/** One refusal of an operation as the backend stores it; `text` names the line it concerns, if any. */
export interface OperationRefusal {
  code?: string;
  detail?: string;
  text?: string;
}

export interface FoodDataState {
  // Menu and merchants
  locations: CatalogRecord[] | null;
  appSettings: CatalogRecord | null;
  categories: CatalogRecord[] | null;
  variations: CatalogRecord[] | null;
  modifiers: Record<string, CatalogRecord> | CatalogRecord[] | null;
  foods: CatalogRecord[] | null;
  taxes: CatalogRecord[] | null;
  secondaryCategories: Record<string, unknown>;
  secondaryVariations: Record<string, unknown>;
  secondaryModifiers: Record<string, unknown>;
  secondaryFoods: Record<string, unknown>;
  secondaryTaxes: Record<string, unknown>;
  secondaryAppSettings: Record<string, unknown>;
  currentLocation: string;
  seletedCategory?: unknown;
  currentMerchant: string | null;
  masterMerchant: string | null;
  isLoading: boolean;

  // Device-local collections
  favorite: Record<string, CatalogRecord> | null;
  orders: Record<string, CatalogRecord> | null;
  cartData: Record<string, CatalogRecord> | null;

  // Order session
  order: SquareOrder | InitialOrder | null;
  locationId: string | null;
  vexaId: SessionId;
  vexaOperations: string[] | null;
  cartItems: OrderLineItem[] | null;
  cartSubtotal: number;
  unstagedSubtotal: number;
  cartTax: number;
  cartTotal: number;
  totalAmount: number;
  currency: CurrencyRecord;
  account: FoodDataAccount | null;
  orderTime: OrderTime;
  orderAheadTimes: OrderAheadEntry[] | Record<string, never>;
  isStoreOpen: boolean;
  diningType: string;
  orderPoints: number;
  squareOrderId: string | 0 | null | undefined;
  payment: Record<string, unknown> | 0;
  customer: string | 0;
  customerCards: SavedCardRecord[] | null;
  paymentErrors: Record<string, PaymentError[]> | 0;
  /** The backend's refusals of single operations, by the operation's createdAt. */
  operationErrors?: Record<string, OperationRefusal[]>;
  /** The backend's refusal of the last operation it answered (a full order, a sold-out item), or 0. */
  operationError: OperationErrorRecord | 0;
  loyalty: LoyaltyProgramRecord | 0 | null;
  delivery: Record<string, unknown> | 0;
  discounts: number | undefined;
  appliedReward: Record<string, unknown> | 0;
  upvotes: unknown;
  styles: unknown;
  table: unknown;
  bean: unknown;
  rewardErrors: unknown;
  redemptionErrors: unknown;
  redemption: RedemptionRecord | 0;
  couponCode: string | 0;
  counts: InventoryCount[] | 0;

  // Created by transitions only
  fulfillmentType?: string | null;
  orderAt?: unknown;
  myAddress?: Record<string, unknown> | null;
  recommendations?: { items?: string[]; [key: string]: unknown };
  loyalty_error?: Record<string, unknown>;
  /** The paid order's progress as the backend writes it: "received", "preparing", "ready". */
  orderStatus?: string | 0;
  /** The refund of a paid order the store cancelled, as the backend reports it. */
  orderRefund?: { status?: string; amount?: number; currency?: string } | 0;
  /** When the backend recorded a curbside guest's arrival. */
  arrivedAt?: string | 0;
  /** When the paid order should be ready, and the store's time zone to say it in. */
  readyAt?: string | 0;
  storeTimeZone?: string | 0;
}

export const initialOrder = (): InitialOrder => ({
  line_items: [],
  rewards: [],
  taxes: [],
  total_discount_money: { amount: 0 },
  total_money: { amount: 0 },
  recommendations: { items: [] },
});

export const initialState: FoodDataState = {
  locations: [],
  appSettings: {},
  categories: null,
  variations: null,
  modifiers: null,
  foods: [],
  taxes: [],
  secondaryCategories: {},
  secondaryVariations: {},
  secondaryModifiers: {},
  secondaryFoods: {},
  secondaryTaxes: {},
  secondaryAppSettings: {},
  currentLocation: '',
  seletedCategory: null,
  currentMerchant: '',
  masterMerchant: '',
  isLoading: false,

  favorite: {},
  orders: {},
  cartData: {},

  order: initialOrder(),
  locationId: '',
  vexaId: 0,
  vexaOperations: [],
  cartItems: [],
  cartSubtotal: 0,
  unstagedSubtotal: 0,
  cartTax: 0,
  cartTotal: 0,
  totalAmount: 0,
  currency: { id: 'USD', symbol: '$' },
  account: { name: 0, mobile: 0, loyalty: 0 },
  orderTime: 'ASAP',
  orderAheadTimes: {},
  isStoreOpen: true,
  diningType: 'Takeout',
  orderPoints: 0,
  squareOrderId: null,
  payment: 0,
  customer: 0,
  customerCards: [],
  paymentErrors: {},
  operationError: 0,
  loyalty: 0,
  delivery: 0,
  discounts: 0,
  appliedReward: 0,
  upvotes: 0,
  styles: 0,
  table: 0,
  bean: 0,
  rewardErrors: 0,
  redemptionErrors: 0,
  redemption: 0,
  couponCode: 0,
  counts: 0,
};

/** True while a session is open: the id is a non-empty text. */
export function hasSession(vexaId: unknown): vexaId is string {
  return typeof vexaId === 'string' && vexaId.length > 0;
}
