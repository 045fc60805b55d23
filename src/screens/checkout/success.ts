import type { Translate } from '../../i18n';
import { get } from '../../common/get';
import { timeText } from '../../common/dateText';
import { DEFAULT_LOCALE } from '../../common/locale';
import type { MoneyFormat } from '../../common/money';
import { refundLine } from '../history/pastOrders';
import { capitalise, itemLines, money, needsAddress, savedAddress, slotText, storeLocation, storeMetadata } from './checkout';

export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** The point the route falls back to when none was passed; it is nowhere near any store. */
const DEFAULT_POINT: MapPoint = { latitude: 32.064171, longitude: 34.7748068 };

const coordinate = (value: unknown): number | null => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
};

/**
 * The point worth a map picture: real coordinates in range, not the fallback point and not
 * 0,0 (the checkout's start before the picker reported a point). Null otherwise.
 */
export function mapPoint(location: unknown): MapPoint | null {
  const latitude = coordinate(get<unknown>(location, 'latitude'));
  const longitude = coordinate(get<unknown>(location, 'longitude'));
  if (latitude === null || longitude === null) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  if (latitude === 0 && longitude === 0) return null;
  if (latitude === DEFAULT_POINT.latitude && longitude === DEFAULT_POINT.longitude) return null;
  return { latitude, longitude };
}

export interface Fulfillment {
  type: string;
  at: string;
}

export function fulfillmentOf(value: unknown): Fulfillment {
  const type = get<unknown>(value, 'type');
  const at = get<unknown>(value, 'at');
  return { type: typeof type === 'string' && type !== '' ? type : 'pickup', at: typeof at === 'string' && at !== '' ? at : 'ASAP' };
}

/** The time as chosen: "ASAP" is said in the guest's words, a time of day as the picker wrote it. */
const atText = (at: string, t: Translate<'checkout'>): string => (at === 'ASAP' ? t('asapInSentence') : slotText(at, t));

export function confirmationMessage({ type, at }: Fulfillment, t: Translate<'checkout'>): string {
  if (type === 'delivery') return t('confirmDelivery', { at: atText(at, t) });
  if (type === 'shipping') return t('confirmShipping');
  return t('confirmPickup', { at: atText(at, t) });
}

/** The courier's tracking page, only when it is a web address (anything else is not opened). */
export function trackingUrl(delivery: unknown): string {
  const url = get<unknown>(delivery, 'response.tracking_url', '');
  if (typeof url !== 'string') return '';
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? url : '';
  } catch {
    return '';
  }
}

export interface StatusStep {
  key: string;
  label: string;
  state: 'done' | 'current' | 'todo';
}

const STEPS = ['received', 'preparing', 'ready'] as const;

/** The order's progress as three steps; the last one reads as the guest will get the order. */
export function statusSteps(type: string, status: string, t: Translate<'checkout'>): StatusStep[] {
  const at = STEPS.indexOf(status as (typeof STEPS)[number]);
  const ready = t(type === 'delivery' ? 'stepOutForDelivery' : type === 'shipping' ? 'stepReadyToShip' : 'stepReadyForPickup');
  const labels: Record<(typeof STEPS)[number], string> = { received: t('stepReceived'), preparing: t('stepPreparing'), ready };
  return STEPS.map((key, index) => ({ key, label: labels[key], state: at < 0 ? 'todo' : index < at ? 'done' : index === at ? 'current' : 'todo' }));
}

/**
 * A cancelled order shows only that, and its refund as far as it has gone; the steps it had
 * reached no longer matter to the guest.
 */
export function cancelledSteps(refund: { status?: string; amount?: number } | null, moneyFormat: MoneyFormat, t: Translate<'history'>): StatusStep[] {
  const steps: StatusStep[] = [{ key: 'cancelled', label: t('cancelled'), state: 'current' }];
  const line = refundLine(refund, (amount) => money(moneyFormat, amount), t);
  if (line) steps.push({ key: 'refund', label: line, state: 'done' });
  return steps;
}

export function statusLine(type: string, status: string, t: Translate<'checkout'>): string {
  const current = statusSteps(type, status, t).find((step) => step.state === 'current');
  return current ? current.label : '';
}

/** "Ready around 12:20 PM" in the store's locale and time zone (the device's when none is known); "" without a time. */
export function readyAroundText(readyAt: string, timeZone: string, t: Translate<'checkout'>, locale: string = DEFAULT_LOCALE): string {
  const time = timeText(readyAt, locale, timeZone || undefined);
  return time === '' ? '' : t('readyAround', { time });
}

export interface SummaryLine {
  key: string;
  quantity: string;
  name: string;
  details: string[];
  amount: string;
}

export interface OrderSummary {
  /** The payment's receipt number, which the store calls out; "" when the payment has none. */
  code: string;
  /** Where the order is collected or sent. */
  place: { heading: string; name: string; address: string } | null;
  lines: SummaryLine[];
  /** What the card was charged, the tip included; "" when the payment names no amount. */
  totalPaid: string;
}

export interface SummaryInput {
  order: unknown;
  payment: unknown;
  appSettings: unknown;
  locationId: unknown;
  type: string;
  myAddress: unknown;
  /** The store's; the payment's own currency wins where it names one. */
  moneyFormat: MoneyFormat;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const minorUnits = (value: unknown): number | null => (typeof value === 'number' && Number.isSafeInteger(value) ? value : null);

const PLACE_KINDS = ['pickup', 'curbside', 'delivery', 'shipping'] as const;
const placeHeading = (type: string, t: Translate<'checkout'>): string => {
  const kind = PLACE_KINDS.find((known) => known === type) ?? 'pickup';
  return t(`place_${kind}`);
};

function storePlace(appSettings: unknown, locationId: unknown): { name: string; address: string } | null {
  const location = storeLocation(appSettings, locationId);
  const name = text(storeMetadata(appSettings, locationId).name) || text(get(location, 'name'));
  const address = ['address.address_line_1', 'address.locality', 'address.administrative_district_level_1', 'address.postal_code']
    .map((path) => text(get(location, path)))
    .filter((part) => part !== '')
    .join(', ');
  return name === '' && address === '' ? null : { name, address };
}

function guestPlace(myAddress: unknown): { name: string; address: string } | null {
  const saved = savedAddress(myAddress);
  if (!saved) return null;
  const description = text(get(saved.address, 'description'));
  const address = [description, text(saved.apt)].filter((part) => part !== '').join(', ');
  return address === '' ? null : { name: '', address };
}

/**
 * What was ordered, as the backend priced and charged it: the receipt number, where the order
 * goes, the item lines and the amount paid. Nothing here is computed: an amount the backend did
 * not write is left out rather than guessed.
 */
export function orderSummary({ order, payment, appSettings, locationId, type, myAddress, moneyFormat }: SummaryInput, t: Translate<'checkout'>): OrderSummary {
  const charged = text(get<unknown>(payment, 'total_money.currency')) || text(get<unknown>(payment, 'amount_money.currency'));
  const format = charged !== '' ? { ...moneyFormat, currency: charged } : moneyFormat;
  const paid = minorUnits(get<unknown>(payment, 'total_money.amount'));
  const where = needsAddress(type) ? guestPlace(myAddress) : storePlace(appSettings, locationId);
  const lines = itemLines(order).map((line, index): SummaryLine => {
    const amount = minorUnits(get<unknown>(line, 'gross_sales_money.amount'));
    const modifiers = Array.isArray(line.modifiers) ? line.modifiers : [];
    return {
      key: `${index}-${text(line.uid)}`,
      quantity: text(line.quantity) || '1',
      name: capitalise(line.name),
      details: [...modifiers.map((modifier) => text(modifier.name)), text(line.note)].filter((detail) => detail !== ''),
      amount: amount === null ? '' : money(format, amount),
    };
  });
  return {
    code: text(get<unknown>(payment, 'receipt_number')),
    place: where ? { heading: placeHeading(type, t), ...where } : null,
    lines,
    totalPaid: paid === null ? '' : money(format, paid),
  };
}
