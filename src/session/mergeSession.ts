import { get } from '../common/get';
import { shownText } from '../common/shown';
import type { AccountRecord, SavedCardRecord } from '../../backend/contract/session';
import type { FoodDataState } from './fooddata/state';

/** Present and not null, false, 0 or the empty text (an empty record or list counts as set). */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A money amount out of outside data: a finite number, else 0. */
function amountAt(source: unknown, path: string): number {
  const value = get<unknown>(source, path, 0);
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function listAt(source: unknown, path: string): unknown[] {
  const value = get<unknown>(source, path, undefined);
  return Array.isArray(value) ? value : [];
}

/** Marks a change that removes the field from the state. */
const ABSENT = undefined;

function lastOperationError(d: Record<string, unknown>): FoodDataState['operationError'] {
  const done = listAt(d, 'done');
  const last = done[done.length - 1];
  if (typeof last !== 'string') return 0;
  const errors = get<unknown>(d, 'operation_errors', undefined);
  const entry = isRecord(errors) && Array.isArray(errors[last]) ? (errors[last] as unknown[])[0] : undefined;
  const detail = get<unknown>(entry, 'detail', undefined);
  if (typeof detail !== 'string' || detail === '') return 0;
  const code = get<unknown>(entry, 'code', '');
  return { createdAt: last, code: typeof code === 'string' ? code : '', detail };
}

/**
 * Lays the backend's session document over the slice. Fields taken "only when set" keep their
 * old value otherwise, so a payment or delivery once seen stays until the next session id.
 */
export function mergeSession(state: FoodDataState, data: unknown): FoodDataState {
  if (!isRecord(data)) return state;
  const d = data;
  const c: Partial<Record<keyof FoodDataState, unknown>> = {};

  // 1. Once the state holds an account name, later names from the backend do not replace it.
  // A document without an account leaves the signed-in account alone.
  const account = d.account;
  if (isSet(account) && isRecord(account)) {
    const taken: AccountRecord = { ...account };
    const stateName = get<unknown>(state, 'account.name', undefined);
    if (isSet(stateName)) taken.name = String(stateName);
    c.account = taken;
  }

  // 2. Acknowledged operations leave the pending list; the rest keep their order.
  const done = new Set(listAt(d, 'done'));
  const pending = Array.isArray(state.vexaOperations) ? state.vexaOperations : [];
  c.vexaOperations = pending.filter((createdAt) => !done.has(createdAt));

  // 3.-6. Totals; the "delivery" line carries the delivery or shipping fee.
  const lineItems = listAt(d, 'order.line_items');
  c.cartItems = lineItems;
  const total = amountAt(d, 'order.total_money.amount');
  const tax = amountAt(d, 'order.total_tax_money.amount');
  const deliveryLine = lineItems.find((line) => isRecord(line) && line.uid === 'delivery');
  const deliveryFee = amountAt(deliveryLine, 'total_money.amount');
  c.cartTotal = total;
  c.totalAmount = total;
  c.cartTax = tax;
  c.cartSubtotal = total - tax - deliveryFee;
  c.unstagedSubtotal = total - tax - deliveryFee;

  // 7.
  c.squareOrderId = get<unknown>(d, 'order.id', ABSENT);
  c.discounts = get<unknown>(d, 'order.net_amounts.discount_money.amount', ABSENT);

  // 8.-10.
  if (isSet(d.payment)) c.payment = d.payment;
  if (typeof d.status === 'string' && d.status !== '') c.orderStatus = d.status;
  const refund = get<unknown>(d, 'refund', undefined);
  if (refund !== null && typeof refund === 'object' && typeof get<unknown>(refund, 'status') === 'string') {
    const amount = get<unknown>(refund, 'amount');
    const currency = get<unknown>(refund, 'currency');
    c.orderRefund = {
      status: String(get<unknown>(refund, 'status')),
      ...(typeof amount === 'number' && Number.isSafeInteger(amount) ? { amount } : {}),
      ...(typeof currency === 'string' ? { currency } : {}),
    };
  }
  if (typeof d.arrived_at === 'string' && d.arrived_at !== '') c.arrivedAt = d.arrived_at;
  if (typeof d.ready_at === 'string' && d.ready_at !== '') c.readyAt = d.ready_at;
  if (typeof d.store_timezone === 'string' && d.store_timezone !== '') c.storeTimeZone = d.store_timezone;
  c.paymentErrors = get<unknown>(d, 'payment_errors', 0);
  if (isSet(d.delivery)) c.delivery = d.delivery;
  // Points are a whole count; anything else (text, NaN, a record) would show as it stands.
  if (isSet(d.points) && Number.isSafeInteger(d.points)) c.orderPoints = d.points;
  if (isSet(d.upvotes)) c.upvotes = d.upvotes;

  // 11.-12. An applied reward or redemption clears its error; one the backend has taken back
  // (unredeemed, coupon removed) leaves the state too, or the checkout would go on offering to undo it.
  c.rewardErrors = get<unknown>(d, 'rewardErrors', ABSENT);
  if (isSet(d.reward)) {
    c.appliedReward = d.reward;
    c.rewardErrors = 0;
  } else {
    c.appliedReward = 0;
  }
  c.redemptionErrors = get<unknown>(d, 'redemption_error', ABSENT);
  const redemption = get<unknown>(d, 'redemption.redemption', undefined);
  if (isSet(redemption)) {
    c.redemption = redemption;
    c.redemptionErrors = 0;
  } else {
    c.redemption = 0;
  }

  // The backend answers a refused operation (a full order, a sold-out item) under its time in
  // `operation_errors`; the refusal of the last answered operation is shown until the next answer.
  c.operationError = lastOperationError(d);

  // 13.-14.
  if (isSet(d.loyalty_error)) c.loyalty_error = d.loyalty_error;
  const customerId = get<unknown>(d, 'customer.id', undefined);
  const loyaltyCustomerId = get<unknown>(d, 'account.loyalty.customer_id', undefined);
  if (isSet(customerId)) c.customer = customerId;
  else if (isSet(loyaltyCustomerId)) c.customer = loyaltyCustomerId;

  // 15. The backend repeats the saved card in every later snapshot: keep one entry per card.
  // A card without its id and details cannot be charged or shown: it is not kept. Its details
  // are kept as text and numbers only, as the card lists print them.
  if (isRecord(d.card) && typeof d.card.cardId === 'string' && d.card.cardId !== '' && isRecord(d.card.card)) {
    const cards = Array.isArray(state.customerCards) ? state.customerCards : [];
    const details = d.card.card;
    const wholeAt = (key: string): number | undefined => (Number.isSafeInteger(details[key]) ? (details[key] as number) : undefined);
    const card: SavedCardRecord = {
      cardId: d.card.cardId,
      card: {
        ...(typeof details.merchantId === 'string' ? { merchantId: details.merchantId } : {}),
        brand: shownText(details.brand),
        lastFourDigits: shownText(details.lastFourDigits),
        expirationMonth: wholeAt('expirationMonth'),
        expirationYear: wholeAt('expirationYear'),
      },
    };
    const known = cards.some((saved) => get<unknown>(saved, 'cardId', undefined) === card.cardId);
    c.customerCards = known ? cards : [...cards, card];
  }

  // 16.-17.
  if (isSet(d.recommendations)) c.recommendations = d.recommendations;
  c.order = isRecord(d.order) ? d.order : {};
  c.counts = get<unknown>(d, 'counts', 0);

  // Refusals of single operations (an item no longer sold, a line of a reorder), keyed by the
  // operation's createdAt; each snapshot carries the whole record.
  c.operationErrors = isRecord(d.operation_errors) ? d.operation_errors : ABSENT;

  // 18. A change held as absent removes the field.
  const next: Record<string, unknown> = { ...state };
  for (const [key, value] of Object.entries(c)) {
    if (value === undefined) delete next[key];
    else next[key] = value;
  }
  return next as unknown as FoodDataState;
}

/**
 * Merges a snapshot only when it is of the open session's document: a late write to an
 * earlier session (or one that was reset) must not pour that order into the current one.
 * Snapshots of a document that does not exist, and unreadable ones, change nothing.
 */
export function applySessionSnapshot(state: FoodDataState, snapshot: unknown): FoodDataState {
  if (!isRecord(snapshot) || snapshot.exists !== true || typeof snapshot.data !== 'function') return state;
  if (typeof state.vexaId !== 'string' || state.vexaId === '' || snapshot.id !== state.vexaId) return state;
  let data: unknown;
  try {
    data = (snapshot.data as () => unknown)();
  } catch {
    return state;
  }
  return mergeSession(state, data);
}
