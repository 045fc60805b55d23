import dayjs from 'dayjs';
import { get } from '../../common/get';
import { trimPrice } from '../../common/helpers';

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
}

export interface PastOrderCard {
  id: string;
  names: string;
  date: string;
  total: string | null;
  order: PastOrder;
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
  };
}

/** One date form for the brand's lists; past orders add the time of day. */
export function formatListDate(value: string, withTime = false): string {
  const parsed = dayjs(value);
  if (value === '' || !parsed.isValid()) return '';
  return parsed.format(withTime ? 'MMM D YYYY, h:mm:ss a' : 'MMM D YYYY');
}

/** The store's currency sign: pounds for GBP, dollars for everything else. */
export function moneyText(amount: number, currency: string): string {
  return `${currency === 'GBP' ? '£' : '$'}${trimPrice(amount)}`;
}

/** Newest first, at most the limit, whatever order the database answered in. */
export function pastOrderCards(orders: readonly PastOrder[]): PastOrderCard[] {
  return [...orders]
    .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0))
    .slice(0, PAST_ORDER_LIMIT)
    .map((order) => ({
      id: order.id,
      names: order.lines
        .filter((line) => line.text !== '')
        .map((line) => `${line.quantity > 1 ? `${line.quantity} × ` : ''}${titleCase(line.text)}`)
        .join(', '),
      date: formatListDate(order.createdAt, true),
      total: order.total ? moneyText(order.total.amount, order.total.currency) : null,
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
export function reorderNotice(errors: readonly { text?: string; detail?: string }[]): string | null {
  if (errors.length === 0) return null;
  const names = errors.map((error) => (error.text ? titleCase(error.text) : '')).filter((name) => name !== '');
  if (names.length === 0) return 'Some items of this past order are no longer available and were not added.';
  return `No longer available, not added: ${names.join(', ')}.`;
}

/** The newest past order placed at this store, or null. */
export function newestOrderAt(orders: readonly PastOrder[], locationId: string): PastOrderCard | null {
  if (locationId === '') return null;
  return pastOrderCards(orders.filter((order) => order.locationId === locationId && order.lines.length > 0))[0] ?? null;
}
