/**
 * Rules of the cart sheet and the checkout, without rendering: totals from the priced order,
 * delivery and shipping rules, fees, the fulfilment records of a charge and the past-order record.
 * Every amount comes from the priced order; nothing here prices a line.
 */
import { get } from '../../common/get';
import { numberOf, shownText } from '../../common/shown';
import { distance, isOpen, type BusinessHoursPeriod } from '../../common/helpers';
import { formatMoney, type MoneyFormat } from '../../common/money';
import { inclusiveTaxOf } from '../../common/taxes';
import { zoneOf } from '../../common/storeTime';
import { inclusiveTaxLabel } from '../../common/taxes';
import { toMinorUnits as minorOf } from '../../../backend/contract/money';
import { OperationType, type EditItemItem, type OrderLineItem, type SetFulfillmentItem } from '../../../backend/contract/session';
import type { Translate } from '../../i18n';
import type { Receipt } from '../history/receipt';

export const FEE_LINE_UID = 'delivery';
export const FULFILLMENT_TYPES = ['pickup', 'delivery', 'curbside', 'shipping'] as const;
export type FulfillmentKind = (typeof FULFILLMENT_TYPES)[number];
/** The order of the pills, which differs from the order of the types. */
export const PILL_ORDER: readonly FulfillmentKind[] = ['shipping', 'pickup', 'delivery', 'curbside'];

export const pillLabel = (kind: FulfillmentKind, t: Translate<'checkout'>): string => t(`method_${kind}`);

/** The day words the order-ahead times are written with, as the state keeps them. */
const DAY_WORDS = ['Today', 'Tomorrow', 'Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

/** A day heading of the time sheet ("Tomorrow", "Friday") in the guest's words; any other text as it is. */
export function dayText(day: string, t: Translate<'checkout'>): string {
  const known = DAY_WORDS.find((word) => word === day);
  return known ? t(`day_${known}`) : day;
}

/**
 * A time as written by the order-ahead times ("Friday 12:30 PM", "ASAP") with its words in the
 * guest's language; the time of day stays as the store's locale wrote it.
 */
export function slotText(text: string, t: Translate<'checkout'>): string {
  if (text === 'ASAP') return t('asap');
  const [first = '', ...rest] = text.split(' ');
  const known = DAY_WORDS.find((word) => word === first);
  return known && rest.length > 0 ? `${t(`day_${known}`)} ${rest.join(' ')}` : text;
}

/** An order time as the guest reads it: "ASAP" is a choice's value as well as its text, so it is said in the guest's words. */
export const timeText = (time: TimeChoice, t: Translate<'checkout'>): string => (time.value === 'ASAP' ? t('asap') : slotText(time.text, t));

export const DEFAULT_STORE_POINT = { latitude: 40.77756, longitude: -73.978389 } as const;
export const ASAP: TimeChoice = { text: 'ASAP', value: 'ASAP' };

export interface Point {
  latitude: number;
  longitude: number;
}

export interface TimeChoice {
  text: string;
  value: 'ASAP' | number;
}

export interface OrderTotals {
  discount: number;
  /** What the items came to after discounts; taxes inside the prices stay in it. */
  subtotal: number;
  /** Tax added on top of the prices. */
  tax: number;
  /** Tax inside the prices, already part of the subtotal ("incl. VAT"). */
  inclusiveTax: number;
  deliveryFee: number;
  tip: number;
  /** subtotal + tax + fee: the order's net total, before the tip. */
  amountDue: number;
  total: number;
  zeroDue: boolean;
}

const amountAt = (source: unknown, path: string): number => numberOf(get<unknown>(source, path, 0));

export const needsAddress = (type: unknown): boolean => type === 'delivery' || type === 'shipping';
export const isFulfillmentKind = (type: unknown): type is FulfillmentKind =>
  typeof type === 'string' && (FULFILLMENT_TYPES as readonly string[]).includes(type);

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/** Square's quantity is decimal text; one that is not a positive number reads as "1". */
function quantityText(value: unknown): string {
  const text = shownText(value).trim();
  const number = Number(text);
  return text !== '' && Number.isFinite(number) && number > 0 ? text : '1';
}

/**
 * The order's lines as a list, whatever the document holds: the fields the screens show are
 * text (a name written as a record or list would otherwise print as "[object Object]"), the
 * modifiers a list of records.
 */
export function orderLines(order: unknown): OrderLineItem[] {
  const lines = get<unknown>(order, 'line_items', []);
  if (!Array.isArray(lines)) return [];
  return lines.filter(isRecord).map((line) => ({
    ...line,
    uid: shownText(line.uid),
    name: shownText(line.name),
    note: shownText(line.note),
    quantity: quantityText(line.quantity),
    modifiers: (Array.isArray(line.modifiers) ? line.modifiers : []).filter(isRecord).map((modifier) => ({
      ...modifier,
      uid: shownText(modifier.uid),
      catalog_object_id: shownText(modifier.catalog_object_id),
      name: shownText(modifier.name),
    })),
  }));
}

export const isFeeLine = (line: unknown): boolean => get<unknown>(line, 'uid') === FEE_LINE_UID;
export const itemLines = (order: unknown): OrderLineItem[] => orderLines(order).filter((line) => !isFeeLine(line));
export const feeLine = (order: unknown): OrderLineItem | undefined => orderLines(order).find(isFeeLine);

export function deliveryFeeOf(order: unknown): number {
  return amountAt(feeLine(order), 'total_money.amount');
}

export function orderTotals(order: unknown, tip = 0): OrderTotals {
  const deliveryFee = deliveryFeeOf(order);
  const discount = amountAt(order, 'net_amounts.discount_money.amount');
  // Square counts inclusive taxes in the order's tax too, though they are inside the total.
  const allTax = amountAt(order, 'net_amounts.tax_money.amount');
  const inclusiveTax = Math.min(Math.max(inclusiveTaxOf(order), 0), Math.max(allTax, 0));
  const tax = allTax - inclusiveTax;
  const subtotal = amountAt(order, 'net_amounts.total_money.amount') - tax - deliveryFee;
  const safeTip = Number.isFinite(tip) ? tip : 0;
  const amountDue = subtotal + tax + deliveryFee;
  return { discount, subtotal, tax, inclusiveTax, deliveryFee, tip: safeTip, amountDue, total: amountDue + safeTip, zeroDue: discount > 0 && amountDue === 0 };
}

/** "$12.50", "12,50 €", "¥1,250": the amount as the store's guests read money. */
export function money(format: MoneyFormat, amount: number): string {
  return formatMoney(amount, format);
}

// ---- settings ----

/** The first value at the paths that is present and not 0 or empty. */
function firstSet(settings: unknown, paths: readonly string[]): unknown {
  for (const path of paths) {
    const value = get<unknown>(settings, path);
    if (value === undefined || value === null || value === 0 || value === '' || value === '0') continue;
    if (Array.isArray(value) && value.length === 0) continue;
    return value;
  }
  return undefined;
}

const decimal = (value: unknown, fallback: number): number => {
  const number = typeof value === 'number' ? value : Number.parseFloat(String(value));
  return Number.isFinite(number) ? number : fallback;
};

export interface DeliveryRules {
  /** A delivery's order minimum, major units. */
  minimumOrder: number;
  /** A shipment's own order minimum, major units. */
  shippingMinimum: number;
  /** Statute miles. */
  deliveryRadius: number;
  shippingStates: Array<{ city?: unknown }> | null;
}

export function deliveryRules(appSettings: unknown): DeliveryRules {
  const minimum = firstSet(appSettings, ['apps.apps-doordash.minimumOrder', 'postmates.minimumOrder', 'apps.app-inhouse-deliveries.minimumOrder']);
  const radius = firstSet(appSettings, ['apps.apps-doordash.deliveryRadius', 'postmates.deliveryRadius', 'apps.app-inhouse-deliveries.deliveryRadius']);
  const states = get<unknown>(appSettings, 'apps.apps-shipping.shippingStates');
  return {
    minimumOrder: decimal(minimum, 0),
    shippingMinimum: decimal(firstSet(appSettings, ['apps.apps-shipping.minimumOrder']), 0),
    deliveryRadius: decimal(radius, 1),
    shippingStates: Array.isArray(states) ? (states.filter((s) => s !== null && typeof s === 'object') as Array<{ city?: unknown }>) : null,
  };
}

/** The merchant's fee for a fulfilment type, in major units; 0 when none or unreadable. */
export function fulfillmentFee(appSettings: unknown, type: unknown): number {
  const paths =
    type === 'delivery'
      ? ['apps.apps-doordash.deliveryFee', 'postmates.deliveryFee', 'apps.app-inhouse-deliveries.deliveryFee']
      : type === 'shipping'
        ? ['apps.apps-shipping.shippingFee']
        : [];
  return decimal(firstSet(appSettings, paths), 0);
}

/** Major units to whole minor units of the currency: 4.99 USD is 499, never 499.00000000000006; 500 JPY is 500. */
export const toMinorUnits = (major: number, currency: string): number => minorOf(major, currency);

/**
 * The operation a change of method sends, or null when none is due: the new fee for a move to
 * delivery or shipping, the bare type for a move away from them.
 */
export function fulfillmentOperation(
  appSettings: unknown,
  type: string,
  previousType: string | null | undefined,
  currency: string,
): SetFulfillmentItem | null {
  const previousFee = previousType ? fulfillmentFee(appSettings, previousType) : 0;
  const newFee = fulfillmentFee(appSettings, type);
  if (previousFee === 0 && newFee === 0) return null;
  if (type === previousType) return null;
  if (needsAddress(type)) {
    return { type: OperationType.SET_FULFILLMENT, fulfillment_type: type, deliveryFee: toMinorUnits(newFee, currency), currency };
  }
  if (previousType) return { type: OperationType.SET_FULFILLMENT, fulfillment_type: type };
  return null;
}

// ---- store and methods ----

export function storeLocation(appSettings: unknown, locationId: unknown): Record<string, unknown> | undefined {
  const list = get<unknown>(appSettings, 'locations', []);
  if (!Array.isArray(list) || typeof locationId !== 'string') return undefined;
  const found: unknown = list.find((entry) => get<unknown>(entry, 'id') === locationId);
  return found !== null && typeof found === 'object' ? (found as Record<string, unknown>) : undefined;
}

const coordinate = (value: unknown, fallback: number): number => {
  const number = Number(value);
  return value !== undefined && value !== null && value !== '' && Number.isFinite(number) ? number : fallback;
};

export function storePoint(appSettings: unknown, locationId: unknown): Point {
  const location = storeLocation(appSettings, locationId);
  return {
    latitude: coordinate(get(location, 'coordinates.latitude'), DEFAULT_STORE_POINT.latitude),
    longitude: coordinate(get(location, 'coordinates.longitude'), DEFAULT_STORE_POINT.longitude),
  };
}

/** The store's entry of `locationsMetadata`; the id is a key, never a path. */
export function storeMetadata(appSettings: unknown, locationId: unknown): Record<string, unknown> {
  const map = get<unknown>(appSettings, 'locationsMetadata');
  if (map === null || typeof map !== 'object' || typeof locationId !== 'string') return {};
  if (!Object.prototype.hasOwnProperty.call(map, locationId)) return {};
  const entry = (map as Record<string, unknown>)[locationId];
  return entry !== null && typeof entry === 'object' ? (entry as Record<string, unknown>) : {};
}

/** The methods the store offers, in the pills' order, and the default (the first listed). */
export function offeredMethods(appSettings: unknown, locationId: unknown): { pills: FulfillmentKind[]; first: FulfillmentKind } {
  const listed = storeMetadata(appSettings, locationId).methods;
  const methods = Array.isArray(listed) ? listed.filter(isFulfillmentKind) : [];
  const known: FulfillmentKind[] = methods.length > 0 ? methods : ['pickup'];
  return { pills: PILL_ORDER.filter((kind) => known.includes(kind)), first: known[0] ?? 'pickup' };
}

/** The first 16 characters and "...", or "" without a text. */
export function shortLabel(text: unknown): string {
  return typeof text === 'string' && text !== '' ? `${text.slice(0, 16)}...` : '';
}

export function predictionLabel(text: unknown): string {
  return typeof text === 'string' && text !== '' ? `${text.slice(0, 35)}...` : '';
}

// ---- saved address and area ----

export interface SavedAddress {
  address: Record<string, unknown>;
  apt: string;
  geo: { lat: number; lng: number } | null;
}

/** The saved address when it holds a chosen place; anything else counts as none. */
export function savedAddress(value: unknown): SavedAddress | null {
  const address = get<unknown>(value, 'address');
  if (address === null || typeof address !== 'object' || Array.isArray(address)) return null;
  const lat = Number(get(value, 'geo.lat'));
  const lng = Number(get(value, 'geo.lng'));
  const hasGeo = get(value, 'geo.lat') !== undefined && get(value, 'geo.lng') !== undefined && Number.isFinite(lat) && Number.isFinite(lng);
  const apt = get<unknown>(value, 'apt', '');
  return { address: address as Record<string, unknown>, apt: typeof apt === 'string' ? apt : '', geo: hasGeo ? { lat, lng } : null };
}

export function isOutOfArea(type: unknown, address: SavedAddress | null, rules: DeliveryRules, store: Point): boolean {
  if (type === 'delivery') {
    if (!address?.geo) return true;
    const miles = distance(store.latitude, store.longitude, address.geo.lat, address.geo.lng, 'M');
    return !(miles <= rules.deliveryRadius);
  }
  if (type === 'shipping') {
    const states = rules.shippingStates;
    if (!states || states.length === 0) return false;
    const terms = get<unknown>(address?.address, 'terms');
    if (!Array.isArray(terms)) return true;
    const cities = new Set(states.map((state) => state.city).filter((city) => typeof city === 'string'));
    return !terms.some((term) => cities.has(get<unknown>(term, 'value') as string));
  }
  return false;
}

/** The type's own order minimum in major units; 0 for a type without one. */
export function minimumFor(type: unknown, rules: DeliveryRules): number {
  if (type === 'shipping') return rules.shippingMinimum;
  return type === 'delivery' ? rules.minimumOrder : 0;
}

export function belowMinimum(type: unknown, totals: Pick<OrderTotals, 'subtotal' | 'tax'>, rules: DeliveryRules, currency: string): boolean {
  return needsAddress(type) && totals.subtotal + totals.tax < toMinorUnits(minimumFor(type, rules), currency);
}

export interface PayState {
  building: boolean;
  type: unknown;
  address: SavedAddress | null;
  outOfArea: boolean;
  below: boolean;
}

export function isPayBlocked({ building, type, address, outOfArea, below }: PayState): boolean {
  return building || (needsAddress(type) && (address === null || outOfArea || below));
}

/** The red footer texts, in their order. */
export function footerMessages(
  type: unknown,
  address: SavedAddress | null,
  outOfArea: boolean,
  below: boolean,
  rules: DeliveryRules,
  format: MoneyFormat,
  t: Translate<'checkout'>,
): string[] {
  const messages: string[] = [];
  if (address !== null && outOfArea) messages.push(t(type === 'delivery' ? 'noDelivery' : 'noShipping'));
  // Printed as money like every other amount: $12.50, not $12.5.
  if (below) {
    const amount = money(format, toMinorUnits(minimumFor(type, rules), format.currency));
    messages.push(t(type === 'shipping' ? 'shippingMinimum' : 'deliveryMinimum', { amount }));
  }
  return messages;
}

/** The countries whose tax the catalog names; any other says "tax". */
const TAX_COUNTRIES = ['GB', 'IE', 'FR', 'ES', 'AU', 'JP'] as const;

/**
 * "incl. VAT" (the row's name, as a receipt keeps it) as the guest reads it: "dont TVA",
 * "うち消費税"; a name the app did not write stays as it is.
 */
export function inclusiveTaxText(label: string, t: Translate<'checkout'>): string {
  const country = TAX_COUNTRIES.find((known) => inclusiveTaxLabel(known) === label) ?? (inclusiveTaxLabel('') === label ? 'default' : undefined);
  return country ? t('inclusiveTax', { tax: t(`taxName_${country}`) }) : label;
}

/** The refusals of a charge that the catalog says in each language, by Square's code. */
const PAYMENT_REFUSALS = [
  'GENERIC_DECLINE',
  'CVV_FAILURE',
  'ADDRESS_VERIFICATION_FAILURE',
  'INVALID_EXPIRATION',
  'CARD_TOKEN_USED',
  'ORDER_ALREADY_PAID',
  'PAYMENT_AMOUNT_MISMATCH',
] as const;

/** Why a charge was refused, in the guest's language; a reason the app does not know keeps the backend's words; null for none. */
export function paymentErrorText(error: unknown, t: Translate<'checkout'>): string | null {
  const known = PAYMENT_REFUSALS.find((code) => code === get<unknown>(error, 'code'));
  if (known) return t(`paymentError_${known}`);
  const detail = get<unknown>(error, 'detail');
  return typeof detail === 'string' && detail !== '' ? detail : null;
}

/** True when an "ASAP" order meets a closed store at that moment. */
export function closedForAsap(orderAt: TimeChoice, periods: readonly BusinessHoursPeriod[] | null | undefined, now: Date, timeZone?: string): boolean {
  if (orderAt.text !== 'ASAP') return false;
  return !isOpen(periods, now, timeZone);
}

/** The store's IANA zone, which its hours are written in. */
export function storeTimeZone(appSettings: unknown, locationId: unknown): string | undefined {
  return zoneOf(storeLocation(appSettings, locationId));
}

export function storePeriods(appSettings: unknown, locationId: unknown): BusinessHoursPeriod[] {
  const periods = get<unknown>(storeLocation(appSettings, locationId), 'business_hours.periods', []);
  return Array.isArray(periods) ? (periods as BusinessHoursPeriod[]) : [];
}

/** A time record from the route or the state, else "ASAP". */
export function timeChoice(value: unknown): TimeChoice {
  const text = get<unknown>(value, 'text');
  const at = get<unknown>(value, 'value');
  if (typeof text === 'string' && (at === 'ASAP' || (typeof at === 'number' && Number.isFinite(at)))) return { text, value: at };
  return ASAP;
}

// ---- charge fields ----

export interface PayFulfillmentFields {
  is_app: true;
  is_curbside_pickup: boolean;
  pickup_at: string;
  is_asap: boolean;
  fulfillment_type: string | null;
  account_name: string;
  account_phone: string;
  account_address: Record<string, unknown>;
  postmates: { apiKey: string; customerId: string; pickup?: Record<string, unknown> };
  doordash: Record<string, unknown>;
}

const text = shownText;

export function accountAddress(type: unknown, address: SavedAddress | null): Record<string, unknown> {
  if (!needsAddress(type) || !address) return {};
  const secondary = text(get(address.address, 'structured_formatting.secondary_text'));
  const parts = secondary === '' ? [] : secondary.split(', ');
  const components = get<unknown>(address.address, 'address_components');
  return {
    address_line_1: text(get(address.address, 'structured_formatting.main_text')),
    address_line_2: address.apt,
    locality: parts[0] ?? '',
    administrative_district_level_1: parts[1] ?? '',
    full_address: text(get(address.address, 'description')),
    address_components: Array.isArray(components) ? components : [],
    // The backend measures the delivery distance from this point.
    geo: address.geo,
  };
}

export function storePickup(appSettings: unknown, locationId: unknown): Record<string, unknown> | undefined {
  const location = storeLocation(appSettings, locationId);
  if (!location) return undefined;
  const name = text(location.business_name) || text(location.name);
  const address = ['address.address_line_1', 'address.locality', 'address.administrative_district_level_1', 'address.postal_code']
    .map((path) => text(get(location, path)))
    .join(', ');
  const full = get<unknown>(location, 'address');
  const coordinates = get<unknown>(location, 'coordinates');
  return {
    name,
    address,
    phone_number: text(storeMetadata(appSettings, locationId).phone) || text(location.phone_number),
    business_name: name,
    full_address: full !== null && typeof full === 'object' ? full : {},
    coordinates: coordinates !== null && typeof coordinates === 'object' ? coordinates : {},
  };
}

export interface PayFieldsInput {
  appSettings: unknown;
  locationId: unknown;
  merchantId: string;
  order: unknown;
  type: string;
  orderAt: TimeChoice;
  address: SavedAddress | null;
  accountName: string;
  accountPhone: string;
}

export function payFulfillmentFields(input: PayFieldsInput): PayFulfillmentFields {
  const { appSettings, locationId, order, type, orderAt, address } = input;
  const pickup = storePickup(appSettings, locationId);
  const postmates: PayFulfillmentFields['postmates'] = {
    apiKey: text(get(appSettings, 'postmates.apiKey')),
    customerId: text(get(appSettings, 'postmates.customerId')),
  };
  if (pickup) postmates.pickup = pickup;
  let doordash: Record<string, unknown> = {};
  if (get(appSettings, 'apps.apps-doordash') !== undefined) {
    const store = storePoint(appSettings, locationId);
    const miles = address?.geo ? distance(store.latitude, store.longitude, address.geo.lat, address.geo.lng, 'M') : 0;
    const total = Number(get(order, 'net_amounts.total_money.amount'));
    doordash = {
      pickup,
      enabled: true,
      distance: Number.isFinite(miles) && miles > 0 ? miles : 4,
      order_value: Number.isFinite(total) && get(order, 'net_amounts.total_money.amount') !== undefined ? total : 100,
      external_store_id: input.merchantId,
      num_items: Math.max(1, orderLines(order).length - 1),
    };
  }
  return {
    is_app: true,
    is_curbside_pickup: type === 'curbside',
    pickup_at: orderAt.value === 'ASAP' ? 'ASAP' : new Date(orderAt.value).toISOString(),
    is_asap: orderAt.value === 'ASAP',
    fulfillment_type: type || null,
    account_name: input.accountName,
    account_phone: input.accountPhone,
    account_address: accountAddress(type, address),
    postmates,
    doordash,
  };
}

// ---- past-order record ----

/** The store's name and address and how the order reaches the guest, for the receipt. */
export function receiptPlace(appSettings: unknown, locationId: unknown, type: string, at: string, address: SavedAddress | null) {
  const pickup = storePickup(appSettings, locationId);
  const name = text(storeMetadata(appSettings, locationId).name) || text(pickup?.name);
  const where = address ? [text(get(address.address, 'description')), address.apt].filter((part) => part !== '').join(', ') : '';
  return {
    storeName: name,
    storeAddress: text(pickup?.address).replace(/^(, )+|(, )+$/g, ''),
    fulfillment: { type: type || 'pickup', at, address: needsAddress(type) ? where : '' },
  };
}

export interface PastOrderEntry {
  modifiers: string[];
  note: string;
  quantity: number;
  tax_ids: string[];
  text: string;
  variation: string;
}

export interface PastOrderRecord {
  addItemData: PastOrderEntry[];
  connectAccountData: { mobile: string; name: string; prefix: string };
  createdAt: string;
  locationId: string;
  merchantId: string;
  programId?: string;
  /** What the guest paid (the tip included), so the past-orders list can show it. */
  total?: { amount: number; currency: string };
  /** What was priced and charged, as the receipt shows it later. */
  receipt?: Receipt;
}

export interface PastOrderInput {
  order: unknown;
  /** The backend's payment record: its `total_money` is what was charged, the tip included. */
  payment?: unknown;
  account: unknown;
  locationId: unknown;
  merchantId: string;
  variations: unknown;
  foods: unknown;
  now: Date;
}

const findById = (list: unknown, id: unknown): unknown =>
  Array.isArray(list) && typeof id === 'string' ? list.find((entry) => get<unknown>(entry, 'id') === id) : undefined;

const wholeMoney = (money: unknown): { amount: number; currency: string } | undefined => {
  const amount = get<unknown>(money, 'amount');
  const currency = text(get(money, 'currency'));
  return typeof amount === 'number' && Number.isSafeInteger(amount) && amount >= 0 && currency !== '' ? { amount, currency } : undefined;
};

/** The record a reorder rebuilds the order from; each line keeps its own quantity. */
export function pastOrderRecord(input: PastOrderInput): PastOrderRecord {
  const addItemData = itemLines(input.order).map((line): PastOrderEntry => {
    const variationId = text(line.catalog_object_id);
    const variation = findById(input.variations, variationId);
    const food = findById(input.foods, get(variation, 'itemId'));
    const taxIds = get<unknown>(food, 'taxIds');
    const quantity = Number.parseInt(text(line.quantity), 10);
    return {
      modifiers: (Array.isArray(line.modifiers) ? line.modifiers : []).map((m) => text(get(m, 'catalog_object_id'))).filter((id) => id !== ''),
      note: text(line.note),
      quantity: Number.isSafeInteger(quantity) && quantity > 0 ? quantity : 1,
      tax_ids: Array.isArray(taxIds) ? taxIds.filter((id): id is string => typeof id === 'string') : [],
      text: text(line.name),
      variation: variationId,
    };
  });
  // The initial account holds 0 in each field: an unknown guest, not the text "0".
  const accountText = (path: string): string => {
    const value = get<unknown>(input.account, path);
    return value === 0 || value === false ? '' : text(value);
  };
  const record: PastOrderRecord = {
    addItemData,
    connectAccountData: { mobile: accountText('mobile'), name: accountText('name'), prefix: accountText('prefix') || '+1' },
    createdAt: input.now.toISOString(),
    locationId: text(input.locationId),
    merchantId: input.merchantId,
  };
  const programId = get<unknown>(input.account, 'loyalty.program_id');
  if (typeof programId === 'string' && programId !== '') record.programId = programId;
  // The charge when the payment names it; the order's own total (which has no tip) otherwise.
  const paid = get<unknown>(input.payment, 'total_money');
  const charged = wholeMoney(paid) ?? wholeMoney(get<unknown>(input.order, 'total_money'));
  if (charged) record.total = charged;
  return record;
}

// ---- cart sheet ----

export const MAX_UPSELL = 5;

/** The menu items the backend recommends, in menu order; null when either list is missing. */
export function upsellItems<T>(foods: readonly T[] | null | undefined, ids: unknown): T[] | null {
  if (!Array.isArray(foods) || foods.length === 0 || !Array.isArray(ids) || ids.length === 0) return null;
  const wanted = new Set(ids.filter((id): id is string => typeof id === 'string'));
  return foods.filter((food) => wanted.has(get<unknown>(food, 'id') as string));
}

/** "$3.00" or "$3.00 - $5.00" for an item's price range. */
export function priceRange(format: MoneyFormat, food: unknown): string {
  const min = amountAt(food, 'priceMin');
  const max = amountAt(food, 'priceMax');
  return max !== min ? `${money(format, min)} - ${money(format, max)}` : money(format, min);
}

/** Modifier names are shown capitalised. */
export const capitalise = (value: unknown): string => {
  const s = text(value);
  return s.charAt(0).toUpperCase() + s.slice(1);
};

export const lineAmount = (line: unknown): number => amountAt(line, 'gross_sales_money.amount');

// ---- quantity stepper ----

/** The line's quantity as a whole number of at least 1 (Square writes it as decimal text). */
export function lineQuantity(line: OrderLineItem): number {
  const number = Number(line.quantity);
  return Number.isSafeInteger(number) && number >= 1 ? number : 1;
}

/**
 * The line again with another quantity, as an EDIT_ITEM of the line's own choices: its
 * variation, its modifiers and note, and the catalog taxes the order applies to it. The
 * backend prices the result; null for the fee line, a line it cannot name, or a quantity below 1.
 */
export function quantityOperation(line: OrderLineItem, order: unknown, quantity: number): EditItemItem | null {
  const variation = shownText(line.catalog_object_id);
  if (isFeeLine(line) || line.uid === '' || variation === '' || !Number.isSafeInteger(quantity) || quantity < 1) return null;
  const modifiers = (Array.isArray(line.modifiers) ? line.modifiers : []).map((modifier) => shownText(modifier.catalog_object_id)).filter((id) => id !== '');
  const taxes = get<unknown>(order, 'taxes', []);
  const applied = get<unknown>(line, 'applied_taxes', []);
  const taxIds = (Array.isArray(applied) ? applied : [])
    .map((entry) => {
      const taxUid = shownText(get<unknown>(entry, 'tax_uid'));
      const tax = Array.isArray(taxes) ? (taxes as unknown[]).find((candidate) => get<unknown>(candidate, 'uid') === taxUid) : undefined;
      return shownText(get<unknown>(tax, 'catalog_object_id')) || taxUid;
    })
    .filter((id) => id !== '');
  return { type: OperationType.EDIT_ITEM, uid: line.uid, variation, modifiers, note: shownText(line.note), tax_ids: taxIds, quantity };
}
