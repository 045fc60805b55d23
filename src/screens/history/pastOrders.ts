import type { Translate } from '../../i18n';
import { dateText, dateTimeText } from '../../common/dateText';
import { get } from '../../common/get';
import { DEFAULT_LOCALE } from '../../common/locale';
import { formatMoney } from '../../common/money';

/** Most past orders the screen lists. */
export const PAST_ORDER_LIMIT = 10;

/** A past-order record of `beans` as the list reads it, with its document id. */
export interface PastOrder {
  id: string;
  createdAt: string;
  merchantId: string;
  locationId: string;
  lines: { text: string; quantity: number }[];
  /** The amount paid, when the record carries it. */
  total: { amount: number; currency: string } | null;
  /** The record keeps a receipt (orders paid before receipts were kept have none). */
  hasReceipt: boolean;
  /** Set once the store has cancelled the order, as its session document says; null otherwise. */
  cancellation: Cancellation | null;
}

/** A store's cancellation of a paid order, and its refund as far as Square has reported it. */
export interface Cancellation {
  refund: { status: string; amount?: number; currency?: string } | null;
}

export interface PastOrderCard {
  id: string;
  names: string;
  /** When it was ordered, on the store's clock in its locale. */
  date: string;
  /** The day alone. */
  day: string;
  total: string | null;
  /** "Cancelled by the store" and the refund line, or none for an order that stands. */
  cancelled: string[];
  order: PastOrder;
}

/** Square's refund statuses the guest is told about. */
const REFUND_STATUSES = ['PENDING', 'COMPLETED', 'REJECTED', 'FAILED'] as const;

/** The refund's line ("Refunded $4.61"), or null for a status the guest is not told about. */
export function refundLine(refund: { status?: string; amount?: number } | null, format: (amount: number) => string, t: Translate<'history'>): string | null {
  const status = REFUND_STATUSES.find((known) => known === refund?.status);
  if (!status) return null;
  const amount = refund?.amount;
  const known = typeof amount === 'number' && Number.isSafeInteger(amount) && amount > 0;
  // The amount is said only of a refund that is coming or has come.
  if (known && (status === 'COMPLETED' || status === 'PENDING')) return t(`refundAmount_${status}`, { amount: format(amount) });
  return t(`refund_${status}`);
}

/**
 * The cancellation a session document records (`status` "cancelled", and `refund` once Square
 * reports one); null for an order that stands or a document that cannot be read.
 */
export function readCancellation(session: unknown): Cancellation | null {
  if (get<unknown>(session, 'status') !== 'cancelled') return null;
  const status = get<unknown>(session, 'refund.status');
  const amount = get<unknown>(session, 'refund.amount');
  const currency = get<unknown>(session, 'refund.currency');
  return {
    refund:
      typeof status === 'string'
        ? {
            status,
            ...(typeof amount === 'number' && Number.isSafeInteger(amount) ? { amount } : {}),
            ...(typeof currency === 'string' ? { currency } : {}),
          }
        : null,
  };
}

function cancelledLines(order: PastOrder, locale: string, t: Translate<'history'>): string[] {
  if (!order.cancellation) return [];
  const refund = order.cancellation.refund;
  const currency = refund?.currency ?? order.total?.currency ?? '';
  const line = refundLine(refund, (amount) => moneyText(amount, currency, locale), t);
  return line ? [t('cancelled'), line] : [t('cancelled')];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** "chicken taco" → "Chicken Taco". */
export function titleCase(value: string): string {
  return value.replace(/(^|\s)(\S)/g, (_match, space: string, letter: string) => space + letter.toUpperCase());
}

export function readPastOrder(id: string, data: unknown): PastOrder {
  const lines = get<unknown>(data, 'addItemData');
  const amount = get<unknown>(data, 'total.amount');
  const currency = text(get(data, 'total.currency'));
  return {
    id,
    createdAt: text(get(data, 'createdAt')),
    merchantId: text(get(data, 'merchantId')),
    locationId: text(get(data, 'locationId')),
    lines: (Array.isArray(lines) ? lines : []).map((line) => {
      const quantity = Number(get(line, 'quantity'));
      return { text: text(get(line, 'text')), quantity: Number.isSafeInteger(quantity) && quantity > 0 ? quantity : 1 };
    }),
    total: typeof amount === 'number' && Number.isSafeInteger(amount) && amount >= 0 ? { amount, currency } : null,
    hasReceipt: (() => {
      const receipt = get<unknown>(data, 'receipt');
      return receipt !== null && typeof receipt === 'object' && !Array.isArray(receipt);
    })(),
    cancellation: null,
  };
}

/** How the store of a past order writes dates and times. */
export interface OrderClock {
  locale: string;
  timeZone?: string;
}

const ENGLISH_CLOCK: OrderClock = { locale: DEFAULT_LOCALE };

/** One date form for the lists, in the store's locale and on its clock; past orders add the time of day. */
export function formatListDate(value: string, withTime = false, clock: OrderClock = ENGLISH_CLOCK): string {
  return withTime ? dateTimeText(value, clock.locale, clock.timeZone, true) : dateText(value, clock.locale, clock.timeZone);
}

/** An amount in the order's own currency, as the store's locale writes it. */
export function moneyText(amount: number, currency: string, locale: string = DEFAULT_LOCALE): string {
  return formatMoney(amount, { currency: currency || 'USD', locale });
}

/** Newest first, at most the limit, whatever order the database answered in. */
export function pastOrderCards(orders: readonly PastOrder[], t: Translate<'history'>, clockOf: (order: PastOrder) => OrderClock = () => ENGLISH_CLOCK): PastOrderCard[] {
  return [...orders]
    .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0))
    .slice(0, PAST_ORDER_LIMIT)
    .map((order) => ({ order, clock: clockOf(order) }))
    .map(({ order, clock }) => ({
      id: order.id,
      names: order.lines
        .filter((line) => line.text !== '')
        .map((line) => (line.quantity > 1 ? t('lineQuantity', { quantity: line.quantity, name: titleCase(line.text) }) : titleCase(line.text)))
        .join(', '),
      date: formatListDate(order.createdAt, true, clock),
      day: formatListDate(order.createdAt, false, clock),
      total: order.total ? moneyText(order.total.amount, order.total.currency, clock.locale) : null,
      cancelled: cancelledLines(order, clock.locale, t),
      order,
    }));
}

/** The loaded store a past order was placed at: its Square location record, or null when it is gone. */
export function pastOrderStore(locations: unknown, locationId: string): Record<string, unknown> | null {
  if (!Array.isArray(locations) || locationId === '') return null;
  for (const entry of locations) {
    const location = get<unknown>(entry, 'locationData');
    if (location !== null && typeof location === 'object' && get(location, 'id') === locationId) return location as Record<string, unknown>;
  }
  return null;
}

/** What the guest is told about lines a reorder could not rebuild. */
export function reorderNotice(errors: readonly { text?: string; detail?: string }[], t: Translate<'history'>): string | null {
  if (errors.length === 0) return null;
  const names = errors.map((error) => (error.text ? titleCase(error.text) : '')).filter((name) => name !== '');
  if (names.length === 0) return t('someGone');
  return t('namedGone', { names: names.join(', ') });
}

/** The newest past order placed at this store, or null. */
export function newestOrderAt(orders: readonly PastOrder[], locationId: string, t: Translate<'history'>, clock: OrderClock = ENGLISH_CLOCK): PastOrderCard | null {
  if (locationId === '') return null;
  return pastOrderCards(orders.filter((order) => order.locationId === locationId && order.lines.length > 0), t, () => clock)[0] ?? null;
}
